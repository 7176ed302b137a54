// What the journeys share: the two languages each journey runs in, reading the page and the
// data folder of a real host, typing and choosing as a user does, files picked through the
// browser's own chooser, and the files the host saves waited for in their folders.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { tapSel, typeText, until, waitFor, type TestHost } from './hosthelp';
import { weekdayRows } from './pagehelp';
import { englishIn } from '../persian';

export { pickFile } from './hosthelp';

/** Each journey once in Persian on the dark theme and once in English on the light one. */
export const LANGS = [
  { lang: 'fa', theme: 'dark' },
  { lang: 'en', theme: 'light' },
] as const;
export type Lang = (typeof LANGS)[number]['lang'];

/** The English or the Persian text, as the journey's language shows it. */
export const pick = (lang: Lang, en: string, fa: string): string => (lang === 'fa' ? fa : en);

/** Text as read, without the isolates that keep numbers and names in place. */
export const bare = (t: string): string => t.replace(/[\u2066-\u2069]/g, '');

export const text = async (h: TestHost, sel: string): Promise<string> =>
  bare(await h.evaluate<string>(`document.querySelector(${JSON.stringify(sel)})?.textContent ?? ''`));

/** Waits until the element's text passes `ok`; returns it either way for the test to judge. */
export const textWhen = (h: TestHost, sel: string, ok: (t: string) => boolean, ms = 30000): Promise<string> =>
  until(() => text(h, sel), ok, ms);

/** Waits until an element matches the selector and shows; fails when it never does. */
export async function shown(h: TestHost, sel: string, ms = 30000): Promise<true> {
  const ok = await waitFor<boolean>(h, `(() => { const e = document.querySelector(${JSON.stringify(sel)}); return !!e && e.getClientRects().length > 0; })()`, (v) => v, ms);
  // What the outer part of the selector held, so a failure says what the screen showed instead.
  const outer = sel.split(' ')[0];
  const seen = ok ? '' : await text(h, outer);
  expect(ok, `${sel} shows (${outer} held: ${seen.slice(0, 400)})`).toBe(true);
  return true;
}

export const count = (h: TestHost, sel: string): Promise<number> => h.evaluate<number>(`document.querySelectorAll(${JSON.stringify(sel)}).length`);

/**
 * Taps `sel` once, as a user does, and waits for `then` to show (or to hold). A tap the screen
 * lost fails here: that is the program's fault, never a reason to tap again.
 */
export async function tapFor(h: TestHost, sel: string, then: string | (() => boolean), ms = 30000): Promise<void> {
  await tapSel(h, sel);
  if (typeof then === 'string') await shown(h, then, ms);
  else expect(await until(async () => then(), (v) => v, ms), `${sel} did what it should`).toBe(true);
}

/** Opens the stock page from the chart's name and waits for the stock's own data (its source line). */
export async function openStockPage(h: TestHost): Promise<void> {
  await tapSel(h, '#symName');
  await shown(h, '#infMain #infSrc');
}

/** Finds a symbol by the symbols panel's online search, from the chart's search button. */
export async function searchFor(h: TestHost, sym: string): Promise<void> {
  await tapSel(h, '#symSrch');
  await tapSel(h, '#q');
  await typeText(h, sym);
  await tapSel(h, '#btnSearch');
  await shown(h, '#results .item');
}

/** Opens the first search result on the chart; its bars once drawn. */
export async function openFound<T = unknown>(h: TestHost, sym: string): Promise<T[]> {
  await tapSel(h, '#results .item .sym');
  return waitFor<T[]>(h, `(() => { const c = window.__qvChart?.(true); return c && c.sym.includes(${JSON.stringify(sym)}) ? c.barsData : []; })()`, (b) => b.length > 100, 30000);
}

/** Taps a field, clears what it holds, and types as an input method does. */
export async function typeInto(h: TestHost, sel: string, t: string): Promise<void> {
  await tapSel(h, sel);
  await h.evaluate(`document.querySelector(${JSON.stringify(sel)}).select?.()`);
  await typeText(h, t);
}

/**
 * Chooses an option of a select as its list does: focused, the value, then the events it reports.
 * (A tap would open the browser's own list, which a headless window cannot close reliably.)
 */
export async function choose(h: TestHost, sel: string, value: string): Promise<void> {
  await waitFor(h, `!!document.querySelector(${JSON.stringify(sel)})`, (v) => v === true);
  const ok = await h.evaluate<boolean>(`(() => {
    const s = document.querySelector(${JSON.stringify(sel)});
    s.scrollIntoView({ block: 'center' });
    s.focus();
    if (![...s.options].some((o) => o.value === ${JSON.stringify(value)})) return false;
    s.value = ${JSON.stringify(value)};
    s.dispatchEvent(new Event('input', { bubbles: true }));
    s.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  })()`);
  expect(ok, `${sel} offers ${value}`).toBe(true);
}

/** A real pointer drag from one point to another, in steps. */
export async function drag(h: TestHost, from: [number, number], to: [number, number]): Promise<void> {
  const ev = (type: string, [x, y]: [number, number], buttons: number) =>
    h.browser.cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: 1 }, h.session);
  await ev('mouseMoved', from, 0);
  await ev('mousePressed', from, 1);
  for (let k = 1; k <= 6; k++) await ev('mouseMoved', [from[0] + ((to[0] - from[0]) * k) / 6, from[1] + ((to[1] - from[1]) * k) / 6], 1);
  await ev('mouseReleased', to, 0);
}

/** A data file of the host's data folder, parsed; null while it is missing. */
export function dataFile<T = any>(h: TestHost, name: string): T | null {
  const p = join(h.home, 'Melkavo', 'data', name);
  return existsSync(p) ? (JSON.parse(readFileSync(p, 'utf8')) as T) : null;
}

/** Waits until the data file passes `ok` and returns it; fails with its last content when it never does. */
export async function fileWhen<T = any>(h: TestHost, name: string, ok: (v: T) => boolean, ms = 30000): Promise<T> {
  const v = await until(async () => dataFile<T>(h, name), (x) => x != null && ok(x), ms);
  expect(v != null && ok(v), `${name}: ${JSON.stringify(v)?.slice(0, 300)}`).toBe(true);
  return v!;
}

/** The host's own folder of pictures or of saved files. */
export const saveDir = (h: TestHost, kind: 'Pictures' | 'Downloads'): string => join(h.home, kind, 'Melkavo');

/** Waits for more than `after` files starting with `prefix` in the folder; the newest's path. */
export async function newFile(dir: string, prefix: string, after = 0, ms = 30000): Promise<string> {
  const list = await until(async () => (existsSync(dir) ? readdirSync(dir).filter((f) => f.startsWith(prefix)).sort() : []), (l) => l.length > after, ms);
  expect(list.length, `a file ${prefix}… in ${dir}`).toBeGreaterThan(after);
  return join(dir, list.at(-1)!);
}

/** Files starting with `prefix` in the folder now. */
export const filesIn = (dir: string, prefix: string): string[] => (existsSync(dir) ? readdirSync(dir).filter((f) => f.startsWith(prefix)) : []);

/** The page's gathered errors: none on a journey. */
export async function noErrors(h: TestHost): Promise<void> {
  expect(await h.evaluate('window.__errs')).toEqual([]);
}

/** A Persian screen keeps no English, apart from the names given. */
export function persianOnly(t: string, allowed: readonly string[] = []): void {
  expect(englishIn(t, allowed)).toEqual([]);
}

/**
 * Marks the Parts give in Latin letters on either language's screens: the timeframe strip
 * (untranslated by design), the price axis buttons "A" and "L" and the indicators button's "fx".
 */
const KEPT = '#tfStrip, .sbtn, #btnInd';

/**
 * What the page shows in words now: the text of every shown element (the options of a shown
 * list, the placeholder of a shown field), and the words each chart pane's overlay painted.
 * The marks above are left out.
 */
export const shownWords = (h: TestHost): Promise<string[]> =>
  h.evaluate<string[]>(`(() => {
    const out = [];
    const seen = (el) => !el.closest(${JSON.stringify(KEPT)}) && (el.closest('select') ?? el).checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const w = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = w.nextNode(); n; n = w.nextNode()) {
      const p = n.parentElement;
      if (!p || !n.nodeValue.trim() || ['SCRIPT', 'STYLE', 'TEXTAREA'].includes(p.tagName) || !seen(p)) continue;
      out.push(n.nodeValue);
    }
    document.querySelectorAll('input[placeholder], textarea[placeholder]').forEach((e) => { if (seen(e)) out.push(e.placeholder); });
    for (const p of window.__qvChart?.().panes ?? []) out.push(...(p.drawn ?? []));
    return out;
  })()`);

/**
 * Starts keeping every text the page shows for a moment (a run's progress, a status line), as
 * it stands once the display translation had its turn; \`shownSince\` reads and forgets them.
 */
export const keepShown = (h: TestHost): Promise<unknown> =>
  h.evaluate(`(() => {
    if (window.__qvShown) return;
    const kept = (window.__qvShown = new Set());
    const seen = (el) => !!el && el.tagName !== 'TEXTAREA' && !el.closest(${JSON.stringify(KEPT)}) && (el.closest('select') ?? el).checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const take = (n) => {
      if (kept.size > 20000) return;
      if (n.nodeType === 3) {
        if (n.nodeValue.trim() && seen(n.parentElement)) kept.add(n.nodeValue);
        return;
      }
      if (n.nodeType !== 1 || !seen(n)) return;
      const w = document.createTreeWalker(n, NodeFilter.SHOW_TEXT);
      for (let t = w.nextNode(); t; t = w.nextNode()) if (t.nodeValue.trim() && seen(t.parentElement)) kept.add(t.nodeValue);
    };
    // made after the display translation's own watcher, so each text is read once translated
    new MutationObserver((list) => {
      for (const m of list) {
        if (m.type === 'characterData') take(m.target);
        else m.addedNodes.forEach(take);
      }
    }).observe(document.body, { childList: true, characterData: true, subtree: true });
  })()`);

export const shownSince = (h: TestHost): Promise<string[]> =>
  h.evaluate<string[]>('(() => { const s = window.__qvShown; const out = s ? [...s] : []; s?.clear(); return out; })()');

/**
 * A downloaded market in a data folder: `n` stocks in two groups (more than the radar waits
 * for) with `days` calendar days each, the market snapshot, and the bases the scores divide by.
 */
export function savedMarket(n: number, days = 700): Record<string, unknown> {
  const list = Array.from({ length: n }, (_, k) => ({ ins: String(7400000 + k), sym: 'سهم' + (k + 1), name: 'شرکت ' + (k + 1), cs: k % 2 ? '27' : '44' }));
  const mw: Record<string, object> = {};
  list.forEach((x, k) => (mw[x.ins] = { sym: x.sym, cs: x.cs, c: 0, z: 1e9 * (1 + (k % 7)), eps: 40 + (k % 9) * 10 }));
  const files: Record<string, unknown> = { 'stocks.json': { at: Date.now(), list }, 'mw_snap.json': { at: Date.now(), rows: mw } };
  list.forEach((x, k) => (files[`d_${x.ins}.json`] = { rows: weekdayRows(k % 23, days, ((k % 5) - 2) * 0.001), at: Date.now() }));
  ['tg_price_dollar_rl', 'tg_sekee', 'tg_geram18', '32097828799138957'].forEach((id, k) => (files[`d_${id}.json`] = { rows: weekdayRows(30 + k, days), at: Date.now(), v: 2 }));
  return files;
}
