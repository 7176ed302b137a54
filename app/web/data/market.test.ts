// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The hoisted call runs ahead of the static imports, so the fake network is installed before
 * market.ts and the modules it loads are evaluated. NET.a.files then stands for the saved
 * documents in each test.
 */
const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import type { FakeRoute } from '../../../test/fakes/server';
import { tseFail, tsetmcRoutes } from '../../../test/fakes/tsetmc';
import { bigMarket, type BigMarket } from '../../../test/fakes/tsetmc-market';
import { fakeServices } from '../../../test/fakeNet';
import { VPN_MSG } from '../shell/ui';
import {
  MKT, SHORT_MW_MSG, SNAP_MSG, STOCKS_MSG, addOthersFrom, buildOthers, fetchMarketSnap, fetchStockList, loadMarket, othList,
  othersSearchStep, type SnapRow,
} from './market';

const END = 20240626;
// 100 stocks and nothing else; 101 instruments with one fund.
const m100 = bigMarket({ end: END, years: 1, stocks: 100 });
/**
 * One stock below STOCKS_MIN: fetchStockList refuses 99 and accepts 100, so m99 and m100 sit on
 * the two sides of its check.
 */
const m99 = bigMarket({ end: END, years: 1, stocks: 99 });
const fake = fakeServices(NET, tsetmcRoutes(m100));

/** Routes of another market for the requests whose address holds `part`. */
const only = (m: BigMarket, part: string): FakeRoute => {
  const routes = tsetmcRoutes(m);
  return async (req) => {
    // Path and query are matched as one text. Returning undefined leaves the request to the other
    // routes, so a test can change one source and keep m100 for the rest.
    if (!(req.path + '?' + req.query.toString()).includes(part)) return undefined;
    for (const r of routes) {
      const got = await r(req);
      if (got) return got;
    }
    return undefined;
  };
};
/**
 * A file that was never written reads as null.
 */
const doc = (name: string) => JSON.parse(NET.a.files.get(name) ?? 'null');
const paths = () => fake.hits.map((h) => h.path);

beforeAll(() => {
  document.body.innerHTML = '<div id="toast"></div>';
});
beforeEach(() => {
  // MKT is module state that outlives a test. buildOthers carries entries over from the previous
  // list, so leftovers would show up in the next test's result.
  MKT.STOCKS = MKT.MWS = MKT.CTT = MKT.OTH = null;
});

describe('fetchStockList', () => {
  it('takes a list of exactly 100 stocks from the first source, sorted, and stores it', async () => {
    const list = await fetchStockList();
    expect(list).toHaveLength(100);
    // A single request shows that the loop returns at the first whole list and does not ask the
    // two later sources.
    expect(paths()).toEqual([expect.stringContaining('GetMarketWatch')]);
    expect(list.map((x) => x.sym)).toEqual([...list.map((x) => x.sym)].sort());
    expect(doc('stocks.json').list).toHaveLength(100);
    expect(MKT.STOCKS!.list).toBe(list);
  });

  it('moves on from a list of 99 to the old market watch, and from a failed one to the instrument list', async () => {
    fake.override.push(only(m99, 'GetMarketWatch'));
    expect(await fetchStockList()).toHaveLength(100);
    expect(paths().map((p) => p.split('/').pop())).toEqual(['GetMarketWatch', 'MarketWatchInit.aspx']);
    // Emptied in place, so the next check sees just the second run. The override with 99 stocks
    // still stands, which is why that run has to pass two sources before the instrument list.
    fake.hits.length = 0;
    fake.override.push(tseFail(404, { match: 'MarketWatchInit' }));
    expect(await fetchStockList()).toHaveLength(100);
    expect(paths().pop()).toBe('/tsev2/data/TseClient2.aspx');
  });

  it('fails with the connection text when the last source could not be reached, else with its own text; a good list stays', async () => {
    // Seeded in memory alone: MKT.STOCKS and stocks.json are replaced after the length check, so a
    // failure must leave this entry and write no file.
    MKT.STOCKS = { at: 1, list: [{ ins: '1', sym: 'a' }] };
    fake.override.push(tseFail(503));
    await expect(fetchStockList()).rejects.toThrow(VPN_MSG);
    fake.override.length = 0;
    fake.override.push(only(m99, ''));
    await expect(fetchStockList()).rejects.toThrow(STOCKS_MSG);
    expect(MKT.STOCKS!.list).toHaveLength(1);
    expect(NET.a.files.has('stocks.json')).toBe(false);
  });
});

describe('fetchMarketSnap', () => {
  // 91 stocks and ten other instruments make 101 rows. Snapshots need more than SNAP_MIN, so 101
  // is the smallest count that passes, while a stock list already passes at exactly 100.
  const m101 = bigMarket({ end: END, years: 1, stocks: 91, others: true });

  it('refuses 100 rows from both sources, says how many came, and keeps the old snapshot', async () => {
    MKT.MWS = { at: 1, rows: { '1': { sym: 'old' } } };
    await expect(fetchMarketSnap()).rejects.toThrow(SNAP_MSG + SHORT_MW_MSG + 100);
    // The snapshot asks the old site first, the reverse of fetchStockList. Its 100 rows are not
    // enough, so the new interface is asked too, and its equal count does not replace them.
    expect(paths().map((p) => p.split('/').pop())).toEqual(['MarketWatchInit.aspx', 'GetMarketWatch']);
    expect(MKT.MWS!.rows['1'].sym).toBe('old');
    expect(NET.a.files.has('mw_snap.json')).toBe(false);
  });

  it('takes 101 rows of the old site, builds the funds list and today’s client types', async () => {
    fake.override.push(only(m101, ''));
    expect(await fetchMarketSnap()).toEqual({ n: 101, ct: true });
    expect(paths().map((p) => p.split('/').pop())).toEqual(['MarketWatchInit.aspx', 'GetClientTypeAll']);
    const snap = doc('mw_snap.json');
    expect(Object.keys(snap.rows)).toHaveLength(101);
    const row: SnapRow = snap.rows[m101.stocks[0].ins];
    expect(row.c).toBe(m101.stocks[0].rows.at(-1)![4]);
    expect(Object.keys(doc('ct_today.json').rows)).toHaveLength(101);
    // the fixed-income fund is left out; names get Persian letters
    expect(othList().map((o) => o.kind).sort()).toEqual(
      ['k_cert', 'k_eq', 'k_gold', 'k_gold', 'k_goldcert', 'k_goldcert', 'k_lev', 'k_saffcert', 'k_silver'].sort(),
    );
    expect(othList().every((o) => !/[يك]/.test(String(o.name)))).toBe(true);
  });

  it('goes to the new interface when the old site is short, and fails with its message when it cannot be reached', async () => {
    // The old site still answers with 100 rows and so counts as short. Client types need the
    // larger market as well, since ctToday also refuses 100 rows.
    fake.override.push(only(m101, 'GetMarketWatch'), only(m101, 'ClientType'));
    expect((await fetchMarketSnap()).n).toBe(101);
    expect(doc('mw_snap.json').rows[m101.stocks[0].ins].d).toBe(END);
    fake.hits.length = 0;
    fake.override.length = 0;
    fake.override.push(tseFail('refused', { match: 'GetMarketWatch' }));
    // A string given to toThrow matches any part of the message. The anchored pattern demands the
    // whole text, so a connection error wrapped in SNAP_MSG would fail here.
    await expect(fetchMarketSnap()).rejects.toThrow(new RegExp('^' + VPN_MSG.replace(/\./g, '\\.') + '$'));
  });

  it.each([
    ['5 rows', m100.stocks.slice(0, 5).map((x) => ({ insCode: x.ins, lva: x.sym, pcl: 100 })), 5],
    ['rows without prices', m100.stocks.map((x) => ({ insCode: x.ins, lva: x.sym })), 0],
  ])('fails on a market watch of %s with what came back, not as a lost connection', async (_n, rows, n) => {
    fake.override.push(tseFail(404, { match: 'MarketWatchInit' }));
    fake.override.push((r) => (r.path.includes('GetMarketWatch') ? { body: JSON.stringify({ marketwatch: rows }) } : undefined));
    // Turns the rejection into a value so that message and net can both be checked; an unexpected
    // success gives null and fails the message check.
    const e = await fetchMarketSnap().then(() => null, (x: Error & { net?: boolean }) => x);
    expect(e?.message).toBe(SNAP_MSG + SHORT_MW_MSG + n);
    expect(e?.net).toBeUndefined();
  });

  it('leaves ct_today.json as it was when neither client-type source is whole', async () => {
    NET.a.files.set('ct_today.json', '{"at":1,"rows":{}}');
    // This part matches both market watch addresses but neither client-type address. Those still
    // answer with 100 rows, one too few, so ctToday tries both sources and returns null.
    fake.override.push(only(m101, 'MarketWatch'));
    expect(await fetchMarketSnap()).toEqual({ n: 101, ct: false });
    expect(NET.a.files.get('ct_today.json')).toBe('{"at":1,"rows":{}}');
    expect(paths().map((p) => p.split('/').pop())).toEqual(['MarketWatchInit.aspx', 'GetClientTypeAll', 'ClientTypeAll.aspx']);
  });

  it('reports a failed write on the status line and still holds the new snapshot', async () => {
    fake.override.push(only(m101, ''));
    // MKT.MWS is assigned before writeDoc runs, so the failed write costs the file but not the
    // snapshot in memory.
    NET.a.failWrites.add('mw_snap.json');
    await fetchMarketSnap();
    expect(MKT.MWS && Object.keys(MKT.MWS.rows)).toHaveLength(101);
    expect(document.getElementById('toast')!.textContent).toContain('mw_snap.json');
  });
});

describe('the funds and certificates list', () => {
  const row = (sym: string, name: string, val: number): SnapRow => ({ sym, name, val });

  it('keeps a fund missing from today’s snapshot with its old value, sorted by it, and refreshes the others', () => {
    // The third row has the highest value but othKind gives it no kind, so it never enters the
    // list.
    buildOthers({ '1': row('عيار', 'صندوق طلاي عيار', 500), '2': row('نقرين', 'صندوق نقره', 100), '3': row('فولاد', 'فولاد', 999) });
    expect(othList().map((o) => [o.ins, o.val])).toEqual([['1', 500], ['2', 100]]);
    expect(othList()[0].name).toBe('صندوق طلای عیار');
    // Entry 1 is absent here and keeps 500, entry 2 rises from 100 to 900 and entry 4 arrives with
    // 50, so the order becomes 2, 1, 4.
    buildOthers({ '2': row('نقرين', 'صندوق نقره', 900), '4': row('زعف1', 'x', 50) });
    expect(othList().map((o) => [o.ins, o.val, o.kind])).toEqual([['2', 900, 'k_silver'], ['1', 500, 'k_gold'], ['4', 50, 'k_saffcert']]);
    expect(doc('others.json').list).toHaveLength(3);
  });

  it('changes nothing for a snapshot without any', () => {
    buildOthers({ '3': row('فولاد', 'فولاد', 999) });
    expect(MKT.OTH).toBeNull();
    expect(NET.a.files.has('others.json')).toBe(false);
  });

  it('adds search results once, creating the list, and writes only when it added', () => {
    expect(addOthersFrom([{ ins: '9', sym: 'فولاد', name: 'فولاد' }])).toBe(0);
    expect(MKT.OTH).toBeNull();
    // The same ins twice in one call counts once, because each accepted id joins the known set
    // before the next result is looked at.
    expect(addOthersFrom([{ ins: '5', sym: 'اهرم', name: 'صندوق اهرمي' }, { ins: '5', sym: 'اهرم', name: 'صندوق اهرمي' }])).toBe(1);
    expect(othList()).toEqual([{ ins: '5', sym: 'اهرم', name: 'صندوق اهرمی', kind: 'k_lev', val: 0 }]);
    // With the file removed, its absence after the repeated call proves that nothing was written.
    NET.a.files.delete('others.json');
    expect(addOthersFrom([{ ins: '5', sym: 'اهرم', name: 'صندوق اهرمي' }])).toBe(0);
    expect(NET.a.files.has('others.json')).toBe(false);
  });

  it('runs the ten searches in order with their progress, and goes on past a failed one', async () => {
    const texts: string[] = [];
    // Progress is reported before each search and a failure is caught inside the loop, so all ten
    // texts still appear.
    fake.override.push(tseFail(404, { match: 'GetInstrumentSearch', times: 3 }));
    const n = await othersSearchStep((t) => texts.push(t));
    expect(texts).toHaveLength(10);
    expect(texts[0]).toBe('commodity exchange and funds 1/10');
    expect(texts[9]).toBe('commodity exchange and funds 10/10');
    expect(n).toBe(othList().length);
    expect(fake.hits.filter((h) => h.path.includes('GetInstrumentSearch')).length).toBeGreaterThanOrEqual(10);
  });

  it('reads the documents back at load, leaving out what is no document', () => {
    // Bad entries are dropped one by one and the good one stays, whereas others.json below is an
    // array instead of an object and counts as no document at all.
    NET.a.files.set('stocks.json', JSON.stringify({ at: 5, list: [{ ins: '12', sym: 'a' }, { ins: 'x', sym: 'b' }, null] }));
    NET.a.files.set('others.json', '[1,2]');
    NET.a.files.set('mw_snap.json', JSON.stringify({ at: 6, rows: { '12': { sym: 'a', c: 1 } } }));
    loadMarket();
    expect(MKT.STOCKS).toEqual({ at: 5, list: [{ ins: '12', sym: 'a' }] });
    expect(MKT.OTH).toBeNull();
    expect(MKT.MWS!.rows['12'].c).toBe(1);
    expect(MKT.CTT).toBeNull();
  });
});
