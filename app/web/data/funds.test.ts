/*
 * Drives the NAV, money-flow and fundamentals steps from request to saved file, against fake
 * TSETMC and Fipiran servers with the date held at 26 June 2024. A test puts its funds or stocks
 * in MKT, runs a step, and then reads the requests in fake.hits, the documents in NET.a.files, and
 * the NAVC and EPSC maps. Entries pushed to fake.override replace the normal replies. The maps and
 * MKT belong to the modules and outlive a test, so they are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import { tseFail, tsetmcRoutes } from '../../../test/fakes/tsetmc';
import { bigMarket, tseFundRoutes } from '../../../test/fakes/tsetmc-market';
import { FIP_HOST, fipiranRoutes } from '../../../test/fakes/fipiran';
import { failOn } from '../../../test/fakes/synth';
import { fakeServices } from '../../../test/fakeNet';
import { dataFile, flowFile, navFile } from '../shell/store';
import { VPN_MSG } from '../shell/ui';
import { MKT } from './market';
import { NAVC, NO_FLOW_MSG, bubbleOf, fetchFlowHist, fetchNavs, flowsStep, navRows, navTryHistory, setNav } from './funds';
import { POOL_WAITS } from './pool';
import { EPSC, epsOf, fundamentalsStep, sharesOf } from './eps';

const END = 20240626;
const m = bigMarket({ end: END, years: 1, stocks: 40, others: true });
/**
 * A date string with a time and no zone is local time, so the local day is 26 June wherever the
 * tests run, the same day as END.
 */
const fake = fakeServices(NET, [...tseFundRoutes(m), ...fipiranRoutes(m), ...tsetmcRoutes(m)], new Date('2024-06-26T08:00:00'));
const doc = (name: string) => JSON.parse(NET.a.files.get(name) ?? 'null');
const hits = (part: string) => fake.hits.filter((h) => (h.host + h.path).includes(part));
/** Runs on the real clock with the pool's pauses after network failures cut to 1 ms. */
async function quick<T>(fn: () => Promise<T>): Promise<T> {
  // The waits are changed and put back inside the same array, because the pool module holds that
  // array too. The finally block restores them and the held date even when the call fails; it
  // fakes Date alone, so real timers still drive the requests.
  const saved = [...POOL_WAITS];
  POOL_WAITS.fill(1);
  vi.useRealTimers();
  try {
    return await fn();
  } finally {
    POOL_WAITS.splice(0, POOL_WAITS.length, ...saved);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-06-26T08:00:00'));
  }
}
const fundRefs = () => m.funds.map((f) => ({ ins: f.ins, sym: f.sym, name: f.name, kind: 'k_gold', val: 1 }));

beforeEach(() => {
  for (const k of Object.keys(NAVC)) delete NAVC[k];
  for (const k of Object.keys(EPSC)) delete EPSC[k];
  MKT.STOCKS = MKT.MWS = MKT.CTT = MKT.OTH = null;
});

describe('fetchNavs', () => {
  it('takes listed funds from the compare list (Arabic letters matching Persian), the rest from TSETMC, then histories', async () => {
    const refs = fundRefs();
    // Persian letters here, Arabic in the compare list.
    refs[2].sym = 'نقرین';
    MKT.OTH = { at: 1, list: [...refs, { ins: '9', sym: 'زعف', name: 'x', kind: 'k_saffcert', val: 1 }] };
    const texts: string[] = [];
    const n = await fetchNavs(null, (t) => texts.push(t));
    expect(n).toBe(m.funds.length);
    // Funds at even positions are in the compare list. Each of the others costs one
    // GetETFByInsCode request, and its reg stays empty because setNav gets none on that path.
    const listed = m.funds.filter((_, i) => i % 2 === 0);
    for (const f of listed) expect(NAVC[f.ins]).toMatchObject({ nav: f.nav, d: END, reg: f.reg });
    const other = m.funds.filter((_, i) => i % 2 === 1);
    for (const f of other) expect(NAVC[f.ins]).toMatchObject({ nav: f.nav, d: END, reg: '' });
    expect(hits('GetETFByInsCode')).toHaveLength(other.length);
    expect(NAVC['9']).toBeUndefined();
    expect(doc('nav.json')[m.funds[0].ins].nav).toBe(m.funds[0].nav);
    // Fipiran's history for those with a registration number, TSETMC's for the rest
    expect(hits('getfundchart')).toHaveLength(listed.length);
    expect(hits('GetETFHistory')).toHaveLength(other.length);
    const rows = navRows(m.funds[0].ins);
    expect(rows).toHaveLength(50);
    // the saved NAV of today wins over the history's
    expect(rows.at(-1)).toEqual([END, m.funds[0].nav]);
    expect(texts).toContain('fund NAV 1/' + other.length + ' · ' + other[0].sym);
    expect(texts).toContain('fund NAV history ' + m.funds.length + '/' + m.funds.length);
  });

  it('gives 0 with no funds, and stores a NAV without a day under today', async () => {
    expect(await fetchNavs()).toBe(0);
    expect(fake.hits).toHaveLength(0);
    MKT.OTH = { at: 1, list: fundRefs().slice(0, 1) };
    // The item has no instrument code and no day. The fund is then found by its symbol, after
    // normFa levels the Arabic yeh, and the day falls back to today, 20240626.
    fake.override.push((r) => (r.host === FIP_HOST && r.path.includes('fundcompare') ? { status: 200, body: '{"items":[{"symbol":"عيار","cancelNav":777}]}' } : undefined));
    expect(await fetchNavs()).toBe(1);
    expect(NAVC[m.funds[0].ins]).toMatchObject({ nav: 777, d: 20240626 });
  });

  it('goes fund by fund when the compare list is unreadable, and stops the job with a lost connection', async () => {
    MKT.OTH = { at: 1, list: fundRefs() };
    // fundJSON turns the unparsable page into null, so the list is empty and the funds go to the
    // pool. There the 503 counts as a lost connection and the caller's ctl is marked as stopped,
    // while fetchNavs itself still resolves, with 0.
    fake.override.push(failOn(FIP_HOST, { status: 200, body: '<html>' }));
    fake.override.push(tseFail(503, { match: 'GetETFByInsCode' }));
    const ctl = { stop: false, reason: '' };
    expect(await quick(() => fetchNavs(ctl))).toBe(0);
    expect(ctl).toEqual({ stop: true, reason: 'vpn' });
    expect(hits('GetETFHistory')).toHaveLength(0);
  });
});

describe('navTryHistory', () => {
  const f = () => m.funds[1];

  it('fetches nothing for a fund with 31 saved rows', async () => {
    // 31 is the first count above NAV_HIST_MAX; with 30 rows the history would still be requested.
    NET.a.files.set(navFile(f().ins), JSON.stringify({ rows: Array.from({ length: 31 }, (_, i) => [20240101 + i, 1]) }));
    expect(await navTryHistory(f().ins)).toBe(0);
    expect(fake.hits).toHaveLength(0);
  });

  it('moves past a history of 4 rows and past an unreadable one to the next source', async () => {
    NAVC[f().ins] = { nav: 1, d: END, at: 1, reg: f().reg };
    // Four rows are one short of NAV_HIST_MIN, so the loop goes on to TSETMC, which gives 40.
    fake.override.push(failOn(FIP_HOST, { status: 200, body: '{"items":[' + [1, 2, 3, 4].map((k) => `{"date":"2024-06-0${k}","cancelNav":1}`).join(',') + ']}' }));
    expect(await navTryHistory(f().ins)).toBe(40);
    expect(hits('getfundchart')).toHaveLength(1);
    fake.override.length = 0;
    fake.override.push(tseFail('html', { match: 'GetETFHistory' }));
    // Both resets matter: 40 saved rows would end the next call before its request, and without
    // the NAVC entry there is no registration number, which leaves TSETMC as the one source.
    NET.a.files.clear();
    delete NAVC[f().ins];
    expect(await navTryHistory(f().ins)).toBe(0);
    expect(NET.a.files.has(navFile(f().ins))).toBe(false);
  });
});

describe('setNav and bubbleOf', () => {
  it('keeps an older registration number, replaces the row of the same day, and gives the bubble', () => {
    setNav('5', 10000, END, '77');
    // This older day replaces the NAVC entry, as setNav keeps the last call and not the newest
    // day; the third call brings END back. In the file the three calls leave two rows, one per
    // day.
    setNav('5', 10000, END - 1);
    setNav('5', 10000, END);
    expect(NAVC['5']).toMatchObject({ nav: 10000, d: END, reg: '77' });
    expect(doc(navFile('5')).rows).toEqual([[END - 1, 10000], [END, 10000]]);
    // 10500 is 5 % above the NAV of 10000. A price of 0 and a fund without a NAV give null.
    expect(bubbleOf('5', 10500)).toBeCloseTo(5, 10);
    expect(bubbleOf('5', 0)).toBeNull();
    expect(bubbleOf('6', 10500)).toBeNull();
  });
});

describe('money flow', () => {
  const s = () => m.stocks[0];

  it('saves the last 300 rows of the new interface, ascending', async () => {
    expect(await fetchFlowHist(s().ins)).toBe(300);
    const f = doc(flowFile(s().ins));
    expect(f.rows).toHaveLength(300);
    expect(f.rows.at(-1)[0]).toBe(END);
    expect(hits('clienttype.aspx')).toHaveLength(0);
  });

  it('asks the old page only when the new interface gives no rows, not when it could not be reached', async () => {
    // An HTML page is a bad reply, not a network failure, so fetchFlowHist swallows it and tries
    // the old page. The 503 further down is a network failure and is thrown on at once.
    fake.override.push(tseFail('html', { match: 'GetClientTypeHistory' }));
    expect(await fetchFlowHist(s().ins)).toBe(300);
    expect(hits('clienttype.aspx')).toHaveLength(1);
    fake.hits.length = 0;
    fake.override.length = 0;
    fake.override.push(tseFail(503, { match: 'GetClientTypeHistory' }));
    await expect(fetchFlowHist(s().ins)).rejects.toThrow(VPN_MSG);
    expect(hits('clienttype.aspx')).toHaveLength(0);
    fake.override.length = 0;
    fake.override.push((r) => (r.path.includes('clienttype.aspx') ? { status: 200, body: 'no rows' } : undefined));
    await expect(fetchFlowHist('123')).rejects.toThrow(NO_FLOW_MSG);
  });

  it('flowsStep fetches stocks with a price file whose newest row is older than yesterday', async () => {
    // The first stock's flow ends one day before today and is fresh, the second's ends two days
    // before and is stale, the third has no flow file, and the fourth has no price file and is
    // left out.
    const [a, b, c, d] = m.stocks;
    MKT.STOCKS = { at: 1, list: [a, b, c, d].map((x) => ({ ins: x.ins, sym: x.sym })) };
    for (const x of [a, b, c]) NET.a.files.set(dataFile(x.ins), '{"rows":[]}');
    NET.a.files.set(flowFile(a.ins), JSON.stringify({ at: 1, rows: [[END - 1, 0, 0, 0, 0, 0, 0]] }));
    NET.a.files.set(flowFile(b.ins), JSON.stringify({ at: 1, rows: [[END - 2, 0, 0, 0, 0, 0, 0]] }));
    const texts: string[] = [];
    await flowsStep(null, (t) => texts.push(t));
    expect(hits('GetClientTypeHistory').map((h) => h.path.split('/').pop()).sort()).toEqual([b.ins, c.ins].sort());
    expect(texts).toHaveLength(2);
    expect(texts[1]).toMatch(/^money flow 2\/2 · /);
  });
});

describe('fundamentals', () => {
  it('downloads stale entries, marks a reply without an instrument for the next run, and keeps fresh ones', async () => {
    const [a, b] = m.stocks;
    MKT.STOCKS = { at: 1, list: [a, b, { ins: '404', sym: 'x' }, { ins: '405', sym: 'y' }].map((x) => ({ ins: x.ins, sym: x.sym })) };
    // Stock 405 gets no price file and is skipped. Stock 404 has one, but its reply holds no
    // instrument, so its entry is stored without z. epsStale reads a missing z as stale, and that
    // alone brings it back in the second run.
    for (const id of [a.ins, b.ins, '404']) NET.a.files.set(dataFile(id), '{"rows":[]}');
    EPSC[b.ins] = { e: 1, est: 1, z: 5, at: Date.now() - 1000 };
    await fundamentalsStep();
    expect(hits('GetInstrumentInfo')).toHaveLength(2);
    expect(EPSC[a.ins]).toMatchObject({ e: 120, est: 150, spe: 6.5, z: 1e9, cs: a.cs });
    expect(EPSC['404']).toEqual({ e: null, est: null, at: Date.now() });
    expect(EPSC[b.ins].e).toBe(1);
    expect(doc('eps.json')[a.ins].z).toBe(1e9);
    fake.hits.length = 0;
    await fundamentalsStep();
    expect(hits('GetInstrumentInfo').map((h) => h.path.split('/').pop())).toEqual(['404']);
  });

  it('fails with the connection text when its pool stopped for lost connection, keeping what it got', async () => {
    MKT.STOCKS = { at: 1, list: m.stocks.slice(0, 12).map((x) => ({ ins: x.ins, sym: x.sym })) };
    for (const x of m.stocks.slice(0, 12)) NET.a.files.set(dataFile(x.ins), '{"rows":[]}');
    // No reply succeeds here, yet eps.json exists afterwards, as fundamentalsStep writes the map
    // before it throws.
    fake.override.push(tseFail(503, { match: 'GetInstrumentInfo' }));
    const ctl = { stop: false, reason: '' };
    expect(await quick(() => fundamentalsStep(ctl).then(() => 'ok', (e: Error) => e.message))).toBe(VPN_MSG);
    expect(ctl.reason).toBe('vpn');
    expect(NET.a.files.has('eps.json')).toBe(true);
  });

  it('epsOf goes past a snapshot EPS of 0 to the stored one, then the estimate; sharesOf likewise', () => {
    // For id 1 the zeros in the snapshot and in the stored EPS count as not given, so the estimate
    // 4 and the stored share count 3 come out. Id 2 takes 7 and 9 from the snapshot, and id 3 is
    // in neither place.
    MKT.MWS = { at: 1, rows: { '1': { eps: 0, z: 0 }, '2': { eps: 7, z: 9 } } };
    EPSC['1'] = { e: 0, est: 4, z: 3, at: 1 };
    EPSC['2'] = { e: 5, est: 4, z: 3, at: 1 };
    expect([epsOf('1'), epsOf('2'), epsOf('3')]).toEqual([4, 7, null]);
    expect([sharesOf('1'), sharesOf('2'), sharesOf('3')]).toEqual([3, 9, null]);
    EPSC['1'].e = 6;
    expect(epsOf('1')).toBe(6);
  });
});
