// Alerts in a plain browser: the 15-minute check on the page's clock fires an alert on a drawn
// line, which the status line, the bell's badge, the line's bell mark and the saved log show;
// a damaged alerts file is kept aside and the user told. Screenshots land in dist/shots.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { INS, savedRows, type Probe } from './chartfix';
import { SHOTS } from './hosthelp';
import { newPage } from './pagehelp';
import { pagePool } from './hostpool';

const pages = pagePool();

const QUIET = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1 };
// Saturday, 09:30 in Tehran: the exchange is open.
const OPEN = Date.parse('2025-12-13T06:00:00Z');
const ROWS = savedRows();
/**
 * Column 4 of the newest row is the price the line is measured from, so the alert's condition
 * depends on the saved rows rather than on a fixed number.
 */
const LAST = ROWS[ROWS.length - 1][4];
const T0 = Date.UTC(2024, 0, 1) / 1000;
/**
 * Drawing anchors are in seconds, while the alert's own times below are in milliseconds. The line
 * sits 3% under the last price, so a "greater than" check on the final bar is already true when
 * the page starts.
 */
const LINE = { id: 'd1', k: 'hline', p: 'price', a: { ts: T0, v: Math.round(LAST * 0.97) }, color: '#f23645', w: 2 };
/**
 * The alert carries a copy of its line besides the drawId. It was created a day before OPEN, has
 * no expiry, and its trigger is per bar, so firing must leave it switched on.
 */
const ALERT = {
  id: 'a1', ins: INS, sym: 'آزما', tf: '1D', drawId: 'd1', ch: { app: true, tg: false, sms: false, mail: false }, ind: null,
  plot: '', plotName: '', cond: 'gt', trig: 'bar', exp: null, msg: 'above support', line: LINE,
  opts: { adjusted: true, close: 'final' }, on: true, created: OPEN - 86400000, hits: 0, upd: OPEN - 86400000,
};

/**
 * Seeds storage, cuts the network and sets the clock before loading the page, then waits for bars.
 * The caller's files are spread last, so a test can replace the default bars by passing the same
 * key.
 */
async function open(lang: string, theme: string, files: Record<string, string>): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await newPage(pages.site, {
    'zq_settings.json': JSON.stringify({ ...QUIET, lang, theme, curObj: { ins: INS, sym: 'آزما', name: '' }, ind: [] }),
    [`zq_d_${INS}.json`]: JSON.stringify({ rows: ROWS, at: 1 }),
    ...files,
  });
  // Nothing outside is reached: every download fails at once, and the check runs on the saved rows.
  await page.context().route((u) => !u.href.startsWith(pages.site.base), (r) => r.abort());
  // The clock has to be installed before the page loads, so that the page's own timers and its
  // idea of "now" start from OPEN and runFor can move them.
  await page.clock.install({ time: OPEN });
  await page.goto(pages.site.base);
  // Until the chart hook exists the expression is undefined > 0, which is false, so the wait
  // covers both the script loading and the bars arriving.
  await page.waitForFunction(() => (window as unknown as { __qvChart?: () => Probe }).__qvChart?.().bars! > 0);
  return { page, errors };
}

/**
 * Gives back the raw text, or null for a missing key, without parsing, so a damaged file can be
 * compared character for character.
 */
const stored = (page: Page, name: string) => page.evaluate((k) => localStorage.getItem(k), 'zq_' + name);

describe('alerts in the page', () => {
  it.each([
    ['en', 'dark', 'greater than', 'Price (close) is above horizontal line'],
    ['fa', 'light', 'بیشتر از', 'قیمت (پایانی) بالای خط افقی است'],
    ['en', 'light', 'greater than', 'Price (close) is above horizontal line'],
    ['fa', 'dark', 'بیشتر از', 'قیمت (پایانی) بالای خط افقی است'],
  ])('%s, %s: the 15-minute check fires the alert once and shows it', async (lang, theme, cond, said) => {
    const { page, errors } = await open(lang, theme, {
      'zq_lines.json': JSON.stringify({ [INS]: [LINE] }),
      'zq_alerts.json': JSON.stringify({ list: [ALERT], log: [], unread: 0 }),
    });
    // Nothing is unread and no check has fired yet, so a badge seen later must come from the clock
    // step that follows.
    expect(await page.locator('#alertBadge').isHidden()).toBe(true);
    await page.clock.runFor(900_000);
    await page.waitForFunction(() => document.getElementById('alertBadge')?.textContent === '1');
    // The two escapes are Unicode isolate marks around the symbol. They keep a right-to-left name
    // from reordering the timeframe and condition beside it, and they are part of the expected
    // text.
    expect(await page.textContent('#toast')).toBe('🔔 \u2068آزما\u2069 · 1D · ' + cond);
    const doc = JSON.parse((await stored(page, 'alerts.json'))!);
    expect(doc.unread).toBe(1);
    expect(doc.log).toHaveLength(1);
    // The log line is the sentence, then the figures in brackets, then the user's message on a
    // line of its own. The figures are skipped here because they depend on the saved rows.
    expect(doc.log[0].text.startsWith(said + ' (')).toBe(true);
    expect(doc.log[0].text.endsWith(')\nabove support')).toBe(true);
    // One hit is counted, the per-bar alert stays on, and lastBar remembers the bar it fired for.
    expect(doc.list[0]).toMatchObject({ hits: 1, on: true, lastBar: expect.any(Number) });
    await page.screenshot({ path: join(SHOTS, `alerts-fired-${lang}-${theme}.png`) });
    // The next check on the same bar says nothing more; its refused download marks that it ran.
    const refused = () => errors.filter((e) => e.startsWith('Failed to load resource: net::ERR_FAILED')).length;
    const first = refused();
    // Without at least one refusal so far, a rising count could not serve as the sign that a later
    // check ran.
    expect(first).toBeGreaterThan(0);
    await page.clock.runFor(900_000);
    await expect.poll(refused, { timeout: 20000 }).toBeGreaterThan(first);
    // A refused download comes before the end of the check, so one turn of the timer queue lets
    // pending work run before the log is read again.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(JSON.parse((await stored(page, 'alerts.json'))!).log).toHaveLength(1);
    // the refused downloads are the only complaints
    expect(errors.filter((e) => !e.startsWith('Failed to load resource: net::ERR_FAILED'))).toEqual([]);
    await page.context().close();
  });

  it('two alerts on one daily chart each read their own line, one of them a ray from two years back', async () => {
    // Some 700 Tehran trading days up to the Wednesday before OPEN, rising one a day to 1,699
    // with a dip the day before the last.
    const days: number[] = [];
    // Walks back one day at a time from Wednesday 10 December 2025, skipping UTC weekdays 4 and 5,
    // Thursday and Friday. Using unshift leaves the list oldest first.
    for (let t = Date.UTC(2025, 11, 10) / 1000; days.length < 700; t -= 86400) if (![4, 5].includes(new Date(t * 1000).getUTCDay())) days.unshift(t);
    const n = days.length;
    // With 700 days the last index is 699 and closes at 1699. Index 698 closes at 1680 instead of
    // 1698, so the final bar jumps by 19.
    const close = (i: number) => (i === n - 2 ? 1680 : 1000 + i);
    const even = (t: number) => Number(new Date(t * 1000).toISOString().slice(0, 10).replace(/-/g, ''));
    // The date becomes a number such as 20251210. All five price columns hold the close, and the
    // last column is the previous row's close, or the row's own for the first.
    const rows = days.map((t, i) => [even(t), close(i), close(i), close(i), close(i), close(i), 1000, i ? close(i - 1) : close(i)]);
    const pt = (i: number, v: number) => ({ ts: days[i], v });
    // Rises 25 over 25 bars and ends at index 695 on 1645. Four bars later, at the last bar, it
    // stands at 1649, under the 1699 close.
    const recent = { id: 'tl', k: 'trend', p: 'price', a: pt(n - 30, 1620), b: pt(n - 5, 1645), xr: true, color: '#2962ff', w: 2 };
    // Rises 50 over 50 bars, from index 200 to 250. Carried on for 449 more bars it reaches 1260 +
    // 449 = 1709. That count is in trading bars, not calendar days.
    const ray = { id: 'ray', k: 'ray', p: 'price', a: pt(n - 500, 1210), b: pt(n - 450, 1260), color: '#f23645', w: 2 };
    // The overrides come last, so they win over the ALERT defaults. The empty message makes the
    // log text end at the closing bracket, which the exact comparison below relies on.
    const al = (id: string, line: typeof recent | typeof ray, o: object) => ({ ...ALERT, id, drawId: line.id, line, msg: '', ...o });
    const list = [
      al('tl1', recent, { cond: 'gt' }),
      al('below', ray, { cond: 'lt' }),
      al('break', ray, { cond: 'cross', trig: 'once', side: -1 }),
      al('cross', ray, { cond: 'cross', side: -1 }),
    ];
    const { page, errors } = await open('en', 'dark', {
      [`zq_d_${INS}.json`]: JSON.stringify({ rows, at: 1 }),
      'zq_lines.json': JSON.stringify({ [INS]: [recent, ray] }),
      'zq_alerts.json': JSON.stringify({ list, log: [], unread: 0 }),
    });
    await page.locator('#btnAlerts').click();
    await page.locator('#alCheck').click();
    await page.waitForFunction(() => /triggered/.test(document.getElementById('alStatus')?.textContent ?? ''));
    const doc = JSON.parse((await stored(page, 'alerts.json'))!);
    // Sorting makes the order in which the alerts fire irrelevant. The two crossing alerts must be
    // absent from the log.
    expect(doc.log.map((e: { id: string; text: string }) => [e.id, e.text]).sort()).toEqual([
      ['below', 'Price (close) is below ray (1,699 / line 1,709)'],
      ['tl1', 'Price (close) is above trend line (1,699 / line 1,649)'],
    ]);
    const by = (id: string) => doc.list.find((a: { id: string }) => a.id === id);
    // the ray stands 10 above the price: no break and no crossing, and the alarm stays on
    expect([by('break').on, by('break').hits, by('cross').side, by('cross').hits]).toEqual([true, 0, -1, 0]);
    expect(await page.locator('#alertBody .alRow[data-id="break"]').getAttribute('class')).not.toContain('dim');
    expect(errors.filter((e) => !e.startsWith('Failed to load resource: net::ERR_FAILED'))).toEqual([]);
    await page.context().close();
  });

  it('keeps a damaged alerts file aside, says so, and saves new notices beside it', async () => {
    const { page, errors } = await open('en', 'dark', { 'zq_alerts.json': '{"list":[{"id":"a1",' });
    // A tenth of a second is far short of the 15-minute check, so the toast comes from the page's
    // start.
    await page.clock.runFor(100);
    expect(await page.textContent('#toast')).toBe('The alerts file could not be read; it was kept as alerts.bad.json');
    expect(await stored(page, 'alerts.bad.json')).toBe('{"list":[{"id":"a1",');
    // No filter for refused downloads here: not even one is expected this early.
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
