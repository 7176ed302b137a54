/*
 * Checks the filter's rules from typed bound to sorted result: which conditions take part, which
 * values pass, which price bases must be loaded, and how numbers are stored, shown and ordered.
 * Conditions are plain objects holding a metric key and bounds that may be numbers or typed text,
 * so many cases probe how that text is read. The functions keep no state, and each case stands
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { IDX_ID } from '../symbols/ids';
import { SCR_M, SCR_PRESETS, normTyped, scrFmt, scrNeedsBases, scrPass, scrSorted, scrTakes, scrUnread, type FilterCondition } from './metrics';

describe('a condition passes', () => {
  // Single bounds are strict, while "bt" includes both ends and accepts them in either order, so
  // 30 and 10 mean 10 to 30. An unreadable bound becomes NaN and fails every comparison. An
  // unknown operator falls through to less-than, hence 4 passes against 5.
  const cases: [Partial<FilterCondition>, number | null, boolean][] = [
    [{ op: 'lt', v: 20 }, 20, false],
    [{ op: 'gt', v: 20 }, 20, false],
    [{ op: 'gt', v: '20' }, 20.0001, true],
    [{ op: 'lt', v: '20' }, 19.99, true],
    [{ op: 'bt', v: 30, v2: 10 }, 10, true],
    [{ op: 'bt', v: 30, v2: 10 }, 20, true],
    [{ op: 'bt', v: 30, v2: 10 }, 30, true],
    [{ op: 'bt', v: 30, v2: 10 }, 9.99, false],
    [{ op: 'bt', v: 30, v2: '' }, 20, false],
    [{ op: 'bt', v: 30, v2: 'x' }, 20, false],
    [{ op: 'lt', v: -5 }, null, false],
    [{ op: 'lt', v: -5 }, NaN, false],
    [{ op: 'odd', v: 5 }, 4, true],
    // a bound stored as typed: thousands groups and the Persian thousands sign are read
    [{ op: 'gt', v: '1,000' }, 1000.5, true],
    [{ op: 'lt', v: '-1٬000' }, -1000.5, true],
  ];
  it.each(cases)('%j with %s → %s', (c, v, ok) => expect(scrPass({ m: 'flo', ...c }, v)).toBe(ok));

  it('takes part only with a known metric and a number', () => {
    // Only the metric and the first bound decide this; a missing operator does not matter.
    expect([{ m: 'flo', v: '' }, { m: 'flo', v: ' ' }, { m: 'flo', v: 'a' }, { m: 'zz', v: 1 }, { m: 'flo', v: '0' }, { m: 'flo', v: '1,5' }].map((c) => scrTakes(c))).toEqual([false, false, false, false, true, false]);
  });

  it('names the first bound typed as no number, a second bound only for "between"; an empty one is no fault', () => {
    const c = (v: unknown, more: Partial<FilterCondition> = {}): FilterCondition => ({ m: 'flo', op: 'lt', v: v as string, ...more });
    expect(scrUnread([c('5'), c(''), c('1,000'), c('5', { v2: 'x' })])).toBeNull();
    // The position counts the empty bound's neighbours in the full list, and the text comes back
    // trimmed. The search stops there, before reaching "a".
    expect(scrUnread([c('5'), c(' 1,5 '), c('a')])).toEqual({ at: 1, text: '1,5' });
    // The returned text keeps its Persian digits, so it matches what was typed.
    expect(scrUnread([c('5', { op: 'bt', v2: '۱٫۲٫۳' })])).toEqual({ at: 0, text: '۱٫۲٫۳' });
    expect(scrUnread([{ m: 'zz', op: 'lt', v: 'a' }, c(3)])).toBeNull();
  });
});

describe('the bases a filter needs', () => {
  it('names each once in order of first need; group and own bases add nothing', () => {
    // The value score adds dollar, then index. The peak metric on the index asks for that base
    // again, which adds no second entry.
    expect(scrNeedsBases([{ m: 'flo', b: 'tg_sekee' }, { m: 'vs' }, { m: 'pk', b: IDX_ID }])).toEqual(['tg_sekee', 'tg_price_dollar_rl', IDX_ID]);
    expect(scrNeedsBases([{ m: 'flo', b: 'grp' }, { m: 'chg', b: 'own' }])).toEqual([]);
    // A base on a metric that takes none is ignored.
    expect(scrNeedsBases([{ m: 'hist', b: 'tg_sekee' }])).toEqual([]);
  });
});

describe('the tables', () => {
  it('lists the 25 metrics in order and ten presets whose values are numbers', () => {
    // Key order is checked because it is also the order of the choice list.
    expect(Object.keys(SCR_M).join(' ')).toBe('flo pos fhi avg avgsd hist chg ma rsi wrsi posc mi min bp bpn vr val pe pep epsg mcap bub vs pk ll');
    expect(SCR_PRESETS).toHaveLength(10);
    expect(SCR_PRESETS.every((p) => p.conds.every((c) => typeof c.v === 'number' && scrTakes(c)))).toBe(true);
  });

  it('stores typed Persian and Arabic-Indic digits as Latin, the Arabic decimal sign as a point', () => {
    expect(normTyped(' ۱۲٫۵ ')).toBe('12.5');
    // These Arabic-Indic digits have other code points than the Persian ones above, so both sets
    // need a case.
    expect(normTyped('٣٠')).toBe('30');
  });

  it('formats numbers by metric', () => {
    // Decimals depend on size without the sign, so -150.5 loses its decimals like 150.5 would.
    // 5.555 gives 5.55 because its binary value lies just under the half.
    const t: [string, number | null, string][] = [
      ['mcap', 123.4, '123'], ['mcap', 12.34, '12.3'], ['mcap', 1.234, '1.23'], ['mi', -150.5, '-151'], ['mi', 5.555, '5.55'],
      ['bp', 1.5, '1.50'], ['hist', 3.14, '3.1'], ['avgsd', -1.234, '-1.23'], ['flo', 7.25, '7.3'], ['flo', null, '-'], ['pe', NaN, '-'],
    ];
    for (const [m, v, s] of t) expect(scrFmt(m, v), m + ' ' + v).toBe(s);
  });

  it('sorts stably by a value, by the low date and by symbol', () => {
    const r = (sym: string, v: number, ld = 0) => ({ x: { sym }, vals: [v], ld });
    const rows = [r('b', 2, 3), r('a', 1, 1), r('c', 2, 2), r('d', NaN, 4)];
    // b and c tie at 2 and keep their input order even when descending, since the direction does
    // not touch the tie-break. The NaN row compares as equal to the others, so only the first
    // three places are checked.
    expect(scrSorted(rows, 0, -1).map((x) => x.x.sym).slice(0, 3)).toEqual(['b', 'c', 'a']);
    expect(scrSorted(rows, -2, 1).map((x) => x.x.sym)).toEqual(['a', 'c', 'b', 'd']);
    expect(scrSorted(rows, -1, -1).map((x) => x.x.sym)).toEqual(['d', 'c', 'b', 'a']);
  });
});
