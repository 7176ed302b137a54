// Opening a symbol in the real page through the host, from the side list's click (which
// calls openSymbol) to the painted frame, on stocks of 1,000, 5,000 and 20,000 saved days with the
// default panes; beside the same panes, series and points fed straight to the library in
// the same page, and the longest task on the page's thread while opening; and start-up to its
// first chart on screen. A first open is timed both from a click alone and as a finger gives it,
// opens after the page has sat 12 s with nothing done, as it does while a user reads a chart, and first
// opens after the timeframe is switched.
import { SYM_A, SYM_B, SYM_C, chartHost, chartStart, floorInto, floorPanes, med, stockRows, vsFloor, type BenchSym } from './lib';
import { waitFor } from '../test/e2e/hosthelp';
import type { Figure } from './run';

interface Opens {
  t: number[];
  floor: number[];
  longest: number[];
  flLong: number[];
  syms: string[];
  bars: number[];
}

/** The floor's datasets of the symbols fed (the first always), none for the others: a long list's would only load the page. */
function floorsOf(days: number, syms: readonly BenchSym[], fed: number[]): Promise<Awaited<ReturnType<typeof floorPanes>>[]> {
  return Promise.all(syms.map((_, k) => (fed.includes(k) ? floorPanes(stockRows(days, k * 7)) : Promise.resolve([]))));
}

async function opens(days: number, syms: readonly BenchSym[], order: number[], idle = 150): Promise<Opens> {
  const h = await chartHost(syms, days);
  try {
    await floorInto(h, await floorsOf(days, syms, [0, ...order]));
    const r = await h.evaluate<Opens>(`(async () => {
      const K = window.__bk;
      const syms = ${JSON.stringify(syms.map((s) => s.sym))};
      const rowOf = (sym) => [...document.querySelectorAll('#sideBody .sideRow')].find((x) => x.textContent.includes(sym));
      const out = { t: [], floor: [], longest: [], flLong: [], syms: [], bars: [] };
      const pause = (ms) => new Promise((done) => setTimeout(done, ms));
      // The floor's own copy of the library runs once before it is timed, as the page's did when it started;
      // then the page settles from taking in the floor's datasets, which no user's page does before an open.
      K.floorFill(0);
      await K.painted();
      K.floorShow(false);
      await pause(1500);
      for (const k of ${JSON.stringify(order)}) {
        const row = rowOf(syms[k]);
        if (!row) throw new Error('no side row for ' + syms[k]);
        K.floorShow(false);
        await pause(${idle});
        await K.calm();
        const a = performance.now();
        row.click();
        out.t.push((await K.painted()) - a);
        const p = window.__qvChart();
        out.syms.push(p.sym);
        out.bars.push(p.bars);
        // The chart's own follow-up (intraday kick at 600 ms) stays out of the next figure.
        await pause(800);
        out.longest.push(K.longestIn(a, performance.now()));
        K.floorShow(true);
        await pause(150);
        await K.calm();
        const b = performance.now();
        K.floorFill(k);
        out.floor.push((await K.painted()) - b);
        await pause(100);
        out.flLong.push(K.longestIn(b, performance.now()));
      }
      K.floorOff();
      return out;
    })()`);
    if (r.syms.some((s, i) => s !== syms[order[i]].sym) || r.bars.some((n) => n < days * 0.98)) {
      throw new Error('the chart did not show the opened symbol: ' + JSON.stringify({ syms: r.syms, bars: r.bars }));
    }
    if (process.env.BENCH_ALL) console.log(JSON.stringify({ t: r.t.map(Math.round), floor: r.floor.map(Math.round), longest: r.longest }));
    return r;
  } finally {
    await h.close();
  }
}

/**
 * A first open as a finger gives it: the side row pressed, held 100 ms and let go through the
 * browser's input, timed from the release to the painted frame; and the floor's feeds after it (their median).
 */
async function heldOpen(days: number, syms: readonly BenchSym[], which = 1): Promise<{ t: number; floor: number }> {
  const h = await chartHost(syms, days);
  try {
    await floorInto(h, await floorsOf(days, syms, [0, 2, which]));
    const sym = JSON.stringify(syms[which].sym);
    const at = await h.evaluate<{ x: number; y: number }>(`(async () => {
      const K = window.__bk;
      K.floorFill(0);
      await K.painted();
      K.floorShow(false);
      await new Promise((r) => setTimeout(r, 1500));
      addEventListener('click', (e) => { window.__rel = e.timeStamp; }, { capture: true, once: true });
      const row = [...document.querySelectorAll('#sideBody .sideRow')].find((x) => x.textContent.includes(${sym}));
      const b = row.getBoundingClientRect();
      return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    })()`);
    const send = (type: string) => h.browser.cdp.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 }, h.session);
    await send('mousePressed');
    await new Promise((r) => setTimeout(r, 100));
    await send('mouseReleased');
    const r = await h.evaluate<{ t: number; floor: number; sym: string }>(`(async () => {
      const K = window.__bk;
      while (window.__rel == null) await new Promise((r) => setTimeout(r, 0));
      const t = (await K.painted()) - window.__rel;
      const sym = window.__qvChart().sym;
      await new Promise((r) => setTimeout(r, 800));
      K.floorShow(true);
      await new Promise((r) => setTimeout(r, 150));
      const fl = [];
      for (const k of ${JSON.stringify([which, 2, which])}) {
        await K.calm();
        const b = performance.now();
        K.floorFill(k);
        fl.push((await K.painted()) - b);
        await new Promise((r) => setTimeout(r, 100));
      }
      K.floorOff();
      return { t, floor: fl.sort((x, y) => x - y)[1], sym };
    })()`);
    if (r.sym !== syms[which].sym) throw new Error('the held tap did not open ' + syms[which].sym);
    return r;
  } finally {
    await h.close();
  }
}

/**
 * Start-up to the first chart on screen (the page's own mark, in the first task after that frame), from the
 * host's start (the browser launched, the page loaded) and from the page's own start.
 */
async function startUp(days: number): Promise<{ host: number; page: number }> {
  const t0 = performance.timeOrigin + performance.now();
  const h = await chartStart([SYM_A, SYM_B, SYM_C], days);
  try {
    const m = await waitFor<{ at: number; t: number } | null>(h, `(() => {
      const e = performance.getEntriesByName('chart painted')[0];
      return e ? { at: performance.timeOrigin + e.startTime, t: e.startTime } : null;
    })()`, (v) => !!v, 30000);
    if (!m) throw new Error('start-up marked no chart on screen');
    return { host: m.at - t0, page: m.t };
  } finally {
    await h.close();
  }
}

/**
 * First opens after the timeframe is switched to the week by its button, beside opens of the same symbols
 * again on it: idle moments after the switch work the list's next symbols out again for the new timeframe.
 */
async function switchedOpens(days: number): Promise<{ first: number; again: number }> {
  const syms = [SYM_A, SYM_B, SYM_C];
  const h = await chartHost(syms, days);
  try {
    const r = await h.evaluate<{ t: number[]; syms: string[] }>(`(async () => {
      const K = window.__bk;
      const names = ${JSON.stringify(syms.map((s) => s.sym))};
      const rowOf = (sym) => [...document.querySelectorAll('#sideBody .sideRow')].find((x) => x.textContent.includes(sym));
      const pause = (ms) => new Promise((done) => setTimeout(done, ms));
      await K.calm();
      document.querySelector('#tfStrip .tfBtn[data-tf="1W"]').click();
      await K.painted();
      // A user looks at the switched chart a moment before the next symbol.
      await pause(1500);
      const out = { t: [], syms: [] };
      for (const k of [1, 2, 0, 1, 2, 0, 1, 2]) {
        await pause(150);
        await K.calm();
        const a = performance.now();
        rowOf(names[k]).click();
        out.t.push((await K.painted()) - a);
        out.syms.push(window.__qvChart().sym);
        await pause(800);
      }
      return out;
    })()`);
    const want = [1, 2, 0, 1, 2, 0, 1, 2].map((k) => syms[k].sym);
    if (r.syms.some((s, i) => !s.includes(want[i]))) throw new Error('the chart did not show the opened symbol: ' + JSON.stringify(r.syms));
    if (process.env.BENCH_ALL) console.log(JSON.stringify({ switched: r.t.map(Math.round) }));
    return { first: Math.max(...r.t.slice(0, 2)), again: med(r.t.slice(2)) };
  } finally {
    await h.close();
  }
}

const MORE: BenchSym[] = [4, 5, 6].map((k) => ({ ins: `${k}4445555666677778`, sym: 'نماد' + k, name: 'Company ' + k }));
/** A side list of fifteen: longer than start-up reads ahead. */
const LONG_LIST: BenchSym[] = [SYM_A, SYM_B, SYM_C, ...Array.from({ length: 12 }, (_, k) => ({ ins: `${k + 10}445555666677778`, sym: 'نماد' + (k + 4), name: 'Company ' + (k + 4) }))];

export async function run(): Promise<Figure[]> {
  const starts: { host: number; page: number }[] = [];
  for (let k = 0; k < 3; k++) starts.push(await startUp(5000));
  // The first symbol is open at the start; the others' first opens read and parse their files.
  const a = await opens(5000, [SYM_A, SYM_B, SYM_C], [1, 2, 0, 1, 2, 0, 1, 2, 0, 1, 2]);
  const first = Math.max(...a.t.slice(0, 2));
  // Each first open beside the floor's own first feed of the same points, timed right after it.
  const paired = Math.max(...a.t.slice(0, 2).map((t, i) => t / a.floor[i]));
  const again = med(a.t.slice(2));
  const fl = med(a.floor);
  const held = await heldOpen(5000, [SYM_A, SYM_B, SYM_C]);
  // Start-up works out the list's next three symbols ahead and only reads the files of the next ones:
  // the fifth and sixth are opened as their files were read, the fourteenth and fifteenth as nothing has read them.
  const cold = await opens(5000, [SYM_A, SYM_B, SYM_C, ...MORE], [4, 5, 0, 4, 5, 0]);
  const coldFirst = Math.max(...cold.t.slice(0, 2));
  const coldFl = med(cold.floor);
  const unread = await opens(5000, LONG_LIST, [14, 13, 0, 14, 13, 0]);
  const unreadFirst = Math.max(...unread.t.slice(0, 2));
  const unreadFl = med(unread.floor);
  // The same as a finger gives it: the press reads the row's file and works its view and points out before the release.
  const coldHeld = await heldOpen(5000, LONG_LIST, 14);
  const small = await opens(1000, [SYM_A, SYM_B, SYM_C], [1, 2, 0, 1, 2, 0, 1, 2, 0]);
  const smallFl = med(small.floor);
  const smallFirst = Math.max(...small.t.slice(0, 2));
  const big = await opens(20000, [SYM_A, SYM_B], [1, 0, 1, 0, 1, 0, 1]);
  const bigFl = med(big.floor);
  const bigAgain = med(big.t.slice(1));
  // A user reads a chart for a while before the next: each open after 12 s with nothing done,
  // past the moment the browser's script engine gives idle memory back.
  const idle = await opens(5000, [SYM_A, SYM_B, SYM_C], [1, 2, 0, 1, 2], 12000);
  const idleFl = med(idle.floor);
  const idleAgain = med(idle.t.slice(2));
  const idleFirst = Math.max(...idle.t.slice(0, 2));
  const week = await switchedOpens(5000);
  return [
    ['openchart: start-up to the first chart on screen, 5,000 days, from the host\'s start, median of 3', med(starts.map((x) => x.host)), 'ms'],
    ['openchart: start-up to the first chart on screen, 5,000 days, from the page\'s own start, median of 3', med(starts.map((x) => x.page)), 'ms'],
    ['openchart: open a symbol first time to paint, 5,000 days, one of the list\'s next three, which start-up works out ahead (slower of two)', first, 'ms ' + `(${vsFloor(first, fl, '≤ 1.5× the floor')})`],
    ['openchart: open a symbol first time to paint, 5,000 days, beside the floor\'s first feed of the same points (higher of two)', paired, '× (goal ≤ 1.5×)'],
    ['openchart: open a symbol first time, 5,000 days, its side row held 100 ms as a finger does, from the release to paint', held.t, 'ms ' + `(${vsFloor(held.t, held.floor, '≤ 1.5× the floor')})`],
    ['openchart: open a symbol first time to paint, 5,000 days, one whose file start-up reads but does not work out ahead (the list\'s fifth and sixth, slower of two)', coldFirst, 'ms ' + `(${vsFloor(coldFirst, coldFl, '≤ 1.5× the floor')})`],
    ['openchart: open a symbol first time to paint, 5,000 days, one whose file nothing has read (the list\'s fourteenth and fifteenth, slower of two)', unreadFirst, 'ms ' + `(${vsFloor(unreadFirst, unreadFl, '≤ 1.5× the floor')})`],
    ['openchart: open a symbol first time, 5,000 days, one whose file nothing has read (the list\'s fifteenth), its row held 100 ms as a finger does, from the release to paint', coldHeld.t, 'ms ' + `(${vsFloor(coldHeld.t, coldHeld.floor, '≤ 1.5× the floor')})`],
    ['openchart: open a symbol again to paint, 5,000 days, median', again, 'ms ' + `(${vsFloor(again, fl, '≤ 1.3× the floor')})`],
    ['openchart: longest task while opening a 5,000-day symbol', Math.max(...a.longest), 'ms (goal ≤ 50 ms)'],
    ['openchart: open a symbol first time to paint, 1,000 days (slower of two)', smallFirst, 'ms ' + `(${vsFloor(smallFirst, smallFl, '≤ 1.5× the floor')})`],
    ['openchart: open a symbol again to paint, 1,000 days, median', med(small.t.slice(2)), 'ms ' + `(${vsFloor(med(small.t.slice(2)), smallFl, '≤ 1.3× the floor')})`],
    ['openchart: open a 20,000-bar symbol first time to paint', big.t[0], 'ms ' + `(${vsFloor(big.t[0], bigFl, '≤ 1.5× the floor')})`],
    ['openchart: open a 20,000-bar symbol again to paint, median', bigAgain, 'ms ' + `(${vsFloor(bigAgain, bigFl, '≤ 1.3× the floor')})`],
    ['openchart: open a symbol first time to paint after 12 s with nothing done, 5,000 days, one of the list\'s next three (slower of two)', idleFirst, 'ms ' + `(${vsFloor(idleFirst, idleFl, '≤ 1.5× the floor')})`],
    ['openchart: open a symbol again to paint after 12 s with nothing done, 5,000 days, median of 3', idleAgain, 'ms ' + `(${vsFloor(idleAgain, idleFl, '≤ 1.3× the floor')})`],
    ['openchart: open a symbol first time to paint after a switch to the week timeframe, 5,000 days, one of the list\'s next three (slower of two)', week.first, `ms (${(week.first / week.again).toFixed(2)}× the again-open's ${week.again.toFixed(1)} ms; goal ≤ 1.3×)`],
    ['openchart: longest task while opening a 20,000-bar symbol', Math.max(...big.longest), `ms (floor's own ${Math.max(...big.flLong).toFixed(0)} ms; goal ≤ 50 ms)`],
  ];
}
