// The top-list book in memory and in its file.
import { isBook, type TopListBook } from '../calc/toplists/book';
import { readKeepBad } from '../shell/store';
import { toast, tx } from '../shell/ui';

export const TL_FILE = 'toplist.json';
export const TL_BAD = 'toplist.bad.json';

/** `TLH` the book (null without a file); `tlBusy` while a rebuild runs. */
export const TLB: { TLH: TopListBook | null; tlBusy: boolean } = { TLH: null, tlBusy: false };

/** Reads toplist.json; a damaged file is copied aside, and a damaged or foreign one leaves no book. */
export function loadBook(): void {
  const doc = readKeepBad(TL_FILE, TL_BAD, ['top-list book', 'دفترچهٔ تاپ‌لیست‌ها']);
  TLB.TLH = isBook(doc) ? doc : null;
}

/** Rebuilds the book for the last `years` years; `done` runs when the rebuild has ended. */
export async function tlBuild(_years: number, done?: () => void): Promise<void> {
  toast(tx('Rebuilding the top-list book is not available yet.', 'ساختن دوبارهٔ دفترچهٔ تاپ‌لیست‌ها هنوز آماده نیست.'));
  done?.();
}
