// @vitest-environment jsdom
// The report card page over a small book and saved closes: each figure coloured by the number
// it shows, and a figure measured against the total index where the average stock's level is
// not known says so in its heading.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import type { TopListBook } from '../calc/toplists/book';
import { IDX_ID } from '../calc/symbols/ids';
import { MKT } from '../data/market';
import { SCR } from '../filter/series';
import { S } from '../shell/settings';
import { dataFile, raiseEpoch, writeJSON } from '../shell/store';
import { TH } from '../shell/ui';
import { TLB } from './state';
import { TLV, tlPageHtml } from './card';

const INS = '12345678901234567';
/** Weekdays from 2024-01-01 on. */
const DAYS = Array.from({ length: 10 }, (_, i) => 20240101 + i);

/** Saved daily rows of the given closes, one per book day. */
function put(ins: string, closes: number[]): void {
  let prev = closes[0];
  const rows = closes.map((c, i) => {
    const r = [DAYS[i], c, c, c, c, c, 1000, prev];
    prev = c;
    return r;
  });
  writeJSON(dataFile(ins), { rows, at: 1 });
}

const rgb = (hex: string) => Object.assign(document.createElement('i').style, { color: hex }).color;

/** The page drawn, and each entry row's cells: text and colour. */
function page(): { box: HTMLElement; cells: [string, string][][] } {
  const box = document.createElement('div');
  box.innerHTML = tlPageHtml();
  const cells = [...box.querySelectorAll('tr.tlERow')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => [td.textContent!.trim(), td.querySelector<HTMLElement>('span[style]')?.style.color ?? ''] as [string, string]));
  return { box, cells };
}

beforeEach(() => {
  NET.a.files.clear();
  raiseEpoch();
  SCR.scrCache = {};
  MKT.MWS = null;
  MKT.STOCKS = { at: 1, list: [{ ins: INS, sym: 'AB', name: 'Company', cs: '27' }] } as typeof MKT.STOCKS;
  S.lang = 'en';
  S.theme = 'dark';
  Object.assign(TLV, { k: 'sb', n: 5, min: 2, per: 365, conf: false, once: false, last: null });
  put(IDX_ID, DAYS.map(() => 5000));
});

describe('the report card page', () => {
  it('colours a return by the number it shows: "0.0%" is not a loss', () => {
    // bought at 100000 on the day after the first in the list, 99960 now: -0.04 %, shown as 0.0 %
    put(INS, [100000, 100000, 100000, 100000, 99960]);
    TLB.TLH = { v: 1, at: 1, days: DAYS.slice(0, 5), L: { sb: { [INS]: [[0, 1], [1, 1]] } }, U: [1, 1, 1, 1, 1] } satisfies TopListBook;
    const [row] = page().cells;
    // Since, vs avg stock
    expect(row.slice(4, 6)).toEqual([['0.0%', rgb(TH().up)], ['0.0%', rgb(TH().up)]]);
  });

  it('colours a drop of -19.96 % as the -20.0 % it shows', () => {
    put(INS, [100000, 100000, 100000, 100000, 80040]);
    TLB.TLH = { v: 1, at: 1, days: DAYS.slice(0, 5), L: { sb: { [INS]: [[0, 1], [1, 1]] } }, U: [1, 1, 1, 1, 1] } satisfies TopListBook;
    const [row] = page().cells;
    expect(row[6]).toEqual(['-20.0%', rgb(TH().dn)]);
  });

  it('marks the figures measured against the total index where the level is unknown, and their headings say so', () => {
    put(INS, DAYS.map((_, i) => 100000 + i * 1000));
    put(IDX_ID, DAYS.map((_, i) => 5000 + i * 10));
    const heads = (box: HTMLElement, sel: string) => [...box.querySelectorAll(sel + ' th')].map((t) => t.textContent);
    const L = { sb: { [INS]: [[0, 1], [1, 1]] as [number, number][] } };
    // levels known on every day: the average stock, no mark
    TLB.TLH = { v: 1, at: 1, days: DAYS, L, U: DAYS.map((_, i) => 1 + i / 100) };
    let { box, cells } = page();
    expect(heads(box, '.tlSum')[2]).toBe('Average stock');
    expect(heads(box, '.tlEntries')[5]).toBe('vs avg stock');
    expect(cells[0][5][0]).not.toContain('*');
    // the levels stop after the third day: the latest and the 1-week figures fall back to the index
    TLB.TLH = { v: 1, at: 1, days: DAYS, L, U: [1, 1.01, 1.02] };
    ({ box, cells } = page());
    expect(heads(box, '.tlSum')[2]).toBe('Average stock (* vs total index)');
    expect(box.querySelector('.tlSum tbody tr td:nth-child(3)')!.textContent).toMatch(/%?\*$/);
    expect(heads(box, '.tlEntries')[5]).toBe('vs avg stock (* vs total index)');
    expect(cells[0][5][0]).toMatch(/^\+\d+\.\d%\*$/);
  });
});
