// @vitest-environment jsdom
// The home panel's pieces that need no browser: view choice, the index refresh's
// ten-minute rule, today's line, the search order, the tickers and the index table.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const M = vi.hoisted(() => ({ fetched: [] as string[], rows: {} as Record<string, number[][]>, opened: [] as string[] }));
vi.mock('../data/update', async (orig) => ({
  ...(await orig<object>()),
  fullUpdate: async (ins: string) => (M.fetched.push(ins), 1),
}));
vi.mock('../data/saved', async (orig) => ({ ...(await orig<object>()), rowsOf: (ins: string) => M.rows[ins] ?? [] }));
vi.mock('./radar', () => ({ radarRun: vi.fn(async () => {}), RADAR_AFTER: [], radarStocks: () => [] }));
vi.mock('../symbols/open', async (orig) => ({ ...(await orig<object>()), openSymbol: (x: { ins: string }) => M.opened.push(x.ins) }));
vi.mock('./news', async (orig) => ({ ...(await orig<object>()), newsLoad: async () => [] }));
vi.mock('../filter/series', async (orig) =>
  (await import('../../../test/seriesFromRows')).seriesFromRows(await orig<typeof import('../filter/series')>(), () => M.rows),
);

import { HOME, HOME_B, hmNav, homeGo, openHome } from './home';
import { CUR } from '../symbols/cur';
import { hmFind, hmToday, homeSpark, tickOf } from './main';
import { homeIdxRows } from './idx';
import { MKT } from '../data/market';
import { S } from '../shell/settings';
import { EQW_ID, IDX_ID } from '../symbols/ids';
import { installHooks } from '../app/hooks';
import { RAD } from './radarFile';
import { radarRun } from './radar';
import { HM_AUTO, renderHomeMain } from './main';

installHooks();
const HTML = readFileSync(join(__dirname, '..', 'index.html'), 'utf8');

beforeEach(() => {
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(HTML)![1].replace(/<script[\s\S]*?<\/script>/g, '');
  M.fetched = [];
  M.rows = {};
  M.opened = [];
  HOME.HOME_IX_AT = 0;
  S.lang = 'en';
});

/** Daily rows on weekdays from 2022, the close following `f`. */
function rows(n: number, f: (i: number) => number): number[][] {
  const out: number[][] = [];
  for (let t = Date.UTC(2022, 0, 1); out.length < n; t += 86400000) {
    const d = new Date(t);
    if (d.getUTCDay() === 4 || d.getUTCDay() === 5) continue;
    const c = f(out.length);
    out.push([d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate(), c, c, c, c, c, 1000, c]);
  }
  return out;
}

describe('views', () => {
  it('draws a view outside the list as the main one, and an unknown feature key as the news', () => {
    openHome('nonsense');
    expect(document.getElementById('homePanel')!.classList.contains('hmMain')).toBe(true);
    homeGo('nonsense');
    expect(HOME.HOMEV).toBe('news');
    expect(document.querySelector('#homePanel .pTitle')!.textContent).toBe('Market news');
  });

  it('a view whose module loads late is not drawn over the view the user went to meanwhile', async () => {
    openHome();
    homeGo('mkt');
    homeGo('news');
    const drawn = () => document.querySelector('#homeBody #mktMood') != null;
    await import('./mkt');
    await new Promise((r) => setTimeout(r, 0));
    expect(drawn()).toBe(false);
    expect(document.querySelector('#homePanel .pTitle')!.textContent).toBe('Market news');
    homeGo('mkt');
    await vi.waitFor(() => expect(drawn()).toBe(true));
  });

  it('downloads the total then the equal-weight index once within ten minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2025, 0, 1));
    openHome();
    openHome();
    await new Promise((r) => setTimeout(r, 0));
    expect(M.fetched).toEqual([IDX_ID, EQW_ID]);
    vi.setSystemTime(Date.UTC(2025, 0, 1, 0, 10));
    openHome();
    await new Promise((r) => setTimeout(r, 0));
    expect(M.fetched.length).toBe(4);
    vi.useRealTimers();
  });
});

describe('the bottom bar', () => {
  it('Chart opens the total index when no chart is open, and with one open only closes the panel', () => {
    CUR.cur = null;
    openHome();
    hmNav('chart');
    expect(M.opened).toEqual([IDX_ID]);
    expect(document.getElementById('homePanel')!.classList.contains('hidden')).toBe(true);
    CUR.cur = { ins: '1', sym: 'x' };
    openHome();
    hmNav('chart');
    expect(M.opened).toEqual([IDX_ID]);
    expect(document.getElementById('homePanel')!.classList.contains('hidden')).toBe(true);
  });
});

describe('hmToday', () => {
  it.each([
    ['2025-03-25T06:00:00Z', 'Tuesday 5 Farvardin 1404 · market open', 'سه‌شنبه ۵ فروردین ۱۴۰۴ · بازار باز است'],
    ['2025-03-25T09:31:00Z', 'Tuesday 5 Farvardin 1404 · market closed', 'سه‌شنبه ۵ فروردین ۱۴۰۴ · بازار بسته است'],
  ])('at %s', (at, en, fa) => {
    expect(hmToday(Date.parse(at))).toBe(en);
    S.lang = 'fa';
    expect(hmToday(Date.parse(at))).toBe(fa);
  });
});

describe('hmFind', () => {
  it('shows 8 of 12 matches, those whose symbol begins with the text first', () => {
    const list = Array.from({ length: 12 }, (_, i) => ({ ins: String(1e12 + i), sym: i % 2 ? 'زرف' + i : 'اززر' + i, name: '' }));
    MKT.STOCKS = { at: 1, list };
    const got = hmFind('زر').s.map((s) => s.sym);
    expect(got.length).toBe(8);
    expect(got.slice(0, 6).every((s) => s.startsWith('زر'))).toBe(true);
    expect(got.slice(6).every((s) => s.startsWith('اززر'))).toBe(true);
  });
});

describe('tickers', () => {
  it('shows a close without a change for one saved row, and no line for fewer than two positive values', () => {
    M.rows.x = rows(1, () => 1234.6);
    expect(tickOf('x')).toEqual({ c: 1234.6, pct: null, closes: [1234.6] });
    expect(homeSpark([5, 0, -1])).toBe('');
    expect(homeSpark([1, 2])).toContain('points="0.0,34.0 160.0,2.0"');
  });
});

describe('homeIdxRows', () => {
  it('with gold but no dollar history gives the two gold rows', () => {
    M.rows[IDX_ID] = rows(800, (i) => 1000 + i);
    M.rows[EQW_ID] = rows(800, (i) => 500 + i / 2);
    M.rows[HOME_B.o] = rows(800, (i) => 100 + (i % 50));
    const r = homeIdxRows();
    expect(r.map((x) => x.n)).toEqual(['Total index ÷ Gold', 'Equal-weight ÷ Gold']);
    expect(r[0].sc).toBeGreaterThanOrEqual(0);
    expect(r[0].hi).toBeLessThanOrEqual(0);
  });
});

describe('the bell', () => {
  it('opens the alerts panel', () => {
    openHome();
    (document.querySelector('#hmNav [data-k="al"]') as HTMLElement).click();
    expect(document.getElementById('alertPanel')!.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('alCheck')).not.toBeNull();
  });
});

describe('the radar started by the page', () => {
  it('starts at most once in ten minutes, and never while a build runs', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2025, 0, 1));
    for (let i = 0; i < 101; i++) localStorage.setItem(`zq_d_${1e12 + i}.json`, '{"rows":[]}');
    MKT.STOCKS = { at: 1, list: [] };
    HM_AUTO.at = 0;
    RAD.radarBusy = true;
    renderHomeMain();
    vi.advanceTimersByTime(300);
    expect(radarRun).not.toHaveBeenCalled();
    RAD.radarBusy = false;
    renderHomeMain();
    renderHomeMain();
    vi.advanceTimersByTime(299);
    expect(radarRun).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await vi.dynamicImportSettled();
    expect(radarRun).toHaveBeenCalledTimes(1);
    expect(radarRun).toHaveBeenCalledWith(false);
    vi.setSystemTime(Date.UTC(2025, 0, 1, 0, 10, 1));
    renderHomeMain();
    vi.advanceTimersByTime(300);
    await vi.dynamicImportSettled();
    expect(radarRun).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
