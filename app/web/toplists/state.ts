// The top-list book in memory, apart from its writers so that its readers need none of them.
import type { TopListBook } from '../calc/toplists/book';

/** `TLH` the book (null without a file); `tlBusy` while a rebuild runs. */
export const TLB: { TLH: TopListBook | null; tlBusy: boolean } = { TLH: null, tlBusy: false };
