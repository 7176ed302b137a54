// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../shell/settings';
import type { StockInfo } from '../calc/stock/fund';
import { capHtml } from './sections';
import { dgIn } from './show';

// dgIn reads the shared S.lang when it is called, so the language set just before each call
// decides the result, and English is put back after the test.
describe('dgIn', () => {
  afterEach(() => {
    S.lang = 'en';
  });
  // textContent joins the three cells with nothing between them, so the date, -70.8% and 90 run
  // together. Only digits change: slash, sign, dot and percent stay, and no direction marks are
  // added.
  it('makes the digits of every text Persian on a Persian screen, leaving the markup alone', () => {
    const box = document.createElement('div');
    box.innerHTML = '<table><tr><td>1404/12/12</td><td><b style="color:#f0a400">-70.8%</b></td><td data-pkb="d">90</td></tr></table>';
    S.lang = 'fa';
    dgIn(box);
    expect(box.textContent).toBe('۱۴۰۴/۱۲/۱۲-۷۰.۸%۹۰');
    expect(box.querySelector('b')!.getAttribute('style')).toBe('color:#f0a400');
    S.lang = 'en';
    const en = document.createElement('div');
    en.textContent = '1404/12/12';
    dgIn(en);
    expect(en.textContent).toBe('1404/12/12');
  });
});

describe('the capital increases on a Persian screen', () => {
  it('write the millions as a Persian word after the number, not a Latin M', () => {
    S.lang = 'fa';
    const box = document.createElement('div');
    // 5e8 is 500 million and 1e9 is 1,000 million.
    box.innerHTML = capHtml({ sc: [{ d: 20240610, od: 5e8, nw: 1e9 }] } as unknown as StockInfo);
    S.lang = 'en';
    // Invisible direction isolates are stripped so that only the visible text is compared.
    const cells = [...box.querySelectorAll('td.num')].map((t) => t.textContent!.replace(/[\u2066-\u2069]/g, ''));
    expect(cells.slice(0, 2)).toEqual(['۵۰۰ میلیون', '۱,۰۰۰ میلیون']);
  });
});
