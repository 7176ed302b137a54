// "All drawings" and the drawing settings dialog in headless Chromium on a stock of 5,000
// trading days: one redraw of the tree with 500 drawings and 20 indicators (what every
// button in it costs), and one keystroke in the dialog of a drawing with 13 levels.
import { newPage, startPages } from '../test/e2e/pagehelp';
import type { Figure } from './run';
import { stockRows as rows } from './lib';

const INS = '11112222333344445';
const KEYS = ['vol', 'ma', 'ma', 'bb', 'rsi', 'macd', 'stoch', 'atr'];
const KINDS = ['trend', 'ray', 'hline', 'rect', 'text', 'fib', 'channel'];

const med = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1];

export async function run(): Promise<Figure[]> {
  const site = await startPages();
  try {
    const ind = Array.from({ length: 20 }, (_, i) => ({ id: 'i' + i, t: KEYS[i % KEYS.length], p: {}, hidden: i > 5 }));
    const settings = {
      welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1, lang: 'fa',
      curObj: { ins: INS, sym: 'BENCH', name: 'Bench' }, ind,
    };
    const { page } = await newPage(site, { 'zq_settings.json': JSON.stringify(settings), [`zq_d_${INS}.json`]: JSON.stringify({ rows: rows(5000), at: 1 }) });
    await page.goto(site.base);
    const ready = () => page.waitForFunction(() => (window as unknown as { __qvChart?: () => { bars: number } }).__qvChart?.().bars === 5000);
    await ready();
    // 499 drawings of the common kinds over the bars, then a Fibonacci extension (13 levels)
    // a string, so the bundler's helpers never reach the page
    await page.evaluate(`(() => {
      const kinds = ${JSON.stringify(KINDS)};
      const bars = window.__qvChart(true).barsData;
      const n = bars.length;
      const pt = (i) => ({ ts: bars[i].ts, v: bars[i].close });
      const list = [];
      for (let j = 0; j < 499; j++) {
        const i = n - 12 - ((j * 37) % (n - 20));
        const k = kinds[j % kinds.length];
        const d = { id: 'd' + j, k, p: 'price', a: pt(i), b: pt(i + 10) };
        if (k === 'channel') d.c = pt(i + 5);
        if (k === 'text') d.text = 'note ' + j;
        if (j % 9 === 0) d.hidden = true;
        list.push(d);
      }
      list.push({ id: 'fx', k: 'fibext', p: 'price', pts: [pt(n - 40), pt(n - 25), pt(n - 10)] });
      localStorage.setItem('zq_lines.json', JSON.stringify({ '${INS}': list }));
    })()`);
    await page.reload();
    await ready();
    await page.waitForTimeout(300);
    // the tree's button on the left bar (which first ends any drawing mode); timed until the rows are laid out
    const tree = await page.evaluate<number[]>(`(() => {
      const times = [];
      for (let k = 0; k < 30; k++) {
        const t0 = performance.now();
        document.getElementById('tTree').click();
        document.getElementById('objBody').offsetHeight;
        times.push(performance.now() - t0);
      }
      return times;
    })()`);
    // a press on a drawing's lock in the tree: one undo step, the file written and the tree drawn again
    const lock = await page.evaluate<number[]>(`(() => {
      const times = [];
      for (let k = 0; k < 20; k++) {
        const b = document.querySelector('#objBody .otRow[data-i="' + (k * 7) + '"] [data-a="lock"]');
        const t0 = performance.now();
        b.click();
        document.getElementById('objBody').offsetHeight;
        times.push(performance.now() - t0);
      }
      return times;
    })()`);
    await page.locator('#objBody .otRow:not([data-ind])').last().locator('.otMain').click();
    await page.locator('#drawBar [data-a="more"]').click();
    await page.locator('#menuPop .popItem').filter({ hasText: 'تنظیمات…' }).click();
    await page.locator('#drawSetBody .dsLv').nth(12).waitFor({ state: 'attached' });
    // a keystroke in the text area: every control read back into the drawing and a repaint asked for
    const keys = await page.evaluate<number[]>(`(() => {
      const ta = document.querySelector('#drawSetBody .dsText');
      const times = [];
      for (let k = 0; k < 40; k++) {
        ta.value = 'level notes '.slice(0, 1 + (k % 12));
        const t0 = performance.now();
        ta.dispatchEvent(new Event('input', { bubbles: true }));
        times.push(performance.now() - t0);
      }
      return times;
    })()`);
    await page.context().close();
    return [
      ['All drawings opened, 500 drawings + 20 indicators, median', med(tree), 'ms', '≤ 30 ms'],
      ['All drawings opened, 500 drawings + 20 indicators, worst of 30', Math.max(...tree), 'ms', '≤ 30 ms'],
      ['All drawings lock press (undo step, file write, redraw), 500 drawings, median', med(lock), 'ms', '≤ 30 ms'],
      ['drawing dialog keystroke, 13 levels, median', med(keys), 'ms', '≤ 4 ms'],
      ['drawing dialog keystroke, 13 levels, worst of 40', Math.max(...keys), 'ms', '≤ 4 ms'],
    ];
  } finally {
    await site.close();
  }
}
