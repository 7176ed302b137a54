// The whole market's daily pack (700 stocks, 15 years): decoding alone, and the
// whole pull in the real page through the host, from a loopback data server into
// daily files in a fresh data folder.
import { readdirSync } from 'node:fs';
import { startFake } from '../test/fakes/server';
import { qvBigMarket, qvRoutes } from '../test/fakes/qv';
import { qvUnpackDaily } from '../app/web/calc/data/pack';
import { benchHost, median, pageScript } from './page';
import type { Figure } from './run';

export async function run(): Promise<Figure[]> {
  const data = qvBigMarket(700, 15);
  const decode: number[] = [];
  let rows = 0;
  for (let i = 0; i < 5; i++) {
    rows = 0;
    const t0 = performance.now();
    qvUnpackDaily(data.daily, (_i, _s, r) => (rows += r.length));
    decode.push(performance.now() - t0);
  }

  const fake = await startFake(qvRoutes(data));
  const bh = await benchHost({ netBase: fake.url });
  try {
    // The pull as the page runs it, with the page's own answer globals and HTTP layer.
    await bh.h.evaluate(await pageScript(`
      import { installHostAnswers } from './app/web/app/answers';
      import { installNet } from './app/web/data/http';
      import { qvPackPull } from './app/web/data/qv';
      window.__benchPull = async () => {
        installHostAnswers();
        installNet();
        const a = performance.now();
        const n = await qvPackPull();
        return { n, ms: performance.now() - a };
      };`));
    const r = await bh.h.evaluate<{ n: number; ms: number }>('window.__benchPull()');
    const files = readdirSync(bh.data).filter((f) => f.startsWith('d_')).length;
    if (r.n !== 700 || files !== 700) throw new Error(`pack bench: ${r.n} symbols saved, ${files} files`);
    return [
      ['daily pack, size', data.daily.length / 1e6, 'MB'],
      ['daily pack, rows', rows, 'rows'],
      ['daily pack, decode (median of 5)', median(decode), 'ms'],
      ['daily pack, whole pull into daily files in the page through the host', r.ms, 'ms'],
    ];
  } finally {
    await bh.close();
    await fake.close();
  }
}
