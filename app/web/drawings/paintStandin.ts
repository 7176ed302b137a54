// Stand-ins until the drawings land: what the overlay canvas and the pane taps ask of
// them. No drawing exists yet, so there is nothing to paint, hit or select.
import type { Drawing } from './lines';

/** The last crosshair point (pane key and pixels) and the cursor kind, for the dot cursor. */
export const DOT_CURSOR: { lastCross: { p: string; x: number; y: number } | null; cursorKind: string | null } = {
  lastCross: null,
  cursorKind: null,
};

export type Geom = unknown;

/** The drawings of the open symbol. */
export function curLines(): Drawing[] {
  return [];
}

export function onPane(d: Drawing, key: string): boolean {
  return d.p === key || d.t === 'vline';
}

export function dVisible(_d: Drawing): boolean {
  return false;
}

export function dGeom(_pane: unknown, _d: Drawing): Geom | null {
  return null;
}

export function dBroken(_d: Drawing, _vals: ArrayLike<number>, _ts: readonly number[]): boolean {
  return false;
}

export function paintDrawing(_ctx: CanvasRenderingContext2D, _d: Drawing, _g: Geom, _o: { plotW: number; h: number; sel: boolean; broken: boolean }): void {}

export function paintAxisLabels(_ctx: CanvasRenderingContext2D, _pane: unknown, _d: Drawing, _g: Geom, _plotW: number, _w: number, _h: number): void {}

/** The drawing being made as a drawing record, or null. */
export function creatingDrawing(): (Drawing & { pts?: { i?: number; v?: number }[] }) | null {
  return null;
}

export function paintCursor(_ctx: CanvasRenderingContext2D, _pane: unknown, _plotW: number, _w: number, _h: number): void {}

export function paintDemo(_ctx: CanvasRenderingContext2D, _pane: unknown): void {}

export function paintDot(_ctx: CanvasRenderingContext2D, _pane: unknown): void {}

export function hitDrawing(_pane: unknown, _x: number, _y: number): string | null {
  return null;
}

export function selectDrawing(_id: string): void {}
