// Editing drawings in Chromium on a 5,000-bar chart with 100 drawings: one pointer move while
// a handle is dragged (the handler and the overlay repaint), and the opacity slider's steps.
import { newPage, startPages } from '../test/e2e/pagehelp';
import type { Figure } from './run';

const DAY = 86400;
const KINDS = ['trend', 'ray', 'hline', 'hray', 'vline', 'channel', 'fib', 'rect', 'pos', 'text'];
const INS = '11112222333344445';

/**
 * Builds one row for every calendar day from 2010-01-01, weekends included, so row i lies exactly
 * i days after the start, which the timestamps in run rely on. The date goes in as a number,
 * 20100101 for the first row. The price follows a sine wave, not random numbers, so runs get the
 * same bars.
 */
function rows(n: number): number[][] {
  const out: number[][] = [];
  let p = 1000;
  for (let t = Date.UTC(2010, 0, 1); out.length < n; t += 86400000) {
    const day = new Date(t);
    const even = day.getUTCFullYear() * 10000 + (day.getUTCMonth() + 1) * 100 + day.getUTCDate();
    p = Math.max(10, p * (1 + Math.sin(out.length / 9) * 0.02));
    out.push([even, p, p * 1.02, p * 0.98, p, p, 1000, p]);
  }
  return out;
}

export async function run(): Promise<Figure[]> {
  const site = await startPages();
  try {
    const r = rows(5000);
    // Must give the same day as row i of rows(): same start date, one day per index. Otherwise the
    // drawings would be anchored off their bars.
    const ts = (i: number) => Date.UTC(2010, 0, 1) / 1000 + i * DAY;
    const at = (i: number) => ({ ts: ts(i), v: r[i][4] });
    // the shown bars at the end: the drawings lie among them
    const list = Array.from({ length: 100 }, (_, j) => {
      // Start bars run from 4700 to 4959 (j = 37 gives 259), so the far end at i + 20 reaches 4979
      // at most and at() still finds a row among the 5,000.
      const i = 4700 + ((j * 7) % 260);
      return { id: 'd' + j, k: KINDS[j % KINDS.length], p: 'price', a: at(i), b: at(i + 20), c: at(i + 10), w: 2 };
    });
    const settings = {
      welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1, lang: 'en',
      curObj: { ins: INS, sym: 'BENCH', name: 'Bench' }, ind: [{ id: 'vol', t: 'vol', p: {}, hidden: false }, { id: 'rsi1', t: 'rsi', p: { len: 14 }, hidden: false }],
    };
    const { page } = await newPage(site, {
      'zq_settings.json': JSON.stringify(settings), [`zq_d_${INS}.json`]: JSON.stringify({ rows: r, at: 1 }), 'zq_lines.json': JSON.stringify({ [INS]: list }),
    });
    await page.goto(site.base);
    // The pointer work must wait until the chart reports all 5,000 bars, since a line drawn
    // earlier would land on a chart that is still filling.
    await page.waitForFunction(() => (window as unknown as { __qvChart?: () => { bars: number } }).__qvChart?.().bars === 5000);
    await page.waitForTimeout(300);
    // the dragged line is drawn by hand, so it is made, selected and grabbed as a user's is
    await page.keyboard.press('Alt+KeyT');
    // The line goes from (500, 300) to (760, 240). The second point is also where the handle is
    // pressed afterwards, so changing one end changes the grab too.
    const [ax, ay, hx, hy] = [500, 300, 760, 240];
    await page.mouse.move(ax, ay);
    await page.mouse.down();
    await page.mouse.move(hx, hy, { steps: 4 });
    await page.mouse.up();
    await page.locator('#drawBar:not(.hidden)').waitFor();
    await page.mouse.move(hx, hy);
    // The button stays down from here until after the timed loop, so the moves dispatched in the
    // page belong to a running drag.
    await page.mouse.down();
    await page.mouse.move(hx - 20, hy - 10, { steps: 2 });
    // the routed press's own pointer: each move runs the grab's handler, then one repaint
    const [move, moveMid] = await page.evaluate<[number, number], [number, number]>(([x0, y0]) => {
      const el = document.querySelector('.pane[data-pane="price"]')!;
      const t: number[] = [];
      for (let k = 0; k < 200; k++) {
        const a = performance.now();
        // Each step differs from the one before, so there is a new position to handle. From x0 =
        // 760 the sweep covers x 740 down to 503, and the last step, k = 199, ends at 760 - 20 -
        // 39 × 3 = 623.
        el.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, pointerType: 'mouse', isPrimary: true, bubbles: true, clientX: x0 - 20 - (k % 80) * 3, clientY: y0 - 10 + (k % 40) }));
        // Repainting by direct call keeps the paint inside the timed span, with no wait for an
        // animation frame added.
        (window as unknown as { __qvOverlay: () => void }).__qvOverlay();
        t.push(performance.now() - a);
      }
      t.sort((p, q) => p - q);
      // With 200 sorted times these are index 190 for the 95th percentile and index 100 for the
      // median.
      return [t[Math.floor(t.length * 0.95)], t[t.length >> 1]];
    }, [hx, hy]);
    await page.mouse.up();
    type W = { __qvDraw: () => { key: string; drawings: { handles: [number, number][] }[] }[] };
    // The hand-drawn line is taken to be the last drawing of the price pane, and handles[1] its
    // second end, the one dragged.
    const moved = await page.evaluate(() => (window as unknown as W).__qvDraw().find((p) => p.key === 'price')!.drawings.at(-1)!.handles[1]);
    if (Math.abs(moved[0] - hx) < 30) throw new Error('drawedit bench: the handle did not follow the pointer');
    await page.locator('#drawBar [data-a="color"]').click();
    const slider = await page.evaluate<number>(() => {
      const op = document.querySelector<HTMLInputElement>('#sPop .spOp')!;
      let worst = 0;
      for (let k = 0; k < 20; k++) {
        const a = performance.now();
        // The values step from 100 down to 15 over 18 steps, then start again at 100, so
        // neighbouring steps differ.
        op.value = String(100 - (k % 18) * 5);
        // Setting value from a script fires no input event, so it is sent by hand to run the
        // slider's handler.
        op.dispatchEvent(new Event('input', { bubbles: true }));
        (window as unknown as { __qvOverlay: () => void }).__qvOverlay();
        worst = Math.max(worst, performance.now() - a);
      }
      return worst;
    });
    return [
      ['pointer move dragging a handle, 100 drawings on 5,000 bars, handler + repaint, p95', move, 'ms', '<= 8 ms'],
      ['pointer move dragging a handle, the same, median', moveMid, 'ms'],
      ['opacity slider, worst of 20 steps with repaint', slider, 'ms', '<= 32 ms'],
    ];
  } finally {
    await site.close();
  }
}
