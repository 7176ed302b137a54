// Drawings: geometry and hit test of 300 drawings, saving a 10,000-drawing store through the
// bridge, the symbols list's break count over 100 symbols, and one overlay repaint in Chromium.
import { basicGeom, type GeomCtx } from '../app/web/calc/drawings/geom';
import { nearestHit } from '../app/web/calc/drawings/hit';
import type { Drawing } from '../app/web/calc/drawings/kinds';
import { fakeAndroid } from '../test/fakeAndroid';
import { newPage, startPages } from '../test/e2e/pagehelp';
import { median } from './lib';
import type { Figure } from './run';

const DAY = 86400;
const KINDS = ['trend', 'ray', 'hline', 'hray', 'vline', 'channel', 'fib', 'rect', 'pos', 'text'];

/** n drawings of the basic kinds spread over `bars` daily bars from time t0. */
function drawings(n: number, bars: number, t0 = 0): Drawing[] {
  // Positions and prices come from multiplying j and taking remainders, so the same arguments give
  // the same drawings in every run.
  const out: Drawing[] = [];
  for (let j = 0; j < n; j++) {
    // The remainder keeps i at bars - 31 or less, so b at i + 20 stays inside the data; bars must
    // be above 30. With 400 bars, j = 10 gives 370 % 370 = 0 and j = 11 gives 37.
    const i = (j * 37) % (bars - 30), v = 1000 + ((j * 53) % 400);
    out.push({
      id: 'd' + j, k: KINDS[j % KINDS.length], p: 'price', a: { ts: t0 + i * DAY, v }, b: { ts: t0 + (i + 20) * DAY, v: v + 50 },
      c: { ts: t0 + (i + 10) * DAY, v: v + 120 }, color: '#2962ff', w: 2,
    });
  }
  return out;
}

function ctx(bars: number): GeomCtx {
  const times = Array.from({ length: bars }, (_, i) => i * DAY);
  // Three pixels per bar over a width of 900 shows the last 300 bars: with 5,000 bars, bar 4700 is
  // at x 0 and bar 4999 at x 897. XI must stay the inverse of X. On the price axis 1500 is at the
  // top, y 0, and 1100 at the bottom, y 600.
  return {
    times, X: (i) => (i - (bars - 300)) * 3, XI: (x) => x / 3 + bars - 300, Y: (v) => 900 - (v - 900) * 1.5,
    w: 900, h: 600, paneLog: false, canLog: true, col: '#2962ff', lineCol: '#2962ff', textCol: '#131722',
    withOp: (c) => c, fmt: (v) => v.toFixed(0),
  };
}

/**
 * The seed shifts both the starting price and the phase of the sine, so stocks differ while each
 * stays the same between runs. Days follow one another without gaps from 2020-01-01, so bar i can
 * be found as the start plus i days.
 */
function rows(n: number, seed: number): number[][] {
  const out: number[][] = [];
  let p = 1000 + seed;
  for (let d = 0, t = Date.UTC(2020, 0, 1); out.length < n; d++, t += 86400000) {
    const day = new Date(t);
    const even = day.getUTCFullYear() * 10000 + (day.getUTCMonth() + 1) * 100 + day.getUTCDate();
    p = Math.max(10, p * (1 + Math.sin(out.length / 9 + seed) * 0.02));
    out.push([even, p, p * 1.02, p * 0.98, p, p, 1000, p]);
  }
  return out;
}

/**
 * Runs the real page with its files seeded and returns the middle of 60 overlay repaints, in
 * milliseconds. A failure here is thrown to run, which goes on without this figure.
 */
async function pageRepaint(): Promise<number> {
  const site = await startPages();
  try {
    const INS = '11112222333344445';
    const r = rows(5000, 3);
    const t0 = Date.UTC(2020, 0, 1) / 1000;
    // Moves the drawings into the last 300 bars, keeping their prices, since most would otherwise
    // lie off the visible end. For j from 280 to 289 the second point starts over before the
    // first: j = 285 gives a at 4985 and b at 4715.
    const list = drawings(300, 5000, t0).map((d, j) => ({ ...d, a: { ...d.a, ts: t0 + (4700 + (j % 290)) * DAY }, b: { ...d.b, ts: t0 + (4710 + (j % 280)) * DAY }, c: { ...d.c, ts: t0 + (4705 + (j % 280)) * DAY } }));
    const settings = {
      welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1, lang: 'en',
      curObj: { ins: INS, sym: 'BENCH', name: 'Bench' },
      ind: [{ id: 'vol', t: 'vol', p: {}, hidden: false }, { id: 'rsi1', t: 'rsi', p: { len: 14 }, hidden: false }, { id: 'rsi2', t: 'rsi', p: { len: 28 }, hidden: false }],
    };
    const { page } = await newPage(site, {
      'zq_settings.json': JSON.stringify(settings), [`zq_d_${INS}.json`]: JSON.stringify({ rows: r, at: 1 }), 'zq_lines.json': JSON.stringify({ [INS]: list }),
    });
    // The window size is fixed before loading because the cost of a repaint depends on the area
    // drawn.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(site.base);
    await page.waitForFunction(() => (window as unknown as { __qvChart?: () => { bars: number } }).__qvChart?.().bars === 5000);
    await page.waitForTimeout(300);
    return await page.evaluate<number>(`(() => {
      const t = [];
      for (let k = 0; k < 60; k++) { const a = performance.now(); window.__qvOverlay(); t.push(performance.now() - a); }
      t.sort((x, y) => x - y);
      return t[30];
    })()`);
  } finally {
    await site.close();
  }
}

/**
 * Collects the results of the timed calls, so the engine cannot drop their work as unused.
 */
let sink = 0;

export async function run(): Promise<Figure[]> {
  const c = ctx(5000);
  // The same shift to the last bars as in pageRepaint, but counted from time 0, because the times
  // in ctx start there.
  const list = drawings(300, 5000).map((d, j) => ({ ...d, a: { ...d.a, ts: (4700 + (j % 290)) * DAY }, b: { ...d.b, ts: (4710 + (j % 280)) * DAY }, c: { ...d.c, ts: (4705 + (j % 280)) * DAY } }));
  const out: Figure[] = [];
  // Warmed up as the overlay loop is after its first frames.
  for (let k = 0; k < 200; k++) sink += nearestHit(list.map((d) => basicGeom(c, d)), 450, 300);
  out.push(['geometry of 300 basic drawings on 5,000 bars (goal: part of the 6 ms frame)', median(() => (sink += list.filter((d) => basicGeom(c, d)).length)), 'ms']);
  out.push(['hit test of 300 drawings, geometry included (goal <= 1 ms)', median(() => (sink += nearestHit(list.map((d) => basicGeom(c, d)), 450, 300))), 'ms']);

  const bridge = fakeAndroid();
  // The bridge has to be in place before the app modules are loaded, which is why they are
  // imported inside run and not at the top.
  (globalThis as { Android?: unknown }).Android = bridge;
  const { L, saveL } = await import('../app/web/drawings/lines');
  // 700 stocks with 15 drawings each make the 10,500. The suffix keeps ids distinct, as drawings()
  // starts again at d0 for every stock.
  for (let s = 0; s < 700; s++) L[String(1000 + s)] = drawings(15, 400).map((d) => ({ ...d, id: d.id + 's' + s }));
  out.push(['saveL of 10,500 drawings through the bridge (goal <= 40 ms)', median(() => saveL(), 21), 'ms']);
  // An imported binding cannot be reassigned, so the shared store is emptied key by key before the
  // next measurement fills it.
  for (const k of Object.keys(L)) delete L[k];

  // The symbols list's break count: 100 symbols with 3 lines each on 1,000-row daily files.
  const { brokenCount } = await import('../app/web/drawings/geom');
  const { S } = await import('../app/web/shell/settings');
  const { RREC, RREC_ORDER, bumpFile } = await import('../app/web/shell/store');
  S.ind = [];
  S.tf = '1D';
  const syms = Array.from({ length: 100 }, (_, s) => ({ ins: String(5000 + s), sym: 'S' + s, name: '' }));
  const t0 = Date.UTC(2020, 0, 1) / 1000;
  S.adjusted = false;
  for (const w of syms) {
    const r = rows(1000, Number(w.ins));
    bridge.files.set(`d_${w.ins}.json`, JSON.stringify({ rows: r, at: 1 }));
    // a level between the last two closes is crossed by the last bar
    const mid = (r[998][4] + r[999][4]) / 2;
    // The anchors lie on bars 900 to 952, well before the last bar, 999, whose close is the one
    // meant to cross the level. The times match because rows() also starts at t0 and adds a day
    // per bar.
    L[w.ins] = ['hline', 'trend', 'ray'].map((k, j) => ({ id: w.ins + k, k, p: 'price', a: { ts: t0 + (900 + j) * DAY, v: mid }, b: { ts: t0 + (950 + j) * DAY, v: mid * 1.01 } }));
  }
  const count = () => syms.reduce((n, w) => n + brokenCount(w), 0);
  // Stops the bench if no line counts as broken, since the times would then say nothing about
  // finding breaks.
  if (!(count() > 0)) throw new Error('drawings bench: no break counted');
  const cold = median(() => {
    RREC.clear();
    // Setting the length to 0 empties the array in place, so the store module sees the same
    // emptied array.
    RREC_ORDER.length = 0;
    // a new file version makes every symbol's file be read and its view be built again
    for (const w of syms) bumpFile(`d_${w.ins}.json`);
    return count();
  }, 5);
  out.push(['break count of 100 symbols x 3 lines on 1,000-row files, cold (goal <= 400 ms)', cold, 'ms']);
  // Has to come after the cold figure: no cache is cleared and no file version raised here, so it
  // reuses what the last cold pass left.
  out.push(['break count of 100 symbols x 3 lines, warm (goal <= 50 ms)', median(count, 11), 'ms']);

  // The browser part comes last and its error is only logged, so the figures already collected are
  // still returned, without the repaint row.
  try {
    out.push(['overlay repaint, 300 drawings on 5,000 bars, 3 panes, Chromium (goal <= 6 ms)', await pageRepaint(), 'ms']);
  } catch (e) {
    console.error('overlay repaint bench skipped:', e instanceof Error ? e.message : e);
  }
  void sink;
  return out;
}
