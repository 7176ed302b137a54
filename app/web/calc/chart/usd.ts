// The dollar state of a chart from the money units of its sides.
import { isFxRate, unitsOf } from '../symbols/ratio';

export interface UsdState<T extends { ins: string }> {
  can: boolean;
  on: boolean;
  mix: boolean;
  num: T[];
  den: T[];
}

export function usdOf<T extends { ins: string }>(num: readonly T[], den: readonly T[]): UsdState<T> {
  const u = unitsOf(num, den);
  // Copies, because the splice below would otherwise take the rate out of the caller's own list.
  const n = [...num], d = [...den];
  let at = -1;
  // Searched from the end, so [USDT, DOLLAR] gives up DOLLAR and keeps USDT.
  for (let i = d.length - 1; i >= 0; i--) {
    if (isFxRate(d[i].ins)) {
      at = i;
      break;
    }
  }
  if (at >= 0 && u.u === 1 && u.r === 0) {
    d.splice(at, 1);
    return { can: true, on: true, mix: false, num: n, den: d };
  }
  if (u.r === 1 && u.u === 0) return { can: true, on: false, mix: false, num: n, den: d };
  // The two units stand on opposite sides, as in a stock ÷ gold ounce or its inverse.
  if ((u.r === 1 && u.u === -1) || (u.r === -1 && u.u === 1)) return { can: true, on: false, mix: true, num: n, den: d };
  return { can: false, on: false, mix: false, num: n, den: d };
}
