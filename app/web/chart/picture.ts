// The chart picture: a header line, every displayed pane as the screen shows it with
// its overlay, the watermark and the legend rows, saved as a PNG at twice the size.
import { tfLabel } from '../calc/shell/calendar';
import { S } from '../shell/settings';
import { $, TH, isoName, toast, tx } from '../shell/ui';
import { AND, NATIVE, hasOp } from '../shell/bridge';
import { savePics } from '../shell/pics';
import { CUR } from '../symbols/cur';
import { fmtPx, multTag } from '../symbols/ratio';
import { SEL, deselect } from '../drawings/edit';
import { timeText } from './format';
import { CH } from './state';
import { drawOverlays, paneShown, plotWidth } from './overlay';

const HEAD = 34;
const FONT = 'sans-serif';


/** The picture's file name; invisible direction marks are no part of a name. */
export function picName(sym: string, tf: string, ms: number): string {
  const s = String(sym ?? '').replace(/[\u2066-\u2069\u200e\u200f]/g, '').trim().replace(/\s+/g, '_');
  return 'Melkavo_' + s + '_' + tfLabel(tf) + '_' + ms + '.png';
}

/** One piece of a legend row: drawn on its own, left to right, in its colour. */
export interface Run {
  text: string;
  color: string | null;
  bold: boolean;
}

/**
 * A legend row as the picture draws it: every text of its title and values as its own
 * run, in the order the screen shows them. Drawn as one text, a Persian word ("آخرین")
 * would carry the numbers after it into right-to-left order.
 */
export function legendRuns(row: Element): Run[] {
  const out: Run[] = [];
  const walk = (n: Node, color: string | null, bold: boolean): void => {
    if (n.nodeType === 3) {
      // A space between two values is kept as a run of its own.
      const text = String(n.nodeValue ?? '').replace(/\s+/g, ' ');
      if (text && (text !== ' ' || out.length)) out.push({ text, color, bold });
      return;
    }
    const e = n as HTMLElement;
    if (n.nodeType !== 1 || e.classList.contains('hidden')) return;
    const c = e.style?.color || color;
    const b = bold || e.tagName === 'B';
    e.childNodes.forEach((k) => walk(k, c, b));
  };
  const title = row.querySelector('.lgT');
  const vals = row.querySelector('.lgV');
  if (title) walk(title, null, false);
  const at = out.length;
  if (vals) walk(vals, null, false);
  if (out.length > at && at > 0) out[at] = { ...out[at], text: '  ' + out[at].text.trimStart() };
  while (out.length && !out[out.length - 1].text.trim()) out.pop();
  return out;
}

function drawRuns(ctx: CanvasRenderingContext2D, runs: readonly Run[], x: number, y: number, color: string): void {
  for (const r of runs) {
    ctx.font = `${r.bold ? 'bold ' : ''}11px ${FONT}`;
    ctx.fillStyle = r.color || color;
    ctx.fillText(r.text, x, y);
    x += ctx.measureText(r.text).width;
  }
}

export function exportImage(): void {
  const bars = CH.bars;
  const w0 = CUR.cur;
  if (!bars.length || !w0) {
    toast('Open a symbol with data first');
    return;
  }
  if (SEL.selDraw) {
    deselect();
    drawOverlays();
  }
  const panes = CH.panes.filter(paneShown);
  const W = Math.round($('chartCol')?.clientWidth || panes[0]?.el.clientWidth || 0);
  const H = HEAD + panes.reduce((s, p) => s + p.el.clientHeight + 1, 0);
  if (!(W > 0) || !panes.length) {
    toast('Open a symbol with data first');
    return;
  }
  const th = TH();
  const cv = document.createElement('canvas');
  cv.width = W * 2;
  cv.height = H * 2;
  const ctx = cv.getContext('2d');
  if (!ctx) return;
  ctx.scale(2, 2);
  ctx.fillStyle = th.bg;
  ctx.fillRect(0, 0, W, H);
  ctx.textBaseline = 'middle';
  ctx.direction = 'ltr';
  const last = bars[bars.length - 1];
  ctx.fillStyle = th.text;
  ctx.font = `bold 15px ${FONT}`;
  ctx.textAlign = 'left';
  ctx.fillText(isoName(w0.sym) + multTag(w0.ins) + ' · ' + tfLabel(S.tf) + ' · ' + timeText(last.time) + ' · ' + fmtPx(last.close), 8, 17);
  ctx.fillStyle = th.muted;
  ctx.font = `11px ${FONT}`;
  ctx.textAlign = 'right';
  ctx.fillText(tx('Quorvel', 'کورول'), W - 8, 17);
  ctx.textAlign = 'left';
  let y = HEAD;
  for (const p of panes) {
    const w = p.el.clientWidth, h = p.el.clientHeight;
    try {
      ctx.drawImage(p.chart.takeScreenshot(), 0, y, w, h);
    } catch {
      /* the pane keeps only its overlay */
    }
    try {
      ctx.drawImage(p.canvas, 0, y, w, h);
    } catch {
      /* an empty overlay */
    }
    const wm = String(S.watermark ?? '').trim();
    if (p.key === 'price' && wm) {
      const size = Math.min(44, Math.max(20, Math.round(w / 9)));
      ctx.fillStyle = th.wm;
      ctx.font = `bold ${size}px ${FONT}`;
      ctx.textAlign = 'center';
      ctx.fillText(wm, plotWidth(p) / 2, y + h / 2);
      ctx.textAlign = 'left';
    }
    Array.from(p.lg.querySelectorAll('.lgRow')).forEach((row, k) => drawRuns(ctx, legendRuns(row), 6, y + 12 + 15 * k, th.text));
    y += h;
    ctx.fillStyle = th.border;
    ctx.fillRect(0, y, W, 1);
    y += 1;
  }
  const url = cv.toDataURL('image/png');
  const name = picName(w0.sym, S.tf, Date.now());
  if (NATIVE && hasOp('saveImage')) {
    toast('Saving picture…', 3000);
    AND!.saveImage!(url.slice(url.indexOf(',') + 1), name);
    return;
  }
  savePics([{ url, n: name }]);
}
