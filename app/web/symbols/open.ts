// Opening a symbol on the main chart (the only way the open symbol changes), and the
// start-up refresh of the world-market symbols.
import { dateTs, dayNum, jStr, parseTf } from '../calc/shell/calendar';
import { S, saveSoon } from '../shell/settings';
import { toast, tx } from '../shell/ui';
import { PLACES } from '../shell/places';
import { HOOKS } from '../shell/hooks';
import { NAV_CHART, navEnd } from './nav';
import { buildPanes } from '../chart/panes';
import { render } from '../chart/view';
import { rowsOf } from '../data/saved';
import { QUICK_INFO } from '../data/saved';
import { intraKick } from '../chart/timeframes';
import { renderSide, usdState } from '../chart/chartbars';
import { fullUpdate, updateOne } from '../data/update';
import { intraUpdate } from '../data/intra';
import { startLive } from '../data/live';
import { setMode } from '../drawings/edit';
import { ratioBs } from '../indicators/ratioPanes';
import { TOPLIST_MARKS } from '../toplists/marks';
import { INF } from '../stock/state';
import { HOME } from '../home/state';
import { expandRt, hasIntraday, isGl, isRt, nameOf, rtHas, rtParts, symObj, type SymbolRef } from './ids';
import { setRtMult } from './ratio';
import { CUR } from './cur';
import { W, loadW } from './watch';

export { CUR };

export const MIX_MSG =
  'This ratio divides a rial symbol by a dollar one, so rial inflation is inside it. Tap $ at the bottom to see both in dollars.';

/** When each world symbol's last refresh started, in ms. */
export const worldAt: Record<string, number> = {};

const msgOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The open symbol as the page loads: the saved record, else the saved id's watchlist entry, else the first entry. */
export function loadCur(): void {
  // The fallback at the end searches W, so the watchlist has to be loaded first.
  if (!W.length) loadW();
  const o = S.curObj;
  if (o && typeof o === 'object' && typeof o.ins === 'string' && o.ins) {
    // Rebuilt field by field, because a saved record may lack some: the id stands in for a missing
    // symbol, and `rt` is derived from the id rather than read from the record.
    CUR.cur = { ins: o.ins, sym: String(o.sym ?? o.ins), name: String(o.name ?? ''), imported: !!o.imported, ...(isRt(o.ins) ? { rt: 1 } : {}) };
    return;
  }
  CUR.cur = W.find((w) => w.ins === S.cur) ?? W[0] ?? null;
}

/**
 * A ratio also counts as missing when it has rows itself but one of its parts has none.
 */
function missing(ins: string): boolean {
  if (!rowsOf(ins).length) return true;
  return isRt(ins) && (rtParts(ins) ?? []).some((p) => !rowsOf(p).length);
}

/**
 * Makes w the open symbol, saves it, draws what is stored, and only then downloads if rows are
 * missing. CUR and S must be set before the draw and before any timer checks them.
 */
export function openSymbol(w: SymbolRef): void {
  // A symbol text of digits only is an id standing in for a name, so the known name replaces it.
  // The spread makes a copy and leaves the caller's record as it was.
  if (!isRt(w.ins) && /^\d+$/.test(String(w.sym ?? ''))) {
    const n = nameOf(w.ins);
    if (n) w = { ...w, sym: n.sym, name: w.name || n.name };
  }
  // a settings dialog left open belongs to the chart being left
  if (CUR.cur?.ins !== String(w.ins)) HOOKS.endEdits();
  // Openings made by navOpen keep the browsing bar and its mark; any other one ends them and
  // clears the top-list marks.
  if (!NAV_CHART.navOpening) {
    navEnd();
    TOPLIST_MARKS.FLAGMODE = 0;
    TOPLIST_MARKS.TLCTX = null;
  }
  if (!INF.infOpening) INF.INFBACK = null;
  HOME.HOMEBACK = false;
  HOME.HOMESUB = null;
  PLACES.LISTBACK = false;
  // Read before CUR.cur is replaced; the comparison further down decides whether the panes are
  // rebuilt.
  const wasRt = !!CUR.cur && isRt(CUR.cur.ins);
  const ins = String(w.ins);
  const rt = isRt(ins);
  // A new object on every call, because later checks compare identity, not ids. Opening A, then B,
  // then A again makes the first A's download report only.
  const cur: SymbolRef = { ins, sym: w.sym, name: w.name ?? '', imported: !!w.imported };
  if (rt) cur.rt = 1;
  CUR.cur = cur;
  // A missing, zero or negative multiplier fails this test and leaves the stored one untouched.
  if (rt && Number(w.mult) > 0) setRtMult(ins, Number(w.mult), false);
  S.cur = ins;
  // A separate copy, so later changes to the open record do not reach the settings.
  S.curObj = { ...cur };
  saveSoon();
  setMode(null);
  if (wasRt !== rt) buildPanes();
  render(true);
  // A download that ends after another symbol was opened only reports; the chart is the other one's now.
  const still = () => CUR.cur === cur;
  if (!cur.imported && missing(ins)) {
    toast('Loading ' + cur.sym + '…', 60000);
    fullUpdate(ins).then(
      (n) => {
        toast(cur.sym + ': ' + n + ' days loaded');
        if (!still()) return;
        render(true);
        startLive();
        intraKick();
      },
      (e) => {
        toast(msgOf(e), 6000);
        if (!still()) return;
        render(true);
        intraKick();
      },
    );
  } else {
    startLive();
    // Another symbol may be opened within these 600 ms, hence the check when the timer fires.
    setTimeout(() => {
      if (still()) intraKick();
    }, 600);
  }
  if (rt) setTimeout(() => rtStartNote(ins), 4000);
  if (rt && usdState().mix) setTimeout(() => toast(MIX_MSG, 8000), 1200);
}

/**
 * Tells the user which part shortens a ratio's history. Stays silent if another symbol is open by
 * now, a part has no rows, or the ratio starts less than 60 days after its earliest part.
 */
export function rtStartNote(ins: string): void {
  if (!CUR.cur || CUR.cur.ins !== ins) return;
  const parts = rtParts(ins);
  const rows = rowsOf(ins);
  if (!parts || !parts.length || !rows.length) return;
  const firsts: number[] = [];
  for (const p of parts) {
    const r = rowsOf(p);
    if (!r.length) return;
    firsts.push(r[0][0]);
  }
  let late = 0, early = 0;
  // For parts starting 20100101 and 20200101, late is 1 and early is 0. Strict comparisons keep
  // the first part on a tie.
  firsts.forEach((d, i) => {
    if (dayNum(d) > dayNum(firsts[late])) late = i;
    if (dayNum(d) < dayNum(firsts[early])) early = i;
  });
  const first = rows[0][0];
  // Dates are numbers such as 20240101 and cannot be subtracted directly: 20240101 - 20231231
  // gives 8870 for neighbouring days.
  if (dayNum(first) - dayNum(firsts[early]) < 60) return;
  const from = jStr(dateTs(first)), by = symObj(parts[late]).sym;
  toast(tx('This ratio starts on ' + from + ' because the history of ' + by + ' starts there.', 'این نسبت از ' + from + ' شروع می‌شود، چون سابقهٔ ' + by + ' از آن‌جا شروع می‌شود.'), 7000);
}

/**
 * Refreshes one world symbol at most once in five minutes and redraws if the chart uses it. Gives
 * updateOne's count, or 0 for other ids, a refresh too soon or a failure.
 */
export async function freshWorld(ins: string): Promise<number> {
  const id = String(ins);
  if (!isGl(id) || Date.now() - (worldAt[id] ?? -Infinity) < 300000) return 0;
  // Stamped before the first await, so a second call during the download returns 0 instead of
  // starting another.
  worldAt[id] = Date.now();
  try {
    const n = await updateOne({ ins: id });
    // A failed intraday update is swallowed here, so the daily rows already fetched are still
    // drawn and counted.
    if (hasIntraday(id) && parseTf(S.tf).intra) await intraUpdate(id).catch(() => 0);
    const c = CUR.cur;
    // The open chart may also be a ratio with this symbol as one of its parts.
    if (c && (c.ins === id || rtHas(c.ins, id))) render(false);
    QUICK_INFO.qiCache = {};
    renderSide();
    return n;
  } catch {
    // Clears the stamp, so the next call may try again at once rather than after five minutes.
    worldAt[id] = 0;
    return 0;
  }
}

export async function freshAllWorld(): Promise<void> {
  const ids: string[] = [];
  const add = (list: readonly (SymbolRef | null | undefined)[]) => {
    // Ratios are split into their parts first, and an id found in several places is refreshed
    // once.
    for (const x of expandRt(list)) if (isGl(x.ins) && !ids.includes(x.ins)) ids.push(x.ins);
  };
  if (!W.length) loadW();
  add([...W, CUR.cur]);
  add(ratioBs() as SymbolRef[]);
  // One after another, not in parallel. freshWorld catches its own errors, so one failing symbol
  // does not stop the rest.
  for (const id of ids) await freshWorld(id);
}
