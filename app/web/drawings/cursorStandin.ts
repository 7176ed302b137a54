// Stand-ins until the cursor kinds land: the dot cursor and the demonstration trail.

/** The last crosshair point (pane key and pixels) and the cursor kind, for the dot cursor. */
export const DOT_CURSOR: { lastCross: { p: string; x: number; y: number } | null; cursorKind: string | null } = {
  lastCross: null,
  cursorKind: null,
};

export function paintDemo(_pane: unknown, _ctx: CanvasRenderingContext2D): void {}

export function paintDot(_pane: unknown, _ctx: CanvasRenderingContext2D): void {}
