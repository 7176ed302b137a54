// The chart screen in the real page through the host on a 5,000-day stock with the default
// panes: a crosshair move over the price pane, from the mouse move the browser delivers to
// the painted frame with every pane's crosshair and legend on the new bar; and a timeframe
// switch from the button's click to the painted frame, each way (1D → 1W, 1W → 1D). Beside
// them, in the same page and taken in turn with them, the same panes fed straight to the
// library: its own crosshair moved (on every pane, as a chart of several panes must) and its
// own feed of the weeks and the days.
import { SYM_A, chartHost, floorInto, floorPanes, med, stockRows, vsFloor } from './lib';
import type { TestHost } from '../test/e2e/hosthelp';
import type { Figure } from './run';

const SWITCHES = 16;
const MOVES = 12;
const ROUNDS = 5;

/**
 * Mouse moves through the browser's input over the price pane, each timed from the page's first handler of it
 * to the painted frame: the browser hands moves over at the start of a frame, so no wait for a frame counts.
 * The first move of a round only brings the pointer in (from the other side's charts) and is not kept.
 */
async function moves(h: TestHost, at: { x: number; y: number; w: number }, n: number, from: number): Promise<number[]> {
  const send = (x: number) => h.browser.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y: at.y }, h.session);
  const out: number[] = [];
  for (let k = 0; k <= n; k++) {
    await h.evaluate('window.__bk.calm()');
    await send(at.x + (((from + k) * 37) % Math.max(1, at.w)));
    const t = await h.evaluate<number>(`(async () => {
      const K = window.__bk;
      while (!K.moveFrame) await new Promise((r) => setTimeout(r, 0));
      const t = (await K.moveFrame) - K.moveAt;
      K.moveFrame = null;
      K.seen.add(document.querySelector('.pane[data-pane="rsi1"] .lgV')?.textContent);
      return t;
    })()`);
    if (k) out.push(t);
  }
  return out;
}

export async function run(): Promise<Figure[]> {
  const h = await chartHost([SYM_A], 5000);
  try {
    const rows = stockRows(5000);
    await floorInto(h, [await floorPanes(rows, '1W'), await floorPanes(rows, '1D')]);
    const at = await h.evaluate<{ x: number; y: number; w: number }>(`(() => {
      const K = window.__bk;
      K.floorFill(1);
      K.floorShow(false);
      K.seen = new Set();
      K.onMove = () => { K.moveAt = performance.now(); K.moveFrame = K.painted(); };
      addEventListener('mousemove', K.onMove, { capture: true });
      // The floor's crosshair: moved on its price chart by the mouse, set on the others by the library's own call.
      const [price, ...rest] = K.charts;
      price.chart.subscribeCrosshairMove((p) => {
        for (const c of rest) {
          const pt = p.time != null && p.logical != null ? c.sers[0].dataByIndex(Math.round(p.logical)) : null;
          if (pt && pt.value != null) c.chart.setCrosshairPosition(pt.value, p.time, c.sers[0]);
          else c.chart.clearCrosshairPosition();
        }
      });
      const r = document.querySelector('.pane[data-pane="price"]').getBoundingClientRect();
      return { x: r.left + 20, y: r.top + r.height / 2, w: r.width - 120 };
    })()`);
    const cross: number[] = [];
    const flCross: number[] = [];
    const show = (on: boolean) => h.evaluate(`(async () => { window.__bk.floorShow(${on}); await new Promise((r) => setTimeout(r, 150)); })()`);
    for (let k = 0; k < ROUNDS; k++) {
      await show(false);
      cross.push(...(await moves(h, at, MOVES, k * MOVES)));
      await show(true);
      flCross.push(...(await moves(h, at, MOVES, k * MOVES)));
    }
    const seen = await h.evaluate<number>(`(() => { removeEventListener('mousemove', window.__bk.onMove, { capture: true }); return window.__bk.seen.size; })()`);
    // The pointer goes where a user's is at a switch, on the timeframe strip, off the charts (whose crosshair would follow new data).
    const strip = await h.evaluate<{ x: number; y: number }>(`(() => { const r = document.getElementById('tfStrip').getBoundingClientRect(); return { x: r.left + 4, y: r.top + r.height / 2 }; })()`);
    await h.browser.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: strip.x, y: strip.y }, h.session);
    // The legends must follow the moves, or nothing was timed.
    if (seen < MOVES) throw new Error('chart bench: the crosshair moves did not reach the legends (' + seen + ' values)');
    // Each switch beside the floor's feed of the same bars right after it, the floor holding the other timeframe's before.
    const tf = await h.evaluate<{ w: number[]; d: number[]; fw: number[]; fd: number[]; bars: number[] }>(`(async () => {
      const K = window.__bk, w = [], d = [], fw = [], fd = [], bars = [];
      for (let k = 0; k < ${SWITCHES}; k++) {
        const days = k % 2 === 1;
        K.floorShow(false);
        await new Promise((done) => setTimeout(done, 150));
        await K.calm();
        const a = performance.now();
        document.querySelector('.tfBtn[data-tf="' + (days ? '1D' : '1W') + '"]').click();
        (days ? d : w).push((await K.painted()) - a);
        bars.push(window.__qvChart().bars);
        await new Promise((done) => setTimeout(done, 150));
        K.floorShow(true);
        await new Promise((done) => setTimeout(done, 150));
        await K.calm();
        const b = performance.now();
        K.floorFill(days ? 1 : 0);
        (days ? fd : fw).push((await K.painted()) - b);
        await new Promise((done) => setTimeout(done, 150));
      }
      K.floorOff();
      return { w, d, fw, fd, bars };
    })()`);
    if (tf.bars.some((n, k) => (k % 2 ? n < 4900 : n > 1200))) throw new Error('chart bench: the timeframe did not switch: ' + tf.bars.join(','));
    const c = med(cross), fc = med(flCross);
    const w = med(tf.w), d = med(tf.d), fw = med(tf.fw), fd = med(tf.fd);
    return [
      ['chart crosshair move over the price pane to the painted frame, 5,000 days, median', c, `ms (${vsFloor(c, fc, '≤ 1.3× the floor')})`],
      ['chart timeframe switch 1D → 1W to paint, 5,000 days, median', w, `ms (${vsFloor(w, fw, '≤ 1.3× the floor')})`],
      ['chart timeframe switch 1W → 1D to paint, 5,000 days, median', d, `ms (${vsFloor(d, fd, '≤ 1.3× the floor')})`],
    ];
  } finally {
    await h.close();
  }
}
