// A stock's cash dividends by fiscal year as data: price drops on ex-days, TSETMC's
// meeting list and the years the user typed, with the user's own marks kept in
// divs.json. Apart from the section so the earnings and the value score can read it
// without loading the page's Codal and meeting boxes.
import { classifyEvent, divFy, divYears, type CorpEvent, type DividendYear } from '../calc/filter/events';
import type { DailyRow } from '../calc/data/rows';
import { closeBeforeOf, divEditOf, type DivEdit } from '../calc/stock/divs';
import { scrSeries } from '../filter/series';
import { readKeepBad } from '../shell/store';
import { todayEven } from '../shell/ui';
import { isStockIns } from '../symbols/ids';
import { infOf } from './fund';

export interface DivInfo {
  years: DividendYear[];
  ev: CorpEvent[];
  pending: number | null;
  curFy: number;
}

export const DIVS_FILE = 'divs.json';
export const DIVS_BAD = 'divs.bad.json';
/** The user's edits by stock id; read once, written whole after each edit. */
export const DIVS: Record<string, DivEdit> = Object.create(null);
const DIVS_STATE = { loaded: false };
/** The last answer of `divInfo` per stock, with the key it was made under. */
export const DIVC: Record<string, { key: string; v: DivInfo }> = Object.create(null);

export function loadDivs(force = false): void {
  if (DIVS_STATE.loaded && !force) return;
  DIVS_STATE.loaded = true;
  for (const k of Object.keys(DIVS)) delete DIVS[k];
  const doc = readKeepBad(DIVS_FILE, DIVS_BAD, ['dividend edits', 'ویرایش‌های سود نقدی']);
  if (!doc) return;
  for (const [k, v] of Object.entries(doc)) {
    const e = divEditOf(v);
    if (e) DIVS[k] = e;
  }
}

/** The edit count of a stock; memos of other features key on it. */
export function divEdits(ins: string): number {
  loadDivs();
  return DIVS[String(ins)]?.v ?? 0;
}

// A whole-market scan asks for the day once per stock; the day is read again after a second.
const DAY = { at: -Infinity, d: 0 };
function today(): number {
  const now = Date.now();
  if (now - DAY.at > 1000 || now < DAY.at) {
    DAY.at = now;
    DAY.d = todayEven();
  }
  return DAY.d;
}

export function divInfo(ins: string, raw?: readonly DailyRow[] | null): DivInfo | null {
  const id = String(ins);
  if (!isStockIns(id)) return null;
  const s = scrSeries(id);
  if (!s) return null;
  loadDivs();
  const inf = infOf(id);
  const ed = DIVS[id];
  const withRaw = !!(raw && raw.length);
  const key = s.key + '|' + (inf?.at ?? 0) + '|' + (ed?.v ?? 0) + '|' + (withRaw ? 1 : 0) + '|' + today();
  const hit = DIVC[id];
  if (hit && hit.key === key) return hit.v;
  const capDates = (inf?.sc ?? []).map((r) => r.d);
  const ov = ed?.ov;
  const ev: CorpEvent[] = [];
  for (const e of s.ev) {
    const mark = ov ? ov[String(e.d)] : undefined;
    const kind = mark ?? classifyEvent(e.pc, e.y, e.d, capDates);
    if (kind === 'skip') continue;
    const x: CorpEvent = kind === 'div' ? { d: e.d, pc: e.pc, y: e.y, kind, dps: e.pc - e.y } : { d: e.d, pc: e.pc, y: e.y, kind, k: e.pc / e.y - 1 };
    if (mark) x.ov = true;
    ev.push(x);
  }
  const tse = (inf?.dps ?? []).map((r) => ({ d: r.d, dps: r.dps, fy: r.fy }));
  const years = divYears(ev, tse, ed?.man ?? [], withRaw ? closeBeforeOf(raw!) : undefined);
  const v: DivInfo = { years, ev, pending: years.length ? years[years.length - 1].fy + 1 : null, curFy: divFy(today()) };
  DIVC[id] = { key, v };
  return v;
}
