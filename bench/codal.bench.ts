// Codal earnings: the weekly step over 700 stocks against the fake with no delay (first
// run and a run with nothing new), one report page of real size read, and the weekly
// P/E history of 40 quarters.
import type { Figure } from './run';
import { median } from './lib';

export async function run(): Promise<Figure[]> {
  const NET = (await import('../test/fakeNet')).installFakeNet();
  const { startFake } = await import('../test/fakes/server');
  const { codalData, codalRoutes, reportPage, stockLetters } = await import('../test/fakes/codal');
  const { installHostAnswers } = await import('../app/web/app/answers');
  const { installNet } = await import('../app/web/data/http');
  const { MKT } = await import('../app/web/data/market');
  const { PEC, codalEpsStep, loadPec, savePec } = await import('../app/web/stock/statements');
  const { epsDatasourceOf, epsFromDatasource, epsFromText, epsFyOf, jToEven } = await import('../app/web/calc/stock/statements');
  const { epsPeSeries } = await import('../app/web/calc/stock/pe');
  const { stockRows } = await import('./lib');

  installHostAnswers();
  installNet();
  const stocks = Array.from({ length: 700 }, (_, i) => ({ ins: String(10_000_000 + i), sym: 'نم' + i.toString(36), name: 'x' }));
  const now = Date.now();
  const fake = await startFake(codalRoutes(codalData(stocks, now, { quarters: 3 })));
  NET.base = fake.url;
  MKT.STOCKS = { at: now, list: stocks };
  for (const s of stocks) NET.a.files.set('d_' + s.ins + '.json', '{"rows":[]}');
  loadPec(true);

  const t0 = performance.now();
  await codalEpsStep({}, () => {});
  const first = performance.now() - t0;
  const firstReq = fake.hits.length;
  const got = Object.values(PEC).filter((e) => e.reps.length === 3).length;
  if (got !== stocks.length) throw new Error(`codal bench: ${got} of ${stocks.length} stocks read`);
  for (const e of Object.values(PEC)) e.at = 1;
  fake.hits.length = 0;
  const t1 = performance.now();
  await codalEpsStep({}, () => {});
  const again = performance.now() - t1;
  const againReq = fake.hits.length;
  await fake.close();
  const writeMs = median(() => savePec(), 11);
  const peKb = (NET.a.files.get('pe.json') ?? '').length / 1024;

  // One report page of a few hundred KB with its embedded data, read as the run reads it.
  const l = stockLetters('فولاد', now).find((x) => x.page === 'data')!;
  const page = reportPage(l, true, 400_000);
  const text = reportPage({ ...l, page: 'text' }, false, 400_000);
  const parse = median(() => epsFromDatasource(epsDatasourceOf(page), l.end));
  if (epsFromDatasource(epsDatasourceOf(page), l.end)?.eps !== l.eps) throw new Error('codal bench: the report page was misread');
  const parseText = median(() => epsFromText(text));

  // 40 quarters over 15 years of daily rows.
  const rows = stockRows(3700) as never[];
  const reps: import('../app/web/calc/stock/statements').EpsReport[] = [];
  for (let y = 1390; y < 1404; y++) for (const [m, d, n] of [[3, 31, 3], [6, 31, 6], [9, 30, 9], [12, 29, 12]]) {
    if (reps.length >= 40) break;
    const ed = jToEven(y, m, d);
    reps.push({ fy: epsFyOf(y, m, n), m: n, end: `${y}/${m}/${d}`, ed, pd: ed + 40, eps: 100 * n + y - 1390, src: 'codal' as const });
  }
  const caps = [{ d: 20180101, k: 0.5 }, { d: 20210601, k: 1 }];
  median(() => epsPeSeries(rows, reps, caps, 7), 11);
  const pe = median(() => epsPeSeries(rows, reps, caps, 7));

  // Earnings summaries and P/E histories of 700 stocks with 40 reports each, cold then warm, and a group's middle P/E.
  const { peInfo, peSeries, peGroupMedian, PEI } = await import('../app/web/stock/pe');
  for (const k of Object.keys(PEC)) delete PEC[k];
  const ids = stocks.map((s) => s.ins);
  for (const id of ids) PEC[id] = { reps: reps.map((r) => ({ ...r })), man: [], seen: {}, at: 1, err: '', v: 1 };
  const t2 = performance.now();
  for (const id of ids) peSeries(id, rows);
  const cold = performance.now() - t2;
  const t3 = performance.now();
  for (const id of ids) {
    peInfo(id);
    peSeries(id, rows);
  }
  const warm = performance.now() - t3;
  if (Object.keys(PEI).length !== ids.length) throw new Error('codal bench: summaries missing');
  MKT.MWS = { at: now, rows: Object.fromEntries(stocks.slice(0, 60).map((s, i) => [s.ins, { c: 1000 + i * 10, eps: 50 + i, cs: '27' }])) };
  MKT.STOCKS = { at: now, list: stocks.slice(0, 60) };
  const grp = median(() => peGroupMedian(stocks[0].ins), 11);
  if (peGroupMedian(stocks[0].ins)?.n !== 60) throw new Error('codal bench: the group median missed stocks');

  return [
    ['Codal earnings step, 700 stocks × 3 statements, first run', first, 'ms', '≤ 60000'],
    ['Codal earnings step, first run, requests', firstReq, 'requests'],
    ['Codal earnings step, a run with nothing new', again, 'ms', '≤ 8000'],
    ['Codal earnings step, a run with nothing new, requests', againReq, 'requests'],
    ['Codal earnings step, one pe.json write of ' + Math.round(peKb) + ' KB', writeMs, 'ms', '≤ 30'],
    ['report page of ' + Math.round(page.length / 1024) + ' KB, embedded data read', parse, 'ms', '≤ 20'],
    ['report page of ' + Math.round(text.length / 1024) + ' KB, text read', parseText, 'ms', '≤ 20'],
    ['P/E history, 40 quarters over 3700 days', pe, 'ms', '≤ 2'],
    ['earnings summary and P/E history of 700 stocks × 40 reports, cold', cold, 'ms', '≤ 1500'],
    ['the same, warm', warm, 'ms', '≤ 10'],
    ["a 60-stock group's middle P/E with today's snapshot", grp, 'ms', '≤ 20'],
  ];
}
