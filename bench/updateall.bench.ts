// Update everything over a whole synthetic market of 700 stocks with its funds and
// certificates, against the fake servers with no delay: wall time of the run and of
// each step, and the requests it sent.
import type { Figure } from './run';

export async function run(): Promise<Figure[]> {
  // The job lines and the status line are page elements.
  const { JSDOM } = await import('jsdom');
  const dom = new JSDOM('<div id="toast"></div><button id="btnUpdateAll"></button><div id="jobText"></div>');
  const g = globalThis as unknown as Record<string, unknown>;
  g.document ??= dom.window.document;
  g.window ??= dom.window;
  if (!('navigator' in globalThis)) Object.defineProperty(globalThis, 'navigator', { value: dom.window.navigator, configurable: true });
  const NET = (await import('../test/fakeNet')).installFakeNet();
  const { startFake } = await import('../test/fakes/server');
  const { tsetmcRoutes } = await import('../test/fakes/tsetmc');
  const { bigMarket, tseFundRoutes } = await import('../test/fakes/tsetmc-market');
  const { fipiranRoutes } = await import('../test/fakes/fipiran');
  const { tgjuRoutes } = await import('../test/fakes/tgju');
  const { installHostAnswers } = await import('../app/web/app/answers');
  const { installNet } = await import('../app/web/data/http');
  const { JOB } = await import('../app/web/data/job');
  const { OLDC } = await import('../app/web/data/update');
  const { NAMES } = await import('../app/web/symbols/ids');
  const { S } = await import('../app/web/shell/settings');
  const { updateEverything } = await import('../app/web/data/updateAll');

  installHostAnswers();
  installNet();
  const market = bigMarket({ stocks: 700, others: true, years: 3 });
  const fake = await startFake([...tseFundRoutes(market), ...fipiranRoutes(market), ...tsetmcRoutes(market), ...tgjuRoutes]);
  NET.base = fake.url;
  NAMES.loaded = true;
  OLDC.loaded = true;
  S.updFlows = true;

  // The time of each step, from the progress line that starts it.
  const marks: [string, number][] = [];
  let last = '';
  Object.defineProperty(JOB, 'lastJobMsg', {
    get: () => last,
    set: (v: string) => {
      last = v;
      const m = /^Step (\d) of \d \(\d+%\): (.*)…$/.exec(v);
      if (m) marks.push([m[1] + ' ' + m[2], performance.now()]);
    },
  });
  const t0 = performance.now();
  const res = await updateEverything();
  const t1 = performance.now();
  await fake.close();
  if ('busy' in res || res.stopped) throw new Error('update-everything bench: the run did not finish: ' + last);
  if (!last.startsWith('Done.') || last.includes('Problems')) throw new Error('update-everything bench: ' + last);
  const out: Figure[] = [
    ['update everything, 700 stocks, total', t1 - t0, 'ms'],
    ['update everything, requests', NET.sent.length, 'requests'],
  ];
  marks.forEach(([name, at], i) => out.push(['update everything, step ' + name, (i + 1 < marks.length ? marks[i + 1][1] : t1) - at, 'ms']));
  return out;
}
