// A full download of the synthetic market (every stock, index and asset) through the
// worker pool against the fake servers: requests per second, total time, and how
// well the pool keeps k items in flight.
import type { Figure } from './run';

export async function run(): Promise<Figure[]> {
  const NET = (await import('../test/fakeNet')).installFakeNet();
  const { startFake } = await import('../test/fakes/server');
  const { fakeMarket, tsetmcRoutes } = await import('../test/fakes/tsetmc');
  const { tgjuRoutes } = await import('../test/fakes/tgju');
  const { nobitexRoutes } = await import('../test/fakes/nobitex');
  const { worldRoutes } = await import('../test/fakes/world');
  const { installHostAnswers } = await import('../app/web/app/answers');
  const { installNet } = await import('../app/web/data/http');
  const { runPool } = await import('../app/web/data/pool');
  const { fullUpdate, OLDC } = await import('../app/web/data/update');
  const { setIndices } = await import('../app/web/symbols/groups');
  const { ASSETS } = await import('../app/web/calc/symbols/ids');

  installHostAnswers();
  installNet();
  const market = fakeMarket();
  const fake = await startFake([...tsetmcRoutes(market), ...tgjuRoutes, ...nobitexRoutes, ...worldRoutes]);
  NET.base = fake.url;
  setIndices(market.indices.map((x) => ({ ins: x.ins, sym: x.name, name: 'Index', index: true as const })));
  OLDC.loaded = true;
  // Older-code searches are part of a stock's first download; mark them done so only histories are timed.
  for (const s of market.stocks) OLDC.map[s.ins] = { at: 1, codes: [], added: 0 };

  const ids = [...market.stocks.map((s) => s.ins), ...market.indices.map((x) => x.ins), ...ASSETS.map((a) => a.ins)];
  const k = 4;
  let running = 0;
  let last = performance.now();
  let under = 0; // ms with fewer than k running while items still waited
  let waiting = ids.length;
  const note = () => {
    const now = performance.now();
    if (waiting > 0 && running < k) under += now - last;
    last = now;
  };
  const t0 = performance.now();
  last = t0;
  const res = await runPool(ids, k, async (ins) => {
    note();
    running++;
    waiting--;
    try {
      return await fullUpdate(ins);
    } finally {
      note();
      running--;
    }
  });
  const ms = performance.now() - t0;
  await fake.close();
  if (res.ok !== ids.length) throw new Error(`download bench: ${res.ok} of ${ids.length} ok; last error ${String((res.err as Error)?.message)}`);
  return [
    ['market download, symbols', ids.length, 'items'],
    ['market download, requests', NET.sent.length, 'requests'],
    ['market download, total', ms, 'ms'],
    ['market download, rate', (NET.sent.length / ms) * 1000, 'requests/s'],
    ['market download, fewer than k in flight while items waited', under, 'ms'],
  ];
}
