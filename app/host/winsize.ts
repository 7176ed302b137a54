// Where the window opens: within the screen's work area, centred.

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const WANT_W = 1400;
export const WANT_H = 880;
export const MIN_W = 900;
export const MIN_H = 600;

/** The work area as the page's `screen` tells it, or null when it makes no sense. */
export function workArea(v: unknown): Rect | null {
  if (!Array.isArray(v) || v.length !== 4 || !v.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  const [width, height, left, top] = v as number[];
  return width > 0 && height > 0 ? { left, top, width, height } : null;
}

/** The usual size, cut to the work area and centred in it. */
export function openBounds(area: Rect): Rect {
  const width = Math.min(WANT_W, area.width);
  const height = Math.min(WANT_H, area.height);
  return {
    left: area.left + Math.floor((area.width - width) / 2),
    top: area.top + Math.floor((area.height - height) / 2),
    width,
    height,
  };
}

/** The smallest window allowed: 900×600, or the whole work area when the screen is smaller. */
export function minSize(area: Rect | null): { width: number; height: number } {
  return { width: Math.min(MIN_W, area?.width ?? MIN_W), height: Math.min(MIN_H, area?.height ?? MIN_H) };
}
