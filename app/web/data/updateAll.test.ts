// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import { startFake, type FakeServer } from '../../../test/fakes/server';
import { tseFail, tsetmcRoutes } from '../../../test/fakes/tsetmc';
import { bigMarket, tseFundRoutes } from '../../../test/fakes/tsetmc-market';
import { fipiranRoutes } from '../../../test/fakes/fipiran';
import { tgjuRoutes } from '../../../test/fakes/tgju';
import { installHostAnswers } from '../app/answers';
import { S } from '../shell/settings';
import { dataFile } from '../shell/store';
import { EQW_ID, IDX_ID } from '../calc/symbols/ids';
import { W } from '../symbols/watch';
import { NAMES } from '../symbols/ids';
import { installNet } from './http';
import { VPN_MSG } from '../shell/ui';
import { JOB, stopJob } from './job';
import { OLDC } from './update';
import { MKT } from './market';
import { SYNC } from './autosync';
import { COIN_ID, DOLLAR_ID, GRAM_ID, RESUME_MS, UPD, endLine, everythingItems, lastDataDay, stocksHave, updateEverything } from './updateAll';

const END = 20240626;
const m = bigMarket({ end: END, years: 1, stocks: 110, others: true });
let fake: FakeServer;
const texts: string[] = [];
/**
 * "Step 4 of 9 (39%): …" gives "4/9"; texts of another shape give null and are dropped. The Set
 * keeps the order of first appearance, so comparing the array also checks the order in which steps
 * began. The pattern reads single digits, enough for eight or nine steps.
 */
const stepsSeen = () => [...new Set(texts.map((t) => /^Step (\d) of (\d)/.exec(t)).filter(Boolean).map((x) => x![1] + '/' + x![2]))];
const endText = () => texts[texts.length - 1];
/**
 * beforeEach empties the log, so a count covers the current test only.
 */
const hits = (part: string) => fake.hits.filter((h) => (h.host + h.path).includes(part));
/**
 * The index depends on the shape of the request path and has to follow it if that changes: the
 * not.toContain checks below compare the result with bare instrument ids.
 */
const fetchedDaily = () => hits('GetClosingPriceDailyList').map((h) => h.path.split('/')[5]);

beforeAll(async () => {
  // Only Date is faked. Real setTimeout must keep running, because fullUpdate waits for a
  // zero-delay turn before it saves. The clock does not advance by itself, so price stamps written
  // by the first test are still fresh in the next ones.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-06-26T08:00:00'));
  installHostAnswers();
  installNet();
  S.lang = 'en';
  document.body.innerHTML = '<div id="toast"></div><button id="btnUpdateAll"></button><button id="btnStop"></button><div id="jobText"></div>';
  // Every progress text, as the job lines receive it.
  let last = '';
  // An accessor takes the place of the plain field, because a later message overwrites an earlier
  // one and the tests need the whole sequence. The getter still gives readers the latest text.
  Object.defineProperty(JOB, 'lastJobMsg', {
    get: () => last,
    set: (v: string) => {
      last = v;
      texts.push(v);
    },
  });
  fake = await startFake([...tseFundRoutes(m), ...fipiranRoutes(m), ...tsetmcRoutes(m), ...tgjuRoutes]);
  NET.base = fake.url;
  NAMES.loaded = true;
  // Without this flag oldc() would read its file at first use and replace the map, losing the
  // entries added below. With no entry, a stock with a short history counts as recentStart and
  // incUpdate turns into fullUpdate.
  OLDC.loaded = true;
  // Older codes are another feature's concern; mark them looked up.
  for (const s of m.stocks) OLDC.map[s.ins] = { at: 1, codes: [], added: 0 };
});
afterAll(async () => {
  await fake.close();
  vi.useRealTimers();
});
// Only the logs and overrides are reset. Saved files, update stamps and the loaded market
// documents carry over, so the tests build on one another and must run in this order. The arrays
// are emptied in place because the setter above holds on to the same texts array.
beforeEach(() => {
  texts.length = 0;
  fake.hits.length = 0;
  fake.override.length = 0;
});

describe('Update everything', () => {
  it('runs its nine steps in order over the whole market and ends "Done." without problems', async () => {
    // This setting adds the ninth step; steps() lists eight without it.
    S.updFlows = true;
    const res = await updateEverything();
    expect(res).toEqual({ vpn: false, stopped: false });
    expect(stepsSeen()).toEqual(['1/9', '2/9', '3/9', '4/9', '5/9', '6/9', '7/9', '8/9', '9/9']);
    const names = texts.filter((t) => t.endsWith('…')).map((t) => t.replace(/^Step \d of \d \(\d+%\): /, ''));
    expect(names).toEqual([
      "today's market data…", 'commodity exchange and funds…', 'list of stocks…', 'price history…',
      "today's prices of my list…", 'fundamentals…', 'Codal earnings…', 'fund NAVs…', 'money flow history…',
    ]);
    expect(texts[0]).toBe("Step 1 of 9 (0%): today's market data…");
    // A step opens with frac 0: (5 - 1 + 0) / 9 is 44.4%, shown as 44.
    expect(texts).toContain("Step 5 of 9 (44%): today's prices of my list…");
    // stocks, the nine listed funds and certificates, both total indices and the three TGJU prices
    const items = everythingItems();
    expect(items).toHaveLength(110 + 9 + 5);
    // One progress text comes per finished item. The trailing separator in the pattern leaves out
    // the "already updated" summary line.
    expect(texts.filter((t) => /prices \d+\/124 · /.test(t))).toHaveLength(124);
    // the price step alone moves the per cent within its step: from 33 to 44 of a hundred
    expect(texts.find((t) => t.startsWith('Step 4 of 9 (') && t.includes('prices 62/124'))).toMatch(/^Step 4 of 9 \(39%\)/);
    // With the last item done frac is 1, so (4 - 1 + 1) / 9 gives the same 44% at which step 5
    // opens.
    expect(texts.find((t) => t.includes('prices 124/124'))).toMatch(/^Step 4 of 9 \(44%\)/);
    expect(stocksHave()).toEqual({ n: 110, got: 110 });
    expect(lastDataDay()).toBe(END);
    // Stamps are written after every 25 successes, last at 100 here; the remaining 24 reach the
    // file through the write after the pool ends.
    expect(Object.keys(JSON.parse(NET.a.files.get('updat.json')!))).toHaveLength(124);
    expect(Object.keys(JSON.parse(NET.a.files.get('eps.json')!))).toHaveLength(110);
    expect(JSON.parse(NET.a.files.get('nav.json')!)[m.funds[0].ins].nav).toBe(m.funds[0].nav);
    expect(hits('GetClientTypeHistory')).toHaveLength(110);
    // The pattern ends right after the time, so it also proves that no minutes, alerts or problems
    // follow. The clock stands still, which makes the run's length 0 minutes, and endLine leaves
    // that out.
    expect(endText()).toMatch(/^Done\. Updated \d{4}\/\d\d\/\d\d \d\d:\d\d$/);
    expect(JOB.job).toBeNull();
  });

  it('with money flow off counts to 8 of 8, skips what was updated in the last 3 hours, and refuses a second start', async () => {
    S.updFlows = false;
    // Not awaited on purpose: updateEverything claims the job before its first await, so the
    // second call already finds it taken.
    const p = updateEverything();
    expect(await updateEverything()).toEqual({ busy: true });
    await p;
    expect(stepsSeen()).toEqual(['1/8', '2/8', '3/8', '4/8', '5/8', '6/8', '7/8', '8/8']);
    // (4 - 1 + 0) / 8 is 37.5%, rounded to 38. All 124 stamps come from the test before.
    expect(texts).toContain('Step 4 of 8 (38%): prices: 124 already updated in the last 3 hours, 0 left');
    expect(fetchedDaily()).toEqual([]);
    // the fresh stock list is not fetched again; the fundamentals are fresh
    expect(hits('GetMarketWatch')).toHaveLength(0);
    expect(hits('GetInstrumentInfo')).toHaveLength(0);
    expect(hits('GetClientTypeHistory')).toHaveLength(0);
  });

  it('stopped in step 6 skips steps 7 and 8, ends "Stopped. " and still lists the problems', async () => {
    S.updFlows = false;
    // a watch entry TSETMC knows nothing of fails in the price step
    W.push({ ins: '12345', sym: 'ناشناس' });
    const eps = JSON.parse(NET.a.files.get('eps.json')!);
    // let step 6 have work: one entry a week old
    const first = m.stocks[0].ins;
    eps[first].at = Date.now() - 8 * 86400000;
    NET.a.files.set('eps.json', JSON.stringify(eps));
    // The file was edited behind the module's back, so it is loaded again before the run.
    (await import('./eps')).loadEps();
    // The Stop arrives while step 6 is at work; updateEverything looks at job.stop before it
    // starts a step, so 7 and 8 never begin.
    fake.override.push((r) => {
      if (r.path.includes('GetInstrumentInfo')) stopJob(true);
      return undefined;
    });
    const res = await updateEverything();
    // Removed before the checks, so that a failing one does not leave the entry to later tests.
    W.pop();
    expect(res).toEqual({ vpn: false, stopped: true });
    expect(stepsSeen()).toEqual(['1/8', '2/8', '3/8', '4/8', '5/8', '6/8']);
    // The 124 stamped symbols are skipped, which leaves the unknown one as the whole work list: 1
    // of 1.
    expect(endText()).toMatch(/^Stopped\. Updated .* · Problems: prices: 1 of 1 could not be updated$/);
  });

  it('in "sync" mode fetches only saved files and the symbols every chart needs', async () => {
    for (const id of [IDX_ID, EQW_ID, DOLLAR_ID, COIN_ID, GRAM_ID, m.stocks[0].ins]) NET.a.files.delete(dataFile(id));
    NET.a.files.delete(dataFile(m.stocks[1].ins));
    // With no stamp the age is NaN, the comparison with SKIP_MS is false and the symbol counts as
    // due. Otherwise the 3-hour rule would hide what sync mode picks.
    NET.a.files.delete('updat.json');
    const res = await updateEverything('sync');
    expect(res).toEqual({ vpn: false, stopped: false });
    // The stock list still offers this symbol; priceStep filters it out for having neither a file
    // nor a place in syncKeep.
    expect(NET.a.files.has(dataFile(m.stocks[1].ins))).toBe(false);
    for (const id of [IDX_ID, EQW_ID, DOLLAR_ID, COIN_ID, GRAM_ID]) expect(NET.a.files.has(dataFile(id))).toBe(true);
    expect(fetchedDaily()).not.toContain(m.stocks[1].ins);
    expect(fetchedDaily()).not.toContain(m.stocks[0].ins);
    expect(endText()).toMatch(/^(Updated|به‌روز شد) /);
    expect(SYNC.tse).toBe(true);
    expect(UPD.timer).toBeNull();
  });

  it('records failed sources as problems and goes on with the next steps', async () => {
    S.updFlows = false;
    // Eight days is past the seven for which the stock list counts as fresh, so step 3 has to ask
    // for it again.
    MKT.STOCKS!.at = Date.now() - 8 * 86400000;
    fake.override.push(tseFail(404, { match: /MarketWatch|TseClient2/ }));
    const res = await updateEverything();
    expect(res).toEqual({ vpn: false, stopped: false });
    // An error reply is not a network failure to isNetFail, so it is noted as a problem and the
    // job is not stopped.
    expect(stepsSeen()).toHaveLength(8);
    expect(endText()).toMatch(
      /^Done\. Updated .* · Problems: today's market data: TSETMC replied with error 404 · list of stocks: Could not get the list of all stocks\./,
    );
    // the failed sources left the saved documents as they were
    expect(MKT.STOCKS!.list).toHaveLength(110);
    expect(MKT.MWS && Object.keys(MKT.MWS.rows)).toHaveLength(120);
  });

  it('after a lost connection in step 1 resumes itself in 60 s, five times, and the sixth drop ends it', async () => {
    S.updFlows = true;
    S.lang = 'en';
    const real = globalThis.setTimeout;
    const resumes: (() => void)[] = [];
    // Only the 60-second resume is caught, to be fired by hand; other delays go to the real timer.
    // The id 0 is falsy, so the guards around clearTimeout pass over it.
    const spy = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number, ...a: unknown[]) => {
      if (ms === RESUME_MS) {
        resumes.push(fn);
        return 0 as unknown as ReturnType<typeof setTimeout>;
      }
      return real(fn, ms, ...a);
    }) as typeof setTimeout);
    try {
      fake.override.push(tseFail('refused'));
      const res = await updateEverything();
      expect(res).toEqual({ vpn: true, stopped: true });
      expect(stepsSeen()).toEqual(['1/9']);
      expect(endText()).toBe('Connection dropped. Going on by itself in 60 seconds from where it stopped (try 1 of 5).');
      for (let k = 2; k <= 6; k++) {
        expect(resumes).toHaveLength(k - 1);
        texts.length = 0;
        // Callback k - 2 was scheduled by the run before. It calls updateEverything(true), which
        // keeps the count of tries; the override is still in place, so the run drops again in step
        // 1.
        resumes[k - 2]();
        await vi.waitFor(() => expect(JOB.job).toBeNull(), { timeout: 5000 });
        await vi.waitFor(() => expect(texts.length).toBeGreaterThan(1));
        await vi.waitFor(() => expect(JOB.job).toBeNull());
        if (k <= 5) expect(endText()).toBe('Connection dropped. Going on by itself in 60 seconds from where it stopped (try ' + k + ' of 5).');
      }
      expect(endText()).toBe('Stopped: ' + VPN_MSG + ' Tap Update everything again to continue; finished parts are kept.');
      // The sixth drop finds UPD_TRIES at 5, no longer below MAX_RESUMES, and schedules nothing.
      expect(resumes).toHaveLength(5);
      // a run the user starts counts afresh
      fake.override.length = 0;
      fake.override.push(tseFail('refused'));
      await updateEverything();
      expect(endText()).toContain('(try 1 of 5)');
    } finally {
      spy.mockRestore();
      if (UPD.timer) clearTimeout(UPD.timer);
      UPD.timer = null;
    }
  });
});

describe('the closing line in Persian', () => {
  it('is Persian throughout, each problem and the time isolated with its full stop inside', () => {
    S.lang = 'fa';
    try {
      const line = endLine({
        stopped: false, at: '1403/03/27 20:18', min: 12, alerts: 2,
        problems: [
          "today's market data: TSETMC replied with error 404",
          'list of stocks: Could not get the list of all stocks. Run the connection test and send me a screenshot.',
          'price history: ' + VPN_MSG,
          'prices: 1 of 3 could not be updated',
          'fund NAVs: HTTP 502 Bad Gateway',
        ],
      });
      // Problems are joined with the same separator as the other parts, so the split gives the
      // time, the alerts, then one part per problem; the heading stays on the first.
      const parts = line.split(' · ');
      expect(parts.slice(0, 2)).toEqual(['تمام شد. به‌روز شد \u20681403/03/27 20:18\u2069 در ۱۲ دقیقه', '۲ هشدار فعال شد']);
      const problems = parts.slice(2);
      expect(problems[0]).toBe('مشکل‌ها: \u2068دادهٔ امروز بازار: خطای سایت بورس، کد 404\u2069');
      for (const p of problems) expect(p).toMatch(/\u2068[^\u2069]+\u2069$/);
      expect(problems[1]).toMatch(/ عکس بفرستید\.\u2069$/);
      // What the dictionary does not know stays, isolated; nothing else is left in Latin letters.
      expect(problems.slice(0, 4).join(' ')).not.toMatch(/[A-Za-z]/);
      expect(problems[4]).toBe('\u2068ارزش صندوق‌ها: HTTP 502 Bad Gateway\u2069');
    } finally {
      // The language is shared state, so it is put back even when a check fails.
      S.lang = 'en';
    }
  });
});
