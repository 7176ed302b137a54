// What a what-if result says and shows: its sentence, its lines, its chart and its picture.
import { wrapText } from '../calc/filter/tablePics';
import { dayNum } from '../calc/shell/calendar';
import type { WhatIfPoint } from '../calc/tools/wif';
import { VS_DOLLAR } from '../filter/score';
import { S } from '../shell/settings';
import { meetDay, todayEven, tx } from '../shell/ui';
import { isStockIns } from '../symbols/ids';
import { FONT, picCanvas, picMark, picPage, picSides, polyline, savePicture, say, penOf, type Pen, type PictureTheme, wifTheme } from './canvas';
import { legendRow } from './form';
import { WIF_SEP, upDn, wifBoth, wifName, wifPct, wifUnitOf, wifUsd, wifUsdFirst, type WhatIfResult, type WhatIfRun } from './wif';

export { wifTheme };

export const WIF_COL = ['#2962ff', '#e08a00', '#007a5e', '#c8102e'] as const;

/** [label, value or none (a note), colour key, row index (−1: the kept asset and the notes)]; a label led by blanks is a sub-line. */
export type WhatIfLine = [string, string | null, 'up' | 'dn' | null, number];

const colOf = upDn;

/** The rows that have a run, each with its place among the rows. */
function runsOf(res: WhatIfResult): { i: number; ins: string; r: WhatIfRun }[] {
  const out: { i: number; ins: string; r: WhatIfRun }[] = [];
  // i counts rows without a run too, so an asset keeps its colour when one before it has no
  // prices. With rows A (no run) and B, B comes out as i 1.
  res.rows.forEach((x, i) => x.r && out.push({ i, ins: x.ins, r: x.r }));
  return out;
}

/** Size of a return in words: "12.5% profit" / "3.0% loss". */
function P(v: number): string {
  // The sign moves into the word: -3 gives "3.0% loss", while -0.04 gives "0.0% profit" because
  // upDn judges the rounded figure.
  const a = Math.abs(v);
  return (a >= 100 ? Math.round(a).toString() : (Math.round(a * 10) / 10).toFixed(1)) + '%' + (upDn(v) === 'up' ? tx(' profit', ' سود') : tx(' loss', ' زیان'));
}

export function wifHead(res: WhatIfResult): string {
  const runs = runsOf(res);
  if (!runs.length) return '';
  const first = runs[0].r;
  const D = meetDay(first.d0);
  // An asked end up to three days back still reads as "today"; otherwise the run's own last day is
  // named.
  const today = dayNum(todayEven()) - dayNum(res.D.d1) <= 3;
  const E = today ? tx('today', 'امروز') : meetDay(first.d1);
  if (runs.length > 1) return tx('From ' + D + ' to ' + E + ': which did better?', 'از ' + D + ' تا ' + E + ': کدام بهتر بود؟');
  const { ins, r } = runs[0];
  const o = res.o;
  const N = wifName(ins), A = res.amtD, F = wifName(o.from);
  const rial = o.from === 'rl', amt = res.amtR > 0;
  // The amount text already names what was sold in these cases, such as 2 units of the pay asset
  // or a dollar sum paid in dollars, so "of your ..." is left out.
  const own = wifUnitOf(o) === 'as' || (wifUnitOf(o) === 'usd' && o.from === VS_DOLLAR);
  const H = amt
    ? own ? tx('by selling ' + A, 'با فروش ' + A + ' خود') : tx('by selling ' + A + ' of your ' + F, 'با فروش ' + A + ' از ' + F + ' خود')
    : tx('with your ' + F, 'با فروش ' + F + ' خود');
  const V = wifBoth(r.endR ?? 0, r.dl1).replace(WIF_SEP, tx(' or ', ' یا '));
  const rl = tx('in rial ', 'به ریال ') + P(r.ret);
  const us = r.usd != null ? tx('in dollars ', 'به دلار ') + P(r.usd) : null;
  const and = tx(' and ', ' و ');
  const R = !us ? rl : wifUsdFirst(o) ? us + and + rl : rl + and + us;
  if (S.lang === 'en') {
    return 'If on ' + D + ' you had bought ' + (rial && amt ? A + ' of ' : '') + N + (rial ? '' : ' ' + H) + ', ' + E + ' '
      + (amt ? 'it would be worth ' + V + '; ' + R + '.' : 'you would have ' + R);
  }
  // «در» before a date and «با» before the money paid
  return 'اگر در ' + D + ' ' + (rial ? (amt ? 'با ' + A + ' ' : '') + N : N + ' را ' + H) + ' خریده بودید، ' + (today ? E : 'در ' + E) + ' '
    + (amt ? 'ارزشش ' + V + ' بود؛ ' + R + '.' : R + ' داشتید');
}

/**
 * Marks a sub-line: isSub tests for the blank, and both the table and the picture trim it before
 * showing the label.
 */
const SUB = '  ';

export function wifLines(res: WhatIfResult): WhatIfLine[] {
  const o = res.o;
  const usdFirst = wifUsdFirst(o);
  const pay = o.from !== 'rl';
  const F = wifName(o.from);
  const amt = res.amtR > 0;
  const out: WhatIfLine[] = [];
  res.rows.forEach(({ ins, r }, i) => {
    const N = wifName(ins);
    if (!r) return void out.push([N, tx('no prices in this period', 'در این بازه قیمتی نیست'), null, i]);
    // Decided for each row: a run lacking its dollar return falls back to rial first, even when
    // the pay asset asks for dollars.
    const dollarFirst = usdFirst && r.usd != null;
    if (dollarFirst) out.push([N + tx(' (in dollars)', ' (به دلار)'), wifPct(r.usd), colOf(r.usd!), i]);
    out.push([dollarFirst ? SUB + tx('in rial', 'به ریال') : N + tx(' (in rial)', ' (به ریال)'), wifPct(r.ret), colOf(r.ret), i]);
    if (r.usd != null && !usdFirst) out.push([SUB + tx('in dollars', 'به دلار'), wifPct(r.usd), colOf(r.usd), i]);
    if (amt) {
      // The sum is the same for all rows, yet its dollar side uses each run's own buy-day rate.
      out.push([SUB + tx('value on the buy day', 'ارزش روز خرید'), wifBoth(res.amtR, r.dl0), null, i]);
      out.push([SUB + tx('value at the end', 'ارزش پایان'), wifBoth(r.endR ?? 0, r.dl1), colOf(r.ret), i]);
    }
    // Paid with dollars, the dollar return above already measures the asset against the kept
    // money, so the line would say it twice.
    if (pay && r.vsKeep != null && !(usdFirst && o.from === VS_DOLLAR))
      out.push([SUB + tx('against keeping ', 'نسبت به نگه داشتن ') + F, wifPct(r.vsKeep), colOf(r.vsKeep), i]);
    // in dollars only when the run has its dollar figures
    const best = dollarFirst ? wifPct(r.hiU) + '  /  ' + wifPct(r.loU) : wifPct(r.hi) + '  /  ' + wifPct(r.lo);
    out.push([SUB + tx('best and worst point on the way', 'بالاترین و پایین‌ترین نقطهٔ مسیر') + (dollarFirst ? tx(' (in dollars)', ' (به دلار)') : ''), best, null, i]);
  });
  const kr = pay ? res.rows.find((x) => x.r && x.r.keep != null)?.r : null;
  if (kr) {
    const rl = { en: ' (in rial)', fa: ' (به ریال)', sub: tx('in rial', 'به ریال'), v: kr.keep! };
    const us = kr.keepUsd != null ? { en: ' (in dollars)', fa: ' (به دلار)', sub: tx('in dollars', 'به دلار'), v: kr.keepUsd } : null;
    // Dollars kept and counted in dollars do not change, so just rial is listed for them. The
    // first entry carries the full name and the next becomes a sub-line.
    const order = !us ? [rl] : o.from === VS_DOLLAR ? [rl] : usdFirst ? [us, rl] : [rl, us];
    order.forEach((k, j) => {
      const label = j ? SUB + k.sub : tx('Keeping ', 'نگه داشتن ') + F + tx(k.en, k.fa);
      out.push([label, wifPct(k.v), colOf(k.v), -1]);
    });
    if (amt) out.push([SUB + tx('value at the end', 'ارزش پایان'), wifBoth(kr.keepR ?? 0, kr.dl1), colOf(kr.keep!), -1]);
  }
  const runs = runsOf(res);
  // Each note is added only when a run or the pay asset calls for it; index -1 keeps them without
  // a colour.
  if (runs.some((x) => x.r.usd != null))
    out.push([tx('The dollar figure divides the value by the free dollar of the buy day and of the end day.', 'بازده دلاری: ارزش به دلار آزاد روز خرید و روز پایان تقسیم شده است.'), null, null, -1]);
  if (runs.some((x) => isStockIns(x.ins)))
    out.push([tx('Stock prices are adjusted for capital increases and cash dividends.', 'قیمت سهم‌ها با افزایش سرمایه و سود نقدی تعدیل شده است.'), null, null, -1]);
  if (runs.some((x) => wifUsd(x.ins)) || wifUsd(o.from))
    out.push([tx('Dollar assets are turned into rial with the free dollar of the same day.', 'دارایی‌های دلاری با دلار آزاد همان روز به ریال تبدیل شده‌اند.'), null, null, -1]);
  return out;
}

export const isSub = (l: WhatIfLine) => /^\s/.test(l[0]);

/**
 * Has to allow for the legend rows wifPlot draws: one per run, and for a single run also its other
 * currency and the kept asset. A single run paid with another asset at base 250 gives 250 + 60 + 6
 * + 50 = 366; with all three rows drawn, wifPlot takes 50 and 66 off again and the plot area is
 * 250 high.
 */
export function wifPlotH(res: WhatIfResult, base: number): number {
  const n = runsOf(res).length;
  const one = n === 1 ? 1 : 0;
  const pay = n === 1 && res.o.from !== 'rl' ? 1 : 0;
  return base + 20 * (n + one + pay) + 6 + 50;
}

interface Legend {
  col: string;
  dash: number[];
  text: string;
}

/** The chart of a result in the box (x0, y0, w, h); days left to right in both languages. */
export function wifPlot(ctx: CanvasRenderingContext2D, x0: number, y0: number, w: number, h: number, res: WhatIfResult, th: PictureTheme, fa: boolean, pen: Pen = penOf(ctx)): void {
  const runs = runsOf(res);
  if (!runs.length) return;
  const o = res.o;
  const t = (en: string, p: string) => (fa ? p : en);
  // One unit for all curves: a single run without dollar figures puts the whole chart back in
  // rial.
  const U = wifUsdFirst(o) && runs.every((x) => x.r.usd != null);
  // Points are factors of the buy-day value, not percentages: 1.25 is a 25% profit. main and kept
  // share the chart's unit; other is the same asset in the second currency.
  const main = (p: WhatIfPoint) => (U ? p.u : p.v);
  const kept = (p: WhatIfPoint) => (U ? p.ku : p.k);
  const other = (p: WhatIfPoint) => (U ? p.v : p.u);
  const one = runs.length === 1;
  const pay = o.from !== 'rl';
  const F = wifName(o.from);
  // A kept dollar drawn in dollars would be a flat line at 1, so it is left out. With several runs
  // neither extra curve is drawn.
  const showKept = pay && one && !(U && o.from === VS_DOLLAR);
  const showOther = one && other(runs[0].r.pts[0]) != null;
  const cur = U ? t('in dollars', 'به دلار') : t('in rial', 'به ریال');
  const otherCur = U ? t('in rial', 'به ریال') : t('in dollars', 'به دلار');
  const legend: Legend[] = runs.map((x) => ({ col: WIF_COL[x.i % 4], dash: [], text: wifName(x.ins) + ' (' + cur + ')' }));
  if (showOther) legend.push({ col: WIF_COL[runs[0].i % 4], dash: [2, 3], text: wifName(runs[0].ins) + ' (' + otherCur + ')' });
  if (showKept) legend.push({ col: th.muted, dash: [6, 4], text: t('If you had kept ' + F + ' (' + cur + ')', 'اگر ' + F + ' را نگه داشته بودید (' + cur + ')') });

  let lo = Infinity, hi = -Infinity, dmin = Infinity, dmax = -Infinity;
  const take = (v: number | undefined, d: number) => {
    // Values that are missing, zero or negative have no usable logarithm and must not reach the
    // scale.
    if (!(v != null && v > 0)) return;
    lo = Math.min(lo, v);
    hi = Math.max(hi, v);
    dmin = Math.min(dmin, d);
    dmax = Math.max(dmax, d);
  };
  for (const { r } of runs) {
    for (const p of [...r.pre, ...r.pts]) {
      take(main(p), p.d);
      if (showKept) take(kept(p), p.d);
      if (showOther) take(other(p), p.d);
    }
  }
  if (!(hi > 0)) return;
  const dn0 = dayNum(dmin), dn1 = dayNum(dmax);
  // All points on one day would make X divide by zero.
  if (dn1 - dn0 < 1) return;
  // The range is stretched to hold 1, so the buy-day line lies inside the plot even if the asset
  // only rose or only fell.
  lo = Math.min(lo, 1);
  hi = Math.max(hi, 1);
  const legH = 20 * legend.length + 6;
  const top = y0 + 26, ph = h - 26 - 24 - legH, bot = top + ph;
  // Log scale, where equal ratios get equal heights: 1 to 2 takes as much room as 2 to 4. The 0.03
  // at both ends also keeps l1 - l0 above zero when lo and hi are both 1.
  const l0 = Math.log(lo) - 0.03, l1 = Math.log(hi) + 0.03;
  const Y = (v: number) => top + 10 + (ph - 20) * (1 - (Math.log(v) - l0) / (l1 - l0));
  // Spaced by calendar days, so gaps in trading show as gaps in width. 58 on the left is for the
  // scale labels and 16 stays free on the right. In a width of 672 the days run from x0 + 58 to x0
  // + 656.
  const X = (d: number) => x0 + 58 + ((w - 74) * (dayNum(d) - dn0)) / (dn1 - dn0);
  const startX = fa ? x0 + w - 10 : x0 + 10, startA = fa ? 'right' : 'left';

  ctx.save();
  ctx.fillStyle = th.card;
  ctx.fillRect(x0, y0, w, h);
  say(pen, t('Profit or loss since the buy day (%)', 'درصد سود یا زیان از روز خرید'), startX, y0 + 14, startA, FONT(12, true), th.text, fa);
  ctx.strokeStyle = th.grid;
  ctx.lineWidth = 1;
  ctx.setLineDash([4, 4]);
  ctx.beginPath();
  ctx.moveTo(x0 + 54, Y(1));
  ctx.lineTo(x0 + w - 8, Y(1));
  ctx.stroke();
  ctx.setLineDash([]);
  // sqrt(lo * hi) is the middle on a log scale. For lo 1 and hi 4 the labels are 0%, 100% and
  // 300%; the final 1 falls on lo and is skipped, as is any label within 14 of one earlier in the
  // list.
  const cands = [lo, Math.sqrt(lo * hi), hi, 1];
  cands.forEach((c, k) => {
    if (cands.slice(0, k).some((e) => Math.abs(Y(e) - Y(c)) <= 14)) return;
    say(pen, wifPct((c - 1) * 100), x0 + 50, Y(c), 'right', FONT(11), th.muted, false);
  });

  const first = runs[0].r;
  const bx = X(first.d0);
  if (bx - x0 > 70) {
    ctx.globalAlpha = 0.05;
    ctx.fillStyle = th.text;
    ctx.fillRect(x0 + 54, top, bx - (x0 + 54), ph);
    ctx.globalAlpha = 1;
    if (bx - (x0 + 54) > 70) say(pen, t('before buying', 'قبل از خرید'), (x0 + 54 + bx) / 2, bot - 10, 'center', FONT(11), th.muted, fa);
  }
  ctx.globalAlpha = 0.35;
  ctx.strokeStyle = th.text;
  ctx.setLineDash([3, 3]);
  ctx.beginPath();
  ctx.moveTo(bx, top + 2);
  ctx.lineTo(bx, bot);
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.globalAlpha = 1;

  const line = (r: WhatIfRun, get: (p: WhatIfPoint) => number | undefined, col: string, width: number, dash: number[]) => {
    ctx.strokeStyle = col;
    ctx.lineWidth = width;
    ctx.setLineDash(dash);
    const at = (ps: WhatIfPoint[]) => ps.map((p) => { const v = get(p); return v != null && v > 0 ? Y(v) : null; });
    // The first point after buying closes the faint stretch, so that it meets the full-strength
    // curve without a gap.
    const pre = r.pre.length ? [...r.pre, r.pts[0]] : [];
    ctx.globalAlpha = 0.4;
    polyline(ctx, pre.map((p) => X(p.d)), at(pre));
    ctx.globalAlpha = 1;
    polyline(ctx, r.pts.map((p) => X(p.d)), at(r.pts));
    ctx.setLineDash([]);
  };
  if (showKept) line(first, kept, th.muted, 1.5, [6, 4]);
  if (showOther) line(first, other, WIF_COL[runs[0].i % 4], 1.4, [2, 3]);
  for (const x of runs) line(x.r, main, WIF_COL[x.i % 4], 2.2, []);

  const dot = (x: number, y: number, rad: number, col: string) => {
    ctx.fillStyle = col;
    ctx.beginPath();
    ctx.arc(x, y, rad, 0, Math.PI * 2);
    ctx.fill();
  };
  dot(bx, Y(1), 4.5, th.text);
  say(pen, pay ? t('Sold ' + F + ' and bought', 'فروش ' + F + ' و خرید') : t('Buy day', 'روز خرید'), bx + 6, top + 8, 'left', FONT(11, true), th.text, fa);

  if (one) {
    const pts = first.pts;
    let bi = 0, wi = 0;
    pts.forEach((p, k) => {
      const v = main(p) ?? 0;
      if (v > (main(pts[bi]) ?? 0)) bi = k;
      if (v < (main(pts[wi]) ?? Infinity)) wi = k;
    });
    const last = pts.length - 1;
    const marks: [number, string, string, number][] = [];
    // A best or worst on the first or last day gets no mark of its own: the buy day has its dot
    // and the last point is labelled anyway.
    if (bi !== last && bi !== 0) marks.push([bi, th.up, t('best ', 'بالاترین '), -12]);
    if (wi !== last && wi !== 0) marks.push([wi, th.dn, t('worst ', 'پایین‌ترین '), 13]);
    marks.push([last, WIF_COL[runs[0].i % 4], t('today ', 'پایان '), -12]);
    for (const [k, col, word, dy] of marks) {
      const v = main(pts[k]);
      if (!(v != null && v > 0)) continue;
      const x = X(pts[k].d), y = Y(v);
      dot(x, y, 4, col);
      // The left-to-right mark keeps the sign before its digits in a Persian label.
      const label = word + (fa ? '\u200e' : '') + wifPct((v - 1) * 100);
      const hw = pen.m(label, FONT(12, true)) / 2;
      const want = y + dy;
      let cx = x, cy = want;
      // With no room on its own side a label goes beside the dot, at its height: a peak's or a
      // trough's curve falls away on both sides, where it would cross a label under or over it.
      if (want < top + 30 || want > bot - 6) {
        // Right of the dot when the label fits before the edge, otherwise left; the height is held
        // inside the plot.
        cx = x + 10 + 2 * hw <= x0 + w - 4 ? x + 10 + hw : x - 10 - hw;
        cy = Math.max(top + 12, Math.min(bot - 6, y));
      }
      cx = Math.max(x0 + 54 + hw + 4, Math.min(x0 + w - hw - 4, cx));
      say(pen, label, cx, cy, 'center', FONT(12, true), col, fa);
    }
  }

  const dateAt = (d: number, bold: boolean) => {
    const cx = Math.max(x0 + 90, Math.min(x0 + w - 40, X(d)));
    say(pen, meetDay(d), cx, bot + 12, 'center', FONT(11, bold), bold ? th.text : th.muted, false);
  };
  const p0 = first.pre[0];
  // The first date is written only when it lies more than 90 left of the buy day, where the two
  // texts would otherwise meet.
  if (p0 && X(p0.d) < bx - 90) dateAt(p0.d, false);
  dateAt(first.d0, true);
  dateAt(first.d1, false);

  legend.forEach((g, k) =>
    legendRow(pen, x0, w, bot + 34 + 20 * k, { col: g.col, width: g.dash.length ? 1.8 : 3, dash: g.dash }, g.text, false, th.text, fa));
  ctx.restore();
}

const colorOf = (th: PictureTheme, k: WhatIfLine[2]) => (k === 'up' ? th.up : k === 'dn' ? th.dn : th.text);

/** Draws the result as a 720-wide picture and saves it; false when it could not be made. */
export function wifPicture(res: WhatIfResult): boolean {
  const fa = S.lang !== 'en';
  const th = wifTheme();
  const head = wifHead(res), lines = wifLines(res);
  // A 1 by 1 canvas just to measure text: the sentence has to be wrapped before the height of the
  // real one is known.
  const probe = picCanvas(1, 1);
  if (!probe) return false;
  const sent = wrapText(probe.pen.m, head, FONT(22, true), 672);
  const plotH = wifPlotH(res, 300);
  // One wrapped line, a plot of 396 and 8 lines give 24 + 32 + 14 + 396 + 16 + 208 + 70 = 760. The
  // 70 holds the mark and the closing note.
  const H = 24 + 32 * sent.length + 14 + plotH + 16 + 26 * lines.length + 70;
  const made = picPage(H, th);
  if (!made) return false;
  const { cv, pen } = made;
  const ctx = pen.ctx;
  const { sx, ex, sa, ea } = picSides(fa);
  sent.forEach((s, k) => say(pen, s, sx, 38 + 32 * k, sa, FONT(22, true), th.text, fa));
  const top = 42 + 32 * sent.length;
  wifPlot(ctx, 24, top, 672, plotH, res, th, fa, pen);
  lines.forEach((l, k) => {
    const y = top + plotH + 16 + 26 * k;
    const sub = isSub(l), note = l[1] == null;
    if (!sub && !note && l[3] >= 0) {
      ctx.fillStyle = WIF_COL[l[3] % 4];
      ctx.fillRect(fa ? 686 : 24, y - 5, 10, 10);
    }
    // Main labels start 18 in, past the 10-wide colour square; in Persian both are measured back
    // from the right edge at 696.
    const inset = sub ? 34 : 18;
    const font = note ? FONT(12) : sub ? FONT(15) : FONT(15, true);
    say(pen, l[0].trim(), fa ? 696 - inset : 24 + inset, y, sa, font, note || sub ? th.muted : th.text, fa);
    // a value with Persian words reads right to left, its numbers still left to right
    if (l[1] != null) say(pen, l[1], ex, y, ea, FONT(15, true), colorOf(th, l[2]), fa);
  });
  say(pen, picMark(), 360, H - 38, 'center', FONT(16, true), th.muted, fa);
  say(pen, tx('Past returns, not a buy or sell advice', 'بازده گذشته است، نه پیشنهاد خرید یا فروش'), 360, H - 18, 'center', FONT(11), th.muted, fa);
  return savePicture(cv, 'whatif');
}
