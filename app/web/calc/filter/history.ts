// The score's own past: marks where it moved, the big swings of a price history, the
// cycles read at the score's cheap and dear turns, and what followed past stays near
// today's score. Plain lists by bar in (NaN or null where unknown), no state kept.

type Num = number | null | undefined;
type List = ArrayLike<Num>;

const has = (v: Num): v is number => typeof v === 'number' && Number.isFinite(v);
const pos = (v: Num): v is number => has(v) && v > 0;

/** The middle of the values; the mean of the two middle ones for an even count; null for none. */
export function median(xs: readonly number[]): number | null {
  return xs.length ? medianIn(Float64Array.from(xs)) : null;
}

/** The median of at least one number, picked, not sorted (a backtest's baseline holds a hundred thousand); moves them about. */
export function medianIn(s: Float64Array): number {
  const m = s.length >> 1;
  const hi = kth(s, m);
  if (s.length % 2) return hi;
  // The middle one below: the largest of those the pick left under it.
  let lo = -Infinity;
  for (let i = 0; i < m; i++) if (s[i] > lo) lo = s[i];
  return (lo + hi) / 2;
}

/** The k-th smallest of the numbers (from 0), moving them so that those before it are not larger. */
function kth(a: Float64Array, k: number): number {
  let lo = 0, hi = a.length - 1;
  while (lo < hi) {
    const pivot = a[(lo + hi) >> 1];
    let i = lo, j = hi;
    while (i <= j) {
      while (a[i] < pivot) i++;
      while (a[j] > pivot) j--;
      if (i <= j) {
        const t = a[i];
        a[i++] = a[j];
        a[j--] = t;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return a[k];
  }
  return a[k];
}

export interface ValueMark {
  i: number;
  v: number;
  big: boolean;
}

/** A mark each time the score moved `step` points since the last mark, a big one at each entry into a zone. */
export function vsMarks(line: List, step: number, upper: number, lower: number): ValueMark[] {
  const out: ValueMark[] = [];
  let lastV = NaN;
  let zone = 0;
  for (let i = 0; i < line.length; i++) {
    const v = line[i];
    if (!has(v)) continue;
    const z = v >= upper ? 1 : v <= lower ? -1 : 0;
    let big: boolean | null = null;
    if (!out.length) big = z !== 0;
    else if (z !== 0 && z !== zone) big = true;
    else if (Math.abs(v - lastV) >= step) big = false;
    if (big !== null) {
      out.push({ i, v, big });
      lastV = v;
    }
    zone = z;
  }
  return out;
}

export interface SwingLeg {
  a: number;
  b: number;
  up: boolean;
  pct: number;
  open: boolean;
  last?: number;
}

function legOf(c: List, a: number, b: number, up: boolean, open: boolean): SwingLeg {
  const r = (c[b] as number) / (c[a] as number);
  return { a, b, up, pct: (up ? r - 1 : 1 - r) * 100, open };
}

/** Zigzag legs of the positive closes: a turn is a move of `th` (0.3 when missing or 0) from the running extreme. */
export function zigLegs(c: List, th?: number | null): SwingLeg[] {
  const t = th && th > 0 ? th : 0.3;
  const legs: SwingLeg[] = [];
  let i0 = 0;
  while (i0 < c.length && !pos(c[i0])) i0++;
  if (i0 >= c.length) return legs;
  let piv = i0, hi = i0, lo = i0, dir = 0;
  const C = c as ArrayLike<number>;
  for (let i = i0 + 1; i < c.length; i++) {
    const v = c[i];
    if (!pos(v)) continue;
    if (dir >= 0) {
      if (v > C[hi]) hi = i;
      if (v <= C[hi] * (1 - t)) {
        if (dir === 1 || hi !== piv) legs.push(legOf(c, piv, hi, true, false));
        piv = hi;
        lo = i;
        dir = -1;
        continue;
      }
    }
    if (dir <= 0) {
      if (v < C[lo]) lo = i;
      if (v >= C[lo] * (1 + t)) {
        if (dir === -1 || lo !== piv) legs.push(legOf(c, piv, lo, false, false));
        piv = lo;
        hi = i;
        dir = 1;
      }
    }
  }
  if (dir < 0 && C[lo] <= C[piv] * (1 - t)) legs.push(legOf(c, piv, lo, false, true));
  if (dir > 0 && C[hi] >= C[piv] * (1 + t)) legs.push(legOf(c, piv, hi, true, true));
  return legs.filter((l) => l.b > l.a && l.pct > 0);
}

const logSize = (c: List, l: SwingLeg) => Math.abs(Math.log((c[l.b] as number) / (c[l.a] as number)));

/**
 * Legs with their temporary counter-moves merged: a bounce that gave back less than half of
 * the smaller of the swings around it, followed by a new extreme, joins the move it interrupted.
 * A merged leg is judged by its last real swing, never by its merged whole.
 */
export function majorLegs(legs: readonly SwingLeg[], c: List): SwingLeg[] {
  const out: SwingLeg[] = [];
  const C = c as ArrayLike<number>;
  for (const leg of legs) {
    out.push({ ...leg, last: logSize(c, leg) });
    while (out.length >= 3) {
      const [A, B, Cl] = out.slice(-3);
      if (!(A.up === Cl.up && B.up !== A.up && B.a === A.b && Cl.a === B.b)) break;
      const back = logSize(c, B) / Math.max(1e-9, Math.min(A.last!, Cl.last!));
      const beyond = A.up ? C[Cl.b] > C[A.b] : C[Cl.b] < C[A.b];
      if (!(back < 0.5 && beyond)) break;
      out.splice(-3, 3, { ...legOf(c, A.a, Cl.b, A.up, Cl.open), last: Cl.last });
    }
  }
  return out;
}

/** The score at a turn: of the nearest bar within 10 that has one, the earlier first on a tie. */
export function scoreNear(s: List, i: number): number | null {
  if (has(s[i])) return s[i] as number;
  for (let t = 1; t <= 10; t++) {
    if (i - t >= 0 && has(s[i - t])) return s[i - t] as number;
    if (i + t < s.length && has(s[i + t])) return s[i + t] as number;
  }
  return null;
}

interface Turn {
  i: number;
  top: boolean;
}

function keptTurns(turns: readonly Turn[], c: ArrayLike<number>, s: List, dear: number, cheap: number): Turn[] {
  const kept: Turn[] = [];
  for (const t of turns) {
    const v = scoreNear(s, t.i);
    if (v == null || (t.top ? v > dear : v < cheap)) continue;
    const prev = kept[kept.length - 1];
    if (prev && prev.top === t.top) {
      if (t.top ? c[t.i] > c[prev.i] : c[t.i] < c[prev.i]) kept[kept.length - 1] = { ...t };
      continue;
    }
    kept.push({ ...t });
  }
  return kept;
}

/** The bar of the most extreme positive close from a to b (both included), the first on a tie. */
function extremeIn(c: ArrayLike<number>, a: number, b: number, high: boolean): number {
  let best = -1;
  for (let j = a; j <= b; j++) {
    if (!pos(c[j])) continue;
    if (best < 0 || (high ? c[j] > c[best] : c[j] < c[best])) best = j;
  }
  return best;
}

/**
 * The big cycles read at the score's turns: tops where the score was dear and bottoms where
 * it was cheap, each moved to the most extreme close between its neighbours; null when
 * fewer than two such turns exist.
 */
export function scoreCycles(c: List, s: List, th?: number | null): SwingLeg[] | null {
  const legs = zigLegs(c, th && th > 0 ? th : 0.25);
  if (!legs.length) return null;
  const C = c as ArrayLike<number>;
  const n = c.length;
  const turns: Turn[] = [{ i: legs[0].a, top: !legs[0].up }];
  for (const l of legs) if (!l.open) turns.push({ i: l.b, top: l.up });
  let kept: Turn[] = [];
  for (const [dear, cheap] of [[35, 65], [45, 55]]) {
    kept = keptTurns(turns, C, s, dear, cheap);
    if (kept.length >= 2) break;
  }
  if (kept.length < 2) return null;
  for (let k = 0; k < kept.length; k++) {
    const a = k ? kept[k - 1].i : 0;
    const b = k < kept.length - 1 ? kept[k + 1].i : n - 1;
    const j = extremeIn(C, Math.min(a, b), Math.max(a, b), kept[k].top);
    if (j >= 0) kept[k].i = j;
  }
  const end = kept[kept.length - 1];
  const j = extremeIn(C, end.i, n - 1, !end.top);
  if (j > end.i && j < n - 1 && pos(C[n - 1])) {
    const back = end.top ? C[n - 1] / C[j] - 1 : 1 - C[n - 1] / C[j];
    if (back >= 0.3 && Math.abs(Math.log(C[j] / C[end.i])) >= Math.log(1.3)) kept.push({ i: j, top: !end.top });
  }
  const out: SwingLeg[] = [];
  for (let k = 1; k < kept.length; k++) {
    const a = kept[k - 1], b = kept[k];
    if (b.i > a.i) out.push(legOf(c, a.i, b.i, !a.top, false));
  }
  const last = kept[kept.length - 1];
  if (last.i < n - 1 && pos(C[n - 1])) out.push(legOf(c, last.i, n - 1, C[n - 1] >= C[last.i], true));
  return out;
}

interface Stay {
  i: number;
  len: number;
}

/**
 * Past stays within `band` of the score at `today`: each begins at a bar in the band with a
 * positive close, runs on through up to `join` bars in a row outside it, and ends at its last
 * bar in the band; the stay that reaches within `join` bars of today is today's own and dropped.
 */
function staysNear(s: List, c: List, today: number, band: number, join: number): Stay[] {
  const now = s[today] as number;
  const inBand = (k: number) => has(s[k]) && Math.abs((s[k] as number) - now) <= band;
  const out: Stay[] = [];
  let lastEnd = -1;
  for (let i = 0; i < today; i++) {
    if (!inBand(i) || !pos(c[i])) continue;
    let end = i;
    for (let j = i + 1, miss = 0; j < today && miss <= join; j++) {
      if (inBand(j)) {
        end = j;
        miss = 0;
      } else miss++;
    }
    out.push({ i, len: end - i + 1 });
    lastEnd = end;
    i = end;
  }
  if (out.length && today - lastEnd <= join) out.pop();
  return out;
}

export interface OddsAt {
  h: number;
  n: number;
  nUp: number;
  up: number | null;
  chg: number | null;
  usd: number | null;
}

export interface ScoreOdds {
  now: number;
  band: number;
  n: number;
  H: OddsAt[];
}

export interface OddsOptions {
  band?: number;
  wide?: number;
  join?: number;
  minN?: number;
  hs?: readonly number[];
}

function lastScored(s: List): number {
  for (let i = s.length - 1; i >= 0; i--) if (has(s[i])) return i;
  return -1;
}

const usdChg = (c: ArrayLike<number>, d: List | null | undefined, i: number, j: number): number | null =>
  d && pos(d[i]) && pos(d[j]) ? (c[j] / (d[j] as number) / (c[i] / (d[i] as number))) * 100 - 100 : null;

/** What followed past stays near today's score, 1, 3 and 6 months on by default. */
export function vsOdds(s: List, c: List, dollar: List | null | undefined, opts: OddsOptions = {}): ScoreOdds | null {
  const o = { band: 3, wide: 5, join: 10, minN: 3, hs: [21, 63, 126], ...opts };
  const today = lastScored(s);
  if (today < 0) return null;
  const n = c.length;
  const C = c as ArrayLike<number>;
  const hMax = Math.max(...o.hs);
  let band = o.band;
  let stays = staysNear(s, c, today, band, o.join);
  if (stays.filter((x) => x.i + hMax < n).length < o.minN && o.wide > band) {
    band = o.wide;
    stays = staysNear(s, c, today, band, o.join);
  }
  const H = o.hs.map((h): OddsAt => {
    const chg: number[] = [];
    const usd: number[] = [];
    for (const { i } of stays) {
      if (i + h >= n || !pos(C[i + h])) continue;
      chg.push((C[i + h] / C[i] - 1) * 100);
      const u = usdChg(C, dollar, i, i + h);
      if (u != null) usd.push(u);
    }
    const nUp = chg.filter((x) => x > 0).length;
    return {
      h, n: chg.length, nUp, up: chg.length ? (nUp / chg.length) * 100 : null,
      chg: median(chg), usd: chg.length && usd.length === chg.length ? median(usd) : null,
    };
  });
  const longest = H.reduce((a, b) => (b.h > a.h ? b : a), H[0]);
  return { now: s[today] as number, band, n: longest ? longest.n : 0, H };
}

export interface ScoreStayStats {
  now: number;
  n: number;
  band: number;
  hor: number;
  enough: boolean;
  nUp?: number;
  up?: number;
  len?: number;
  chg?: number;
  rise?: number;
  nF?: number;
  fall?: number | null;
  nU?: number;
  nUsdUp?: number;
  usdUp?: number | null;
}

/** A wider statistic of each past stay near today's score: its length, the change, best rise and fall after. */
export function vsHistStats(
  s: List, c: List, dollar: List | null | undefined, opts: { band?: number; hor?: number; join?: number; minN?: number } = {},
): ScoreStayStats | null {
  const o = { band: 5, hor: 126, join: 10, minN: 3, ...opts };
  const today = lastScored(s);
  if (today < 0) return null;
  const n = c.length;
  const C = c as ArrayLike<number>;
  const cases: { len: number; chg: number; rise: number; fall: number; usd: number | null }[] = [];
  for (const { i, len } of staysNear(s, c, today, o.band, o.join)) {
    const j = i + o.hor;
    if (j >= n || !pos(C[j])) continue;
    const top = extremeIn(C, i, j, true);
    let low = C[top];
    for (let k = top + 1; k <= Math.min(top + o.hor, n - 1); k++) if (pos(C[k]) && C[k] < low) low = C[k];
    cases.push({ len, chg: (C[j] / C[i] - 1) * 100, rise: (C[top] / C[i] - 1) * 100, fall: (1 - low / C[top]) * 100, usd: usdChg(C, dollar, i, j) });
  }
  const base: ScoreStayStats = { now: s[today] as number, n: cases.length, band: o.band, hor: o.hor, enough: cases.length >= o.minN };
  if (!cases.length) return base;
  const nUp = cases.filter((x) => x.chg > 0).length;
  const big = cases.filter((x) => x.rise >= 10);
  const usd = cases.map((x) => x.usd).filter((x): x is number => x != null);
  const nUsdUp = usd.filter((x) => x > 0).length;
  return {
    ...base,
    nUp, up: (nUp / cases.length) * 100,
    len: median(cases.map((x) => x.len))!, chg: median(cases.map((x) => x.chg))!, rise: median(cases.map((x) => x.rise))!,
    nF: big.length, fall: median(big.map((x) => x.fall)),
    nU: usd.length, nUsdUp, usdUp: usd.length ? (nUsdUp / usd.length) * 100 : null,
  };
}
