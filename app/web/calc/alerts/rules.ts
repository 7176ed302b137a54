// The firing rules of an alert: the watched value's side of its line or channel at one bar,
// and what a new look at that side means for each condition.

export type Side = -1 | 0 | 1;

export interface AlertState {
  i: number;
  bar: number;
  x: number | null | undefined;
  side?: Side;
  inside?: boolean;
  lv?: number;
}

export type What = 'crossed above' | 'crossed below' | 'is above' | 'is below' | 'entered' | 'left';

/** What a look stores in the alert and what it announces (null: nothing). */
export interface Verdict {
  what: What | null;
  set: { side?: Side; inside?: boolean };
}

export function lineSide(x: number, lv: number): Pick<AlertState, 'side' | 'lv'> {
  return { side: x > lv ? 1 : x < lv ? -1 : 0, lv };
}

/** Edges included count as inside; the line value named is the edge the value is beyond, else the lower. */
export function chanSide(x: number, lo: number, hi: number): Pick<AlertState, 'side' | 'inside' | 'lv'> {
  const inside = x >= lo && x <= hi;
  return { side: inside ? 0 : x > hi ? 1 : -1, inside, lv: x > hi ? hi : lo };
}

/** The rule of one condition on a state with a side; the alert's stored side and inside are read, not changed. */
export function judge(cond: string, mark: { side?: number | null; inside?: boolean | null }, st: AlertState): Verdict {
  const none: Verdict = { what: null, set: {} };
  const side = st.side;
  if (side == null) return none;
  if (cond === 'gt') return { what: side === 1 ? 'is above' : null, set: {} };
  if (cond === 'lt') return { what: side === -1 ? 'is below' : null, set: {} };
  if (cond === 'enter' || cond === 'exit') {
    const now = !!st.inside;
    if (mark.inside == null) return { what: null, set: { inside: now } };
    if (now === !!mark.inside) return none;
    const what: What | null = cond === 'enter' ? (now ? 'entered' : null) : now ? null : 'left';
    return { what, set: { inside: now } };
  }
  // cross, up, down, and whatever an older record names
  if (side === 0) return none;
  if (!mark.side) return { what: null, set: { side } };
  if (side === mark.side) return none;
  const up = side === 1;
  const fires = cond === 'up' ? up : cond === 'down' ? !up : true;
  return { what: fires ? (up ? 'crossed above' : 'crossed below') : null, set: { side } };
}
