/*
 * Drives infFetch and loadInf against a fake TSETMC service, checking the addresses asked, the
 * documents written and what becomes of older entries. Requests land in the fake service's hit
 * log, and a test changes replies by pushing onto its override list. The cache, EPS and holder
 * maps are module-level objects shared by the tests, so they are emptied and the clock is reset
 * before each one. Writes of info.json are deferred and must be flushed before the stored text is
 * compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted above the imports, so the fake network is in place before fund.ts and the modules it
 * pulls in are evaluated.
 */
const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import { fakeMarket, tseFail, tsetmcRoutes, IDX_ID } from '../../../test/fakes/tsetmc';
import { fakeServices } from '../../../test/fakeNet';
import { flushDeferred } from '../shell/store';
import { VPN_MSG } from '../shell/ui';
import { EPSC } from '../data/eps';
import { HOLD } from '../home/holders';
import { INFC, INF_FRESH_MS, infFetch, loadInf } from './fund';

/**
 * The clock stands on the fake market's last day, 20240626; the dated shareholder address and the
 * holder snapshot take their day from it.
 */
const NOW = new Date('2024-06-26T08:00:00');
const m = fakeMarket({ end: 20240626, years: 1 });
const fake = fakeServices(NET, tsetmcRoutes(m), NOW);
const [k0, k1, k2] = m.stocks;
const doc = (name: string) => JSON.parse(NET.a.files.get(name) ?? 'null');
const asked = () => fake.hits.map((h) => h.path.replace(/^.*\/api\//, ''));

beforeEach(() => {
  // Keys are deleted in place because fund.ts holds these same objects; assigning new ones here
  // would not reach it.
  for (const o of [INFC, EPSC, HOLD]) for (const k of Object.keys(o)) delete (o as Record<string, unknown>)[k];
  vi.setSystemTime(NOW);
});

describe('infFetch', () => {
  it('fetches the four items in order, every reply form, and stores info.json, eps.json and a holder snapshot', async () => {
    // The cs value is not part of what infFetch sets, so seeding it shows that the old EPS entry
    // is spread under the new fields instead of being replaced.
    EPSC[k0.ins] = { e: 1, est: 2, cs: '27', at: 0 };
    const e = await infFetch(k0);
    flushDeferred();
    // the first dividend address is gone for this stock: the second one answers
    expect(asked()).toEqual([
      'Instrument/GetInstrumentInfo/' + k0.ins,
      'DPS/GetDPSData/' + k0.ins + '/false',
      'DPS/GetDPSData/' + k0.ins,
      'Instrument/GetInstrumentShareChange/' + k0.ins,
      'Shareholder/GetInstrumentShareHolderLast/' + k0.ins,
    ]);
    expect(e?.info).toMatchObject({ z: 1e9, ff: 18.4, bv: 5e6, eps: 120, est: 150, spe: 6.5, psr: 1.25, name: k0.name });
    expect(e?.dps).toHaveLength(3);
    expect(e!.dps![0].d).toBeGreaterThan(e!.dps![1].d);
    expect(e?.sc).toHaveLength(2);
    expect(e?.sh?.[0].pct).toBeGreaterThan(e!.sh![1].pct);
    expect(doc('info.json')[k0.ins].at).toBe(NOW.getTime());
    expect(doc('eps.json')[k0.ins]).toEqual({ e: 120, est: 150, spe: 6.5, z: 1e9, cs: '27', at: NOW.getTime() });
    expect(HOLD[k0.ins]).toEqual([{ d: 20240626, h: e!.sh!.map((x) => [x.name, x.pct]) }]);

    // the other nestings: "instrument" with "EPS", a dated shareholder address, a list under a record
    const b = await infFetch(k1);
    expect(b?.info?.eps).toBe(120);
    expect(b?.dps?.[0].d).toBe(20230716);
    expect(asked().filter((p) => p.startsWith('Shareholder/'))).toContain('Shareholder/' + k1.ins + '/20240626');
    expect(b?.sh?.length).toBe(5);
    const c = await infFetch(k2);
    expect(c?.dps?.map((r) => r.fy)).toEqual([1402, 1401, 1400]);
  });

  it('a day-old entry is answered from the cache until the last millisecond; an index or other id never asks', async () => {
    await infFetch(k0);
    const n = fake.hits.length;
    // One millisecond short of the limit the age is still below INF_FRESH_MS; at exactly the limit
    // the comparison fails and the stock is due again.
    vi.setSystemTime(NOW.getTime() + INF_FRESH_MS - 1);
    await infFetch(k0);
    expect(fake.hits.length).toBe(n);
    vi.setSystemTime(NOW.getTime() + INF_FRESH_MS);
    await infFetch(k0);
    // Five requests for four items, because this stock's dividends need both addresses: 1 + 2 + 1
    // + 1.
    expect(fake.hits.length).toBe(n + 5);
    // forced within the day
    await infFetch(k0, true);
    expect(fake.hits.length).toBe(n + 10);
    // These ids fail isStockIns before any request, and with no cached entry infOf answers null.
    for (const id of [IDX_ID, 'tg_price_dollar_rl', 'rt_1~2']) expect(await infFetch({ ins: id })).toBeNull();
    expect(fake.hits.length).toBe(n + 10);
  });

  it('no answer on the first dividend address fails the whole fetch with the network text and stores nothing', async () => {
    // Seeding the file lets unchanged text after the flush prove that nothing was written.
    NET.a.files.set('info.json', '{"x":1}');
    fake.override.push(tseFail(503, { match: '/DPS/' }));
    await expect(infFetch(k0)).rejects.toThrow(VPN_MSG);
    flushDeferred();
    // The network error is rethrown by infTry at once, so neither the second dividend address nor
    // the two later items are asked.
    expect(asked()).toEqual(['Instrument/GetInstrumentInfo/' + k0.ins, 'DPS/GetDPSData/' + k0.ins + '/false']);
    expect(NET.a.files.get('info.json')).toBe('{"x":1}');
    expect(INFC[k0.ins]).toBeUndefined();
    expect(EPSC[k0.ins]).toBeUndefined();
  });

  it('items that gave no reply keep the older values with a new time; a reply without an instrument block or with z 0 leaves eps.json', async () => {
    const old = await infFetch(k0);
    flushDeferred();
    const epsText = NET.a.files.get('eps.json');
    vi.setSystemTime(NOW.getTime() + 2 * INF_FRESH_MS);
    // both shareholder addresses give what is no reply: an HTML page, then JSON false
    fake.override.push(tseFail('html', { match: 'ShareHolderLast' }), (req) => (req.path.includes('/Shareholder/') ? { status: 200, body: 'false' } : undefined));
    // A z of 0 fails infFetch's z > 0 test, so eps.json stays as it was, while the parsed info
    // still replaces the older one.
    fake.override.push((req) => (req.path.includes('GetInstrumentInfo') ? { status: 200, body: '{"instrumentInfo":{"zTitad":0,"lVal30":"x"}}' } : undefined));
    const e = await infFetch(k0);
    expect(e?.at).toBe(NOW.getTime() + 2 * INF_FRESH_MS);
    expect(e?.sh).toEqual(old?.sh);
    expect(e?.info).toMatchObject({ z: 0, name: 'x' });
    flushDeferred();
    expect(NET.a.files.get('eps.json')).toBe(epsText);

    // with nothing failing, an info reply without an instrument block replaces the older info
    fake.override.length = 0;
    fake.override.push((req) => (req.path.includes('GetInstrumentInfo') ? { status: 200, body: '{"other":{}}' } : undefined));
    // Forced, because the entry stored just above carries the current time and would be answered
    // from the cache.
    const f = await infFetch(k0, true);
    // Older values are copied in only when an item had no reply. Here every item replied, so the
    // null from the parser stands.
    expect(f?.info).toBeNull();
    expect(f?.sh?.length).toBe(5);
  });

  it('loads info.json, and starts empty from a damaged one', () => {
    NET.a.files.set('info.json', JSON.stringify({ [k0.ins]: { at: 5, info: null, dps: [], sc: [], sh: [] }, bad: 3 }));
    loadInf();
    expect(Object.keys(INFC)).toEqual([k0.ins]);
    NET.a.files.set('info.json', '{"cut off');
    // The map is cleared before the file is read, so a damaged file also drops what the first load
    // left.
    loadInf();
    expect(Object.keys(INFC)).toEqual([]);
  });
});
