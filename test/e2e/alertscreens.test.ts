// The alert screens in a plain browser with real pointer and key events: making an alert from a
// drawing's bell, the alerts panel with its rows, log and peak fields, and the delivery panel.
// Screenshots of each in both languages and themes land in dist/shots.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { IND, INS, savedRows } from './chartfix';
import { SHOTS } from './hosthelp';
import { pagePool } from './hostpool';

const pages = pagePool();
const DAY = 86400000;
const WEEK = 7 * DAY;

type Bar = { ts: number; close: number };
/**
 * Test hooks the page puts on window. Passing true to the chart hook is how the tests get the bars
 * themselves; false is used where the count is enough. The draw hook lists drawings by pane key,
 * with handle points used directly as mouse positions.
 */
type W = Window & {
  __qvChart: (f: boolean) => { bars: number; barsData: Bar[] };
  __qvDraw: () => { key: string; drawings: { id: string; handles: [number, number][] }[] }[];
};
const SETTINGS = {
  welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1,
  curObj: { ins: INS, sym: 'آزما', name: 'Test company' }, ind: IND,
};

const ready = (page: Page) => page.waitForFunction(() => (window as unknown as W).__qvChart?.(false).bars > 0);
/**
 * Parses the saved file; a missing key becomes the text 'null' and so comes back as null rather
 * than throwing.
 */
const stored = async (page: Page, name: string) => JSON.parse((await page.evaluate((k) => localStorage.getItem(k), 'zq_' + name)) ?? 'null');

/** The test stock's chart with a trend line ending 20 bars before the last, an RSI line, and these files. */
async function open(settings: Record<string, unknown>, files: (b: Bar[]) => Record<string, unknown> = () => ({})): Promise<{ page: Page; errors: string[] }> {
  // A context of its own gives each test empty storage, and the fixed viewport settles the layout
  // that the pointer clicks work on.
  const ctx = await pages.site.browser.newContext({ viewport: { width: 1280, height: 860 } });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  // An init script runs again on every load, including the reload below. The sessionStorage mark
  // survives a reload, so the settings and bars are seeded once and anything saved since is not
  // overwritten.
  await page.addInitScript((f) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(f)) localStorage.setItem(k, v);
  }, { 'zq_settings.json': JSON.stringify({ ...SETTINGS, ...settings }), [`zq_d_${INS}.json`]: JSON.stringify({ rows: savedRows(), at: 1 }) });
  await page.context().route((u) => !u.href.startsWith(pages.site.base), (r) => r.abort());
  // The page is loaded twice. The first load yields the bars as the page itself computes them,
  // because the drawings and some test files need real bar times. The reload then starts the page
  // with those files in place.
  await page.goto(pages.site.base);
  await ready(page);
  const bars = await page.evaluate(() => (window as unknown as W).__qvChart(true).barsData);
  // Here n is the index of the last bar, not the number of bars, so n - 20 is exactly 20 bars
  // before the end.
  const n = bars.length - 1;
  // The trend line lies at 90% of the closes at its two anchors. The second line belongs to the
  // rsi1 pane, so its value of 50 is on that pane's scale and not a price.
  const lines = [
    { id: 'tl', k: 'trend', p: 'price', a: { ts: bars[n - 60].ts, v: bars[n - 60].close * 0.9 }, b: { ts: bars[n - 20].ts, v: bars[n - 20].close * 0.9 }, color: '#2962ff', w: 2 },
    { id: 'rl', k: 'hline', p: 'rsi1', a: { ts: bars[n - 30].ts, v: 50 }, color: '#f23645', w: 2 },
  ];
  // The lines are filed under the stock's id. The extra files are turned into JSON here, so a test
  // passes plain objects and leaves out the zq_ prefix.
  await page.evaluate(([ins, list, more]) => {
    localStorage.setItem('zq_lines.json', JSON.stringify({ [ins as string]: list }));
    for (const [k, v] of Object.entries(more as Record<string, unknown>)) localStorage.setItem('zq_' + k, JSON.stringify(v));
  }, [INS, lines, files(bars)] as const);
  await page.reload();
  await ready(page);
  await page.waitForTimeout(200);
  return { page, errors };
}

/**
 * Selects a drawing as a user would and opens the new-alert form from its toolbar. The pane key
 * must match the drawing's pane; a wrong key or id throws before any click. It returns once the
 * Create button is there.
 */
async function bell(page: Page, id: string, key = 'price'): Promise<void> {
  const hs = (await page.evaluate(() => (window as unknown as W).__qvDraw())).find((x) => x.key === key)!.drawings.find((d) => d.id === id)!.handles;
  const h = hs[hs.length - 1];
  // The last handle is the line's later end. The click lands 2 px left and 1 px below it, so it
  // relies on the drawing being picked up slightly off the exact point.
  await page.mouse.click(h[0] - 2, h[1] + 1);
  await page.locator('#drawBar:not(.hidden) button[data-a="alert"]').click();
  await page.locator('#anCreate').waitFor();
}

/**
 * Sixty entries, twice what the panel shows. The first has the peak id and a title containing
 * tags, so one entry serves both the markup check and the peak-entry click.
 */
const LOG = Array.from({ length: 60 }, (_, i) => ({ id: i === 0 ? 'pk' : 'a1', at: Date.UTC(2025, 0, 1) + i * 60000, title: i === 0 ? 'Peak zone <b>x</b>' : '🔔 \u2068آزما\u2069 · 1D · crossing', text: 'line one\nline two ' + i }));

describe('the alert screens', () => {
  it.each([
    ['en', 'dark'],
    ['fa', 'light'],
    ['en', 'light'],
    ['fa', 'dark'],
  ])('%s, %s: an alert made from the bell, the panel with its log, and the delivery panel', async (lang, theme) => {
    // The saved file starts with three unread notices and with failed sync and delivery states, so
    // the screenshots include those errors. The alert list is empty, which makes the new alert
    // entry 0.
    const { page, errors } = await open({ lang, theme, adv: true }, () => ({ 'alerts.json': { list: [], log: LOG, unread: 3, sync: { at: 1, ok: false, n: 0, err: 'The server did not accept the token' }, dlv: { at: Date.now(), err: 'tg: Telegram said: Bad Request: chat not found' } } }));
    await bell(page, 'tl');
    // The line ends before the last bar: warned, and the alert can still be made.
    expect(await page.locator('#alertBody .warn').count()).toBe(1);
    expect(await page.locator('#anCreate').isDisabled()).toBe(false);
    expect(await page.locator('input[name="anTrig"]').count()).toBe(2);
    // Seven days: exp minus created must later be exactly 7 × 86,400,000 = 604,800,000 ms.
    await page.locator('#anExp').selectOption(String(7));
    await page.locator('#anMsg').click();
    // Typed as real key events, since the text has to pass through the form like a user's. It
    // would create an img element if any screen inserted it as HTML.
    await page.keyboard.type('<img src=x onerror=alert(1)> buy');
    await page.screenshot({ path: join(SHOTS, `alert-new-${lang}-${theme}.png`) });
    await page.locator('#anCreate').click();
    const a = (await stored(page, 'alerts.json')).list[0];
    // The message is stored exactly as typed, with nothing stripped or escaped, so keeping it as
    // plain text is up to the code that displays it.
    expect(a).toMatchObject({ ins: INS, tf: '1D', drawId: 'tl', trig: 'once', cond: 'cross', on: true, msg: '<img src=x onerror=alert(1)> buy', ch: { app: true, tg: false } });
    expect(a.exp - a.created).toBe(WEEK);

    await page.locator('#btnAlerts').click();
    await page.locator('#alCheck').waitFor();
    // Opening the panel counts as reading: the 3 unread notices drop to 0 both on the badge and in
    // the saved file.
    expect(await page.locator('#alertBadge').isHidden()).toBe(true);
    expect((await stored(page, 'alerts.json')).unread).toBe(0);
    expect(await page.locator('#alertBody .alRow').count()).toBe(1);
    // Of the 60 saved entries the panel lists 30, beginning with the first in the file.
    expect(await page.locator('#alertBody .alLog').count()).toBe(30);
    // textContent shows the tags literally, which means the title went in as text. The img count
    // below checks the same for the typed message.
    expect(await page.locator('#alertBody .alLog b').first().textContent()).toBe('Peak zone <b>x</b>');
    expect(await page.locator('#alertBody img').count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, `alerts-panel-${lang}-${theme}.png`) });

    await page.locator('#alDlv').click();
    await page.locator('#dlSave').waitFor();
    // The bot, key and token fields must mask their content and ask the browser not to offer or
    // remember values.
    for (const id of ['dlTgBot', 'dlKey', 'dlTok']) {
      expect(await page.locator('#' + id).evaluate((e) => [(e as HTMLInputElement).type, e.getAttribute('autocomplete')])).toEqual(['password', 'off']);
    }
    await page.screenshot({ path: join(SHOTS, `alert-delivery-${lang}-${theme}.png`) });
    // The panel is taller than one screenshot shows, so its end is brought into view for a second
    // one.
    await page.locator('#dlSave').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, `alert-delivery-end-${lang}-${theme}.png`) });
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await page.context().close();
  });

  it('the RSI line preselects its plot; rows stop, start, delete; the peak fields keep their ranges; a peak entry opens the panel', async () => {
    const now = Date.now();
    // An alert that ran out yesterday: switched off, marked expired, and with an expiry still in
    // the past.
    const spent = { id: 'ax', ins: INS, sym: 'آزما', tf: '1W', drawId: 'tl', cond: 'cross', trig: 'once', on: false, expired: true, exp: now - DAY, created: now - 9 * DAY, hits: 1 };
    const { page } = await open({ lang: 'en' }, () => ({ 'alerts.json': { list: [spent], log: LOG.slice(0, 2), unread: 0 } }));
    await bell(page, 'rl', 'rsi1');
    const opts = await page.locator('#anSrc option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    // Option values have the form indicator|plot. The plot half of the current choice is joined to
    // rsi1 again and must be among the options, so the preselected value is a real entry of the
    // list.
    expect(opts).toContain('rsi1|' + (await page.locator('#anSrc').inputValue()).split('|')[1]);
    expect(await page.locator('#anSrc').inputValue()).toMatch(/^rsi1\|/);
    // A line in the RSI pane must not be offered the volume plots.
    expect(opts.some((v) => v.startsWith('vol|'))).toBe(false);
    // Cancelling must save nothing; the checks below still expect the expired alert at index 0.
    await page.locator('#anCancel').click();

    await page.locator('#btnAlerts').click();
    const row = page.locator('#alertBody .alRow[data-id="ax"]');
    expect(await row.textContent()).toContain('Expired');
    await row.locator('.alFlip').click();
    const a = (await stored(page, 'alerts.json')).list[0];
    // Starting an expired alert again clears its expiry, as the old one has already passed, and
    // removes the expired mark altogether instead of setting it to false.
    expect(a).toMatchObject({ on: true, exp: null });
    expect(a.expired).toBeUndefined();

    // Below the range gives 2, above it gives 30, and a blank field falls back to 10. Tab leaves
    // the field, which is what makes the page take the value and save it.
    for (const [typed, want] of [['1', 2], ['99', 30], ['', 10]] as const) {
      await page.locator('#alPkNear').fill(typed);
      await page.locator('#alPkNear').press('Tab');
      expect((await stored(page, 'settings.json')).pkA.near).toBe(want);
    }
    // The first entry carries the peak id and belongs to no alert in the list, so the click must
    // leave the panel open instead of going to a chart.
    await page.locator('#alertBody .alLog').first().click();
    await page.locator('#alCheck').waitFor();
    expect(await page.locator('#alertPanel').isVisible()).toBe(true);

    await page.locator('#alertBody .alRow[data-id="ax"] .alDel').click();
    await page.locator('.askWrap button.pri').click();
    // Deleting asks for confirmation first, and the save is polled because it may land after the
    // click has returned.
    await expect.poll(async () => (await stored(page, 'alerts.json')).list.length).toBe(0);
    expect(await page.locator('#alertBody').textContent()).toContain('No alerts yet.');
    await page.context().close();
  });

  it('a log entry of another timeframe opens its chart there and keeps the timeframe', async () => {
    // The alert is weekly while the chart starts on another timeframe, so a saved 1W can come only
    // from opening the entry.
    const a = { id: 'aw', ins: INS, sym: 'آزما', tf: '1W', drawId: 'tl', cond: 'cross', trig: 'once', on: true, created: 1, hits: 0 };
    const { page } = await open({ lang: 'en' }, () => ({ 'alerts.json': { list: [a], log: [{ id: 'aw', at: 1, title: 't', text: 'x' }], unread: 0 } }));
    await page.locator('#btnAlerts').click();
    await page.locator('#alertBody .alLog').click();
    await expect.poll(async () => (await stored(page, 'settings.json')).tf).toBe('1W');
    expect(await page.locator('#alertPanel').isHidden()).toBe(true);
    // A notification click with an unreadable file: the store in memory still opens the chart, the file is left alone.
    await page.locator('#btnAlerts').click();
    // The storage is damaged behind the page's back, after it has already loaded the alert.
    await page.evaluate(() => localStorage.setItem('zq_alerts.json', '{"list":[{'));
    await page.evaluate(() => (window as unknown as { __openAlert: (id: string) => void }).__openAlert('aw'));
    expect(await page.locator('#alertPanel').isHidden()).toBe(true);
    // The unreadable text must survive unchanged: opening the alert may not write the copy in
    // memory over it.
    expect(await page.evaluate(() => localStorage.getItem('zq_alerts.json'))).toBe('{"list":[{');
    await page.context().close();
  });

  it('a Persian page shows each log entry whole in one language: a new one in Persian, one an older version wrote in English as written', async () => {
    const en = { title: '\u2068آزما\u2069 · 1D · crossing', text: 'Price (close) crossed above trend line (1,234 / line 1,200)' };
    const fa = { title: '\u2068آزما\u2069 · 1D · عبور', text: 'قیمت (پایانی) خط روند را رو به بالا قطع کرد (1,234 / خط 1,200)' };
    // The first entry has an English title and text but holds both languages, so the Persian page
    // takes the Persian pair. The other two have a single version and appear as they were written,
    // whatever the page's language.
    const log = [
      { id: 'a1', at: 3, ...en, both: { en, fa } },
      { id: 'a1', at: 2, ...en },
      { id: 'a1', at: 1, ...fa },
    ];
    const { page } = await open({ lang: 'fa' }, () => ({ 'alerts.json': { list: [], log, unread: 0 } }));
    await page.locator('#btnAlerts').click();
    await page.locator('#alertBody .alLog').first().waitFor();
    // The title is in the b element and the text in the span. Comparing them as pairs would expose
    // an entry that mixes languages.
    const rows = await page.locator('#alertBody .alLog').evaluateAll((l) => l.map((e) => [e.querySelector('b')!.textContent, e.querySelector('span')!.textContent]));
    expect(rows).toEqual([[fa.title, fa.text], [en.title, en.text], [fa.title, fa.text]]);
    await page.context().close();
  });

  it('the delivery panel refuses a plain-http server, hides the address row for Kavenegar and keeps the template', async () => {
    const { page } = await open({ lang: 'en', adv: true });
    await page.locator('#btnAlerts').click();
    await page.locator('#alDlv').click();
    await page.locator('#dlSrv').fill('http://my.server');
    await page.locator('#dlSave').click();
    expect(await page.textContent('#dlStatus')).toBe('The server address must start with https://');
    // The refused address is still stored, so what the user typed is not lost; the status line is
    // what tells them it cannot be used.
    expect((await stored(page, 'settings.json')).ad.srv).toBe('http://my.server');
    // An empty address counts as having no server, so saving succeeds. Sync does need one and asks
    // for it.
    await page.locator('#dlSrv').fill('');
    await page.locator('#dlSave').click();
    expect(await page.textContent('#dlStatus')).toBe('Saved');
    await page.locator('#dlSync').click();
    expect(await page.textContent('#dlStatus')).toBe('Enter the server address (https://…) first');

    await page.locator('#dlProv').selectOption('generic');
    expect(await page.locator('#dlUrlRow').isVisible()).toBe(true);
    // The braces and double quotes matter: a template written into the form's HTML without
    // escaping would be cut at the first quote.
    await page.locator('#dlUrl').fill('https://p.test/?to={phone}&text={text}&x="1"');
    // Changing the provider hides the address row without clearing it, so switching back finds the
    // template as typed.
    await page.locator('#dlProv').selectOption('kavenegar');
    expect(await page.locator('#dlUrlRow').isVisible()).toBe(false);
    await page.locator('#dlProv').selectOption('generic');
    expect(await page.locator('#dlUrl').inputValue()).toBe('https://p.test/?to={phone}&text={text}&x="1"');
    await page.locator('#dlSave').click();
    // Leaving the panel and opening it again fills the field from what was saved, so this checks
    // the stored template and not just the text left in the input.
    await page.locator('#dlBack').click();
    await page.locator('#alDlv').click();
    expect(await page.locator('#dlUrl').inputValue()).toBe('https://p.test/?to={phone}&text={text}&x="1"');
    await page.context().close();
  });
});
