/*
 * Runs the group and index code against a fake TSETMC server, from the download to the saved JSON
 * files. Each test calls freshPage, which loads new modules over a given set of stored files, as a
 * page start would, and then fills the market stores by hand. Failures are injected through the
 * server's override list, and its hit list shows which requests were really made. The server and
 * its market data are shared by the tests, so both lists are emptied after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFake, type FakeServer } from '../../../test/fakes/server';
import { fakeMarket, tseFail, tsetmcRoutes, IDX_ID, EQW_ID } from '../../../test/fakes/tsetmc';
import { installFakeNet, type FakeNet } from '../../../test/fakeNet';

type G = typeof import('./groups');

const market = fakeMarket();
let fake: FakeServer;
let net: FakeNet;

/**
 * The order matters: modules are reset first, and the files are in place before loadGroups reads
 * them. MKT is imported from the same new module set, because the one of an earlier page would not
 * be seen by grpCodeOf.
 */
async function freshPage(files: Record<string, unknown> = {}): Promise<G & { MKT: typeof import('../data/market').MKT }> {
  vi.resetModules();
  net = installFakeNet();
  net.base = fake.url;
  for (const [k, v] of Object.entries(files)) net.a.files.set(k, JSON.stringify(v));
  const http = await import('../data/http');
  const { netAnswer } = await import('../shell/bridge');
  // The wrapper looks up netAnswer.fn at each call, so it also reaches a handler that is put in
  // place after this line.
  (globalThis as any).__net = (...a: [string, number, string | null, string | null]) => netAnswer.fn(...a);
  http.installNet();
  const g = await import('./groups');
  g.loadGroups();
  const { MKT } = await import('../data/market');
  return Object.assign(g, { MKT });
}

const lastAll = (n: number) => '/api/Index/GetIndexB1LastAll/All/' + n;
const tseHits = () => fake.hits.map((h) => h.path);

beforeAll(async () => {
  fake = await startFake(tsetmcRoutes(market));
});
afterAll(async () => {
  await fake.close();
  delete (globalThis as any).Android;
  delete (globalThis as any).__net;
});
afterEach(() => {
  // The arrays are emptied in place, so the server goes on using the same ones.
  fake.override.length = 0;
  fake.hits.length = 0;
});

describe('the index list', () => {
  it('downloads both replies, keeps each index once and saves indices.json', async () => {
    const g = await freshPage();
    expect(g.idxList()).toEqual([]);
    expect(g.IDX_SET.size).toBe(0);
    const list = await g.fetchIndexList();
    // The two lists are requested one after the other, so the order of the hits is fixed.
    expect(tseHits()).toEqual([lastAll(1), lastAll(2)]);
    const ids = list.map((x) => x.ins);
    // An index found in both replies is kept from the first; a repeated id would make the set
    // smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(market.indices.length);
    expect(ids.slice(0, 2)).toEqual([IDX_ID, EQW_ID]);
    // The pattern looks for the Arabic forms of yeh and kaf, which must no longer occur in a
    // symbol.
    expect(list.every((x) => x.name === 'Index' && x.index && !/[يك]/.test(x.sym))).toBe(true);
    const saved = JSON.parse(net.a.files.get('indices.json')!);
    expect(saved.list).toEqual(list);
    // The total index is saved with the others and left out only when idxList reads them.
    expect(g.idxList().map((x) => x.ins)).not.toContain(IDX_ID);
    expect(g.idxList().map((x) => x.ins)).toContain(EQW_ID);
    // The next page start reads it back.
    const g2 = await freshPage({ 'indices.json': saved });
    // IDX_SET is filled from the stored file alone here; nothing is downloaded on this second
    // page.
    expect(g2.IDX_SET.has(list[3].ins)).toBe(true);
  });

  it('keeps the list of one reply when the other fails', async () => {
    const g = await freshPage();
    fake.override.push(tseFail(503, { match: lastAll(1) }));
    const list = await g.fetchIndexList();
    // What remains is each index that the second reply carries, including those found in both.
    expect(list.length).toBe(market.indices.filter((x) => x.list !== 1).length);
    expect(net.a.files.has('indices.json')).toBe(true);
  });

  // The last error decides the text. In the second row the 404 comes last and does not count as a
  // network failure, so the general message appears although the first reply failed too. In the
  // third row the order is turned round and the network error itself is thrown.
  it.each([
    [503, 503, 'Cannot reach TSETMC. Check the internet connection and try again.'],
    ['html', 404, 'Could not get the list of indices. Check the internet connection, or run the connection test and send me a screenshot.'],
    [404, 'refused', 'Cannot reach TSETMC. Check the internet connection and try again.'],
  ] as const)('fails when both fail (%s, %s) with the text of the last', async (m1, m2, msg) => {
    const g = await freshPage();
    fake.override.push(tseFail(m1, { match: lastAll(1) }), tseFail(m2, { match: lastAll(2) }));
    await expect(g.fetchIndexList()).rejects.toThrow(msg);
    // A total failure leaves INDICES null and writes no file, so a later fetchSector tries the
    // download again.
    expect(g.IDXS.INDICES).toBeNull();
    expect(net.a.files.has('indices.json')).toBe(false);
  });
});

describe('groups and sectors', () => {
  const stock = market.stocks.find((s) => s.cs === '57')!;

  it('takes the group code from the first store that knows it', async () => {
    const g = await freshPage({ 'sectors.json': { '999': { at: 1, sec: 'x', code: '44', idx: null } } });
    g.MKT.OTH = { at: 1, list: [{ ins: '1', sym: 'f', name: '', kind: 'k_etf' }] };
    // Instrument 1 is also in the funds list, whose kind wins over 27. Instrument 2 has 7 here and
    // 99 in the stock list; the snapshot wins and the code is padded to 07.
    g.MKT.MWS = { at: 1, rows: { '2': { cs: '7' }, '1': { cs: '27' } } };
    g.MKT.STOCKS = { at: 1, list: [{ ins: '3', sym: 's', name: '', cs: '34' } as any, { ins: '2', sym: 't', name: '', cs: '99' } as any] };
    // The last two ids are in no store. __proto__ shows that inherited object properties are not
    // taken for entries.
    expect(['1', '2', '3', '999', '4', '__proto__'].map(g.grpCodeOf)).toEqual(['k_etf', '07', '34', '44', '', '']);
    expect(g.grpName('57')).toBe(g.SEC_NAMES['57']);
    expect(g.grpName('98')).toBe('');
    expect(g.grpName('')).toBe('');
  });

  it('names the stock from its sector code, matches its index, saves, and answers from the store afterwards', async () => {
    const g = await freshPage();
    // The snapshot row gives the code, and the code gives a known name, so fetchSector can skip
    // the instrument request.
    g.MKT.MWS = { at: 1, rows: { [stock.ins]: { cs: stock.cs } } };
    const e = await g.fetchSector(stock.ins);
    // The market data still has the name with the Arabic kaf, so the search text uses that letter
    // as well.
    const bank = market.indices.find((x) => x.name.startsWith('بانك'))!;
    expect(e).toMatchObject({ sec: g.SEC_NAMES['57'], code: '57', idx: bank.ins });
    // The index list came first; no instrument information was needed.
    expect(tseHits()).toEqual([lastAll(1), lastAll(2)]);
    expect(JSON.parse(net.a.files.get('sectors.json')!)[stock.ins]).toEqual(e);
    // Cleared so that the next count covers only the repeated call, which must be answered from
    // the stored entry.
    fake.hits.length = 0;
    expect(await g.fetchSector(stock.ins)).toEqual(e);
    expect(fake.hits.length).toBe(0);
  });

  it('asks the instrument information when no name is known, and builds the group index when nothing matches', async () => {
    // An empty list is still a loaded list, so no index download starts and no index can match.
    // The result then falls back to gx_ and the code.
    const g = await freshPage({ 'indices.json': { at: 1, list: [] } });
    const s = market.stocks.find((x) => x.cs === '27')!;
    const e = await g.fetchSector(s.ins);
    expect(tseHits()).toEqual(['/api/Instrument/GetInstrumentInfo/' + s.ins]);
    expect(e).toMatchObject({ sec: 'فلزات اساسی', code: '27', idx: 'gx_27' });
  });

  it('keeps the code with a "Group" name when the lookup fails, and fails without name or code', async () => {
    const g = await freshPage({ 'indices.json': { at: 1, list: [] } });
    // Code 98 has no known name, which forces the instrument request; when that fails, the code
    // from the snapshot is kept.
    g.MKT.MWS = { at: 1, rows: { '555': { cs: '98' } } };
    fake.override.push(tseFail(503));
    expect(await g.fetchSector('555')).toMatchObject({ sec: 'Group 98', code: '98', idx: 'gx_98' });
    // Instrument 556 has no snapshot row either, so name and code are both empty and nothing can
    // be stored.
    await expect(g.fetchSector('556')).rejects.toThrow(g.NO_SECTOR_MSG);
  });

  it('looks a stock up again after 90 days or when its entry has no index', async () => {
    // One second past the limit is enough to make the entry of 601 stale.
    const old = Date.now() - g90 - 1000;
    // The entry of 602 is new but has a null index, so its age does not save it from a second
    // lookup.
    const g = await freshPage({
      'indices.json': { at: 1, list: [] },
      'sectors.json': { '601': { at: old, sec: 'x', code: '27', idx: 'gx_27' }, '602': { at: Date.now(), sec: 'y', code: '', idx: null } },
    });
    g.MKT.MWS = { at: 1, rows: { '601': { cs: '27' }, '602': { cs: '44' } } };
    // A later time shows that the entry was replaced, since an answer from the store would carry
    // the old one.
    expect((await g.fetchSector('601')).at).toBeGreaterThan(old);
    expect(await g.fetchSector('602')).toMatchObject({ code: '44', idx: 'gx_44', sec: g.SEC_NAMES['44'] });
  });
});

/**
 * Declared below its use, which works because the test bodies run only after the whole module has
 * been evaluated.
 */
const g90 = 90 * 86400000;
