// Saving pictures: the host's batch save, its one-by-one save, or a page download.
import { AND, hasOp } from './bridge';
import { swFa } from '../calc/shell/format';
import { toast, tx } from './ui';

export interface Pic {
  /** A PNG as a data address. */
  url: string;
  n: string;
}

/** Space between single saves, so the host is not asked for several at once. */
export const PIC_GAP = 1500;

function b64(url: string): string {
  const i = url.indexOf(',');
  return i < 0 ? '' : url.slice(i + 1);
}

/** Offers `url` as a download named `name`, for a page without a host. */
export function downloadUrl(url: string, name: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Saves the pictures and says so at once; the host's answer replaces the line later. */
export function savePics(pictures: readonly Pic[]): void {
  // Only pictures the page drew itself; an address of another kind is no picture.
  const list = (pictures || []).filter((p) => p && /^data:image\//.test(String(p.url)));
  if (!list.length) return;
  if (hasOp('saveImages')) {
    AND!.saveImages!(JSON.stringify(list.map((p) => ({ d: b64(p.url), n: String(p.n) }))));
  } else if (hasOp('saveImage')) {
    list.forEach((p, k) => {
      const go = () => AND!.saveImage!(b64(p.url), String(p.n));
      if (k === 0) go();
      else setTimeout(go, PIC_GAP * k);
    });
  } else {
    list.forEach((p) => downloadUrl(p.url, p.n));
    // A plain browser puts them in its own download folder, not the gallery.
    const n = list.length;
    toast(tx(n + (n > 1 ? ' pictures' : ' picture') + ' downloaded', swFa(n) + ' عکس دانلود شد'), 5000);
    return;
  }
  const n = list.length;
  toast(
    tx(n + (n > 1 ? ' pictures' : ' picture') + ' saved to the gallery (Pictures/Melkavo)', swFa(n) + ' عکس در گالری ذخیره شد (Pictures/Melkavo)'),
    5000,
  );
}
