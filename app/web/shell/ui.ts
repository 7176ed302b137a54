// Page helpers every screen uses: the status line, the text picker, themes,
// outside links and the date texts of the local clock.
import { S } from './settings';
import { webUrl } from '../calc/shell/url';
import { AND, hasOp } from './bridge';
import { HOOKS } from './hooks';
import { g2j, j2g, jStr, pad2 } from '../calc/shell/calendar';
import { esc, findJDate, ltrRuns, nameLetters, picDivFa, swFa } from '../calc/shell/format';

export {
  fmtNum, fmtRatio, fmtVol, sgn, sgnPct, bn, swFa, latinDigits, esc, iso, isoName,
} from '../calc/shell/format';
export { jStr, pad2 };

export function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function tx(en: string, fa: string): string {
  return S.lang === 'en' ? en : fa;
}

/**
 * What `make` says in each language, as a screen of that language would say it: for a text
 * kept now and shown later on a page of either language (a log entry).
 */
export function inBoth<T>(make: () => T): { en: T; fa: T } {
  const was = S.lang;
  try {
    S.lang = 'en';
    const en = make();
    S.lang = 'fa';
    return { en, fa: make() };
  } finally {
    S.lang = was;
  }
}

/** A text with its numbers kept left to right on a Persian page, so a sign stays before its number and "%" after it. */
export function ltrNums(t: string): string {
  return S.lang === 'en' ? t : ltrRuns(t);
}

/** Markup of a label for a form control; `text` is markup. */
export function lbl(id: string, text: string): string {
  return `<label for="${esc(id)}">${text}</label>`;
}

// ---- status line ----

export const toastT: { id: ReturnType<typeof setTimeout> | null } = { id: null };

// Every source's lost-connection text begins "Cannot reach".
const NET_WORDS = /tsetmc|cannot reach|iran vpn|failed to fetch|timed out/i;

export const VPN_MSG = 'Cannot reach TSETMC. Check the internet connection and try again.';

/** True only when the page reports no network; a host without such a report is never offline. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export function toast(msg: string, ms?: number): void {
  const text = String(msg ?? '');
  // Offline, the offline line already says there is no internet.
  if (isOffline() && (text === VPN_MSG || NET_WORDS.test(text))) {
    try {
      HOOKS.offlineLine();
    } catch {
      /* the offline line is optional */
    }
    return;
  }
  const el = $('toast');
  if (!el) return;
  // Many messages carry a symbol's name as it was saved.
  el.textContent = nameLetters(text);
  el.classList.add('on');
  if (toastT.id != null) clearTimeout(toastT.id);
  toastT.id = setTimeout(() => {
    toastT.id = null;
    el.classList.remove('on');
  }, ms || 3500);
}

// ---- themes ----

export interface Theme {
  bg: string; panel: string; text: string; axis: string; grid: string; border: string; muted: string;
  up: string; dn: string; upA: string; dnA: string; level: string; line: string; broken: string; wm: string;
}

export const THEMES: { dark: Theme; light: Theme } = {
  dark: {
    bg: '#131722', panel: '#1e222d', text: '#d1d4dc', axis: '#b2b5be', grid: 'rgba(42,46,57,0.5)',
    border: '#2a2e39', muted: '#787b86', up: '#089981', dn: '#f23645', upA: 'rgba(8,153,129,0.5)',
    dnA: 'rgba(242,54,69,0.5)', level: '#787b86', line: '#f5c542', broken: '#ff1744', wm: 'rgba(255,255,255,0.08)',
  },
  light: {
    bg: '#ffffff', panel: '#f8f9fd', text: '#131722', axis: '#131722', grid: 'rgba(42,46,57,0.06)',
    border: '#e0e3eb', muted: '#787b86', up: '#089981', dn: '#f23645', upA: 'rgba(8,153,129,0.5)',
    dnA: 'rgba(242,54,69,0.5)', level: '#9598a1', line: '#2962ff', broken: '#f23645', wm: 'rgba(19,23,34,0.07)',
  },
};

export function TH(): Theme {
  return S.theme === 'light' ? THEMES.light : THEMES.dark;
}

export function applyTheme(): void {
  const light = S.theme === 'light';
  document.body.classList.toggle('light', light);
  if (hasOp('setBarColors')) {
    try {
      AND!.setBarColors!(TH().panel, light);
    } catch {
      /* system bars are cosmetic */
    }
  }
}

// ---- outside links ----

/** Opens an outside address in the system browser; only http and https. */
export function openExt(url: unknown): boolean {
  const u = webUrl(url);
  if (!u) return false;
  if (hasOp('openUrl')) {
    AND!.openUrl!(u.href);
    return true;
  }
  // The desktop host refuses new windows and hands their address to the system browser.
  window.open(u.href, '_blank', 'noopener');
  return true;
}

// ---- dates of the local clock ----

function evenOf(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

export function todayEven(): number {
  return evenOf(new Date());
}

function jText(gy: number, gm: number, gd: number): string {
  const [y, m, d] = g2j(gy, gm, gd);
  return `${y}/${pad2(m)}/${pad2(d)}`;
}

export function nowStr(): string {
  return timeStr(Date.now());
}

/** The local date and time of ms since the epoch, as nowStr gives them. */
export function timeStr(ms: number): string {
  const n = new Date(ms);
  return `${jText(n.getFullYear(), n.getMonth() + 1, n.getDate())} ${pad2(n.getHours())}:${pad2(n.getMinutes())}`;
}

/** "yyyy/mm/dd" of a yyyymmdd day. */
export function meetDay(d: number): string {
  const v = Math.floor(Number(d));
  return jText(Math.floor(v / 10000), Math.floor(v / 100) % 100, v % 100);
}

/** Local time in ms of the first Jalali date in a text; 0 when it holds none. */
export function jDateMs(text: unknown): number {
  const j = findJDate(text);
  if (!j) return 0;
  const [gy, gm, gd] = j2g(j.y, j.m, j.d);
  return new Date(gy, gm - 1, gd, j.h, j.mi).getTime();
}

export function agoText(ms: number | null | undefined): string {
  if (!ms) return '';
  const m = Math.round((Date.now() - ms) / 60000);
  if (m < 1) return tx('just now', 'همین الان');
  if (m < 60) return m + tx(' min ago', ' دقیقه پیش');
  if (m < 1440) return Math.round(m / 60) + tx(' h ago', ' ساعت پیش');
  // The local day, as the minutes above are local too.
  const d = new Date(ms);
  return jText(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

export function picDiv(text: string): string {
  return S.lang === 'en' ? text : picDivFa(text);
}

/** A block's place among the page's blocks: its id, else its tag and classes and how many such came before. */
function blockKeys(els: Iterable<Element>): Map<string, Element> {
  const seen = new Map<string, number>();
  const out = new Map<string, Element>();
  for (const el of els) {
    const sig = el.id ? '#' + el.id : el.tagName + '.' + el.className;
    const n = seen.get(sig) ?? 0;
    seen.set(sig, n + 1);
    out.set(sig + '/' + n, el);
  }
  return out;
}

/**
 * Puts the blocks of `html` into `main`. With `keep`, an old block built (as `built` holds it)
 * the same as its new one stays where it is (a tap in progress on it, its filled box and its
 * state survive) and only the others come new; the new blocks are returned, to be wired.
 */
export function patchBlocks(main: HTMLElement, html: string, keep: boolean, built: WeakMap<Element, string>): HTMLElement[] {
  const tpl = document.createElement('template');
  tpl.innerHTML = html;
  const fresh = [...tpl.content.children] as HTMLElement[];
  // Text between blocks would be lost: such a page is drawn whole.
  const whole = !keep || [...tpl.content.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
  const old = whole ? new Map<string, Element>() : blockKeys([...main.children].filter((o) => built.has(o)));
  const want: Element[] = [];
  const put: HTMLElement[] = [];
  for (const [k, el] of blockKeys(fresh)) {
    const o = old.get(k);
    const made = el.outerHTML;
    if (o && built.get(o) === made) want.push(o);
    else {
      built.set(el, made);
      want.push(el);
      put.push(el as HTMLElement);
    }
  }
  if (whole) {
    main.replaceChildren(...tpl.content.childNodes);
    return put;
  }
  keepOnly(main, want);
  return put;
}

/** The children of `parent` seen in the scrolling `box`, each with where it stands: what `holdView` keeps in place. */
export function inView(box: Element, parent: Element): [Element, number][] {
  const v = box.getBoundingClientRect();
  const out: [Element, number][] = [];
  for (const el of parent.children) {
    const r = el.getBoundingClientRect();
    if (r.bottom > v.top && r.top < v.bottom) out.push([el, r.top]);
  }
  return out;
}

/**
 * Scrolls `box` so that the first of the `seen` children still in its place stands where it
 * stood: a block above it that grew or shrank when it was drawn again moves nothing in view.
 */
export function holdView(box: Element, seen: readonly [Element, number][]): void {
  const hold = seen.find(([el]) => el.isConnected);
  if (hold) box.scrollTop += hold[0].getBoundingClientRect().top - hold[1];
}

/** Leaves `parent` holding `want` in order: the rest go, and no node already in its place moves (a moved one is laid out anew). */
export function keepOnly(parent: Node, want: readonly Node[]): void {
  const wanted = new Set(want);
  for (const n of [...parent.childNodes]) if (!wanted.has(n)) parent.removeChild(n);
  let at = parent.firstChild;
  for (const n of want) {
    if (at === n) at = n.nextSibling;
    else parent.insertBefore(n, at);
  }
}

/** A child's key among its siblings: its id or `data-k`, else its tag in order; text and comments by kind. */
function nodeKey(n: Node, seen: Map<string, number>): string {
  let sig: string;
  if (n.nodeType !== Node.ELEMENT_NODE) sig = '~' + n.nodeType;
  else {
    const el = n as Element;
    const k = el.id || el.getAttribute('data-k');
    if (k) return el.tagName + '#' + k;
    sig = el.tagName;
  }
  const i = seen.get(sig) ?? 0;
  seen.set(sig, i + 1);
  return sig + '/' + i;
}

function syncAttrs(o: Element, n: Element): void {
  for (const a of [...o.attributes]) if (!n.hasAttribute(a.name)) o.removeAttribute(a.name);
  for (const a of n.attributes) if (o.getAttribute(a.name) !== a.value) o.setAttribute(a.name, a.value);
}

function morphKids(to: Node, from: Node): void {
  const seenO = new Map<string, number>();
  const old = new Map<string, Node>();
  for (const c of to.childNodes) old.set(nodeKey(c, seenO), c);
  const seenN = new Map<string, number>();
  const want: Node[] = [];
  for (const c of [...from.childNodes]) {
    const o = old.get(nodeKey(c, seenN));
    if (!o) want.push(c);
    else if (o.nodeType !== Node.ELEMENT_NODE) {
      if (o.nodeValue !== c.nodeValue) o.nodeValue = c.nodeValue;
      want.push(o);
    } else if ((o as Element).tagName === 'INPUT' || (o as Element).tagName === 'SELECT' || (o as Element).tagName === 'TEXTAREA') {
      // a field's shown value is not its attribute: a field that was made differently comes new
      want.push((o as Element).outerHTML === (c as Element).outerHTML ? o : c);
    } else {
      syncAttrs(o as Element, c as Element);
      morphKids(o, c);
      want.push(o);
    }
  }
  keepOnly(to, want);
}

/**
 * Brings `el`'s content to `html` in place: a node matched by its id or `data-k`, or else by its tag and
 * place, is kept and given the new attributes and text, so what did not change is neither parsed into
 * the page nor laid out again, and a listener on a kept node stays (wire such a part once).
 */
export function morph(el: Element, html: string): void {
  const tpl = document.createElement('template');
  tpl.innerHTML = html;
  morphKids(el, tpl.content);
}
