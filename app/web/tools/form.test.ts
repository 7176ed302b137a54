// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MKT } from '../data/market';
import { SYM_LIST_ID, symSuggest } from './form';

/**
 * An empty result means either that the datalist is missing or that it has no options yet.
 */
const opts = () => [...document.querySelectorAll(`#${SYM_LIST_ID} option`)].map((o) => (o as HTMLOptionElement).value);
/**
 * Each call builds a new array, and symSuggest compares lists by identity, so a second call counts
 * as a changed list even with the same symbols.
 */
const stocks = (...syms: string[]) => ({ at: 1, list: syms.map((sym, i) => ({ ins: String(i + 1), sym, name: sym })) }) as never;

describe('the symbol suggestions', () => {
  afterEach(() => vi.useRealTimers());

  it('are made when a symbol field is entered, or a moment after, and only for the newest list', () => {
    vi.useFakeTimers();
    MKT.STOCKS = stocks('فولاد', 'شیراز', 'فولاد');
    document.body.innerHTML = '<input id="a" list="stockSyms"><input id="b">';
    symSuggest();
    expect(opts()).toEqual([]);
    // This field has no list attribute, so entering it leaves the pending fill waiting.
    (document.getElementById('b') as HTMLInputElement).focus();
    expect(opts()).toEqual([]);
    (document.getElementById('a') as HTMLInputElement).focus();
    expect(opts()).toEqual(['فولاد', 'شیراز']);
    // A list that changes before its moment: only the newer one is made.
    (document.getElementById('b') as HTMLInputElement).focus();
    MKT.STOCKS = stocks('کگل');
    symSuggest();
    MKT.STOCKS = stocks('کگل', 'شبندر');
    symSuggest();
    // Both waits began at the same fake moment, so 999 ms is one short of either. At 1000 the
    // older fill finds itself replaced and returns without drawing.
    vi.advanceTimersByTime(999);
    expect(opts()).toEqual(['فولاد', 'شیراز']);
    vi.advanceTimersByTime(1);
    expect(opts()).toEqual(['کگل', 'شبندر']);
    vi.advanceTimersByTime(5000);
    expect(opts()).toEqual(['کگل', 'شبندر']);
  });
});
