// The chart through the real host: saved rows drawn as candles, and a first download.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFake, type FakeServer } from '../fakes/server';
import { tsetmcRoutes, fakeMarket } from '../fakes/tsetmc';
import { QUIET, testHost, waitFor, watchErrors, type TestHost } from './hosthelp';
import { IND, INS, savedRows, type Probe } from './chartfix';

/**
 * Stays undefined when the fake server fails to start, which is why afterAll closes it with an
 * optional call.
 */
let fake: FakeServer;
let hosts: TestHost[] = [];

beforeAll(async () => {
  fake = await startFake(tsetmcRoutes(fakeMarket()));
});

afterAll(async () => {
  // A host that fails to close must not stop the loop, or the later hosts and the fake server
  // would stay open.
  for (const h of hosts) await h.close().catch(() => {});
  await fake?.close();
});

/**
 * Starts a host whose network base is the fake server. The test's settings are spread after QUIET,
 * so they win where both set the same key.
 */
async function host(settings: Record<string, unknown>, files: Record<string, unknown>): Promise<TestHost> {
  const h = await testHost({ netBase: fake.url, settings: { ...QUIET, ...settings }, files, getTimeoutMs: 3000 });
  // Recorded before watchErrors runs, so that afterAll still closes this host if watching it
  // throws.
  hosts.push(h);
  await watchErrors(h);
  return h;
}

describe('the chart', () => {
  it('draws saved rows as adjusted candles with the default volume, averages, RSIs and TSI in their panes', async () => {
    const rows = savedRows();
    const cur = { ins: INS, sym: 'آزما', name: 'Test company' };
    // no instance list: the first start makes the default one
    const h = await host({ curObj: cur, cur: INS }, { [`d_${INS}.json`]: { rows, at: 1 } });
    // The expression gives null until the page has defined its probe, so the wait polls through
    // start-up instead of throwing.
    const p = await waitFor<Probe | null>(h, 'window.__qvChart ? window.__qvChart(true) : null', (v) => !!v && v.bars > 0);
    expect(p!.bars).toBe(120);
    expect(p!.sym).toBe('آزما');
    expect(p!.empty).toBe('');
    expect(p!.panes.map((x) => x.key)).toEqual(['price', 'rsi1', 'rsi2', 'tsi']);
    const price = p!.panes[0];
    expect(price.main).toBe(120);
    // the price pane's data are the bars: times and prices alike
    expect(price.data!.map((d) => [d.time, d.open, d.close])).toEqual(p!.barsData!.map((b) => [b.time, b.open, b.close]));
    // older prices halved by the capital increase, the newest as traded
    expect(p!.barsData![99].close).toBeCloseTo(rows[99][4] / 2, -1);
    // Row 119 lies after the halving at row 100, so its close must match exactly. Row 99 is
    // matched within 5, as a precision of -1 allows half of 10.
    expect(p!.barsData![119].close).toBe(rows[119][4]);
    expect(price.sers.vol).toEqual([120]);
    // An average over 20 bars has its first value on the 20th bar, which leaves 101 points. The
    // 50-bar one below leaves 71.
    expect(price.sers.ma1).toEqual([120 - 19]);
    expect(price.sers.ma2).toEqual([120 - 49]);
    expect(p!.panes[1].sers.rsi1[0]).toBeGreaterThan(90);
    // the default range on 120 daily bars, once the layout has settled
    const settled = await waitFor<Probe>(h, 'window.__qvChart()', (v) => v.panes.every((x) => x.range?.from === -5));
    expect(settled.panes.map((x) => x.range)).toEqual(Array(4).fill({ from: -5, to: 126 }));
    expect(await h.evaluate('document.getElementById("lastInfo").textContent')).toMatch(/· adj$/);
    expect(await h.evaluate('window.__errs')).toEqual([]);
  });

  it('a stock without saved rows shows its loading text, downloads, then draws candles', async () => {
    const s = fakeMarket().stocks[0];
    const saved = { ins: INS, sym: 'آزما', name: 'Test company' };
    // Both symbols are in the lists, but only the first has a saved rows file, so opening the
    // second has to download.
    const h = await host(
      { curObj: saved, ind: IND, wls: [{ n: 'Mine', i: [INS, s.ins] }], wlc: 0 },
      { [`d_${INS}.json`]: { rows: savedRows(), at: 1 }, 'watch.json': [saved, { ins: s.ins, sym: s.sym, name: s.name }] },
    );
    await waitFor<Probe | null>(h, 'window.__qvChart ? window.__qvChart() : null', (v) => !!v && v.bars === 120);
    // The observer is set up before the click, so the loading text is caught even if another toast
    // soon replaces it.
    await h.evaluate(`(() => {
      window.__toasts = [];
      new MutationObserver(() => window.__toasts.push(document.getElementById('toast').textContent)).observe(document.getElementById('toast'), { childList: true, characterData: true, subtree: true });
      document.getElementById('symSrch').click();
      const row = [...document.querySelectorAll('#listPanel .item')].find((r) => r.textContent.includes(${JSON.stringify(s.sym)}));
      row.firstElementChild.click();
    })()`);
    // The symbol is checked as well as the count, because the first chart's 120 bars would already
    // pass the count alone.
    const p = await waitFor<Probe>(h, 'window.__qvChart()', (v) => v.sym === s.sym && v.bars > 100, 30000);
    expect(p.bars).toBeGreaterThan(100);
    expect(p.panes[0].main).toBe(p.bars);
    const toasts = await h.evaluate<string[]>('window.__toasts');
    expect(toasts[0]).toBe('Loading ' + s.sym + '…');
    expect(toasts.at(-1)).toMatch(new RegExp('^' + s.sym + ': \\d+ days loaded$'));
    expect(await h.evaluate('window.__errs')).toEqual([]);
  }, 60000);
});
