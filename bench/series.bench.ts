// The whole-market ground: 700 stocks of about 3,000 days from the synthetic market,
// their daily files in an in-memory bridge read through the page's own file reader.
// Cold and warm builds of the series cache, a pass of runs against one base, the value
// score and the peaks of every stock against three bases, one long value-score line, the
// corporate events of 5,000 rows, and the memory the columns hold. Module figures: the page's
// code in Node over an in-memory bridge, where a read costs nothing and no screen waits.
import { fakeAndroid } from '../test/fakeAndroid';
import { bigMarket } from '../test/fakes/tsetmc-market';
import type { Figure } from './run';
import { KEEP, median, stockRows } from './lib';

const STOCKS = 700;
const SETTLE = () => new Promise((r) => setTimeout(r, 0));

export async function run(): Promise<Figure[]> {
  const a = fakeAndroid();
  (a as unknown as { readFiles: (j: string) => Promise<(string | null)[]> }).readFiles = async (j) =>
    (JSON.parse(j) as string[]).map((n) => a.files.get(n) ?? null);
  (globalThis as { Android?: unknown }).Android = a;
  // The page's modules find the bridge as they load.
  const { SCR, scrLoad, scrSeries, runSer, scrBase, scrRange, scrAvg, rvA } = await import('../app/web/filter/series');
  const { vsSeries, VS_DOLLAR } = await import('../app/web/filter/score');
  const { pkOf, llOf } = await import('../app/web/filter/peaks');
  const { corpEvents } = await import('../app/web/calc/filter/events');
  const { MKT } = await import('../app/web/data/market');
  const { dataFile } = await import('../app/web/shell/store');
  const { IDX_ID } = await import('../app/web/calc/symbols/ids');

  const m = bigMarket({ stocks: STOCKS, years: 12 });
  const stocks = m.stocks.slice(0, STOCKS);
  const ids = stocks.map((s) => s.ins);
  let rowCount = 0;
  for (const s of stocks) {
    rowCount += s.rows.length;
    a.files.set(dataFile(s.ins), JSON.stringify({ rows: s.rows, at: 1 }));
  }
  const baseRows = (k: number) => stockRows(Math.round(rowCount / STOCKS) + 200, 50 + k);
  const GX = 'gx_bench';
  [VS_DOLLAR, IDX_ID, GX].forEach((id, k) => a.files.set(dataFile(id), JSON.stringify({ rows: baseRows(k), at: 1, v: 2 })));
  // Today's market watch lays one more day over every stock.
  MKT.MWS = { at: 1, rows: {} };
  for (const s of stocks) {
    const r = s.rows[s.rows.length - 1];
    const d = r[0] as number;
    MKT.MWS.rows[s.ins] = { d: d + 1, f: r[4], h: r[4] * 1.02, lo: r[4] * 0.98, c: r[4] * 1.01, l: r[4] * 1.01, v: 1e5, y: r[4] };
  }

  // As in the page, the parsed rows are not kept once the files are written.
  for (const s of m.stocks) s.rows = [];
  const cold: number[] = [];
  for (let k = 0; k < 3; k++) {
    SCR.scrCache = {};
    await SETTLE();
    const t = performance.now();
    await scrLoad(ids);
    cold.push(performance.now() - t);
  }
  cold.sort((x, y) => x - y);
  // What reading and parsing the same files costs alone, beside the build, on this machine now.
  const names = ids.map(dataFile);
  const parse = median(() => names.reduce((n, f) => n + (JSON.parse(a.files.get(f)!) as { rows: unknown[] }).rows.length, 0), 3);
  const warm = median(() => {
    let n = 0;
    for (const id of ids) n += scrSeries(id)!.n;
    return n;
  }, 41);

  const bases = { d: scrBase(VS_DOLLAR), i: scrBase(IDX_ID), g: scrBase(GX) };
  const pass = median(() => {
    let s = 0;
    for (const id of ids) {
      const run = runSer(scrSeries(id)!, id);
      const c = rvA(run, 'c');
      s += c[run.n - 1] + (scrRange(run, bases.i, 0)?.lo ?? 0) + (scrAvg(run, bases.i, 3, true)?.m ?? 0);
    }
    return s;
  }, 11);
  const score = median(() => {
    let s = 0;
    for (const id of ids) s += vsSeries(runSer(scrSeries(id)!, id), id, bases, null).today ?? 0;
    return s;
  }, 5);
  // The least a pass over every stock and base costs on this machine now: one loop pairing
  // each close with the base's close of that day.
  const baseList = [bases.d!, bases.i!, bases.g!];
  const floorPeaks = median(() => {
    let s = 0;
    for (const id of ids) {
      const se = scrSeries(id)!;
      for (const b of baseList) {
        let j = 0;
        for (let i = 0; i < se.n; i++) {
          while (j + 1 < b.d.length && b.d[j + 1] <= se.d[i]) j++;
          s += se.c[i] / b.c[j];
        }
      }
    }
    return s;
  }, 5);
  const peaks = median(() => {
    let s = 0;
    for (const id of ids) {
      const run = runSer(scrSeries(id)!, id);
      for (const b of [bases.d, bases.i, bases.g]) s += (pkOf(run, b).score ?? 0) + (llOf(run, b)?.v ?? 0);
    }
    return s;
  }, 5);
  const someRun = runSer(scrSeries(ids[0])!, ids[0]);
  pkOf(someRun, bases.d);
  const HITS = 100000;
  const hit = median(() => {
    let s = 0;
    for (let k = 0; k < HITS; k++) s += pkOf(someRun, bases.d).last;
    return s;
  }, 11) / HITS;

  // One long stock, as the chart's value-score line computes it on each redraw.
  const LONG = 'long5000';
  a.files.set(dataFile(LONG), JSON.stringify({ rows: stockRows(5000, 3), at: 1 }));
  const longSer = scrSeries(LONG)!;
  const line = median(() => vsSeries(runSer(longSer, LONG), LONG, bases, null).line, 41);
  const rows5k = stockRows(5000, 9);
  const events = median(() => corpEvents(rows5k as never), 101);

  let bytes = 0;
  for (const id of ids) {
    const s = scrSeries(id)!;
    bytes += s.d.byteLength + s.op.byteLength + s.h.byteLength + s.l.byteLength + s.c.byteLength + s.v.byteLength;
    for (const box of s.box) for (const col of Object.values(box.cols)) bytes += col!.byteLength;
  }
  KEEP.last = bytes;
  const mb = (x: number) => x / 1048576;
  return [
    ['series: stocks (module, in Node)', STOCKS, 'stocks'],
    ['series: saved rows (module, in Node)', rowCount, 'rows'],
    ['series: cold build of the whole market (bulk read, JSON parse, columns) (module, in Node)', cold[1], 'ms', '≤ 1500 ms'],
    ['series: floor, JSON.parse of the same files (module, in Node)', parse, 'ms'],
    ['series: warm pass of the whole market (version check only) (module, in Node)', warm, 'ms', '≤ 5 ms'],
    ['series: runSer + closes + range + average over 700 against one base (module, in Node)', pass, 'ms', '≤ 60 ms'],
    ['value score: today for 700 stocks with 3 bases (peak part included) (module, in Node)', score, 'ms', '≤ 250 ms'],
    ['value score: one 5,000-bar line (runSer and 3 bases) (module, in Node)', line, 'ms', '≤ 2 ms'],
    ['peaks: pkOf + llOf for 700 stocks × 3 bases (module, in Node)', peaks, 'ms', '≤ 150 ms'],
    ['floor: one plain pass over 700 stocks × 3 bases, pairing each close with the base (module, in Node)', floorPeaks, 'ms'],
    ['peaks: pkOf again on the same run and base (module, in Node)', hit * 1000, 'µs', '≤ 1 µs'],
    ['events: corpEvents over 5,000 rows (module, in Node)', events, 'ms', '≤ 0.5 ms'],
    ['series: memory of the whole-market columns (with spare columns of one snapshot) (module, in Node)', mb(bytes), 'MB'],
  ];
}
