// The daily radar build: one pass over every stock with a saved daily history, in
// slices, sharing the bases of one context; the file is written only after a whole pass.
import { RADAR_MIN, r1, radarFinish, radarPick, radarPz, weekAdd, type RadarRow, type WeekLists } from '../calc/home/radar';
import { IDX_ID } from '../calc/symbols/ids';
import { MKT } from '../data/market';
import { gvRow, type GroupTableRow } from '../filter/groups';
import { scrValue, type MetricContext } from '../filter/metrics';
import { runSlices } from '../filter/slices';
import { VS_DOLLAR, infVsP, vsPart, vsStores } from '../filter/score';
import { prepGroupBases, rvA, scrBase, scrLoad, scrLoadBases, scrLoadFlows, scrPrepBases, type BaseCloses, type SeriesRun } from '../filter/series';
import { listDataIns, readAhead } from '../shell/store';
import { $, toast, tx } from '../shell/ui';
import { grpCodeOf } from '../symbols/groups';
import { HOME } from './state';
import { RAD, saveRadar } from './radarFile';

export const RADAR_FIXED = [IDX_ID, VS_DOLLAR, 'tg_sekee', 'tg_geram18'] as const;
const GOLD = 'tg_geram18';
const COIN = 'tg_sekee';
const WARM_DAYS = 365;
const has = (o: object | null | undefined, k: string) => !!o && Object.prototype.hasOwnProperty.call(o, k);
const turn = () => new Promise((r) => setTimeout(r, 0));
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

// One stock reads its whole history against five bases and can take 20 ms or more, so the
// slices run on a clock twice as fast: about 20 ms of work each, one slow stock still under 60.
const radarClock = () => performance.now() * 2;

/** The progress line: in the radar page's box when it shows, else in the home thermometer's small box. */
export function radarSay(text: string): void {
  const page = $('radarBox');
  if (page) {
    let line = page.querySelector<HTMLElement>('.radarProg');
    if (!line) {
      line = document.createElement('div');
      line.className = 'note radarProg';
      page.prepend(line);
    }
    line.textContent = text;
    return;
  }
  const small = $('hmRadarBox');
  if (small) small.textContent = text;
}

/** The stocks a build reads: a saved daily file and a group that is not a fund or certificate kind. */
export function radarStocks(): { ins: string; sym: string }[] {
  const files = listDataIns();
  return (MKT.STOCKS?.list ?? []).filter((x) => {
    const code = grpCodeOf(x.ins);
    return has(files, String(x.ins)) && !!code && !code.startsWith('k_');
  });
}

const lastOf = (a: ArrayLike<number>, k = 1): number | null => {
  const v = a.length >= k ? a[a.length - k] : NaN;
  return Number.isFinite(v) ? v : null;
};

/** Today's score of one base alone. */
function scoreOn(run: SeriesRun, base: BaseCloses | undefined, soft: number): number | null {
  if (!base || !run.n) return null;
  return r1(lastOf(vsPart(run, base, soft, WARM_DAYS, null, run.n - 1)));
}

/** The radar row of one stock from its groups-table row. */
export function radarRow(g: GroupTableRow, ctx: MetricContext, soft: number): RadarRow {
  const id = String(g.x.ins);
  const run = g.R!;
  const line = g.vsLine ?? new Float64Array(0);
  const vl = lastOf(line), before = lastOf(line, 2);
  const base = (k: string) => radarPick(has(g.B, k) ? g.B[k] : null);
  return {
    i: id, s: g.x.sym, g: g.code,
    v: r1(g.vs), vl: r1(vl), vd: vl != null && before != null ? r1(vl - before) : null,
    pe: r1(g.pe), mc: g.mcap, vr: r1(g.vr), px: g.px, ld: g.ld, r1m: r1(g.r1),
    mi: r1(scrValue({ m: 'mi' }, run, id, ctx)),
    m5: r1(scrValue({ m: 'min', p: 5 }, run, id, ctx)),
    B: { i: base(IDX_ID), d: base(VS_DOLLAR), o: base(GOLD), c: base(COIN), g: base('grp') },
    pk: r1(g.pk), pz: radarPz(g.pkx),
    sd: id === VS_DOLLAR ? null : scoreOn(run, ctx.bases[VS_DOLLAR], soft),
    so: id === GOLD ? null : scoreOn(run, ctx.bases[GOLD], soft),
  };
}

async function prepBases(quiet: boolean): Promise<void> {
  for (const b of RADAR_FIXED) {
    try {
      await scrPrepBases([b]);
    } catch (e) {
      if (!quiet) toast(errText(e), 5000);
    }
  }
}

/** Builds the radar; never fails to its caller, and returns at once while a build runs. */
export async function radarRun(quiet = false): Promise<void> {
  if (RAD.radarBusy) return;
  const list = radarStocks();
  if (list.length < RADAR_MIN) {
    if (!quiet)
      radarSay(tx(
        'The radar needs the price history of all stocks. It builds itself after the automatic update.',
        'رادار به تاریخچهٔ قیمت همهٔ سهم‌ها نیاز دارد و بعد از به‌روز شدن خودکار داده‌ها خودش ساخته می‌شود.',
      ));
    return;
  }
  RAD.radarBusy = true;
  try {
    radarSay(tx('Preparing the dollar, gold, coin and the indices…', 'در حال آماده کردن دلار، طلا، سکه و شاخص‌ها…'));
    await scrLoadBases(RADAR_FIXED);
    await prepBases(quiet);
    radarSay(tx('Preparing group indices…', 'در حال آماده کردن شاخص گروه‌ها…'));
    const gb = await prepGroupBases(list.map((x) => x.ins));
    await scrLoadBases(Object.values(gb));
    const bases: MetricContext['bases'] = {};
    for (const id of [...RADAR_FIXED, ...Object.values(gb)]) {
      if (has(bases, id)) continue;
      // a base not parsed yet reads its whole file: the page has a turn between them
      await turn();
      const b = scrBase(id);
      if (b) bases[id] = b;
    }
    const vsp = infVsP();
    const ctx: MetricContext = { bases, fl: {}, gb, vsp };
    const soft = Math.max(0.05, Number(vsp.soft) || 0);
    const reading = (done: number, all: number) => radarSay(tx('Reading ' + done + ' / ' + all + '…', 'در حال خواندن ' + done + ' / ' + all + '…'));
    const ids = list.map((x) => x.ins);
    await scrLoad(ids, reading);
    // Most stocks have no money-flow file: the folder is listed once instead of asking for each.
    await scrLoadFlows(ids, ctx.fl);
    await vsStores();
    const rows: RadarRow[] = [];
    const weeks: WeekLists = new Map();
    await runSlices({ busy: false }, list, (x) => {
      const g = gvRow(x as never, ctx, gb, 'own', true);
      if (!g || !g.R) return;
      weekAdd(weeks, rvA(g.R, 'd'), g.vsLine ?? []);
      rows.push(radarRow(g, ctx, soft));
    }, reading, radarClock);
    // the last slice ends without a turn; the week medians and the file each take one of their own
    await turn();
    const built = radarFinish(rows, weeks, Date.now());
    await turn();
    RAD.RADAR = built;
    await radarFollowUps();
    await turn();
    saveRadar();
    // What waits for the build (the sync's own redraw) comes in a turn after the write.
    await turn();
  } catch (e) {
    if (!quiet) toast(errText(e), 6000);
  } finally {
    RAD.radarBusy = false;
    // In a turn of its own: the file's write, and a caller's own redraw when the build ends, take theirs.
    setTimeout(radarRedraw, 0);
  }
}

/**
 * The steps later features hang on a finished build, in order; each one's failure stops
 * nothing. `prep` reads ahead in slices what its step needs, so the step itself is short.
 */
export const RADAR_AFTER: { name: string; run: (ahead?: unknown) => void; prep?: () => Promise<unknown> }[] = [];

/** Each step in a turn of its own, after what it reads ahead: together they would hold the page for long. */
async function radarFollowUps(): Promise<void> {
  for (const f of RADAR_AFTER) {
    const radar = RAD.RADAR;
    let ahead: unknown;
    try {
      await turn();
      ahead = await f.prep?.();
    } catch {
      /* the step reads for itself */
    }
    await turn();
    try {
      // What was read ahead for another radar is no use to this one.
      f.run(RAD.RADAR === radar ? ahead : undefined);
    } catch {
      /* a follow-up's failure leaves the radar as built */
    }
  }
}

/** Draws the radar page again when it shows, else the home main page when its thermometer shows. */
export function radarRedraw(): void {
  if ($('radarBox')) {
    void import('./radarPage').then((m) => $('radarBox') && m.radarDraw()).catch(() => {});
    return;
  }
  const mainShows = () => !!$('hmRadarBox') && HOME.HOMEV === 'main' && !!RAD.RADAR?.rows.length;
  if (!mainShows()) return;
  // Asked again once loaded: a tap meanwhile may have opened another view in this panel.
  void import('./main').then(async (m) => {
    if (!mainShows()) return;
    await readAhead(m.mainFiles());
    if (!mainShows()) return;
    const body = $('homeBody');
    const top = body?.scrollTop ?? 0;
    m.renderHomeMain();
    if (body) body.scrollTop = top;
  }).catch(() => {});
}
