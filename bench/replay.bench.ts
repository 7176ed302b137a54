// One candle-replay step in the real page through the host on a 5,000-day stock with the
// default panes: from the step button's click to the painted frame.
import { SYM_A, chartHost, med } from './lib';
import type { Figure } from './run';

export async function run(): Promise<Figure[]> {
  const h = await chartHost([SYM_A], 5000);
  try {
    const r = await h.evaluate<{ t: number[]; bars: number[] }>(`(async () => {
      const K = window.__bk;
      const click = (id) => document.getElementById(id).click();
      click('bReplay');
      // The first step leaves picking and starts 100 candles back.
      click('rpFwd');
      await new Promise((done) => setTimeout(done, 300));
      const t = [], bars = [];
      for (let k = 0; k < 40; k++) {
        await K.painted();
        const a = performance.now();
        click('rpFwd');
        t.push((await K.painted()) - a);
        bars.push(window.__qvChart().bars);
      }
      click('rpExit');
      return { t, bars };
    })()`);
    if (r.bars.some((n, k) => k > 0 && n !== r.bars[k - 1] + 1)) throw new Error('replay steps did not add one bar each: ' + r.bars.join(','));
    return [['replay: one step to paint, 5,000-day stock, default panes, median', med(r.t), 'ms (goal ≤ 16 ms)']];
  } finally {
    await h.close();
  }
}
