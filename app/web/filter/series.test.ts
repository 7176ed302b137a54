/*
 * Checks how price series and comparison bases are cached, refreshed and chosen, running the real
 * store and fetch code against a fake market, fake web services and an in-memory file folder. A
 * test puts files in place, calls the cache or the preparing step, then judges by object identity,
 * the log of file reads, the request log or the saved file. The bases and the prepared group map
 * live in the imported modules and carry over between tests, so a test uses ids of its own,
 * rewrites the file or deletes the entry it depends on.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';

/**
 * Hoisted so that the fake is installed before the imports below are evaluated.
 */
const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import { fakeServices } from '../../../test/fakeNet';
import { fakeMarket, tseFail, tsetmcRoutes } from '../../../test/fakes/tsetmc';
import { TGJU_API_HOST, tgjuRoutes } from '../../../test/fakes/tgju';
import type { DailyRow } from '../calc/data/rows';
import { dayNum, ymdOfDayNum } from '../calc/shell/calendar';
import { IDX_ID } from '../calc/symbols/ids';
import { MKT } from '../data/market';
import { S } from '../shell/settings';
import { setIndices } from '../symbols/groups';
import { dataFile, flowFile, raiseEpoch, writeJSON } from '../shell/store';
import { GBASE, SCR, SCRB_CACHE, flowRows, groupBaseOf, prepGroupBases, scrBase, scrLoad, scrLoadBases, scrPrepBases, scrSeries } from './series';
import { VS_DOLLAR } from './score';

const END = 20240626;
const market = fakeMarket({ end: END, years: 1 });
const fake = fakeServices(NET, [...tsetmcRoutes(market), ...tgjuRoutes], new Date('2024-06-26T08:00:00Z'));

/** n rows ending `ago` days before the fake's last day, one a day. */
function rows(n: number, ago = 0, px = 1000): DailyRow[] {
  // `ago` moves the whole block back: rows(10, 5) runs from 20240612 to 20240621, five days short
  // of the fake's last day.
  const end = dayNum(END) - ago;
  return Array.from({ length: n }, (_, i) => {
    const p = px + i;
    // The five prices of a row are equal, and the last column is the previous row's price; the
    // first row has no previous one and repeats its own.
    return [ymdOfDayNum(end - n + 1 + i), p, p, p, p, p, 10, i ? p - 1 : p] as DailyRow;
  });
}
const put = (ins: string, doc: object) => writeJSON(dataFile(ins), doc);
/**
 * Reads the fake folder directly, not through the store, so it shows what was really saved and
 * adds nothing to the read log. A missing file gives null.
 */
const fileOf = (ins: string) => JSON.parse(NET.a.files.get(dataFile(ins)) ?? 'null') as { rows: DailyRow[]; at: number; v?: number } | null;

beforeEach(() => {
  // Only the series cache is emptied here; the base cache and the prepared group bases stay as the
  // test before left them.
  SCR.scrCache = {};
  S.close = 'final';
  MKT.MWS = null;
  MKT.CTT = null;
  NET.a.reads.length = 0;
  // The folder was emptied under the store: parses kept from the test before are old.
  raiseEpoch();
});

describe('the series cache', () => {
  it('keeps a series while the file is the same, even across a new version epoch, and rebuilds on a write', () => {
    put('111', { rows: rows(30), at: 5 });
    const a = scrSeries('111')!;
    expect(a.n).toBe(30);
    expect(scrSeries('111')).toBe(a);
    raiseEpoch();
    expect(scrSeries('111')).toBe(a);
    put('111', { rows: rows(31), at: 6 });
    const b = scrSeries('111')!;
    expect(b).not.toBe(a);
    expect(b.n).toBe(31);
    // The close rule is part of the key.
    S.close = 'last';
    // The prices in each row are equal, so a changed close rule gives the same numbers; only
    // object identity can show that the series was made again.
    expect(scrSeries('111')).not.toBe(b);
  });

  it('remembers a missing or damaged file as none until it changes', () => {
    expect(scrSeries('222')).toBeNull();
    const reads = NET.a.reads.length;
    expect(scrSeries('222')).toBeNull();
    expect(NET.a.reads.length).toBe(reads);
    // Set behind the store's back, as cut-off JSON: the series must come out as null rather than
    // throw.
    NET.a.files.set(dataFile('333'), '{"rows": [[2024');
    expect(scrSeries('333')).toBeNull();
    put('222', { rows: rows(3), at: 1 });
    expect(scrSeries('222')!.n).toBe(3);
  });

  it('reads many files through the bulk read, after which the scan reads none', async () => {
    const got: string[][] = [];
    // The bulk read exists only while a test defines it. It takes the names as a JSON list and
    // answers in the same order, with null for a missing file.
    (NET.a as unknown as { readFiles: (j: string) => Promise<(string | null)[]> }).readFiles = async (j) => {
      const names = JSON.parse(j) as string[];
      got.push(names);
      return names.map((n) => NET.a.files.get(n) ?? null);
    };
    try {
      const ids = Array.from({ length: 30 }, (_, i) => String(5000 + i));
      ids.slice(0, 29).forEach((id, i) => put(id, { rows: rows(10 + i), at: 1 }));
      put(ids[0], { rows: rows(10), at: 1 });
      // Cached beforehand, so the bulk read should ask for the other 29 only, one of which, the
      // last id, has no file.
      scrSeries(ids[0]);
      const done: number[] = [];
      await scrLoad(ids, (n) => done.push(n));
      expect(got.flat()).toHaveLength(29);
      // The series already cached counts as done at once, and the count still ends at 30 because
      // the id without a file is counted too.
      expect(done[0]).toBe(1);
      expect(done.at(-1)).toBe(30);
      NET.a.reads.length = 0;
      // Lengths run from 10 to 38, then 0 for the id without a file; that miss must be remembered
      // as well, or the read log would not stay empty.
      expect(ids.map((id) => scrSeries(id)?.n ?? 0)).toEqual([...ids.slice(0, 29).map((_, i) => 10 + i), 0]);
      expect(NET.a.reads).toEqual([]);
    } finally {
      // The fake is shared by the whole file, so the bulk read is taken away even when an
      // expectation fails.
      delete (NET.a as { readFiles?: unknown }).readFiles;
    }
  });
});

describe('bases', () => {
  it('keeps the unadjusted closes of a base until its file changes', () => {
    put(IDX_ID, { rows: rows(5), at: 1 });
    const a = scrBase(IDX_ID)!;
    expect(a.c).toEqual([1000, 1001, 1002, 1003, 1004]);
    expect(scrBase(IDX_ID)).toBe(a);
    put(IDX_ID, { rows: rows(6), at: 2 });
    expect(scrBase(IDX_ID)!.c).toHaveLength(6);
    expect(scrBase('444')).toBeNull();
  });

  it('remembers a base without a file until one is written, and the bulk read of bases keeps what one by one would', async () => {
    expect(scrBase('445')).toBeNull();
    const reads = NET.a.reads.length;
    expect(scrBase('445')).toBeNull();
    expect(NET.a.reads.length).toBe(reads);
    put('445', { rows: rows(4), at: 1 });
    expect(scrBase('445')!.c).toHaveLength(4);

    put(VS_DOLLAR, { rows: rows(7, 0, 5000), at: 1, v: 2 });
    // The order matters: `scrBase` fills the cache entry whose `tv` is read next.
    const one = [scrBase(VS_DOLLAR), SCRB_CACHE.get(VS_DOLLAR)!.tv];
    (NET.a as unknown as { readFiles: (j: string) => Promise<(string | null)[]> }).readFiles = async (j) => (JSON.parse(j) as string[]).map((n) => NET.a.files.get(n) ?? null);
    try {
      raiseEpoch();
      await scrLoadBases([VS_DOLLAR, '446']);
      NET.a.reads.length = 0;
      expect([scrBase(VS_DOLLAR), SCRB_CACHE.get(VS_DOLLAR)!.tv]).toEqual(one);
      // The bulk load has to record the missing base too, otherwise this call would go to the file
      // and show up in the read log.
      expect(scrBase('446')).toBeNull();
      expect(NET.a.reads).toEqual([]);
    } finally {
      delete (NET.a as { readFiles?: unknown }).readFiles;
    }
  });

  const tgHits = () => fake.hits.filter((h) => h.host === TGJU_API_HOST).length;
  // Answers for the one host only; undefined lets requests to other hosts pass on.
  const tgDown = () => fake.override.push((r) => (r.host === TGJU_API_HOST ? { status: 503, body: 'down' } : undefined));

  it('leaves a base of 3 days alone and goes on with older data when a stale one cannot be fetched', async () => {
    // The edge of the age rule: a last row of 20240623 is 3 days old and brings no request, while
    // 20240622 below is 4 days old and does. Both files have `v` 2, so age alone decides.
    put(VS_DOLLAR, { rows: rows(40, 3), at: 1, v: 2 });
    await scrPrepBases([VS_DOLLAR]);
    expect(tgHits()).toBe(0);
    put(VS_DOLLAR, { rows: rows(40, 4), at: 1, v: 2 });
    tgDown();
    // A failed refresh is swallowed only because 40 older rows are there to go on with; with no
    // rows the call rejects, as the index test below shows.
    await expect(scrPrepBases([VS_DOLLAR])).resolves.toBeUndefined();
    expect(tgHits()).toBeGreaterThan(0);
    expect(fileOf(VS_DOLLAR)!.rows).toHaveLength(40);
  });

  it('fetches a TGJU base of an older format whole however new it is', async () => {
    put(VS_DOLLAR, { rows: rows(40, 0), at: 1, v: 1 });
    await scrPrepBases([VS_DOLLAR]);
    expect(fileOf(VS_DOLLAR)!.v).toBe(2);
    // More than the 40 rows saved before, so the history was replaced whole and not just extended.
    expect(fileOf(VS_DOLLAR)!.rows.length).toBeGreaterThan(300);
  });

  it('fails with the base symbol when a base has no rows and cannot be had', async () => {
    fake.override.push(tseFail(503));
    // The message must have the symbol, a colon and then a reason that is not blank.
    await expect(scrPrepBases([IDX_ID])).rejects.toThrow(/^شاخص کل: \S/);
    fake.override.length = 0;
    await scrPrepBases([IDX_ID]);
    expect(fileOf(IDX_ID)!.rows.length).toBeGreaterThan(100);
  });

  it('uses a built group index made today as the base without building it again', async () => {
    const st = market.stocks[0];
    MKT.MWS = { at: 1, rows: { [st.ins]: { cs: '27', c: 100, v: 1 } } };
    // No index list is saved, so no sector index matches: the group's base is the built one.
    put('gx_27', { rows: rows(10), at: 77 });
    // The same stock twice still gives one entry for its group.
    expect(await prepGroupBases([st.ins, st.ins])).toEqual({ '27': 'gx_27' });
    // `at` is still the 77 written above; a rebuild would have saved the file anew.
    expect(fileOf('gx_27')!.at).toBe(77);
    expect(GBASE['27']).toBe('gx_27');
    // A fund kind has no group base.
    MKT.OTH = { at: 1, list: [{ ins: '9', sym: 'f', name: 'f', kind: 'k_etf' }] };
    expect(await prepGroupBases(['9'])).toEqual({});
    MKT.OTH = null;
  });

  it('builds a stale group index again and reads its file ahead, before and after, never through a blocking read', async () => {
    const st = market.stocks[0];
    MKT.MWS = { at: 1, rows: { [st.ins]: { cs: '27', c: 100, v: 1 } } };
    const stocks = MKT.STOCKS;
    MKT.STOCKS = { at: 1, list: [{ ins: st.ins, sym: st.sym, name: st.name, cs: '27' }] };
    (NET.a as unknown as { readFiles: (j: string) => Promise<(string | null)[]> }).readFiles = async (j) => (JSON.parse(j) as string[]).map((n) => NET.a.files.get(n) ?? null);
    try {
      put(st.ins, { rows: rows(30), at: 1 });
      // The last row is 5 days old, which makes the built index stale; the member's own rows reach
      // the last day, so a rebuild can too.
      put('gx_27', { rows: rows(10, 5), at: 77 });
      raiseEpoch();
      NET.a.reads.length = 0;
      expect(await prepGroupBases([st.ins])).toEqual({ '27': 'gx_27' });
      expect(fileOf('gx_27')!.rows.at(-1)![0]).toBe(END);
      // The replaced bulk read logs nothing, so a `d_` name here would mean that a file was read
      // one by one.
      expect(NET.a.reads.filter((n) => n.startsWith('d_'))).toEqual([]);
    } finally {
      delete (NET.a as { readFiles?: unknown }).readFiles;
      MKT.STOCKS = stocks;
    }
  });
});

describe("a group's sector index", () => {
  const st = market.stocks[0];
  const ix = market.indices.find((x) => x.name === 'فلزات اساسي')!;

  it('is fetched and made the base; when it cannot be had the built index stands in', async () => {
    MKT.MWS = { at: 1, rows: { [st.ins]: { cs: '27', c: 100, v: 1 } } };
    setIndices([{ ins: ix.ins, sym: ix.name, name: ix.name, index: true }]);
    // Prepared bases outlive a run: the test before left the built index as this group's.
    delete GBASE['27'];
    try {
      expect(groupBaseOf(st.ins)).toBe(ix.ins);
      fake.override.push(tseFail(503));
      // Ends on the fake's last day, so it can stand in as it is while the index host fails.
      put('gx_27', { rows: rows(10), at: 5 });
      expect(await prepGroupBases([st.ins])).toEqual({ '27': 'gx_27' });
      fake.override.length = 0;
      expect(await prepGroupBases([st.ins])).toEqual({ '27': ix.ins });
      expect(fileOf(ix.ins)!.rows.length).toBeGreaterThan(100);
      expect(groupBaseOf(st.ins)).toBe(ix.ins);
      // Saved 5 days ago: brought up to date, and a failure then leaves the older rows as the base.
      put(ix.ins, { rows: rows(40, 5), at: 1 });
      fake.override.push(tseFail(503));
      expect(await prepGroupBases([st.ins])).toEqual({ '27': ix.ins });
      // Still the 40 older rows: an outdated sector index is kept in preference to the built one,
      // which is used only when the sector index has no rows at all.
      expect(fileOf(ix.ins)!.rows).toHaveLength(40);
      // The match is kept for the index list it was made from, and made again for a new list.
      delete GBASE['27'];
      setIndices([]);
      expect(groupBaseOf(st.ins)).toBe('gx_27');
    } finally {
      // The index list and the overrides outlive the test, so both are emptied even after a
      // failure.
      setIndices([]);
      fake.override.length = 0;
    }
  });
});

describe('money flow with today', () => {
  it("adds today's real-person row from today's trades unless the file already has the day", () => {
    writeJSON(flowFile('77'), { at: 1, rows: [[20240625, 1, 2, 3, 4, 5, 6]] });
    MKT.CTT = { at: 1, rows: { '77': [5, 1, 100, 9, 6, 2, 200, 9] } };
    MKT.MWS = { at: 1, rows: { '77': { d: END, c: 10, v: 1 } } };
    // Today's amounts are shares times the price of 10: 100 gives 1000 and 200 gives 2000. The
    // shares follow, then the counts 5 and 6 from the first and fifth columns of the trades row.
    expect(flowRows('77')).toEqual([[20240625, 1, 2, 3, 4, 5, 6], [END, 1000, 2000, 100, 200, 5, 6]]);
    writeJSON(flowFile('77'), { at: 1, rows: [[END, 1, 2, 3, 4, 5, 6]] });
    // The file already ends on the market's day, so its own row stands and no second one is added.
    expect(flowRows('77')).toHaveLength(1);
    expect(flowRows('78')).toEqual([]);
  });
});
