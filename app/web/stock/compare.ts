// The stock page's comparisons: the symbol against the index, dollar, gold and its
// group over all its history, its returns, the last 20 days of real money, and its
// place and rotation in its industry group. Read only from what is stored.
import { above50, buyerPower, rotOf, type RotQuad } from '../calc/stock/compare';
import type { FlowRow } from '../calc/data/mw';
import { IDX_ID, type SymbolRef } from '../calc/symbols/ids';
import { esc, isoName } from '../calc/shell/format';
import { epsOf } from '../data/eps';
import { fetchFlowHist } from '../data/funds';
import { MKT } from '../data/market';

import { scrValue, type MetricContext } from '../filter/metrics';
import { infVsP, vsBases, vsSeries } from '../filter/score';
import { SCR_DOLLAR as VS_DOLLAR, type FilterCondition } from '../calc/filter/metrics';
import { flowRows, groupBaseOf, runSer, rvA, scrAvg, scrBase, scrRange, scrSeries, type BaseCloses, type SeriesRun } from '../filter/series';
import { listDataIns } from '../shell/store';
import { TH, toast, tx } from '../shell/ui';
import { grpCodeOf } from '../symbols/groups';
import { isGl, shownSym, symObj } from '../symbols/ids';
import { qaItems } from '../symbols/panel';
import { dg, infNum, infPct, infPctText, muted, sec } from './show';
import { col } from './vsHist';

/**
 * The periods are numbers of bars, not calendar days, and go to the "chg" metric as its `p`. A
 * series shorter than the period has no return for it.
 */
export const INF_PER: readonly [number, string, string][] = [[21, '1M', '۱ ماه'], [63, '3M', '۳ ماه'], [126, '6M', '۶ ماه'], [252, '1Y', '۱ سال'], [504, '2Y', '۲ سال']];
export const GOLD18 = 'tg_geram18';

/** The page's bases by id (`grp` for the group base) and the metric function's context. */
export interface PageBases {
  /**
   * `grp` is read from here alone. For another id a missing or null entry is no final answer,
   * because `cmpHtml` and `retHtml` then try `scrBase`.
   */
  bases: Record<string, BaseCloses | null>;
  ctx: { bases: Record<string, BaseCloses | null>; gmap: Record<string, string> };
}

const ORANGE = '#f59f00';

/**
 * Null when nothing is stored for the id, so callers have to check before they read a column. The
 * run may also hold zero bars, which `infRot` and `groupPlace` test for separately.
 */
function seriesRun(id: string): SeriesRun | null {
  const s = scrSeries(id);
  return s ? runSer(s, id) : null;
}

/** One filter metric for the page; null on any failure. */
export function infVal(m: string, p: number, base: string, run: SeriesRun, id: string, ctx: PageBases['ctx']): number | null {
  // A metric that throws costs its own cell and not the whole page. NaN and infinities become null
  // as well, so a caller has one empty value to handle.
  try {
    const c: FilterCondition = { m, p, b: base };
    // The cast drops null from the type, but `ctx.bases` can still hold null entries. That is one
    // more reason for the try around this call.
    const mc: MetricContext = { bases: ctx.bases as Record<string, BaseCloses>, fl: {}, gb: ctx.gmap };
    const v = scrValue(c, run, id, mc);
    return v != null && Number.isFinite(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Three answers: true, false, or null when there is no series or `above50` cannot decide. Null
 * must not be read as "below".
 */
export function infAbove50(id: string): boolean | null {
  const run = seriesRun(id);
  return run ? above50(rvA(run, 'c'), run.n) : null;
}

/**
 * `rotOf` gives the quadrant as a key; this turns it into a name and a tone. The tone stays a word
 * so that `TONE` can take the colour from the current theme when the page is drawn.
 */
const ROT: Record<RotQuad, { en: string; fa: string; tone: 'up' | 'warn' | 'acc' | 'dn' }> = {
  lead: { en: 'Leading', fa: 'پیشرو', tone: 'up' },
  weak: { en: 'Weakening', fa: 'در حال ضعیف شدن', tone: 'warn' },
  improve: { en: 'Improving', fa: 'در حال بهتر شدن', tone: 'acc' },
  lag: { en: 'Lagging', fa: 'عقب‌مانده', tone: 'dn' },
};

/**
 * Places a series against a base by its dates and closes. It gives null without bars, without a
 * base, or when `rotOf` has no result. The name is chosen in the language of the moment, so a
 * result kept over a language change would show the old one.
 */
export function infRot(run: SeriesRun | null, base: BaseCloses | null): { rs: number; mo: number; name: string; tone: 'up' | 'warn' | 'acc' | 'dn' } | null {
  if (!run || !run.n || !base) return null;
  const r = rotOf(col(run, 'd'), col(run, 'c'), base);
  if (!r) return null;
  const q = ROT[r.q];
  return { rs: r.rs, mo: r.mo, name: tx(q.en, q.fa), tone: q.tone };
}

// ---- against the index, dollar, gold and group ----

const COL_NAME: Record<string, [string, string]> = {
  grp: ['Group', 'گروه'],
  [IDX_ID]: ['Total index', 'شاخص کل'],
  [VS_DOLLAR]: ['Dollar', 'دلار'],
  [GOLD18]: ['Gold', 'طلا'],
};

/**
 * The result is not escaped, because the symbol is outside text: whoever puts it into markup must
 * pass it through `esc`, as `cmpHtml` does.
 */
const colName = (b: string) => (COL_NAME[b] ? tx(...COL_NAME[b]) : isoName(shownSym(symObj(b))));

/** The columns and chips of the comparison table: a stock's four usual bases, else the first four quick-access ones. */
export function cmpBases(x: SymbolRef, stock: boolean, grp: boolean): { cols: string[]; chips: string[] } {
  // Quick-access items without a base are dropped, as there is nothing to divide by. The chips are
  // what the columns leave over, so no base is offered twice.
  const cand = qaItems(x).map((q) => q.base).filter((b): b is string => !!b);
  const cols = stock ? [IDX_ID, VS_DOLLAR, GOLD18, ...(grp ? ['grp'] : [])] : cand.slice(0, 4);
  return { cols, chips: cand.filter((b) => !cols.includes(b)) };
}

/**
 * Each field is null on its own: a missing average does not hide the low and the top.
 */
export interface CmpCell {
  low: number | null;
  top: number | null;
  avg: number | null;
}

/** Today's ratio to the base against its all-history low, top and log mean, in percent. */
export function cmpCell(run: SeriesRun, base: BaseCloses | null): CmpCell {
  // A base without closes still gives a full cell of nulls, so its column stays in the table and
  // shows "-".
  if (!base) return { low: null, top: null, avg: null };
  // The 0 asks for the whole history. If the ratio has ranged from 2 to 8 and is 6 today, the low
  // gives +200 % and the top -25 %.
  const r = scrRange(run, base, 0);
  // With the last argument true, both `cur` and `m` are logarithms, so their difference is turned
  // back with `Math.exp`. A ratio of 120 against a log mean that stands for 100 gives +20 %.
  const a = scrAvg(run, base, 0, true);
  const fin = (v: number) => (Number.isFinite(v) ? v : null);
  return {
    low: r && r.lo > 0 ? fin((r.cur / r.lo - 1) * 100) : null,
    top: r && r.hi > 0 ? fin((r.cur / r.hi - 1) * 100) : null,
    avg: a ? fin((Math.exp(a.cur - a.m) - 1) * 100) : null,
  };
}

/**
 * An empty colour gives the bare text without a span. Inside this function the parameter `col`
 * hides the imported function of that name.
 */
const colored = (t: string, col: string) => (col ? `<span style="color:${col}">${t}</span>` : t);

/** A cell's markup: near its low in the up colour, "Top" within 0.5 % of the top, above or below its average. */
export function cmpText(kind: keyof CmpCell, v: number | null): string {
  if (v == null) return '-';
  const th = TH();
  if (kind === 'low') return colored(infPctText(v, true), v < 20 ? th.up : '');
  // Values here are zero or below, since today's ratio is part of the range: -0.4 reads "Top" and
  // -0.6 is shown as a number in the down colour.
  if (kind === 'top') return v > -0.5 ? colored(tx('Top', 'سقف'), th.up) : colored(infPctText(v, true), th.dn);
  // An exact zero matches neither side and stays uncoloured.
  return colored(infPctText(v, true), v > 0 ? th.up : v < 0 ? th.dn : '');
}

export function cmpHtml(x: SymbolRef, stock: boolean, run: SeriesRun, pb: PageBases): string {
  // A group base counts once it has closes: until then there is no group column.
  const { cols, chips } = cmpBases(x, stock, !!pb.bases.grp);
  // The group base comes from the page only, because "grp" is a placeholder and not a series id
  // that `scrBase` could look up.
  const baseOf = (b: string) => (b === 'grp' ? pb.bases.grp ?? null : pb.bases[b] ?? scrBase(b));
  // Each column is worked out once here, and the three rows below then read one field each from
  // it.
  const cells = cols.map((b) => cmpCell(run, baseOf(b)));
  // `inner` goes in as it is, so callers pass markup or text that is already escaped. `data-cb`
  // names the base whose chart the cell opens.
  const link = (b: string, inner: string, tag = 'td') => `<${tag} class="num infLink" data-cb="${esc(b)}">${inner}</${tag}>`;
  let t = `<table class="infTbl infCmp"><tr><th></th>${cols.map((b) => link(b, esc('÷ ' + colName(b)), 'th')).join('')}</tr>`;
  const rows: [keyof CmpCell, string, string][] = [['low', 'From its low', 'از کفش'], ['top', 'From its top', 'از سقفش'], ['avg', 'From its average', 'از میانگینش']];
  for (const [k, en, fa] of rows) t += `<tr><td>${tx(en, fa)}</td>${cols.map((b, i) => link(b, cmpText(k, cells[i][k]))).join('')}</tr>`;
  t += '</table>';
  t += muted(tx('All history of the stock divided by each one. Tap a title or a number to open that chart.', 'کل تاریخچهٔ سهم تقسیم بر هر کدام. برای باز شدن همان نمودار، روی عنوان یا عدد بزن.'));
  const sym = esc(isoName(x.sym));
  // An empty `data-cb` stands for no base, which means the stock's own chart.
  t += `<div class="infChips"><button type="button" class="wlChip" data-cb=""><span class="noTr">${sym}</span>${tx(' own chart', ' نمودار خودش')}</button>`
    + chips.map((b) => `<button type="button" class="wlChip" data-cb="${esc(b)}">÷ <span class="noTr">${esc(colName(b))}</span></button>`).join('') + '</div>';
  return sec(tx('Against the index, dollar, gold and group', 'نسبت به شاخص، دلار، طلا و گروه'), t, ' id="infCmp"');
}

// ---- returns ----

export function retHtml(x: SymbolRef, stock: boolean, run: SeriesRun, pb: PageBases): string {
  const id = String(x.ins);
  // These are candidates: a row whose base has no closes is dropped in the loop below. The dollar
  // and the index are never measured against themselves, and the index row is also left out for
  // ids that `isGl` accepts.
  const rows: [string, string, string][] = [['own', 'Own', 'خودش']];
  if (id !== VS_DOLLAR) rows.push([VS_DOLLAR, '÷ Dollar', '÷ دلار']);
  if (id !== IDX_ID && !isGl(id)) rows.push([IDX_ID, '÷ Total index', '÷ شاخص کل']);
  if (stock && groupBaseOf(id)) rows.push(['grp', '÷ Group', '÷ گروه']);
  // Both levels are copied because the next line writes into `bases`; without the copy the
  // caller's context would be changed.
  const ctx = { ...pb.ctx, bases: { ...pb.ctx.bases } };
  // `infVal` finds bases only through the context, so the dollar and the index are filled in here
  // if the page did not bring them.
  for (const b of [VS_DOLLAR, IDX_ID]) if (b !== id && !ctx.bases[b]) ctx.bases[b] = pb.bases[b] ?? scrBase(b);
  let t = `<table class="infTbl infRet"><tr><th></th>${INF_PER.map(([, en, fa]) => `<th>${tx(en, fa)}</th>`).join('')}</tr>`;
  for (const [b, en, fa] of rows) {
    // The group row depends on the page's own group base, "own" needs no base and always stays,
    // and the others need closes in the context.
    if (b === 'grp' ? !pb.bases.grp : b !== 'own' && !ctx.bases[b]) continue;
    t += `<tr><td>${tx(en, fa)}</td>${INF_PER.map(([p]) => `<td class="num">${infPct(infVal('chg', p, b, run, id, ctx), true)}</td>`).join('')}</tr>`;
  }
  return sec(tx('Returns', 'بازده'), t + '</table>', ' id="infRet"');
}

// ---- real money ----

const net = (r: FlowRow) => (Number(r[1]) || 0) - (Number(r[2]) || 0);

/**
 * Expects at least one row, since the width of a slot is divided by their number; `flowHtml`
 * returns earlier when there are none.
 */
export function flowChart(rows: readonly FlowRow[]): string {
  const W = 300, H = 70, mid = H / 2;
  const th = TH();
  const nets = rows.map(net);
  // When all nets are zero the largest is 0 too, and `|| 1` keeps the heights below from becoming
  // 0 / 0.
  const big = Math.max(...nets.map(Math.abs), 0) || 1;
  // Twenty rows give slots of 15 units and bars 13 wide, with one unit free on each side.
  const slot = W / rows.length, w = Math.max(1, slot - 2);
  let out = `<svg class="infFlow" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" role="img" aria-label="${esc(tx('Net real money by day', 'خالص پول حقیقی هر روز'))}">`
    + `<line x1="0" x2="${W}" y1="${mid}" y2="${mid}" stroke="${th.border}"/>`;
  nets.forEach((v, i) => {
    // The largest net gets 33 of the 35 units on its side, so it stays clear of the edge. The
    // minimum of 0.5 keeps a day with zero net visible.
    const h = Math.max(0.5, (Math.abs(v) / big) * 33);
    // In SVG y grows downwards: a positive bar starts at its height above the middle line, a
    // negative one at the line itself.
    out += `<rect x="${(i * slot + 1).toFixed(2)}" y="${(v >= 0 ? mid - h : mid).toFixed(2)}" width="${w.toFixed(2)}" height="${h.toFixed(2)}" fill="${v >= 0 ? th.up : th.dn}"/>`;
  });
  return out + '</svg>';
}

export function flowHtml(id: string): string {
  // Takes the end of the list, so the rows must run from oldest to newest. A shorter history gives
  // fewer than 20 days under the same title.
  const rows = flowRows(id).slice(-20);
  const legend = tx('Real money, last 20 days', 'پول حقیقی، ۲۰ روز اخیر');
  if (!rows.length) {
    return sec(legend, muted(tx('No money flow history yet.', 'هنوز تاریخچهٔ ورود پول نیست.'))
      + `<div class="rowBtns"><button type="button" data-act="flowGet">${tx('Get money flow', 'گرفتن ورود پول')}</button></div>`, ' id="infFlow"');
  }
  const th = TH();
  const sum = rows.reduce((s, r) => s + net(r), 0) / 1e10;
  // Laid out like a flow row, with place 0 (the day) unused, so `pw` can read a single day and the
  // totals alike. The 20-day power thus comes from summed money and heads and is not a mean of
  // daily ratios.
  const tot = [0, 0, 0, 0, 0, 0, 0];
  for (const r of rows) for (let k = 1; k < 7; k++) tot[k] += Number(r[k]) || 0;
  const last = rows[rows.length - 1];
  const p2 = (v: number | null) => (v == null ? '-' : dg(v.toFixed(2)));
  // Money per buyer over money per seller. With 1e10 from 20 buyers and 4e10 from 10 sellers it is
  // 5e8 / 4e9 = 0.125, shown as 0.13.
  const pw = (r: number[]) => buyerPower(Number(r[1]) || 0, Number(r[5]) || 0, Number(r[2]) || 0, Number(r[6]) || 0);
  const sumText = dg((sum >= 0 ? '+' : '') + sum.toFixed(1)) + tx(' billion toman', ' میلیارد تومان');
  const body = flowChart(rows)
    + `<table class="infTbl"><tr><td>${tx('Net real money in 20 days', 'خالص پول حقیقی در ۲۰ روز')}</td><td class="num" style="color:${sum >= 0 ? th.up : th.dn}">${sumText}</td></tr>`
    + `<tr><td>${tx('Buyer power, last day / 20-day', 'قدرت خریدار، روز آخر / ۲۰ روزه')}</td><td class="num">${p2(pw(last))} / ${p2(pw(tot))}</td></tr></table>`
    + muted(tx('Green bar: more real money came in than went out that day. Buyer power: real buyers per head ÷ real sellers per head.',
      'میلهٔ سبز: آن روز پول حقیقی بیشتری وارد شد تا خارج. قدرت خریدار: سرانهٔ خرید حقیقی ÷ سرانهٔ فروش حقیقی.'));
  return sec(legend, body, ' id="infFlow"');
}

/** "Get money flow": the history is downloaded and the page built again while the same opening shows. */
export function flowWire(box: HTMLElement, id: string, same: () => boolean, rebuild: () => void): void {
  const b = box.querySelector<HTMLButtonElement>('[data-act="flowGet"]');
  // The button exists only in the view without rows, so a page that already has a history needs no
  // wiring.
  if (!b) return;
  b.addEventListener('click', () => {
    // Disabled at once so that a second click cannot start another download. Nothing here enables
    // it again: the rebuild draws a new section.
    b.disabled = true;
    b.textContent = tx('Getting…', 'در حال گرفتن…');
    fetchFlowHist(id).then(
      () => {
        // The download may end after the user has moved on, and rebuilding then would draw over
        // another page.
        if (same()) rebuild();
      },
      (e: Error) => {
        // The error is told even if this page is no longer shown; only the rebuild depends on
        // `same`.
        toast(e.message, 5000);
        if (same()) rebuild();
      },
    );
  });
}

// ---- in its group ----

export interface GroupPlace {
  /**
   * `counted` is the number of peers for which `above50` gave an answer, so it can be smaller than
   * the number of peers with a file.
   */
  above: number;
  counted: number;
  /**
   * Null when this stock has no score of its own, while `vsOf` still counts the peers that do. The
   * P/E pair works the same way.
   */
  vsRank: number | null;
  vsOf: number;
  peRank: number | null;
  peOf: number;
  /** Whether the group base has closes; without them there are no rotation rows. */
  hasBase: boolean;
  grp: ReturnType<typeof infRot>;
  own: ReturnType<typeof infRot>;
}

/** The stock's place among the stocks of its group that have a daily file. */
export function groupPlace(id: string): GroupPlace | null {
  const code = grpCodeOf(id);
  if (!code) return null;
  const have = listDataIns();
  const peers = (MKT.STOCKS?.list ?? []).map((s) => String(s.ins)).filter((p) => have[p] && grpCodeOf(p) === code);
  // The market list may be empty or lack this stock. If it has a daily file it is added, so that
  // it can be ranked at all.
  if (!peers.includes(id) && have[id]) peers.push(id);
  // Read once before the loop, so every peer is scored with the same settings.
  const set = infVsP();
  let above = 0, counted = 0;
  const scores: [string, number][] = [];
  const pes: [string, number][] = [];
  for (const p of peers) {
    const run = seriesRun(p);
    if (!run || !run.n) continue;
    const a = above50(rvA(run, 'c'), run.n);
    // A peer whose answer is null is left out of both numbers and so does not count as below.
    if (a != null) {
      counted++;
      if (a) above++;
    }
    const v = vsSeries(run, p, vsBases(p, false), set).today;
    if (v != null && Number.isFinite(v)) scores.push([p, v]);
    // A loss or a zero EPS gives no meaningful P/E. Such a stock is left out, as it would
    // otherwise come first in a list sorted from the lowest.
    const eps = epsOf(p);
    if (eps && eps > 0) pes.push([p, rvA(run, 'c')[run.n - 1] / eps]);
  }
  // The orders are opposite: the highest value score is first, but the lowest P/E is. With P/E
  // values of 2.01 and 8.99 the first gets rank 1.
  scores.sort((a, b) => b[1] - a[1]);
  pes.sort((a, b) => a[1] - b[1]);
  // Ranks start at 1. Equal values get different ranks, in the order the peers were read, because
  // the sort is stable.
  const rank = (list: [string, number][]) => {
    const k = list.findIndex(([p]) => p === id);
    return k < 0 ? null : k + 1;
  };
  const gid = groupBaseOf(id);
  // An id that is its own group base gets no base here, so it is not compared with itself.
  const gb = gid && gid !== id ? scrBase(gid) : null;
  return {
    above, counted, vsRank: rank(scores), vsOf: scores.length, peRank: rank(pes), peOf: pes.length, hasBase: !!gb,
    grp: gb ? infRot(seriesRun(gid!), scrBase(IDX_ID)) : null,
    own: gb ? infRot(seriesRun(id), gb) : null,
  };
}

/**
 * The theme is asked at each call, so the colours follow a change of theme at the next drawing.
 * Orange is fixed and the accent comes from a CSS variable.
 */
const TONE = (t: 'up' | 'warn' | 'acc' | 'dn') => (t === 'up' ? TH().up : t === 'dn' ? TH().dn : t === 'warn' ? ORANGE : 'var(--accent)');

/**
 * Gives an empty string for an id without a group code, so the page has no such section at all.
 */
export function groupHtml(id: string): string {
  const g = groupPlace(id);
  if (!g) return '';
  const of = tx(' of ', ' از ');
  const rank = (r: number | null, n: number) => (r == null ? '-' : dg(String(r)) + of + dg(String(n)));
  // A group base can have closes and still be too short for a rotation; the row then stays and
  // shows "-".
  const rot = (r: GroupPlace['grp']) => (r ? `<b style="color:${TONE(r.tone)}">${esc(r.name)}</b>` : '-');
  const rows: [string, string][] = [
    [tx('Group stocks above their 50-day average', 'سهم‌های گروه بالای میانگین ۵۰ روزه'),
      g.counted ? infNum((g.above / g.counted) * 100) + dg('%') + ' (' + dg(String(g.above)) + of + dg(String(g.counted)) + ')' : '-'],
    [tx('Rank by value score in the group', 'رتبهٔ نمرهٔ ارزندگی در گروه'), rank(g.vsRank, g.vsOf)],
    [tx('Rank by P/E (lowest first)', 'رتبهٔ P/E (کمترین اول)'), rank(g.peRank, g.peOf)],
  ];
  // Without closes for the group base both rotations are null, so the two rows are left out
  // instead of showing dashes.
  if (g.hasBase) {
    rows.push([tx('Group against the total index', 'گروه در برابر شاخص کل'), rot(g.grp)]);
    rows.push([tx('Stock against its group', 'سهم در برابر گروهش'), rot(g.own)]);
  }
  const body = `<table class="infTbl">${rows.map(([l, v]) => `<tr><td>${l}</td><td class="num">${v}</td></tr>`).join('')}</table>`
    + muted(tx('Leading: stronger and getting stronger. Weakening: stronger but slowing. Lagging: weaker and still falling behind. Improving: weaker but catching up.',
      'پیشرو: قوی‌تر و رو به قوی‌تر شدن. در حال ضعیف شدن: قوی‌تر اما کُند شده. عقب‌مانده: ضعیف‌تر و همچنان عقب‌تر. در حال بهتر شدن: ضعیف‌تر اما در حال جبران.'));
  return sec(tx('In its group', 'در گروه خودش'), body, ' id="infGrp"');
}
