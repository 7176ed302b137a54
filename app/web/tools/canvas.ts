// What the tool pictures and the charts on the tool pages share: their colours (which
// follow the picture setting, not the screen's theme), texts laid right to left for
// Persian with numbers kept left to right, the chart surface of a result area, and saving.
import { drawLine, measurer, picOpts, type Align } from '../filter/pics';
import type { Measure } from '../calc/filter/tablePics';
import { iso } from '../calc/shell/format';
import { savePics } from '../shell/pics';
import { S } from '../shell/settings';
import { TH, meetDay, toast, todayEven, tx } from '../shell/ui';
import { pad2 } from '../calc/shell/calendar';

export interface PictureTheme {
  bg: string;
  card: string;
  text: string;
  muted: string;
  up: string;
  dn: string;
  grid: string;
}

export function wifTheme(): PictureTheme {
  if (picOpts().light) return { bg: '#ffffff', card: '#f2f4f8', text: '#111418', muted: '#5a6070', up: '#007a5e', dn: '#c8102e', grid: '#c9d0dc' };
  return { bg: TH().bg, card: 'rgba(255,255,255,0.06)', text: '#eef0f4', muted: '#a3a8b4', up: '#26c6a0', dn: '#ff5a66', grid: 'rgba(255,255,255,0.2)' };
}

export const FONT = (px: number, bold = false) => (bold ? 'bold ' : '') + px + 'px sans-serif';

/** A drawing surface with its text measurer. */
export interface Pen {
  ctx: CanvasRenderingContext2D;
  m: Measure;
}

export function penOf(ctx: CanvasRenderingContext2D): Pen {
  return { ctx, m: measurer(ctx) };
}

/** One line of text in a colour; `fa` lays Persian right to left. */
export function say(p: Pen, text: string, x: number, y: number, align: Align, font: string, color: string, fa: boolean): void {
  p.ctx.fillStyle = color;
  p.ctx.textBaseline = 'middle';
  drawLine(p.ctx, p.m, text, x, y, align, font, fa);
}

/** The text at the foot of a picture: the user's own, or the program's name. */
export function picMark(): string {
  const wm = String(S.watermark ?? '').trim();
  return wm ? iso(wm) : tx('Quorvel', 'کورول');
}

/** The current Jalali date and local time, for a picture's corner. */
export function picNow(): string {
  const d = new Date();
  return meetDay(todayEven()) + ' ' + pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}

/** A picture canvas of W × H drawn at twice its size, with its pen scaled to match. */
export function picCanvas(W: number, H: number): { cv: HTMLCanvasElement; pen: Pen } | null {
  const cv = document.createElement('canvas');
  cv.width = W * 2;
  cv.height = H * 2;
  const ctx = cv.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(2, 0, 0, 2, 0, 0);
  return { cv, pen: penOf(ctx) };
}

/** A 720-wide picture page filled with the theme's background. */
export function picPage(H: number, th: PictureTheme): { cv: HTMLCanvasElement; pen: Pen } | null {
  const made = picCanvas(720, H);
  if (!made) return null;
  made.pen.ctx.fillStyle = th.bg;
  made.pen.ctx.fillRect(0, 0, 720, H);
  return made;
}

/** The start and end edges of a picture's 24 margin: mirrored for Persian. */
export function picSides(fa: boolean): { sx: number; ex: number; sa: Align; ea: Align } {
  return fa ? { sx: 696, ex: 24, sa: 'right', ea: 'left' } : { sx: 24, ex: 696, sa: 'left', ea: 'right' };
}

/** Saves a drawn picture as "Melkavo_<kind>_<ms>.png"; a canvas the browser could not make is told, not saved. */
export function savePicture(cv: HTMLCanvasElement, kind: string): boolean {
  const url = cv.toDataURL('image/png');
  if (!url.startsWith('data:image/png')) {
    toast(tx('Could not make the picture', 'ساخت عکس ممکن نشد'), 5000);
    return false;
  }
  savePics([{ url, n: 'Melkavo_' + kind + '_' + Date.now() + '.png' }]);
  return true;
}

/**
 * The chart of a result area: as wide as the area (300 to 720, 360 when it cannot be
 * read), drawn at twice the pixel density and stretched to the full width.
 */
export function areaChart(box: HTMLElement, h: number, draw: (ctx: CanvasRenderingContext2D, w: number) => void): HTMLCanvasElement {
  const read = box.clientWidth;
  const w = read > 0 ? Math.max(300, Math.min(720, read)) : 360;
  const cv = document.createElement('canvas');
  cv.width = w * 2;
  cv.height = h * 2;
  cv.className = 'toolChart';
  cv.style.width = '100%';
  cv.style.aspectRatio = w + ' / ' + h;
  const ctx = cv.getContext('2d');
  if (ctx) {
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    draw(ctx, w);
  }
  return cv;
}

/** A path through the points that have a place (missing ones are stepped over). */
export function polyline(ctx: CanvasRenderingContext2D, xs: readonly number[], ys: readonly (number | null)[]): void {
  ctx.beginPath();
  let on = false;
  for (let i = 0; i < xs.length; i++) {
    const y = ys[i];
    if (y == null) continue;
    if (on) ctx.lineTo(xs[i], y);
    else ctx.moveTo(xs[i], y);
    on = true;
  }
  ctx.stroke();
}
