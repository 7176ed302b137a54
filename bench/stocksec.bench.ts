// The stock page's later sections over an in-memory bridge: dividend years of one long
// history, the dividend part of 700 stocks' scores cold and warm, the value-score history
// of 6,000 bars, the comparison sections and the place in a group of 60, and the whole
// market's mood cold (in slices, with its longest stretch) and warm.
import { fakeAndroid } from '../test/fakeAndroid';
import type { Figure } from './run';
import { KEEP, median, stockRows } from './lib';

const STOCKS = 700;
const PEERS = 60;
const SETTLE = () => new Promise((r) => setTimeout(r, 0));

/** A stock's rows with a cash dividend every 200 days (besides the capital increases the rows carry). */
function divRows(n: number, seed: number): number[][] {
  const rows = stockRows(n, seed);
  for (let i = 150; i < rows.length; i += 200) rows[i][7] = Math.round(rows[i - 1][4] * 0.9);
  return rows;
}

export async function run(): Promise<Figure[]> {
  const a = fakeAndroid();
  (globalThis as { Android?: unknown }).Android = a;
  const { SCR, scrSeries, runSer, scrBase } = await import('../app/web/filter/series');
  const { divScoreOf, vsSeries, vsBases, VS_DOLLAR } = await import('../app/web/filter/score');
  const { DIVC, divInfo } = await import('../app/web/stock/divs');
  const { INFC } = await import('../app/web/stock/fund');
  const { vsHistData } = await import('../app/web/stock/vsHist');
  const { cmpHtml, retHtml, flowHtml, groupPlace } = await import('../app/web/stock/compare');
  const { INF_MOOD, infMood, infMoodRun } = await import('../app/web/stock/mood');
  const { MKT } = await import('../app/web/data/market');
  const { dataFile, flowFile, raiseEpoch } = await import('../app/web/shell/store');
  const { IDX_ID } = await import('../app/web/calc/symbols/ids');
  const { S } = await import('../app/web/shell/settings');
  const { dayNum, ymdOfDayNum } = await import('../app/web/calc/shell/calendar');
  S.lang = 'en';

  const put = (id: string, rows: number[][]) => a.files.set(dataFile(id), JSON.stringify({ rows, at: 1 }));
  const ids = Array.from({ length: STOCKS }, (_, i) => String(4e16 + i * 7919));
  ids.forEach((id, k) => put(id, divRows(5200, k % 50)));
  put(VS_DOLLAR, stockRows(5400, 60));
  put(IDX_ID, stockRows(5400, 61));
  MKT.STOCKS = { at: 1, list: ids.map((ins, i) => ({ ins, sym: 'نماد' + i, name: 'شرکت ' + i })) };
  MKT.MWS = { at: 1, rows: {} };
  MKT.CTT = { at: 1, rows: {} };
  ids.forEach((id, i) => {
    MKT.MWS!.rows[id] = { cs: i < PEERS ? '27' : String(10 + (i % 40)), c: 1000 + i, y: 1000, v: 10 };
    MKT.CTT!.rows[id] = [10, 1, 100 + i, 5, 12, 1, 110, 5];
  });
  // TSETMC's list of the last five meetings of each stock, three weeks before their ex-days.
  for (const id of ids) {
    const s = scrSeries(id)!;
    const dps = s.ev.filter((e) => e.y / e.pc > 0.85).slice(-5).map((e) => ({ d: ymdOfDayNum(dayNum(e.d) - 21), pub: null, dps: e.pc - e.y, eps: null, fy: null }));
    INFC[id] = { at: 1, info: null, dps, sc: [], sh: [] };
  }

  // One 15-year history: its events classified and assembled into years, the memo emptied each time.
  const one = ids[0];
  const raw15 = divRows(15 * 260, 3);
  put('40000000000000001', raw15);
  const years15 = median(() => {
    delete DIVC['40000000000000001'];
    return divInfo('40000000000000001', raw15 as never);
  }, 101);

  const price = (id: string) => Number(MKT.MWS!.rows[id].c);
  const coldDiv: number[] = [];
  for (let k = 0; k < 5; k++) {
    for (const id of ids) delete DIVC[id];
    await SETTLE();
    const t = performance.now();
    let s = 0;
    for (const id of ids) s += divScoreOf(id, price(id))?.score ?? 0;
    coldDiv.push(performance.now() - t);
    KEEP.last = s;
  }
  coldDiv.sort((x, y) => x - y);
  const warmDiv = median(() => {
    let s = 0;
    for (const id of ids) s += divScoreOf(id, price(id))?.score ?? 0;
    return s;
  }, 41);

  // The history box on 6,000 bars with the dollar beside them.
  const LONG = '40000000000000003';
  put(LONG, stockRows(6000, 8));
  put(VS_DOLLAR, stockRows(6200, 60));
  const longRun = runSer(scrSeries(LONG)!, LONG);
  const line = Array.from(vsSeries(longRun, LONG, vsBases(LONG, false), null).line);
  const hist = median(() => vsHistData(longRun, line, false, 55), 41);

  // The comparison, returns and money sections of one stock from a warm cache.
  a.files.set(flowFile(one), JSON.stringify({ at: 1, rows: Array.from({ length: 300 }, (_, i) => [20240101 + i, 1e10 + i, 9e9, 1e6, 9e5, 100, 90]) }));
  const oneRun = runSer(scrSeries(one)!, one);
  const bases = { [IDX_ID]: scrBase(IDX_ID), [VS_DOLLAR]: scrBase(VS_DOLLAR), tg_geram18: null, grp: null };
  const pb = { bases, ctx: { bases: { ...bases }, gmap: {} } };
  const ref = { ins: one, sym: 'نماد0', name: 'شرکت 0' };
  cmpHtml(ref, true, oneRun, pb);
  const sections = median(() => cmpHtml(ref, true, oneRun, pb) + retHtml(ref, true, oneRun, pb) + flowHtml(one), 41);

  // The place in a group of 60: every peer's series built afresh, then from the cache.
  const groupCold: number[] = [];
  for (let k = 0; k < 5; k++) {
    SCR.scrCache = {};
    raiseEpoch();
    await SETTLE();
    const t = performance.now();
    KEEP.last = groupPlace(one);
    groupCold.push(performance.now() - t);
  }
  groupCold.sort((x, y) => x - y);

  // The mood: cold from an empty series cache in slices, the longest stretch the page waited.
  const moodCold: number[] = [];
  let stretch = 0;
  for (let k = 0; k < 3; k++) {
    SCR.scrCache = {};
    raiseEpoch();
    INF_MOOD.last = null;
    await SETTLE();
    let last = performance.now();
    let worst = 0;
    let on = true;
    const tick = () => {
      const now = performance.now();
      worst = Math.max(worst, now - last);
      last = now;
      if (on) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const t = performance.now();
    last = t;
    KEEP.last = await infMoodRun();
    moodCold.push(performance.now() - t);
    on = false;
    stretch = Math.max(stretch, worst);
    await SETTLE();
  }
  moodCold.sort((x, y) => x - y);
  const moodWarm = median(() => {
    INF_MOOD.last = null;
    return infMood();
  }, 21);

  return [
    ['stocksec: dividend years of a 15-year history (classify, match, sum)', years15, 'ms', '≤ 2 ms'],
    ['stocksec: divInfo/divScoreOf of 700 stocks, 20 years and about 40 events each, cold', coldDiv[2], 'ms', '≤ 300 ms'],
    ['stocksec: divInfo/divScoreOf of 700 stocks, warm (memo)', warmDiv, 'ms', '≤ 5 ms'],
    ['stocksec: vsHistData on 6,000 bars with the dollar', hist, 'ms', '≤ 15 ms'],
    ['stocksec: comparison, returns and money sections from a warm series cache', sections, 'ms', '≤ 30 ms'],
    ['stocksec: place in a group of 60 (a value score for every peer), cold', groupCold[2], 'ms', '≤ 300 ms'],
    ['stocksec: market mood of 700 stocks, cold in slices', moodCold[1], 'ms', '≤ 2000 ms'],
    ['stocksec: market mood, longest stretch without a turn for the page (cold)', stretch, 'ms', '≤ 50 ms'],
    ['stocksec: market mood, warm', moodWarm, 'ms', '≤ 30 ms'],
  ];
}
