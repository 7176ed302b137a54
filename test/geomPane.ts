// A plain pane for the drawing geometry tests and benchmarks: `px` pixels per bar from
// bar `first` at x = 0, one pixel per unit of value from y = `h` upwards.
import type { GeomCtx } from '../app/web/calc/drawings/geom';

export const DAY = 86400;

export function geomPane(over: Partial<GeomCtx> & { bars?: number; px?: number; first?: number } = {}): GeomCtx {
  const { bars = 50, px = 10, first = 0, ...rest } = over;
  const times = Array.from({ length: bars }, (_, i) => i * DAY);
  const h = rest.h ?? 500;
  return {
    times,
    X: (i) => (i - first) * px,
    XI: (x) => x / px + first,
    Y: (v) => h - v,
    w: 400, h, paneLog: false, canLog: true,
    col: '#f5c542', lineCol: '#f5c542', textCol: '#d1d4dc',
    withOp: (c, op) => (op == null || op >= 100 ? c : `${c}@${op}`),
    fmt: (v) => v.toFixed(2),
    fk: 'price',
    ...rest,
  };
}

/** A stored point on bar i of the pane's daily bars. */
export const at = (i: number, v: number) => ({ ts: i * DAY, v });
