// Codal: the search service over the bridge with a 20-minute memory cache, its pages
// (fetched only on Codal's own hosts), and the stock page's box of announcements.
import { CODAL_KINDS, codalKind, codalSearchUrl, parseCodal, type CodalLetter } from '../calc/stock/codal';
import { toArabicLetters } from '../calc/data/rows';
import { faLetters } from '../calc/data/nk';
import { esc, swFa } from '../calc/shell/format';
import { S } from '../shell/settings';
import { webUrl } from '../calc/shell/url';
import { ADDR } from '../data/addr';
import { httpGet, netError } from '../data/http';
import { symObj } from '../symbols/ids';
import { $, agoText, jDateMs, openExt, tx } from '../shell/ui';
import { INF } from './state';
import { meetCodalCheck, meetHtml } from './meet';
import { sec } from './show';

export { CODAL_KINDS, codalKind, type CodalLetter };

/** Answers by the symbol as asked ("*" for every company); memory only. */
export const CODC: Record<string, { at: number; list: CodalLetter[] }> = Object.create(null);
export const CODC_MS = 1_200_000;

export const codalUrl = (sym: string): string => codalSearchUrl(ADDR.CODAL_SEARCH, sym);

export const parseCodalReply = (body: unknown): CodalLetter[] | null => parseCodal(body, ADDR.CODAL_WEB, jDateMs);

const noAnswer = () => tx('Codal did not answer. Check the internet connection and try again.', 'کدال جواب نداد. اتصال اینترنت را بررسی کن و دوباره امتحان کن.');
const codeErr = (c: number) => tx('Codal replied with error ' + c, 'کدال خطا داد: ' + c);
export const codalBadReply = () => tx('Codal sent an unexpected reply.', 'جواب کدال قابل خواندن نبود.');

const hostOf = (u: string) => webUrl(u)?.host ?? '';

/** A letter or report address the program may fetch by itself: absolute on Codal's web site; else empty. */
export function codalOwn(url: unknown): string {
  const u = webUrl(url);
  return u && u.host === hostOf(ADDR.CODAL_WEB) ? u.href : '';
}

/** The body of a 200 answer of a Codal page; no answer (or 403) fails with the lost-connection mark. */
export async function codalHttp(url: string): Promise<string> {
  const h = hostOf(url);
  if (!h || (h !== hostOf(ADDR.CODAL_WEB) && h !== hostOf(ADDR.CODAL_SEARCH))) throw netError(tx('Not a Codal address.', 'نشانی کدال نیست.'), false);
  const r = await httpGet(url);
  if (r.code === 0 || r.code === 403) throw netError(noAnswer(), true);
  if (r.code !== 200) throw netError(codeErr(r.code), false);
  return r.body ?? '';
}

/**
 * The letters of a symbol (or of every company for ''), from the cache unless `force`. Codal
 * files most companies under Persian ی and ک and the exchange writes them in Arabic letters, so
 * the Persian form is asked first and keys the cache.
 */
export async function codalFetch(sym: string, force = false): Promise<CodalLetter[]> {
  const fa = faLetters(sym);
  const key = fa || '*';
  const hit = CODC[key];
  if (!force && hit && Date.now() - hit.at < CODC_MS) return hit.list;
  const forms = fa ? [fa, toArabicLetters(fa)].filter((f, i, a) => a.indexOf(f) === i) : [''];
  let list: CodalLetter[] = [];
  for (const f of forms) {
    const r = await httpGet(codalUrl(f));
    if (r.code === 0 || r.code === 403) throw netError(noAnswer(), true);
    if (r.code !== 200) throw netError(codeErr(r.code), false);
    const got = parseCodalReply(r.body ?? '');
    if (!got) throw netError(codalBadReply(), false);
    list = got;
    if (list.length) break;
  }
  CODC[key] = { at: Date.now(), list };
  return list;
}

/** The letter list: a button per letter with its kind's tag, title and age; every outside text escaped. */
export function codalHtml(list: readonly CodalLetter[]): string {
  if (!list.length) return `<p class="muted">${tx('No announcements found.', 'اطلاعیه‌ای پیدا نشد.')}</p>`;
  return list
    .map((l, i) => {
      const k = codalKind(l.t);
      const tag = k ? `<span class="codalTag" style="background:${k.color}">${esc(tx(k.en, k.fa))}</span> ` : '';
      const when = (S.lang === 'en' ? String : swFa)(l.ms ? agoText(l.ms) : l.d);
      return `<button type="button" class="codalItem" data-i="${i}"${l.url ? '' : ' data-nolink="1"'}><span class="codalT">${tag}<span class="noTr">${esc(l.t)}</span></span>`
        + (when ? `<small class="muted noTr">${esc(when)}</small>` : '') + '</button>';
    })
    .join('');
}

/** Each item opens its letter outside the program (only http and https); one without a link does nothing. */
export function wireCodal(box: HTMLElement, list: readonly CodalLetter[]): void {
  box.querySelectorAll<HTMLElement>('.codalItem').forEach((b) => {
    b.addEventListener('click', () => {
      const l = list[Number(b.dataset.i)];
      if (l && l.url) openExt(l.url);
    });
  });
}

type Shown = { ins: string; sym: string; name?: string };

export const CODAL_SHOW = 8;
export const CODAL_MORE = 40;

/** A symbol known for the id, without isolates; an id known nowhere has none (its record's symbol is the id). */
export function knownSym(ins: string): string {
  const o = symObj(ins);
  const s = String(o?.sym ?? '').replace(/[\u2066-\u2069]/g, '').trim();
  return s === String(ins) ? '' : s;
}

/** The symbol to ask Codal, in Persian letters: the symbol object's, else the page's. */
export function codalSymOf(x: Shown): string {
  return faLetters(knownSym(x.ins) || String(x.sym ?? '').replace(/[\u2066-\u2069]/g, '').trim());
}

const sameStock = (x: Shown) => INF.INFX != null && INF.INFX.ins === x.ins;

function boxBtn(cls: string, text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = text;
  return b;
}

/** Fills the stock page's Codal box; late answers for another stock are dropped. */
export async function infCodalFill(x: Shown, more = false, force = false): Promise<void> {
  const box = $('infCodal');
  if (!box) return;
  const sym = codalSymOf(x);
  box.innerHTML = `<p class="muted">${tx('Getting Codal announcements…', 'در حال گرفتن اطلاعیه‌های کدال…')}</p>`;
  let list: CodalLetter[];
  try {
    list = await codalFetch(sym, force);
  } catch (e) {
    const b = $('infCodal');
    if (!b || !sameStock(x)) return;
    const p = document.createElement('p');
    p.className = 'warn';
    p.textContent = (e as Error).message;
    const again = boxBtn('wide', '↻ ' + tx('Try again', 'دوباره امتحان کن'));
    again.addEventListener('click', () => void infCodalFill(x, more, true));
    b.replaceChildren(p, again);
    return;
  }
  // The meeting check sees every list, also one for a stock no longer shown.
  meetCodalCheck(x.ins, list).then(
    () => {
      const m = $('infMeet');
      if (m && sameStock(x)) m.outerHTML = meetHtml(x.ins);
    },
    () => {},
  );
  const b = $('infCodal');
  if (!b || !sameStock(x)) return;
  const shown = list.slice(0, more ? CODAL_MORE : CODAL_SHOW);
  const items = document.createElement('div');
  items.className = 'codalList';
  items.innerHTML = codalHtml(shown);
  wireCodal(items, shown);
  const row = document.createElement('div');
  row.className = 'rowBtns';
  if (list.length > shown.length) {
    const m = boxBtn('', tx('More', 'بیشتر'));
    m.dataset.act = 'codalMore';
    m.addEventListener('click', () => void infCodalFill(x, true, false));
    row.append(m);
  }
  const again = boxBtn('', '↻ ' + tx('Again', 'دوباره'));
  again.dataset.act = 'codalAgain';
  again.addEventListener('click', () => void infCodalFill(x, more, true));
  row.append(again);
  const hint = document.createElement('p');
  hint.className = 'muted small';
  hint.textContent = tx('Tap an announcement to open it on Codal.', 'با زدن روی هر اطلاعیه، خودش در کدال باز می‌شود.');
  b.replaceChildren(items, row, hint);
}

/** The Codal section with its box, filled once the page is drawn (`infCodalFill`). */
export function codalSecHtml(): string {
  return sec(tx('Codal announcements', 'اطلاعیه‌های کدال'), '<div id="infCodal"></div>');
}
