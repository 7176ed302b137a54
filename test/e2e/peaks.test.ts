// Peak-zone warnings, in a plain browser and through the real host: the open stock near (or at) its dollar peak zone shows
// the banner over the chart, the scan after the render warns once through the notice path, whose
// Telegram message reaches a stand-in of the Bot API; closing the banner hides it for the page life.
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { INS, rowsThrough, type Probe } from './chartfix';
import { SHOTS, until, waitFor } from './hosthelp';
import { newPage } from './pagehelp';
import { hostPool, pagePool } from './hostpool';
import { startFakes, type Fakes } from '../fakes/all';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

/**
 * Puts one stock with known peaks and a level dollar series into a plain page or a host, so the
 * distance to the peak zone is known before anything renders. The browser cases go through open(),
 * which seeds page storage, intercepts outside requests and waits for the first bars. They then
 * compare the banner, the intercepted bot messages and the files the page saved. The host case
 * gives the same data as files and checks the fake services' records and the data folder instead.
 * The last suite bundles the section's renderer on the fly and runs it inside a page that open()
 * has already seeded.
 */
const pages = pagePool();
const hosts = hostPool(() => startFakes({ services: ['telegram'] }));
const QUIET = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1 };
const BOT = 'BOT123:canaryToken';
const DOLLAR = 'tg_price_dollar_rl';

// Peaks of 10,000 and 9,500 make the zone from 9,500 up; the last close is 8% under it, or 1.3% over.
const KNOTS: [number, number][] = [[0, 5000], [40, 10000], [70, 7000], [100, 9500], [130, 7000], [160, 8740]];
/**
 * The lower edge of the zone is 9,500, and 8740 / 9500 = 0.92, which is the 8.0% the tests expect
 * in the banner, the message and the section table.
 */
const near = rowsThrough(KNOTS);
/**
 * Only the last knot differs, so both peaks and the zone stay the same: 9620 / 9500 = 1.013, just
 * inside the zone.
 */
const at = rowsThrough([...KNOTS.slice(0, -1), [160, 9620]]);
/**
 * Takes the first column from the stock's own rows, so the two series line up row by row. With a
 * constant price of 600,000 the dollar ratio keeps the shape of the stock's prices, and the
 * percentages worked out on KNOTS hold for the ratio too.
 */
const flat = near.map((r) => [r[0], 600000, 600000, 600000, 600000, 600000, 1, 600000]);

/**
 * Resolves once the chart has bars. The returned sent array is live: the route handler keeps
 * adding to it while the test runs, so a test can poll its length.
 */
async function open(lang: string, theme: string, rows: number[][]): Promise<{ page: Page; errors: string[]; sent: { url: string; body: string }[] }> {
  const { page, errors } = await newPage(pages.site, {
    'zq_settings.json': JSON.stringify({
      ...QUIET, lang, theme, curObj: { ins: INS, sym: 'آزما', name: '' }, ind: [],
      ad: { tg: { on: false, bot: BOT, chat: '123' }, def: { app: true, tg: true, sms: false, mail: false } },
    }),
    [`zq_d_${INS}.json`]: JSON.stringify({ rows, at: 1 }),
    [`zq_d_${DOLLAR}.json`]: JSON.stringify({ rows: flat, at: 1, v: 2 }),
  });
  const sent: { url: string; body: string }[] = [];
  // The route is set before the page loads, so requests made during start-up are caught too. What
  // goes to neither the site nor the bot host is aborted, and the browser logs that as
  // net::ERR_FAILED, the message the tests filter out of errors.
  await page.context().route((u) => !u.href.startsWith(pages.site.base), (r) => {
    const req = r.request();
    if (new URL(req.url()).host !== 'api.telegram.org') return r.abort();
    // The Bot API answers a page's preflight as browsers need.
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type', 'access-control-allow-methods': 'GET, POST' };
    // Returns before the push below, so a preflight never counts as a sent message.
    if (req.method() === 'OPTIONS') return r.fulfill({ status: 204, headers: cors });
    sent.push({ url: req.url(), body: req.postData() ?? '' });
    return r.fulfill({ status: 200, headers: cors, contentType: 'application/json', body: '{"ok":true,"result":{}}' });
  });
  await page.goto(pages.site.base);
  // Until the probe exists the comparison is undefined > 0, which is false, so the wait goes on
  // instead of throwing.
  await page.waitForFunction(() => (window as unknown as { __qvChart?: () => Probe }).__qvChart?.().bars! > 0);
  return { page, errors, sent };
}

/**
 * Gives the raw text of a saved file, or null when the page has not written it. Callers must
 * settle the null themselves, with ! where the file has to exist or ?? where it may come later.
 */
const stored = (page: Page, name: string) => page.evaluate((k) => localStorage.getItem(k), 'zq_' + name);

describe('peak-zone warnings on the chart', () => {
  // The expected texts stop just before the peak's figure, so they pin the wording and the
  // percentage but not how the price is written. Near is red and at is amber, and each state is
  // tried in both languages.
  it.each([
    ['en', 'dark', near, 'Serious warning: «آزما» is 8.0% under its dollar peak zone (peak of ', 'rgb(242, 54, 69)'],
    ['fa', 'light', near, 'هشدار جدی: «آزما» ۸.۰٪ زیر منطقهٔ سقف دلاری است (سقف ', 'rgb(242, 54, 69)'],
    ['en', 'light', at, '«آزما» is at or above its dollar peak zone (peak of ', 'rgb(240, 164, 0)'],
    ['fa', 'dark', at, '«آزما» در منطقهٔ سقف دلاری یا بالای آن است (سقف ', 'rgb(240, 164, 0)'],
  ])('%s, %s: the banner, one notice and its Telegram message', async (lang, theme, rows, said, colour) => {
    const { page, errors, sent } = await open(lang, theme, rows as number[][]);
    const banner = page.locator('#pkBanner');
    await banner.waitFor({ state: 'visible' });
    expect(await banner.locator('span').textContent()).toContain(said);
    expect(await banner.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(colour);
    // The message follows the render, so its arrival is polled. This passes as soon as one has
    // come; the check after the timeframe change is what shows that no second one followed.
    await expect.poll(() => sent.length, { timeout: 10000 }).toBe(1);
    expect(sent[0].url).toBe(`https://api.telegram.org/bot${BOT}/sendMessage`);
    const msg = JSON.parse(sent[0].body);
    expect(msg).toMatchObject({ chat_id: '123', disable_web_page_preview: true });
    // The message's first line is a heading, so the sentence shared with the banner is on the
    // second.
    expect(msg.text.split('\n')[1]).toContain(said);
    const doc = JSON.parse((await stored(page, 'alerts.json'))!);
    expect(doc.log).toHaveLength(1);
    expect(doc.unread).toBe(1);
    expect(JSON.stringify(doc)).not.toContain('canaryToken');
    // open() seeded this file with the token in plain text, so the check passes only if the page
    // has saved its settings again without it.
    expect(await stored(page, 'settings.json')).not.toContain('canaryToken');
    // Exactly one entry may exist, its key made of the stock's id, the letter d and eight digits.
    // The bars are escaped because an unescaped one would mean "or" in the pattern.
    expect(Object.keys(JSON.parse((await stored(page, 'pkalerts.json'))!))).toEqual([expect.stringMatching(new RegExp('^' + INS + '\\|d\\|\\d{8}$'))]);
    await page.screenshot({ path: join(SHOTS, `peaks-banner-${lang}-${theme}.png`) });
    // Closing it hides it; the next render keeps it closed and sends nothing more.
    await banner.locator('button').click();
    await banner.waitFor({ state: 'hidden' });
    // Read before the click: weekly bars are fewer than daily ones, so a count below this one
    // shows that the new timeframe has been rendered.
    const bars = await page.evaluate(() => (window as unknown as { __qvChart: () => Probe }).__qvChart().bars);
    await page.click('[data-tf="1W"]');
    await page.waitForFunction((n) => (window as unknown as { __qvChart: () => Probe }).__qvChart().bars < n, bars);
    // One timer turn lets work queued by the render run before the checks that nothing reappeared
    // and nothing more was sent.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(await banner.isHidden()).toBe(true);
    expect(sent).toHaveLength(1);
    expect(errors.filter((e) => !e.startsWith('Failed to load resource: net::ERR_FAILED'))).toEqual([]);
    await page.context().close();
  });
});

describe('the banner and the drawing tools', () => {
  // While a tool is active the banner must not swallow the mouse, or the line's points would never
  // reach the chart under it. Each step waits for the step bar's text, because a click sent before
  // the tool is ready for it would not count as the intended point.
  it('lets the clicks of a trend line drawn across it through, and takes its close button again once the tool is done', async () => {
    const { page, errors } = await open('en', 'dark', near);
    const banner = page.locator('#pkBanner');
    await banner.waitFor({ state: 'visible' });
    await page.keyboard.press('Alt+t');
    const step = page.locator('#stepBar');
    // boundingBox gives null for an element that is not shown, so the wait for the visible banner
    // has to come first.
    const box = (await banner.boundingBox())!;
    const y = box.y + box.height / 2;
    // the mouse comes to the chart below the banner, then goes up onto it
    await page.mouse.move(box.x + 30, y + 120);
    await expect.poll(() => step.textContent()).toContain('2 of 4');
    await page.mouse.click(box.x + 30, y);
    await expect.poll(() => step.textContent()).toContain('4 of 4');
    await page.mouse.click(box.x + box.width - 60, y);
    // A missing file and a file without this stock both count as 0, so the poll runs on until the
    // line is saved.
    await expect.poll(async () => JSON.parse((await stored(page, 'lines.json')) ?? '{}')[INS]?.length ?? 0).toBe(1);
    expect(JSON.parse((await stored(page, 'lines.json'))!)[INS][0].k).toBe('trend');
    // the tool is done: the banner's own button answers again
    await banner.locator('button').click();
    await banner.waitFor({ state: 'hidden' });
    expect(errors.filter((e) => !e.startsWith('Failed to load resource: net::ERR_FAILED'))).toEqual([]);
    await page.context().close();
  });
});

describe('drawing the zone from the stock page', () => {
  it('closes the page over the ratio chart it opens, and Back returns to the page', async () => {
    const { page, errors } = await open('en', 'light', near);
    await page.click('#btnSym');
    const draw = page.locator('#infPanel:not(.hidden) [data-pkb="d"]');
    await draw.click();
    // The slash in the name marks the ratio chart. Waiting for it first means the checks for
    // closed panels look at the state after the switch, not before it.
    await expect.poll(() => page.locator('#symName').textContent()).toContain('/');
    expect(await page.locator('#infPanel').isHidden()).toBe(true);
    expect(await page.locator('.panel:not(.hidden)').count()).toBe(0);
    const lines = JSON.parse((await stored(page, 'lines.json'))!);
    // The rectangle is filed under the ratio's own key, which starts with rt_, and not under the
    // stock's id as the trend line above is.
    const rt = Object.keys(lines).find((k) => k.startsWith('rt_'))!;
    expect(lines[rt].map((d: { k: string; pkz?: boolean }) => [d.k, d.pkz])).toEqual([['rect', true]]);
    await page.keyboard.press('Escape');
    await page.locator('#infPanel:not(.hidden) [data-pkb="d"]').waitFor();
    expect(errors.filter((e) => !e.startsWith('Failed to load resource: net::ERR_FAILED'))).toEqual([]);
    await page.context().close();
  });
});

describe('peak-zone warnings through the host', () => {
  it('seals the typed bot token, and the notice reaches the fake Bot API through the host', async () => {
    const fake = hosts.fake as Fakes;
    // Set before the host starts, since the notice goes out without any further action from the
    // test.
    fake.tg.token = BOT;
    const h = await hosts.start(
      { lang: 'en', curObj: { ins: INS, sym: 'آزما', name: '' }, ind: [], ad: { tg: { on: false, bot: BOT, chat: '123' }, def: { app: true, tg: true, sms: false, mail: false } } },
      { [`d_${INS}.json`]: { rows: near, at: 1 }, [`d_${DOLLAR}.json`]: { rows: flat, at: 1, v: 2 } },
    );
    await waitFor<boolean>(h, `!document.getElementById('pkBanner').classList.contains('hidden')`, (v) => v);
    // The banner is awaited inside the page, but the message is counted in this process, where the
    // fake keeps its record.
    await until(async () => fake.tg.sent.length, (n) => n === 1);
    expect(fake.tg.sent[0]).toMatchObject({ chat: '123' });
    expect(fake.tg.sent[0].text.startsWith('⚠️ آزما · peak zone\nSerious warning: «آزما» is 8.0% under')).toBe(true);
    const tgHits = fake.hits.filter((x) => x.host === 'api.telegram.org');
    // A single POST and no OPTIONS request: the host sends the message itself, so there is no
    // browser preflight here, unlike in the plain page.
    expect(tgHits.map((x) => [x.method, x.path])).toEqual([['POST', `/bot${BOT}/sendMessage`]]);
    expect(readFileSync(join(h.dataDir, 'settings.json'), 'utf8')).toContain('"_sec"');
    // Reads each entry of the data folder as text, so a copy of the token in a log or another
    // saved file fails as well; the file's name is passed along to show which one.
    for (const f of readdirSync(h.dataDir)) expect(readFileSync(join(h.dataDir, f), 'utf8'), f).not.toContain('canaryToken');
    expect(await h.evaluate('window.__errs')).toEqual([]);
  }, 60000);
});

// The stock page that will host the section is not built yet: the section is rendered by its own
// bundle into a panel of the running page, with the page's styles, to be looked at.
describe('the Peaks and lows section', () => {
  it.each([['en', 'dark'], ['fa', 'light']])('%s, %s: zone table, score line and latest lows', async (lang, theme) => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    // The entry is a string, so resolveDir is what lets its ./app imports resolve from the project
    // root. The bundle holds its own copies of the modules, apart from those of the running page,
    // which is why it calls loadS() before rendering.
    const out = await build({
      stdin: {
        contents: `import { pkHtml } from './app/web/filter/pkwarn'; import { loadS } from './app/web/shell/settings';
          import { runSer, scrSeries } from './app/web/filter/series';
          window.__pkSection = (ins, sym) => { loadS(); return pkHtml({ ins, sym }, runSer(scrSeries(ins), ins)); };`,
        resolveDir: root, loader: 'ts',
      },
      bundle: true, write: false, format: 'iife', platform: 'browser', target: 'chrome110', logLevel: 'silent',
    });
    const { page, errors } = await open(lang, theme, near);
    // Through the debugging channel: the page's own policy allows no inline script.
    await page.evaluate(out.outputFiles[0].text);
    // The function runs in the browser and cannot see this file's variables, so the id and the
    // language are handed over as one argument.
    await page.evaluate(([ins, l]) => {
      const box = document.createElement('div');
      box.id = 'pkShot';
      box.dir = l === 'en' ? 'ltr' : 'rtl';
      box.style.cssText = 'position:fixed;top:90px;right:240px;width:520px;padding:10px;background:var(--panel);color:var(--text);z-index:60;border:1px solid var(--border);border-radius:8px';
      box.innerHTML = (window as unknown as { __pkSection: (i: string, s: string) => string }).__pkSection(ins, 'آزما');
      document.body.append(box);
    }, [INS, lang]);
    const box = page.locator('#pkShot');
    expect(await box.locator('legend').textContent()).toBe(lang === 'en' ? 'Peaks and lows' : 'سقف‌ها و کف‌ها');
    // The cell is -8.0% in both languages: the table keeps Latin digits where the Persian banner
    // writes ۸.۰٪.
    expect(await box.locator('.pkT').first().locator('tbody tr td').nth(2).textContent()).toBe('-8.0%');
    expect(await box.locator('[data-pkb="d"]').getAttribute('aria-label')).toBe(lang === 'en' ? 'Draw the zone' : 'رسم منطقه');
    await box.screenshot({ path: join(SHOTS, `peaks-section-${lang}-${theme}.png`) });
    expect(errors.filter((e) => !e.startsWith('Failed to load resource: net::ERR_FAILED'))).toEqual([]);
    await page.context().close();
  });
});
