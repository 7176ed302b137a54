// Gregorian and Jalali days, day numbers and timeframe codes. Pure: numbers and texts in,
// new values out (the day-number memo aside). Tehran time is UTC+3:30 all year.

export type Ymd = [number, number, number];

const G_DAYS_BEFORE = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];
const G_MONTH_LEN = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const fl = Math.floor;

export function g2j(gy: number, gm: number, gd: number): Ymd {
  const gy2 = gm > 2 ? gy + 1 : gy;
  let days =
    355666 + 365 * gy + fl((gy2 + 3) / 4) - fl((gy2 + 99) / 100) + fl((gy2 + 399) / 400) + gd + G_DAYS_BEFORE[gm - 1];
  let jy = -1595 + 33 * fl(days / 12053);
  days %= 12053;
  jy += 4 * fl(days / 1461);
  days %= 1461;
  if (days > 365) {
    jy += fl((days - 1) / 365);
    days = (days - 1) % 365;
  }
  return days < 186 ? [jy, 1 + fl(days / 31), 1 + (days % 31)] : [jy, 7 + fl((days - 186) / 30), 1 + ((days - 186) % 30)];
}

function gLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

export function j2g(jy: number, jm: number, jd: number): Ymd {
  jy += 1595;
  let days =
    -355668 + 365 * jy + fl(jy / 33) * 8 + fl(((jy % 33) + 3) / 4) + jd + (jm < 7 ? (jm - 1) * 31 : (jm - 7) * 30 + 186);
  let gy = 400 * fl(days / 146097);
  days %= 146097;
  if (days > 36524) {
    days--;
    gy += 100 * fl(days / 36524);
    days %= 36524;
    if (days >= 365) days++;
  }
  gy += 4 * fl(days / 1461);
  days %= 1461;
  if (days > 365) {
    gy += fl((days - 1) / 365);
    days = (days - 1) % 365;
  }
  let gd = days + 1;
  let gm = 1;
  while (gm <= 12) {
    const len = gm === 2 && gLeap(gy) ? 29 : G_MONTH_LEN[gm - 1];
    if (gd <= len) break;
    gd -= len;
    gm++;
  }
  return [gy, gm, gd];
}

// Days since 1970-01-01 of a proleptic Gregorian date; months and days out of range roll over.
function civilDays(y: number, m: number, d: number): number {
  y += fl((m - 1) / 12);
  m = ((((m - 1) % 12) + 12) % 12) + 1;
  if (m <= 2) y--;
  const era = fl(y / 400);
  const yoe = y - era * 400;
  const doy = fl((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5);
  const doe = yoe * 365 + fl(yoe / 4) - fl(yoe / 100) + doy;
  return era * 146097 + doe - 719468 + d - 1;
}

function civilOf(n: number): Ymd {
  const z = fl(n) + 719468;
  const era = fl(z / 146097);
  const doe = z - era * 146097;
  const yoe = fl((doe - fl(doe / 1460) + fl(doe / 36524) - fl(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + fl(yoe / 4) - fl(yoe / 100));
  const mp = fl((5 * doy + 2) / 153);
  const d = doy - fl((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  return [era * 400 + yoe + (m <= 2 ? 1 : 0), m, d];
}

/** Memo of `dayNum`: dEven → day number; one entry per distinct day asked for, never emptied. */
export const DAYN = new Map<number, number>();

/** Whole days since 1970-01-01 of a dEven (number or yyyymmdd text). */
export function dayNum(d: number | string): number {
  if (typeof d === 'number' && d >= 10000101 && d < 100000000 && d === fl(d)) {
    let n = DAYN.get(d);
    if (n === undefined) {
      n = civilDays(fl(d / 10000), fl(d / 100) % 100, d % 100);
      DAYN.set(d, n);
    }
    return n;
  }
  const t = String(d);
  return civilDays(Number(t.slice(0, 4)), Number(t.slice(4, 6)), Number(t.slice(6, 8)));
}

export function ymdOfDayNum(n: number): number {
  const [y, m, d] = civilOf(n);
  return y * 10000 + m * 100 + d;
}

export function dEvenJalali(d: number): Ymd {
  return g2j(fl(d / 10000), fl(d / 100) % 100, d % 100);
}

/** Seconds of UTC midnight of a dEven or a year-month-day text. */
export function dateTs(d: number | string): number {
  const t = String(d).replace(/-/g, '');
  return civilDays(Number(t.slice(0, 4)), Number(t.slice(4, 6)), Number(t.slice(6, 8))) * 86400;
}

export type DateLike = number | string | { year: number; month: number; day: number };

/** Gregorian date of a time stamp (seconds, read in UTC), a "yyyy-mm-dd" text or a {year, month, day} record. */
export function ymdOf(t: DateLike): Ymd {
  if (typeof t === 'string') return [Number(t.slice(0, 4)), Number(t.slice(5, 7)), Number(t.slice(8, 10))];
  if (typeof t === 'number') return civilOf(fl(t / 86400));
  return [Number(t.year), Number(t.month), Number(t.day)];
}

export function jOf(t: DateLike): Ymd {
  const [y, m, d] = ymdOf(t);
  return g2j(y, m, d);
}

export function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** Jalali "yyyy/mm/dd". */
export function jStr(t: DateLike): string {
  const [y, m, d] = jOf(t);
  return y + '/' + pad2(m) + '/' + pad2(d);
}

/** "yyyy-mm-dd" of a dEven. */
export function dStr(d: number): string {
  return fl(d / 10000) + '-' + pad2(fl(d / 100) % 100) + '-' + pad2(d % 100);
}

export type TfUnit = 'm' | 'D' | 'W' | 'M' | 'Y';

export interface Timeframe {
  n: number;
  u: TfUnit;
  intra: boolean;
  code: string;
}

const TF_RE = /^(\d+)([mhDWMY])$/;

export function parseTf(code: unknown): Timeframe {
  let c = code == null || code === '' ? '1D' : String(code);
  if (c === 'D' || c === 'W' || c === 'M' || c === 'Y') c = '1' + c;
  const m = TF_RE.exec(c);
  const n = m ? parseInt(m[1], 10) : 0;
  if (!m || !(n >= 1)) return { n: 1, u: 'D', intra: false, code: '1D' };
  if (m[2] === 'h') return { n: n * 60, u: 'm', intra: true, code: c };
  const u = m[2] as TfUnit;
  return { n, u, intra: u === 'm', code: c };
}

export function tfLabel(code: unknown): string {
  return parseTf(code).code;
}

/** One bar before grouping: its trading day and its minute of the day in Tehran time. */
export interface KeyAtom {
  d: number;
  min?: number;
}

/** Trading day → its position among the symbol's trading days. */
export type DayPos = Map<number, number> | Record<number, number>;

// Jalali year × 12 + month − 1 of a dEven; bar building asks for the same days over and over.
const JMON = new Map<number, number>();
function jMonthIndex(d: number): number {
  let v = JMON.get(d);
  if (v === undefined) {
    const [jy, jm] = dEvenJalali(d);
    v = jy * 12 + jm - 1;
    JMON.set(d, v);
  }
  return v;
}

/** Key of the candle an atom falls in: atoms with one key make one candle. */
export function tfKey(atom: KeyAtom, tf: Timeframe, dayPos?: DayPos | null): number {
  const d = atom.d;
  switch (tf.u) {
    case 'm':
      return d * 10000 + fl((atom.min ?? 0) / tf.n);
    case 'W':
      return fl(fl((dayNum(d) - 2) / 7) / tf.n);
    case 'M':
      return fl(jMonthIndex(d) / tf.n);
    case 'Y':
      return fl(fl(jMonthIndex(d) / 12) / tf.n);
    default: {
      const p = dayPos ? (dayPos instanceof Map ? dayPos.get(d) : dayPos[d]) : undefined;
      return fl((p ?? 0) / tf.n);
    }
  }
}

export function periodKey(d: number, code: unknown): number {
  return tfKey({ d, min: 0 }, parseTf(code), null);
}

const TEHRAN_MS = 12600000;

/** Tehran's Gregorian date (yyyy-mm-dd) and minute of the day at a time. */
export function tehranNow(ms: number): { day: string; min: number } {
  const t = new Date(ms + TEHRAN_MS);
  return { day: t.getUTCFullYear() + '-' + pad2(t.getUTCMonth() + 1) + '-' + pad2(t.getUTCDate()), min: t.getUTCHours() * 60 + t.getUTCMinutes() };
}
