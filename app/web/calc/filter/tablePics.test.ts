/*
 * Checks the layout arithmetic of table pictures without a canvas: rows split into blocks and
 * pages, the drawing scale, wrapped lines, and right-to-left lines cut into pieces. The
 * fixed-width measure makes the expected widths countable by hand. The last group runs `picPlan`,
 * which combines the splitting, scaling and wrapping tested before it.
 */
import { describe, expect, it } from 'vitest';
import { PIC, pageBlocks, picPlan, picScale, rtlPieces, wrapText, type Measure } from './tablePics';

// Ten pixels a character, whatever the font.
const m10: Measure = (t) => t.length * 10;

describe('blocks and pages', () => {
  // A block takes 20 rows, or 25 when a page has one block. If all blocks fit one page the rows
  // are evened out: 35 rows need 2 blocks, so 18 and 17 rather than 20 and 15.
  it.each([
    [35, 2, [[18, 17]]],
    [45, 2, [[20, 20], [5]]],
    [45, 1, [[25], [20]]],
    [100, 3, [[20, 20, 20], [20, 20]]],
    [20, 3, [[20]]],
    [1, 2, [[1]]],
    [0, 2, []],
  ])('%i rows, %i blocks a page → %j', (n, per, want) => {
    expect(pageBlocks(n, per)).toEqual(want);
  });
});

describe('scale', () => {
  // The scale is 2560 over the longer side, held between 1.5 and 3: 2560/1280 = 2, while 600 would
  // give 4.27 and stops at 3.
  it.each([
    [1280, 700, 2],
    [600, 400, 3],
    [2000, 900, 1.5],
    [300, 1280, 2],
    // wider than a canvas may be at 1.5: the scale gives way, not the picture
    [12000, 800, 16000 / 12000],
  ])('a page of %i × %i is drawn at %d', (W, H, k) => {
    expect(picScale(W, H)).toBeCloseTo(k, 9);
  });
});

describe('wrapText', () => {
  // "one two three" is 13 characters, 130 px: it breaks at 120 and just fits at 130, as the limit
  // is inclusive.
  it.each([
    ['', 100, []],
    ['   ', 100, []],
    ['one two three', 120, ['one two', 'three']],
    ['one two three', 130, ['one two three']],
    ['one  two\n three', 1000, ['one two three']],
    ['a verylongwordindeed b', 50, ['a', 'verylongwordindeed', 'b']],
  ])('%j in %i px', (text, w, want) => {
    expect(wrapText(m10, text, PIC.font.line, w)).toEqual(want);
  });
});

describe('right-to-left pieces', () => {
  it('keeps a signed percentage and a date as single number pieces in reading order', () => {
    expect(rtlPieces('بازده +12.5% تا 1403/05/12')).toEqual([
      { t: 'بازده ', num: false },
      { t: '+12.5%', num: true },
      { t: ' تا ', num: false },
      { t: '1403/05/12', num: true },
    ]);
  });

  it('splits "12 %" into the number and a text piece of the blank and the percent sign', () => {
    expect(rtlPieces('رشد 12 %')).toEqual([
      { t: 'رشد ', num: false },
      { t: '12', num: true },
      { t: ' %', num: false },
    ]);
  });

  it('keeps a number after a Latin word in its text piece, so "RSI 14" reads as it is written', () => {
    // The skipped 14 does not end the running text piece, which goes on up to 40.
    expect(rtlPieces('شاخص ≤ 30 · RSI 14 < 40')).toEqual([
      { t: 'شاخص ≤ ', num: false },
      { t: '30', num: true },
      { t: ' · RSI 14 < ', num: false },
      { t: '40', num: true },
    ]);
  });

  it('leaves a line without an Arabic-script letter whole', () => {
    expect(rtlPieces('RSI 14 +3%')).toBeNull();
  });
});

describe('picPlan', () => {
  it('widens a narrow table to 600 and sizes the page from its lines and first block', () => {
    const data = Array.from({ length: 5 }, (_, i) => [String(i + 1), 'S' + i]);
    const plan = picPlan(m10, 'Title', ['a line'], ['#', 'Symbol'], data, 2);
    // The widest text is 10 px in the first column and the 60 px head in the second, each plus 24
    // of padding.
    expect(plan.colW).toEqual([10 + 24, 60 + 24]);
    const [p] = plan.pages;
    expect(p.W).toBe(600);
    expect(p.H0).toBe(16 + 30 + 22 + 14);
    // all five rows in one block: the blocks spread the rows evenly
    expect([p.blocks, p.first]).toEqual([1, 5]);
    // Six bands of 32: the head and five rows.
    expect(p.H).toBe(p.H0 + 32 * 6 + 52);
    expect(p.k).toBe(3);
    expect([p.pw, p.ph]).toEqual([1800, Math.round(p.H * 3)]);
  });

  it('wraps the title short of the date and lines to the page, and measures each cell once for all pages', () => {
    const data = Array.from({ length: 300 }, (_, i) => Array.from({ length: 8 }, (_, c) => `${i}:${c}`));
    let calls = 0;
    const counted: Measure = (t, f) => (calls++, m10(t, f));
    const title = Array(40).fill('word').join(' ');
    const plan = picPlan(counted, title, ['x '.repeat(200)], data.map((_, c) => 'h' + c).slice(0, 8), data, 3);
    // 300 rows at 20 a block make 15 blocks, three to a page.
    expect(plan.pages).toHaveLength(5);
    expect(new Set(plan.pages.map((p) => p.W)).size).toBe(1);
    const p = plan.pages[0];
    expect(p.W).toBe(40 + 3 * plan.blockW + 2 * 26);
    // 40 is both margins and 160 the room for the date; the font can be empty because this measure
    // ignores it.
    for (const t of p.title) expect(m10(t, '')).toBeLessThanOrEqual(p.W - 40 - 160);
    for (const t of p.lines) expect(m10(t, '')).toBeLessThanOrEqual(p.W - 40);
    expect(p.title.join(' ')).toBe(title);
    expect(p.H0).toBe(16 + 30 * p.title.length + 22 * p.lines.length + 14);
    // cells and heads once; the wrapping once, not once a page
    expect(calls).toBeLessThan(300 * 8 + 8 + 1200);
    expect(plan.pages.map((q) => q.from)).toEqual([0, 60, 120, 180, 240]);
  });
});
