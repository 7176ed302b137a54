// Line-break alarms: a straight line counts as broken only when a closed bar of the alarm's
// own timeframe closed on the other side of it from the bar before.
import { parseTf } from '../shell/calendar';
import { lineGeom, lineValAt } from '../drawings/line';
import type { Drawing } from '../drawings/kinds';

export const TL_BREAK_KINDS: ReadonlySet<string> = new Set(['trend', 'ray', 'xline']);

const DAY = 86400;
/** The Tehran close, 13:00 there, is 09:30 UTC of the bar's date. */
const TEHRAN_CLOSE = 34200;

type Vals = ArrayLike<number | null | undefined>;

export interface LineBreak {
  dir: 'up' | 'down';
  i: number;
  x: number;
  lv: number;
  bar?: number;
}

export interface TlAlarm {
  line: Drawing;
  cond: string;
  tf: string;
  lastBar?: number | null;
  extR?: boolean;
}

const okv = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Calendar seconds of one bar; several-day bars get more than they can last, never closing too early. */
export function tfSpanSec(code: unknown): number {
  const tf = parseTf(code);
  switch (tf.u) {
    case 'm':
      return tf.n * 60;
    case 'D':
      return tf.n === 1 ? DAY : Math.ceil((tf.n * 7) / 5 + 1) * DAY;
    case 'W':
      return tf.n * 7 * DAY;
    case 'M':
      return tf.n * 31 * DAY;
    default:
      return tf.n * 366 * DAY;
  }
}

/** How many bars at the start of `ts` are closed at `nowSec`: all, or all but the forming last one. */
export function barsClosed(ts: ArrayLike<number>, code: unknown, nowSec: number, stockDay: boolean): number {
  const n = ts.length;
  if (!n) return 0;
  const tf = parseTf(code);
  const span = stockDay && tf.u === 'D' && tf.n === 1 ? TEHRAN_CLOSE : tfSpanSec(code);
  return nowSec >= ts[n - 1] + span ? n : n - 1;
}

/** Whether the line broke at bar i: bars i-1 and i strictly on opposite sides, both on the line's span. */
export function tlBreakAt(line: Drawing, ts: ArrayLike<number>, vals: Vals, i: number, extR: boolean): LineBreak | null {
  if (!(i >= 1) || i >= vals.length) return null;
  const g = lineGeom(line, ts);
  if (!g) return null;
  if (i - 1 < g.i1 || (!extR && i > g.i2)) return null;
  const a = vals[i - 1], b = vals[i];
  if (!okv(a) || !okv(b)) return null;
  const la = lineValAt(g, i - 1), lb = lineValAt(g, i);
  if (a < la && b > lb) return { dir: 'up', i, x: b, lv: lb };
  if (a > la && b < lb) return { dir: 'down', i, x: b, lv: lb };
  return null;
}

/** A break on the last closed bar that the alarm's direction accepts and that is newer than its last firing. */
export function tlAlarmCheck(alarm: TlAlarm, ts: ArrayLike<number>, vals: Vals, nowSec: number, stockDay: boolean): LineBreak | null {
  const i = barsClosed(ts, alarm.tf, nowSec, stockDay) - 1;
  const br = tlBreakAt(alarm.line, ts, vals, i, alarm.extR !== false);
  if (!br) return null;
  if ((alarm.cond === 'up' && br.dir !== 'up') || (alarm.cond === 'down' && br.dir !== 'down')) return null;
  const bar = ts[i];
  if (okv(alarm.lastBar) && alarm.lastBar >= bar) return null;
  return { ...br, bar };
}
