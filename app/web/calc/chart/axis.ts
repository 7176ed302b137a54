// Price-axis maths of the chart: short texts of numbers far above the data, the
// stretched-axis test, plot widths, separator shares and what a tap is.

function plain(x: number): string {
  return String(Number(x.toPrecision(2)));
}

/** Short form of an axis number far above the bars' highest high, or the empty text. */
export function bigAxisText(v: number, barHi: number): string {
  const a = Math.abs(v);
  if (!(a >= 1e6) || !(barHi > 0) || !(a > 20 * barHi)) return '';
  if (a >= 1e12) return Math.round(v / 1e12) + 'T';
  if (a >= 1e9) return plain(v / 1e9) + 'B';
  return plain(v / 1e6) + 'M';
}

/** Whether a dragged price axis shows a range far wider than the data. */
export function axisStretched(o: { top: number | null; bottom: number | null; hi: number; lo: number; log: boolean }): boolean {
  if (o.top == null || !Number.isFinite(o.top)) return false;
  if (o.top > 30 * o.hi) return true;
  if (!o.log || o.bottom == null || !Number.isFinite(o.bottom)) return false;
  return o.bottom <= 0 || o.bottom < o.lo / 30;
}

/** Width of the plot area: the element less its price scale, the whole element when the scale is unknown. */
export function plotW(elW: number, scaleW: number | null | undefined): number {
  const w = typeof scaleW === 'number' && Number.isFinite(scaleW) ? elW - scaleW : elW;
  return Math.max(0, w);
}

/** The two panes' weights after a separator moved by dy px; neither pane goes under 30 px. */
export function sepShare(h1: number, h2: number, w1: number, w2: number, dy: number): [number, number] {
  const total = h1 + h2;
  const sum = w1 + w2;
  if (!(total > 0)) return [w1, w2];
  const top = Math.min(Math.max(h1 + dy, 30), Math.max(30, total - 30));
  const a = (sum * top) / total;
  return [a, sum - a];
}

export interface TapPoint {
  x: number;
  y: number;
  t: number;
}

/** A press and release make a tap when they stayed close and short. */
export function isTap(down: TapPoint, up: TapPoint): boolean {
  return Math.abs(up.x - down.x) + Math.abs(up.y - down.y) <= 12 && up.t - down.t <= 300;
}

export function isDoubleTap(prev: TapPoint | null, tap: TapPoint): boolean {
  return !!prev && tap.t - prev.t <= 350 && Math.abs(tap.x - prev.x) + Math.abs(tap.y - prev.y) < 40;
}

/** Where a double tap landed in a pane. */
export function tapZone(x: number, y: number, plot: number, h: number, axisH: number): 'price' | 'time' | 'plot' {
  if (x > plot) return 'price';
  if (axisH > 0 && y >= h - axisH) return 'time';
  return 'plot';
}
