// Update everything over a whole synthetic market of 700 stocks with its funds and
// certificates, in the real page through the host against the fake servers with no
// delay, started by its button: wall time of the run and of each step, and the
// requests it sent.
import { startFake } from '../test/fakes/server';
import { tsetmcRoutes } from '../test/fakes/tsetmc';
import { bigMarket, tseFundRoutes } from '../test/fakes/tsetmc-market';
import { fipiranRoutes } from '../test/fakes/fipiran';
import { tgjuRoutes } from '../test/fakes/tgju';
import { benchHost } from './page';
import type { Figure } from './run';

interface Run {
  total: number;
  last: string;
  marks: [string, number][];
}

export async function run(): Promise<Figure[]> {
  const market = bigMarket({ stocks: 700, others: true, years: 3 });
  const fake = await startFake([...tseFundRoutes(market), ...fipiranRoutes(market), ...tsetmcRoutes(market), ...tgjuRoutes]);
  const bh = await benchHost({ netBase: fake.url, settings: { updFlows: true } });
  try {
    const before = fake.hits.length;
    // The time of each step, from the progress line that starts it, to the end line.
    const r = await bh.h.evaluate<Run>(`new Promise((done) => {
      document.getElementById('listPanel').classList.remove('hidden');
      const el = document.getElementById('jobText');
      const marks = [];
      const a = performance.now();
      new MutationObserver(() => {
        const t = el.textContent ?? '';
        const m = /^Step (\\d) of \\d \\(\\d+%\\): ([^·…]*)/.exec(t);
        if (m && !marks.some((x) => x[0].startsWith(m[1] + ' '))) marks.push([m[1] + ' ' + m[2].replace(/\\s*\\d+\\/\\d+\\s*$/, '').trim(), performance.now() - a]);
        if (/^(Done|Stopped)/.test(t)) done({ total: performance.now() - a, last: t, marks });
      }).observe(el, { childList: true, characterData: true, subtree: true });
      document.getElementById('btnUpdateAll').click();
    })`);
    if (!r.last.startsWith('Done.') || r.last.includes('Problems')) throw new Error('update-everything bench: ' + r.last);
    const out: Figure[] = [
      ['update everything, 700 stocks, in the page through the host, total', r.total, 'ms'],
      ['update everything, requests', fake.hits.length - before, 'requests'],
    ];
    r.marks.forEach(([name, at], i) => out.push(['update everything, step ' + name, (i + 1 < r.marks.length ? r.marks[i + 1][1] : r.total) - at, 'ms']));
    return out;
  } finally {
    await bh.close();
    await fake.close();
  }
}
