// The industry groups view: the list page of every group with saved histories, the run
// that works out one row of numbers per stock of the chosen groups, and its state.
import {
  GV_BASES, fmtGv, gvBaseVals, gvFresh, gvKindKey, gvListMid, gvListSort, type GroupListEntry, type GvBaseVals, type GvVals,
} from '../calc/filter/groups';
import { bn, esc } from '../calc/shell/format';
import { IDX_ID, type SymbolRef } from '../calc/symbols/ids';
import { epsOf, sharesOf } from '../data/eps';
import { NAVC, bubbleOf } from '../data/funds';
import { MKT, othList } from '../data/market';
import { rowsOf } from '../data/saved';
import { RAD } from '../home/radarFile';
import { closePanels, openPanel } from '../shell/panels';
import { PLACES, placeSave, placeVis } from '../shell/places';
import { S, saveS, saveSoon } from '../shell/settings';
import { listDataIns } from '../shell/store';
import { $, toast, tx } from '../shell/ui';
import { grpCodeOf, grpName } from '../symbols/groups';
import { gvVs, scrValue, type MetricContext } from './metrics';
import { llOf } from './peaks';
import { runSlices } from './slices';
import { prepGroupBases, runSer, rv, scrAvg, scrBase, scrLastRow, scrLoad, scrLoadBases, scrPrepBases, scrRange, scrSeries, type SeriesRun } from './series';
import { VS_DOLLAR, vsStores, type PeakPart } from './score';
import { renderGvTable } from './gvTable';

export { gvVs };
export type { GroupListEntry };

/**
 * gvState hands out the settings object itself, so a write to one of these fields changes `S.gv`
 * at once and only needs saveS or saveSoon to be kept.
 */
export interface GroupsViewState {
  k: string;
  dir: number;
  rel: boolean;
  sel: string[];
  view?: 'list' | 'table';
  /**
   * Stock tables use `cols` and fund tables `fcols`, so a choice made for one kind leaves the
   * other alone. A missing list is how the reset button asks for the default columns.
   */
  cols?: string[];
  fcols?: string[];
  gb?: string;
}

export interface GroupTableRow extends GvVals {
  x: SymbolRef;
  code: string;
  pkx: PeakPart | null;
  /**
   * `vsLine` and `R` are set only when gvRow is called with `keep`. gvRun passes false, so a long
   * table does not hold a whole series for each of its rows.
   */
  vsLine?: Float64Array;
  R?: SeriesRun;
}

/**
 * The result of one run. `rel` records how these rows' returns were worked out, which the heads,
 * the cell links and setRel go by instead of the saved setting. Empty `codes` stands for all
 * stocks.
 */
export interface GroupsTable {
  codes: string[];
  rows: GroupTableRow[];
  rel: boolean;
  maxD: number;
  fund: boolean;
}

/** `gv`: the last run's table, none until a run (memory only); `gvBusy` while a run works. */
export const GV: { gv: GroupsTable | null; gvBusy: boolean } = { gv: null, gvBusy: false };

/**
 * Own keys only: a plain object also answers to inherited names such as "constructor", which must
 * not pass for an id or a group code.
 */
const has = (o: object | null | undefined, k: string) => !!o && Object.prototype.hasOwnProperty.call(o, k);
const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const texts = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : undefined);

/** The view's saved state with its defaults; a damaged entry is put right in place. */
export function gvState(): GroupsViewState {
  // The new object is put into `S.gv` before anything is repaired, so the defaults set below land
  // in the settings and later calls return the same object.
  if (!isRec(S.gv)) S.gv = {};
  const g = S.gv as Record<string, unknown>;
  // Without a sort key the old direction means nothing, so both are reset together. A key that is
  // text but does not fit the table's kind passes here; gvRun deals with it through gvKindKey.
  if (typeof g.k !== 'string' || !g.k) {
    g.k = 'pe';
    g.dir = 1;
  }
  // Whatever is not exactly the number -1 becomes 1, including 0, a missing value and the text
  // "-1". Flipping the sign on a later tap therefore gives 1 or -1.
  if (g.dir !== -1) g.dir = 1;
  g.rel = g.rel === true;
  g.sel = texts(g.sel) ?? [];
  if (g.view !== 'list' && g.view !== 'table') delete g.view;
  // A list with some wrong members keeps its texts, while a value that is no list is removed,
  // which brings back the default columns.
  for (const k of ['cols', 'fcols']) {
    const t = texts(g[k]);
    if (t) g[k] = t;
    else delete g[k];
  }
  if (typeof g.gb !== 'string') delete g.gb;
  return g as unknown as GroupsViewState;
}

export function groupsOpen(): boolean {
  return placeVis('grpPanel');
}

export function openGroups(): void {
  // Taken before closePanels, while the page the user came from is still open. A place that is
  // this view itself is dropped, so the way back does not lead here again.
  const from = placeSave();
  PLACES.SUBFROM.grp = from && from.p !== 'grp' ? from : null;
  closePanels();
  openPanel('grpPanel');
  renderGroups();
}

export function renderGroups(): void {
  const body = $('grpBody');
  if (!body) return;
  // Both conditions are needed: `view` is saved with the settings but the run is in memory only,
  // so after a reload the saved 'table' has no rows to draw and the list is shown.
  if (GV.gv && gvState().view === 'table') renderGvTable();
  else renderList(body);
}

/** The names of the run's groups, or "All stocks". */
export function gvTitle(): string {
  const codes = GV.gv?.codes ?? [];
  if (!codes.length) return tx('All stocks', 'همهٔ سهم‌ها');
  return codes.map((c) => grpName(c) || tx('Group ', 'گروه ') + c).join(' + ');
}

/** Today's close from the market snapshot, else the last saved final price; null when none. */
function priceOf(id: string): number | null {
  // A missing or unreadable close becomes NaN, which fails the test below just as 0 does, so each
  // of these falls through to the saved rows.
  const c = Number(MKT.MWS?.rows && has(MKT.MWS.rows, id) ? MKT.MWS.rows[id]?.c : 0);
  if (c > 0) return c;
  // A scan has the last rows of every file in hand: reading each file again would take seconds.
  let last = scrLastRow(id);
  // Only undefined leads to reading the file. A null from scrLastRow is taken as the answer that
  // there is no last row, and the price is then null.
  if (last === undefined) {
    const rows = rowsOf(id);
    last = rows.length ? rows[rows.length - 1] : null;
  }
  const f = last ? Number(last[4]) : 0;
  return f > 0 ? f : null;
}

/** `kinds`: with the fund and certificate kinds (the list page's), or without them, their prices unread. */
export function gvGroups(kinds = true): GroupListEntry[] {
  const files = listDataIns();
  const by = new Map<string, GroupListEntry>();
  const oth = othList();
  for (const x of [...(MKT.STOCKS?.list ?? []), ...oth]) {
    const id = String(x.ins);
    if (!has(files, id)) continue;
    const code = grpCodeOf(id);
    if (!code || (!kinds && code.startsWith('k_'))) continue;
    let g = by.get(code);
    if (!g) by.set(code, (g = { code, name: '', n: 0, mcap: 0, pes: [], pe: null, oth: code.startsWith('k_') }));
    // Counted before the price is known, so `n` includes stocks without a price, while the market
    // cap, P/E and bubble figures may rest on fewer stocks.
    g.n++;
    const px = priceOf(id);
    if (px == null) continue;
    const sh = sharesOf(id);
    // Dividing by 1e13 gives thousand billion toman, the unit named under the list, from a price
    // in rial: 5,000 times 2e10 shares is 1e14, which adds 10.
    if (sh) g.mcap += (px * sh) / 1e13;
    const eps = epsOf(id);
    // Losses and unknown earnings stay out of the group's P/E figures. Two stocks priced 800 with
    // EPS of 100 and -20 leave the single value 8.
    if (eps != null && eps > 0) g.pes.push(px / eps);
    const b = bubbleOf(id, px);
    if (b != null && Number.isFinite(b)) (g.bubs ??= []).push(b);
  }
  // A second pass, because the middle values need the complete lists of each group.
  for (const g of by.values()) {
    g.name = grpName(g.code) || tx('Group ', 'گروه ') + g.code;
    gvListMid(g);
  }
  return gvListSort([...by.values()]);
}

/** The group's dollar value in billion dollars from the radar's market-value figures. */
function dollarValue(code: string): number | null {
  const r = RAD.RADAR as { mcg?: { groups?: Record<string, { now?: unknown }> } } | null;
  // NaN stands for a missing figure so that a real 0 still comes out as 0 and is shown, where null
  // becomes a dash.
  const now = r?.mcg?.groups && has(r.mcg.groups, code) ? Number(r.mcg.groups[code]?.now) : NaN;
  return Number.isFinite(now) ? now : null;
}

const chosenLabel = (n: number) => tx('Show chosen (' + n + ')', 'نمایش انتخاب‌شده‌ها (' + n + ')');

function renderList(body: HTMLElement): void {
  const st = gvState();
  const groups = gvGroups();
  let h = `<p class="note">${esc(tx(
    'Choose one or more industry groups to see their stocks in a table: value score, distance from the average, the top and the low (against the dollar, the coin, the total index or the group index), volume, P/E, market cap and returns. ',
    'یک یا چند گروه صنعت را انتخاب کنید تا سهم‌هایشان را در جدولی ببینید: امتیاز ارزندگی، فاصله از میانگین، سقف و کف (در برابر دلار، سکه، شاخص کل یا شاخص گروه)، حجم، P/E، ارزش بازار و بازدهی. ',
  ))}${MKT.MWS?.at ? '' : esc(tx(
    'Tap Update everything first, for groups, P/E, market cap and fund NAVs. ',
    'اول «به‌روز کردن همه» را بزنید، برای گروه‌ها، P/E، ارزش بازار و NAV صندوق‌ها. ',
  ))}</p>`;
  if (!groups.length) {
    body.innerHTML = h + `<p class="note">${esc(tx('No groups yet. Tap Update everything.', 'هنوز گروهی نیست. «به‌روز کردن همه» را بزنید.'))}</p>`;
    return;
  }
  h += `<div class="row"><button type="button" id="gvShow" class="main">${esc(chosenLabel(st.sel.length))}</button>` +
    `<button type="button" id="gvAll">${esc(tx('All stocks', 'همهٔ سهم‌ها'))}</button><button type="button" id="gvClear">${esc(tx('Clear', 'پاک کردن'))}</button></div>`;
  h += `<div class="tblWrap"><table class="scrTbl gvList"><thead><tr><th></th><th>${esc(tx('Group', 'گروه'))}</th><th>${esc(tx('Stocks', 'سهم‌ها'))}</th>` +
    `<th>${esc(tx('Mkt cap', 'ارزش بازار'))}</th><th>${esc(tx('$ value', 'ارزش دلاری'))}</th><th>P/E</th></tr></thead><tbody>`;
  let sep = false;
  // One separator goes in before the first fund or certificate kind. This relies on the sorted
  // list keeping those kinds together at its end.
  groups.forEach((g, i) => {
    if (g.oth && !sep) {
      sep = true;
      h += `<tr class="gvSep"><td colspan="6">${esc(tx('Commodity exchange and funds (last column: middle bubble %)', 'بورس کالا و صندوق‌ها (ستون آخر: حباب میانه ٪)'))}</td></tr>`;
    }
    const last = g.oth ? (g.bub != null ? fmtGv('bub', g.bub) + '%' : '-') : g.pe != null ? g.pe.toFixed(1) : '-';
    const usd = dollarValue(g.code);
    // `data-c` and `data-n` are positions in `groups`, so wireList has to receive the very array
    // drawn here, in the same order.
    h += `<tr><td><input type="checkbox" data-c="${i}"${st.sel.includes(g.code) ? ' checked' : ''}></td>` +
      `<td class="gvName noTr" data-n="${i}">${esc(g.name)}</td><td class="noTr">${g.n}</td>` +
      `<td class="noTr">${g.mcap > 0 ? esc(fmtGv('mcap', g.mcap)) : '-'}</td><td class="noTr">${usd != null ? esc(bn(usd)) : '-'}</td><td class="noTr">${esc(last)}</td></tr>`;
  });
  h += '</tbody></table></div>';
  h += `<p class="note">${esc(tx(
    'Mkt cap: total market cap in thousand billion toman. P/E: middle value of the group. Tap a group name to open it alone.',
    'ارزش بازار: جمع ارزش بازار به هزار میلیارد تومان. P/E: مقدار میانهٔ گروه. روی نام گروه بزنید تا تنها باز شود.',
  ))}</p><p class="note">${esc(tx(
    'Dollar value: billion dollars, made with the daily radar on the home page.',
    'ارزش دلاری: میلیارد دلار، همراه رادار روزانهٔ صفحهٔ خانه ساخته می‌شود.',
  ))}</p>`;
  body.innerHTML = h;
  wireList(body, groups);
}

function wireList(body: HTMLElement, groups: GroupListEntry[]): void {
  const st = gvState();
  body.querySelectorAll<HTMLInputElement>('input[data-c]').forEach((cb) =>
    cb.addEventListener('change', () => {
      const g = groups[Number(cb.dataset.c)];
      if (!g) return;
      // Removing the code before adding it keeps it in the list at most once. The order is that of
      // ticking: with a and b chosen, unticking and ticking a again gives b, a.
      st.sel = st.sel.filter((c) => c !== g.code);
      if (cb.checked) st.sel.push(g.code);
      saveS();
      const b = $('gvShow');
      if (b) b.textContent = chosenLabel(st.sel.length);
    }),
  );
  body.querySelectorAll<HTMLElement>('[data-n]').forEach((el) =>
    el.addEventListener('click', () => {
      const g = groups[Number(el.dataset.n)];
      if (g) void gvRun([g.code]);
    }),
  );
  $('gvShow')?.addEventListener('click', () => {
    // An empty list means all stocks to gvRun, as the button below uses it, so showing with
    // nothing ticked has to be stopped here.
    if (!st.sel.length) return toast(tx('Tick one or more groups first', 'اول یک یا چند گروه را تیک بزنید'));
    void gvRun(st.sel.slice());
  });
  $('gvAll')?.addEventListener('click', () => void gvRun([]));
  $('gvClear')?.addEventListener('click', () => {
    st.sel = [];
    saveS();
    renderGroups();
  });
}

/**
 * Replaces the whole content of the page, list or table included. The text stays until the next
 * drawing.
 */
function say(text: string): void {
  const b = $('grpBody');
  if (b) b.textContent = text;
}

/**
 * A timer and not a resolved promise: promise callbacks run before the browser can paint or take
 * input, a timer lets it do both.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Loaded in each run whichever base the table shows. The rows carry their values for every base
 * found, so changing the base later is a redraw and not a new run.
 */
const RUN_BASES = [IDX_ID, VS_DOLLAR, 'tg_sekee', 'tg_geram18'];
/**
 * The second number counts daily bars, not calendar days. A change over 21 bars needs 22 of them,
 * so a stock with a short history can have `r1` and still lack `r3`.
 */
const RETURNS: readonly ['r1' | 'r3' | 'r6' | 'r12', number][] = [['r1', 21], ['r3', 63], ['r6', 126], ['r12', 252]];

/** One stock's row of the table; null without a daily series. */
export function gvRow(x: SymbolRef, ctx: MetricContext, gb: Record<string, string>, ret: string, keep: boolean): GroupTableRow | null {
  const id = String(x.ins);
  const s = scrSeries(id);
  if (!s) return null;
  const run = runSer(s, id);
  const n = run.n;
  if (!n) return null;
  const px = rv(run, 'c', n - 1), ld = rv(run, 'd', n - 1);
  const code = grpCodeOf(id);
  const vs = gvVs(run, id, ctx);
  const B: Record<string, GvBaseVals> = {};
  for (const b of GV_BASES) {
    // 'grp' is no series id but stands for the index of the stock's own group, looked up in `gb`.
    // The other keys are used as ids directly.
    const bid = b.k === 'grp' ? (code && has(gb, code) ? gb[code] : '') : b.k;
    const base = bid && has(ctx.bases, bid) ? ctx.bases[bid] : null;
    // A base that was not loaded, or that is this very symbol, leaves no entry in `B`. Dividing a
    // series by itself would give a flat line.
    if (!base || bid === id) continue;
    // The 0 asks for the whole history and not a period, which is what the note under the table
    // says of these columns.
    B[b.k] = gvBaseVals(scrRange(run, base, 0), scrAvg(run, base, 0, true), llOf(run, base)?.from, ld);
  }
  const row: GroupTableRow = {
    x, code, px, ld,
    nav: has(NAVC, id) && Number.isFinite(NAVC[id].nav) ? NAVC[id].nav : null,
    bub: bubbleOf(id, px),
    pe: scrValue({ m: 'pe' }, run, id, ctx),
    mcap: scrValue({ m: 'mcap' }, run, id, ctx),
    vs: vs.today, pk: vs.pkS, pkx: vs.pk,
    llr: llOf(run, null)?.from ?? null,
    B,
    vr: scrValue({ m: 'vr', p: 60 }, run, id, ctx),
    bp: scrValue({ m: 'bp' }, run, id, ctx),
    r1: null, r3: null, r6: null, r12: null,
  };
  for (const [k, p] of RETURNS) row[k] = scrValue({ m: 'chg', p, b: ret }, run, id, ctx);
  if (keep) {
    row.vsLine = vs.line;
    row.R = run;
  }
  return row;
}

/** Runs over the stocks of the groups (all stocks when none) and shows the table. */
export async function gvRun(codes: readonly string[]): Promise<void> {
  // A second run is dropped while one works. No await stands between this test and the line that
  // sets the flag, so two quick taps cannot both get through.
  if (GV.gvBusy) return;
  const files = listDataIns();
  const want = new Set(codes.map(String));
  // Funds and certificates join only when groups were chosen; a run over all stocks leaves them
  // out.
  const list = [...(MKT.STOCKS?.list ?? []), ...(want.size ? othList() : [])];
  const cands = list.filter((x) => has(files, String(x.ins)) && (!want.size || want.has(grpCodeOf(x.ins))));
  // Ends before the flag is set and before the page text is replaced, so the list or table on
  // screen stays as it was.
  if (!cands.length) return toast(tx('No stocks with saved history in these groups', 'در این گروه‌ها سهمی با تاریخچهٔ ذخیره‌شده نیست'));
  GV.gvBusy = true;
  try {
    say(tx('Preparing…', 'در حال آماده‌سازی…'));
    await scrLoadBases(RUN_BASES);
    // Prepared one by one, each with its own catch, so a base that fails shows its message and the
    // run goes on with the others.
    for (const b of RUN_BASES) {
      try {
        await scrPrepBases([b]);
      } catch (e) {
        toast(errText(e), 5000);
      }
    }
    say(tx('Preparing group indices…', 'در حال آماده‌سازی شاخص گروه‌ها…'));
    const gb = await prepGroupBases(cands.map((x) => x.ins));
    // A second load, because the ids of the group indices are known only once prepGroupBases has
    // returned them.
    await scrLoadBases(Object.values(gb));
    const bases: MetricContext['bases'] = {};
    for (const id of [...RUN_BASES, ...Object.values(gb)]) {
      const b = scrBase(id);
      if (b) bases[id] = b;
    }
    const ctx: MetricContext = { bases, fl: {}, gb };
    const st = gvState();
    const ret = st.rel ? IDX_ID : 'own';
    const reading = (i: number, all: number) => say(tx('Reading ' + i + ' / ' + all + '…', 'در حال خواندن ' + i + ' / ' + all + '…'));
    await scrLoad(cands.map((x) => x.ins), reading);
    // Checking what the cache holds took its own time, as each slice will: the page has a turn between,
    // and another after the stores the score reads first.
    await vsStores();
    const rows: GroupTableRow[] = [];
    await runSlices({ busy: false }, cands, (x) => {
      const r = gvRow(x, ctx, gb, ret, false);
      if (r) rows.push(r);
    }, reading);
    await turn();
    const fresh = gvFresh(rows);
    // `every` is true for an empty set, so without the size test a run over all stocks would count
    // as a fund table. One industry group beside a fund kind also makes it a stock table.
    const fund = want.size > 0 && [...want].every((c) => c.startsWith('k_'));
    GV.gv = { codes: [...want], rows: fresh.rows, rel: st.rel, maxD: fresh.maxD, fund };
    // Stock and fund tables have different columns, so a sort key kept from the other kind may
    // have to be replaced, and its direction starts afresh.
    const kk = gvKindKey(st.k, fund);
    if (kk.reset) {
      st.k = kk.k;
      st.dir = 1;
    }
    st.view = 'table';
    // Written a moment later: the table the user waits for is drawn first.
    saveSoon();
    renderGvTable();
  } catch (e) {
    // The message takes the place of the page. A table from an earlier run is still in `GV.gv` if
    // the failure came before the new one was stored.
    say(errText(e));
  } finally {
    GV.gvBusy = false;
  }
}
