// Table pictures: any table of the program as PNG pages, up to three blocks of rows side
// by side, in a light or a dark palette, Persian lines laid right to left with their
// numbers left to right; and the two picture choices shown beside every picture button.
import { PIC, picPlan, rtlPieces, type Measure, type PicPage, type PicPlan } from '../calc/filter/tablePics';
import { iso } from '../calc/shell/format';
import { faText } from '../i18n/fa';
import { sel } from '../shell/forms';
import { savePics, type Pic } from '../shell/pics';
import { S, saveS } from '../shell/settings';
import { $, THEMES, meetDay, picDiv, toast, todayEven, tx } from '../shell/ui';

export interface PictureOptions {
  cols: 1 | 2 | 3;
  light: boolean;
}

/** The picture choices; an empty `pic` is made in memory (not saved) when there is none. */
export function picOpts(): PictureOptions {
  if (!S.pic || typeof S.pic !== 'object') S.pic = {};
  const c = Number(S.pic.cols);
  return { cols: c === 1 || c === 3 ? c : 2, light: S.pic.light !== false };
}

/** Markup of the two choices beside a picture button: blocks a page and palette. */
export function picChoices(prefix: string): string {
  const o = picOpts();
  return (
    sel(prefix + 'C', o.cols, [[1, tx('1 column', '۱ ستون')], [2, tx('2 columns', '۲ ستون')], [3, tx('3 columns', '۳ ستون')]]) +
    sel(prefix + 'L', o.light ? 'l' : 'd', [['l', tx('Light', 'روشن')], ['d', tx('Dark', 'تیره')]])
  );
}

export function wirePicChoices(prefix: string): void {
  const c = $(prefix + 'C') as HTMLSelectElement | null;
  const l = $(prefix + 'L') as HTMLSelectElement | null;
  c?.addEventListener('change', () => {
    picOpts();
    S.pic.cols = Number(c.value);
    saveS();
  });
  l?.addEventListener('change', () => {
    picOpts();
    S.pic.light = l.value === 'l';
    saveS();
  });
}

export type PicColor = ((row: number, col: number) => 'up' | 'dn' | null | undefined | '') | null | undefined;

interface Palette {
  bg: string;
  text: string;
  muted: string;
  up: string;
  dn: string;
  head: string;
  shade: string;
}

// The dark palette is the dark theme's own, whatever theme the screen shows.
const PALETTES: { light: Palette; dark: Palette } = {
  light: { bg: '#ffffff', text: THEMES.light.text, muted: THEMES.light.muted, up: '#007a5e', dn: '#c8102e', head: '#e8eef8', shade: '#f3f6fb' },
  dark: { bg: THEMES.dark.bg, text: THEMES.dark.text, muted: THEMES.dark.muted, up: '#26c6a0', dn: '#ff5a66', head: '#2a2e39', shade: '#1e222d' },
};

/** A measurer over one canvas, remembering every text it measured. */
export function measurer(ctx: CanvasRenderingContext2D): Measure {
  const seen = new Map<string, number>();
  return (text, font) => {
    const key = font + '\u0000' + text;
    let w = seen.get(key);
    if (w == null) {
      if (ctx.font !== font) ctx.font = font;
      w = ctx.measureText(text).width;
      seen.set(key, w);
    }
    return w;
  };
}

export type Align = 'left' | 'right' | 'center';

/**
 * Draws one line at x with the alignment. In a Persian picture a line with Persian letters
 * is laid piece by piece from its right end leftwards, each number piece left to right.
 */
export function drawLine(ctx: CanvasRenderingContext2D, m: Measure, text: string, x: number, y: number, align: Align, font: string, fa: boolean): void {
  ctx.font = font;
  const pieces = fa ? rtlPieces(text) : null;
  if (!pieces) {
    ctx.direction = 'ltr';
    ctx.textAlign = align;
    ctx.fillText(text, x, y);
    return;
  }
  const total = pieces.reduce((s, p) => s + m(p.t, font), 0);
  let at = align === 'right' ? x : align === 'center' ? x + total / 2 : x + total;
  ctx.textAlign = 'right';
  for (const p of pieces) {
    ctx.direction = p.num ? 'ltr' : 'rtl';
    ctx.fillText(p.t, at, y);
    at -= m(p.t, font);
  }
  ctx.direction = 'ltr';
}

function drawPage(
  ctx: CanvasRenderingContext2D, m: Measure, plan: PicPlan, pg: PicPage, p: number, heads: readonly string[],
  data: readonly (readonly string[])[], color: PicColor, pal: Palette, fa: boolean, date: string,
): void {
  const { W, H, H0 } = pg;
  const F = PIC.font;
  ctx.setTransform(pg.k, 0, 0, pg.k, 0, 0);
  ctx.fillStyle = pal.bg;
  ctx.fillRect(0, 0, W, H);
  ctx.textBaseline = 'middle';
  const right = W - PIC.margin, left = PIC.margin;
  ctx.fillStyle = pal.text;
  pg.title.forEach((t, i) => drawLine(ctx, m, t, fa ? right : left, 26 + 30 * i, fa ? 'right' : 'left', F.title, fa));
  pg.lines.forEach((t, i) => drawLine(ctx, m, t, fa ? right : left, 16 + 30 * pg.title.length + 10 + 22 * i, fa ? 'right' : 'left', F.line, fa));
  ctx.fillStyle = pal.muted;
  const dateLine = plan.pages.length > 1 ? date + '  ·  ' + (p + 1) + ' / ' + plan.pages.length : date;
  drawLine(ctx, m, dateLine, fa ? left : right, 26, fa ? 'left' : 'right', F.date, fa);
  const R = PIC.row;
  for (let j = 0; j < pg.blocks; j++) {
    const x0 = PIC.margin + j * (plan.blockW + PIC.gap);
    const start = pg.from + j * plan.r;
    const end = Math.min(data.length, start + plan.r);
    ctx.fillStyle = pal.head;
    ctx.fillRect(x0, H0, plan.blockW, R);
    for (let i = 1; start + i < end; i += 2) {
      ctx.fillStyle = pal.shade;
      ctx.fillRect(x0, H0 + R * (i + 1), plan.blockW, R);
    }
    let cx = x0;
    ctx.fillStyle = pal.text;
    heads.forEach((h, c) => {
      drawLine(ctx, m, h, cx + plan.colW[c] / 2, H0 + R / 2, 'center', F.head, fa);
      cx += plan.colW[c];
    });
    for (let row = start; row < end; row++) {
      const y = H0 + R * (row - start + 1) + R / 2;
      cx = x0;
      for (let c = 0; c < heads.length; c++) {
        const w = plan.colW[c];
        const rule = color ? color(row, c) : null;
        const text = data[row][c] ?? '';
        if (rule === 'up' || rule === 'dn') ctx.fillStyle = rule === 'up' ? pal.up : pal.dn;
        else ctx.fillStyle = c === 0 ? pal.muted : pal.text;
        const font = rule === 'up' || rule === 'dn' || c === 1 ? F.cellB : F.cell;
        drawLine(ctx, m, c === 1 ? iso(text) : text, cx + w / 2, y, 'center', font, fa);
        cx += w;
      }
    }
  }
  ctx.fillStyle = pal.muted;
  const wm = String(S.watermark ?? '').trim();
  drawLine(ctx, m, wm ? iso(wm) : tx('Quorvel', 'کورول'), W / 2, H - 24, 'center', F.wm, false);
}

/** Saves a table as PNG pages; the number of pictures made. */
export function tablePics(
  title: string, lines: readonly string[], heads: readonly string[], data: readonly (readonly unknown[])[], color?: PicColor,
): number {
  const rows = (data || []).filter((r) => Array.isArray(r));
  if (!rows.length) {
    // No page and no call of the host: a saved nothing would be told as a saved picture.
    toast(tx('Nothing to save', 'چیزی برای ذخیره نیست'), 5000);
    return 0;
  }
  const fa = S.lang !== 'en';
  const tr = (t: unknown) => picDiv(fa ? faText(String(t ?? '')) : String(t ?? ''));
  const T = tr(title);
  const L = (lines || []).map(tr);
  const Hd = (heads || []).map(tr);
  const D = rows.map((r) => Hd.map((_, c) => picDiv(String(r[c] ?? ''))));
  const o = picOpts();
  const pal = o.light ? PALETTES.light : PALETTES.dark;
  const cv = document.createElement('canvas');
  const ctx = cv.getContext('2d');
  if (!ctx) return 0;
  const m = measurer(ctx);
  const plan = picPlan(m, T, L, Hd, D, o.cols);
  const stamp = Date.now();
  const date = meetDay(todayEven());
  const pics: Pic[] = [];
  plan.pages.forEach((pg, p) => {
    cv.width = pg.pw;
    cv.height = pg.ph;
    drawPage(ctx, m, plan, pg, p, Hd, D, color, pal, fa, date);
    pics.push({ url: cv.toDataURL('image/png'), n: 'Melkavo_' + stamp + '_' + (p + 1) + '.png' });
  });
  // A canvas the browser could not make gives an empty address, no picture.
  if (pics.some((q) => !q.url.startsWith('data:image/png'))) {
    toast(tx('Could not make the picture', 'ساخت عکس ممکن نشد'), 5000);
    return 0;
  }
  savePics(pics);
  return pics.length;
}

