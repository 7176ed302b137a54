// The page's start through the real host: the chart screen's frame, the status line,
// the Tehran clock, both themes, and Persian digits in Persian.
import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startFake } from '../fakes/server';
import { tsetmcRoutes, fakeMarket } from '../fakes/tsetmc';
import { DIST, sleep, waitFor, type TestHost } from './hosthelp';
import { hostPool } from './hostpool';
import { IND, INS, savedRows, type Probe } from './chartfix';

const SHOTS = join(DIST, 'shots');
const INS2 = '22223333444455556';

/**
 * The fake server is handed over as a function, so the pool decides when it is started.
 */
const pool = hostPool(() => startFake(tsetmcRoutes(fakeMarket())));

/**
 * Settings given by a test are spread last and so win over the defaults here. The watchlist holds
 * two symbols, the number the count check further down relies on.
 */
async function start(settings: Record<string, unknown>): Promise<TestHost> {
  const cur = { ins: INS, sym: 'آزما', name: 'Test company' };
  const h = await pool.start(
    { curObj: cur, ind: IND, wls: [{ n: 'Mine', i: [INS, INS2] }], wlc: 0, ...settings },
    { [`d_${INS}.json`]: { rows: savedRows(), at: 1 }, 'watch.json': [cur, { ins: INS2, sym: 'بترا', name: 'Second company' }] },
  );
  // The expression gives null until the page has set up its probe, and a probe with zero bars is
  // refused too, so a caller gets the host back with a chart that has rows.
  await waitFor<Probe | null>(h, 'window.__qvChart ? window.__qvChart() : null', (v) => !!v?.bars);
  return h;
}

/** Tehran's wall clock by ICU, the reference the page's own arithmetic is held to. */
function tehranNow(): number {
  // The separators between the numbers also arrive as parts, under the key "literal", and are
  // never read. The h23 cycle writes midnight as 00, which keeps the sum below 86400.
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Tehran', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date())
      .map((x) => [x.type, x.value]),
  );
  return +p.hour * 3600 + +p.minute * 60 + +p.second;
}

/**
 * Takes the text before the first space, so "12:30:05 Tehran" gives 43200 + 1800 + 5 = 45005. The
 * clock's form is checked first, because Number would give NaN for Persian digits.
 */
const secs = (clock: string) => {
  const [hh, mm, ss] = clock.split(' ')[0].split(':').map(Number);
  return hh * 3600 + mm * 60 + ss;
};

async function shot(h: TestHost, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const r = await h.browser.cdp.send<{ data: string }>('Page.captureScreenshot', { format: 'png' }, h.session);
  writeFileSync(join(SHOTS, name), Buffer.from(r.data, 'base64'));
}

describe('the page through the host', () => {
  it.each([
    ['en', 'dark', /^\d\d:\d\d:\d\d Tehran$/],
    ['fa', 'light', /^\d\d:\d\d:\d\d تهران$/],
  ] as const)('starts in %s with the %s theme: frame, status line, clock', async (lang, theme, form) => {
    // Neither note seen: the stock-page note reaches the status line after 1.5 s.
    const h = await start({ lang, theme, infSeen: false });
    // Everything is read in one evaluation, so the values belong to the same moment. An element
    // counts as shown only if it has a layout box, which also rules out one inside a hidden
    // parent.
    const frame = await h.evaluate<Record<string, unknown>>(`(() => {
      const shown = (id) => { const e = document.getElementById(id); return !!e && e.getClientRects().length > 0 && !e.classList.contains('hidden'); };
      return {
        shown: ['topBar', 'symName', 'chartCol', 'bottomBar', 'clock', 'sideList'].filter(shown),
        panes: [...document.querySelectorAll('#chartCol .pane')].map((p) => p.dataset.pane),
        light: document.body.classList.contains('light'),
        bg: getComputedStyle(document.body).backgroundColor,
        fa: document.body.classList.contains('fa'),
        lang: document.documentElement.lang,
        translate: document.documentElement.translate,
        font: getComputedStyle(document.body).fontFamily,
        panels: document.querySelectorAll('.panel:not(.hidden)').length,
      };
    })()`);
    // The lists must match in full and in order, so an extra pane fails as well as a missing one.
    expect(frame).toMatchObject({
      shown: ['topBar', 'symName', 'chartCol', 'bottomBar', 'clock', 'sideList'],
      panes: ['price', 'rsi1'],
      light: theme === 'light',
      bg: theme === 'light' ? 'rgb(255, 255, 255)' : 'rgb(19, 23, 34)',
      fa: lang === 'fa',
      lang,
      translate: false,
      panels: 0,
    });
    expect(frame.font).toMatch(/Vazirmatn/);

    const c0 = await h.evaluate<string>('document.getElementById("clock").textContent');
    expect(c0).toMatch(form);
    // The difference is taken around the day, so midnight between the two readings does no harm:
    // clock 1 against 86399 gives (1 - 86399 + 129600) % 86400 - 43200 = 2, not -86398.
    expect(Math.abs(((secs(c0) - tehranNow() + 43200 + 86400) % 86400) - 43200)).toBeLessThanOrEqual(2);
    const c1 = await waitFor<string>(h, 'document.getElementById("clock").textContent', (c) => c !== c0, 2500);
    expect(c1).not.toBe(c0);
    expect(c1).toMatch(form);

    // Text is taken only while the toast carries its "on" class, so words left in a hidden toast
    // don't end the wait.
    const note = await waitFor<string>(h, `(() => { const t = document.getElementById('toast'); return t.classList.contains('on') ? t.textContent : ''; })()`, (n) => !!n, 4000);
    expect(note).toContain('صفحهٔ سهم');
    expect(await h.evaluate('getComputedStyle(document.getElementById("toast")).display')).not.toBe('none');

    // The watchlist's count, in the symbols panel's list bar.
    const count = await h.evaluate<string>(`(document.getElementById('symSrch').click(), document.querySelector('#listPanel .wlChip small').textContent)`);
    expect(count).toBe(lang === 'fa' ? '۲' : '2');
    if (lang === 'fa') expect(await h.evaluate(`getComputedStyle(document.querySelector('#listPanel .pBody')).direction`)).toBe('rtl');
    await h.evaluate(`document.querySelector('#listPanel .closeP').click()`);
    await sleep(300);
    await shot(h, `host-start-${lang}-${theme}.png`);
    // Checked last, so errors from the panel steps count too.
    expect(await h.evaluate('window.__errs')).toEqual([]);
  }, 40000);
});
