// Minute charts through the real host: a stock's 5m candles from the day's trades,
// and a candle from the exchange's stream on an open crypto chart.
import { describe, expect, it } from 'vitest';
import { startFakes, type Fakes } from '../fakes/all';
import { fakeMarket, fakeTrades, type FakeStock } from '../fakes/tsetmc';
import { waitFor } from './hosthelp';
import { hostPool } from './hostpool';

interface Bar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
}
interface Probe {
  bars: number;
  sym: string;
  empty: string;
  panes: { key: string; main: number }[];
  barsData?: Bar[];
}

const market = fakeMarket();
let fakes: Fakes;
const pool = hostPool(async () => (fakes = await startFakes({ market, services: ['tsetmc', 'world', 'stream'] })));

const PROBE = 'window.__qvChart ? window.__qvChart(true) : null';

/** 5-minute candles of the given days worked out from the fake's trades, apart from the program's parsers. */
function expected5m(s: FakeStock, days: number[]): Bar[] {
  const out: (Bar & { key: number })[] = [];
  for (const d of days) {
    const base = Date.UTC(Math.floor(d / 10000), (Math.floor(d / 100) % 100) - 1, d % 100) / 1000;
    for (const t of fakeTrades(s, d).filter((x) => !x.x)) {
      const min = Math.floor(t.t / 10000) * 60 + (Math.floor(t.t / 100) % 100);
      const key = d * 1000 + Math.floor(min / 5);
      const b = out[out.length - 1];
      if (b && b.key === key) {
        b.high = Math.max(b.high, t.p);
        b.low = Math.min(b.low, t.p);
        b.close = t.p;
      } else out.push({ key, time: base + min * 60, open: t.p, high: t.p, low: t.p, close: t.p });
    }
  }
  return out.map(({ key: _k, ...b }) => b);
}

describe('minute charts', () => {
  it('a stock switched to 5m through the timeframe strip draws its candles from the day trades', async () => {
    const s = market.stocks[1];
    const rows = s.rows.slice(-200);
    const cur = { ins: s.ins, sym: s.sym, name: s.name };
    const h = await pool.start(
      { curObj: cur, cur: s.ins, tf: '1D', live: false, intraDays: 3 },
      { [`d_${s.ins}.json`]: { rows, at: 1 }, 'watch.json': [cur] },
    );
    const daily = await waitFor<Probe | null>(h, PROBE, (v) => !!v && v.bars === 200);
    expect(daily!.bars).toBe(200);
    const clicked = await h.evaluate<boolean>(`(() => {
      const b = document.querySelector('#tfStrip button[data-tf="5m"]');
      if (!b) return false;
      b.click();
      return true;
    })()`);
    expect(clicked).toBe(true);
    const days = rows.slice(-3).map((r) => r[0]);
    const want = expected5m(s, days);
    const p = await waitFor<Probe | null>(h, PROBE, (v) => !!v && v.bars === want.length, 30000);
    expect(await h.evaluate('document.querySelector("#tfStrip button.on")?.dataset.tf')).toBe('5m');
    expect(p!.empty).toBe('');
    expect(p!.panes[0].main).toBe(want.length);
    expect(p!.barsData!.map((b) => ({ time: b.time, open: b.open, high: b.high, low: b.low, close: b.close }))).toEqual(want);
    // the first source answered each of the three days, and no other day was asked
    const asked = pool.fake.hits.filter((r) => r.path.includes('/GetClosingPriceHistory/' + s.ins + '/')).map((r) => Number(r.path.split('/').pop()));
    expect([...asked].sort()).toEqual(days);
    // and the store holds them for the next start
    const file = await h.evaluate<string | null>(`Android.readFile('i_${s.ins}.json')`);
    expect(Object.keys(JSON.parse(file!).days).map(Number).sort()).toEqual(days);
    expect(await h.evaluate('window.__errs')).toEqual([]);
  }, 60000);

  it('a candle sent on the stream is saved by a flush before the chart draws it', async () => {
    const cur = { ins: 'gl_BTCUSDT', sym: 'Bitcoin', name: 'BTC/USDT · Binance' };
    const h = await pool.start({ curObj: cur, cur: cur.ins, tf: '1m', live: true, intraDays: 1 });
    const stream = fakes.stream;
    // the catch-up tick downloads the daily rows and the day's minutes from the fake
    const first = await waitFor<Probe | null>(h, PROBE, (v) => !!v && v.bars > 100, 30000);
    expect(first!.bars).toBeGreaterThan(100);
    await waitFor<number>(h, '0', () => stream.conns.length > 0, 10000);
    expect(stream.conns.map((c) => c.path)).toEqual(['/data-stream.binance.vision/stream?streams=btcusdt@kline_1m/btcusdt@kline_1d']);
    // a flush skips a pair while its tick runs: send once the tick is over
    await waitFor<string>(h, 'document.getElementById("liveDot")?.className ?? ""', (c) => c.includes('live-live'), 10000);
    const before = (await h.evaluate<Probe>(PROBE)).barsData!.at(-1)!;
    const close = Math.round(before.close * 1.5);
    // The page notes, in order, when the saved minute and the drawn candle first carry the new close.
    await h.evaluate(`(() => {
      window.__order = [];
      const t = setInterval(() => {
        const o = window.__order;
        if (!o.includes('saved')) {
          const days = JSON.parse(Android.readFile('i_gl_BTCUSDT.json') || '{}').days || {};
          const day = Object.keys(days).map(Number).sort().at(-1);
          if (days[day]?.at(-1)?.[4] === ${close}) o.push('saved');
        }
        const b = window.__qvChart(true).barsData.at(-1);
        if (b && b.close === ${close} && !o.includes('drawn')) o.push('drawn');
        if (o.length === 2) clearInterval(t);
      }, 10);
    })()`);
    const t = Math.floor(Date.now() / 60000) * 60000;
    stream.kline('BTCUSDT', '1m', { t, o: before.close, h: close + 5, l: before.close - 5, c: close, v: 12 });
    // A flush every 2 s writes the candle and asks for a redraw, which comes together with any
    // asked for within 1.5 s: the candle is on the chart only after it is saved.
    const order = await waitFor<string[]>(h, 'window.__order', (o) => o.length === 2, 30000);
    expect(order).toEqual(['saved', 'drawn']);
    const last = (await h.evaluate<Probe>(PROBE)).barsData!.at(-1)!;
    expect([last.high, last.low, last.close]).toEqual([close + 5, before.close - 5, close]);
    // the minute went into the store too
    const file = JSON.parse((await h.evaluate<string>(`Android.readFile('i_gl_BTCUSDT.json')`))!);
    const day = Object.keys(file.days).map(Number).sort().at(-1)!;
    expect(file.days[String(day)].at(-1).slice(1, 5)).toEqual([before.close, close + 5, before.close - 5, close]);
    expect(await h.evaluate('window.__errs')).toEqual([]);
  }, 60000);
});
