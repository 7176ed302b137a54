// The page's start through the real host: the chart screen's frame, the status line,
// the Tehran clock, both themes, and Persian digits in Persian.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startFake, type FakeServer } from '../fakes/server';
import { tsetmcRoutes, fakeMarket } from '../fakes/tsetmc';
import { DIST, tempHome, testHost, type TestHost } from './hosthelp';
import { IND, INS, savedRows, type Probe } from './chartfix';

const SHOTS = join(DIST, 'shots');
const INS2 = '22223333444455556';

let fake: FakeServer;
const hosts: TestHost[] = [];

beforeAll(async () => {
  fake = await startFake(tsetmcRoutes(fakeMarket()));
});

afterAll(async () => {
  for (const h of hosts) await h.close().catch(() => {});
  await fake?.close();
});

async function start(settings: Record<string, unknown>): Promise<TestHost> {
  const home = tempHome();
  const data = join(home, 'Melkavo', 'data');
  mkdirSync(data, { recursive: true });
  const cur = { ins: INS, sym: 'آزما', name: 'Test company' };
  const base = {
    welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1,
    curObj: cur, ind: IND, wls: [{ n: 'Mine', i: [INS, INS2] }], wlc: 0,
  };
  writeFileSync(join(data, 'settings.json'), JSON.stringify({ ...base, ...settings }));
  writeFileSync(join(data, `d_${INS}.json`), JSON.stringify({ rows: savedRows(), at: 1 }));
  writeFileSync(join(data, 'watch.json'), JSON.stringify([cur, { ins: INS2, sym: 'بترا', name: 'Second company' }]));
  const h = await testHost({ netBase: fake.url, userData: join(home, 'Melkavo'), getTimeoutMs: 3000 });
  hosts.push(h);
  await h.evaluate(`(() => { window.__errs = []; const e = console.error; console.error = (...a) => { window.__errs.push(a.map(String).join(' ')); e(...a); }; window.addEventListener('error', (ev) => window.__errs.push(String(ev.message))); })()`);
  const end = Date.now() + 15000;
  while (!(await h.evaluate<Probe | null>('window.__qvChart ? window.__qvChart() : null'))?.bars && Date.now() < end) await sleep(100);
  return h;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Tehran's wall clock by ICU, the reference the page's own arithmetic is held to. */
function tehranNow(): number {
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Tehran', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date())
      .map((x) => [x.type, x.value]),
  );
  return +p.hour * 3600 + +p.minute * 60 + +p.second;
}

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
    const frame = await h.evaluate<Record<string, unknown>>(`(() => {
      const shown = (id) => { const e = document.getElementById(id); return !!e && e.getClientRects().length > 0 && !e.classList.contains('hidden'); };
      return {
        shown: ['topBar', 'symName', 'chartCol', 'bottomBar', 'clock', 'sideList'].filter(shown),
        panes: [...document.querySelectorAll('#chartCol .pane')].map((p) => p.dataset.pane),
        light: document.body.classList.contains('light'),
        bg: getComputedStyle(document.body).backgroundColor,
        fa: document.body.classList.contains('fa'),
        font: getComputedStyle(document.body).fontFamily,
        panels: document.querySelectorAll('.panel:not(.hidden)').length,
      };
    })()`);
    expect(frame).toMatchObject({
      shown: ['topBar', 'symName', 'chartCol', 'bottomBar', 'clock', 'sideList'],
      panes: ['price', 'rsi1'],
      light: theme === 'light',
      bg: theme === 'light' ? 'rgb(255, 255, 255)' : 'rgb(19, 23, 34)',
      fa: lang === 'fa',
      panels: 0,
    });
    expect(frame.font).toMatch(/Vazirmatn/);

    const c0 = await h.evaluate<string>('document.getElementById("clock").textContent');
    expect(c0).toMatch(form);
    expect(Math.abs(((secs(c0) - tehranNow() + 43200 + 86400) % 86400) - 43200)).toBeLessThanOrEqual(2);
    let c1 = c0;
    for (const end = Date.now() + 2500; c1 === c0 && Date.now() < end; ) {
      await sleep(100);
      c1 = await h.evaluate<string>('document.getElementById("clock").textContent');
    }
    expect(c1).not.toBe(c0);
    expect(c1).toMatch(form);

    let note = '';
    for (const end = Date.now() + 4000; !note && Date.now() < end; ) {
      await sleep(100);
      note = await h.evaluate<string>(`(() => { const t = document.getElementById('toast'); return t.classList.contains('on') ? t.textContent : ''; })()`);
    }
    expect(note).toContain('صفحه‌ی سهم');
    expect(await h.evaluate('getComputedStyle(document.getElementById("toast")).display')).not.toBe('none');

    // The watchlist's count, in the symbols panel's list bar.
    const count = await h.evaluate<string>(`(document.getElementById('symSrch').click(), document.querySelector('#listPanel .wlChip small').textContent)`);
    expect(count).toBe(lang === 'fa' ? '۲' : '2');
    if (lang === 'fa') expect(await h.evaluate(`getComputedStyle(document.querySelector('#listPanel .pBody')).direction`)).toBe('rtl');
    await h.evaluate(`document.querySelector('#listPanel .closeP').click()`);
    await sleep(300);
    await shot(h, `host-start-${lang}-${theme}.png`);
    expect(await h.evaluate('window.__errs')).toEqual([]);
  }, 40000);
});
