// The layout of table pictures, apart from the drawing: blocks of rows side by side,
// pages, sizes and scale, wrapped lines, and the pieces a right-to-left line is laid in.
import { NUM_RUN } from '../shell/format';

export const PIC = {
  margin: 20,
  gap: 26,
  row: 32,
  /** Extra width of a column beyond its widest text. */
  pad: 24,
  minW: 600,
  /** Room beside the title for the date line. */
  dateRoom: 160,
  /** Pixels of the longer side the scale aims at. */
  target: 2560,
  /** No side above this many pixels: larger canvases are refused by the browser. */
  maxSide: 16000,
  font: {
    title: 'bold 22px sans-serif',
    line: '15px sans-serif',
    head: 'bold 15px sans-serif',
    cell: '17px sans-serif',
    cellB: 'bold 17px sans-serif',
    date: 'bold 15px sans-serif',
    wm: 'bold 17px sans-serif',
  },
} as const;

/** Width of a text in a canvas font. */
export type Measure = (text: string, font: string) => number;

/** Lines of a text within a width: words joined while they fit; a word too wide stands alone. */
export function wrapText(measure: Measure, text: unknown, font: string, width: number): string[] {
  const words = String(text ?? '').split(/\s+/).filter(Boolean);
  const out: string[] = [];
  let cur = '';
  for (const w of words) {
    const next = cur ? cur + ' ' + w : w;
    if (!cur || measure(next, font) <= width) cur = next;
    else {
      out.push(cur);
      cur = w;
    }
  }
  if (cur) out.push(cur);
  return out;
}

/** Rows per block, blocks in all and pages, for n rows and `per` blocks a page. */
export function picBlocks(n: number, per: number): { r: number; b: number; pages: number } {
  let r = per === 1 ? 25 : 20;
  const b = Math.ceil(n / r);
  // All on one page: the rows spread evenly over its blocks.
  if (b <= per) r = Math.ceil(n / Math.max(1, b));
  return { r, b, pages: Math.ceil(b / per) };
}

/** Rows of each block of each page. */
export function pageBlocks(n: number, per: number): number[][] {
  const { r, pages } = picBlocks(n, per);
  const out: number[][] = [];
  for (let p = 0; p < pages; p++) {
    const from = p * per * r;
    const blocks = Math.min(per, Math.ceil((n - from) / r));
    out.push(Array.from({ length: blocks }, (_, j) => Math.min(r, n - from - j * r)));
  }
  return out;
}

/** The drawing scale of a page of W × H logical pixels. */
export function picScale(W: number, H: number): number {
  const k = Math.max(1.5, Math.min(3, PIC.target / Math.max(W, H)));
  return Math.min(k, PIC.maxSide / Math.max(W, H));
}

export interface Piece {
  t: string;
  /** A number piece: drawn left to right. */
  num: boolean;
}

const AR = /[\u0600-\u06ff]/;
const LATIN_BEFORE = /[A-Za-z][ \t]*$/;

/**
 * A Persian line as alternating text and number pieces in reading order, or null when
 * it holds no Arabic-script letter (then it is drawn whole). Drawn whole, a sign or a
 * percent sign beside a number would trade places in a right-to-left line.
 */
export function rtlPieces(line: string): Piece[] | null {
  if (!AR.test(line)) return null;
  const out: Piece[] = [];
  let at = 0;
  for (const m of line.matchAll(NUM_RUN)) {
    // A number after a Latin word belongs to it ("RSI 14"): the text piece keeps them together.
    if (LATIN_BEFORE.test(line.slice(at, m.index))) continue;
    if (m.index! > at) out.push({ t: line.slice(at, m.index), num: false });
    out.push({ t: m[0], num: true });
    at = m.index! + m[0].length;
  }
  if (at < line.length) out.push({ t: line.slice(at), num: false });
  return out;
}

export interface PicPage {
  /** Logical size, the scale, and the size in pixels. */
  W: number;
  H: number;
  k: number;
  pw: number;
  ph: number;
  /** Top of the head band. */
  H0: number;
  /** First data row of the page, its blocks, and the rows of its first block. */
  from: number;
  blocks: number;
  first: number;
  title: string[];
  lines: string[];
}

export interface PicPlan {
  /** Column widths and the width of one block. */
  colW: number[];
  blockW: number;
  /** Rows per block. */
  r: number;
  pages: PicPage[];
}

/** Every page of a table picture; each text is measured once, whatever the number of pages. */
export function picPlan(
  measure: Measure, title: string, lines: readonly string[], heads: readonly string[], data: readonly (readonly string[])[], per: number,
): PicPlan {
  const n = data.length;
  const { r, pages } = picBlocks(n, per);
  const F = PIC.font;
  const colW = heads.map((h, c) => {
    let w = measure(h, F.cellB);
    for (const row of data) w = Math.max(w, measure(row[c] ?? '', F.cellB));
    return Math.ceil(w) + PIC.pad;
  });
  const blockW = colW.reduce((s, w) => s + w, 0);
  const out: PicPage[] = [];
  // Pages of the same width wrap their texts alike.
  const wrapped = new Map<number, { title: string[]; lines: string[] }>();
  for (let p = 0; p < pages; p++) {
    const from = p * per * r;
    const blocks = Math.min(per, Math.ceil((n - from) / r));
    const first = Math.min(r, n - from);
    const W = Math.max(2 * PIC.margin + blocks * blockW + (blocks - 1) * PIC.gap, PIC.minW);
    let tw = wrapped.get(W);
    if (!tw) {
      tw = {
        title: wrapText(measure, title, F.title, W - 2 * PIC.margin - PIC.dateRoom),
        lines: lines.flatMap((l) => wrapText(measure, l, F.line, W - 2 * PIC.margin)),
      };
      wrapped.set(W, tw);
    }
    const H0 = 16 + 30 * tw.title.length + 22 * tw.lines.length + 14;
    const H = H0 + PIC.row * (first + 1) + 52;
    const k = picScale(W, H);
    out.push({ W, H, k, pw: Math.round(W * k), ph: Math.round(H * k), H0, from, blocks, first, title: tw.title, lines: tw.lines });
  }
  return { colW, blockW, r, pages: out };
}
