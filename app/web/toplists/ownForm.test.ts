// @vitest-environment jsdom
// The own-list form on the report card: save, replace, refuse a nameless list, delete, and
// names that reach the page only as text; and the card drawn again as a rebuild ends.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const H = vi.hoisted(async () => {
  const { fakeAndroid } = await import('../../../test/fakeAndroid');
  (globalThis as { Android?: unknown }).Android = fakeAndroid();
});
const B = vi.hoisted(() => ({ builds: [] as number[] }));
vi.mock('./book', async (orig) => ({
  ...(await orig<typeof import('./book')>()),
  tlBuild: async (years: number) => void B.builds.push(years),
}));

import { S } from '../shell/settings';
import { readJSON } from '../shell/store';
import { HOME } from '../home/state';
import { TLB } from './book';
import { TLV } from './cardState';
import { renderTlPage, tlRedraw } from './card';

await H;
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const type = (id: string, v: string) => ($('tlo_' + id).value = v);
const click = (el: Element | null) => (el as HTMLElement).click();

beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div><div id="homePanel"><div class="pTitle"></div><div id="homeBody"></div></div>';
  S.lang = 'en';
  S.tlCustom = [];
  HOME.HOMEV = 'tl';
  TLV.k = 'sb';
  B.builds.length = 0;
  TLB.TLH = { v: 1, at: 0, days: [20240102, 20240103], L: { sb: {} } };
  renderTlPage();
});

describe('the own-list form', () => {
  it('saves the first 30 characters of the name with the fields as they stand, chooses the list and starts the rebuild', () => {
    type('name', '  ' + 'N'.repeat(35) + ' ');
    type('base', 'cgi');
    type('capMax', '');
    type('capMin', '1.5');
    type('vol', 'x');
    click($('tlo_save'));
    expect(S.tlCustom).toEqual([{ name: 'N'.repeat(30), base: 'cgi', capMax: 0, capMin: 1.5, vol: 0, grp: true, mkt: false, conf: false }]);
    expect(readJSON<{ tlCustom: unknown[] }>('settings.json', { tlCustom: [] }).tlCustom).toHaveLength(1);
    expect(TLV.k).toBe('u:' + 'N'.repeat(30));
    expect(B.builds).toEqual([3]);
  });

  it('replaces a list of the same name and moves it to the end', () => {
    for (const n of ['a', 'b']) {
      type('name', n);
      click($('tlo_save'));
    }
    type('name', 'a');
    $('tlo_mkt').checked = true;
    click($('tlo_save'));
    expect(S.tlCustom.map((c: { name: string; mkt: boolean }) => [c.name, c.mkt])).toEqual([['b', false], ['a', true]]);
  });

  it('refuses a list without a name', () => {
    type('name', '   ');
    click($('tlo_save'));
    expect(document.getElementById('toast')!.textContent).toBe('Give it a name');
    expect(S.tlCustom).toEqual([]);
    expect(B.builds).toEqual([]);
  });

  it('deletes a list by its chip; the card then falls back to sb when that list was chosen', () => {
    const evil = '<img src=x onerror="window.__hit=1">';
    S.tlCustom = [{ name: evil, base: 'sb', capMax: 5, capMin: 0.5, vol: 0, grp: true, mkt: false, conf: false }, { name: 'keep', base: 'vs', capMax: 5, capMin: 0.5, vol: 0, grp: true, mkt: false, conf: false }];
    TLV.k = 'u:' + evil;
    renderTlPage();
    // the name is a chip's text and the chosen chip's title, never markup
    expect(document.querySelectorAll('#homeBody img')).toHaveLength(0);
    expect(document.querySelector('.tlLists .chip.on')!.textContent).toBe('🟢 My list: \u2068' + evil + '\u2069');
    click(document.querySelector('[data-tdel="0"]'));
    expect(S.tlCustom.map((c: { name: string }) => c.name)).toEqual(['keep']);
    expect(document.querySelector('.tlLists .chip.on')!.textContent).toBe('🟢 ⭐ Velmora entry (strong and not expensive)');
    expect(TLV.k).toBe('sb');
  });
});

describe('the card drawn again as a rebuild ends', () => {
  const bookLine = () => document.querySelector('.tlBook')!.textContent;
  const chosenTop = () => document.querySelector('[data-tn].on')!.textContent;

  it('is worked out in one turn and put on the page in the next; a choice tapped in between stands', async () => {
    vi.useFakeTimers();
    try {
      const before = bookLine();
      TLB.TLH = { v: 1, at: 0, days: [20240102, 20240103, 20240104], L: { sb: {} } };
      const drawn = tlRedraw();
      // the turn that works the card out leaves the page as it was
      expect(bookLine()).toBe(before);
      await vi.runAllTimersAsync();
      await drawn;
      expect(bookLine()).not.toBe(before);

      expect(chosenTop()).toBe('5');
      const late = tlRedraw();
      click(document.querySelector('[data-tn="3"]'));
      await vi.runAllTimersAsync();
      await late;
      expect(chosenTop()).toBe('3');
    } finally {
      vi.useRealTimers();
    }
  });
});
