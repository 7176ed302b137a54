// The value-score test: its options in the settings, its tables, and the test itself
// over the stock's saved history and its bases.
import { dayNum } from '../calc/shell/calendar';
import { IDX_ID } from '../calc/symbols/ids';
import { depGrowth, maxDrawdown, vbtLevels, vbtNum, vbtRun, type ValueTestLevels, type ValueTestRun } from '../calc/tools/vbt';
import { oldAmt } from '../calc/tools/wif';
import { fullUpdate } from '../data/update';
import { baseIdx, prepGroupBases, runSer, rvA, scrBase, scrPrepBases, scrSeries, type BaseCloses } from '../filter/series';
import { VS_DOLLAR, infVsP, vsBases, vsSeries } from '../filter/score';
import { S } from '../shell/settings';
import { swFa, tx } from '../shell/ui';
import { symObj } from '../symbols/ids';

export { vbtNum, vbtLevels, vbtRun, maxDrawdown };
export type { ValueTestLevels, ValueTestRun };

/**
 * Number fields may also hold the text typed by the user, so they are read through vbtNum. A blank
 * `ob` or `os` means the level learnt from the stock.
 */
export interface ValueTestOptions {
  ins?: string;
  yrs: string;
  amt: string;
  mt?: 1;
  b: number | string;
  s: number | string;
  ob?: string;
  os?: string;
  dep: number | string;
  fb: number | string;
  fs: number | string;
  idle: string;
  cmp: Record<string, 1>;
}

/**
 * `v` is the worth of 1 unit put in at the start bar, so 1.25 is a gain of 25%. Its first place is
 * bar i0 of the result, not bar 0.
 */
export interface ValueTestLine {
  k: string;
  col: string;
  w: number;
  dash: number[];
  v: (number | null)[];
  run?: ValueTestRun;
  b?: number;
  s?: number;
  auto?: boolean;
  name: string;
  end: number;
  pct: number;
  usd: number | null;
  dd: number;
}

/**
 * `d`, `dn`, `c` and `sc` cover all n bars, while each line covers n − i0: bar i of the result is
 * place i − i0 of a line. `fb`, `fs`, `idle` and `dep` are fractions, not percents.
 */
export interface ValueTestResult {
  o: ValueTestOptions;
  ins: string;
  sym: string;
  n: number;
  i0: number;
  d: number[];
  dn: number[];
  c: number[];
  sc: (number | null)[];
  L: ValueTestLine[];
  lev: ValueTestLevels | null;
  amt: number;
  u0: number | null;
  u1: number | null;
  short: boolean;
  fb: number;
  fs: number;
  idle: number;
  dep: number;
  iq: IdleRow;
}

/**
 * A `y` of 0 sets no limit on the period.
 */
export const VBT_YRS: readonly { k: string; en: string; fa: string; y: number }[] = [
  { k: '3', en: '3 years', fa: '۳ سال', y: 3 },
  { k: '5', en: '5 years', fa: '۵ سال', y: 5 },
  { k: '10', en: '10 years', fa: '۱۰ سال', y: 10 },
  { k: 'all', en: 'All history', fa: 'کل سابقه', y: 0 },
];

/** The comparison lines in their order; `base` "self" is the stock itself, none a flat or deposit line. */
export const VBT_CMP: readonly { k: string; en: string; fa: string; base: string | null; col: string; dash: number[] }[] = [
  { k: 'hold', en: 'Keeping the stock', fa: 'نگه داشتن سهم', base: 'self', col: '#7e57c2', dash: [] },
  { k: 'dl', en: 'Dollar', fa: 'دلار', base: VS_DOLLAR, col: '#007a5e', dash: [] },
  { k: 'coin', en: 'Emami coin', fa: 'سکه امامی', base: 'tg_sekee', col: '#d4a017', dash: [] },
  { k: 'gram', en: '18k gold gram', fa: 'گرم طلای ۱۸ عیار', base: 'tg_geram18', col: '#a0522d', dash: [7, 3] },
  { k: 'idx', en: 'Total index', fa: 'شاخص کل', base: IDX_ID, col: '#c8102e', dash: [7, 3] },
  { k: 'cash', en: 'Cash at home', fa: 'پول نقد در خانه', base: null, col: '#8a8f99', dash: [5, 4] },
  { k: 'dep', en: 'Bank deposit', fa: 'سپردهٔ بانکی', base: null, col: '#5b7fa6', dash: [2, 3] },
];

export interface IdleRow {
  k: string;
  en: string;
  fa: string;
  base: string | null;
}

export const VBT_IDLE: readonly IdleRow[] = [
  { k: 'cash', en: 'Cash, no interest', fa: 'نقد بدون سود', base: null },
  { k: 'dep', en: 'Bank deposit', fa: 'سپردهٔ بانکی', base: null },
  { k: 'dl', en: 'Dollar', fa: 'دلار', base: VS_DOLLAR },
  { k: 'gram', en: '18k gold gram', fa: 'گرم طلای ۱۸ عیار', base: 'tg_geram18' },
  { k: 'coin', en: 'Emami coin', fa: 'سکه امامی', base: 'tg_sekee' },
];

export const VBT_RULE = '#e65100';
export const VBT_OWN = '#2962ff';

/**
 * Fees and deposit rate are in percent and the amount is in million toman; vbtCompute converts
 * them.
 */
const DEF = { yrs: '5', amt: '10', b: 70, s: 50, dep: 25, fb: 0.37, fs: 0.88, idle: 'cash' } as const;

/**
 * Returns the settings object itself, not a copy, so a change made by the caller is a change of
 * S.vbt. Damaged or missing fields are repaired in place.
 */
export function vbtOpts(): ValueTestOptions {
  if (!S.vbt || typeof S.vbt !== 'object' || Array.isArray(S.vbt)) S.vbt = {};
  const o = S.vbt as ValueTestOptions;
  for (const [k, v] of Object.entries(DEF)) if ((o as unknown as Record<string, unknown>)[k] == null) (o as unknown as Record<string, unknown>)[k] = v;
  if (o.ins != null && typeof o.ins !== 'string') o.ins = String(o.ins);
  if (!o.cmp || typeof o.cmp !== 'object' || Array.isArray(o.cmp)) o.cmp = { hold: 1, dl: 1, coin: 1, cash: 1, dep: 1 };
  // Amounts of 100000 or more are taken as plain toman once and turned by oldAmt, as 50000000
  // becomes 50. The mark then keeps a later typed 200000 as it is.
  if (!o.mt) {
    const n = vbtNum(o.amt, 10);
    if (n >= 100000) o.amt = oldAmt(n);
    o.mt = 1;
  }
  return o;
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

const fail = (en: string, fa: string) => new Error(tx(en, fa));

/** Each base made ready on its own, so one that cannot be had leaves the others ready. */
async function prepQuietly(ids: readonly string[]): Promise<void> {
  for (const id of ids) await scrPrepBases([id]).catch(() => {});
}

/** A base's close on or before each bar's day when above 0; walks forward with the bars. */
function closesOn(base: BaseCloses, d: ArrayLike<number>): (number | null)[] {
  // The days must rise, because j only moves forward. With base days 20240101 and 20240103, a bar
  // on 20240102 takes the close of the first; a bar before both gets null.
  const out: (number | null)[] = new Array(d.length);
  let j = d.length ? baseIdx(base, d[0]) : -1;
  for (let i = 0; i < d.length; i++) {
    while (j + 1 < base.d.length && base.d[j + 1] <= d[i]) j++;
    out[i] = j >= 0 && base.c[j] > 0 ? base.c[j] : null;
  }
  return out;
}

const plain = (v: number) => String(Math.round(v * 100) / 100);

/**
 * The end is the last finite value, so empty places at the tail are passed over. In dollars the
 * end is scaled by the start and end rates: money still at 1 while the dollar goes from 100000 to
 * 107990 gives about −7.4%.
 */
function finish(line: Omit<ValueTestLine, 'end' | 'pct' | 'usd' | 'dd'>, u0: number | null, u1: number | null): ValueTestLine {
  let end = NaN;
  for (let i = line.v.length - 1; i >= 0; i--) {
    const x = line.v[i];
    if (x != null && Number.isFinite(x)) {
      end = x;
      break;
    }
  }
  const usd = u0 && u1 && Number.isFinite(end) ? (end * u0 / u1 - 1) * 100 : null;
  return { ...line, end, pct: (end - 1) * 100, usd, dd: maxDrawdown(line.v) * 100 };
}

export async function vbtCompute(o: ValueTestOptions): Promise<ValueTestResult> {
  const ins = o.ins ? String(o.ins) : '';
  if (!ins) throw fail('Choose a stock first.', 'اول یک سهم انتخاب کنید.');
  // Only a stock without a saved history is downloaded. The history is read again further down,
  // since the download may just have added it.
  if (!scrSeries(ins)) {
    try {
      await fullUpdate(ins);
    } catch (e) {
      throw new Error(e instanceof Error ? e.message : String(e));
    }
  }
  // The bases must be ready before vsBases and scrBase read them. Failures are passed over here;
  // the checks below decide whether what is there is enough.
  await prepQuietly([VS_DOLLAR, IDX_ID, 'tg_sekee', 'tg_geram18']);
  await prepGroupBases([ins]).catch(() => ({}));
  const s = scrSeries(ins);
  if (!s) throw fail('No price history for this stock.', 'تاریخچهٔ قیمت این سهم نیست.');
  const run = runSer(s, ins);
  const bases = vsBases(ins, false);
  const vs = vsSeries(run, ins, bases, infVsP());
  if (!vs.parts) throw fail('Needs the dollar, total index or group index data: tap Update everything.', 'دادهٔ دلار، شاخص کل یا شاخص گروه نیست؛ بعد از به‌روزرسانی خودکار آماده می‌شود.');
  const n = run.n;
  // a run's column may hold one place more than its bars
  const c = Array.from(rvA(run, 'c').subarray(0, n));
  const d = Array.from(rvA(run, 'd').subarray(0, n));
  // Day numbers can be subtracted to count calendar days, which dates written as yyyymmdd cannot.
  const dn = d.map((x) => dayNum(x));
  const line = vs.line;
  // Bars without a finite score become null, so the tests below need only one check for "unknown".
  const sc = Array.from({ length: n }, (_, i) => (Number.isFinite(line[i]) ? line[i] : null));
  const first = sc.findIndex((x) => x != null);
  const Y = (VBT_YRS.find((r) => r.k === o.yrs) ?? VBT_YRS[1]).y;
  // For 3 years the limit is 1095.75 days before the last bar. With a bar every day, the first one
  // inside is 1095 bars back.
  const lim = n ? dn[n - 1] - Y * 365.25 : 0;
  let i0 = first;
  if (i0 >= 0 && Y > 0) while (i0 < n - 1 && dn[i0] < lim) i0++;
  // At least 40 bars must remain: of 100 bars, a score from bar 60 passes and one from bar 61
  // fails. This also stops a stock with no score at all, where first is −1, before dn[first] is
  // read.
  if (i0 < 0 || n - i0 < 40) throw fail('The score of this stock has too short a history.', 'سابقهٔ نمرهٔ این سهم خیلی کوتاه است.');
  // Marked short when the score begins over 30 days after the period's first day; "all" is not
  // marked.
  const short = Y > 0 && dn[first] > lim + 30;
  // The own levels are learnt over the whole history, including bars before the start bar.
  const lev = vbtLevels(c, sc);
  const typed = (v: unknown) => (v == null || String(v).trim() === '' ? null : vbtNum(v, null));
  const ob = typed(o.ob) ?? lev?.b ?? null;
  const os = typed(o.os) ?? lev?.s ?? null;
  const fb = Math.max(0, vbtNum(o.fb, 0.37)) / 100;
  const fs = Math.max(0, vbtNum(o.fs, 0.88)) / 100;
  const depPct = Math.max(0, vbtNum(o.dep, 0));
  const dep = depPct / 100;
  const iq = VBT_IDLE.find((r) => r.k === o.idle) ?? VBT_IDLE[0];
  const idle = iq.k === 'dep' ? dep : 0;
  // Idle money grows either by the yearly rate in `idle` or by the prices in `ia`. Plain cash has
  // a rate of 0 and no prices.
  let ia: (number | null)[] | null = null;
  if (iq.base) {
    const b = scrBase(iq.base);
    // A missing idle asset stops the test, because the rule's own result depends on it. A missing
    // comparison further down is only left out.
    if (!b || !b.d.length) throw new Error(tx('No price history for ', 'تاریخچهٔ قیمت نیست: ') + tx(iq.en, iq.fa));
    ia = closesOn(b, d);
  }
  // An amount of 0 or of letters falls back to 10 million toman. It is not passed to the runs,
  // which work in multiples of 1.
  const amt = (Math.max(0, vbtNum(o.amt, 10)) || 10) * 1e6;
  const dl = scrBase(VS_DOLLAR);
  // closesOn is given just two days, the start bar's and the last bar's, for the dollar result of
  // every line.
  const dlOn = dl ? closesOn(dl, [d[i0], d[n - 1]]) : [null, null];
  const u0 = dlOn[0], u1 = dlOn[1];
  const b = vbtNum(o.b, 70), sl = vbtNum(o.s, 50);
  const L: ValueTestLine[] = [];
  const rule = vbtRun(c, sc, dn, i0, b, sl, fb, fs, idle, ia);
  L.push(finish({
    k: 'rule', col: VBT_RULE, w: 2.6, dash: [], v: rule.v, run: rule, b, s: sl,
    name: tx('Buy at ' + plain(b) + '+, sell at ' + plain(sl) + ' or less', 'خرید با نمرهٔ ' + swFa(plain(b)) + ' و بالاتر، فروش با ' + swFa(plain(sl)) + ' و پایین‌تر'),
  }, u0, u1));
  // The second line needs both levels and is left out when they equal the rule's. One level may be
  // typed and the other learnt, such as 60 with 33; `auto` is true only when both fields are
  // blank.
  if (ob != null && os != null && !(ob === b && os === sl)) {
    const own = vbtRun(c, sc, dn, i0, ob, os, fb, fs, idle, ia);
    L.push(finish({
      k: 'own', col: VBT_OWN, w: 2.6, dash: [], v: own.v, run: own, b: ob, s: os, auto: typed(o.ob) == null && typed(o.os) == null,
      name: tx("This stock's own scores: buy at " + plain(ob) + '+, sell at ' + plain(os) + ' or less', 'نمره‌های خود این سهم: خرید با ' + swFa(plain(ob)) + ' و بالاتر، فروش با ' + swFa(plain(os)) + ' و پایین‌تر'),
    }, u0, u1));
  }
  const cmp = o.cmp ?? {};
  for (const row of VBT_CMP) {
    if (!cmp[row.k]) continue;
    let v: (number | null)[];
    if (row.k === 'cash') v = Array.from({ length: n - i0 }, () => 1);
    else if (row.k === 'dep') v = dn.slice(i0).map((x) => depGrowth(dep, x - dn[i0]));
    else if (row.base === 'self') v = c.slice(i0).map((x) => (x > 0 && c[i0] > 0 ? x / c[i0] : null));
    else {
      const base = row.base ? scrBase(row.base) : null;
      if (!base || !base.d.length) continue;
      const on = closesOn(base, d.slice(i0));
      const p0 = on[0];
      // Growth is measured from the start bar, so a base with no price by that day cannot be
      // drawn.
      if (!p0) continue;
      v = on.map((x) => (x ? x / p0 : null));
    }
    const name = row.k === 'dep' ? tx('Bank deposit at ' + plain(depPct) + '% a year', 'سپردهٔ بانکی با سود سالانهٔ ' + plain(depPct) + '٪') : tx(row.en, row.fa);
    L.push(finish({ k: row.k, col: row.col, w: 1.6, dash: row.dash, v, name }, u0, u1));
  }
  // The options are copied because `o` may be the live settings object; without the copy, vbtSame
  // would compare it with itself. The direction marks are taken out of the symbol.
  return {
    o: copy(o), ins, sym: String(symObj(ins).sym ?? ins).replace(/[\u2066-\u2069]/g, ''), n, i0, d, dn, c, sc, L, lev,
    amt, u0, u1, short, fb, fs, idle, dep, iq,
  };
}

/** Whether a result belongs to the chosen stock and was made from options equal to these. */
export function vbtSame(r: ValueTestResult | null, o: ValueTestOptions): boolean {
  // Comparing as JSON also depends on the order of the keys, which copy keeps.
  return !!r && r.ins === String(o.ins ?? '') && JSON.stringify(r.o) === JSON.stringify(o);
}
