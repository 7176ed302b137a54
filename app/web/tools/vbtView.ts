// What a value-score test result says and shows: its sentence, rows and notes, the money
// chart with the score panel under it, and its picture.
import { wrapText } from '../calc/filter/tablePics';
import { evenJ } from '../calc/tools/dates';
import { fmtNum } from '../calc/shell/format';
import { S } from '../shell/settings';
import { meetDay, tx } from '../shell/ui';
import { FONT, picCanvas, picMark, picPage, picSides, polyline, savePicture, say, penOf, type Pen, type PictureTheme, wifTheme } from './canvas';
import { legendRow } from './form';
import type { ValueTestLine, ValueTestResult } from './vbt';
import { WIF_SEP, upDn, wifMoney, wifPct, wifUsdMoney } from './wif';

/** [label, value or none (a title row), colour key, the line's colour, title]. */
export type ValueTestRow = [string, string | null, 'up' | 'dn' | null, string, boolean];

const colOf = upDn;
/**
 * Two decimals at most and no trailing zeros: 67.456 reads 67.46 and 70 reads 70. A missing level
 * reads 0.
 */
const lev = (v: number | undefined) => String(Math.round((v ?? 0) * 100) / 100);

/**
 * x is a multiple of the starting money. amt is in toman and u1 is rial for a dollar, hence the
 * 10: 10,000,000 toman at x 1.5 and u1 1,000,000 gives 15 million toman and 150 dollars. Without a
 * rate the dollar part is left out.
 */
export function vbtMoney(res: ValueTestResult, x: number): string {
  const t = wifMoney(res.amt * x);
  return res.u1 ? t + WIF_SEP + wifUsdMoney((res.amt * 10 * x) / res.u1) : t;
}

export function vbtHead(res: ValueTestResult): string {
  const rule = res.L.find((l) => l.k === 'rule');
  if (!rule) return '';
  const own = res.L.find((l) => l.k === 'own');
  const hold = res.L.find((l) => l.k === 'hold');
  const D = meetDay(res.d[res.i0]);
  const M = wifMoney(res.amt);
  const N = res.sym;
  const val = (l: ValueTestLine) => wifMoney(res.amt * l.end);
  if (S.lang === 'en') {
    return 'From ' + D + ', ' + M + ' in ' + N + ': buying at a score of ' + lev(rule.b) + ' or more and selling at ' + lev(rule.s) + ' or less would be worth '
      + val(rule) + ' today (' + wifPct(rule.pct) + ')'
      + (own ? "; with this stock's own scores (" + lev(own.b) + ' and ' + lev(own.s) + ') ' + val(own) : '')
      + (hold ? '; keeping the stock ' + val(hold) : '') + '.';
  }
  return 'از ' + D + ' با ' + M + ' در ' + N + ': اگر با نمرهٔ ' + lev(rule.b) + ' و بالاتر می‌خریدید و با ' + lev(rule.s) + ' و پایین‌تر می‌فروختید، امروز '
    + val(rule) + ' داشتید (' + wifPct(rule.pct) + ')'
    + (own ? '؛ با نمره‌های خود این سهم (' + lev(own.b) + ' و ' + lev(own.s) + ') ' + val(own) : '')
    + (hold ? '؛ و با نگه داشتن سهم ' + val(hold) : '') + '.';
}

/** The biggest fall: "0%" under 0.05, else with a true minus sign. */
export function fallText(dd: number): string {
  if (!(dd >= 0.05)) return '0%';
  // Whole numbers from 10, one decimal below: 12.6 gives 13% and 3.21 gives 3.2%. The choice looks
  // at the unrounded value, so 9.96 gives 10.0%.
  return '\u2212' + (dd >= 10 ? Math.round(dd).toString() : (Math.round(dd * 10) / 10).toFixed(1)) + '%';
}

const SUB = '  ';

/**
 * Builds the rows for both the page's table and the picture. A line gives a title row and then its
 * figures; the dollar growth needs a usd value, and the trade and now rows need a run.
 */
export function vbtLines(res: ValueTestResult): ValueTestRow[] {
  const out: ValueTestRow[] = [];
  for (const l of res.L) {
    out.push([l.name, null, null, l.col, true]);
    out.push([SUB + tx('value today', 'ارزش امروز'), vbtMoney(res, l.end), colOf(l.pct), l.col, false]);
    out.push([SUB + tx('growth in rial', 'رشد ریالی'), wifPct(l.pct), colOf(l.pct), l.col, false]);
    if (l.usd != null) out.push([SUB + tx('growth in dollars', 'رشد دلاری'), wifPct(l.usd), colOf(l.usd), l.col, false]);
    if (l.k !== 'cash' && l.k !== 'dep') out.push([SUB + tx('biggest fall on the way', 'بیشترین افت در مسیر'), fallText(l.dd), null, l.col, false]);
    const r = l.run;
    if (!r) continue;
    const buys = r.tr.filter((t) => t.buy).length, sells = r.tr.length - buys;
    // Rounded half up: 45 of 120 bars in the stock give 38%. The max keeps a run with no bars from
    // dividing by zero.
    const share = Math.floor((100 * r.inBars) / Math.max(1, r.bars) + 0.5);
    out.push([SUB + tx('trades', 'معامله‌ها'), tx(buys + ' buys, ' + sells + ' sells; ' + share + '% of the time in the stock', buys + ' خرید و ' + sells + ' فروش؛ ' + share + '٪ زمان در سهم'), null, l.col, false]);
    // A pending signal is named before the position, because its trade waits for the next close
    // and pos can still show the state before it.
    const now = r.pend === 'b' ? tx("the score says buy (tomorrow's close)", 'نمره می‌گوید بخر (پایانی روز بعد)')
      : r.pend === 's' ? tx("the score says sell (tomorrow's close)", 'نمره می‌گوید بفروش (پایانی روز بعد)')
      : r.pos ? tx('in the stock', 'در سهم') : tx('out of the stock', 'بیرون از سهم');
    out.push([SUB + tx('now', 'الان'), now, null, l.col, false]);
  }
  return out;
}

export function vbtNotes(res: ValueTestResult): string[] {
  const out: string[] = [];
  const own = res.L.find((l) => l.k === 'own');
  if (own?.auto && res.lev) {
    // Only for levels learnt from the stock itself. a and z are positions in res.d, and the first
    // part of evenJ is the year.
    const A = String(evenJ(res.d[res.lev.a])[0]), Z = String(evenJ(res.d[res.lev.z])[0]);
    out.push(tx(
      "This stock's own scores come from its big bottoms and tops of " + A + ' to ' + Z + ' (the lowest bottom score minus 3, the highest top score plus 3). They are taken from the same past they are tested on, so the result is likely better than it would have been in practice.',
      'نمره‌های خود این سهم از کف‌ها و سقف‌های بزرگ سال‌های ' + A + ' تا ' + Z + ' درآمده (پایین‌ترین نمرهٔ کف منهای ۳ و بالاترین نمرهٔ سقف به‌علاوهٔ ۳). چون از همان گذشته‌ای گرفته شده که رویش آزموده می‌شود، نتیجه‌اش احتمالاً بهتر از چیزی است که در عمل می‌شد.',
    ));
  }
  // Costs are kept as fractions: 0.0037 is written as 0.37%.
  const fb = (res.fb * 100).toFixed(2), fs = (res.fs * 100).toFixed(2);
  out.push(tx(
    'A trade is done at the close of the day after the score gets there, with a cost of ' + fb + '% to buy and ' + fs + '% to sell.',
    'هر معامله با قیمت پایانی روز بعد از رسیدن نمره انجام شده، با کارمزد خرید ' + fb + '٪ و فروش ' + fs + '٪.',
  ));
  const iq = res.iq;
  const pct = String(Math.round(res.dep * 100 * 100) / 100);
  // Three texts for idle money: turned into an asset when iq has a base, a deposit when res.idle
  // is above zero, otherwise cash. A deposit with res.idle at 0 therefore gets the cash note.
  if (iq.base) {
    out.push(tx(
      'Out of the stock the money is turned into ' + iq.en.toLowerCase() + " at that day's price, and turned back into the stock at the next buy. The spread of buying and selling it is not counted.",
      'بیرون از سهم، پول به نرخ همان روز به ' + iq.fa + ' تبدیل شده و در خرید بعدی همان ' + iq.fa + ' فروخته و سهم خریده شده است. اختلاف نرخ خرید و فروش آن حساب نشده است.',
    ));
  } else if (iq.k === 'dep' && res.idle > 0) {
    out.push(tx('Out of the stock the money earns ' + pct + '% a year in a deposit.', 'بیرون از سهم، پول در سپرده با سود سالانهٔ ' + pct + '٪ مانده است.'));
  } else out.push(tx('Out of the stock the money stays as cash with no interest.', 'بیرون از سهم، پول بدون سود نقد مانده است.'));
  out.push(tx(
    'The score is the price part (the number on the chart); each day uses only prices up to that day. Prices are adjusted for capital increases and cash dividends.',
    'نمره همان بخش قیمتی است (عدد روی نمودار) و هر روز فقط با قیمت‌های تا همان روز حساب شده. قیمت سهم با افزایش سرمایه و سود نقدی تعدیل شده است.',
  ));
  if (res.short) {
    const D = meetDay(res.d[res.i0]);
    out.push(tx('The score of this stock starts on ' + D + ', so the test starts there.', 'نمرهٔ این سهم از ' + D + ' حساب می‌شود، برای همین آزمون از همان‌جا شروع شده است.'));
  }
  if (res.u1) out.push(tx('The dollar figures use the free dollar of the first and the last day.', 'رقم‌های دلاری با دلار آزاد روز اول و روز آخر حساب شده‌اند.'));
  out.push(tx('Past results, not a forecast and not a buy or sell advice.', 'نتیجهٔ گذشته است، نه پیش‌بینی و نه پیشنهاد خرید یا فروش.'));
  return out;
}

export function vbtPlotH(res: ValueTestResult): number {
  // Must match the offsets in vbtPlot: the score panel ends 392 below y0, then come legend rows of
  // 20 and the arrow key. With three lines the height is 496 and the key sits at 474, leaving 22
  // under it.
  return 310 + 110 + 20 * res.L.length + 16;
}

/** Million toman on the money axis: whole from 100, no decimal from 10, else one decimal. */
function mText(m: number): string {
  if (m >= 100) return fmtNum(Math.round(m));
  if (m >= 10) return String(Math.round(m));
  // 2.34 gives 2.3, while 9.96 rounds to 10.0 and loses its .0, giving 10.
  return (Math.round(m * 10) / 10).toFixed(1).replace(/\.0$/, '');
}

/** The chart of a result in the box (x0, y0, w, h); days left to right in both languages. */
export function vbtPlot(ctx: CanvasRenderingContext2D, x0: number, y0: number, w: number, h: number, res: ValueTestResult, th: PictureTheme, fa: boolean, pen: Pen = penOf(ctx)): void {
  const t = (en: string, p: string) => (fa ? p : en);
  const { i0, n, dn } = res;
  let lo = Infinity, hi = -Infinity;
  // The values are multiples of the starting money. The scale is logarithmic, so empty, zero and
  // negative ones take no part in the range.
  for (const l of res.L) for (const v of l.v) if (v != null && v > 0) {
    lo = Math.min(lo, v);
    hi = Math.max(hi, v);
  }
  // Nothing is drawn without a positive value, with fewer than two days, or when the day numbers
  // do not grow, since X divides by their span.
  if (!(hi > 0) || n - 1 <= i0 || !(dn[n - 1] > dn[i0])) return;
  const top = y0 + 24, ph = 246, bot = top + ph;
  const sTop = y0 + 314, sH = 78, sBot = sTop + sH;
  // The margin of 0.04 also keeps l1 - l0 at about 0.08 or more, so a flat line does not divide by
  // zero: with lo and hi both 1, Y(1) is top + 123, the middle of the panel.
  const l0 = Math.log(lo) - 0.04, l1 = Math.log(hi) + 0.04;
  const Y = (v: number) => top + 6 + (ph - 12) * (1 - (Math.log(v) - l0) / (l1 - l0));
  const px0 = x0 + 50, pw = w - 62;
  // Placed by day number and not by position in the list, so a gap between days takes up its real
  // width. With dn running from 100 to 200, day 125 sits a quarter of the way in.
  const X = (i: number) => px0 + (pw * (dn[i] - dn[i0])) / (dn[n - 1] - dn[i0]);
  const S_ = (v: number) => sTop + sH * (1 - v / 100);
  const startX = fa ? x0 + w - 10 : x0 + 10, startA = fa ? 'right' : 'left';

  ctx.save();
  ctx.fillStyle = th.card;
  ctx.fillRect(x0, y0, w, h);
  say(pen, t('Value of the money (million toman, log scale)', 'ارزش پول (میلیون تومان، مقیاس لگاریتمی)'), startX, y0 + 12, startA, FONT(12, true), th.text, fa);

  const taken: number[] = [];
  // Levels in order of preference; one within 16 pixels of a level already taken is passed over.
  // The square root is the geometric mean, which lies halfway on a log scale: 0.5 and 8 give 2.
  // The 1 is the starting money and gets the longer dash.
  for (const c of [lo, Math.sqrt(lo * hi), hi, 1]) {
    if (taken.some((e) => Math.abs(Y(e) - Y(c)) <= 16)) continue;
    taken.push(c);
    ctx.strokeStyle = th.grid;
    ctx.lineWidth = 1;
    ctx.setLineDash(c === 1 ? [4, 4] : [1, 3]);
    ctx.beginPath();
    ctx.moveTo(px0, Y(c));
    ctx.lineTo(px0 + pw, Y(c));
    ctx.stroke();
    say(pen, mText((res.amt * c) / 1e6), px0 - 4, Y(c), 'right', FONT(11), th.muted, false);
  }
  ctx.setLineDash([]);

  // the years' grid through both panels
  const years: number[] = [];
  let prevY = -1;
  for (let i = i0; i < n; i++) {
    const jy = evenJ(res.d[i])[0];
    // Keeps the first day of each year. prevY starts at -1, so i0 goes into the list as well.
    if (jy !== prevY) years.push(i);
    prevY = jy;
  }
  // Allows about 60 pixels for a label: 610 pixels hold 10, so 14 years give a step of 2. The
  // first entry gets no line, as it marks the start of the test.
  const step = Math.max(1, Math.ceil(years.length / Math.max(2, Math.floor(pw / 60))));
  years.forEach((i, k) => {
    if (k === 0 || k % step) return;
    const x = X(i);
    ctx.strokeStyle = th.grid;
    ctx.setLineDash([1, 3]);
    ctx.beginPath();
    ctx.moveTo(x, top);
    ctx.lineTo(x, sBot);
    ctx.stroke();
    ctx.setLineDash([]);
    say(pen, String(evenJ(res.d[i])[0]), x, bot + 10, 'center', FONT(11), th.muted, false);
  });

  // One x for each day from i0. The lines' v also starts at i0, while res.sc and the trades' i
  // count from the start of the history, hence the slice and the tr.i - i0 below.
  const xs = Array.from({ length: n - i0 }, (_, k) => X(i0 + k));
  const drawLine = (l: ValueTestLine) => {
    ctx.strokeStyle = l.col;
    ctx.lineWidth = l.w;
    ctx.setLineDash(l.dash);
    polyline(ctx, xs, l.v.map((v) => (v != null && v > 0 ? Y(v) : null)));
    ctx.setLineDash([]);
  };
  const rules = res.L.filter((l) => l.run);
  // Lines without a run go first, so the tested ones and then their arrows lie on top.
  for (const l of res.L) if (!l.run) drawLine(l);
  for (const l of rules) drawLine(l);
  for (const l of rules) {
    for (const tr of l.run!.tr) {
      const v = l.v[tr.i - i0];
      if (!(v != null && v > 0)) continue;
      const x = X(tr.i), y = Y(v);
      // A buy is an arrow under the line pointing up, a sell one above it pointing down; the sign
      // flips both. The tip is 3 pixels from the line and the base 12.
      const s = tr.buy ? 1 : -1;
      ctx.beginPath();
      ctx.moveTo(x, y + 3 * s);
      ctx.lineTo(x - 5.5, y + 12 * s);
      ctx.lineTo(x + 5.5, y + 12 * s);
      ctx.closePath();
      ctx.fillStyle = tr.buy ? th.up : th.dn;
      ctx.fill();
      ctx.strokeStyle = l.col;
      ctx.lineWidth = 1.5;
      ctx.stroke();
    }
  }

  say(pen, t('Value score (price part) and the buy and sell levels', 'نمرهٔ ارزندگی (بخش قیمتی) و مرزهای خرید و فروش'), startX, sTop - 10, startA, FONT(12, true), th.text, fa);
  ctx.strokeStyle = th.grid;
  ctx.lineWidth = 1;
  ctx.strokeRect(px0, sTop, pw, sH);
  for (const v of [0, 50, 100]) say(pen, String(v), px0 - 4, S_(v), 'right', FONT(10), th.muted, false);
  const marks: { y: number; t: string; col: string }[] = [];
  for (const l of rules) {
    for (const v of [l.b!, l.s!]) {
      // The line stays inside the panel while its label keeps the true number: a level of 103 is
      // drawn at 100 and labelled 103.
      const y = S_(Math.max(0, Math.min(100, v)));
      ctx.globalAlpha = 0.8;
      ctx.strokeStyle = l.col;
      ctx.lineWidth = 1.2;
      ctx.setLineDash([5, 3]);
      ctx.beginPath();
      ctx.moveTo(px0, y);
      ctx.lineTo(px0 + pw, y);
      ctx.stroke();
      ctx.setLineDash([]);
      ctx.globalAlpha = 1;
      marks.push({ y, t: lev(v), col: l.col });
    }
  }
  // levels close together keep their numbers apart, each inside the box
  marks.sort((a, b) => a.y - b.y);
  marks.forEach((k, j) => {
    // Works downwards and measures from the neighbour as already moved, which is why the sort
    // comes first: heights 20, 24 and 26 become 20, 30 and 40.
    if (j && k.y - marks[j - 1].y < 10) k.y = marks[j - 1].y + 10;
    const tw = pen.m(k.t, FONT(10, true));
    say(pen, k.t, Math.min(px0 + pw + 2, x0 + w - tw - 1), k.y, 'left', FONT(10, true), k.col, false);
  });
  ctx.globalAlpha = 0.75;
  ctx.strokeStyle = th.text;
  ctx.lineWidth = 1.2;
  polyline(ctx, xs, res.sc.slice(i0).map((v) => (v == null ? null : S_(v))));
  ctx.globalAlpha = 1;

  res.L.forEach((l, k) =>
    legendRow(pen, x0, w, sBot + 22 + 20 * k, { col: l.col, width: l.run ? 3 : 2, dash: l.dash }, l.name, !!l.run, th.text, fa));
  say(pen, t('▲ buy   ▼ sell', '▲ خرید   ▼ فروش'), startX, sBot + 22 + 20 * res.L.length, startA, FONT(11), th.muted, fa);
  ctx.restore();
}

const colorOf = (th: PictureTheme, k: ValueTestRow[2]) => (k === 'up' ? th.up : k === 'dn' ? th.dn : th.text);

/** Draws the result as a 720-wide picture and saves it; false when it could not be made. */
export function vbtPicture(res: ValueTestResult): boolean {
  const fa = S.lang !== 'en';
  const th = wifTheme();
  // The page's height depends on how the texts wrap, so a one-pixel canvas lends its pen for
  // measuring before the real page is made.
  const probe = picCanvas(1, 1);
  if (!probe) return false;
  const sent = wrapText(probe.pen.m, vbtHead(res), FONT(19, true), 672);
  const rows = vbtLines(res);
  const notes = vbtNotes(res).flatMap((x) => wrapText(probe.pen.m, x, FONT(12), 672));
  const plotH = vbtPlotH(res);
  // The sum has to follow the steps used below: 28 for a sentence line, 25 for a row, 17 for a
  // note line. Two sentence lines, a plot of 496, 15 rows and 10 note lines make 1231.
  const H = 24 + 28 * sent.length + 14 + plotH + 16 + 25 * rows.length + 17 * notes.length + 80;
  const made = picPage(H, th);
  if (!made) return false;
  const { cv, pen } = made;
  const ctx = pen.ctx;
  const { sx, ex, sa, ea } = picSides(fa);
  sent.forEach((s, k) => say(pen, s, sx, 36 + 28 * k, sa, FONT(19, true), th.text, fa));
  const top = 40 + 28 * sent.length;
  vbtPlot(ctx, 24, top, 672, plotH, res, th, fa, pen);
  const y0 = top + plotH + 16;
  rows.forEach((r, k) => {
    const y = y0 + 25 * k;
    if (r[4]) {
      ctx.fillStyle = r[3];
      ctx.fillRect(fa ? 686 : 24, y - 5, 10, 10);
      say(pen, r[0], fa ? 696 - 16 : 24 + 16, y, sa, FONT(14, true), th.text, fa);
      return;
    }
    say(pen, r[0].trim(), fa ? 696 - 30 : 24 + 30, y, sa, FONT(14), th.muted, fa);
    if (r[1] != null) say(pen, r[1], ex, y, ea, FONT(14, true), colorOf(th, r[2]), fa);
  });
  // 29 is a row's 25 and 4 more, which sets the notes a little apart from the last row.
  const ny = y0 + 25 * (rows.length - 1) + 29;
  notes.forEach((x, k) => say(pen, x, sx, ny + 17 * k, sa, FONT(12), th.muted, fa));
  say(pen, picMark(), 360, H - 30, 'center', FONT(16, true), th.muted, fa);
  return savePicture(cv, 'valuetest');
}
