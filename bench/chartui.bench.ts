// The chart screen in headless Chromium on a stock of 5,000 trading days with volume, an
// average and RSI: one crosshair move until every legend shows the new bar, and a
// timeframe switch (1D ↔ 1W) with its pane work and redraw.
import { newPage, startPages } from '../test/e2e/pagehelp';
import type { Figure } from './run';
import { stockRows as rows } from './lib';

const INS = '11112222333344445';
const IND = [
  { id: 'vol', t: 'vol', p: {}, hidden: false },
  { id: 'ma1', t: 'ma', p: { type: 'EMA', len: 20, color: '#2962ff' }, hidden: false },
  { id: 'rsi1', t: 'rsi', p: { len: 14, color: '#7e57c2' }, hidden: false },
];

const med = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1];

export async function run(): Promise<Figure[]> {
  const site = await startPages();
  try {
    const settings = {
      welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1, lang: 'en',
      curObj: { ins: INS, sym: 'BENCH', name: 'Bench' }, ind: IND,
    };
    const { page } = await newPage(site, { 'zq_settings.json': JSON.stringify(settings), [`zq_d_${INS}.json`]: JSON.stringify({ rows: rows(5000), at: 1 }) });
    await page.goto(site.base);
    await page.waitForFunction(() => (window as unknown as { __qvChart?: () => { bars: number } }).__qvChart?.().bars === 5000);
    await page.waitForTimeout(300);
    // Mouse moves dispatched on the component's own element, timed until the last legend holds the new text.
    // Run as page text: the test runner's helpers don't exist in the page.
    const cross = await page.evaluate<{ times: number[]; changed: number }>(`(() => {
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
    const tf: number[] = [];
    for (let k = 0; k < 9; k++) {
      const code = k % 2 ? '1D' : '1W';
      tf.push(await page.evaluate<number>(`(() => {
        const b = document.querySelector('.tfBtn[data-tf="${code}"]');
        const t0 = performance.now();
        b.click();
        return performance.now() - t0;
      })()`));
      await page.waitForTimeout(120);
    }
    return [
      ['chart crosshair move to legends, 5,000 days, median', med(cross.times), 'ms'],
      ['chart crosshair move to legends, 5,000 days, 95th percentile', [...cross.times].sort((a, b) => a - b)[Math.floor(cross.times.length * 0.95)], 'ms'],
      ['chart timeframe switch 1D ↔ 1W, 5,000 days, median', med(tf), 'ms'],
    ];
  } finally {
    await site.close();
  }
}
