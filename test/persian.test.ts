/*
 * Feeds mixed Persian and Latin strings to englishIn and compares the words it returns: first
 * texts whose English must be reported, then texts that must pass.
 */
import { describe, expect, it } from 'vitest';
import { englishIn } from './persian';

describe('the English left on a Persian screen', () => {
  // Persian digits are no part of a Latin word, so the first row gives a bare M, once although it
  // stands twice.
  it.each([
    ['a unit after a number', '⁦۱M⁩ ⁦۳M⁩ ⁦۲Y⁩', ['M', 'Y']],
    ['the words the chart writes', '+12 (+3.10%) · 52 bars, 76d', ['bars', '76d']],
    ['English inside a composed message', 'No data for فولاد yet. آن را به‌روز کنید.', ['No', 'data', 'for', 'yet']],
    ['a half translated head', 'From low نسبت به Index', ['From', 'low', 'Index']],
    ['a run under way', 'Reading 64 / 64…', ['Reading']],
    ['a pixel count', '2px', ['2px']],
  ])('finds %s', (_, t, words) => expect(englishIn(t)).toEqual(words));

  it('lets through what the dictionary keeps, the chart\'s codes and the names given', () => {
    expect(englishIn('P/E گروه ۶.۵ · RSI 14 · EMA 20 · TGJU · BTC/USDT · 1D 3M 1Y · حجم 109.2K 3.20M', ['BTC', 'USDT'])).toEqual([]);
    // 'S&P 500' is no single Latin word, so it is cut out whole before the scan.
    expect(englishIn('نفت · S&P 500 · name@example.com', ['S&P 500', 'name@example.com'])).toEqual([]);
    // a volume's short form is told from a unit after a plain count
    expect(englishIn('2.50M 3M 12M 5K')).toEqual(['5K']);
  });
});
