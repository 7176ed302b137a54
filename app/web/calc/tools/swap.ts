// The switch score of selling A to buy B from plain features of the two stocks: the
// state of the A ÷ B ratio and its past cases, the factor table, and how the three sides
// combine into one number from 0 to 100.
import { sgn, sgnPct } from '../shell/format';

export type SwapSide = 'v' | 'm' | 'o';
type Tx = (en: string, fa: string) => string;
type Num = number | null | undefined;

export const SWAP_W: Readonly<Record<SwapSide, number>> = { v: 0.7, m: 0.2, o: 0.1 };

export const SWAP_LEVELS: readonly { from: number; mark: string; en: string; fa: string }[] = [
  { from: 80, mark: '✅✅', en: 'Strongly recommended', fa: 'به‌شدت توصیه می‌شود' },
  { from: 60, mark: '✅', en: 'Recommended', fa: 'توصیه می‌شود' },
  { from: 40, mark: '⚖️', en: 'Neutral: no clear difference', fa: 'خنثی: تفاوت روشنی ندارند' },
  { from: 20, mark: '❌', en: 'Not recommended', fa: 'توصیه نمی‌شود' },
  { from: 0, mark: '⛔', en: 'Not recommended at all', fa: 'به‌هیچ‌وجه توصیه نمی‌شود' },
];

/** Within this of 50 the score reads 50: a switch costs about 1.2% in fees. */
export const SWAP_NEUTRAL = 3;

export function swapLevel(score: number): (typeof SWAP_LEVELS)[number] {
  return SWAP_LEVELS.find((l) => score >= l.from) ?? SWAP_LEVELS[SWAP_LEVELS.length - 1];
}

const fin = (v: Num): v is number => typeof v === 'number' && Number.isFinite(v);

/** A soft scale of a percent from an average: −1 far below, +1 far above. */
export function swapDist(pct: Num): number | null {
  if (!fin(pct) || pct <= -100) return null;
  return Math.tanh(Math.log(1 + pct / 100) / 0.3);
}

export const clamp1 = (v: number): number => Math.max(-1, Math.min(1, v));

const BEFORE = '(?<=^|[\\s(÷،.:])';
const AFTER = '(?=$|[\\s)÷،.:])';
const WORD_A = new RegExp(BEFORE + '(?:A|الف)' + AFTER, 'g');
const WORD_B = new RegExp(BEFORE + '(?:B|ب)' + AFTER, 'g');

/** The stand-alone words A and B (الف and ب) of a text as the two stocks' names, A's first. */
export function swNames(text: string, a: string, b: string): string {
  if (!text || !a || !b) return text;
  return text.replace(WORD_A, () => a).replace(WORD_B, () => b);
}

export interface RatioState {
  fromAvg: number;
  pct: number;
  above: boolean;
  turning: boolean;
  hist: { pct: number; n: number } | null;
}

/** Days ascending and their closes. */
export interface DayCloses {
  n: number;
  d: ArrayLike<number>;
  c: ArrayLike<number>;
}

export const SWAP_MIN_POINTS = 300;

/** The A ÷ B ratio on A's days with B's close of that day or the last before; null under 300 points. */
export function swapRatioOf(A: DayCloses, B: DayCloses): RatioState | null {
  const r: number[] = [];
  let j = -1;
  for (let i = 0; i < A.n; i++) {
    while (j + 1 < B.n && B.d[j + 1] <= A.d[i]) j++;
    if (j < 0) continue;
    const a = A.c[i], b = B.c[j];
    if (a > 0 && b > 0) r.push(a / b);
  }
  const n = r.length;
  if (n < SWAP_MIN_POINTS) return null;
  // Running sums: the geometric mean of all points so far and the mean of the last 20.
  const above = new Uint8Array(n), below20 = new Uint8Array(n);
  let logs = 0, win = 0, gm = 0;
  for (let i = 0; i < n; i++) {
    logs += Math.log(r[i]);
    win += r[i];
    if (i >= 20) win -= r[i - 20];
    gm = Math.exp(logs / (i + 1));
    above[i] = r[i] > gm ? 1 : 0;
    below20[i] = r[i] < win / Math.min(20, i + 1) ? 1 : 0;
  }
  const last = n - 1;
  let cases = 0, hits = 0, prev = -Infinity;
  for (let i = 250; i < n - 64; i++) {
    if (above[i] !== above[last] || below20[i] !== below20[last] || i - prev <= 21) continue;
    prev = i;
    cases++;
    if (r[i + 64] < r[i + 1]) hits++;
  }
  let lower = 0;
  for (const x of r) if (x < r[last]) lower++;
  return {
    fromAvg: (r[last] / gm - 1) * 100,
    pct: (lower / n) * 100,
    above: above[last] === 1,
    turning: below20[last] === 1,
    hist: cases >= 5 ? { pct: (hits / cases) * 100, n: cases } : null,
  };
}

/** What the factors read of one stock; `nv` is how many value lists hold it today. */
export interface SwapInput {
  rr126?: Num;
  rr63?: Num;
  ma?: Num;
  ma50?: Num;
  gt?: Num;
  liq?: Num;
  vs?: Num;
  pk?: { score: number } | null;
  pkd?: Num;
  av?: Partial<Record<'i' | 'd' | 'g', number>>;
  pe?: Num;
  peG?: Num;
  money?: Num;
  inSB?: boolean;
  inSS?: boolean;
  nv?: number;
}

export interface SwitchFactor {
  name: string;
  a: string;
  b: string;
  s: number;
  w: number;
  g: SwapSide;
  why: string;
  k?: 'vs';
  pts: number;
}

const pc = (v: Num) => sgnPct(v, 1);
const one = (v: Num) => (fin(v) ? v.toFixed(1) : '-');
const whole = (v: Num) => (fin(v) ? String(Math.round(v)) : '-');
const b01 = (v: unknown) => (v ? 1 : 0);

const BASES: readonly ['i' | 'd' | 'g', string, string][] = [
  ['i', 'total index', 'شاخص کل'],
  ['d', 'dollar', 'دلار'],
  ['g', 'its group index', 'شاخص گروهش'],
];

/** The factor rows in the table's order, texts with the two names; a factor without a number is left out. */
export function swapFactors(A: SwapInput, B: SwapInput, ratio: RatioState | null, t: Tx, nameA: string, nameB: string): SwitchFactor[] {
  const out: SwitchFactor[] = [];
  const add = (g: SwapSide, w: number, name: string, s: number, a: string, b: string, why = '', k?: 'vs') => {
    if (!Number.isFinite(s)) return;
    const nm = (x: string) => swNames(x, nameA, nameB);
    out.push({ name: nm(name), a: nm(a), b: nm(b), s: clamp1(s), w, g, why: nm(why), ...(k ? { k } : {}), pts: 0 });
  };
  const dist = (v: Num) => swapDist(v) ?? NaN;
  if (ratio) {
    add('v', 22, t('A ÷ B chart from its all-history average', 'نمودار الف ÷ ب نسبت به میانگین کل تاریخش'), dist(ratio.fromAvg),
      pc(ratio.fromAvg), ratio.turning ? t('turning toward B', 'رو به سود ب') : t('moving toward A', 'رو به سود الف'),
      t('Below its average means A is cheap against B: better keep A', 'زیر میانگین یعنی الف نسبت به ب ارزان است: نگه داشتن الف بهتر است'));
    add('v', 10, t('Where A ÷ B stands in its own history', 'جایگاه الف ÷ ب در کل تاریخش'), (ratio.pct - 50) / 50,
      t('lower than ', 'پایین‌تر از ') + (100 - ratio.pct).toFixed(0) + t('% of days', '٪ روزها'), '',
      t('Low in its history means A is cheap against B', 'پایین بودن در تاریخ یعنی الف نسبت به ب ارزان است'));
  }
  for (const [k, en, fa] of BASES) {
    const from = t(' from its average', ' نسبت به میانگینش');
    if (A.av && fin(A.av[k])) add('v', 6, t('A ÷ ', 'الف ÷ ') + t(en, fa) + from, dist(A.av[k]), pc(A.av[k]), '');
    if (B.av && fin(B.av[k])) add('v', 6, t('B ÷ ', 'ب ÷ ') + t(en, fa) + from, -dist(B.av[k]), '', pc(B.av[k]));
  }
  if (fin(A.pk?.score) && fin(B.pk?.score)) {
    const pkText = (x: SwapInput) => whole(x.pk!.score) + (fin(x.pkd) ? ' (' + t('dollar ', 'دلار ') + sgn(x.pkd, 0) + '%)' : '');
    add('v', 8, t('Distance from the peak zones (score)', 'فاصله از مناطق سقف (نمره)'), (B.pk!.score - A.pk!.score) / 60, pkText(A), pkText(B),
      t('Further under its peaks means more room before the zone that stopped it before', 'هرچه پایین‌تر از سقف‌ها، جای رشد بیشتری تا منطقه‌ای که قبلاً جلویش را گرفته'));
  }
  const listText = (x: SwapInput) => (x.inSS ? t('Exit list', 'فهرست خروج') : x.inSB ? t('Entry list', 'فهرست ورود') : '-');
  add('m', 4, t('Velmora entry and exit lists today', 'فهرست‌های ورود و خروج ولمورا امروز'),
    b01(A.inSS) - b01(B.inSS) + 0.8 * (b01(B.inSB) - b01(A.inSB)), listText(A), listText(B));
  add('m', 6, t('Strength vs index, 6 months', 'قدرت نسبت به شاخص، ۶ ماه'), (num(B.rr126) - num(A.rr126)) / 50, pc(A.rr126), pc(B.rr126));
  add('m', 4, t('Strength vs index, 3 months', 'قدرت نسبت به شاخص، ۳ ماه'), (num(B.rr63) - num(A.rr63)) / 30, pc(A.rr63), pc(B.rr63));
  if (A.ma50 != null && B.ma50 != null) {
    const tr = (x: SwapInput) => (num(x.ma50) > 0 ? 1 : -1) + (num(x.ma) > 0 ? 1 : -1);
    const trText = (v: number) => (v > 0 ? t('up', 'صعودی') : v < 0 ? t('down', 'نزولی') : t('mixed', 'بی‌جهت'));
    add('m', 4, t('Trend (20 and 50-day averages)', 'روند (میانگین ۲۰ و ۵۰ روزه)'), (tr(B) - tr(A)) / 4, trText(tr(A)), trText(tr(B)));
  }
  if (A.gt != null && B.gt != null) {
    // a group trend that is not a number counts as not rising
    const up = (x: SwapInput) => (num(x.gt) > 0 ? 1 : 0);
    const gText = (x: SwapInput) => (up(x) ? t('rising', 'رو به بالا') : t('falling', 'رو به پایین'));
    add('m', 2, t('Group vs total index', 'گروه نسبت به شاخص کل'), up(B) - up(A), gText(A), gText(B));
  }
  add('o', 3, t('Value score', 'نمرهٔ ارزندگی'), (num(B.vs) - num(A.vs)) / 40, whole(A.vs), whole(B.vs), '', 'vs');
  add('o', 2, t('Value lists it is in today', 'تعداد فهرست‌های ارزندگی امروز'), ((B.nv ?? 0) - (A.nv ?? 0)) / 3, String(A.nv ?? 0), String(B.nv ?? 0));
  if (num(A.pe) > 0 && num(A.peG) > 0 && num(B.pe) > 0 && num(B.peG) > 0)
    add('o', 2, t('P/E vs its group', 'نسبت قیمت به سود نسبت به گروه'), A.pe! / A.peG! - B.pe! / B.peG!, one(A.pe) + ' / ' + one(A.peG), one(B.pe) + ' / ' + one(B.peG));
  add('o', 2, t('Real money, 20 days (billion toman)', 'پول حقیقی ۲۰ روز (میلیارد تومان)'),
    (num(B.money) - num(A.money)) / (Math.abs(num(A.money)) + Math.abs(num(B.money)) + 1), sgn(A.money), sgn(B.money));
  if (fin(A.liq) && fin(B.liq))
    add('o', 1, t('Daily trading (billion toman)', 'معاملات روزانه (میلیارد تومان)'), b01(A.liq < 3) - b01(B.liq < 3), one(A.liq), one(B.liq),
      t('Under 3 means hard to buy and sell', 'زیر ۳ یعنی خرید و فروش سخت'));
  return out;
}

/** A missing input is NaN, so the factor reading it is left out. */
function num(v: Num): number {
  return fin(v) ? v : NaN;
}

/** The shown score of a raw one: 50 within the neutral band, else rounded into 0…100. */
export function swapRound(raw: number): number {
  const x = Math.abs(raw - 50) < SWAP_NEUTRAL ? 50 : raw;
  return Math.max(0, Math.min(100, Math.round(x)));
}

export interface SwapCombined {
  raw: number;
  score: number;
  rows: SwitchFactor[];
  top: SwitchFactor[];
  vS: number;
  mS: number;
  oS: number;
  /** Which side is stronger now when the value and strength sides disagree. */
  conflict: 'm' | 'v' | null;
}

/** The side means, the strength side softened by a clear value side, each factor's points and the order shown. */
export function swapCombine(factors: readonly SwitchFactor[]): SwapCombined {
  const sum: Record<SwapSide, number> = { v: 0, m: 0, o: 0 }, tot: Record<SwapSide, number> = { v: 0, m: 0, o: 0 };
  for (const f of factors) {
    sum[f.g] += f.w * f.s;
    tot[f.g] += f.w;
  }
  const mean = (g: SwapSide) => (tot[g] ? sum[g] / tot[g] : null);
  const vS = mean('v'), mS = mean('m'), oS = mean('o');
  const sw = { ...SWAP_W };
  if (vS != null) sw.m *= 1 - 0.5 * Math.abs(vS);
  let total = 0, wsum = 0;
  for (const [g, m] of [['v', vS], ['m', mS], ['o', oS]] as const) {
    if (m == null) continue;
    total += sw[g] * m;
    wsum += sw[g];
  }
  const raw = wsum ? 50 + (50 * total) / wsum : 50;
  const rows = factors.map((f) => ({ ...f, pts: tot[f.g] && wsum ? (50 * sw[f.g] * f.w * f.s) / tot[f.g] / wsum : 0 }));
  const big = (a: SwitchFactor, b: SwitchFactor) => Math.abs(b.pts) - Math.abs(a.pts);
  const conflict = vS != null && mS != null && Math.sign(vS) * Math.sign(mS) < 0 && Math.abs(vS) > 0.2 && Math.abs(mS) > 0.2 ? (mS > 0 ? 'm' : 'v') : null;
  return {
    raw,
    score: swapRound(raw),
    rows: [...rows.filter((f) => f.k === 'vs'), ...rows.filter((f) => f.k !== 'vs').sort(big)],
    top: rows.filter((f) => Math.abs(f.pts) >= 0.5).sort(big).slice(0, 4),
    vS: vS ?? 0,
    mS: mS ?? 0,
    oS: oS ?? 0,
    conflict,
  };
}

/** The note of a disagreement between the value and strength sides, with the two names. */
export function swapConflictText(kind: 'm' | 'v' | null, t: Tx, nameA: string, nameB: string): string | null {
  if (!kind) return null;
  const text = kind === 'm'
    ? t('B is stronger now, but by distance from the averages A is the cheaper one. The score follows the averages.',
      'ب الان قوی‌تر است، ولی از نظر فاصله از میانگین‌ها الف ارزان‌تر است. نمره از میانگین‌ها پیروی می‌کند.')
    : t('By distance from the averages B is cheaper, but A is stronger now. Switching early may mean selling a rising stock.',
      'از نظر فاصله از میانگین‌ها ب ارزان‌تر است، ولی الف الان قوی‌تر است. تبدیل زودهنگام ممکن است یعنی فروختن سهمی که در حال رشد است.');
  return swNames(text, nameA, nameB);
}
