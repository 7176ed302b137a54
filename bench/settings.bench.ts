// The settings panel and the setup file through the host, as a user meets them: the panel
// tapped open, a setup of 200 symbols' drawings and 200 alerts saved into the downloads folder
// (the host's save, answered to the page), and that file picked and loaded, from the tap on
// "Replace" to the painted message once every store is written. Each from the tap to the frame
// painted after its effect.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { QUIET, pickFile, pressKey, tapSel, testHost, waitFor, type TestHost } from '../test/e2e/hosthelp';
import { median } from './page';
import { stockRows } from './lib';
import type { Figure } from './run';

const INS = '11112222333344445';

function stores(): Record<string, unknown> {
  const lines: Record<string, unknown[]> = {};
  const list: unknown[] = [];
  for (let i = 0; i < 200; i++) {
    const ins = String(10000000000 + i);
    lines[ins] = Array.from({ length: 5 }, (_, k) => ({ id: `d${i}_${k}`, k: 'trend', p: 'price', a: { ts: 1.7e9 + k, v: 100 + k }, b: { ts: 1.71e9, v: 120 }, color: '#2962ff', w: 2 }));
    list.push({ id: 'a' + i, ins, sym: 'S' + i, tf: '1D', drawId: `d${i}_0`, cond: 'cross', trig: 'bar', on: true, line: lines[ins][0], ch: { app: true } });
  }
  return { 'lines.json': lines, 'alerts.json': { list, log: [], unread: 0 } };
}

/**
 * Page side: the time of the last press, and a promise of the milliseconds from it to the
 * frame painted once `done()` holds (a task posted from that frame's callback runs after its paint).
 */
const KIT = `(() => {
  window.__bm = { down: 0 };
  document.addEventListener('pointerdown', () => { window.__bm.down = performance.now(); }, true);
  window.__bm.after = (done) => new Promise((res) => {
    const f = () => (done() ? requestAnimationFrame(() => setTimeout(() => res(performance.now() - window.__bm.down), 0)) : requestAnimationFrame(f));
    f();
  });
})()`;

const shows = (sel: string) => `() => { const e = document.querySelector(${JSON.stringify(sel)}); return !!e && e.getClientRects().length > 0; }`;

async function ready(h: TestHost): Promise<void> {
  await waitFor<number>(h, 'window.__qvChart ? window.__qvChart().bars : 0', (n) => n > 0, 30000);
  await h.evaluate(KIT);
}

/** Milliseconds from the tap on `sel` to the painted frame once `done` (page-side source) holds. */
async function tapTo(h: TestHost, sel: string, done: string): Promise<number> {
  const wait = h.evaluate<number>(`window.__bm.down = Infinity, new Promise((r) => setTimeout(r, 0)).then(() => window.__bm.after(() => window.__bm.down !== Infinity && (${done})()))`);
  await tapSel(h, sel);
  return wait;
}

export async function run(): Promise<Figure[]> {
  const h = await testHost({
    netBase: 'http://127.0.0.1:9',
    settings: { ...QUIET, lang: 'fa', curObj: { ins: INS, sym: 'BENCH', name: '' } },
    files: { [`d_${INS}.json`]: { rows: stockRows(2000), at: 1 }, ...stores() },
  });
  try {
    await ready(h);
    const open: number[] = [];
    for (let i = 0; i < 11; i++) {
      open.push(await tapTo(h, '#btnMenu', shows('#stExport')));
      await pressKey(h, 'Escape');
      await waitFor<boolean>(h, `!(${shows('#stExport')})()`, (v) => v, 10000);
    }
    await tapSel(h, '#btnMenu');
    await waitFor<boolean>(h, `(${shows('#stExport')})()`, (v) => v, 10000);
    // Each save answers through __txt: counted, so a save is timed to its own answer.
    await h.evaluate(`(() => { const g = window.__txt; window.__bm.saved = 0; window.__txt = (...a) => { window.__bm.saved++; return g(...a); }; })()`);
    const save: number[] = [];
    for (let i = 0; i < 11; i++) save.push(await tapTo(h, '#stExport', `() => window.__bm.saved > ${i}`));
    const dir = join(h.home, 'Downloads', 'Melkavo');
    const file = join(dir, readdirSync(dir).filter((f) => f.startsWith('Melkavo_setup_')).sort().at(-1)!);
    if (!readFileSync(file, 'utf8').includes('"kind":"setup"')) throw new Error('settings bench: the saved setup is no setup file');

    const load: number[] = [];
    for (let i = 0; i < 5; i++) {
      if (!(await h.evaluate<boolean>(`(${shows('#stImport')})()`))) await tapSel(h, '#btnMenu');
      await pickFile(h, '#stImport', file);
      await waitFor<boolean>(h, `(${shows('.askWrap button.pri')})()`, (v) => v, 10000);
      // The message comes once the stores are written, before the page starts again.
      load.push(await tapTo(h, '.askWrap button.pri', `() => (document.getElementById('toast')?.textContent || '').includes('چیدمان بارگذاری شد')`));
      await waitFor<boolean>(h, 'window.__bm === undefined && document.readyState === "complete"', (v) => v, 30000);
      await ready(h);
    }
    return [
      ['settings panel, tap to painted frame, through the host', median(open), 'ms', '≤ 50 ms'],
      ['setup saved, 200 symbols of drawings (1,000) and 200 alerts, tap to the host\'s answer painted', median(save), 'ms', '≤ 200 ms'],
      ['setup loaded, tap on Replace to the painted message (every store written)', median(load), 'ms', '≤ 300 ms'],
    ];
  } finally {
    await h.close();
  }
}
