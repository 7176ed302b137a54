// The stock card painter: blocks of one stock laid out in units on a 2D surface
// (2 pixels per unit), mirrored for Persian while numbers and time still run left
// to right. Every value arrives ready in a `CardData`; this file only lays out and draws.
import { fmtNum, ltrRuns, sgnPct } from '../shell/format';
import { wrapText } from '../filter/tablePics';

/**
 * In layout units, W is the width of the portrait card, COL the step between profile columns, and
 * P the margin at the sides and above the first block.
 */
export const CARD = { W: 540, COL: 520, P: 20, SCALE: 2, SURFACE: 2400 } as const;

/**
 * CSS colours by role. The fill is translucent and lies under the chart line; middle colours both
 * that line and scores between the two limits.
 */
export interface CardPalette {
  bg: string;
  card: string;
  text: string;
  muted: string;
  fill: string;
  up: string;
  down: string;
  middle: string;
  grid: string;
  amber: string;
}

/** The light set, or the dark set on the dark theme's background. */
export function cardPalette(light: boolean, darkBg: string): CardPalette {
  if (light) {
    return { bg: '#f3f5f9', card: '#ffffff', text: '#131722', muted: '#5f6673', fill: 'rgba(41,98,255,0.12)', up: '#078a74', down: '#e0303f', middle: '#2962ff', grid: '#e0e3eb', amber: '#d98a00' };
  }
  return { bg: darkBg, card: '#1e222d', text: '#e1e4ea', muted: '#9096a3', fill: 'rgba(91,140,255,0.18)', up: '#22ab94', down: '#f7525f', middle: '#6a95ff', grid: '#2f3442', amber: '#f5a623' };
}

export type Tone = 'up' | 'down' | 'muted' | 'amber' | 'text';

/** One line of a lines block; no value makes it a heading. */
export interface CardLine {
  t: string;
  v?: string | null;
  /**
   * Tone of the value; in the profile form also of an indented line that has no value.
   */
  c?: Tone | null;
  /**
   * Moves the title in by 20 units, and in the profile form also keeps a line without a value from
   * becoming a heading.
   */
  ind?: boolean;
}

export type BaseKey = 'idx' | 'd' | 'coin' | 'gold' | 'grp';
/**
 * One column of the comparison table, in percent. A null prints as "-" in the plain text colour.
 */
export interface AgainstCol {
  k: BaseKey;
  low: number | null;
  ll: number | null;
  top: number | null;
  avg: number | null;
}
export interface CardChart {
  k: 'price' | 'd' | 'i' | 'g';
  /**
   * Oldest first, as the change is worked out from the first usable value to the last.
   */
  vals: readonly number[];
}
/**
 * The drawing accepts the edges in either order, but lo must be above zero, and it is the edge
 * that decides whether the zone is near enough to show.
 */
export interface Zone {
  lo: number;
  hi: number;
}

export interface CardData {
  fa: boolean;
  /**
   * Picks the long portrait card, and also adds the row for the latest low to the comparison table
   * in the profile.
   */
  full: boolean;
  stock: boolean;
  sym: string;
  nameLine: string;
  price: number | null;
  /**
   * The divisor of the day's change; null or 0 leaves the change out and keeps the price.
   */
  prev: number | null;
  date: string;
  /**
   * Null drops the parts rows along with the score block, whatever parts holds.
   */
  score: number | null;
  parts: { k: 'd' | 'i' | 'g' | 'pe' | 'dy' | 'pk'; v: number }[];
  peakHalf: boolean;
  hist: { title: string; paras: string[]; note: string } | null;
  against: AgainstCol[];
  year: readonly number[];
  /**
   * Cells run from one month to one year. A null list leaves the row with its name alone.
   */
  returns: { k: 'own' | 'd' | 'i'; cells: (number | null)[] | null }[];
  charts: CardChart[];
  lines: CardLine[];
  stats: string[];
  mark: string;
  /** Profile only: the meeting and holders lines, the two-year price with its peak zone, the value-score line. */
  extra?: CardLine[];
  big?: { vals: readonly number[]; zone: Zone | null };
  vsLine?: readonly number[] | null;
}

/** The 2D surface calls the painter makes. */
export type Surface = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'strokeStyle' | 'font' | 'textAlign' | 'textBaseline' | 'direction' | 'globalAlpha' | 'lineWidth'
  | 'fillRect' | 'fillText' | 'measureText' | 'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'stroke' | 'fill' | 'arcTo'
>;

export interface Pen {
  ctx: Surface;
  /**
   * The width that x is mirrored over, so it has to be that of the area this pen paints: a
   * portrait card or one column.
   */
  W: number;
  fa: boolean;
  pal: CardPalette;
  /** Persian wording of "÷" (identity in English). */
  div: (s: string) => string;
}

type Align = 'start' | 'center' | 'end';
/**
 * One character of this block is enough to make a text right to left, and Persian digits belong to
 * it too.
 */
const AR = /[\u0600-\u06FF]/;
const font = (size: number, bold: boolean) => (bold ? 'bold ' : '') + size + 'px sans-serif';
const L = (p: Pen, en: string, fa: string) => (p.fa ? fa : en);
const P = CARD.P;

/**
 * Mirrors a point, not a box: with W at 540, x 34 becomes 506. Boxes must also take off their own
 * width, as bar() and chart() do.
 */
export const mx = (p: Pen, x: number): number => (p.fa ? p.W - x : x);
/**
 * Gives physical sides because the canvas resolves "start" and "end" by the text direction, which
 * here changes from one text to the next.
 */
const phys = (p: Pen, a: Align): CanvasTextAlign => (a === 'center' ? 'center' : (a === 'start') !== p.fa ? 'left' : 'right');

/**
 * Both limits belong to the outer bands: 70 is up and 30 is down. scoreCol() uses the same limits
 * and has to change with them.
 */
export function scoreTone(v: number): Tone {
  return v >= 70 ? 'up' : v <= 30 ? 'down' : 'text';
}
/**
 * A missing tone falls through to the plain text colour.
 */
const col = (p: Pen, t: Tone | null | undefined): string =>
  t === 'up' ? p.pal.up : t === 'down' ? p.pal.down : t === 'muted' ? p.pal.muted : t === 'amber' ? p.pal.amber : p.pal.text;
const scoreCol = (p: Pen, v: number) => (v >= 70 ? p.pal.up : v <= 30 ? p.pal.down : p.pal.middle);

/**
 * Draws one text centred vertically on y and sets the whole text state itself, so nothing set by
 * an earlier call matters. The "÷" wording is applied first because it can bring Persian letters
 * into the text, and those decide the direction.
 */
export function tt(p: Pen, text: string, x: number, y: number, size = 15, bold = false, color = p.pal.text, align: Align = 'start'): void {
  let s = p.div(String(text));
  const c = p.ctx;
  const rtl = p.fa && AR.test(s);
  // a signed number, percent or date inside a right-to-left text keeps its own order
  if (rtl) s = ltrRuns(s);
  c.font = font(size, bold);
  c.fillStyle = color;
  c.textBaseline = 'middle';
  c.direction = rtl ? 'rtl' : 'ltr';
  c.textAlign = phys(p, align);
  c.fillText(s, mx(p, x), y);
}

/** Text that keeps its numbers, signs and "%" left to right in a mirrored layout. */
export function drawT(p: Pen, text: string, x: number, y: number, size = 15, bold = false, color = p.pal.text, align: Align = 'start'): void {
  const s = p.div(String(text));
  // Text with Arabic letters needs the right-to-left handling of tt(). That applies div a second
  // time, so div has to leave its own result unchanged, as picDivFa does.
  if (AR.test(s)) return tt(p, s, x, y, size, bold, color, align);
  const c = p.ctx;
  c.font = font(size, bold);
  // The width depends on the font in force, so the font has to be set first.
  const w = c.measureText(s).width;
  const X = mx(p, x);
  const a = phys(p, align);
  c.fillStyle = color;
  c.textBaseline = 'middle';
  c.direction = 'ltr';
  c.textAlign = 'left';
  // The start is worked out by hand and the text is drawn left-aligned. An end-aligned text 40
  // wide at 506 in English starts at 466.
  c.fillText(s, a === 'left' ? X : a === 'right' ? X - w : X - w / 2, y);
}

/**
 * Measures the text as given and leaves that font set. Where the drawn wording goes through div,
 * the caller has to apply div before measuring.
 */
export function measure(p: Pen, text: string, size: number, bold = false): number {
  p.ctx.font = font(size, bold);
  return p.ctx.measureText(text).width;
}

export function drawWrap(p: Pen, text: string, width: number, size: number): string[] {
  // The callback sets the font it is handed before measuring, so wrapping goes by this surface's
  // own widths.
  return wrapText((t, f) => {
    p.ctx.font = f;
    return p.ctx.measureText(t).width;
  }, text, font(size, false), width);
}

export function fmtBig(v: number | null | undefined, fa: boolean): string {
  if (v == null || !Number.isFinite(v)) return '-';
  const a = Math.abs(v);
  // Largest first, because the loop stops at the first step the size reaches. 2.53e7 passes over T
  // and B and becomes 25.3 M; below a million no step fits.
  const steps: [number, string, string][] = [[1e12, ' T', ' هزار میلیارد'], [1e9, ' B', ' میلیارد'], [1e6, ' M', ' میلیون']];
  for (const [d, en, faU] of steps) {
    if (a < d) continue;
    const q = v / d;
    return q.toFixed(Math.abs(q) >= 100 ? 0 : 1) + (fa ? faU : en);
  }
  return fmtNum(Math.round(v));
}

/** The picture's file name; the symbol keeps ASCII letters, digits, "_" and Arabic-script letters. */
export function cardFileName(sym: string | null | undefined, kind: string, ms: number): string {
  // Spreading walks whole code points, so the script test is not given half of a surrogate pair.
  const s = sym == null || sym === '' ? 'card' : [...String(sym)].filter((ch) => /[A-Za-z0-9_]/.test(ch) || (/\p{Script=Arabic}/u.test(ch) && /\p{L}/u.test(ch))).join('');
  return 'Melkavo_' + s + '_' + kind + '_' + ms + '.png';
}

/**
 * Each arcTo rounds one corner and runs on towards the next. It takes a physical left edge and
 * fills with the colour the caller has set.
 */
function rrect(p: Pen, x: number, y: number, w: number, h: number, r: number): void {
  const c = p.ctx;
  c.beginPath();
  c.moveTo(x + r, y);
  c.arcTo(x + w, y, x + w, y + h, r);
  c.arcTo(x + w, y + h, x, y + h, r);
  c.arcTo(x, y + h, x, y, r);
  c.arcTo(x, y, x + w, y, r);
  c.closePath();
  c.fill();
}

/**
 * Paints the panel behind a block. It has to come before the texts it would otherwise cover, so
 * callers work out their height first. Its margins are equal, so it needs no mirroring.
 */
export function block(p: Pen, y: number, h: number): void {
  p.ctx.fillStyle = p.pal.card;
  rrect(p, P, y, p.W - 2 * P, h, 10);
}

export function bar(p: Pen, x: number, y: number, w: number, v: number): void {
  const c = p.ctx;
  // Mirroring turns the far end into the left edge: a bar at 170 that is 336 wide starts at 34 in
  // Persian when W is 540.
  const left = p.fa ? p.W - x - w : x;
  c.fillStyle = p.pal.grid;
  c.fillRect(left, y - 5, w, 10);
  // Held between 2% and 100% of the width, so a score of 0 still shows a stub, 6.72 units on a bar
  // of 336.
  const len = w * Math.min(1, Math.max(0.02, v / 100));
  c.fillStyle = scoreCol(p, v);
  c.fillRect(p.fa ? left + w - len : left, y - 5, len, 10);
}

export interface ChartOpts {
  zone?: Zone | null;
  label?: string;
  /**
   * Fixes the scale at 0 to 100 for scores, shows the last value instead of the change, and
   * ignores the zone.
   */
  linear?: boolean;
  /**
   * Line colour in the linear mode; the logarithmic mode does not read it.
   */
  color?: string;
}

/** A small chart; returns whether the zone was drawn. */
export function chart(p: Pen, vals: readonly number[], x: number, y: number, w: number, h: number, title: string, prefix: string | null, o: ChartOpts = {}): boolean {
  const c = p.ctx;
  const left = p.fa ? p.W - x - w : x;
  c.fillStyle = p.pal.card;
  c.fillRect(left, y, w, h);
  tt(p, title, x + 8, y + 13, 13, true, p.pal.muted);
  // On the logarithmic scale equal percent moves take equal heights. Zero, negative and NaN values
  // become NaN and so gaps, while the linear mode keeps every finite value.
  const pts = vals.map((v) => (o.linear ? (Number.isFinite(v) ? v : NaN) : v > 0 ? Math.log(v) : NaN));
  const ok = pts.filter(Number.isFinite);
  // Without a usable point these are infinities, which is why the zone test asks for one and the
  // count below returns before the scale is used.
  let lo = o.linear ? 0 : Math.min(...ok), hi = o.linear ? 100 : Math.max(...ok);
  const z = o.zone;
  // A zone may start up to 60% above the highest price. With a highest price of 1000, one from
  // 1590 is drawn and one from 1610 is not, so a distant zone cannot flatten the line.
  const zoneOn = !o.linear && !!z && z.lo > 0 && ok.length > 0 && Math.log(z.lo) <= hi + Math.log(1.6);
  if (zoneOn) hi = Math.max(hi, Math.log(Math.max(z!.hi, z!.lo)));
  // One point makes no line and no change, so the panel keeps just its title.
  if (ok.length < 2) return false;
  const first = vals[pts.findIndex(Number.isFinite)];
  // Searches a reversed copy, since reverse() works in place and pts is still needed in order. For
  // [40, NaN, 25] the match is at 0, giving index 3 - 1 - 0 = 2.
  const lastI = pts.length - 1 - [...pts].reverse().findIndex(Number.isFinite);
  const last = vals[lastI];
  let lineCol: string;
  const pre = o.linear ? L(p, 'Price part today: ', 'بخش قیمتی امروز: ') : prefix ?? L(p, 'Since 2 years ago: ', 'از ۲ سال پیش: ');
  let val: string;
  if (o.linear) {
    val = last.toFixed(0) + ' / 100';
    lineCol = scoreCol(p, last);
  } else {
    const ch = (last / first - 1) * 100;
    val = sgnPct(ch);
    lineCol = ch >= 0 ? p.pal.up : p.pal.down;
  }
  tt(p, pre, x + 8, y + 32, 12, true, lineCol);
  // Starts where the prefix ends, so the prefix is measured in the wording tt() draws and in the
  // same size and weight.
  drawT(p, val, x + 8 + measure(p, p.div(pre), 12, true) + 2, y + 32, 12, true, lineCol);
  // The title and change lines take the top 44 units, and 6 stay free at the bottom.
  const top = y + 44, ph = h - 50, bot = top + ph;
  const n = pts.length;
  // Places points by index, so a gap keeps its width. It does not mirror: time runs left to right
  // in both languages.
  const X = (i: number) => left + 6 + (i / Math.max(1, n - 1)) * (w - 12);
  // A flat series would divide by zero, so its line goes through the middle.
  const Y = (v: number) => (hi === lo ? top + ph / 2 : bot - ((v - lo) / (hi - lo)) * ph);
  let labelAt: number | null = null;
  if (zoneOn) {
    const a = Y(Math.log(Math.max(z!.hi, z!.lo))), b = Y(Math.log(Math.min(z!.hi, z!.lo)));
    // At least 2 units high, so a zone whose edges are equal can still be seen.
    const bt = Math.min(a, b), bh = Math.max(2, Math.abs(b - a));
    c.fillStyle = 'rgba(242,54,69,0.22)';
    c.fillRect(left + 6, bt, w - 12, bh);
    // The label sits 7 above the band, or 9 below it when that would come within 4 units of the
    // plot's top. Only its place is kept here, as the line is yet to be drawn.
    if (o.label) labelAt = bt - 7 < top + 4 ? bt + bh + 9 : bt - 7;
  }
  if (o.linear) {
    c.fillStyle = p.pal.grid;
    for (const g of [20, 80]) c.fillRect(left + 6, Y(g), w - 12, 1);
  }
  // Unbroken stretches of point indices, drawn one by one so that a gap stays open. Values of [1,
  // NaN, 2, 3] give [0] and [2, 3].
  const runs: number[][] = [];
  let cur: number[] = [];
  pts.forEach((v, i) => {
    if (Number.isFinite(v)) cur.push(i);
    else if (cur.length) {
      runs.push(cur);
      cur = [];
    }
  });
  // The last stretch has no gap after it to close it.
  if (cur.length) runs.push(cur);
  c.fillStyle = p.pal.fill;
  // The areas go down before the lines, so the line stays on top of its own fill.
  for (const r of runs) {
    c.beginPath();
    c.moveTo(X(r[0]), bot);
    for (const i of r) c.lineTo(X(i), Y(pts[i]));
    c.lineTo(X(r[r.length - 1]), bot);
    c.closePath();
    c.fill();
  }
  c.strokeStyle = o.linear ? o.color ?? lineCol : p.pal.middle;
  c.lineWidth = 2;
  for (const r of runs) {
    c.beginPath();
    // A stretch of one point only moves the pen, so it leaves no line.
    r.forEach((i, k) => (k ? c.lineTo(X(i), Y(pts[i])) : c.moveTo(X(i), Y(pts[i]))));
    c.stroke();
  }
  // The label comes last, on its patch, so the line never hides it.
  if (labelAt != null && o.label) {
    const tw = measure(p, p.div(o.label), 11, true);
    c.globalAlpha = 0.85;
    c.fillStyle = p.pal.bg;
    // The patch is 4 units wider than the text on each side. In Persian the text runs left from
    // its anchor, so the patch starts a text width further left.
    c.fillRect(p.fa ? mx(p, x + 10) - tw - 4 : mx(p, x + 10) - 4, labelAt - 8, tw + 8, 16);
    // Without this the later drawing on the surface would stay translucent.
    c.globalAlpha = 1;
    tt(p, o.label, x + 10, labelAt, 11, true, p.pal.down);
  }
  return zoneOn;
}

// ---- blocks ----

function header(p: Pen, d: CardData, y: number): number {
  const W = p.W;
  block(p, y, 96);
  // Direction marks inside the symbol are dropped, since tt() sets the direction for the whole
  // text itself.
  tt(p, d.sym.replace(/[\u2066-\u2069\u202a-\u202e]/g, ''), P + 14, y + 30, 30, true);
  tt(p, d.nameLine, P + 14, y + 68, 14, false, p.pal.muted);
  if (d.price != null) {
    drawT(p, fmtNum(Math.round(d.price)), W - P - 14, y + 28, 24, true, p.pal.text, 'end');
    // Skips 0 as well as null, as the change divides by it.
    if (d.prev) {
      const ch = (d.price / d.prev - 1) * 100;
      drawT(p, sgnPct(ch), W - P - 14, y + 56, 16, true, ch >= 0 ? p.pal.up : p.pal.down, 'end');
    }
  }
  drawT(p, d.date, W - P - 14, y + 80, 12, false, p.pal.muted, 'end');
  // The panel takes 96 and the gap 12. Like the other block functions, this returns the y at which
  // the next block starts.
  return y + 108;
}

function scoreBlock(p: Pen, v: number, y: number): number {
  const c = scoreCol(p, v);
  block(p, y, 58);
  tt(p, L(p, 'Value score', 'نمرهٔ ارزندگی'), P + 14, y + 20, 14, false, p.pal.muted);
  drawT(p, v.toFixed(0) + ' / 100', P + 14, y + 42, 20, true, c);
  const word = v >= 70 ? L(p, 'cheap', 'ارزان') : v <= 30 ? L(p, 'expensive', 'گران') : L(p, 'middle', 'میانه');
  tt(p, word, p.W - P - 14, y + 20, 14, true, c, 'end');
  // The width is chosen so that the bar ends 14 units inside the panel: on the portrait card 170 +
  // 336 = 506.
  bar(p, P + 150, y + 42, p.W - 2 * P - 164, v);
  return y + 66;
}

/**
 * English and Persian names in the order L() takes them. The record type demands a pair for each
 * part key.
 */
const PART_NAME: Record<CardData['parts'][number]['k'], [string, string]> = {
  d: ['÷ Dollar', '÷ دلار'],
  i: ['÷ Total index', '÷ شاخص کل'],
  g: ['÷ Group index', '÷ شاخص گروه'],
  pe: ['P/E', 'نسبت قیمت به سود'],
  dy: ['Dividend yield', 'بازده نقدی'],
  pk: ['Peak zones', 'مناطق سقف'],
};

/**
 * These rows lie on the background without a panel, so they are drawn as they come and no height
 * is needed beforehand.
 */
function partsBlock(p: Pen, d: CardData, y: number): number {
  if (!d.parts.length) return y;
  for (const r of d.parts) {
    tt(p, L(p, ...PART_NAME[r.k]), P + 14, y + 10, 13, false, p.pal.muted);
    drawT(p, r.v.toFixed(0), P + 150, y + 10, 13, true);
    bar(p, P + 186, y + 10, p.W - 2 * P - 200, r.v);
    y += 22;
  }
  let note = L(p, 'The number above is the weighted average of these rows', 'عدد بالا میانگین وزنی همین ردیف‌هاست');
  if (d.peakHalf) note += L(p, '; peak zones count half', '؛ مناطق سقف نیم‌وزن دارد');
  note += L(p, '. The chart shows only the price part (the first three rows).', '. نمودار فقط بخش قیمتی را نشان می‌دهد (سه ردیف اول).');
  for (const line of drawWrap(p, note, p.W - 2 * P - 28, 11)) {
    y += 2;
    tt(p, line, P + 14, y + 8, 11, false, p.pal.muted);
    y += 14;
  }
  return y + 6;
}

function histBlock(p: Pen, h: NonNullable<CardData['hist']>, y: number): number {
  const wd = p.W - 2 * P - 28;
  const paras = h.paras.map((t) => drawWrap(p, t, wd, 13));
  const note = h.note ? drawWrap(p, h.note, wd, 11) : [];
  const nl = paras.reduce((s, l) => s + l.length, 0);
  // Has to match the steps of the loops below. Paragraphs of two lines and one line with a
  // one-line note give 34 + 60 + 4 + 21 + 8 = 127.
  const H = 34 + 20 * nl + 4 * Math.max(0, paras.length - 1) + (note.length ? 6 + 15 * note.length : 0) + 8;
  block(p, y, H);
  tt(p, h.title, P + 14, y + 18, 14, true, p.pal.muted);
  let ly = y + 40;
  paras.forEach((lines, k) => {
    if (k) ly += 4;
    for (const l of lines) {
      tt(p, l, P + 14, ly, 13);
      ly += 20;
    }
  });
  ly -= 1;
  for (const l of note) {
    tt(p, l, P + 14, ly, 11, false, p.pal.muted);
    ly += 15;
  }
  return y + H + 8;
}

const BASE_NAME: Record<BaseKey, [string, string]> = {
  idx: ['Total index', 'شاخص کل'],
  d: ['Dollar', 'دلار'],
  coin: ['Coin', 'سکه'],
  gold: ['Gold', 'طلا'],
  grp: ['Group', 'گروه'],
};

function againstBlock(p: Pen, d: CardData, y: number): number {
  const cols = d.against;
  if (!cols.length) return y;
  type Row = 'low' | 'll' | 'top' | 'avg';
  const rows: [Row, string, string][] = [['low', 'From its all-time low', 'از کف تاریخی']];
  if (d.full) rows.push(['ll', 'From latest low', 'از آخرین کف']);
  rows.push(['top', 'From its top', 'از سقف'], ['avg', 'From its average', 'از میانگین']);
  // Row names keep 100 units and the bases share the rest: three on the portrait card get 376 / 3,
  // about 125 each.
  const cw = (p.W - 2 * P - 24 - 100) / cols.length;
  const ex = p.fa ? 12 : 0;
  const H = 54 + ex + 28 * rows.length + 12;
  block(p, y, H);
  tt(p, L(p, 'Against the index, dollar, coin and group (all history)', 'نسبت به شاخص، دلار، سکه و گروه (کل تاریخچه)'), P + 14, y + 16, 13, true, p.pal.muted);
  const cx = (i: number) => P + 12 + 100 + cw * (i + 0.5);
  cols.forEach((c, i) => {
    const name = L(p, ...BASE_NAME[c.k]);
    if (p.fa) {
      tt(p, 'نسبت به', cx(i), y + 37, 11, false, p.pal.muted, 'center');
      tt(p, name, cx(i), y + 53, 13, true, p.pal.text, 'center');
    } else tt(p, '÷ ' + name, cx(i), y + 40, 13, true, p.pal.text, 'center');
  });
  rows.forEach(([k, en, fa], r) => {
    const ry = y + 66 + ex + 28 * r;
    // A label wider than its column (and the first cell's spare room) takes two smaller lines.
    const label = p.fa ? fa : en;
    // A name may run into the first cell, up to 30 units before its centre, where the value
    // stands. With three bases on the portrait card that allows about 123, with five about 98.
    const room = 90 + Math.max(0, cw / 2 - 30);
    const two = measure(p, label, 14) > room ? drawWrap(p, label, room, 12) : [label];
    if (two.length > 1) two.slice(0, 2).forEach((t, k) => tt(p, t, P + 14, ry - 7 + 14 * k, 12, false, p.pal.muted));
    else tt(p, label, P + 14, ry, 14, false, p.pal.muted);
    cols.forEach((c, i) => {
      const v = c[k];
      let text = sgnPct(v), tone: Tone = 'text';
      if (v != null && Number.isFinite(v)) {
        // Anything above half a percent under the top reads as the word instead of a number.
        if (k === 'top') [text, tone] = v > -0.5 ? [L(p, 'Top', 'سقف'), 'up'] : [text, 'down'];
        else if (k === 'avg') tone = v > 0 ? 'up' : v < 0 ? 'down' : 'text';
        else tone = v < 20 ? 'up' : 'text';
      }
      drawT(p, text, cx(i), ry, 15, true, col(p, tone), 'center');
    });
  });
  return y + H + 10;
}

const RET_ROW: Record<CardData['returns'][number]['k'], [string, string]> = {
  own: ['Own', 'خودش'],
  d: ['÷ Dollar', '÷ دلار'],
  i: ['÷ Total index', '÷ شاخص کل'],
};

function returnsBlock(p: Pen, d: CardData, y: number): number {
  const heads = p.fa ? ['۱ ماه', '۳ ماه', '۶ ماه', '۱ سال'] : ['1M', '3M', '6M', '1Y'];
  const cw = (p.W - 2 * P - 24 - 112) / 4;
  const H = 30 + 26 * d.returns.length + 10;
  const cx = (i: number) => P + 12 + 112 + cw * (i + 0.5);
  block(p, y, H);
  tt(p, L(p, 'Returns', 'بازدهی'), P + 14, y + 16, 13, true, p.pal.muted);
  heads.forEach((h, i) => tt(p, h, cx(i), y + 16, 13, true, p.pal.text, 'center'));
  d.returns.forEach((row, r) => {
    const ry = y + 42 + 26 * r;
    tt(p, L(p, ...RET_ROW[row.k]), P + 14, ry, 14, false, p.pal.muted);
    // A null inside the list prints "-", which keeps the later periods under their heads.
    row.cells?.forEach((v, i) => {
      const tone: Tone = v != null && v > 0 ? 'up' : v != null && v < 0 ? 'down' : 'text';
      drawT(p, sgnPct(v), cx(i), ry, 15, true, col(p, tone), 'center');
    });
  });
  return y + H + 10;
}

const CHART_NAME: Record<CardChart['k'], [string, string]> = {
  price: ['Price, 2 years', 'قیمت، ۲ سال'],
  d: ['÷ Dollar, 2 years', '÷ دلار، ۲ سال'],
  i: ['÷ Total index, 2 years', '÷ شاخص کل، ۲ سال'],
  g: ['÷ Group index, 2 years', '÷ شاخص گروه، ۲ سال'],
};

interface GridChart {
  title: string;
  vals: readonly number[];
  linear?: boolean;
}

/** Small charts two to a row; returns the rows drawn. */
function chartGrid(p: Pen, list: GridChart[], y: number): number {
  const w = (p.W - 2 * P - 10) / 2;
  // The third chart has k 2 and so starts the second row on the start side. The step of 155 is a
  // chart of 145 and a gap of 10, and chart() does the mirroring.
  list.forEach((c, k) => chart(p, c.vals, P + (k % 2) * (w + 10), y + 155 * Math.floor(k / 2), w, 145, c.title, null, { linear: c.linear }));
  // Callers multiply this by the same 155; three charts count as two rows.
  return Math.ceil(list.length / 2);
}

const named = (p: Pen, list: CardChart[]): GridChart[] => list.map((c) => ({ title: L(p, ...CHART_NAME[c.k]), vals: c.vals }));

/** The lines block; the profile's variant passes titles through "÷" wording and bolds only headings. */
export function linesBlock(p: Pen, lines: readonly CardLine[], y: number, profile = false): number {
  if (!lines.length) return y;
  const lay = lines.map((l) => {
    // Keeps the value's width and a gap of 16 free, so a wrapped title cannot run under its value.
    const vw = l.v ? measure(p, p.div(l.v), 14, true) + 16 : 0;
    const t = profile ? p.div(l.t) : l.t;
    const rows = drawWrap(p, t, p.W - 2 * P - 28 - vw - (l.ind ? 20 : 0), 13);
    // A title that wraps to nothing still takes one row of 26 units, so its value has a place.
    return { l, rows: rows.length ? rows : [''], h: 18 * Math.max(1, rows.length) + 8 };
  });
  const H = lay.reduce((s, x) => s + x.h, 0) + 12;
  block(p, y, H);
  let ly = y + 18;
  for (const { l, rows, h } of lay) {
    // In the portrait form a line without a value is a heading even when indented; in the profile
    // form only when it is not.
    const head = !l.v && (!profile || !l.ind);
    const tc = head ? p.pal.text : profile && l.ind && !l.v && l.c ? col(p, l.c) : p.pal.muted;
    rows.forEach((r, k) => tt(p, r, P + 14 + (l.ind ? 20 : 0), ly + 18 * k, 13, head, tc));
    if (l.v) drawT(p, l.v, p.W - P - 14, ly, 14, true, col(p, l.c), 'end');
    ly += h;
  }
  return y + H + 10;
}

function statsBlock(p: Pen, stats: readonly string[], y: number): number {
  if (!stats.length) return y;
  const wd = p.W - 2 * P - 28;
  const lines = stats.map((s) => drawWrap(p, s, wd, 13));
  // Follows the steps of the loops below: statistics of one line and two lines give 30 + 24 + 43 +
  // 6 = 103.
  const H = 30 + lines.reduce((s, l) => s + 19 * l.length + 5, 0) + 6;
  block(p, y, H);
  tt(p, L(p, 'More statistics', 'آمارهای بیشتر'), P + 14, y + 18, 14, true, p.pal.muted);
  let ly = y + 40;
  for (const l of lines) {
    for (const t of l) {
      tt(p, t, P + 14, ly, 13);
      ly += 19;
    }
    ly += 5;
  }
  return y + H + 10;
}

/** The profile's charts block: two years of price with the earlier peak zone, then the ratio and score charts. */
export function infCardCharts(p: Pen, d: CardData, y: number): number {
  if (d.big) {
    const z = d.big.zone;
    const last = d.big.vals[d.big.vals.length - 1];
    let label = L(p, 'Zone of the earlier price peaks', 'منطقهٔ سقف‌های قبلی قیمت');
    // Compared with the upper edge, whichever field holds it. An empty series has no last value,
    // the comparison is false, and no note is added.
    if (z && last > Math.max(z.hi, z.lo)) label += L(p, ' · the price is above the earlier peak', ' · قیمت بالای سقف قبلی است');
    chart(p, d.big.vals, P, y, p.W - 2 * P, 290, L(p, 'Price, 2 years', 'قیمت، ۲ سال'), null, { zone: z, label });
    y += 300;
  }
  // The price series is left out of the small charts, as its place in this column is the large one
  // above.
  const list = named(p, d.charts.filter((c) => c.k !== 'price'));
  if (d.vsLine && d.vsLine.length) list.push({ title: L(p, 'Value score, price part, 2 years', 'نمرهٔ ارزندگی، بخش قیمتی، ۲ سال'), vals: d.vsLine, linear: true });
  return y + 155 * chartGrid(p, list, y) + 6;
}

/** The profile's meeting and holders block: the lines block in its profile form. */
export const infCardExtra = (p: Pen, lines: readonly CardLine[], y: number): number => linesBlock(p, lines, y, true);

export type Section = 'a' | 'b' | 'c';

/** Draws the portrait card (no section) or one profile column; returns the height drawn. */
export function cardPaint(p: Pen, d: CardData, section?: Section): number {
  const portrait = !section;
  const fullP = portrait && d.full;
  // The running position: each block takes it and returns the next one, so the order of the calls
  // below is the order on the card.
  let y: number = P;
  p.ctx.fillStyle = p.pal.bg;
  // The surface may be taller than the usual one; what lies outside it is clipped.
  p.ctx.fillRect(0, 0, p.W, 100000);
  if (portrait || section === 'a') {
    y = header(p, d, y);
    if (d.score != null) y = scoreBlock(p, d.score, y);
    if (fullP || section === 'a') {
      if (d.score != null) y = partsBlock(p, d, y);
      if (d.hist) y = histBlock(p, d.hist, y);
    }
    if (section === 'a' && d.extra) y = infCardExtra(p, d.extra, y);
  }
  if (section === 'b') y = infCardCharts(p, d, y);
  if (portrait || section === 'b') y = againstBlock(p, d, y);
  if (portrait && !d.full) {
    chart(p, d.year, P, y, p.W - 2 * P, 150, L(p, 'Price, last year', 'قیمت، یک سال اخیر'), L(p, 'Since a year ago: ', 'از یک سال پیش: '));
    y += 160;
  }
  if (fullP || section === 'c') y = returnsBlock(p, d, y);
  if (fullP) y += 155 * chartGrid(p, named(p, d.charts), y) + 4;
  if (fullP || section === 'c') y = linesBlock(p, d.lines, y);
  if (section === 'c') y = statsBlock(p, d.stats, y);
  // A column ends without the footer; for the wide profile landFooter() draws it at the height
  // landHeight() returns.
  if (!portrait) return Math.round(y);
  y += 6;
  tt(p, d.mark, p.W / 2, y + 12, 16, true, p.pal.muted, 'center');
  tt(p, L(p, 'Not a buy or sell advice', 'پیشنهاد خرید یا فروش نیست'), p.W / 2, y + 32, 11, false, p.pal.muted, 'center');
  // Leaves room for the footer lines at 12 and 32, the same 46 that landHeight() adds.
  return Math.round(y + 46);
}

// ---- the wide profile ----

/** Where column i (a = 0) of the profile goes: mirrored in Persian. */
export const landX = (i: number, fa: boolean): number => CARD.COL * (fa ? 2 - i : i);

/** The profile's height in units from its columns' heights, and where its footer lines sit. */
export function landHeight(heights: readonly number[]): { H: number; total: number } {
  // The 0 keeps an empty list from giving -Infinity; H is then 6.
  const H = Math.max(0, ...heights) + 6;
  return { H, total: H + 46 };
}

/**
 * Centres on p.W, so this needs a pen as wide as the whole profile.
 */
export function landFooter(p: Pen, mark: string, H: number): void {
  tt(p, mark + '  ·  ' + L(p, 'Stock profile', 'شناسنامهٔ سهم'), p.W / 2, H + 12, 16, true, p.pal.muted, 'center');
  tt(p, L(p, 'Not a buy or sell advice', 'پیشنهاد خرید یا فروش نیست'), p.W / 2, H + 32, 11, false, p.pal.muted, 'center');
}

/** A holder's name as the profile shows it: single spaces, at most 34 characters or 33 and "…". */
export function holderName(s: string): string {
  const t = String(s ?? '').replace(/\s+/g, ' ').trim();
  return t.length > 34 ? t.slice(0, 33) + '…' : t;
}

/** The last `n` closes, or their ratio to the base's close of that day or the last day before it (NaN without one). */
export function ratioVals(d: ArrayLike<number>, c: ArrayLike<number>, len: number, base: { d: number[]; c: number[] } | null, n: number): number[] {
  const out: number[] = [];
  // Position of the base's day in use, or -1 while the base has not started yet.
  let j = -1;
  for (let i = Math.max(0, len - n); i < len; i++) {
    if (!base) {
      out.push(c[i]);
      continue;
    }
    // Both run forward in time, so the base's day only moves on.
    while (j + 1 < base.d.length && base.d[j + 1] <= d[i]) j++;
    // No base close becomes 0, so a missing one and a zero one both end as NaN, which chart()
    // shows as a gap.
    const b = j >= 0 ? base.c[j] : 0;
    out.push(b > 0 ? c[i] / b : NaN);
  }
  return out;
}
