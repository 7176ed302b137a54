import { describe, expect, it } from 'vitest';
import { FA } from './dict';
import { FA_RX, faBuild, faCore, faRx, faText } from './fa';
import { ASSETS } from '../calc/symbols/ids';

const ZWNJ = '\u200c';

describe('faText', () => {
  // [English on screen, Persian shown]
  const cases: [string, string][] = [
    // whole texts, outer white space kept
    ['Symbols', 'نمادها'],
    ['  Symbols \n', '  نمادها \n'],
    ['Stock filter', 'فیلتر عمومی'],
    ['stocks', 'سهم‌ها'],
    ['Stocks', 'سهم‌ها'],
    // no two Latin letters in a row: left as it is
    ['', ''],
    ['P/E', 'P/E'],
    ['12,345', '12,345'],
    ['نمادها', 'نمادها'],
    // a key through its middle, lead and tail kept
    ['Search…', 'جستجو…'],
    ['(Symbols)', '(نمادها)'],
    // the number rules, digits copied as they stand
    ['1,234 of 5,678 stocks downloaded.', '1,234 از 5,678 سهم دانلود شد.'],
    ['12 of 40 stocks match', '12 از 40 سهم مطابق شرط‌ها'],
    ['12 of 40 stocks', '12 از 40 سهم'],
    ['Add all 7 to my list', 'افزودن هر 7 به فهرست من'],
    ['09:05:07 Tehran', '09:05:07 تهران'],
    ['09:05 Tehran', '09:05 تهران'],
    ['Quorvel v2.57.2', 'کورول نسخهٔ 2.57.2'],
    ['1,200 stocks', '1,200 سهم'],
    ['30 days', '30 روز'],
    ['5 symbols', '5 نماد'],
    ['weight 0.5', 'وزن 0.5'],
    ['40% (2 of 5)', '40% (2 از 5)'],
    ['3 of 9', '3 از 9'],
    ['Step 2 of 8', 'مرحلهٔ 2 از 8'],
    ['Step 2 of 8 (25%)', 'مرحلهٔ 2 از 8 (25٪)'],
    ['prices 10/20 (+5 done before)', 'قیمت‌ها 10/20 (به‌علاوهٔ 5 که قبلاً انجام شده)'],
    ['prices 10/20', 'قیمت‌ها 10/20'],
    ['prices: 4 already updated in the last 3 hours, 6 left', 'قیمت‌ها: 4 نماد در ۳ ساعت اخیر به‌روز شده، 6 نماد مانده'],
    // the division label: a known name, a known name with its arrow, an unknown name
    ['÷ Dollar', '÷ دلار'],
    ['÷ Dollar ▾', '÷ دلار ▾'],
    ['÷ Dollar ▼', '÷ دلار ▼'],
    ['÷ Zorblax ▾', '÷ Zorblax ▾'],
    [
      'From avg, From top, From low and Days from top are for the stock ÷ Total index over all its history',
      'از میانگین، از سقف، از کف و روز از سقف برای سهم ÷ شاخص کل در کل تاریخچه‌اش است',
    ],
    [
      'From avg, From top, From low and Days from top are for the stock ÷ Zorblax over all its history',
      'از میانگین، از سقف، از کف و روز از سقف برای سهم ÷ Zorblax در کل تاریخچه‌اش است',
    ],
    // pieces: only the pieces with a rendering change; separators stay
    ['Symbols · Zorblax', 'نمادها · Zorblax'],
    ['Zorblax: Symbols', 'Zorblax: نمادها'],
    ['Step 2 of 8 (25%): price history', 'مرحلهٔ 2 از 8 (25%): سابقهٔ قیمت'],
    ['Done. Updated 1403/01/02 10:00', 'تمام شد. به‌روز شد 1403/01/02 10:00'],
    ['Symbols / Indicators', 'نمادها / نشانگرها'],
    // a final full stop: kept by the core lookup's tail, or found once more without it
    ['Zorblax; Stopped.', 'Zorblax; متوقف شد.'],
    ['Zorblax; 30 days.', 'Zorblax; 30 روز.'],
    // outside names inside a status text stay as they are
    ['Updating فولاد (minute data too)…', 'در حال به‌روزرسانی فولاد (همراه با دادهٔ دقیقه‌ای)…'],
    ['فولاد updated', 'فولاد به‌روز شد'],
    ['TSETMC replied with error 503', 'خطای سایت بورس، کد 503'],
    // nothing known: unchanged
    ['Zorblax quux', 'Zorblax quux'],
    ['<b>Symbols</b>', '<b>Symbols</b>'],
  ];
  it.each(cases)('%j', (en, fa) => {
    expect(faText(en)).toBe(fa);
  });

  it('finds a key with outer white space by its trimmed text', () => {
    const keys = faBuild();
    for (const [k, v] of FA) {
      if (k === k.trim()) continue;
      expect(keys.get(k.trim())).toBe(v.trim());
    }
    expect([...keys.keys()].every((k) => k === k.trim() && k !== '')).toBe(true);
  });

  it('is settled after one pass over every dictionary key, so the observer ends', () => {
    for (const k of FA.keys()) {
      const once = faText(k);
      expect(faText(once), k).toBe(once);
    }
  });
});

describe('faRx and faCore', () => {
  it('has twenty-three rules, each matching whole texts only', () => {
    expect(FA_RX).toHaveLength(23);
    expect(faText('\u2068فولاد\u2069/\u2068پارس\u2069 line')).toBe('\u2068فولاد\u2069/\u2068پارس\u2069 خطی');
    expect(faRx('Trend line')).toBeNull();
    expect(faText('Avg 5y log')).toBe('میانگین لگاریتمی 5 ساله');
    expect(faText('P/RSI 14 Body')).toBe('P/RSI 14 بدنه');
    expect(faText('Value marks 5')).toBe('نشانه‌های ارزندگی 5');
    expect(faRx('30 days')).toBe('30 روز');
    expect(faRx('in 30 days')).toBeNull();
    expect(faRx('30 days ago')).toBeNull();
    expect(faRx('3 of 9 apples')).toBeNull();
  });

  it('tries the rules in order: the longer step text is not taken by the shorter rule', () => {
    expect(faRx('Step 1 of 2 (50%)')).toBe('مرحلهٔ 1 از 2 (50٪)');
    expect(faRx('prices 1/2 (+3 done before)')).toContain('به‌علاوهٔ');
  });

  it('answers null for unknown texts and texts without letters', () => {
    expect(faCore('Zorblax')).toBeNull();
    expect(faCore('…')).toBeNull();
    expect(faCore('Symbols')).toBe('نمادها');
  });
});

describe('the dictionary', () => {
  it('writes Persian with its zero-width non-joiners and Persian digits', () => {
    for (const v of FA.values()) {
      // "می" and "ها" are joined by a non-joiner, never by a space.
      expect(v, v).not.toMatch(/(^|\s)(می|نمی) (?=[\u0600-\u06ff])/);
      expect(v, v).not.toMatch(/[\u0600-\u06ff] (ها|های)(\s|$)/);
      // Numbers in values are Persian digits; Latin ones belong only to folder names.
      if (!/[A-Za-z]/.test(v)) expect(v, v).not.toMatch(/[0-9]/);
    }
    expect(FA.get('1 day')).toBe('۱ روز');
    expect(FA.get('Update everything')).toBe('به' + ZWNJ + 'روز کردن همه');
  });
});

describe('the assets box in Persian', () => {
  // sources, tickers and units a Persian trader reads in Latin letters
  const LATIN = new Set(['TGJU', 'Nobitex', 'Binance', 'USDT', 'BTC', 'ETH', 'XAU', 'USD', 'XAG', 'SPX', 'NDX', 'IXIC', 'RUT', 'DXY', 'DAX', 'FTSE', 'WTI', 'BTU']);
  it('names every catalogue row, and every world symbol, in Persian around its tickers', () => {
    for (const a of ASSETS) {
      const shown = [faText(String(a.name)), a.world ? faText(a.sym) : ''].join(' ');
      expect((shown.match(/[A-Za-z]{3,}/g) ?? []).filter((w) => !LATIN.has(w)), a.ins + ': ' + shown).toEqual([]);
    }
    expect(faText('Emami gold coin · TGJU · rial')).toBe('سکهٔ امامی · TGJU · ریال');
    // as the rows show them, in isolates, a number at either end
    expect(faText('\u206818k gold, 1 gram · TGJU · rial\u2069')).toBe('\u2068طلای ۱۸ عیار، یک گرم · TGJU · ریال\u2069');
    expect(faText('\u2068Nasdaq 100\u2069')).toBe('\u2068نزدک ۱۰۰\u2069');
  });
});
