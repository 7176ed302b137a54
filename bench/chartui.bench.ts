// The chart screen in the real page through the host on a 5,000-day stock with the default
// panes: a crosshair move until every legend shows the new bar, and a timeframe switch
// (1D ↔ 1W) from the button's click to the painted frame, beside the same panes fed the
// weeks and the days straight in the same page.
import { SYM_A, chartHost, floorInto, floorPanes, floorTimes, med, stockRows, vsFloor } from './lib';
import type { Figure } from './run';

export async function run(): Promise<Figure[]> {
  const h = await chartHost([SYM_A], 5000);
  try {
    // Mouse moves dispatched on the component's own element, timed until the last legend holds the new text.
    const cross = await h.evaluate<{ times: number[]; changed: number }>(`(() => {
      const pane = document.querySelector('.pane[data-pane="price"]');
      const r = pane.getBoundingClientRect();
      const y = r.top + r.height / 2;
      const rsi = () => document.querySelector('.pane[data-pane="rsi1"] .lgV').textContent;
      const price = () => document.querySelector('.pane[data-pane="price"] .lgV').textContent;
      const times = [];
      let changed = 0;
      // The component listens to moves only after the pointer entered it.
      const host = pane.querySelector('.paneChart');
      for (let e = document.elementFromPoint(r.left + 20, y); e && e !== host.parentElement; e = e.parentElement) {
        e.dispatchEvent(new MouseEvent('mouseenter', { clientX: r.left + 20, clientY: y }));
      }
      for (let k = 0; k < 200; k++) {
        const x = r.left + 20 + ((k * 37) % Math.max(1, r.width - 120));
        const target = document.elementFromPoint(x, y);
        const before = price();
        const t0 = performance.now();
        target.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: y, bubbles: true }));
        rsi();
        times.push(performance.now() - t0);
        if (price() !== before) changed++;
      }
      return { times, changed };
    })()`);
    if (cross.changed < 100) throw new Error('chart bench: the crosshair moves did not reach the legends (' + cross.changed + ')');
    const tf = await h.evaluate<{ t: number[]; bars: number[] }>(`(async () => {
      const K = window.__bk, t = [], bars = [];
      for (let k = 0; k < 12; k++) {
        await K.calm();
        const a = performance.now();
        document.querySelector('.tfBtn[data-tf="' + (k % 2 ? '1D' : '1W') + '"]').click();
        t.push((await K.painted()) - a);
        bars.push(window.__qvChart().bars);
        await new Promise((done) => setTimeout(done, 150));
      }
      return { t, bars };
    })()`);
    if (tf.bars.some((n, k) => (k % 2 ? n < 4900 : n > 1200))) throw new Error('chart bench: the timeframe did not switch: ' + tf.bars.join(','));
    // The floor: the same panes fed the weeks and the days in turn.
    const rows = stockRows(5000);
    await floorInto(h, [await floorPanes(rows, '1W'), await floorPanes(rows, '1D')]);
    const fl = med(await floorTimes(h, 2, 12));
    const sw = med(tf.t);
    const c = [...cross.times].sort((a, b) => a - b);
    return [
      ['chart crosshair move to legends, 5,000 days, median', med(c), 'ms'],
      ['chart crosshair move to legends, 5,000 days, 95th percentile', c[Math.floor(c.length * 0.95)], 'ms'],
      ['chart timeframe switch 1D ↔ 1W to paint, 5,000 days, median', sw, `ms (${vsFloor(sw, fl, '≤ 40 ms')})`],
    ];
  } finally {
    await h.close();
  }
}
