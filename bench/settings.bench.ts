// The settings panel and the setup file in headless Chromium: opening the panel, saving a
// setup of 200 symbols' drawings and 200 alerts, and loading it from the confirmation to the last write.
import { newPage, startPages } from '../test/e2e/pagehelp';
import type { Figure } from './run';
import { stockRows as rows } from './lib';

const INS = '11112222333344445';
const med = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1];

function stores(): Record<string, string> {
  const lines: Record<string, unknown[]> = {};
  const list: unknown[] = [];
  for (let i = 0; i < 200; i++) {
    const ins = String(10000000000 + i);
    lines[ins] = Array.from({ length: 5 }, (_, k) => ({ id: `d${i}_${k}`, k: 'trend', p: 'price', a: { ts: 1.7e9 + k, v: 100 + k }, b: { ts: 1.71e9, v: 120 }, color: '#2962ff', w: 2 }));
    list.push({ id: 'a' + i, ins, sym: 'S' + i, tf: '1D', drawId: `d${i}_0`, cond: 'cross', trig: 'bar', on: true, line: lines[ins][0], ch: { app: true } });
  }
  return { 'zq_lines.json': JSON.stringify(lines), 'zq_alerts.json': JSON.stringify({ list, log: [], unread: 0 }) };
}

export async function run(): Promise<Figure[]> {
  const site = await startPages();
  try {
    const settings = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1, lang: 'fa', curObj: { ins: INS, sym: 'BENCH', name: '' } };
    const { page } = await newPage(site, { 'zq_settings.json': JSON.stringify(settings), [`zq_d_${INS}.json`]: JSON.stringify({ rows: rows(2000), at: 1 }), ...stores() });
    await page.context().route((u) => !u.href.startsWith(site.base), () => {});
    await page.goto(site.base);
    await page.waitForFunction(() => (window as unknown as { __qvChart?: () => { bars: number } }).__qvChart?.().bars! > 0);
    const open: number[] = [];
    const save: number[] = [];
    for (let i = 0; i < 11; i++) {
      open.push(await page.evaluate(() => {
        document.querySelectorAll('.panel').forEach((p) => p.classList.add('hidden'));
        const a = performance.now();
        document.getElementById('btnMenu')!.click();
        return performance.now() - a;
      }));
      save.push(await page.evaluate(() => {
        const a = performance.now();
        document.getElementById('stExport')!.click();
        return performance.now() - a;
      }));
    }
    const [dl] = await Promise.all([page.waitForEvent('download'), page.click('#stExport')]);
    const text = await dl.path().then((p) => import('node:fs').then((fs) => fs.readFileSync(p!, 'utf8')));
    const load: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.evaluate(() => {
        const set = Storage.prototype.setItem;
        Storage.prototype.setItem = function (k: string, v: string) {
          set.call(this, k, v);
          if (k === 'zq_alerts.json') sessionStorage.setItem('benchEnd', String(performance.timeOrigin + performance.now()));
        };
      });
      await page.click('#btnMenu');
      const [fc] = await Promise.all([page.waitForEvent('filechooser'), page.click('#stImport')]);
      await fc.setFiles({ name: 'setup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
      await page.waitForSelector('.askWrap button.pri');
      const t0 = await page.evaluate(() => {
        const t = performance.timeOrigin + performance.now();
        (document.querySelector('.askWrap button.pri') as HTMLElement).click();
        return t;
      });
      await page.waitForEvent('load');
      await page.waitForFunction(() => (window as unknown as { __qvChart?: () => { bars: number } }).__qvChart?.().bars! > 0);
      load.push(Number(await page.evaluate(() => sessionStorage.getItem('benchEnd'))) - t0);
    }
    return [
      ['settings panel opens', med(open), 'ms', '≤ 50 ms'],
      ['setup saved, 200 symbols of drawings (1,000) and 200 alerts', med(save), 'ms', '≤ 200 ms'],
      ['setup loaded, confirmation to last write', med(load), 'ms', '≤ 300 ms'],
    ];
  } finally {
    await site.close();
  }
}
