// The sync's question screen and the server-alarm box in a plain browser against the account
// fake, by clicks, in both languages and themes; screenshots land in dist/shots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { startFakes, type Fakes } from '../fakes/all';
import { accState, addAccount } from '../fakes/account';
import { SHOTS } from './hosthelp';
import { pagePool } from './hostpool';
import { newPage, routeToFake } from './pagehelp';

const pages = pagePool();
/**
 * One server is shared by the four cases, so each has to reset its account state first.
 */
let fake: Fakes;
beforeAll(async () => {
  fake = await startFakes({ services: ['account'] });
});
// The optional call covers a failed start, where fake was never set.
afterAll(async () => {
  await fake?.close();
});

/**
 * Stands both in the server's token table and in the page's stored account, so the page opens
 * already signed in.
 */
const TOK = 'TOKscreen1';
const LINE = { id: 'd1', k: 'hline', p: 'price', a: { ts: 1700000000, v: 1234 }, color: '#f23645', w: 2 };

describe('the account screens', () => {
  it.each([['en', 'dark'], ['fa', 'light'], ['en', 'light'], ['fa', 'dark']])('%s %s: which copy stays, and the server-alarm box with Bale', async (lang, theme) => {
    // Copies a new state over the existing object rather than replacing it, so code that already
    // holds fake.acc sees the reset.
    Object.assign(fake.acc, accState());
    // The account is at revision 5 while the page's stored sync state says 2, so the server copy
    // counts as newer.
    const acct = addAccount(fake.acc, { login: 'ali', phone: '09121234567', rev: 5, updated: 1735700000 });
    // The account watches 222 and the page 111, which shows later whose copy won.
    acct.data = JSON.stringify({ v: 1, s: { theme: 'light' }, w: [{ ins: '222', sym: 'BBB' }], l: {} });
    acct.alarm.alerts.set('a', { id: 'a', market: 'tse', source: { type: 'price' } });
    acct.alarm.alerts.set('b', { id: 'b', market: 'tgju' });
    fake.acc.tokens.set(TOK, { acct: acct.id, device: 'd' });
    const { page, errors } = await newPage(pages.site, {
      'zq_settings.json': JSON.stringify({ lang, theme, welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1, srvAlOk: true, srvAl: true }),
      'zq_account.json': JSON.stringify({ token: TOK, login: 'ali', device: 'a'.repeat(32) }),
      'zq_sync.json': JSON.stringify({ on: true, rev: 2, dig: 'old', at: 1 }),
      'zq_watch.json': JSON.stringify([{ ins: '111', sym: 'AAA' }]),
      'zq_lines.json': JSON.stringify({ 111: [LINE] }),
    });
    // Routing has to be in place before goto, or the page's first requests would miss the fake.
    await routeToFake(page, pages.site, fake.url);
    await page.goto(pages.site.base);
    // Both sides changed: the run at start asks.
    await page.locator('#syncAsk button[data-c="mine"]').waitFor({ timeout: 15000 });
    // The time 1735700000 is 02:53:20 UTC on 2025-01-01, or 1403/10/12 in the Persian calendar.
    // Only the digits' shape is checked for the clock, as the hour shown depends on the time zone.
    expect(await page.textContent('#syncAsk button.pri')).toMatch(lang === 'en' ? /^The account copy \(2025-01-01 \d\d:\d\d\)$/ : /^نسخهٔ حساب \(۱۴۰۳\/۱۰\/۱۲ [۰-۹]{2}:[۰-۹]{2}\)$/);
    await page.screenshot({ path: join(SHOTS, `sync-ask-${lang}-${theme}.png`) });
    // Keeps the device's copy, which is not the primary button read above.
    await page.click('#syncAsk button[data-c="mine"]');
    // The upload finishes some time after the click, hence the poll; accepting it moves the
    // revision from 5 to 6.
    await expect.poll(() => acct.rev).toBe(6);
    // The device's list replaces the account's: 222 is gone, not merged.
    expect(JSON.parse(acct.data).w).toEqual([{ ins: '111', sym: 'AAA' }]);

    await page.click('#btnAlerts');
    await page.locator('#saLink').waitFor();
    await page.click('#saLink');
    await page.locator('#saDone').waitFor();
    expect(await page.textContent('.saCode')).toBe('9F3K2');
    await page.screenshot({ path: join(SHOTS, `srvalarm-${lang}-${theme}.png`) });
    await page.click('#btnMenu');
    // Waits for the box to lose its hidden class, since being in the page is not enough for the
    // text and screenshot below.
    await page.locator('#acPhBox:not(.hidden)').waitFor();
    await page.locator('#acOut').scrollIntoViewIfNeeded();
    expect(await page.textContent('#acPhLine')).toBe(lang === 'en' ? 'Mobile number: 09121234567' : 'شمارهٔ موبایل: ۰۹۱۲۱۲۳۴۵۶۷');
    await page.screenshot({ path: join(SHOTS, `account-in-${lang}-${theme}.png`) });
    // Checked last so that it covers the errors gathered over the whole walk.
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60000);
});
