// Stand-ins until the chart lands: the start-up calls of panes, redraw and chart bars.
import { $ } from '../shell/ui';
import { pad2 } from '../calc/shell/calendar';
import { isRt } from '../calc/symbols/ids';
import type { DailyRow } from '../calc/data/rows';
import { dataFile, readRec } from '../shell/store';
import { rtRows } from '../symbols/ratio';

/** Quick-info cache of saved prices, by id and close setting. */
export const QI: { qiCache: Record<string, unknown> } = { qiCache: {} };

/** Layout class last seen by the resize handler. */
export const LAYOUT: { wasWide: number | null } = { wasWide: null };

/** Builds the panes; none until the chart lands. */
export function buildPanes(): void {}

/** Redraws the chart; nothing to draw until the chart lands. */
export function render(_reset = false): void {}

export function updateTypeIcon(): void {}

/** Draws the side watchlist; none yet. */
export function renderSide(): void {}

export function layoutClass(): number {
  const w = window.innerWidth;
  return w < 760 ? 0 : w < 1000 ? 1 : 2;
}

/** Tehran is UTC+3:30 all year. */
export function tickClock(): void {
  const el = $('clock');
  if (!el) return;
  const t = new Date(Date.now() + 12600 * 1000);
  el.textContent = `${pad2(t.getUTCHours())}:${pad2(t.getUTCMinutes())}:${pad2(t.getUTCSeconds())} Tehran`;
}

/** A symbol's saved rows: a ratio's from its parts, any other's from its daily file. */
export function rowsOf(ins: unknown): DailyRow[] {
  if (isRt(ins)) return rtRows(ins);
  const f = readRec<{ rows?: unknown }>(dataFile(ins));
  return Array.isArray(f?.rows) ? (f.rows as DailyRow[]) : [];
}
