// A long history in a plain browser (files in page storage): the indicators are fed
// after the redraw's task, and only with the chart's newest view.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Probe } from './chartfix';
import { IND } from './chartfix';
import { newPage } from './pagehelp';
import { pagePool } from './hostpool';
import { rsi as rsiOf } from '../../app/web/calc/indicators/rsi';

const pages = pagePool();

const A = { ins: '11112222333344445', sym: 'آزما', name: 'First' };
const B = { ins: '21112222333344445', sym: 'بسما', name: 'Second' };

/** n trading days (Saturday to Wednesday) up to about 2025. */
function rows(n: number, seed: number): number[][] {
  const out: number[][] = [];
  let p = 10000 + seed * 1000;
  for (let d = 0; out.length < n; d++) {
    const t = new Date(Date.UTC(2025 - Math.ceil(n / 260), 0, 1) + d * 86400000);
    if (t.getUTCDay() === 4 || t.getUTCDay() === 5) continue;
    const o = p;
    p = Math.round(p * (1 + Math.sin(out.length / 7 + seed) * 0.02));
    out.push([t.getUTCFullYear() * 10000 + (t.getUTCMonth() + 1) * 100 + t.getUTCDate(), o, Math.max(o, p) + 20, Math.min(o, p) - 20, p, p, 1000 + out.length, o]);
  }
  return out;
}

type LongProbe = Probe & { later: number };

/** A page with the long history A and the short B in one watchlist, B open; `init` runs before any page script. */
async function openShort(n = 2600, ind: object[] = IND, init?: string) {
  const settings = {
    welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1, lang: 'en',
    curObj: B, cur: B.ins, ind, wls: [{ n: 'Mine', i: [A.ins, B.ins] }], wlc: 0,
  };
  const got = await newPage(pages.site, {
    'zq_settings.json': JSON.stringify(settings), 'zq_watch.json': JSON.stringify([A, B]),
    [`zq_d_${A.ins}.json`]: JSON.stringify({ rows: rows(n, 0), at: 1 }), [`zq_d_${B.ins}.json`]: JSON.stringify({ rows: rows(300, 1), at: 1 }),
  });
  if (init) await got.page.addInitScript(init);
  await got.page.goto(pages.site.base);
  await got.page.waitForFunction(() => (window as unknown as { __qvChart?: () => Probe }).__qvChart?.().bars === 300);
  return got;
}

/** What `look` reads at every frame from a click on A's row until the panes are fed, and at the frame after. */
function framesOfOpen<T>(page: Page, look: string): Promise<T[]> {
  return page.evaluate(`(async () => {
    const frames = [];
    let on = true;
    const look = () => {
      frames.push(${look});
      if (on) requestAnimationFrame(look);
    };
    [...document.querySelectorAll('#sideBody .sideRow')].find((x) => x.textContent.includes(${JSON.stringify(A.sym)})).click();
    requestAnimationFrame(look);
    await window.__qvFed();
    await new Promise((r) => requestAnimationFrame(r));
    on = false;
    return frames;
  })()`) as Promise<T[]>;
}

describe('a long history', () => {
  it('takes a replay step whole within its click, every pane a bar on, and the open symbol tapped again as it is: nothing left for later turns', async () => {
    const { page, errors } = await openShort();
    const got = await page.evaluate(`(async () => {
      const probe = () => window.__qvChart(false, true);
      const rsi = (p) => p.panes.find((x) => x.key === 'rsi1').sers.rsi1[0];
      const rowA = () => [...document.querySelectorAll('#sideBody .sideRow')].find((x) => x.textContent.includes(${JSON.stringify(A.sym)}));
      rowA().click();
      await window.__qvFed();
      // the open symbol tapped again: nothing to feed, no pane hidden
      rowA().click();
      const again = probe();
      const out = [[again.later, again.bars, rsi(again)]];
      document.getElementById('bReplay').click();
      document.getElementById('rpFwd').click();
      await window.__qvFed();
      for (let k = 0; k < 3; k++) {
        const before = probe();
        document.getElementById('rpFwd').click();
        const after = probe();
        out.push([after.later, after.bars - before.bars, rsi(after) - rsi(before)]);
        await new Promise((r) => setTimeout(r, 50));
      }
      return out;
    })()`);
    expect(got).toEqual([[0, 2600, 2600 - 14], [0, 1, 1], [0, 1, 1], [0, 1, 1]]);
    expect(errors).toEqual([]);
  });

  it('feeds the indicator panes after the redraw; a shorter symbol opened meanwhile keeps its own', async () => {
    const { page, errors } = await openShort();
    // the long one waits for its indicators (the price pane's, the RSI pane's); the short one opened before they ran is fed at once
    const later = await page.evaluate(`(() => {
      const row = (s) => [...document.querySelectorAll('#sideBody .sideRow')].find((x) => x.textContent.includes(s));
      row(${JSON.stringify(A.sym)}).click();
      const a = window.__qvChart().later;
      row(${JSON.stringify(B.sym)}).click();
      return [a, window.__qvChart().later];
    })()`);
    expect(later).toEqual([2, 0]);
    await page.waitForTimeout(300);
    const p = await page.evaluate(() => (window as unknown as { __qvChart: (f: boolean) => LongProbe }).__qvChart(true));
    expect(p.bars).toBe(300);
    const rsi = p.panes.find((x) => x.key === 'rsi1')!;
    // B's RSI, not the long one's that was waiting
    expect(rsi.sers.rsi1).toEqual([300 - 14]);
    const want = rsiOf(p.barsData!.map((b) => b.close), 14);
    expect(rsi.data!.map((d) => d.value)).toEqual(want.slice(14));
    expect(errors).toEqual([]);
  });

  // From 10,000 bars each group of fills runs in one turn, the other panes after the frame that draws the price pane;
  // below that every pane comes in the one frame after the turns, as the floor's own feed does.
  it.each([[2600, false], [10000, true]])('a long history (%i bars) is fed over later turns (a frame between the price pane and the others: %s), and ends as a short one does', async (n, apart) => {
    const { page, errors } = await openShort(n);
    // what each frame from the click until the one after the page says the panes are fed shows, read as it is (the probe would feed them):
    // the price pane's first visible bar and the points the RSI pane shows
    const { frames, waiting } = await page.evaluate(`(async () => {
      const frames = [];
      let on = true;
      const look = () => {
        const p = window.__qvChart(false, true);
        frames.push([p.panes.find((x) => x.key === 'price').range.from, p.panes.find((x) => x.key === 'rsi1').sers.rsi1[0], p.panes.reduce((a, x) => a + x.off, 0)]);
        if (on) requestAnimationFrame(look);
      };
      [...document.querySelectorAll('#sideBody .sideRow')].find((x) => x.textContent.includes(${JSON.stringify(A.sym)})).click();
      const waiting = window.__qvChart(false, true).later > 0;
      requestAnimationFrame(look);
      await window.__qvFed();
      // and the frame after: on a quick machine every turn may run before the first
      await new Promise((r) => requestAnimationFrame(r));
      on = false;
      return { frames, waiting };
    })()`) as { frames: [number, number, number][]; waiting: boolean };
    expect(waiting).toBe(true);
    expect(frames.length).toBeGreaterThanOrEqual(1);
    // the waiting pane is hidden as a whole, its series' own options untouched: showing a series again
    // through them makes the component restyle every point of it
    expect(frames.filter(([, , off]) => off > 0)).toEqual([]);
    // no frame shows B's RSI (300 - 14 points) under A's range: the pane is empty until A's lines are in
    expect(frames.filter(([from, shown]) => from === n - 140 && shown !== 0 && shown !== n - 14)).toEqual([]);
    expect(frames.some(([from, shown]) => from === n - 140 && shown === 0)).toBe(apart);
    if (!apart) expect(frames.find(([from]) => from === n - 140)?.[1] ?? n - 14).toBe(n - 14);
    expect(await page.evaluate(() => (window as unknown as { __qvChart: () => LongProbe }).__qvChart().later)).toBe(0);
    // the candles and the range came in later turns: once the range is put again, every pane shows a new symbol's range
    // (a function, not a text: the page's policy forbids evaluating texts)
    await page.waitForFunction(
      (m) => (window as unknown as { __qvChart: (f: boolean) => LongProbe }).__qvChart(true).panes.every((x) => x.range?.from === m - 140 && x.range?.to === m + 6),
      n,
    );
    const p = await page.evaluate(() => (window as unknown as { __qvChart: (f: boolean) => LongProbe }).__qvChart(true));
    expect(p.panes.map((x) => x.range)).toEqual([{ from: n - 140, to: n + 6 }, { from: n - 140, to: n + 6 }]);
    expect(p.bars).toBe(n);
    const price = p.panes.find((x) => x.key === 'price')!;
    expect(price.main).toBe(n);
    expect(price.data!.map((d) => d.close)).toEqual(p.barsData!.map((b) => b.close));
    const rsi = p.panes.find((x) => x.key === 'rsi1')!;
    expect(rsi.data!.map((d) => d.value)).toEqual(rsiOf(p.barsData!.map((b) => b.close), 14).slice(14));
    expect(errors).toEqual([]);
  });

  it('from 10,000 bars gives the candles a frame of their own, the price plot showing nothing until its lines are in too', async () => {
    const n = 10000;
    const { page, errors } = await openShort(n);
    // at every frame until the panes are fed: the candles given to the price pane, whether its plot is on screen, the EMA points it shows
    const frames = await framesOfOpen<[number, boolean, number]>(page, `(() => {
      const p = window.__qvChart(false, true).panes.find((x) => x.key === 'price');
      return [p.main, p.shown, p.sers.ma1[0]];
    })()`);
    const last = frames[frames.length - 1];
    expect(last[0]).toBe(n);
    expect(last[1]).toBe(true);
    expect(last[2]).toBeGreaterThan(n - 20);
    // some frame has the long history's candles in while the plot is still hidden, and none shows them under other lines
    expect(frames.some(([main, shown]) => main === n && !shown)).toBe(true);
    expect(frames.filter(([main, shown, ma]) => main === n && shown && ma !== last[2])).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a short symbol opened while a long history\'s price plot waits hidden shows its own plot', async () => {
    const n = 10000;
    const { page, errors } = await openShort(n);
    const p = await page.evaluate(`(async () => {
      const row = (s) => [...document.querySelectorAll('#sideBody .sideRow')].find((x) => x.textContent.includes(s));
      row(${JSON.stringify(A.sym)}).click();
      const price = () => window.__qvChart(false, true).panes.find((x) => x.key === 'price');
      // the long one's candles are in, its plot hidden for its lines: now the short one
      while (!(price().main === ${n} && !price().shown)) await new Promise((r) => requestAnimationFrame(r));
      row(${JSON.stringify(B.sym)}).click();
      await window.__qvFed();
      await new Promise((r) => requestAnimationFrame(r));
      return price();
    })()`) as { main: number; shown: boolean; sers: Record<string, number[]> };
    expect([p.main, p.shown, p.sers.ma1[0]]).toEqual([300, true, 300 - 19]);
    expect(errors).toEqual([]);
  });

  it('from 10,000 bars draws each indicator pane in a frame of its own, the one before it already drawn', async () => {
    const n = 10000;
    const { page, errors } = await openShort(n, [...IND, { id: 'rsi2', t: 'rsi', p: { len: 7, color: '#00bcd4' }, hidden: false }]);
    // the points each RSI pane shows at every frame until the panes are fed, read as they are
    const frames = await framesOfOpen<[number, number]>(page, `(() => {
      const p = window.__qvChart(false, true);
      return ['rsi1', 'rsi2'].map((k) => p.panes.find((x) => x.key === k).sers[k][0]);
    })()`);
    // some frame shows the first pane fed while the second still waits, hidden
    expect(frames.some(([a, b]) => a === n - 14 && b === 0)).toBe(true);
    expect(frames[frames.length - 1]).toEqual([n - 14, n - 7]);
    expect(errors).toEqual([]);
  });
});

describe('start-up\'s first chart', () => {
  it('shows its last bars from the first frame on, not every bar squeezed in until the range is put again', async () => {
    // each frame from the page's start, the price pane's range as the component has it
    const { page, errors } = await openShort(2600, IND, `(() => {
      window.__ranges = [];
      const look = () => {
        const r = window.__qvChart?.(false, true).panes.find((x) => x.key === 'price')?.range;
        if (r) window.__ranges.push([Math.round(r.from), Math.round(r.to)]);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    await page.waitForFunction(() => performance.getEntriesByName('chart painted').length > 0);
    // past the range's second put
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    const seen = await page.evaluate(() => [...new Set((window as unknown as { __ranges: number[][] }).__ranges.map((r) => r.join(':')))]);
    expect(seen.at(-1)).toBe('160:306');
    // none wider than what fits at the chart's spacing (the component's default before the put, then the put one)
    for (const r of seen) expect(Number(r.split(':')[1]) - Number(r.split(':')[0]), r).toBeLessThanOrEqual(146);
    expect(errors).toEqual([]);
  });
});

describe('the price pane drawn once a change', () => {
  it('on its last bars when a symbol is opened, and in one frame of the component\'s drawing for a short one and each replay step, not again in the next', async () => {
    const { page, errors } = await openShort();
    // the component's own canvases in the price pane (not the overlay's): the frames that filled any rectangle
    // on them, each with the first bar in sight
    const frames = await page.evaluate(`(async () => {
      const P = CanvasRenderingContext2D.prototype;
      const fill = P.fillRect;
      let n = 0;
      P.fillRect = function (...a) {
        if (this.canvas.closest('[data-pane="price"] .paneChart')) n++;
        return fill.apply(this, a);
      };
      const from = () => Math.round(window.__qvChart(false, true).panes.find((x) => x.key === 'price').range.from);
      const frames = (k) => new Promise((done) => {
        const out = [];
        const look = () => {
          if (n > 0) out.push(from());
          n = 0;
          if (--k > 0) requestAnimationFrame(look);
          else done(out);
        };
        requestAnimationFrame(look);
      });
      const calm = async () => { while ((await frames(4)).length) { /* still drawing */ } };
      // until the chart is still, the range's second put (80 ms on) included
      const drawn = async () => {
        const out = await frames(10);
        await calm();
        return out;
      };
      const row = (s) => [...document.querySelectorAll('#sideBody .sideRow')].find((x) => x.textContent.includes(s));
      await calm();
      const out = {};
      row(${JSON.stringify(A.sym)}).click();
      out.long = await drawn();
      row(${JSON.stringify(B.sym)}).click();
      out.short = await drawn();
      document.getElementById('bReplay').click();
      await window.__qvFed();
      await calm();
      out.steps = [];
      for (let k = 0; k < 2; k++) {
        document.getElementById('rpFwd').click();
        out.steps.push((await drawn()).length);
      }
      P.fillRect = fill;
      return out;
    })()`) as { long: number[]; short: number[]; steps: number[] };
    // the long one on its last bars in every frame drawn (a later turn may draw it once more as its other panes come in)
    expect(new Set(frames.long)).toEqual(new Set([2600 - 140]));
    expect(frames.long.length).toBeLessThanOrEqual(2);
    expect({ ...frames, long: null }).toEqual({ long: null, short: [300 - 140], steps: [1, 1] });
    expect(errors).toEqual([]);
  });
});
