// Plain statistics of one stock's own history, each told in a Persian sentence:
// how cheap today is against its past in dollars and against the total index, its
// usual Jalali months, its biggest fall in dollars and its co-movement with the
// dollar and the index. Pure: arrays in, records and texts out.
import { dayNum, g2j, type Ymd } from '../calc/shell/calendar';

/**
 * A value that may be missing. Gaps travel through the calculations as null or undefined and are
 * skipped there, never read as zero.
 */
type Num = number | null | undefined;
type Series = readonly Num[];

/**
 * With enough false only n is filled. Otherwise pct is the share of earlier days, 0 to 100, whose
 * ratio stood above today's, so a higher pct means cheaper now.
 */
export interface QxRank {
  enough: boolean;
  n: number;
  pct?: number;
  from?: number;
  years?: number;
}

/**
 * The figures of one Jalali month, with m from 1 to 12. A change of exactly zero counts in neither
 * up nor down, so the two can add up to less than 100.
 */
export interface QxMonth {
  m: number;
  n: number;
  med: number | null;
  up: number | null;
  down: number | null;
  tag: 'up' | 'down' | '';
}

/**
 * Days are YYYYMMDD numbers, and the three spans count calendar days. back stays null while the
 * peak of the biggest fall has not been reached again; backDays runs from that peak, not from the
 * trough.
 */
export interface QxFall {
  maxFall: number;
  peakDay: number;
  troughDay: number;
  back: number | null;
  backDays: number | null;
  fallDays: number;
  nowFromTop: number;
  topDay: number;
  sinceTopDays: number;
}

/**
 * r is the correlation of weekly changes, from -1 to 1, and is left out when enough is false.
 */
export interface QxTogether {
  enough: boolean;
  n: number;
  r?: number;
}

export interface QxStats {
  rank: { usd: QxRank | null; idx: QxRank | null };
  months: QxMonth[];
  fall: QxFall | null;
  with: { usd: QxTogether | null; idx: QxTogether | null };
  lines: string[];
}

/**
 * Counts usable days before today, not calendar days.
 */
export const QX_RANK_MIN = 250;
export const QX_MONTH_YEARS = 10;
export const QX_MONTH_MIN = 5;
/**
 * A percent of the counted years, compared with up and down in qxMonths.
 */
export const QX_STRONG = 70;
export const QX_WEEKS = 52;
export const QX_WEEKS_MIN = 20;

export const QX_MONTHS = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'];

/**
 * Lets through finite numbers above zero only. The divisions and logarithms below rely on this,
 * since a zero close would give an infinite ratio or change.
 */
const ok = (v: Num): v is number => typeof v === 'number' && v > 0 && Number.isFinite(v);

export const qxDay = (d: number): number => dayNum(d);
export const qxG2j = g2j;
/**
 * Splits a YYYYMMDD number by its digits: 20240320 becomes 2024, 3 and 20 before the conversion to
 * Jalali.
 */
export const qxJ = (d: number): Ymd => g2j(Math.floor(d / 10000), Math.floor(d / 100) % 100, d % 100);

/**
 * The result keeps the length and positions of c, so it still lines up with the day array. A day
 * without a usable value on both sides becomes null.
 */
export function qxRatio(c: Series, b: Series): (number | null)[] {
  const out = new Array<number | null>(c.length);
  for (let k = 0; k < c.length; k++) out[k] = ok(c[k]) && ok(b[k]) ? (c[k] as number) / (b[k] as number) : null;
  return out;
}

/**
 * Zero and negative values count here, as monthly changes can be either. filter makes a new array,
 * so the sort leaves the caller's list alone. For 1, 2, 4, 9 h is 2 and the median is (2 + 4) / 2
 * = 3.
 */
export function qxMed(list: readonly Num[]): number | null {
  const v = list.filter((x): x is number => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return null;
  const h = v.length >> 1;
  return v.length % 2 ? v[h] : (v[h - 1] + v[h]) / 2;
}

/**
 * Takes the last usable ratio as today, even when later days are gaps, and counts the earlier days
 * above it. With 300 earlier days and 240 of them higher, pct is 80. Equal days do not count as
 * higher.
 */
export function qxCheapRank(d: readonly number[], ratio: Series): QxRank | null {
  let t = ratio.length - 1;
  while (t >= 0 && !ok(ratio[t])) t--;
  if (t < 0) return null;
  const now = ratio[t] as number;
  let n = 0, above = 0, first = -1;
  // Stopping before t keeps today out of its own comparison.
  for (let k = 0; k < t; k++) {
    const r = ratio[k];
    if (!ok(r)) continue;
    if (first < 0) first = k;
    n++;
    if (r > now) above++;
  }
  if (n < QX_RANK_MIN) return { enough: false, n };
  return { enough: true, n, pct: (above / n) * 100, from: d[first], years: (qxDay(d[t]) - qxDay(d[first])) / 365.25 };
}

/**
 * Reduces the series to one closing value per Jalali month, then sorts the month-to-month changes
 * by calendar month. Days must ascend, because the last value written for a month stands as its
 * close.
 */
export function qxMonths(d: readonly number[], series: Series): QxMonth[] {
  const last = new Map<number, number>();
  let maxKey = -Infinity;
  for (let k = 0; k < d.length; k++) {
    if (!ok(series[k])) continue;
    const [y, m] = qxJ(d[k]);
    // Numbers months without a break across years: 1403 month 1 is 16836, one after 1402 month 12
    // at 16835. So key - 1 is the month before, and key % 12 is the month's index from 0.
    const key = y * 12 + m - 1;
    last.set(key, series[k] as number);
    if (key > maxKey) maxKey = key;
  }
  // The newest month is not over yet.
  last.delete(maxKey);
  const end = maxKey - 1;
  const ch: number[][] = Array.from({ length: 12 }, () => []);
  for (const [key, v] of last) {
    // Keeps the 120 months that end with the one before the newest. Older closes stay in the map,
    // so the first month of the window still finds its predecessor.
    if (key <= end - QX_MONTH_YEARS * 12) continue;
    const prev = last.get(key - 1);
    // After a month without a close no change is taken, as it would span more than one month.
    if (prev === undefined) continue;
    ch[key % 12].push((v / prev - 1) * 100);
  }
  return ch.map((xs, i): QxMonth => {
    const n = xs.length;
    if (!n) return { m: i + 1, n: 0, med: null, up: null, down: null, tag: '' };
    const up = (xs.filter((x) => x > 0).length / n) * 100;
    const down = (xs.filter((x) => x < 0).length / n) * 100;
    // Four rises in five years give 80 and the tag up; three in five give 60 and no tag. Up and
    // down cannot both reach 70, as together they never pass 100.
    const tag = n < QX_MONTH_MIN ? '' : up >= QX_STRONG ? 'up' : down >= QX_STRONG ? 'down' : '';
    return { m: i + 1, n, med: qxMed(xs), up, down, tag };
  });
}

/**
 * Follows the highest ratio so far and measures each day's fall from it. For 100, 80, 120, 60, 120
 * the falls are 0, 20, 0, 50, 0: the biggest runs from the first 120 to 60, and the last day is
 * back.
 */
export function qxDrawdown(d: readonly number[], ratio: Series): QxFall | null {
  let peak = 0, peakAt = -1, top = 0, topAt = -1, lastAt = -1;
  let maxFall = 0, fallPeak = -1, fallTrough = -1, fallPeakV = 0;
  for (let k = 0; k < d.length; k++) {
    const r = ratio[k];
    if (!ok(r)) continue;
    lastAt = k;
    if (r > peak) {
      peak = r;
      peakAt = k;
    }
    if (r > top) {
      top = r;
      topAt = k;
    }
    const f = (1 - r / peak) * 100;
    // The second condition makes the first usable day fill the positions, so the days read from
    // them exist even when the ratio never fell.
    if (f > maxFall || fallPeak < 0) {
      if (f > maxFall) maxFall = f;
      fallPeak = peakAt;
      fallTrough = k;
      fallPeakV = peak;
    }
  }
  if (lastAt < 0) return null;
  let back: number | null = null;
  // Looks for the first later day at or above the peak of that fall. Without a fall there is
  // nothing to recover, and back stays null.
  for (let k = fallTrough + 1; k < d.length && maxFall > 0; k++) {
    if (ok(ratio[k]) && (ratio[k] as number) >= fallPeakV) {
      back = d[k];
      break;
    }
  }
  const now = ratio[lastAt] as number;
  const dn = (a: number, b: number) => qxDay(b) - qxDay(a);
  return {
    maxFall,
    peakDay: d[fallPeak],
    troughDay: d[fallTrough],
    back,
    backDays: back == null ? null : dn(d[fallPeak], back),
    fallDays: dn(d[fallPeak], d[fallTrough]),
    nowFromTop: (now / top - 1) * 100,
    topDay: d[topAt],
    sinceTopDays: dn(d[topAt], d[lastAt]),
  };
}

/** Weeks from Saturday: 1970-01-03 was one. */
const weekOf = (d: number) => Math.floor((qxDay(d) - 2) / 7);

/**
 * Keeps each week's last pair of values and correlates their weekly changes over the newest 52
 * weeks.
 */
export function qxTogether(d: readonly number[], a: Series, b: Series): QxTogether {
  const wa = new Map<number, number>();
  const wb = new Map<number, number>();
  let bNow: number | null = null;
  let lastW = -Infinity;
  for (let k = 0; k < d.length; k++) {
    // Carries the last known b forward, so a stock day on which b has a gap still gets a pair.
    if (ok(b[k])) bNow = b[k] as number;
    if (!ok(a[k]) || bNow == null) continue;
    const w = weekOf(d[k]);
    wa.set(w, a[k] as number);
    wb.set(w, bNow);
    if (w > lastW) lastW = w;
  }
  const xs: number[] = [], ys: number[] = [];
  for (let w = lastW - QX_WEEKS + 1; w <= lastW; w++) {
    const a1 = wa.get(w), a0 = wa.get(w - 1);
    // A change needs two neighbouring weeks; a week without trades drops the change into it and
    // the one out of it.
    if (a1 === undefined || a0 === undefined) continue;
    // Log changes are symmetric: 100 to 110 gives about 0.095 and back to 100 about -0.095.
    xs.push(Math.log(a1 / a0));
    ys.push(Math.log(wb.get(w)! / wb.get(w - 1)!));
  }
  const n = xs.length;
  if (n < QX_WEEKS_MIN) return { enough: false, n };
  const mx = xs.reduce((s, v) => s + v, 0) / n, my = ys.reduce((s, v) => s + v, 0) / n;
  let sxy = 0, sxx = 0, syy = 0;
  for (let k = 0; k < n; k++) {
    sxy += (xs[k] - mx) * (ys[k] - my);
    sxx += (xs[k] - mx) ** 2;
    syy += (ys[k] - my) ** 2;
  }
  // A series whose weekly change never varies has no spread, and the correlation would divide by
  // zero.
  if (!(sxx > 0) || !(syy > 0)) return { enough: false, n };
  return { enough: true, n, r: sxy / Math.sqrt(sxx * syy) };
}

/** A percent rounded to 1 decimal, whole from 10 up by size, with the Persian percent sign. */
export function qxPct(v: number): string {
  const r = Math.round(v * 10) / 10;
  return (Math.abs(v) >= 10 ? Math.round(r).toFixed(0) : r.toFixed(1)) + '٪';
}

/**
 * 30.44 days is an average month. 400 days round to 13 months, told as one year and one month; 15
 * days round to none and stay days.
 */
export function qxSpan(days: number): string {
  const months = Math.round(days / 30.44);
  if (months < 1) return days + ' روز';
  if (months < 12) return months + ' ماه';
  const y = Math.floor(months / 12), rest = months % 12;
  return y + ' سال' + (rest ? ' و ' + rest + ' ماه' : '');
}

export function qxTogetherWord(r: number): string {
  const a = Math.abs(r);
  const w = a >= 0.7 ? 'خیلی زیاد' : a >= 0.4 ? 'زیاد' : a >= 0.2 ? 'کم' : 'تقریباً هیچ';
  return (r < -0.2 ? 'خلاف جهت؛ ' : '') + w;
}

export function qxJStr(d: number): string {
  const [y, m, day] = qxJ(d);
  return day + ' ' + QX_MONTHS[m - 1] + ' ' + y;
}

/**
 * Names all months with the tag in one sentence, with singular or plural wording, or returns null,
 * which qxLines filters out.
 */
function monthLine(months: readonly QxMonth[], tag: 'up' | 'down', tail: string): string | null {
  const hit = months.filter((m) => m.tag === tag).map((m) => QX_MONTHS[m.m - 1]);
  if (!hit.length) return null;
  return (hit.length === 1 ? 'در ماه ' : 'در ماه‌های ') + hit.join('، ') + tail;
}

/** The Persian sentences of the results, in their order, each only when its part is there and enough. */
export function qxLines(s: Omit<QxStats, 'lines'>): string[] {
  const out: (string | null)[] = [];
  const { usd, idx } = s.rank;
  if (usd?.enough) out.push('قیمت دلاری امروز از ' + qxPct(usd.pct!) + ' روزهای تاریخچه‌اش ارزان‌تر است.');
  if (idx?.enough) out.push('نسبت به شاخص کل، از ' + qxPct(idx.pct!) + ' روزهای تاریخچه‌اش ارزان‌تر است.');
  out.push(monthLine(s.months, 'up', ' در بیشتر سال‌های اخیر بالا رفته است.'));
  out.push(monthLine(s.months, 'down', ' در بیشتر سال‌های اخیر پایین آمده است.'));
  const f = s.fall;
  if (f && f.maxFall > 0) {
    out.push('بزرگ‌ترین افت دلاری: ' + qxPct(f.maxFall) + ' از ' + qxJStr(f.peakDay) + ' تا ' + qxJStr(f.troughDay)
      + (f.backDays != null ? '؛ بعد از ' + qxSpan(f.backDays) + ' دوباره به همان سقف رسید.' : '؛ هنوز به آن سقف برنگشته است.'));
    // A gap of one percent or less from the top is not told. The sign is turned so that the
    // sentence shows a positive percent.
    if (f.nowFromTop < -1) out.push('الان ' + qxPct(-f.nowFromTop) + ' پایین‌تر از سقف دلاری تاریخش است.');
  }
  if (s.with.usd?.enough) out.push('هم‌جهتی با دلار در یک سال اخیر: ' + qxTogetherWord(s.with.usd.r!) + '.');
  if (s.with.idx?.enough) out.push('هم‌جهتی با شاخص کل در یک سال اخیر: ' + qxTogetherWord(s.with.idx.r!) + '.');
  return out.filter((x): x is string => x != null);
}

/** Days and closes ascending; dollar and index closes on the same days, or absent. */
export function qxStockStats(d: readonly number[], c: Series, u?: Series | null, i?: Series | null): QxStats {
  // The ratios to the dollar and the index feed rank and fall, while months and co-movement use
  // the closes themselves. A missing series leaves its parts null, and their sentences drop out.
  const ru = u ? qxRatio(c, u) : null;
  const ri = i ? qxRatio(c, i) : null;
  const s = {
    rank: { usd: ru ? qxCheapRank(d, ru) : null, idx: ri ? qxCheapRank(d, ri) : null },
    months: qxMonths(d, c),
    fall: ru ? qxDrawdown(d, ru) : null,
    with: { usd: u ? qxTogether(d, c, u) : null, idx: i ? qxTogether(d, c, i) : null },
  };
  return { ...s, lines: qxLines(s) };
}
