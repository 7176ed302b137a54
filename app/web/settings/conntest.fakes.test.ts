// @vitest-environment jsdom
// The connection test against every fake service: each probe through the program's own
// readers, the failure forms of a source, and no secret on the page.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Installed through vi.hoisted so that it is in place before the static imports are evaluated.
 * NET.base is filled in later by beforeAll, once the fake server has an address.
 */
const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import { startFakes, type Fakes } from '../../../test/fakes/all';
import { bigMarket } from '../../../test/fakes/tsetmc-market';
import { NEWS_HOSTS } from '../../../test/fakes/news';
import { ALERTSRV_HOST } from '../../../test/fakes/alertsrv';
import { STOOQ_HOST } from '../../../test/fakes/world';
import type { FakeReply } from '../../../test/fakes/server';
import { IDX } from '../calc/symbols/ids';
import { S } from '../shell/settings';
import { dataFile, raiseEpoch } from '../shell/store';
import { runTests } from './conntest';

/**
 * The last market day written as year, month and day. It has to agree with the clock set in
 * beforeAll, where month 5 counts from zero and means June; the intraday labels expect this same
 * date.
 */
const END = 20240626;
/**
 * A holder that beforeAll fills, so the helpers below can refer to F.f before the fakes have
 * started.
 */
const F = {} as { f: Fakes };

/**
 * Each output line becomes its children's texts joined by ' | '. The invisible direction marks
 * U+2066 to U+2069 are removed so the patterns need not spell them out; the check of isolated
 * names reads the elements directly instead.
 */
const lines = () => [...document.querySelectorAll('#testOut .tLine')].map((l) => [...l.children].map((c) => c.textContent!.replace(/[\u2066-\u2069]/g, '')).join(' | '));
/**
 * slice(2) skips the mark and the space after it. A label that is not found gives '', so the check
 * on it fails rather than throwing.
 */
const line = (all: string[], label: string) => all.find((l) => l.slice(2).startsWith(label + ' ')) ?? '';
/** Answers `reply` for the requests of `host` whose path and query hold `part`. */
const on = (host: string | readonly string[], part: string, reply: FakeReply) =>
  F.f.override.push((req) => ([host].flat().includes(req.host) && (req.path + '?' + req.query).includes(part) ? reply : undefined));

beforeAll(async () => {
  // Only Date is faked; real timers keep running for the loopback requests.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2024, 5, 26, 8));
  (await import('../app/answers')).installHostAnswers();
  (await import('../data/http')).installNet();
  const market = bigMarket({ end: END, years: 1, others: true });
  // The test stock the search looks for, of the reply forms the first addresses answer.
  market.stocks[2].sym = 'فولاد';
  // The market is complete, renamed stock included, before the fakes receive it.
  F.f = await startFakes({ market });
  NET.base = F.f.url;
});
afterAll(async () => {
  await F.f.close();
  vi.useRealTimers();
});
beforeEach(() => {
  document.body.innerHTML = '<div id="testOut"></div><div id="toast"></div>';
  // Emptied in place, so the array that is cleared is the same one that on pushes to; without this
  // the failures set up by one test would answer requests in the next.
  F.f.override.length = 0;
  F.f.tg.mode = 'ok';
  // The first test compares the whole list of files, so a file left by another test would break
  // it.
  NET.a.files.clear();
  raiseEpoch();
  // The server address and both tokens come from the running fakes, so the alert and bot probes
  // present credentials the fakes know.
  Object.assign(S, { lang: 'en', ad: { srv: 'https://' + ALERTSRV_HOST, tok: F.f.alsrv.token, tg: { on: true, bot: F.f.tg.token, chat: '1' }, sms: {}, mail: {} } });
});

/**
 * This is the order of the run, not of the numbers: 6 and 8 come last. 5r repeats because the news
 * probe prints a line for each source.
 */
const ORDER = ['1', '2', '3', '7a', '7b', '7c', '7d', '7e', '7f', '7g', '4', '4a', '5', '5b', '5c', '5d', '5e', '5f', '5g', '5h', '5m', '5n', '5o',
  '5p', '5q', '5r', '5r', '5r', '5r', '5s', '5t', '5u', '5i', '5j', '5k', '5l', '9', '10', '11', '11b', '12', '13', '14', '15', '16', '17', '18', '6', '8'];

describe('the connection test over the fakes', () => {
  it('prints every probe with its mark, in run order, each read by the program\'s readers', async () => {
    // Gives probe 4a something saved to print beside the fetched days. It shows the date and four
    // values of a row, so [20240624, 1, 2, 3, 4, 5] appears as 20240624,1,2,3,4.
    NET.a.files.set(dataFile(IDX.ins), JSON.stringify({ rows: [[20240624, 1, 2, 3, 4, 5], [20240625, 6, 7, 8, 9, 10]], at: 1 }));
    await runTests();
    const all = lines();
    // A line without a mark and a dotted label yields undefined, so an unexpected form fails the
    // comparison just as a missing or moved probe does.
    expect(all.map((l) => /^[✓✗] (\w+)\./.exec(l)?.[1])).toEqual(ORDER);
    // Comparing the failed lines themselves with an empty list puts their text into the test
    // report.
    expect(all.filter((l) => !l.startsWith('✓ '))).toEqual([]);
    // Patterns with [1-9] demand a count above zero, so a reply that arrives but reads as empty
    // fails. Fixed figures such as 36 of 46 depend on the contents of the fakes and change with
    // them.
    const want: [string, RegExp][] = [
      ['7a. Intraday · price history · 20240626', /\| [1-9]\d* one-minute bars · \d+ records \|/],
      ['7b. Intraday · old day page · 20240626', /\| [1-9]\d* one-minute bars · has IntraTradeData \|/],
      ['7c. Intraday · trade api · 20240626', /\| [1-9]\d* one-minute bars \|/],
      ['7f. Intraday · old trade list · 20240626', /\| [1-9]\d* one-minute bars · has rows \|/],
      ['7g. Intraday · trade api · 20240626', /\| [1-9]\d* one-minute bars \|/],
      ['4a.', /\| 20240624,[\d,]+ \| 20240625,[\d,]+ \| 20240626,[\d,]+ · saved: 20240624,1,2,3,4 \| 20240625,6,7,8,9 \|/],
      ['5f.', /\| 36 of 46 symbols have earnings per share · 46 have a share count \(e\.g\. 1000000000\) \|/],
      ['5g.', /\| 36 of 46 have it · fields: insCode,lva,/],
      ['5h.', /\| EPS 120 · estimated 150 · group P\/E 6\.5 · shares 1000000000 · group 27 \|/],
      ['5m.', /\| free float 18\.4 · P\/S 1\.25 · base volume 5000000 · name \S/],
      ['5n.', /\| 3 meetings · last \d{8} dividend \d+ EPS 400 · /],
      ['5o.', /\| 2 changes · last \d{8} 500000000 to 1000000000 · instrumentShareChange\[2\]/],
      ['5p.', /\| 5 holders · top \S.* \d+(\.\d+)?% · shareShareholder\[5\]/],
      ['5q.', /\| [1-9]\d* announcements · \d{4}\/\d\d\/\d\d \d\d:\d\d \S/],
      ['5r. News: Sena (exchange)', /· 200 · 0 ms \| \d+ headlines · https:\/\/www\.sena\.ir\/rss · \S/],
      ['5u.', /· 200 · 0 ms \| \d+ statements · newest 12 months to 1402\/12\/29 · EPS \d+/],
      ['11.', /\| 5 rows · last 20240626,[\d,]+ \|/],
    ];
    // The label is passed as the message, so a mismatch names its probe.
    for (const [label, re] of want) expect(all.find((l) => l.slice(2).startsWith(label)), label).toMatch(re);
    // Each Persian run is isolated, so a name keeps its place in the left-to-right line.
    const heads = [...document.querySelectorAll('#testOut .tLine b')].map((b) => b.textContent);
    expect(heads.find((h) => h!.startsWith('✓ 17.'))).toMatch(/^✓ 17\. Industry index history · \u2068شاخص کل \(هم وزن\)\u2069 · 200 · /);
    // A news source remembers the address that answered, and nothing else is written.
    expect([...NET.a.files.keys()].sort()).toEqual([dataFile(IDX.ins), 'newsurl.json'].sort());
  });

  it('says how each source failed, keeps the mark of an unreadable 200, and never shows a secret', async () => {
    const BOT = F.f.tg.token;
    const TOK = F.f.alsrv.token;
    const TSE = 'cdn.tsetmc.com';
    // No status is given, and 7a is still expected with ✓ and 200: the mark follows the status
    // code, while the zero bars and the start of the page show that the content could not be read.
    on(TSE, 'GetClosingPriceHistory', { body: '<!DOCTYPE html><html><body>Service Unavailable</body></html>' });
    on('old.tsetmc.com', 'Loader.aspx', { status: 500, body: 'error 500' });
    // A dropped connection has no code at all, so 7f must say 'no reply' where 7b, answered with
    // an error, shows 500.
    on('old.tsetmc.com', 'TradeDetail', { drop: true });
    on(TSE, 'GetIndexB2History', { body: '' });
    // The JSON stops inside a string; probes 5 and 5g must then count zero symbols instead of
    // ending the run.
    on(TSE, 'GetMarketWatch', { body: '{"marketwatch":[{"insCode":1234567890123,"lva":"فو' });
    on('search.codal.ir', '/', { status: 500, body: 'boom' });
    on(Object.values(NEWS_HOSTS).flat(), '/', { drop: true });
    on(ALERTSRV_HOST, '/v1/alerts', { status: 500, body: `{"error":"bad token ${TOK}"}` });
    // The bot token across the 220th character of the body.
    on(STOOQ_HOST, '/', { body: `Date,Open\n${'x'.repeat(205)}${BOT}\n` });
    F.f.tg.mode = 'leak';
    await runTests();
    const all = lines();
    expect(line(all, '7a.')).toMatch(/^✓ .* · 200 · \d+ ms \| 0 one-minute bars \| <!DOCTYPE html>/);
    expect(line(all, '7b.')).toMatch(/^✗ .* · 500 · \d+ ms \|/);
    expect(line(all, '7f.')).toMatch(/^✗ .* · no reply · \d+ ms · \S/);
    expect(line(all, '4.')).toMatch(/^✓ .* \| 0 rows ·  \| $/);
    expect(line(all, '5.')).toMatch(/^✓ .* \| 0 symbols · 0 stocks · /);
    expect(line(all, '5g.')).toMatch(/\| 0 of 0 have it · fields: - \|/);
    expect(line(all, '5q.')).toMatch(/^✗ .* · 500 · /);
    expect(line(all, '5u.')).toMatch(/^✗ 5u\. .* · no reply · 0 ms · Codal replied with error 500 \| failed \| $/);
    for (const l of all.filter((x) => x.includes('5r. News'))) expect(l).toMatch(/^✗ .* · no reply · 0 ms · \S.* \| no feed found · \S/);
    expect(line(all, '5s.')).toMatch(/^✗ .* · 400 · .*\| token not accepted or no connection \| $/);
    expect(line(all, '5t.')).toMatch(/^✗ .* · 500 · .*\| unexpected reply \(error 500\) \| $/);
    const text = document.getElementById('testOut')!.textContent!;
    expect(line(all, '15.')).toContain('x***');
    // Looking for the first four characters catches a token that was cut short, which the search
    // for the whole token would miss.
    expect(text).not.toContain(BOT.slice(0, 4));
    expect(text).not.toContain(BOT);
    expect(text).not.toContain(TOK);
    // The s flag lets the dots cross line breaks. Requiring the closing sentence shows that the
    // run reached its end despite the failing sources.
    expect(text).toMatch(/^Testing….*Done\. Quorvel v.*\. Send a screenshot of this page if something failed\.$/s);
  });
});
