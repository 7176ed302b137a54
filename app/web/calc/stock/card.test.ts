/*
 * Paints the card onto a recording surface and checks what was drawn: texts with their position,
 * size, colour and direction, and filled rectangles. The painting tests build a pen for one
 * language and width, paint one fixed set of data with a few fields replaced, and look texts up by
 * their exact wording. The recorder's fixed character width makes wrapping and end alignment
 * predictable without a browser. The helpers for numbers, file names, ratios and column places are
 * checked directly.
 */
import { describe, expect, it } from 'vitest';
import {
  CARD, cardFileName, cardPaint, cardPalette, fmtBig, holderName, landHeight, landX, linesBlock, ratioVals, chart,
  type CardData, type Pen, type Surface,
} from './card';
import { picDivFa } from '../shell/format';

/**
 * One fillText call with the state in force at that moment. The x is the physical one after
 * mirroring, and align is "left" or "right" as set on the context, not "start" or "end".
 */
interface Drawn {
  text: string;
  x: number;
  y: number;
  size: number;
  bold: boolean;
  fill: string;
  align: string;
  dir: string;
}

/** A surface that keeps every text and rectangle; a character is 0.55 of the font size wide. */
function recorder() {
  const texts: Drawn[] = [];
  const rects: { x: number; y: number; w: number; h: number; fill: string }[] = [];
  const st = { font: '10px sans-serif', fillStyle: '#000', textAlign: 'left', direction: 'ltr' } as Record<string, unknown>;
  // Reads the size back out of the font text, so "bold 14px sans-serif" gives 14. A font without a
  // whole number before "px" would make the match null and throw.
  const size = () => Number(/(\d+)px/.exec(String(st.font))![1]);
  // Calls the tests care about are answered by name and state is read from the store. Other names
  // give a function that does nothing, so path calls such as arcTo leave no record.
  const ctx = new Proxy(st, {
    get(t, k) {
      if (k === 'measureText') return (s: string) => ({ width: s.length * size() * 0.55 });
      // Size, colour and alignment are copied here because the painter changes the same state for
      // its next text.
      if (k === 'fillText') return (s: string, x: number, y: number) => texts.push({ text: s, x, y, size: size(), bold: String(st.font).startsWith('bold'), fill: String(st.fillStyle), align: String(st.textAlign), dir: String(st.direction) });
      if (k === 'fillRect') return (x: number, y: number, w: number, h: number) => rects.push({ x, y, w, h, fill: String(st.fillStyle) });
      if (k in t) return t[k as string];
      return () => {};
    },
    // The trap has to return true: in strict code an assignment through a proxy throws when it
    // does not.
    set(t, k, v) {
      t[k as string] = v;
      return true;
    },
  }) as unknown as Surface;
  return { ctx, texts, rects };
}

/**
 * The light set does not use the second argument, so the black given here appears nowhere.
 */
const pal = cardPalette(true, '#000');
/**
 * Each call has its own recorder, so the texts of two pens in one test stay apart.
 */
const pen = (fa: boolean, W: number = CARD.W) => {
  const r = recorder();
  const p: Pen = { ctx: r.ctx, W, fa, pal, div: fa ? picDivFa : (s) => s };
  return { p, ...r };
};
/**
 * A steady rise of 0.1% a point from 100: the last value is the highest, and each one has a
 * logarithm.
 */
const up = (n: number, k = 1.001) => Array.from({ length: n }, (_, i) => 100 * k ** i);

function data(over: Partial<CardData> = {}): CardData {
  return {
    fa: false, full: true, stock: true, sym: 'ABC', nameLine: 'A company · Group', price: 1234.4, prev: 1200, date: '1403/04/06',
    score: 72, parts: [{ k: 'd', v: 80 }, { k: 'i', v: 60 }], peakHalf: true, hist: null,
    against: [
      { k: 'idx', low: 10, ll: 5, top: 0, avg: 12 },
      { k: 'd', low: 50, ll: 30, top: -20, avg: -4 },
      { k: 'grp', low: 40, ll: 8, top: -0.4, avg: 0 },
    ],
    year: up(252), returns: [{ k: 'own', cells: [1, -2, 0, 30] }, { k: 'd', cells: null }], charts: [{ k: 'price', vals: up(504) }, { k: 'd', vals: up(504) }],
    lines: [{ t: 'Number of shares', v: '1.5 B' }], stats: ['One sentence.'], mark: 'Quorvel',
    ...over,
  };
}
const has = (t: Drawn[], s: string) => t.some((d) => d.text === s);

describe('number texts', () => {
  // From 100 up the decimal goes, so 2.5e11 reads "250 B" and not "250.0 B". 999999 is below the
  // smallest step and is only grouped.
  it.each([
    [1.5e12, '1.5 T', '1.5 هزار میلیارد'],
    [2.5e11, '250 B', '250 میلیارد'],
    [2.53e7, '25.3 M', '25.3 میلیون'],
    [-4.2e9, '-4.2 B', '-4.2 میلیارد'],
    [999999, '999,999', '999,999'],
    [NaN, '-', '-'],
  ])('fmtBig(%s)', (v, en, fa) => {
    expect(fmtBig(v, false)).toBe(en);
    expect(fmtBig(v, true)).toBe(fa);
  });
  it('file names keep Latin and Arabic-script letters, digits and "_"; no symbol gives "card"', () => {
    // The Persian digit is of the Arabic script but no letter, so it goes, along with the space
    // and the slash.
    expect(cardFileName('فولاد۱ x/y', 'full', 5)).toBe('Melkavo_فولادxy_full_5.png');
    // Here the symbol is present but loses all its characters, which leaves two underscores in a
    // row; "card" is for a missing or empty symbol.
    expect(cardFileName('«۱»', 'short', 5)).toBe('Melkavo__short_5.png');
    expect(cardFileName(undefined, 'profile', 5)).toBe('Melkavo_card_profile_5.png');
  });
  it('holder names: single spaces, cut after 34 characters', () => {
    // The cut text is 33 letters and the ellipsis, so it is again 34 long.
    expect(holderName('a'.repeat(40))).toBe('a'.repeat(33) + '…');
    expect(holderName('b'.repeat(34))).toBe('b'.repeat(34));
    expect(holderName('  two   words ')).toBe('two words');
  });
});

describe('ratio values', () => {
  it('divides by the base of that day or the last day before, with gaps where there is none', () => {
    const d = [3, 5, 7, 9], c = [10, 20, 30, 40];
    // Day 3 comes before the first base day and gives NaN. Day 5 uses the close of day 4, 20 / 2 =
    // 10. Days 7 and 9 meet a base close of 0, which cannot divide.
    expect(ratioVals(d, c, 4, { d: [4, 7], c: [2, 0] }, 4)).toEqual([NaN, 10, NaN, NaN]);
    // Three values start at day 5, so the base has to pass days 1 and 5 at once: 20 / 4, 30 / 4
    // and 40 / 4.
    expect(ratioVals(d, c, 4, { d: [1, 5], c: [2, 4] }, 3)).toEqual([5, 30 / 4, 10]);
    expect(ratioVals(d, c, 4, null, 2)).toEqual([30, 40]);
  });
});

describe('the card', () => {
  it('a full card shows every block in order and cuts at its drawn height; a short one has the year chart instead', () => {
    const f = pen(false);
    const h = cardPaint(f.p, data());
    const order = ['ABC', 'Value score', '÷ Dollar', 'Against the index, dollar, coin and group (all history)', 'Returns', 'Price, 2 years', 'Number of shares', 'Not a buy or sell advice'];
    // A text that was not drawn becomes NaN, and a comparison with NaN is false, so a missing
    // block fails the order check too.
    const ys = order.map((t) => f.texts.find((d) => d.text === t)?.y ?? NaN);
    expect(ys.every((y, i) => !i || y > ys[i - 1])).toBe(true);
    // The last line is drawn 32 units below the footer's start and the height is 46 below it,
    // hence the 14.
    expect(h).toBe(Math.round(f.texts.find((d) => d.text === 'Not a buy or sell advice')!.y + 14));
    expect(has(f.texts, 'Price, last year')).toBe(false);
    const s = pen(false);
    cardPaint(s.p, data({ full: false }));
    expect(has(s.texts, 'Price, last year')).toBe(true);
    expect(['Returns', 'From latest low', 'Gold', '÷ Dollar, 2 years'].filter((t) => has(s.texts, t))).toEqual([]);
  });

  it('without a score: no value-score block and no parts; the bases and returns still show', () => {
    const f = pen(false);
    cardPaint(f.p, data({ score: null, stock: false }));
    expect(has(f.texts, 'Value score')).toBe(false);
    expect(has(f.texts, 'From latest low')).toBe(true);
    expect(has(f.texts, 'Returns')).toBe(true);
  });

  it('"Top" within half a percent of the top, in the up colour; cells coloured by their rules', () => {
    const f = pen(false);
    cardPaint(f.p, data());
    const tops = f.texts.filter((d) => d.text === 'Top');
    expect(tops).toHaveLength(2);
    expect(tops.every((d) => d.fill === pal.up)).toBe(true);
    expect(f.texts.find((d) => d.text === '-20.0%')!.fill).toBe(pal.down);
    // A low of 50 is past the 20 limit, so it keeps the plain text colour although it is positive.
    expect(f.texts.find((d) => d.text === '+50.0%')!.fill).toBe(pal.text);
    expect(f.texts.find((d) => d.text === '-4.0%')!.fill).toBe(pal.down);
    // a row without its base has empty cells
    const dollarRow = f.texts.find((d) => d.text === '÷ Dollar' && d.size === 14)!;
    // Size 14 picks the returns row, since the parts row and the column head draw the same words
    // at 13. Filled cells would be size 15 at this height.
    expect(f.texts.filter((d) => d.y === dollarRow.y && d.size === 15)).toEqual([]);
  });

  it('in Persian the layout is mirrored, heads take two lines and numbers stay left to right', () => {
    const e = pen(false), f = pen(true);
    cardPaint(e.p, data());
    cardPaint(f.p, data({ fa: true }));
    const sym = f.texts.find((d) => d.text === 'ABC')!;
    expect([sym.x, sym.align]).toEqual([CARD.W - CARD.P - 14, 'right']);
    // One for each of the three base columns; size 11 keeps other texts with these words out.
    expect(f.texts.filter((d) => d.text === 'نسبت به' && d.size === 11)).toHaveLength(3);
    const pct = f.texts.find((d) => d.text === '+2.9%')!;
    expect([pct.dir, pct.align]).toEqual(['ltr', 'left']);
    // end-aligned at the mirrored x: its left edge sits at P + 14
    expect(pct.x).toBeCloseTo(CARD.P + 14);
    const label = f.texts.find((d) => d.text === 'از کف تاریخی')!;
    expect([label.dir, label.align]).toEqual(['rtl', 'right']);
    // the block heads sit 12 units lower in Persian
    const rowY = (t: Drawn[], s: string) => t.find((d) => d.text === s)!.y;
    expect(rowY(f.texts, 'از سقف') - rowY(e.texts, 'From its top')).toBe(12);
    // "÷" becomes words in Persian picture texts
    expect(has(f.texts, 'نسبت به دلار')).toBe(true);
  });

  it('the lines block grows with wrapped titles and puts values at the end', () => {
    const f = pen(false);
    const long = 'word '.repeat(40).trim();
    const y = linesBlock(f.p, [{ t: 'Heading' }, { t: long, v: '12.5', c: 'up', ind: true }, { t: 'Short', v: 'x' }], 0);
    const rows = f.texts.filter((d) => d.text.startsWith('word'));
    expect(rows.length).toBeGreaterThan(1);
    expect(rows.every((d) => d.x === CARD.P + 34)).toBe(true);
    // The heading and the short row take 18 + 8 each, the long row 18 a line and 8, then come 12
    // of padding and the gap of 10 after the block.
    expect(y).toBe(26 + (18 * rows.length + 8) + 26 + 12 + 10);
    const head = f.texts.find((d) => d.text === 'Heading')!;
    expect([head.bold, head.fill]).toEqual([true, pal.text]);
    expect(f.texts.find((d) => d.text === '12.5')!.fill).toBe(pal.up);
  });
});

describe('small charts', () => {
  it('draws a zone within 60% above the highest price, labelled above the band or below it at the top; drops one further away', () => {
    const vals = up(100);
    const hi = Math.max(...vals);
    const zoneAt = (lo: number, zhi: number) => {
      const f = pen(false);
      expect(chart(f.p, vals, 20, 0, 300, 290, 'T', null, { zone: { lo, hi: zhi }, label: 'Zone' })).toBe(true);
      return { band: f.rects.find((r) => r.fill.startsWith('rgba(242'))!, lab: f.texts.find((d) => d.text === 'Zone')! };
    };
    // This zone reaches past the highest price and becomes the top of the scale. Its band starts
    // at the plot's upper edge, with no room for a label above it.
    const top = zoneAt(hi * 1.5, hi * 1.7);
    expect(top.lab.y).toBeCloseTo(top.band.y + top.band.h + 9);
    const mid = zoneAt(vals[40], vals[60]);
    expect(mid.lab.y).toBeCloseTo(mid.band.y - 7);
    const far = pen(false);
    // Just past the limit of 1.6 times the highest price, so neither band nor label may appear.
    expect(chart(far.p, vals, 20, 0, 300, 290, 'T', null, { zone: { lo: hi * 1.61, hi: hi * 1.7 }, label: 'Zone' })).toBe(false);
    expect(has(far.texts, 'Zone')).toBe(false);
  });
  it('the change since the first point, and in the linear mode the last value out of 100', () => {
    const a = pen(false);
    // 0 and -3 have no logarithm and count as gaps, so the change runs from 100 to 150.
    chart(a.p, [0, 100, -3, 150], 20, 0, 200, 145, 'T', 'Since: ');
    expect(a.texts.find((d) => d.text === '+50.0%')!.fill).toBe(pal.up);
    const b = pen(false);
    // The last value of 25 is under the lower score limit of 30, hence the down colour.
    chart(b.p, [40, NaN, 25], 20, 0, 200, 145, 'V', null, { linear: true });
    expect(b.texts.find((d) => d.text === '25 / 100')!.fill).toBe(pal.down);
    expect(has(b.texts, 'Price part today: ')).toBe(true);
  });
});

describe('the profile', () => {
  it('column a is at the right in Persian; the height is the tallest column plus 52', () => {
    expect([0, 1, 2].map((i) => landX(i, false))).toEqual([0, 520, 1040]);
    expect([0, 1, 2].map((i) => landX(i, true))).toEqual([1040, 520, 0]);
    // The tallest column of 1100, 6 below it and 46 for the footer make 1152.
    expect(landHeight([700, 1100, 900]).total).toBe(1152);
  });
  it('each section draws only its blocks, without a footer', () => {
    const d = data({ extra: [{ t: 'Next annual meeting' }, { t: 'not known yet', c: 'muted', ind: true }], big: { vals: up(504), zone: null }, vsLine: [50, 60] });
    const got = (['a', 'b', 'c'] as const).map((s) => {
      const f = pen(false, CARD.COL);
      cardPaint(f.p, d, s);
      return f.texts.map((t) => t.text);
    });
    expect(got[0]).toEqual(expect.arrayContaining(['ABC', 'Value score', 'Next annual meeting', 'not known yet']));
    expect(got[0]).not.toContain('Returns');
    expect(got[1]).toEqual(expect.arrayContaining(['Price, 2 years', '÷ Dollar, 2 years', 'Value score, price part, 2 years', 'From latest low']));
    expect(got[1]).not.toContain('ABC');
    expect(got[2]).toEqual(expect.arrayContaining(['Returns', 'Number of shares', 'More statistics', 'One sentence.']));
    expect(got.flat()).not.toContain('Not a buy or sell advice');
    const muted = pen(false, CARD.COL);
    cardPaint(muted.p, d, 'a');
    // In the profile form an indented line without a value is no heading, so it does not take the
    // heading colour.
    expect(muted.texts.find((t) => t.text === 'not known yet')!.fill).toBe(pal.muted);
  });
  it('a last price above the zone adds the note to its label', () => {
    const f = pen(false, CARD.COL);
    const vals = up(504);
    // The series ends on its highest value, well above both edges of a zone taken from its middle.
    cardPaint(f.p, data({ big: { vals, zone: { lo: vals[200], hi: vals[250] } } }), 'b');
    expect(has(f.texts, 'Zone of the earlier price peaks · the price is above the earlier peak')).toBe(true);
  });
});
