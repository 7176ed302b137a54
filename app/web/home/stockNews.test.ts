// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The mock factory below is lifted above the imports, so the object it reads must be hoisted too.
 * Tests steer the mocked loader by changing its two fields.
 */
const N = vi.hoisted(() => ({ items: [] as unknown[], wait: null as Promise<void> | null }));
vi.mock('./news', async (orig) => ({
  ...(await orig<object>()),
  // With a promise in wait the load stays pending until the test resolves it. The items are read
  // after that wait, and the force argument is ignored.
  newsLoad: async () => (N.wait && (await N.wait), N.items),
}));

import { infNewsFill } from './stockNews';
import { HOME } from './state';
import { NEWS } from './news';
import { INF } from '../stock/state';
import { S } from '../shell/settings';
import { installHooks } from '../app/hooks';

installHooks();
const HTML = readFileSync(join(__dirname, '..', 'index.html'), 'utf8');
const X = { ins: '1', sym: 'فولاد', name: 'فولاد مبارکه اصفهان' };

beforeEach(() => {
  // The real page's body stands in for the DOM, with its script elements cut out, because the code
  // under test looks up panels by their ids.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(HTML)![1].replace(/<script[\s\S]*?<\/script>/g, '');
  document.getElementById('infBody')!.innerHTML = '<div id="infNews"></div>';
  document.getElementById('infPanel')!.classList.remove('hidden');
  INF.INFX = X;
  S.lang = 'en';
  N.wait = null;
  // Sixteen items: one of kind codal, fourteen that name the symbol as a word of its own, and one
  // where it only begins a longer word. Fourteen are more than the limit of 12, so the cut shows.
  N.items = [
    { t: 'فولاد: صورت مالی', url: '', ms: 9, k: 'codal', s: 'فولاد' },
    ...Array.from({ length: 14 }, (_, i) => ({ t: `خبر ${i} فولاد`, url: 'https://a.ir/' + i, ms: 8 - i, k: 'sena' })),
    { t: 'فولادی‌ها', url: '', ms: 1, k: 'bnews' },
  ];
});

describe('the stock page news box', () => {
  it('lists up to 12 site headlines naming the stock, without Codal letters', async () => {
    await infNewsFill(X);
    const t = [...document.querySelectorAll('#infNews .nwT')].map((e) => e.textContent);
    expect(t.length).toBe(12);
    expect(t[0]).toBe('خبر 0 فولاد');
  });

  it('drops the result once another stock is shown', async () => {
    // The promise executor runs at once, so go is set before it is called, which the compiler
    // cannot see.
    let go!: () => void;
    N.wait = new Promise((r) => (go = r));
    const p = infNewsFill(X);
    // The shown stock changes while the load is pending. The fill then returns before its second
    // write, so the waiting text is still in the box.
    INF.INFX = { ins: '2', sym: 'شستا' };
    go();
    await p;
    expect(document.getElementById('infNews')!.textContent).toBe('Getting the news…');
  });

  it('says when nothing names it, and opens the news page on its symbol', async () => {
    N.items = [];
    await infNewsFill(X);
    expect(document.getElementById('infNews')!.textContent).toContain('No headline with this symbol in the latest news.');
    (document.querySelector('.infNwAll') as HTMLElement).click();
    expect(NEWS.f).toEqual({ kind: null, who: 'sym', sym: 'فولاد', grp: null });
    expect(HOME.HOMEV).toBe('news');
    expect(NEWS.back).toMatchObject({ p: 'inf' });
    expect(document.getElementById('homePanel')!.classList.contains('hidden')).toBe(false);
  });
});
