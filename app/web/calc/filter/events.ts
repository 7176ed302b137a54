// Corporate events read off the daily rows (the reference price set under the
// previous close on an ex-day), cash dividends gathered by fiscal year, and the
// score of today's dividend yield against the stock's own past yields.
import type { DailyRow } from '../data/rows';
import { dayNum, g2j, ymdOfDayNum } from '../shell/calendar';

export interface CorpEvent {
  d: number;
  pc: number;
  y: number;
  kind: 'div' | 'cap';
  dps?: number;
  k?: number;
  /** The kind came from the user (shown by the stock page). */
  ov?: boolean;
}

export type EventKind = 'div' | 'cap' | 'skip';

export interface EventOptions {
  /** Days on which the share count changed. */
  capDates?: readonly number[] | null;
  /** Kind overrides by event day. */
  ov?: Readonly<Record<string, EventKind>> | null;
}

/** A dividend row of the stock's TSETMC information: meeting day, amount, fiscal year as given. */
export interface TseDivRow {
  d: number;
  dps: number;
  fy?: number | null;
}

/** A year the user typed. */
export interface TypedDivRow {
  fy: number;
  dps: number;
}

export interface DividendYear {
  fy: number;
  dps: number;
  y: number | null;
  d: number | null;
  pc: number | null;
  src: 'px' | 'tse' | 'man';
}

export interface DivYield {
  now: number;
  avg: number;
  n: number;
  score: number;
}

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Whether a round capital increase (bonus, or rights at the 1000-rial par) gives that reference price. */
export function capFits(pc: number, y: number, k: number, rights: boolean): boolean {
  const q = Math.round(k * 20) / 20;
  if (!(q >= 0.1 && q <= 20)) return false;
  const want = rights ? (pc + 1000 * q) / (1 + q) : pc / (1 + q);
  return Math.abs(want - y) <= 0.51;
}

export function classifyEvent(pc: number, y: number, day: number, capDates?: readonly number[] | null): 'div' | 'cap' {
  if (capDates && capDates.length) {
    const n = dayNum(day);
    for (const c of capDates) if (Math.abs(dayNum(c) - n) <= 10) return 'cap';
  }
  if (y / pc > 0.92) return 'div';
  if (capFits(pc, y, pc / y - 1, false)) return 'cap';
  if (y > 1000 && capFits(pc, y, (pc - y) / (y - 1000), true)) return 'cap';
  if (y / pc < 0.5) return 'cap';
  return 'div';
}

/** Every day whose reference price lies at least 1 rial under the previous final price, in day order. */
export function corpEvents(rows: readonly DailyRow[] | null | undefined, opts: EventOptions = {}): CorpEvent[] {
  const out: CorpEvent[] = [];
  if (!rows) return out;
  const ov = opts.ov ?? null;
  for (let i = 1; i < rows.length; i++) {
    const a = rows[i - 1], b = rows[i];
    if (!a || !b) continue;
    const pc = a[4], y = b[7];
    if (!(pc > 0 && y > 0 && y < pc) || pc - y < 1) continue;
    const d = b[0];
    const kind = ov && has(ov, String(d)) ? ov[String(d)] : classifyEvent(pc, y, d, opts.capDates);
    if (kind === 'skip') continue;
    out.push(kind === 'div' ? { d, pc, y, kind, dps: pc - y } : { d, pc, y, kind, k: pc / y - 1 });
  }
  return out;
}

function jYearOf(d: number): number {
  return g2j(Math.floor(d / 10000), Math.floor(d / 100) % 100, d % 100)[0];
}

/** The fiscal year a payment belongs to: the Jalali year 150 days before it (meetings follow the year's end). */
export function divFy(d: number): number {
  return jYearOf(ymdOfDayNum(dayNum(d) - 150));
}

/** The Jalali year of a fiscal year's Gregorian end date. */
export function divFyEnd(d: number): number {
  return jYearOf(d);
}

interface Payment {
  fy: number;
  d: number;
  pc: number | null;
  dps: number;
  src: 'px' | 'tse';
}

function tsePayment(r: TseDivRow, divs: readonly CorpEvent[], used: Set<number>, closeBefore?: (d: number) => number | null): Payment {
  const meet = dayNum(r.d);
  // The earliest free ex-day in the window: one 2 days before the meeting beats one 1 day after.
  let best = -1, bestGap = Infinity;
  divs.forEach((e, k) => {
    const gap = dayNum(e.d) - meet;
    if (used.has(k) || gap < -3 || gap > 75 || gap >= bestGap) return;
    best = k;
    bestGap = gap;
  });
  const ev = best >= 0 ? divs[best] : null;
  if (ev) used.add(best);
  const fyGiven = Number(r.fy) || 0;
  const fy = fyGiven > 3000 ? divFyEnd(fyGiven) : fyGiven > 1300 ? fyGiven : divFy(ev ? ev.d : r.d);
  const pc = ev ? ev.pc : closeBefore ? closeBefore(r.d) : null;
  return { fy, d: ev ? ev.d : r.d, pc: pc != null && pc > 0 ? pc : null, dps: r.dps, src: 'tse' };
}

/** Cash dividends by fiscal year from the price events, TSETMC's list and the typed years, ascending. */
export function divYears(
  events: readonly CorpEvent[],
  tse: readonly TseDivRow[] | null | undefined,
  typed: readonly TypedDivRow[] | null | undefined,
  closeBefore?: (d: number) => number | null,
): DividendYear[] {
  const divs = events.filter((e) => e.kind === 'div');
  const used = new Set<number>();
  const pays: Payment[] = [];
  for (const r of tse ?? []) if (r && r.dps > 0) pays.push(tsePayment(r, divs, used, closeBefore));
  divs.forEach((e, k) => {
    if (!used.has(k)) pays.push({ fy: divFy(e.d), d: e.d, pc: e.pc, dps: e.dps ?? e.pc - e.y, src: 'px' });
  });
  const years = new Map<number, DividendYear>();
  for (const p of pays) {
    const yl = p.pc != null && p.pc > 0 ? (p.dps / p.pc) * 100 : null;
    const old = years.get(p.fy);
    if (!old) {
      years.set(p.fy, { fy: p.fy, dps: p.dps, y: yl, d: p.d, pc: p.pc, src: p.src });
      continue;
    }
    old.dps += p.dps;
    if (yl != null) old.y = (old.y ?? 0) + yl;
    if (old.d == null || p.d < old.d) {
      old.d = p.d;
      old.pc = p.pc;
    }
    if (p.src === 'tse') old.src = 'tse';
  }
  for (const t of typed ?? []) {
    if (!t || !(t.fy > 1300) || !(t.dps >= 0)) continue;
    const old = years.get(t.fy);
    const pc = old?.pc ?? null;
    years.set(t.fy, { fy: t.fy, dps: t.dps, y: pc != null && pc > 0 ? (t.dps / pc) * 100 : null, d: old?.d ?? null, pc, src: 'man' });
  }
  return [...years.values()].sort((a, b) => a.fy - b.fy);
}

/** Today's yield against the geometric mean of the past yields: 50 usual, higher is cheaper; none under 3 years. */
export function divYieldScore(years: readonly DividendYear[], price: number, soft = 0.6): DivYield | null {
  const kept = years.filter((y) => y.y != null && y.y > 0);
  if (kept.length < 3 || !(price > 0)) return null;
  const s = soft || 0.6;
  const now = (kept[kept.length - 1].dps / price) * 100;
  let lsum = 0;
  for (const y of kept) lsum += Math.log(y.y!);
  const avg = Math.exp(lsum / kept.length);
  return { now, avg, n: kept.length, score: 50 + 50 * Math.tanh(Math.log(now / avg) / s) };
}
