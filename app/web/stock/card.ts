// Stock card and stock profile pictures: the values of one stock gathered from what
// is already in memory, painted by the card painter, saved as PNG files.
import { IDX_ID, type SymbolRef } from '../calc/symbols/ids';
import { fmtNum, latinDigits, plainName, sgnPct } from '../calc/shell/format';
import {
  CARD, cardFileName, cardPaint, cardPalette, fmtBig, holderName, landFooter, landHeight, landX, ratioVals,
  type AgainstCol, type CardData, type CardLine, type Pen, type Section, type Surface,
} from '../calc/stock/card';
import { divFy } from '../calc/filter/events';
import { MKT, othOf } from '../data/market';
import { epsOf, sharesOf } from '../data/eps';
import { picOpts } from '../filter/pics';
import { llOf, pkBases, pkOf } from '../filter/peaks';
import { pkPeakText, pkWhen } from '../filter/pkwarn';
import { infVsP, vsBases, vsPart, vsSeries, type ValueScoreResult } from '../filter/score';
import { closeRule, flowRows, rvA, scrBase, type BaseCloses, type SeriesRun } from '../filter/series';
import { savePics } from '../shell/pics';
import { S } from '../shell/settings';
import { listDataIns } from '../shell/store';
import { THEMES, picDiv, toast, todayEven, tx } from '../shell/ui';
import { grpCodeOf, grpName } from '../symbols/groups';
import { isStockIns, symObj } from '../symbols/ids';
import { cmpCell, infVal, GOLD18 } from './compare';
import { divInfo, divPct } from './divs';
import { infOf } from './fund';
import { haltLines, meetLines } from './meet';
import { epsByFy, epsSrcOf, peGroupMedian, peInfo } from './pe';
import { infBases, infCtx, infR, priceNow } from './page';
import { INF, type Ref } from './state';
import { qvLines, qvStatsOf } from './stats';
import { vsHistData } from './vsHist';
import { rowsOf } from '../data/saved';

const DOLLAR = 'tg_price_dollar_rl';
const COIN = 'tg_sekee';
/** The toast is drawn before the painter holds the page's thread. */
export const CARD_WAIT = 30;

const fa = () => S.lang !== 'en';
/**
 * An id that passes isStockIns is still no stock when othOf knows it. This flag decides whether a
 * card gets a score, peak zones, earnings, money and rank lines.
 */
const isStock = (ins: string) => isStockIns(ins) && !othOf(ins);
/**
 * Turns a throw into null, so one block that cannot be worked out leaves its lines off while the
 * rest of the picture is still made. Callers that need a list add their own empty one.
 */
const attempt = <T>(f: () => T): T | null => {
  try {
    return f();
  } catch {
    return null;
  }
};

/** The closes of the last `n` bars, or their ratio to the base's close of that day or the last day before it. */
export function ratioLine(R: SeriesRun, base: BaseCloses | null, n: number): number[] {
  return ratioVals(rvA(R, 'd'), rvA(R, 'c'), R.n, base, n);
}

/** The stock's place by today's value score among the saved stocks of its group; null without a group or a score. */
export function infGroupRank(ins: string, R: SeriesRun): { rk: number; n: number } | null {
  const code = grpCodeOf(ins);
  if (!code) return null;
  const have = listDataIns();
  // One set of score settings is read before the loop, so all stocks of the group are scored alike
  // and can be compared.
  const set = infVsP();
  const scored: [string, number][] = [];
  for (const s of MKT.STOCKS?.list ?? []) {
    const p = String(s.ins);
    // A stock without saved data is passed over, so the n in "3 / 12" counts the scored stocks,
    // not the whole group.
    if (!have[p] || grpCodeOf(p) !== code) continue;
    // For its own stock the caller's run is used, so the rank rests on the same bars as the rest
    // of the card.
    const run = p === ins ? R : infR(p);
    if (!run || !run.n) continue;
    const v = vsSeries(run, p, vsBases(p, false), set).today;
    // A NaN must not reach the sort: the comparator would return NaN and the order would no longer
    // mean anything.
    if (v != null && Number.isFinite(v)) scored.push([p, v]);
  }
  // A stable sort: equal scores keep the stock list's order.
  scored.sort((a, b) => b[1] - a[1]);
  // The place is the index plus one, so scores of 80, 80 and 60 give places 1, 2 and 3 and equal
  // scores do not share one. The stock itself is missing here when it is not in the stock list,
  // has no saved data or got no score, and the result is then null.
  const k = scored.findIndex(([p]) => p === ins);
  return k < 0 ? null : { rk: k + 1, n: scored.length };
}

/**
 * Collects the parts shown beside the total score, in the fixed order d, i, g, pe, dy, pk. The
 * first three are computed again here with vsPart; the others are taken ready-made from the score
 * result. R must hold at least one bar, because the last one is read.
 */
function scoreParts(R: SeriesRun, ins: string, vs: ValueScoreResult): Pick<CardData, 'parts' | 'peakHalf'> {
  const set = infVsP();
  const vb = vsBases(ins, false);
  const parts: CardData['parts'] = [];
  // The softness is held at 0.05 or more and the years at 0 or more. Years are turned into days,
  // so a minY of 2 becomes 730.5.
  const soft = Math.max(0.05, set.soft), days = Math.max(0, set.minY) * 365.25;
  for (const [k, w] of [['d', 'wd'], ['i', 'wi'], ['g', 'wg']] as const) {
    const b = vb[k];
    // Written as a negated comparison so that a weight that is undefined or NaN drops the part
    // just as zero does.
    if (!b || !(set[w] > 0)) continue;
    const v = vsPart(R, b, soft, days)[R.n - 1];
    if (Number.isFinite(v)) parts.push({ k, v });
  }
  if (vs.peS != null) parts.push({ k: 'pe', v: vs.peS });
  if (vs.dy && set.wy > 0) parts.push({ k: 'dy', v: vs.dy.score });
  if (vs.pkS != null) parts.push({ k: 'pk', v: vs.pkS });
  // True only when the peak part exists and its weight lies strictly between 0 and 1: 0.5 sets it,
  // 1 does not.
  return { parts, peakHalf: vs.pkS != null && set.wk > 0 && set.wk < 1 };
}

/**
 * Builds one column for each base that has closes, in the order index, dollar, coin, gold, group,
 * with gold on the full card only. A missing or empty base gives no column at all, so the number
 * of columns varies.
 */
function against(R: SeriesRun, bases: Record<string, BaseCloses | null>, full: boolean): AgainstCol[] {
  const list: [AgainstCol['k'], BaseCloses | null | undefined][] = [['idx', bases[IDX_ID]], ['d', bases[DOLLAR]], ['coin', bases[COIN]]];
  if (full) list.push(['gold', bases[GOLD18]]);
  list.push(['grp', bases.grp]);
  return list.filter(([, b]) => b && b.c.length).map(([k, b]) => ({ k, ...cmpCell(R, b!), ll: llOf(R, b)?.from ?? null }));
}

// Pictures write every number in Latin digits, so dates, signs and percents read alike.

const num = (v: number) => fmtNum(Math.round(v));
/**
 * toFixed brings its own minus, so only the plus is added. Zero counts as positive: 0 with one
 * decimal reads "+0.0", and so does negative zero.
 */
const signed = (v: number, dec: number) => (v >= 0 ? '+' : '') + v.toFixed(dec);

/**
 * Joins two sources by fiscal year, earnings per share and cash dividends, and writes a heading
 * with up to four year lines. Without years and without a pending meeting it writes nothing, so no
 * heading stands alone.
 */
function earningLines(ins: string, out: CardLine[]): void {
  const div = attempt(() => divInfo(ins, rowsOf(ins)));
  const eps = epsByFy(ins);
  const cur = div?.curFy ?? divFy(todayEven());
  const paid = new Map((div?.years ?? []).map((y) => [y.fy, y]));
  // Object.keys returns strings, so they become numbers first; otherwise the same year from both
  // sources would stay in the Set twice. Years after the current one are dropped, then the four
  // latest are kept, newest first.
  const years = [...new Set([...paid.keys(), ...Object.keys(eps).map(Number)])].filter((y) => y <= cur).sort((a, b) => b - a).slice(0, 4);
  const pend = div?.pending != null && div.pending <= cur ? div.pending : null;
  if (!years.length && pend == null) return;
  const anyEps = Object.keys(eps).length > 0;
  out.push({ t: anyEps ? tx('Earnings and cash dividend per share, by fiscal year', 'سود و سود نقدی هر سهم، به تفکیک سال مالی') : tx('Cash dividend per share, by fiscal year', 'سود نقدی هر سهم، به تفکیک سال مالی') });
  // A pending year that is in neither list goes in front, and the cut to four then drops the last
  // year. With four years already there, the pending one and the first three remain.
  const shown = pend != null && !paid.has(pend) && !years.includes(pend) ? [pend, ...years].slice(0, 4) : years;
  for (const fy of shown) {
    const e = eps[fy];
    const y = paid.get(fy);
    // A pending year may have earnings already. It is caught here first, because further down it
    // would be reported as having no cash dividend while the meeting is still to come.
    if (fy === pend && !y) {
      const ttm = attempt(() => peInfo(ins));
      let v = '';
      if (e != null) v = tx('earnings ', 'سود ') + num(e) + ' · ';
      else if (ttm?.fresh && ttm.ttm) v = tx('last 4 quarters ', 'سود ۴ فصل اخیر ') + num(ttm.ttm.v) + ' · ';
      out.push({ t: String(fy), v: v + tx('waiting for the general meeting', 'در انتظار مجمع عمومی'), c: 'muted', ind: true });
      continue;
    }
    const bits: string[] = [];
    if (e != null) bits.push(tx('earnings ', 'سود ') + num(e));
    if (y) bits.push((anyEps ? tx('cash ', 'نقدی ') : '') + num(y.dps) + (y.y != null ? ' (' + latinDigits(divPct(y.y)) + ')' : ''));
    else if (e != null) bits.push(tx('no cash dividend', 'بدون سود نقدی'));
    // The payout share needs positive earnings: 600 paid from 1000 gives 60%, while zero would
    // give Infinity and a loss a negative share.
    if (y && e != null && e > 0) bits.push(tx('paid out ', 'تقسیم ') + Math.round((y.dps / e) * 100) + '%');
    out.push({ t: String(fy), v: bits.join(' · '), ind: true });
  }
}

/**
 * Uses real money flow when at least five rows exist. Otherwise it falls back to an estimate from
 * the saved daily rows, and with 21 of those or fewer it writes no line.
 */
function moneyLines(ins: string, out: CardLine[]): void {
  const rows = flowRows(ins).slice(-20);
  if (rows.length >= 5) {
    // Column 1 minus column 2, summed over the rows. A value that is missing or not a number
    // counts as 0, so one bad cell cannot turn the whole sum into NaN.
    const net = rows.reduce((s, r) => s + ((Number(r[1]) || 0) - (Number(r[2]) || 0)), 0);
    // Dividing by 1e10 turns rial into billion toman: 10 rial make a toman, times 1e9. The title
    // carries the real number of rows, which can be anything from 5 to 20.
    out.push({ t: tx('Real money, last ' + rows.length + ' days (billion toman)', 'پول حقیقی، ' + rows.length + ' روز اخیر (میلیارد تومان)'), v: signed(net / 1e10, 1), c: net >= 0 ? 'up' : 'down' });
    // What one side buys net the other side sells, so the legal figure is the real one negated and
    // needs no columns of its own.
    out.push({ t: tx('Legal money, same days (billion toman)', 'پول حقوقی، همان روزها (میلیارد تومان)'), v: signed(-net / 1e10, 1), c: net <= 0 ? 'up' : 'down' });
    return;
  }
  const saved = rowsOf(ins);
  if (saved.length <= 21) return;
  // The price column follows the user's close rule. The same column is used for the filter, the
  // value and the direction below, so they cannot disagree.
  const f = closeRule() === 'last' ? 5 : 4;
  let sum = 0;
  // Unusable rows are removed before the last 20 are taken, so days without trade do not use up
  // places in the window.
  for (const r of saved.filter((r) => r[f] > 0 && r[7] > 0 && Number(r[6]) > 0).slice(-20)) {
    const v = Number(r[6]) * r[f];
    // The day's value counts as plus when the price is above column 7, as minus when below, and
    // not at all when equal. For example 2,000,000 in column 6 at a price of 5000 on an up day
    // adds 1e10, shown as +1.0.
    sum += r[f] > r[7] ? v : r[f] < r[7] ? -v : 0;
  }
  out.push({ t: tx('Net volume, 20 days (estimate from up and down days; billion toman)', 'حجم خالص ۲۰ روز (برآورد از روزهای مثبت و منفی؛ میلیارد تومان)'), v: signed(sum / 1e10, 1), c: sum >= 0 ? 'up' : 'down' });
}

/** The lines block of the full card and the profile's third column. */
export function cardLines(ins: string, R: SeriesRun, price: number | null, stock: boolean): CardLine[] {
  const out: CardLine[] = [];
  const ll = llOf(R, null);
  if (ll) out.push({ t: tx('Latest low, rial', 'آخرین کف ریالی'), v: pkWhen(ll.d) + '   (' + sgnPct(ll.from) + ')' });
  if (stock) {
    const pb = pkBases(ins);
    const names: [keyof typeof pb, string, string][] = [['d', 'Dollar peak zone', 'منطقهٔ سقف دلاری'], ['i', 'Peak zone against the total index', 'منطقهٔ سقف نسبت به شاخص کل'], ['g', 'Peak zone against the group', 'منطقهٔ سقف نسبت به گروه']];
    for (const [k, en, faT] of names) {
      const b = pb[k];
      const p = b ? pkOf(R, b) : null;
      if (!p?.z || p.dist == null) continue;
      const when = pkPeakText(p);
      // The distance is in percent. At or above zero the line is coloured 'down', from -10 up to
      // zero 'amber', and further below it has no colour: -4 is amber, -25 is plain.
      out.push({ t: tx(en, faT), v: when + '   (' + sgnPct(p.dist) + ')', c: p.dist >= 0 ? 'down' : p.dist >= -10 ? 'amber' : null });
    }
    earningLines(ins, out);
    const sh = sharesOf(ins);
    if (sh) {
      out.push({ t: tx('Number of shares', 'تعداد سهام'), v: fmtBig(sh, fa()) });
      if (price != null) {
        // Prices are in rial, so the toman value is a tenth. One billion shares at 5000 rial are
        // worth 5e12 rial, or 5e11 toman.
        out.push({ t: tx('Market value (toman)', 'ارزش بازار (تومان)'), v: fmtBig((sh * price) / 10, fa()) });
        const d = scrBase(DOLLAR);
        // The last dollar close, or 0 when there is no series, so that the check below skips the
        // line instead of dividing by nothing. At 1,000,000 rial a dollar, 5e12 rial become 5
        // million dollars.
        const dc = d && d.c.length ? d.c[d.c.length - 1] : 0;
        if (dc > 0) out.push({ t: tx('Market value (dollar, free market)', 'ارزش بازار (دلار آزاد)'), v: fmtBig((sh * price) / dc, fa()) });
      }
    }
    moneyLines(ins, out);
    const rk = infGroupRank(ins, R);
    if (rk) out.push({ t: tx('Rank by value score in its group', 'رتبهٔ ارزندگی در گروه'), v: rk.rk + ' / ' + rk.n });
  }
  const eps = epsOf(ins);
  // This part runs for funds too. Earnings of exactly 0 are falsy and give no P/E line, and
  // negative earnings give the word for a loss instead of a negative ratio.
  if (eps && price != null) {
    const src = epsSrcOf(ins);
    const t = tx('P/E', 'نسبت قیمت به سود') + (src === 'codal' || src === 'man' ? tx(' (last 4 quarters)', ' (چهار فصل اخیر)') : '');
    out.push({ t, v: eps < 0 ? tx('loss', 'زیان‌ده') : (price / eps).toFixed(1) });
    // The group's middle value is looked up only for positive earnings, as there is no ratio to
    // compare with it otherwise.
    const med = eps > 0 ? peGroupMedian(ins) : null;
    if (med) out.push({ t: tx('Middle P/E of its group', 'میانهٔ نسبت قیمت به سود گروه'), v: med.med.toFixed(1) });
  }
  const g = attempt(() => peInfo(ins))?.gr;
  // The growth is a fraction, so 0.25 is written as +25%.
  if (g) out.push({ t: tx('EPS growth, last quarter against a year before', 'رشد سود فصل آخر نسبت به همان فصل پارسال'), v: signed(g.g * 100, 0) + '%' });
  return out;
}

/** The profile's meeting and holders lines. */
export function extraLines(ins: string): CardLine[] {
  const out: CardLine[] = [{ t: tx('Next annual meeting', 'مجمع عمومی بعدی') }];
  const meet = attempt(() => meetLines(ins)) ?? [];
  for (const [label, value, kind] of meet) {
    // Whether a legal deadline has passed is read from the label's own words, in either language.
    // Rewording those labels in meetLines would silently lose the 'down' colour here.
    const past = kind === 'law' && /گذشته|Past/.test(label);
    out.push({ t: label, v: value ? latinDigits(value) : null, c: kind === 'sure' ? 'up' : past ? 'down' : value ? null : 'muted', ind: true });
  }
  if (!meet.length) out.push({ t: tx('not known yet', 'هنوز معلوم نیست'), c: 'muted', ind: true });
  const inf = infOf(ins);
  const sh = inf?.sh ?? [];
  if (sh.length) {
    out.push({ t: tx('Major shareholders', 'سهامداران عمده') });
    for (const h of sh.slice(0, 5)) {
      // A change that is null or 0 gives no arrow. The same tests choose the colour below, so
      // arrow and colour must be changed together.
      const arrow = h.ch && h.ch > 0 ? ' ▲' : h.ch && h.ch < 0 ? ' ▼' : '';
      out.push({ t: holderName(h.name), v: h.pct.toFixed(1) + '%' + arrow, c: h.ch && h.ch > 0 ? 'up' : h.ch && h.ch < 0 ? 'down' : null, ind: true });
    }
  }
  const cap = inf?.sc?.[0];
  // The old capital must be above 0 because it is the divisor: from 100 to 150 is 1.5 - 1, written
  // as +50%.
  if (cap && cap.od > 0) out.push({ t: tx('Last capital increase', 'آخرین افزایش سرمایه'), v: pkWhen(cap.d) + '   (+' + Math.round((cap.nw / cap.od - 1) * 100) + '%)' });
  const i = inf?.info;
  if (i?.ff != null && Number.isFinite(i.ff)) out.push({ t: tx('Free float', 'شناوری'), v: i.ff.toFixed(1) + '%' });
  if (i?.bv) out.push({ t: tx('Base volume', 'حجم مبنا'), v: fmtBig(i.bv, fa()) });
  const halts = attempt(() => haltLines(ins)) ?? [];
  if (halts.length) {
    out.push({ t: tx('Trading halts', 'توقف نماد') });
    for (const [t, v] of halts) out.push({ t: latinDigits(t), v: v ? latinDigits(v) : null, c: v ? 'down' : 'muted', ind: true });
  }
  return out;
}

/** Everything one card or profile column shows, read from memory. */
export function cardData(x: Ref, so: SymbolRef, R: SeriesRun, full: boolean, profile = false): CardData {
  const ins = String(x.ins);
  const { price, prev } = priceNow(ins, R);
  const stock = isStock(ins);
  const bases = infBases(ins);
  const ctx = infCtx(bases, ins);
  const inf = infOf(ins);
  const code = grpCodeOf(ins);
  const group = code ? grpName(code) : inf?.info?.sec ?? '';
  const name = inf?.info?.name || so.name || x.name || '';
  // Name and group are joined first and cut afterwards, so a long name pushes the group off the
  // line instead of making it longer. filter(Boolean) avoids a stray separator when one of them is
  // empty.
  const nameLine = [plainName(name), plainName(group)].filter(Boolean).join(' · ').slice(0, 48);
  const vs = stock ? vsSeries(R, ins, vsBases(ins, false), infVsP()) : null;
  const score = vs?.today ?? null;
  // Parts are worked out only when today's score exists, so a card without a total shows no loose
  // parts.
  const sp = vs && score != null ? scoreParts(R, ins, vs) : { parts: [], peakHalf: false };
  const hist = vs ? attempt(() => vsHistData(R, vs.line, false, score)) : null;
  const rowBase = (b: string) => bases[b] ?? null;
  const per = [21, 63, 126, 252];
  const returns: CardData['returns'] = [{ k: 'own', cells: per.map((p) => infVal('chg', p, 'own', R, ins, ctx)) }];
  // The dollar row stays even without a dollar base, with null in place of its cells, whereas the
  // index row below is left out. Code that reads returns must accept null cells.
  returns.push({ k: 'd', cells: rowBase(DOLLAR) ? per.map((p) => infVal('chg', p, DOLLAR, R, ins, ctx)) : null });
  if (rowBase(IDX_ID)) returns.push({ k: 'i', cells: per.map((p) => infVal('chg', p, IDX_ID, R, ins, ctx)) });
  const charts: CardData['charts'] = [{ k: 'price', vals: ratioLine(R, null, 504) }];
  // Each ratio chart covers the same 504 bars as the price chart, and a base that is missing gives
  // no chart.
  for (const [k, b] of [['d', rowBase(DOLLAR)], ['i', rowBase(IDX_ID)], ['g', bases.grp ?? null]] as const) if (b) charts.push({ k, vals: ratioLine(R, b, 504) });
  const d: CardData = {
    fa: fa(), full, stock, sym: plainName(so.sym ?? x.sym ?? ''), nameLine, price, prev,
    date: pkWhen(todayEven()),
    score, ...sp, hist,
    against: against(R, bases, full), year: ratioLine(R, null, 252), returns, charts,
    lines: full ? cardLines(ins, R, price, stock) : [],
    stats: profile && stock ? (attempt(() => qvLines(qvStatsOf(ins, R))) ?? []).slice(0, 5) : [],
    mark: String(S.watermark || '').trim() || tx('Quorvel', 'کورول'),
  };
  if (profile) {
    d.extra = extraLines(ins);
    const pk = attempt(() => pkOf(R, null));
    d.big = { vals: ratioLine(R, null, 504), zone: pk?.z ? { lo: pk.z.lo, hi: pk.z.hi } : null };
    const line = vs?.line;
    // Cuts the score line to the last 504 bars to match the big price chart; with fewer bars it
    // starts at 0. subarray is only a view, so Array.from makes a plain array that no longer
    // depends on the long series.
    d.vsLine = line ? Array.from(line.subarray(Math.max(0, R.n - 504), R.n)) : null;
  }
  return d;
}

function surface(w: number, h: number): { cv: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const cv = document.createElement('canvas');
  // The size has to be set before the scale, because changing a canvas's width or height resets
  // its context. After scaling, the painters can work in card units and need not know CARD.SCALE.
  cv.width = w * CARD.SCALE;
  cv.height = Math.ceil(h) * CARD.SCALE;
  const ctx = cv.getContext('2d');
  // getContext can return null. The error thrown here reaches the user as a toast through the
  // catch in later.
  if (!ctx) throw new Error(tx('no drawing surface', 'سطح رسم در دسترس نیست'));
  ctx.scale(CARD.SCALE, CARD.SCALE);
  return { cv, ctx };
}

function pen(ctx: Surface, W: number): Pen {
  return { ctx, W, fa: fa(), pal: cardPalette(picOpts().light, THEMES.dark.bg), div: picDiv };
}

/** A canvas of the first `h` units of `src`. */
function cut(src: HTMLCanvasElement, w: number, h: number): HTMLCanvasElement {
  const out = document.createElement('canvas');
  out.width = w * CARD.SCALE;
  out.height = Math.max(1, Math.round(h * CARD.SCALE));
  // This context is not scaled, so the source is copied pixel for pixel from its top left corner
  // and whatever lies below the new height falls away.
  out.getContext('2d')!.drawImage(src, 0, 0);
  return out;
}

export interface CardColumn {
  canvas: HTMLCanvasElement;
  height: number;
  palette: Pen['pal'];
}

/** The painter: the portrait card, saved; or with `column` one profile section, returned. */
export function infCardDraw(x: Ref, so: SymbolRef, R: SeriesRun, full: boolean, column?: { section: Section; width: number }): CardColumn | null {
  const W = column ? column.width : CARD.W;
  // A profile column is built from the full data whatever full says, since its sections need the
  // lines that a short card leaves empty.
  const d = cardData(x, so, R, column ? true : full, !!column);
  let { cv, ctx } = surface(W, CARD.SURFACE);
  let p = pen(ctx, W);
  // Painting also measures: the height is known only after the first pass, which is why the
  // surface is made first and cut afterwards.
  let h = cardPaint(p, d, column?.section);
  // A card taller than the usual surface is drawn again on one tall enough, so nothing is cut off.
  if (h > CARD.SURFACE) {
    // The brackets are needed, since a statement that starts with a brace would be read as a
    // block. Both names get new values, so the pen below has to be made again or it would go on
    // drawing on the old canvas.
    ({ cv, ctx } = surface(W, h));
    p = pen(ctx, W);
    h = cardPaint(p, d, column?.section);
  }
  const out = cut(cv, W, h);
  if (column) return { canvas: out, height: h, palette: p.pal };
  savePics([{ url: out.toDataURL('image/png'), n: cardFileName(so.sym, full ? 'full' : 'short', Date.now()) }]);
  return null;
}

export function landDraw(x: Ref, so: SymbolRef, R: SeriesRun): void {
  // The three sections are painted on canvases of their own and joined afterwards, because the
  // height of the whole picture depends on all of them. The assertion holds because infCardDraw
  // returns null only when no column is given.
  const cols = (['a', 'b', 'c'] as const).map((s) => infCardDraw(x, so, R, true, { section: s, width: CARD.COL })!);
  const { H, total } = landHeight(cols.map((c) => c.height));
  const W = CARD.COL * 3;
  const cv = document.createElement('canvas');
  cv.width = W * CARD.SCALE;
  cv.height = Math.round(total * CARD.SCALE);
  const ctx = cv.getContext('2d')!;
  ctx.scale(CARD.SCALE, CARD.SCALE);
  // The palette comes from the first column, so the background and footer match what is already
  // painted.
  const p: Pen = { ...pen(ctx, W), pal: cols[0].palette };
  ctx.fillStyle = p.pal.bg;
  // The whole area is filled first. A column shorter than the tallest one would otherwise leave a
  // transparent gap under it.
  ctx.fillRect(0, 0, W, total);
  const f = fa();
  // The target size is in card units because this context is scaled. landX gets the language flag
  // along with the index, so the place of a column can depend on the language.
  cols.forEach((c, i) => ctx.drawImage(c.canvas, landX(i, f), 0, CARD.COL, c.height));
  landFooter(p, String(S.watermark || '').trim() || tx('Quorvel', 'کورول'), H);
  savePics([{ url: cv.toDataURL('image/png'), n: cardFileName(so.sym, 'profile', Date.now()) }]);
}

/** The stock shown on the page and its series, or why there is no picture; null when no page is open. */
function pageStock(): { x: Ref; so: SymbolRef; R: SeriesRun } | null {
  const x = INF.INFX;
  if (!x) return null;
  const R = infR(String(x.ins));
  if (!R || !R.n) {
    toast(tx('No price history for this symbol yet', 'هنوز تاریخچهٔ قیمت این نماد نیست'));
    return null;
  }
  return { x, so: symObj(x.ins), R };
}

/**
 * Takes the page's stock before the wait, so opening another stock meanwhile does not change whose
 * picture is made. The try must be inside the timer's callback: a throw there happens after this
 * function has returned.
 */
function later(run: (s: { x: Ref; so: SymbolRef; R: SeriesRun }) => void): void {
  const s = pageStock();
  if (!s) return;
  toast(tx('Making the picture…', 'در حال ساختن عکس…'), 1500);
  setTimeout(() => {
    try {
      run(s);
    } catch (e) {
      toast(tx('Picture: ', 'عکس: ') + ((e as Error)?.message ?? String(e)), 6000);
    }
  }, CARD_WAIT);
}

export function infCard(full: boolean): void {
  later((s) => infCardDraw(s.x, s.so, s.R, full));
}

export function infCardLand(): void {
  later((s) => landDraw(s.x, s.so, s.R));
}
