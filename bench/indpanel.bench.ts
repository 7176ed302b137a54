// The Indicators panel and the settings dialog in headless Chromium on a stock of
// 5,000 trading days: one keystroke in the panel's search with 20 instances on the
// chart, one preview of the dialog with 8 instances, and how many previews ten fast
// keystrokes run.
import { newPage, startPages } from '../test/e2e/pagehelp';
import type { Figure } from './run';
import { stockRows as rows } from './lib';

const INS = '11112222333344445';
const KEYS = ['vol', 'ma', 'ma', 'bb', 'rsi', 'macd', 'stoch', 'atr'];


const med = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1];

async function openPage(site: Awaited<ReturnType<typeof startPages>>, ind: unknown[]) {
  const settings = {
    welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1, lang: 'fa',
    curObj: { ins: INS, sym: 'BENCH', name: 'Bench' }, ind,
  };
  const { page } = await newPage(site, { 'zq_settings.json': JSON.stringify(settings), [`zq_d_${INS}.json`]: JSON.stringify({ rows: rows(5000), at: 1 }) });
  await page.goto(site.base);
  await page.waitForFunction(() => (window as unknown as { __qvChart?: () => { bars: number } }).__qvChart?.().bars === 5000);
  await page.waitForTimeout(300);
  return page;
}

export async function run(): Promise<Figure[]> {
  const site = await startPages();
  try {
    // 20 instances, hidden ones among them so the panel has all its row kinds
    const twenty = Array.from({ length: 20 }, (_, i) => ({ id: 'i' + i, t: KEYS[i % KEYS.length], p: {}, hidden: i > 7 }));
    let page = await openPage(site, twenty);
    await page.click('#btnInd');
    // each keystroke is one input event; timed until the rebuilt panel is in place, as page text
    const keys = await page.evaluate<number[]>(`(() => {
      const times = [];
      // queries that keep many entries listed, an empty one (every entry) among them
      const texts = ['', 'a', 'e', 'r', 'rs', 'rsi', 'o', 'm', 'ma', 'mac', 'n', 'in', 'ی', 'م', 'می', 'میا', 'ن', 'نو', 'ا', 'ان'];
      for (let k = 0; k < 30; k++) {
        const q = document.getElementById('indQ');
        q.value = texts[k % texts.length];
        const t0 = performance.now();
        q.dispatchEvent(new Event('input', { bubbles: true }));
        document.getElementById('indBody').offsetHeight;
        times.push(performance.now() - t0);
      }
      return times;
    })()`);
    await page.context().close();

    const eight = KEYS.map((t, i) => ({ id: 'p' + i, t, p: {}, hidden: false }));
    page = await openPage(site, eight);
    await page.click('.pane[data-pane="p4"] .lgInd .lgT');
    await page.click('.pane[data-pane="p4"] .lgB[data-a="gear"]');
    const previews: number[] = [];
    for (let k = 0; k < 9; k++) {
      // from the change to the title the preview sets at its end, less the 120 ms wait before it
      previews.push(await page.evaluate<number>(`new Promise((done) => {
        const t = document.querySelector('#indSetPanel .pTitle');
        const len = document.querySelector('#indSetBody [data-k="len"]');
        const ob = new MutationObserver(() => { ob.disconnect(); done(performance.now() - t0 - 120); });
        ob.observe(t, { childList: true });
        len.value = '${10 + k}';
        const t0 = performance.now();
        len.dispatchEvent(new Event('input', { bubbles: true }));
      })`));
      await page.waitForTimeout(50);
    }
    await page.evaluate(`(() => {
      window.__previews = 0;
      new MutationObserver(() => window.__previews++).observe(document.querySelector('#indSetPanel .pTitle'), { childList: true });
    })()`);
    await page.locator('#indSetBody [data-k="len"]').fill('');
    await page.locator('#indSetBody [data-k="len"]').pressSequentially('1234567890', { delay: 15 });
    await page.waitForTimeout(400);
    const runs = await page.evaluate<number>('window.__previews');
    await page.context().close();
    return [
      ['indicators panel keystroke, 20 instances, median', med(keys), 'ms', '≤ 16 ms'],
      ['indicators panel keystroke, 20 instances, worst of 30', Math.max(...keys), 'ms', '≤ 16 ms'],
      ['indicator dialog preview, 5,000 days, 8 instances, median', med(previews), 'ms', '≤ 120 ms'],
      ['indicator dialog previews for 10 fast keystrokes (goal 1)', runs, 'previews'],
    ];
  } finally {
    await site.close();
  }
}
