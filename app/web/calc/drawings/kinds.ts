// The drawing record, the kinds table (twelve basic kinds and the newer tools merged in),
// the tool groups and the default levels. Keys and fields belong to the lines.json format.

/** One point of a drawing; `t` is the date of older records, `i` lives only while a shape is made. */
export interface AnchorPoint {
  /**
   * Time in epoch seconds. When it is a finite number, anchorTs takes it and does not look at `t`.
   */
  ts?: number;
  v?: number;
  t?: number | string;
  i?: number;
}

/**
 * One level of a drawing. On a channel, v is the share of the way from the a-b line (0) to the
 * parallel through c (1), so -0.25 and 1.25 lie outside the two.
 */
export interface DrawingLevel {
  v: number;
  /**
   * A level that is off stays in the list; chanValsAt filters it out when it looks for the outer
   * edges.
   */
  on: boolean;
  c: string;
}

export interface TextStyle {
  size?: number;
  color?: string;
  bold?: boolean;
  italic?: boolean;
  ha?: 'left' | 'center' | 'right';
  va?: 'top' | 'middle' | 'bottom';
}

export interface Drawing {
  id?: string;
  /**
   * Read it through dKind, which turns a missing or empty kind into 'ray'.
   */
  k?: string;
  p: string;
  /**
   * The line and channel code reads its points from a, b and c; kinds whose row has `pts` true
   * keep theirs in the `pts` array instead.
   */
  a?: AnchorPoint;
  b?: AnchorPoint;
  c?: AnchorPoint;
  pts?: AnchorPoint[];
  /**
   * A wish rather than a guarantee: lineGeom falls back to a linear line when either value is 0 or
   * below.
   */
  log?: boolean;
  color?: string;
  op?: number;
  w?: number;
  ls?: number;
  text?: string;
  ts?: TextStyle;
  mid?: boolean;
  stats?: boolean;
  plabels?: boolean;
  /**
   * The type allows just false, so the fill is switched off by setting it and back on by removing
   * it.
   */
  bg?: false;
  /**
   * Extension to the left. On two-point lines setExt sets it just for the left-only case, since
   * ray and xline carry the other extensions in the kind.
   */
  xl?: boolean;
  xr?: boolean;
  /**
   * How many standard deviations the outer lines of a regression trend lie from its middle; 2 when
   * absent.
   */
  dev?: number;
  below?: boolean;
  /**
   * Absent means the kind's defaults. An empty array counts as the drawing's own list, so lvList
   * returns it empty and no defaults come back.
   */
  levels?: DrawingLevel[];
  hidden?: boolean;
  locked?: boolean;
  vis?: Partial<Record<'m' | 'h' | 'D' | 'W' | 'M', false>>;
  scan?: boolean;
  pkz?: boolean;
  /**
   * Lets a record carry fields not declared here. The price is that a misspelt field name still
   * compiles, typed as unknown.
   */
  [k: string]: unknown;
}

export interface DrawingKind {
  /**
   * Number of points of the kind; where `letters` is given, it has one entry for each of them.
   */
  n: number;
  name: string;
  pts?: boolean;
  /**
   * With never[] as parameters, a function of whatever signature can be stored here, but a caller
   * has to cast it before passing arguments.
   */
  geom?: (...args: never[]) => unknown;
  bg?: 1;
  /**
   * Matched to the points by position. The Elliott rows begin with an empty entry because their
   * first point is the start of the wave: ewimp has 6 points for the labels 1 to 5.
   */
  letters?: string[];
  vary?: 1;
  noLine?: 1;
  color?: string;
  ask?: 1;
}

/** A default level row: value, shown (1 or 0), colour. */
export type LevelRow = [number, number, string];

/**
 * These rows leave `pts` unset, which is what tells them from the tools once both are in KINDS.
 */
const BASIC: Record<string, DrawingKind> = {
  trend: { n: 2, name: 'Trend line' },
  ray: { n: 2, name: 'Ray' },
  xline: { n: 2, name: 'Extended line' },
  hline: { n: 1, name: 'Horizontal line' },
  hray: { n: 1, name: 'Horizontal ray' },
  vline: { n: 1, name: 'Vertical line' },
  channel: { n: 3, name: 'Parallel channel' },
  fib: { n: 2, name: 'Fib retracement' },
  rect: { n: 2, name: 'Rectangle' },
  pos: { n: 2, name: 'Long / short position' },
  text: { n: 1, name: 'Text' },
  ruler: { n: 2, name: 'Measure' },
};

const L5 = ['X', 'A', 'B', 'C', 'D'];
const L4 = ['A', 'B', 'C', 'D'];

/** The newer tools in table order; their geometry is attached by the tool families. */
export const TOOLS: Record<string, DrawingKind> = {
  info: { n: 2, name: 'Info line' },
  angle: { n: 2, name: 'Trend angle' },
  crossl: { n: 1, name: 'Cross line' },
  regch: { n: 2, name: 'Regression trend', bg: 1 },
  flat: { n: 3, name: 'Flat top / bottom', bg: 1 },
  disjoint: { n: 3, name: 'Disjoint channel', bg: 1 },
  fibext: { n: 3, name: 'Trend-based fib extension', bg: 1 },
  fibch: { n: 3, name: 'Fib channel', bg: 1 },
  fibtz: { n: 2, name: 'Fib time zone' },
  fibtime: { n: 3, name: 'Trend-based fib time' },
  fibfan: { n: 2, name: 'Fib speed resistance fan' },
  fibarc: { n: 2, name: 'Fib speed resistance arcs' },
  fibcirc: { n: 2, name: 'Fib circles' },
  fibwedge: { n: 3, name: 'Fib wedge' },
  pitchfork: { n: 3, name: 'Pitchfork', bg: 1 },
  pitchfan: { n: 3, name: 'Pitchfan' },
  gannbox: { n: 2, name: 'Gann box', bg: 1 },
  gannfan: { n: 2, name: 'Gann fan' },
  xabcd: { n: 5, name: 'XABCD pattern', bg: 1, letters: L5 },
  cypher: { n: 5, name: 'Cypher pattern', bg: 1, letters: L5 },
  abcd: { n: 4, name: 'ABCD pattern', letters: L4 },
  hs: { n: 7, name: 'Head and shoulders', bg: 1 },
  tripat: { n: 4, name: 'Triangle pattern', bg: 1, letters: L4 },
  threed: { n: 7, name: 'Three drives pattern' },
  ewimp: { n: 6, name: 'Elliott impulse wave (1-2-3-4-5)', letters: ['', '1', '2', '3', '4', '5'] },
  ewcor: { n: 4, name: 'Elliott correction wave (A-B-C)', letters: ['', 'A', 'B', 'C'] },
  ewtri: { n: 6, name: 'Elliott triangle wave (A-B-C-D-E)', letters: ['', 'A', 'B', 'C', 'D', 'E'] },
  ewdbl: { n: 4, name: 'Elliott double combo (W-X-Y)', letters: ['', 'W', 'X', 'Y'] },
  ewtrp: { n: 6, name: 'Elliott triple combo (W-X-Y-X-Z)', letters: ['', 'W', 'X', 'Y', 'X', 'Z'] },
  cyc: { n: 2, name: 'Cyclic lines' },
  tcyc: { n: 2, name: 'Time cycles' },
  sine: { n: 2, name: 'Sine line' },
  brush: { n: 2, name: 'Brush', vary: 1 },
  rotrect: { n: 3, name: 'Rotated rectangle', bg: 1 },
  path: { n: 2, name: 'Path', vary: 1 },
  circle: { n: 2, name: 'Circle', bg: 1 },
  ellipse: { n: 2, name: 'Ellipse', bg: 1 },
  poly: { n: 3, name: 'Polyline', bg: 1, vary: 1 },
  triangle: { n: 3, name: 'Triangle', bg: 1 },
  arc: { n: 3, name: 'Arc', bg: 1 },
  curve: { n: 3, name: 'Curve' },
  curve2: { n: 4, name: 'Double curve' },
  arrow: { n: 2, name: 'Arrow' },
  arrowmk: { n: 2, name: 'Arrow marker' },
  arrowup: { n: 1, name: 'Arrow mark up', noLine: 1, color: '#089981' },
  arrowdn: { n: 1, name: 'Arrow mark down', noLine: 1, color: '#f23645' },
  pricelabel: { n: 1, name: 'Price label', noLine: 1 },
  pricenote: { n: 2, name: 'Price note' },
  note: { n: 2, name: 'Callout', noLine: 1, ask: 1 },
  comment: { n: 1, name: 'Comment', noLine: 1, ask: 1 },
  pin: { n: 1, name: 'Pin', noLine: 1, ask: 1 },
  flag: { n: 1, name: 'Flag mark', noLine: 1 },
  signpost: { n: 1, name: 'Signpost', noLine: 1, ask: 1 },
  long: { n: 2, name: 'Long position' },
  short: { n: 2, name: 'Short position' },
  prange: { n: 2, name: 'Price range' },
  drange: { n: 2, name: 'Date range' },
  dprange: { n: 2, name: 'Date and price range' },
  zoom: { n: 2, name: 'Zoom in' },
};

/** Every kind: the basic rows, then each tool with its points kept in `pts` (but long and short). */
export const KINDS: Record<string, DrawingKind> = Object.assign(Object.create(null), BASIC);
// The spread makes a shallow copy, so a field set later on a TOOLS row does not appear in KINDS,
// nor the other way round. A tool with the key of a basic kind would replace that row.
for (const [k, row] of Object.entries(TOOLS)) KINDS[k] = { ...row, pts: k !== 'long' && k !== 'short' };

/**
 * The kinds that dBroken accepts. Each has a single value at a bar, which vline and channel lack.
 */
export const LINE_KINDS: ReadonlySet<string> = new Set(['trend', 'ray', 'xline', 'hline', 'hray']);
/**
 * The kinds setExt may turn into one another: they share the same two points and differ just in
 * how far the line runs.
 */
export const TWO_PT_LINES: ReadonlySet<string> = new Set(['trend', 'ray', 'xline']);

/**
 * Channels are added here because they have edges from chanValsAt; dBroken itself returns false
 * for them.
 */
export function alertable(k: string): boolean {
  return LINE_KINDS.has(k) || k === 'channel';
}

/**
 * Colours are written out row by row here, not taken from LVC by position. The seven levels from 0
 * to 1 are on, the five above 1 are off.
 */
export const FIB_DEF: readonly LevelRow[] = [
  [0, 1, '#787b86'], [0.236, 1, '#f23645'], [0.382, 1, '#ff9800'], [0.5, 1, '#4caf50'], [0.618, 1, '#089981'],
  [0.786, 1, '#00bcd4'], [1, 1, '#787b86'], [1.272, 0, '#2962ff'], [1.618, 0, '#2962ff'], [2.618, 0, '#f23645'],
  [3.618, 0, '#9c27b0'], [4.236, 0, '#e91e63'],
];

/**
 * Also the fallback in lvList for kinds without a table of their own, such as regch, so a change
 * here reaches them too. Levels 0, 0.5 and 1 are on.
 */
export const CH_DEF: readonly LevelRow[] = [
  [-0.25, 0, '#089981'], [0, 1, ''], [0.25, 0, '#2962ff'], [0.5, 1, '#2962ff'], [0.75, 0, '#2962ff'], [1, 1, ''],
  [1.25, 0, '#089981'],
];

/**
 * Both the order and the length matter: lvDef picks by row position modulo the length, so
 * inserting a colour shifts the defaults of the lists built with lv.
 */
export const LVC: readonly string[] = [
  '#787b86', '#f23645', '#ff9800', '#4caf50', '#089981', '#00bcd4', '#2962ff', '#9c27b0', '#e91e63', '#795548',
];

/** Rows of [value, on] (and an own colour when given) as default rows, coloured by position. */
export function lvDef(list: readonly (readonly [number, number, string?])[]): LevelRow[] {
  // Rows that are off use up a colour too. In fibext, 1.272 is row 7 and gets LVC[7], while 2.618
  // is row 10 and wraps round to LVC[0].
  return list.map(([v, on, c], i) => [v, on, c || LVC[i % LVC.length]]);
}

/** Levels by value; a value followed by 0 is off by default. */
const lv = (...xs: (number | [number, 0])[]) => lvDef(xs.map((x) => (Array.isArray(x) ? [x[0], 0] : [x, 1])));

/**
 * Inserting a value in the middle of an lv list recolours the rows after it, since their positions
 * move. The fib and channel tables keep their written colours.
 */
export const LEVEL_DEFS: Record<string, readonly LevelRow[]> = {
  fib: FIB_DEF,
  channel: CH_DEF,
  fibext: lv(0, 0.236, 0.382, 0.5, 0.618, 0.786, 1, [1.272, 0], 1.618, [2, 0], 2.618, [3.618, 0], [4.236, 0]),
  fibch: lv(0, 0.236, 0.382, 0.5, 0.618, 0.786, 1, [1.618, 0], [2.618, 0]),
  fibtz: lv(0, 1, 2, 3, 5, 8, 13, 21, 34, 55, 89),
  fibtime: lv(0, 0.382, [0.5, 0], 0.618, 1, 1.382, 1.618, 2, [2.382, 0], 2.618, [3, 0], [4.236, 0]),
  fibfan: lv([0.25, 0], 0.382, 0.5, 0.618, [0.75, 0], 1),
  fibarc: lv([0.236, 0], 0.382, 0.5, 0.618, [0.786, 0], 1, [1.618, 0]),
  fibcirc: lv([0.236, 0], 0.382, 0.5, 0.618, [0.786, 0], 1, 1.618, [2.618, 0]),
  fibwedge: lv(0.236, 0.382, 0.5, 0.618, 0.786, 1),
  pitchfan: lv(0, [0.25, 0], 0.382, 0.5, 0.618, [0.75, 0], 1),
  gannbox: lv(0, 0.25, 0.382, 0.5, 0.618, 0.75, 1),
};

/**
 * Old or partial records may lack a kind; reading them as a ray in this one place keeps extOf,
 * setExt, lvList and the line functions in agreement.
 */
export function dKind(d: Pick<Drawing, 'k'>): string {
  return typeof d.k === 'string' && d.k ? d.k : 'ray';
}

/** The drawing's own levels (the list itself), else a fresh list of its kind's defaults. */
export function lvList(d: Drawing): DrawingLevel[] {
  // The caller gets the stored array, so changing a level here changes the drawing. A default list
  // is a copy and has to be assigned to d.levels to last.
  if (Array.isArray(d.levels)) return d.levels;
  const k = dKind(d);
  const rows = LEVEL_DEFS[k] ?? (k === 'fib' ? FIB_DEF : CH_DEF);
  // New objects on each call keep edits out of the shared default tables; !! turns the stored 1 or
  // 0 into a boolean.
  return rows.map(([v, on, c]) => ({ v, on: !!on, c }));
}

export interface ToolGroup {
  id: string;
  name: string;
  /**
   * Order matters: toolOfGroup returns the first entry when no valid last choice is known.
   */
  list: string[];
}

/**
 * A tool should stand in one group, because groupOfTool stops at the first match. zoom and pos are
 * kinds without a group. The ids are also the keys under which the last chosen tool is looked up,
 * so renaming one loses that choice.
 */
export const TOOL_GROUPS: readonly ToolGroup[] = [
  { id: 'cursor', name: 'Cursors', list: ['cross', 'dot', 'arrowc', 'demo', 'eraser'] },
  { id: 'lines', name: 'Lines', list: ['trend', 'ray', 'info', 'xline', 'angle', 'hline', 'hray', 'vline', 'crossl', 'channel', 'regch', 'flat', 'disjoint'] },
  { id: 'fib', name: 'Fibonacci and Gann', list: ['fib', 'fibext', 'fibch', 'fibtz', 'fibtime', 'fibfan', 'fibarc', 'fibcirc', 'fibwedge', 'pitchfork', 'pitchfan', 'gannbox', 'gannfan'] },
  { id: 'pat', name: 'Patterns, waves and cycles', list: ['xabcd', 'cypher', 'abcd', 'hs', 'tripat', 'threed', 'ewimp', 'ewcor', 'ewtri', 'ewdbl', 'ewtrp', 'cyc', 'tcyc', 'sine'] },
  { id: 'shape', name: 'Shapes and brush', list: ['brush', 'rect', 'rotrect', 'circle', 'ellipse', 'triangle', 'poly', 'path', 'arc', 'curve', 'curve2'] },
  { id: 'note', name: 'Text, arrows and notes', list: ['text', 'note', 'comment', 'pricelabel', 'pricenote', 'pin', 'flag', 'signpost', 'arrow', 'arrowmk', 'arrowup', 'arrowdn'] },
  { id: 'measure', name: 'Positions and measuring', list: ['long', 'short', 'prange', 'drange', 'dprange', 'ruler'] },
];

/**
 * Kept apart from KINDS because cursors have no points. The key arrowc avoids a clash with the
 * drawing tool arrow, though both are shown as 'Arrow'.
 */
export const CURSORS: Record<string, string> = {
  cross: 'Cross',
  dot: 'Dot',
  arrowc: 'Arrow',
  demo: 'Demonstration',
  eraser: 'Eraser',
};

/**
 * Cursors come first, then kinds; an unknown key is returned unchanged, so the caller still has
 * something to show.
 */
export function toolName(k: string): string {
  return CURSORS[k] ?? KINDS[k]?.name ?? k;
}

/**
 * Gives undefined for a key in no group, as with zoom and pos, so callers must allow for that.
 */
export function groupOfTool(k: string): ToolGroup | undefined {
  return TOOL_GROUPS.find((g) => g.list.includes(k));
}

/** The group's tool: the last one chosen there while it still stands in the list, else its first. */
export function toolOfGroup(g: ToolGroup, toolLast: Record<string, string> | null | undefined): string {
  const k = toolLast?.[g.id];
  // The membership test guards against a remembered tool that has since moved: fibext remembered
  // for the lines group yields trend.
  return k && g.list.includes(k) ? k : g.list[0];
}

/**
 * Combines both ways of storing an extension, the kind and the flags. A trend with xl gives left
 * only, a ray with xl gives both sides. hray reports nothing from its kind; lineValAtIdx handles
 * its reach itself.
 */
export function extOf(d: Drawing): { l: boolean; r: boolean } {
  const k = dKind(d);
  return { l: k === 'xline' || !!d.xl, r: k === 'ray' || k === 'xline' || !!d.xr };
}

/** Two-point lines keep their extension in the kind; other kinds in their own flags. */
export function setExt(d: Drawing, l: boolean, r: boolean): void {
  // A drawing without a kind is treated as a ray, so it goes through the two-point branch and gets
  // an explicit k written.
  const k = dKind(d);
  if (TWO_PT_LINES.has(k)) {
    // Left and right together make xline, right alone ray. Left alone has no kind of its own, so
    // it becomes trend plus the xl flag.
    d.k = l && r ? 'xline' : r ? 'ray' : 'trend';
    if (l && !r) d.xl = true;
    else delete d.xl;
    // The kind now tells whether the line runs right. A leftover xr on a trend would make extOf
    // extend it again.
    delete d.xr;
    return;
  }
  // Flags are removed rather than set to false, so an unextended drawing carries no such field.
  // The kind stays untouched here.
  if (l) d.xl = true;
  else delete d.xl;
  if (r) d.xr = true;
  else delete d.xr;
}
