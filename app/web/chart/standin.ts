// The chart's names as start-up and the data layer import them, and stand-ins for the
// chart parts not built yet (legends, overlay canvas, grid, replay, timeframe strip,
// bottom bar and side list): each does nothing, so the chart draws without them.
import { $ } from '../shell/ui';
import { pad2 } from '../calc/shell/calendar';
import type { Pane } from './panes';

export { rowsOf } from './bars';
export { QI } from './format';
export { buildPanes } from './panes';
export { render } from './view';

/** Layout class last seen by the resize handler. */
export const LAYOUT: { wasWide: number | null } = { wasWide: null };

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

// ---- legends, crosshair and pane gestures ----
export function buildLegends(): void {}
export function updateLegends(_i: number): void {}
export function onCross(_p: Pane, _param: unknown): void {}
export function watchSeparator(_el: HTMLElement, _k: number): void {}
export function watchDoubleTap(_p: Pane): void {}
/** Shows the time axis on the bottom pane only, as the panes were built; no maximised pane yet. */
export function applyMaximize(): void {}

// ---- overlay canvas loop and scale guards ----
export function poke(): void {}
export function scaleIdle(): void {}
export function scaleReset(): void {}
/** The short axis text of a large number; none yet, so the pane's own format is used. */
export function bigAxis(_v: number): string | null {
  return null;
}

// ---- grid, replay, timeframes and the bottom bar ----
/** Charts on screen besides the main one; the grid is not built yet. */
export function gridOn(): boolean {
  return false;
}
export function mcRebuild(): void {}
export function mcDrawAll(): void {}
/** The candle replay: not built yet, so never running. */
export const RP: { on: boolean; picking: boolean; lastDay: number | null } = { on: false, picking: false, lastDay: null };
export function replayCut<T>(atoms: T[], _tf: unknown, _dayPos: unknown, _key: string): T[] {
  return atoms;
}
export function rpBar(): void {}
/** The range the timeframe switch remembered; the switch is not built yet. */
export const TFK: { tfKeep: { w: number; gap: number; rightTime: string | number | null; frac: number } | null } = { tfKeep: null };
export function renderTfStrip(): void {}
export function renderBottom(): void {}
export function intraKick(): void {}
/** Whether the open ratio divides a rial side by a dollar side; the dollar toggle is not built yet. */
export function usdState(): { mix: boolean } {
  return { mix: false };
}

/** The selected legend row (pane key), or null; legends are not built yet. */
export const LEG: { selLegend: string | null } = { selLegend: null };

/** Candle replay, the chart grid, the dollar toggle, ranges, the side list and the picture: not built yet. */
export function rpStart(): void {}
export function rpEnd(): void {}
export function rpPick(): void {}
export function rpPlay(): void {}
export function rpSpeed(): void {}
export function rpPause(): void {}
export function rpStep(_d: number): void {}
export function mcToggle(): void {}
export function mcBuild(): void {}
export function mcN(): number {
  return 1;
}
export function toggleUsd(): void {}
export function sideToggle(): void {}
export const RANGES: readonly { code: string; name: string }[] = [];
export function applyRange(_code: string): void {}
export function exportImage(): void {}
