// One candle-replay step in the real page through the host on a 5,000-day stock with the
// default panes: from the step button's click to the painted frame, beside the same panes
// given one point more on each series straight in the same page, each step of the page taken
// in turn with one of the library's.
import { SYM_A, chartHost, floorInto, floorPanes, med, stockRows, vsFloor } from './lib';
import type { Figure } from './run';

export async function run(): Promise<Figure[]> {
  const h = await chartHost([SYM_A], 5000);
  try {
    // The floor: the same panes with the same points, one point more on every series as an update.
    await floorInto(h, [await floorPanes(stockRows(5000))]);
    const r = await h.evaluate<{ t: number[]; fl: number[]; bars: number[]; none: number[] }>(`(async () => {
      const K = window.__bk;
      const click = (id) => document.getElementById(id).click();
      const pause = (ms) => new Promise((done) => setTimeout(done, ms));
      K.floorShow(false);
      click('bReplay');
      // The first step leaves picking and starts 100 candles back.
      click('rpFwd');
      await new Promise((done) => setTimeout(done, 300));
      const from = window.__qvChart().bars;
      K.floorCut(0, from);
      const t = [], fl = [], bars = [];
      for (let k = 0; k < 40; k++) {
        K.floorShow(false);
        await pause(150);
        await K.calm();
        const a = performance.now();
        click('rpFwd');
        t.push((await K.painted()) - a);
        bars.push(window.__qvChart().bars);
        K.floorShow(true);
        await pause(150);
        await K.calm();
        const b = performance.now();
        K.floorStep(0, from + k);
        fl.push((await K.painted()) - b);
      }
      K.floorOff();
      click('rpExit');
      // What the measure itself takes: from a task that changes nothing to the painted frame.
      const none = [];
      for (let k = 0; k < 20; k++) {
        await K.calm();
        const a = performance.now();
        none.push((await K.painted()) - a);
      }
      return { t, fl, bars, none };
    })()`);
    if (r.bars.some((n, k) => k > 0 && n !== r.bars[k - 1] + 1)) throw new Error('replay steps did not add one bar each: ' + r.bars.join(','));
    const step = med(r.t);
    return [
      ['replay: one step to paint, 5,000-day stock, default panes, median', step, `ms (${vsFloor(step, med(r.fl), '≤ 1.3× the floor')})`],
      ['replay: nothing done, to the painted frame as the step is timed (the measure\'s own least), median', med(r.none), 'ms'],
    ];
  } finally {
    await h.close();
  }
}
