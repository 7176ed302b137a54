// The visible-range volume profile, painted on the price pane's overlay canvas
// from the bars on screen at each repaint.
import type { ProfileRequest } from '../calc/indicators/result';
import { translucent } from '../calc/indicators/result';
import { visibleSpan, volumeProfile } from '../calc/chart/profile';
import type { Pane } from './panes';
import { CH } from './state';

type Y = (price: number) => number | null;

/**
 * The bars grow leftwards from the right edge: down volume touches the edge and up volume is
 * stacked on its left. Lengths are scaled by the total of row `poc`. With plotW 800 and req.w
 * 0.25, W is 200; for mx 1000, a row with dn 400 and up 600 gets 80 px from x 720 and 120 px from
 * x 600.
 */
function paintOne(req: ProfileRequest, i0: number, i1: number, y: Y, ctx: CanvasRenderingContext2D, plotW: number): void {
  const p = volumeProfile(CH.bars, i0, i1, req.rows, req.va);
  if (!p) return;
  const mx = p.tot[p.poc];
  const W = plotW * req.w;
  for (let k = 0; k < p.tot.length; k++) {
    if (!p.tot[k]) continue;
    const y1 = y(p.lo + k * p.step);
    const y2 = y(p.lo + (k + 1) * p.step);
    if (y1 == null || y2 == null) continue;
    // Price rows 100 and 110 px down give top 100.5 and height 9, so neighbours stay 1 px apart; a
    // row squeezed thinner still gets 1 px.
    const top = Math.min(y1, y2) + 0.5;
    const h = Math.max(1, Math.abs(y1 - y2) - 1);
    const op = k >= p.vaLo && k <= p.vaHi ? 0.55 : 0.25;
    const dnW = (W * p.dn[k]) / mx;
    const upW = (W * p.up[k]) / mx;
    ctx.fillStyle = translucent(req.dn, op);
    ctx.fillRect(plotW - dnW, top, dnW, h);
    ctx.fillStyle = translucent(req.up, op);
    ctx.fillRect(plotW - dnW - upW, top, upW, h);
  }
  // Half a step up is the middle of the row: lo 100, step 2 and poc 3 give 107.
  const yp = y(p.lo + (p.poc + 0.5) * p.step);
  if (yp == null) return;
  ctx.strokeStyle = req.poc;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.moveTo(0, yp);
  ctx.lineTo(plotW, yp);
  ctx.stroke();
}

/** Paints every shown profile instance of the price pane; any other pane is left alone. */
export function paintProfile(pane: Pane, ctx: CanvasRenderingContext2D, plotW: number): void {
  const view = CH.view;
  const main = pane.main;
  if (pane.key !== 'price' || !main || !view) return;
  const reqs: ProfileRequest[] = [];
  for (const inst of pane.overlays) {
    const req = view.res[inst.id]?.profile;
    if (req && !inst.hidden) reqs.push(req);
  }
  if (!reqs.length) return;
  const r = pane.chart.timeScale().getVisibleLogicalRange();
  const span = r ? visibleSpan(CH.bars.length, r.from, r.to) : null;
  if (!span) return;
  // A coordinate that is missing or not finite becomes null, which paintOne answers by skipping
  // that row or line.
  const y: Y = (price) => {
    const v = main.priceToCoordinate(price);
    return v == null || !Number.isFinite(v) ? null : v;
  };
  for (const req of reqs) paintOne(req, span[0], span[1], y, ctx, plotW);
}
