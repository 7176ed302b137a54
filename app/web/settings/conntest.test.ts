// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const BOT = '123456:ABCDEF';
const TOK = 'tok-secret-42';
type Route = [RegExp, number | null, string];
/**
 * Holds the requested addresses of the current run in call order. The helper below empties it at
 * the start of a run, so a test sees only its own requests.
 */
const asked: string[] = [];

/**
 * Resetting the modules gives each call fresh settings and a fresh run counter. The first matching
 * route answers; a null status stands for a network failure, and an address without a route gets
 * 200 with '{}', so a test lists only the replies it cares about.
 */
async function run(settings: Record<string, unknown>, routes: Route[]): Promise<string[]> {
  vi.resetModules();
  delete (globalThis as { Android?: unknown }).Android;
  asked.length = 0;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (u) => {
    const url = String(u);
    asked.push(url);
    const r = routes.find(([re]) => re.test(url));
    if (!r) return new Response('{}', { status: 200 });
    if (r[1] == null) throw new TypeError('Failed to fetch');
    return new Response(r[2], { status: r[1] });
  });
  // Settings must be imported after the reset and filled before the test module runs, so both work
  // on the same S object.
  const set = await import('../shell/settings');
  Object.assign(set.S, { lang: 'en', ...settings });
  const { runTests } = await import('./conntest');
  await runTests();
  // One printed block becomes 'head | info | snippet', with the direction marks removed so plain
  // strings can be compared. An empty snippet leaves a closing ' | '.
  return [...document.querySelectorAll('#testOut .tLine')].map((l) => [...l.children].map((c) => c.textContent!.replace(/[\u2066-\u2069]/g, '')).join(' | '));
}
/**
 * Drops the mark and everything from the first ' · ': '✗ 7. Intraday trades ·  | skipped (no
 * history) | ' becomes '7. Intraday trades'.
 */
const labels = (lines: string[]) => lines.map((l) => l.replace(/^[✓✗] /, '').split(' · ')[0]);

beforeEach(() => {
  document.body.innerHTML = '<div id="testOut"></div><div id="toast"></div>';
  vi.restoreAllMocks();
});

describe('the connection test', () => {
  it('runs every line in order, with a fund and both delivery channels, and never prints a secret', async () => {
    // This one body answers both the bot request and the alert server, and repeats both secrets,
    // so a printed or unredacted body would fail the checks at the end.
    const echo = JSON.stringify({ ok: true, result: { username: 'qvbot' }, tok: TOK, bot: BOT, alerts: [{ to: BOT }] });
    const mw = '@@' + ['1111,IRO1AAA,صندوق طلا,صندوق طلای آزما,1,1,1,1,1,1,1,1,1,1,1,1,1,1,68,1,1,1,1'].join(';') + '@';
    const lines = await run(
      { adv: true, ad: { srv: 'https://alerts.example', tok: TOK, tg: { on: true, bot: BOT, chat: '1' }, sms: {}, mail: {} } },
      [[/getMe|v1\/alerts/, 200, echo], [/MarketWatchInit/, 200, mw], [/GetInstrumentSearch/, 200, JSON.stringify({ instrumentSearch: [{ insCode: 1, lVal18AFC: 'فولاد', lVal30: 'x' }] })]],
    );
    const got = labels(lines);
    // The history request gets '{}' and so yields no row. That is why step 7 prints one skipped
    // line here instead of lettered lines for each source.
    expect(got.slice(0, 7)).toEqual(['1. Symbol search', '2. Price history', "3. Today's prices", '7. Intraday trades', '4. Total index',
      '4a. Total index, last 3 days as sent', '5. All symbols (new)']);
    expect(lines[3]).toBe('✗ 7. Intraday trades ·  | skipped (no history) | ');
    expect(got.indexOf('5s. Telegram bot (alerts)')).toBeLessThan(got.indexOf('5t. Alert server'));
    expect(got.indexOf('5t. Alert server')).toBeLessThan(got.indexOf('5i. Funds and certificates in market data'));
    expect(got.slice(-8)).toEqual(['12. Tether minutes (Nobitex)', '13. Bitcoin (Binance)', '14. S&P 500 (Yahoo)', '15. Gold ounce (Stooq)',
      '16. List of indices', '18. Industry of a stock', '6. All symbols (old site)', '8. All symbols (old service)']);
    expect(lines.find((l) => l.includes('5s.'))).toContain('bot @qvbot');
    expect(lines.find((l) => l.includes('5t.'))).toContain('1 alarms on the server');
    const all = document.getElementById('testOut')!.textContent!;
    expect(all).not.toContain(BOT);
    expect(all).not.toContain(TOK);
    expect(all).toMatch(/Done\. Quorvel v.*\. Send a screenshot of this page if something failed\.$/);
  });

  it('says how each source failed; an unreadable 200 keeps its mark; no delivery lines without channels', async () => {
    const lines = await run({ ad: { srv: '', tok: '', tg: { bot: '' }, sms: {}, mail: {} } }, [
      [/GetInstrumentSearch/, null, ''],
      [/binance/, 200, '<html>busy</html>'],
      [/stooq/, 503, 'down'],
    ]);
    // A rejected fetch shows as 'no reply' with its error text, and the info is still printed
    // because the search step builds it for failed replies too.
    expect(lines[0]).toMatch(/^✗ 1\. Symbol search · no reply · \d+ ms · \S.* \| found 0 · next tests use فولاد 46348559193224090 ·  \| $/);
    // A search that answered nothing is no failed step: the next lines ask about the fallback stock.
    expect(lines[1]).toMatch(/^✓ 2\. Price history · 200 · \d+ ms \| 0 rows ·  \| \{\}$/);
    expect(lines[2]).toMatch(/^✓ 3\. Today's prices · 200 /);
    expect(asked.filter((u) => u.includes('46348559193224090')).length).toBeGreaterThanOrEqual(3);
    expect(lines[3]).toBe('✗ 7. Intraday trades ·  | skipped (no history) | ');
    // The mark follows the status alone: a 200 whose body is not JSON keeps ✓, and the info tells
    // that nothing was read.
    expect(lines.find((l) => l.includes('13. Bitcoin'))).toMatch(/^✓ .* \| no candles \| <html>busy<\/html>$/);
    expect(lines.find((l) => l.includes('15. Gold'))).toMatch(/^✗ 15\. Gold ounce \(Stooq\) · 503 · /);
    const got = labels(lines);
    for (const l of ['5s. Telegram bot (alerts)', '5t. Alert server']) expect(got).not.toContain(l);
    expect(got.some((l) => l.startsWith('5k.'))).toBe(false);
  });

  it('skips the price, today and intraday lines only when the search step fails with an error', async () => {
    // Only parseSearch is replaced. The mock survives the module reset inside the helper, so the
    // freshly imported test module picks it up.
    vi.doMock('../calc/data/tse', async (orig) => ({ ...(await orig<object>()), parseSearch: () => { throw new Error('bad search'); } }));
    try {
      const lines = await run({}, [[/GetInstrumentSearch/, 200, '{}']]);
      expect(lines.slice(0, 4)).toEqual(['✗ error ·  | bad search | ', '✗ 2. Price history ·  | skipped (search failed) | ',
        "✗ 3. Today's prices ·  | skipped (search failed) | ", '✗ 7. Intraday trades ·  | skipped (search failed) | ']);
      expect(asked.some((u) => u.includes('GetClosingPriceDailyList'))).toBe(false);
    } finally {
      // Stands in finally so a failed expectation does not leave the broken parser in place for
      // the following tests.
      vi.doUnmock('../calc/data/tse');
    }
  });

  it.each([
    [['فملی', 'فولاد'], 'فولاد 1002'],
    [['فملی'], 'فملی 1001'],
    [[], 'فولاد 46348559193224090'],
  ])('the search %j picks the test stock %s', async (syms, want) => {
    // Ids count up from 1001, so فولاد as the second hit has 1002. Picking it over the first hit
    // shows that the name match wins over position.
    const found = syms.map((sym, i) => ({ insCode: 1001 + i, lVal18AFC: sym, lVal30: 'x' }));
    const lines = await run({}, [[/GetInstrumentSearch/, 200, JSON.stringify({ instrumentSearch: found })]]);
    expect(lines[0]).toContain(`found ${syms.length} · next tests use ${want} · `);
  });

  it.each([
    [{ a: [{ x: 1, y: 2 }] }, 'a[1]: x,y'],
    [{ r: { p: 1 } }, 'r: p'],
    [[1], ''],
    [null, ''],
    [Object.fromEntries(Array.from({ length: 20 }, (_, i) => ['k' + i, i])), Array.from({ length: 18 }, (_, i) => 'k' + i).join(',')],
  ])('firstKeys(%j)', async (j, want) => {
    const { firstKeys } = await import('./conntest');
    expect(firstKeys(j)).toBe(want);
  });
});
