// The next annual meeting's forecast and long trading halts. Pure: days in, days out.
import { dayNum } from '../shell/calendar';
import { latinDigits } from '../shell/format';
import { evenJ, jAddMonths, jEven } from '../tools/dates';

export interface MeetInputs {
  today: number;
  /** Past meeting days (yyyymmdd). */
  meets: readonly number[];
  /** Fiscal-year end days. */
  fyEnds: readonly number[];
  /** The invitation's meeting day, or null. */
  inv: number | null;
}

export interface MeetForecast {
  sure: number | null;
  est: number | null;
  law: number | null;
  fy: number | null;
  late: boolean;
  estPast: boolean;
}

export const HALT_MIN = 30;
export const MEET_GAP_MAX = 250;

const jOf = (d: number) => evenJ(d);

export function meetNext({ today, meets, fyEnds, inv }: MeetInputs): MeetForecast {
  const sure = inv != null && inv >= today ? inv : null;
  let fy: number | null = null, law: number | null = null, est: number | null = null;
  const past = [...meets].filter((d) => d > 0).sort((a, b) => a - b);
  if (fyEnds.length) {
    const [, fm, fd] = jOf(Math.max(...fyEnds));
    const ty = jOf(today)[0];
    let ey = ty;
    if (jEven(ey, fm, fd) > today) ey--;
    let e = jEven(ey, fm, fd);
    // A meeting after that year end was that year's meeting: the next one is for the year after.
    if (past.some((m) => m > e) || (inv != null && inv > e && inv < today)) e = jEven(++ey, fm, fd);
    fy = e;
    // From the year end as it falls (an Esfand 30 held to the 29th in a common year).
    law = jEven(...jAddMonths(jOf(e), 4));
    const gaps: number[] = [];
    for (const m of past.slice(-4)) {
      const my = jOf(m)[0];
      let f = jEven(my, fm, fd);
      if (f >= m) f = jEven(my - 1, fm, fd);
      const g = dayNum(m) - dayNum(f);
      if (g > 0 && g <= MEET_GAP_MAX) gaps.push(g);
    }
    if (gaps.length) {
      gaps.sort((a, b) => a - b);
      est = addDays(e, gaps[Math.floor((gaps.length - 1) / 2)]);
    }
  } else if (past.length) {
    const [ly, lm, ld] = jOf(past[past.length - 1]);
    let y = ly + 1;
    while (jEven(y, lm, ld) < today) y++;
    est = jEven(y, lm, ld);
  }
  return { sure, est, law, fy, late: sure == null && law != null && law < today, estPast: est != null && est < today };
}

function addDays(d: number, n: number): number {
  const t = new Date((dayNum(d) + n) * 86400000);
  return t.getUTCFullYear() * 10000 + (t.getUTCMonth() + 1) * 100 + t.getUTCDate();
}

const JDATE = /(1[34]\d\d)\s*\/\s*(\d{1,2})\s*\/\s*(\d{1,2})/g;

/** The earliest Jalali date of a letter that falls 0 to 90 days after its publishing day. */
export function meetFromLetter(text: unknown, sent: number): number | null {
  const t = latinDigits(text);
  const s = dayNum(sent);
  let best: number | null = null;
  for (const m of t.matchAll(JDATE)) {
    const mo = +m[2], d = +m[3];
    if (mo < 1 || mo > 12 || d < 1 || d > 31) continue;
    const e = jEven(+m[1], mo, d);
    const gap = dayNum(e) - s;
    if (gap >= 0 && gap <= 90 && (best == null || e < best)) best = e;
  }
  return best;
}

/** The fiscal-year end named after "منتهی به" in a title, as yyyymmdd; null when none. */
export function meetFyOfTitle(title: unknown): number | null {
  const m = /منتهی\s*به\s*(1[34]\d\d)\/(\d{1,2})\/(\d{1,2})/.exec(latinDigits(title));
  if (!m) return null;
  const mo = +m[2], d = +m[3];
  return mo >= 1 && mo <= 12 && d >= 1 && d <= 31 ? jEven(+m[1], mo, d) : null;
}

/** An ordinary annual meeting's invitation (not an extraordinary one). */
export function isMeetInvitation(title: unknown): boolean {
  const t = latinDigits(title);
  return t.includes('دعوت') && /مجمع[\s\u200c]*عمومی[\s\u200c]*عادی/.test(t) && /سالیانه|سالانه/.test(t) && !t.includes('فوق');
}

export interface Halt {
  from: number;
  to: number;
  days: number;
}

/** Gaps between neighbouring trading days of at least `minDays` closed days, longest first, and the longest gap. */
export function haltList(days: readonly number[], minDays = HALT_MIN): { list: Halt[]; top: Halt | null } {
  const list: Halt[] = [];
  let top: Halt | null = null;
  for (let i = 1; i < days.length; i++) {
    const closed = dayNum(days[i]) - dayNum(days[i - 1]) - 1;
    if (closed <= 0) continue;
    const h = { from: days[i - 1], to: days[i], days: closed };
    if (!top || closed > top.days) top = h;
    if (closed >= minDays) list.push(h);
  }
  list.sort((a, b) => b.days - a.days);
  return { list, top };
}

const MONTHS_EN = ['Farvardin', 'Ordibehesht', 'Khordad', 'Tir', 'Mordad', 'Shahrivar', 'Mehr', 'Aban', 'Azar', 'Dey', 'Bahman', 'Esfand'];
const MONTHS_FA = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'];

/** A rough date: "early Tir 1404" / "اوایل تیر ۱۴۰۴" (digits left to the caller). */
export function meetPartOf(d: number, en: boolean): string {
  const [y, m, day] = evenJ(d);
  const part = day <= 10 ? (en ? 'early ' : 'اوایل ') : day <= 20 ? (en ? 'mid ' : 'نیمهٔ ') : en ? 'late ' : 'اواخر ';
  return part + (en ? MONTHS_EN : MONTHS_FA)[m - 1] + ' ' + y;
}
