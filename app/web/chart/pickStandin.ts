// Stand-ins until the chart grid and the pop-up menu land.
import type { SymbolRef } from '../calc/symbols/ids';

/** `MCPICK`: the grid cell whose symbol the symbols panel is choosing, or null. */
export const MC: { MCPICK: number | null } = { MCPICK: null };

/** Gives a picked symbol to the grid cell being chosen; there is no grid yet, so the pick just ends. */
export function mcSet(_x: SymbolRef): void {
  MC.MCPICK = null;
}

/** Closes the chart's pop-up menu; there is none yet. */
export function closePop(): void {}

/** Opens the chart's pop-up menu under a control; there is no menu yet, so nothing opens. */
export function openPop(_anchor: HTMLElement | null, _items: [string, string][], _onPick: (v: string) => void, _current?: string): void {}

/** Whether the pop-up menu is shown; it never is yet. */
export function popShown(): boolean {
  return false;
}
