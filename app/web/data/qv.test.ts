/*
 * Exercises the choice of a data server and the minute and daily pulls against a local fake server
 * that plays two hosts. Requests go through the installed fake network to that server, and saved
 * files land in a map the tests read back directly. A test bends the server's behaviour by pushing
 * routes onto its override list, and judges the result by returned counts, logged hits and file
 * contents. The chosen base, the per-symbol minute times and the files are shared module state, so
 * they are cleared before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted and awaited so that the fake network is installed before the static imports below are
 * evaluated.
 */
const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import { startFake, type FakeServer } from '../../../test/fakes/server';
import { fakeMarket } from '../../../test/fakes/tsetmc';
import { QV_HOST, minuteBarsOf, qvData, qvFail, qvMarket, qvRoutes, type QvData } from '../../../test/fakes/qv';
import { installHostAnswers } from '../app/answers';
import { installNet } from './http';
import { S } from '../shell/settings';
import { dataFile, flushDeferred, intraFile } from '../shell/store';
import { qvPackRows, qvPackText, type MinuteRow } from '../calc/data/pack';
import type { DailyRow } from '../calc/data/rows';
import { IDX_ID } from '../symbols/ids';
import { SCR } from '../filter/series';
import { QVMIN_AT, QV_PICK, dataUrlBase, qvBase, qvBases, qvGet, qvMinPull, qvPackPull } from './qv';

const MIRROR = 'mirror.quorvel.ir';
const market = fakeMarket({ end: 20240626, years: 1 });
const data = qvMarket(market);
const stock = market.stocks[0];
let fake: FakeServer;
let mirror: QvData | null = null;

const metaHits = (host: string) => fake.hits.filter((h) => h.host === host && h.path.endsWith('/meta.json')).length;
/**
 * A missing file is parsed as the text null, so the helper returns null instead of throwing, and
 * tests can use that to assert that nothing was saved.
 */
const daily = (ins: string) => (JSON.parse(NET.a.files.get(dataFile(ins)) ?? 'null') as { rows: DailyRow[] } | null)?.rows ?? null;
const minutes = (ins: string) => JSON.parse(NET.a.files.get(intraFile(ins)) ?? 'null') as { days: Record<string, MinuteRow[]> } | null;
const serve = (d: QvData) => fake.override.push(...qvRoutes(d));
/**
 * Forgets the chosen base, its time and any probe under way, so the first call of each test has to
 * probe again.
 */
const reset = () => {
  QV_PICK.at = 0;
  QV_PICK.base = null;
  QV_PICK.busy = null;
};

beforeAll(async () => {
  installHostAnswers();
  installNet();
  // The mirror route reads the variable on each request, so a test switches the second host on by
  // assigning it; while it is null the route returns undefined.
  fake = await startFake([(r) => (mirror ? qvRoutes(mirror, MIRROR)[0](r) : undefined), ...qvRoutes(data)]);
  NET.base = fake.url;
});
afterAll(() => fake.close());
beforeEach(() => {
  reset();
  fake.hits.length = 0;
  fake.override.length = 0;
  // A write the test before put off must not land in this one's empty folder.
  flushDeferred();
  NET.a.files.clear();
  NET.a.failWrites.clear();
  // The keys are deleted one by one because the imported object itself is shared with the module.
  // A time left over from an earlier test would make the next minute pull return 0 without asking.
  for (const k of Object.keys(QVMIN_AT)) delete QVMIN_AT[k];
  delete S.dataUrl;
  mirror = null;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('bases', () => {
  // Accepted addresses come back with exactly one closing slash. Plain http, other schemes,
  // embedded credentials, a query string and values that are not strings all give null.
  it.each([
    ['https://own.example.ir/x', 'https://own.example.ir/x/'],
    ['https://own.example.ir/data/', 'https://own.example.ir/data/'],
    ['http://own.example.ir/data/', null],
    ['javascript:alert(1)', null],
    ['https://u:p@own.example.ir/', null],
    ['https://own.example.ir/?q=1', null],
    ['', null],
    [42, null],
  ])('takes %j as %j', (v, want) => {
    expect(dataUrlBase(v)).toBe(want);
  });

  it('puts dataUrl first and every base once', () => {
    // The user's address equals the built-in one here, so the list must collapse to a single
    // entry; the second half uses a different host and shows the order.
    S.dataUrl = 'https://' + QV_HOST + '/data/';
    expect(qvBases()).toEqual(['https://' + QV_HOST + '/data/']);
    S.dataUrl = 'https://' + MIRROR + '/d';
    expect(qvBases()).toEqual(['https://' + MIRROR + '/d/', 'https://' + QV_HOST + '/data/']);
  });
});

describe('choosing a base', () => {
  it('probes each base once for two callers at once, skipping one without a true v', async () => {
    // The mirror comes first in the list and does answer, but its v is 0, so it is asked once and
    // passed over. One hit per host also shows that the second caller joined the probe already
    // running.
    mirror = qvData([], { v: 0 });
    S.dataUrl = 'https://' + MIRROR + '/data/';
    const [a, b] = await Promise.all([qvBase(), qvBase()]);
    expect(a).toBe('https://' + QV_HOST + '/data/');
    expect(b).toBe(a);
    expect([metaHits(MIRROR), metaHits(QV_HOST)]).toEqual([1, 1]);
  });

  it('keeps "no base" for 10 minutes without any request, then probes again', async () => {
    // Only Date is faked: the fake server answers over real connections, whose timers must keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    fake.override.push(qvFail('nov', data));
    expect(await qvBase()).toBeNull();
    fake.hits.length = 0;
    expect(await qvGet('all-daily.txt')).toMatchObject({ code: 0, body: null });
    // The two jumps straddle the limit: 599 s after the failed probe the verdict still holds, and
    // 2 s later, at 601 s, it has lapsed.
    vi.setSystemTime(Date.now() + 599_000);
    expect(await qvPackPull().catch((e: Error) => e.message)).toBe('no pack');
    expect(await qvMinPull(stock.ins)).toBe(0);
    expect(fake.hits).toHaveLength(0);
    vi.setSystemTime(Date.now() + 2_000);
    fake.override.length = 0;
    expect(await qvBase()).toBe('https://' + QV_HOST + '/data/');
    expect(metaHits(QV_HOST)).toBe(1);
  });

  it('lets the choice expire after a 503, so the next call probes again', async () => {
    await qvBase();
    // Only the daily pack fails while the meta document still answers, so the second probe finds
    // the same base again and the following request succeeds.
    fake.override.push(qvFail(503, data, 'all-daily'));
    expect((await qvGet('all-daily.txt')).code).toBe(503);
    expect(QV_PICK.at).toBe(0);
    fake.override.length = 0;
    expect((await qvGet('all-daily.txt')).code).toBe(200);
    expect(metaHits(QV_HOST)).toBe(2);
  });

  it('keeps a base after a 404', async () => {
    await qvBase();
    // A 404 only says that this one document is absent, so the host stays chosen and the meta
    // document is not asked for again.
    expect((await qvGet('min/1.txt')).code).toBe(404);
    await qvBase();
    expect(metaHits(QV_HOST)).toBe(1);
  });

  it('counts a probe of 9 s as no answer and ignores its late reply', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    fake.override.push(qvFail('slow', data, 'meta.json'));
    const p = qvBase();
    await vi.advanceTimersByTimeAsync(100);
    expect(QV_PICK.busy).not.toBeNull();
    // Brings the clock to 8050 ms, past the probe's limit but before the 9 s reply. The next 2 s
    // let that reply arrive, and it must not change the choice; the time above 0 shows that the
    // verdict of no base was itself recorded.
    await vi.advanceTimersByTimeAsync(7_950);
    expect(await p).toBeNull();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(QV_PICK.base).toBeNull();
    expect(QV_PICK.at).toBeGreaterThan(0);
  });

  it.each(['drop', 404, 'html'] as const)('chooses no base when the meta document answers %s', async (mode) => {
    fake.override.push(qvFail(mode, data, 'meta.json'));
    expect(await qvBase()).toBeNull();
  });
});

describe('minute pull', () => {
  // Builds n rows numbered upward from 540. A longer list starts with the same rows as a shorter
  // one, so stored and served days differ by length alone.
  const bars = (n: number): MinuteRow[] => Array.from({ length: n }, (_, i) => [540 + i, 10, 11, 9, 10, i]);
  const day = '20240101';
  const withDay = (n: number) => {
    const d = qvData([{ ins: stock.ins, sym: 'X', rows: [], days: { [day]: bars(n), '20240102': bars(5) } }]);
    serve(d);
  };

  it('adds a missing day, keeps a stored day the server has fewer bars of and replaces one it has more of', async () => {
    NET.a.files.set(intraFile(stock.ins), JSON.stringify({ days: { [day]: bars(300) }, keep: 1 }));
    withDay(250);
    // Only 20240102 counts as changed, since the stored 300 bars beat the 250 served. In the
    // second pull that day is unchanged at 5 bars, and the 320 bars replace the 300, which again
    // makes 1.
    expect(await qvMinPull(stock.ins)).toBe(1);
    expect(minutes(stock.ins)!.days[day]).toHaveLength(300);
    expect(minutes(stock.ins)!.days['20240102']).toHaveLength(5);
    expect(minutes(stock.ins)).toMatchObject({ keep: 1 });
    // Clearing the time lets the second pull ask at once instead of being held back by the
    // 20-minute rule.
    QVMIN_AT[stock.ins] = 0;
    fake.override.length = 0;
    withDay(320);
    expect(await qvMinPull(stock.ins)).toBe(1);
    expect(minutes(stock.ins)!.days[day]).toEqual(bars(320));
  });

  it('asks once in 20 minutes per symbol', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const n = await qvMinPull(stock.ins);
    expect(n).toBe(3);
    expect(minutes(stock.ins)!.days[String(stock.rows[stock.rows.length - 1][0])]).toEqual(minuteBarsOf(stock.ins, stock.rows[stock.rows.length - 1], 30));
    const asked = () => fake.hits.filter((h) => h.path.includes('/min/')).length;
    vi.setSystemTime(Date.now() + 19 * 60_000);
    expect(await qvMinPull(stock.ins)).toBe(0);
    // At 19 minutes the pull returns 0 without a request. At 21 minutes it returns 0 as well, so
    // only the hit count tells the two cases apart.
    expect(asked()).toBe(1);
    vi.setSystemTime(Date.now() + 2 * 60_000);
    expect(await qvMinPull(stock.ins)).toBe(0); // nothing new to add, but asked again
    expect(asked()).toBe(2);
  });

  it('does nothing for symbols the server has no minutes of', async () => {
    for (const id of ['tg_sekee', 'rt_1~2', 'gl_BTCUSDT']) expect(await qvMinPull(id)).toBe(0);
    // This check has to come before the index is pulled, because that last call does reach the
    // server.
    expect(fake.hits).toHaveLength(0);
    expect(await qvMinPull(IDX_ID)).toBe(3);
  });

  it.each([
    ['a 404', (d: QvData) => qvFail(404, d, '/min/')],
    ['a damaged pack', () => () => ({ status: 200, body: '!0\n#20240101\n540,zz' })],
    ['an empty body', () => () => ({ status: 200, body: '' })],
  ])('gives 0 and leaves the file as it was after %s', async (_n, route) => {
    const before = JSON.stringify({ days: { [day]: bars(2) } });
    NET.a.files.set(intraFile(stock.ins), before);
    // The base is chosen while the server is still healthy. Two of the routes answer whatever is
    // asked, so pushed earlier they would spoil the probe and the minute request would never be
    // made.
    await qvBase();
    fake.override.push(route(data));
    expect(await qvMinPull(stock.ins)).toBe(0);
    expect(NET.a.files.get(intraFile(stock.ins))).toBe(before);
  });
});

describe('daily pull', () => {
  it('saves every symbol of the pack in slices of 15, merged over saved rows, and marks them', async () => {
    // The 2010 row is older than the pack and must survive; the row of ones shares its date with
    // the pack's first row and must be overwritten.
    const old: DailyRow[] = [[20100101, 5, 5, 5, 5, 5, 1, 5], [stock.rows[0][0], 1, 1, 1, 1, 1, 1, 1]];
    NET.a.files.set(dataFile(stock.ins), JSON.stringify({ rows: old, at: 1 }));
    // A marker put in the filter cache, which has to be gone after the pull, since results
    // computed from the old rows no longer hold.
    SCR.scrCache = { x: 'none' };
    const says: number[] = [];
    const n = await qvPackPull((k) => says.push(k));
    const total = data.rows.size;
    expect(n).toBe(total);
    // Progress is told after each slice of 15 and ends on the total: 40 symbols would give 15, 30,
    // 40.
    expect(says).toEqual([...Array.from({ length: Math.ceil(total / 15) - 1 }, (_, i) => (i + 1) * 15), total]);
    expect(daily(stock.ins)).toEqual([old[0], ...(stock.rows as DailyRow[])]);
    expect(daily(market.stocks[5].ins)).toEqual(market.stocks[5].rows);
    // An index keeps only the days its value moved.
    const idx = daily(IDX_ID)!;
    expect(idx.length).toBeLessThan(data.rows.get(IDX_ID)!.length);
    expect(idx.length).toBeGreaterThan(100);
    const times = JSON.parse(NET.a.files.get('updat.json')!) as Record<string, number>;
    expect(Object.keys(times).sort()).toEqual([...data.rows.keys()].sort());
    expect(SCR.scrCache).toEqual({});
  });

  it('lets the page work between slices', async () => {
    let ticks = 0;
    // The interval can fire only when the pull hands control back to the event loop. Had all
    // slices run in one go, every report would carry the same tick count and the set would hold
    // one value.
    const t = setInterval(() => ticks++, 0);
    const says: number[] = [];
    await qvPackPull(() => says.push(ticks));
    clearInterval(t);
    expect(new Set(says).size).toBeGreaterThan(1);
  });

  it.each([
    ['an error page', 'html'],
    ['a 404', 404],
    ['no answer', 'drop'],
  ] as const)('fails with "no pack" after %s and saves nothing', async (_n, mode) => {
    await qvBase();
    fake.override.push(qvFail(mode, data, 'all-daily'));
    await expect(qvPackPull()).rejects.toThrow('no pack');
    // No file at all may appear, which includes the list of update times.
    expect([...NET.a.files.keys()]).toEqual([]);
  });

  it('keeps the whole blocks of a cut pack, drops the cut one and still says "no pack"', async () => {
    await qvBase();
    fake.override.push(qvFail('truncated', data));
    await expect(qvPackPull()).rejects.toThrow('no pack');
    const saved = [...NET.a.files.keys()].filter((f) => f.startsWith('d_'));
    const cut = data.daily.slice(0, Math.floor(data.daily.length * 0.6));
    // The cut goes through the last piece of the split, so one is subtracted to leave the number
    // of whole blocks.
    expect(saved.length).toBe(cut.split('\n@').length - 1);
    expect(saved.length).toBeGreaterThan(10);
    for (const f of saved) {
      // Drops the leading d_ and the closing .json, so d_123.json gives 123.
      const ins = f.slice(2, -5);
      // Symbols outside this map are not compared row by row, as an index is saved with fewer rows
      // than the pack holds.
      if (market.byIns.has(ins)) expect(daily(ins)).toEqual(data.rows.get(ins));
    }
    expect(JSON.parse(NET.a.files.get('updat.json')!)).toHaveProperty(stock.ins);
  });

  it('leaves out a block with a damaged line and saves the rest', async () => {
    await qvBase();
    fake.override.push(qvFail('badline', data));
    expect(await qvPackPull()).toBe(data.rows.size - 1);
    // The damaged line costs the first stock its whole block: no file is written for it, rather
    // than one with a gap.
    expect(daily(stock.ins)).toBeNull();
    expect(daily(market.stocks[1].ins)).toEqual(market.stocks[1].rows);
  });

  it('writes only daily files of ids in their known forms', async () => {
    const row: DailyRow[] = [[20240101, 10, 10, 10, 10, 10, 1, 10]];
    const ids = ['../settings', 'settings.json', 'd_1.json', 'rt_1~2', 'csv123', 'gx_27', '12345678901234567890', '', 'tg_sekee', '123'];
    // Every id carries the same valid row, so the form of the id alone decides what is written. Of
    // the ten, only tg_sekee and 123 pass; path-like names, other prefixes and a 20-digit number
    // do not.
    const body = qvPackText(ids.map((i) => qvPackRows(i, 'X', row)));
    await qvBase();
    fake.override.push(() => ({ status: 200, body }));
    expect(await qvPackPull()).toBe(2);
    expect([...NET.a.files.keys()].sort()).toEqual(['d_123.json', 'd_tg_sekee.json', 'updat.json']);
  });

  it('skips a symbol whose save fails and goes on', async () => {
    NET.a.failWrites.add(dataFile(stock.ins));
    expect(await qvPackPull()).toBe(data.rows.size - 1);
    expect(daily(market.stocks[1].ins)).not.toBeNull();
    // The failed symbol gets no update time, so the list does not claim data that was never
    // stored.
    expect(JSON.parse(NET.a.files.get('updat.json')!)).not.toHaveProperty(stock.ins);
  });

  it('shares one pull between two callers', async () => {
    const [a, b] = await Promise.all([qvPackPull(), qvPackPull()]);
    // Equal counts alone could come from two separate pulls; the single logged request is what
    // proves the sharing.
    expect(a).toBe(b);
    expect(fake.hits.filter((h) => h.path.endsWith('all-daily.txt'))).toHaveLength(1);
  });
});
