// The whole market's mood from fear to greed: breadth above the 50-day mean, today's
// risers, stocks with stronger real buyers and the gold funds' bubble. The breadth pass
// reads every stock's series, so a cold run goes in slices and the page stays answering.
import { above50, goldPart, moodKey, sharePart, type MoodKey } from '../calc/stock/compare';
import { bubbleOf } from '../data/funds';
import { MKT, othList } from '../data/market';
import { runSer, rvA, scrSeries } from '../filter/series';
import { runSlices, type SliceLoop } from '../filter/slices';
import { listDataIns } from '../shell/store';
import { TH, todayEven, tx } from '../shell/ui';
import { isStockIns } from '../symbols/ids';
import { dg, infBar, infNum, muted, sec } from './show';

export interface MoodResult {
  key: string;
  v: number | null;
  parts: [string, number][];
}

/** The last mood, reused while the day and both snapshots' times stay the same. */
export const INF_MOOD: { last: MoodResult | null } = { last: null };
const MOOD_LOOP: SliceLoop = { busy: false };
const MOOD_RUN: { p: Promise<MoodResult> | null } = { p: null };

const NAMES: Record<MoodKey, [string, string]> = {
  xfear: ['Extreme fear', 'ترس شدید'],
  fear: ['Fear', 'ترس'],
  neutral: ['Neutral', 'خنثی'],
  greed: ['Greed', 'طمع'],
  xgreed: ['Extreme greed', 'طمع شدید'],
};

export const infMoodName = (v: number): string => tx(...NAMES[moodKey(v)]);

export function infMoodKey(): string {
  return [todayEven(), MKT.MWS?.at ?? 0, MKT.CTT?.at ?? 0].join('|');
}

/** The ids of the stock list (else the stock-like ids of the snapshot). */
function stockIds(): string[] {
  const list = MKT.STOCKS?.list;
  if (list) return list.map((s) => String(s.ins));
  return Object.keys(MKT.MWS?.rows ?? {}).filter(isStockIns);
}

function breadthOf(id: string, acc: { yes: number; n: number }): void {
  const s = scrSeries(id);
  if (!s) return;
  const run = runSer(s, id);
  const a = above50(rvA(run, 'c'), run.n);
  if (a == null) return;
  acc.n++;
  if (a) acc.yes++;
}

/** The parts other than breadth, from today's snapshots and the gold funds. */
function snapParts(ids: readonly string[], breadth: { yes: number; n: number }): MoodResult['parts'] {
  const parts: MoodResult['parts'] = [];
  const t = (a: string) => a;
  const b = sharePart(breadth.yes, breadth.n);
  if (b != null) parts.push([t('Stocks above their 50-day average'), b]);
  const snap = MKT.MWS?.rows ?? {};
  const ct = MKT.CTT?.rows ?? {};
  let up = 0, seen = 0, strong = 0, seenCt = 0;
  for (const id of ids) {
    const r = Object.prototype.hasOwnProperty.call(snap, id) ? snap[id] : null;
    if (r && Number(r.c) > 0 && Number(r.y) > 0 && Number(r.v) > 0) {
      seen++;
      if (Number(r.c) > Number(r.y)) up++;
    }
    const c = Object.prototype.hasOwnProperty.call(ct, id) ? ct[id] : null;
    if (c && c[0] > 0 && c[4] > 0 && c[6] > 0) {
      seenCt++;
      if (c[2] / c[0] / (c[6] / c[4]) > 1) strong++;
    }
  }
  const r = sharePart(up, seen);
  if (r != null) parts.push([t('Stocks up today'), r]);
  const s = sharePart(strong, seenCt);
  if (s != null) parts.push([t('Stocks with stronger real buyers today'), s]);
  const bubbles = othList().filter((f) => f.kind === 'k_gold').map((f) => {
    const row = Object.prototype.hasOwnProperty.call(snap, String(f.ins)) ? snap[String(f.ins)] : null;
    return row && Number(row.c) > 0 ? bubbleOf(String(f.ins), Number(row.c)) : null;
  });
  const g = goldPart(bubbles);
  if (g) parts.push([t('Gold funds bubble ' + g.m.toFixed(1) + '% (high = fear)'), g.v]);
  return parts;
}

function moodFrom(key: string, parts: MoodResult['parts']): MoodResult {
  const v = parts.length ? parts.reduce((a, p) => a + p[1], 0) / parts.length : null;
  return { key, v, parts };
}

const fresh = (key: string) => (INF_MOOD.last && INF_MOOD.last.key === key ? INF_MOOD.last : null);

/** The mood now, worked out in one go when it is not kept (fast once the series are in memory). */
export function infMood(): MoodResult {
  const key = infMoodKey();
  const hit = fresh(key);
  if (hit) return hit;
  const have = listDataIns();
  const ids = stockIns(have);
  const acc = { yes: 0, n: 0 };
  for (const id of ids.withFile) breadthOf(id, acc);
  return (INF_MOOD.last = moodFrom(key, snapParts(ids.all, acc)));
}

// Each item may read and parse a whole daily file, so the mood's slices run on a clock
// twice as fast: about 20 ms of work each, and one slow item still ends well under 50 ms.
const moodClock = () => performance.now() * 2;

/** The mood worked out in slices, so a cold run never holds the page long; one run at a time. */
export function infMoodRun(clock: () => number = moodClock): Promise<MoodResult> {
  const key = infMoodKey();
  const hit = fresh(key);
  if (hit) return Promise.resolve(hit);
  if (MOOD_RUN.p) return MOOD_RUN.p;
  const run = (async () => {
    const ids = stockIns(listDataIns());
    const acc = { yes: 0, n: 0 };
    await runSlices(MOOD_LOOP, ids.withFile, (id) => breadthOf(id, acc), undefined, clock);
    return (INF_MOOD.last = moodFrom(key, snapParts(ids.all, acc)));
  })();
  MOOD_RUN.p = run;
  return run.finally(() => {
    MOOD_RUN.p = null;
  });
}

function stockIns(have: Record<string, 1>): { all: string[]; withFile: string[] } {
  const all = stockIds();
  return { all, withFile: all.filter((id) => have[id]) };
}

/** The parts are kept under their English labels, shown in the screen's language. */
const PART_FA: Record<string, string> = {
  'Stocks above their 50-day average': 'سهم‌های بالای میانگین ۵۰ روزه',
  'Stocks up today': 'سهم‌های مثبت امروز',
  'Stocks with stronger real buyers today': 'سهم‌هایی با خریدار حقیقی قوی‌تر امروز',
};
const GOLD_RE = /^Gold funds bubble (-?[\d.]+)% \(high = fear\)$/;

export function moodLabel(en: string): string {
  const g = GOLD_RE.exec(en);
  if (g) return tx('Gold funds bubble ', 'حباب صندوق‌های طلا ') + dg(g[1] + '%') + tx(' (high = fear)', ' (زیاد = ترس)');
  return tx(en, PART_FA[en] ?? en);
}

export const MOOD_WAIT_MS = 30;

export function moodSecHtml(): string {
  return sec(tx('Whole market mood', 'حال‌وهوای کل بازار'), `<div id="infMood">${muted(tx('Working it out…', 'در حال حساب کردن…'))}</div>`);
}

export function moodHtml(m: MoodResult): string {
  if (m.v == null) return muted(tx('Needs today\'s market data and price history of many stocks. Tap Update everything.', 'دادهٔ امروز بازار و تاریخچهٔ قیمت سهم‌های زیادی لازم است. «به‌روز کردن همه» را بزن.'));
  const th = TH();
  const col = m.v >= 55 ? th.up : m.v <= 45 ? th.dn : '';
  return `<div class="infScore"><b${col ? ` style="color:${col}"` : ''}>${infNum(m.v)}</b><small> / ${dg('100')} · ${infMoodName(m.v)}</small></div>` + infBar(m.v)
    + `<table class="infTbl">${m.parts.map(([l, v]) => `<tr><td>${moodLabel(l)}</td><td class="num">${infNum(v)}</td></tr>`).join('')}</table>`
    + muted(tx('0 = fear, 100 = greed. The same for every stock.', '۰ = ترس، ۱۰۰ = طمع. برای همهٔ سهم‌ها یکی است.'));
}

/** Fills the mood box 30 ms after the page is built, while the same stock is shown. */
export function moodFill(same: () => boolean): void {
  setTimeout(() => {
    if (!same() || !document.getElementById('infMood')) return;
    void infMoodRun().then((m) => {
      const box = document.getElementById('infMood');
      if (box && same()) box.innerHTML = moodHtml(m);
    });
  }, MOOD_WAIT_MS);
}
