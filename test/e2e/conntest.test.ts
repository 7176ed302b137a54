// The connection test through the real host on every fake service: opened from the settings
// panel, every line marked, no secret on the page; screenshots in both languages and themes.
import { describe, expect, it } from 'vitest';
import { startFakes } from '../fakes/all';
import { bigMarket } from '../fakes/tsetmc-market';
import { ALERTSRV_HOST } from '../fakes/alertsrv';
import { STOOQ_HOST } from '../fakes/world';
import { hostPool } from './hostpool';
import { saveShot, tapSel, waitFor } from './hosthelp';

const now = new Date();
/**
 * The end day is today's UTC date packed into one number, year * 10000 + month * 100 + day, so 5
 * March 2025 gives 20250305; getUTCMonth counts from 0, hence the + 1.
 */
const market = bigMarket({ end: now.getUTCFullYear() * 10000 + (now.getUTCMonth() + 1) * 100 + now.getUTCDate(), years: 1, others: true });
market.stocks[2].sym = 'فولاد';
const pool = hostPool(() => startFakes({ market }));
/**
 * Both values go into the settings and are then searched for in the panel's text, so they must be
 * strings that no ordinary line there would contain.
 */
const BOT = 'BOT123:fakeToken';
const TOK = 'SRVtok123';

describe('the connection test', () => {
  it.each([
    ['en', 'dark'],
    ['fa', 'light'],
    ['en', 'light'],
    ['fa', 'dark'],
  ])('%s, %s: runs from the settings panel over every source', { timeout: 120000 }, async (lang, theme) => {
    const h = await pool.start({ lang, theme, ad: { srv: 'https://' + ALERTSRV_HOST, tok: TOK, tg: { on: true, bot: BOT, chat: '1' }, sms: {}, mail: {} } });
    await tapSel(h, '#btnMenu');
    // A scroll offset past the end is clamped by the browser, so 1e6 means the bottom whatever the
    // panel's height.
    await h.evaluate("document.querySelector('#menuPanel .pBody').scrollTop = 1e6");
    await saveShot(h, `settings-end-${lang}-${theme}`);
    await tapSel(h, '#stTest');
    // Reads the last child of the newest output line; the fallback to an empty string keeps the
    // wait polling while the panel or its lines are not there yet.
    const done = await waitFor<string>(h, "document.querySelector('#testOut')?.lastElementChild?.lastElementChild?.textContent ?? ''", (t) => t.startsWith('Done.'), 60000);
    expect(done).toMatch(/^Done\. Quorvel v\S+\. Send a screenshot of this page if something failed\.$/);
    const heads = await h.evaluate<string[]>("[...document.querySelectorAll('#testOut .tLine b')].map((b) => b.textContent)");
    // The exact count matters: the filter below would also pass on an empty or cut-off list.
    expect(heads.length).toBe(49);
    expect(heads.filter((t) => !t.startsWith('✓ '))).toEqual([]);
    const text = await h.evaluate<string>("document.getElementById('testPanel').textContent");
    expect(text).not.toContain(BOT);
    expect(text).not.toContain(TOK);
    await saveShot(h, `conntest-${lang}-${theme}`);
    for (const [at, name] of [['5h.', 'stock'], ['5r.', 'news']]) {
      await h.evaluate(`[...document.querySelectorAll('#testOut .tLine')].find((l) => l.textContent.startsWith('✓ ${at}')).scrollIntoView()`);
      await saveShot(h, `conntest-${lang}-${theme}-${name}`);
    }
    await h.evaluate("document.querySelector('#testPanel .pBody').scrollTop = 1e6");
    await saveShot(h, `conntest-${lang}-${theme}-end`);
    expect(await h.evaluate('window.__errs')).toEqual([]);
  });

  it('a source that never answers ends at its time-out as no reply, and the run goes on', { timeout: 120000 }, async () => {
    // Only this host hangs; undefined leaves every other request to its usual answer, which the
    // ticked lines below rely on.
    pool.fake.override.push((req) => (req.host === STOOQ_HOST ? { hang: true } : undefined));
    try {
      const h = await pool.start({ lang: 'en' });
      await tapSel(h, '#btnMenu');
      await tapSel(h, '#stTest');
      await waitFor<string>(h, "document.getElementById('testOut')?.textContent ?? ''", (t) => t.includes('Done.'), 60000);
      const heads = await h.evaluate<string[]>("[...document.querySelectorAll('#testOut .tLine b')].map((b) => b.textContent)");
      const at = heads.findIndex((t) => t.includes('15. Gold ounce'));
      expect(heads[at]).toMatch(/^✗ 15\. Gold ounce \(Stooq\) · no reply · \d+ ms · \S/);
      // Lines come in running order, not by number: 6 and 8 follow 18. Five characters hold the
      // mark, a space and the number, so a one-digit number keeps its trailing space.
      expect(heads.slice(at + 1).map((t) => t.slice(0, 5))).toEqual(['✓ 16.', '✓ 17.', '✓ 18.', '✓ 6. ', '✓ 8. ']);
      await h.evaluate("document.querySelector('#testOut .tBad').scrollIntoView()");
      await saveShot(h, 'conntest-en-dark-fail');
    } finally {
      // The fakes outlive this test, so the list is emptied in place even after a failure;
      // otherwise the host would hang for later tests too.
      pool.fake.override.length = 0;
    }
  });
});
