// The group index value scores: the build after each radar and on demand, the notices when a chosen group turns cheap or dear,
// and the once-a-day run after the close that a background host may start.
import { gixBuild as buildRows, gixZone, type GixLineData, type GixOpts, type GroupValueFile, type GroupValueRow } from '../calc/home/gix';
import { radarGroups } from '../calc/home/radarRules';
import { tehranNow } from '../calc/shell/calendar';
import { swFa } from '../calc/shell/format';
import { IDX_ID } from '../calc/symbols/ids';
import { AND, BG } from '../shell/bridge';
import { writeJSON } from '../shell/store';
import { inBoth, toast, tx, VPN_MSG } from '../shell/ui';
import { MKT } from '../data/market';
import { updateOne } from '../data/update';
import { grpCodeOf, grpName } from '../symbols/groups';
import { VS_DOLLAR, infVsP, vsSeries, type ValueScoreResult, type ValueScoreSettings } from '../filter/score';
import { GBASE, pkRatio, prepGroupBases, rvA, runSer, scrBase, scrPrepBases, scrSeries, type BaseCloses, type SeriesRun } from '../filter/series';
import { gvGroups } from '../filter/groups';
import { runSlices } from '../filter/slices';
import { pkNotify } from '../alerts/deliver';
import { updateAlertBadge } from '../alerts/store';
import { RAD } from './radarFile';
import { radarStocks } from './radar';
import { GIXA_FILE, GIX_FILE, GX, gixO } from './gixFile';

/** The fewest stocks with a daily file a manual build needs. */
export const GIX_MIN = 30;
const MIN_BARS = 60;

/** The value-score inputs: the chart's first value-score line, else the defaults. */
export const gixP = (): ValueScoreSettings => infVsP();

/** The group index's series with today's row and its value score against the dollar and the total index alone. */
export function gixLine(b: string, p: ValueScoreSettings, dollar: BaseCloses | null, index: BaseCloses | null): { run: SeriesRun; vs: ValueScoreResult } | null {
  const s = scrSeries(b);
  if (!s) return null;
  const run = runSer(s, b);
  if (run.n < MIN_BARS) return null;
  return { run, vs: vsSeries(run, b, { d: b === VS_DOLLAR ? null : dollar, i: b === IDX_ID ? null : index, g: null }, p) };
}

/** The radar's median score per group; none when the radar has no rows or cannot be read. */
function radarMedians(): Map<string, number | null> {
  const out = new Map<string, number | null>();
  const rows = RAD.RADAR?.rows;
  if (!rows?.length) return out;
  try {
    for (const g of radarGroups(rows, (c) => grpName(c) || c)) out.set(g.code, g.v);
  } catch {
    /* the column stays empty */
  }
  return out;
}

/** How a group index's line is made, with the value-score inputs and the dollar's and the total index's closes. */
function lineMaker(p: ValueScoreSettings, dollar: BaseCloses | null, index: BaseCloses | null): (b: string) => GixLineData | null {
  return (b) => {
    const L = gixLine(b, p, dollar, index);
    if (!L) return null;
    const n = L.run.n;
    // a run's columns may be longer than its bars
    return { d: rvA(L.run, 'd').subarray(0, n), line: L.vs.line.subarray(0, n), ratio: dollar ? pkRatio(L.run, dollar).subarray(0, n) : new Float64Array(n).fill(NaN), parts: L.vs.parts };
  };
}

/**
 * The scores of the groups in `map` (group code → index symbol), or of the codes given;
 * nothing saved. `lines`: the indices' lines made already, by index symbol.
 */
export function gixBuild(map: Readonly<Record<string, string>>, codes?: readonly string[] | null, lines?: ReadonlyMap<string, GixLineData | null> | null): GroupValueFile {
  const p = gixP();
  const dollar = scrBase(VS_DOLLAR), index = scrBase(IDX_ID);
  const ms = radarMedians();
  const make = lineMaker(p, dollar, index);
  const line = (b: string): GixLineData | null => (lines?.has(b) ? lines.get(b)! : make(b));
  return buildRows({
    // The fund and certificate kinds are not scored, and their prices would be read file by file.
    groups: gvGroups(false), map, codes, line,
    lw: (dollar ? p.wd : 0) + (index ? p.wi : 0), wp: p.wp, soft: p.soft,
    ms: (c) => ms.get(c) ?? null, at: Date.now(),
  });
}

/** Saves a build with rows and checks its zones; the count of notices (0 when nothing was saved). */
export function gixFinish(file: GroupValueFile): number {
  if (!file.rows.length) return 0;
  GX.GIX = file;
  GX.GIX_BT = null;
  writeJSON(GIX_FILE, file);
  try {
    return gixAlertCheck(file.rows);
  } catch {
    return 0;
  }
}

/** Makes the lines of the radar's own group indices in slices, so the step after the radar only scores them. */
export async function gixPrepRadar(): Promise<Map<string, GixLineData | null>> {
  const make = lineMaker(gixP(), scrBase(VS_DOLLAR), scrBase(IDX_ID));
  const lines = new Map<string, GixLineData | null>();
  await runSlices({ busy: false }, [...new Set(Object.values(GBASE))], (b) => lines.set(b, make(b)));
  return lines;
}

/** The radar's follow-up: its own group indices (from the lines made ahead when there are), and the tables drawn again a moment later. */
export function gixAfterRadar(lines?: Map<string, GixLineData | null>): void {
  gixFinish(gixBuild({ ...GBASE }, null, lines ?? null));
  setTimeout(gixRefresh, 600);
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Puts a line in the table blocks that show. */
function gixSay(text: string): void {
  document.querySelectorAll<HTMLElement>('.gixBox').forEach((b) => {
    b.textContent = '';
    const p = document.createElement('div');
    p.className = 'note';
    p.textContent = text;
    b.append(p);
  });
}

/** The build the buttons start; a second one while one runs is ignored. */
export async function gixRun(): Promise<void> {
  if (GX.gixBusy) return;
  const list = radarStocks();
  if (list.length < GIX_MIN) {
    toast(tx('Needs the price history of all stocks: Stock filter, Download all once.', 'تاریخچهٔ قیمت همهٔ سهم‌ها لازم است: فیلتر سهم، یک بار دانلود همه.'), 5000);
    return;
  }
  GX.gixBusy = true;
  try {
    gixSay(tx('Preparing the dollar, the total index and the group indices…', 'در حال آماده کردن دلار، شاخص کل و شاخص گروه‌ها…'));
    for (const b of [IDX_ID, VS_DOLLAR]) {
      try {
        await scrPrepBases([b]);
      } catch {
        /* the saved closes, or none, are used */
      }
    }
    const map = await prepGroupBases(list.map((x) => x.ins));
    gixFinish(gixBuild(map));
  } catch (e) {
    toast(errText(e), 5000);
  } finally {
    GX.gixBusy = false;
    gixRefresh();
  }
}

/** Draws the market page's short table and the group value view again where they show. */
export function gixRefresh(): void {
  if (!document.querySelector('.gixBox')) return;
  void import('./gixPage').then((m) => m.gixRedraw()).catch(() => {});
}

// ---- notices ----

const lvl = (v: number) => tx(String(v), swFa(v));

/** The notice of a group entering the cheap or the dear zone. */
export function gixNotice(r: GroupValueRow, z: 'h' | 'l', o: GixOpts): { title: string; text: string } {
  const sc = Math.round(r.sc ?? 0);
  const title = (z === 'h' ? '📊 ' : '⚠️ ') + tx('Group ', 'گروه ') + r.name + ' · ' + tx('value score ', 'نمرهٔ ارزندگی ') + lvl(sc);
  const text = (z === 'h'
    ? tx(`The group index value score reached ${o.hi} or more (cheap).`, `نمرهٔ ارزندگی شاخص گروه به ${swFa(o.hi)} یا بالاتر رسید (ارزان).`)
    : tx(`The group index value score fell to ${o.lo} or less (expensive).`, `نمرهٔ ارزندگی شاخص گروه به ${swFa(o.lo)} یا پایین‌تر رسید (گران).`))
    + ' ' + tx('Analysis, not buy or sell advice.', 'تحلیل است، نه پیشنهاد خرید یا فروش.');
  return { title, text };
}

/** Records each chosen group's zone; a change into the cheap or the dear zone is announced once. */
export function gixAlertCheck(rows: readonly GroupValueRow[]): number {
  const o = gixO();
  const A = GX.GIXA;
  let sent = 0, changed = false;
  for (const r of rows) {
    if (!o.al.includes(r.code) || r.sc == null) continue;
    const z = gixZone(r.sc, o.hi, o.lo);
    if (!z || A[r.code] === z) continue;
    A[r.code] = z;
    changed = true;
    if (z === 'm') continue;
    const { title, text } = gixNotice(r, z, o);
    pkNotify('gx' + r.code + z + r.ld, title, text, inBoth(() => gixNotice(r, z, o)));
    sent++;
    if (!BG && AND) toast(title, 8000);
  }
  if (changed) writeJSON(GIXA_FILE, A);
  if (sent && !BG) {
    try {
      updateAlertBadge();
    } catch {
      /* the badge catches up on the next redraw */
    }
  }
  return sent;
}

/** The after-close run: the dollar and the total index brought up to date, the chosen groups scored; no gix.json written. */
export async function gixBgRun(now = Date.now()): Promise<number> {
  const o = gixO();
  const stocks = MKT.STOCKS?.list ?? [];
  const firsts: string[] = [];
  for (const code of o.al) {
    const x = stocks.find((s) => grpCodeOf(s.ins) === code);
    if (x) firsts.push(String(x.ins));
  }
  let fails = 0;
  for (const ins of [VS_DOLLAR, IDX_ID]) {
    try {
      await updateOne({ ins });
    } catch (e) {
      if (errText(e) === VPN_MSG) fails++;
    }
  }
  let map: Record<string, string> = {};
  try {
    map = await prepGroupBases(firsts);
  } catch {
    map = {};
  }
  if (fails < 2) {
    GX.GIXA._day = tehranNow(now).day;
    writeJSON(GIXA_FILE, GX.GIXA);
  }
  const f = gixBuild(map, o.al);
  return f.rows.length ? gixAlertCheck(f.rows) : 0;
}
