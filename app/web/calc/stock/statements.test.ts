/*
 * Checks the steps from a financial statement letter to an EPS figure: keying the letter by its
 * address, reading the period from its title, then finding the figure in the page's embedded data
 * or in its plain text. Small builders lay out sheets cell by cell, so a case shows which row and
 * column should win. Wherever no figure or period can be read, the expected answer is null.
 */
import { describe, expect, it } from 'vitest';
import { epsDatasourceOf, epsFromDatasource, epsFromText, epsFyOf, epsNum, epsTitleInfo, peLetterKey } from './statements';

describe('epsNum', () => {
  // Brackets and the U+2212 minus both make an amount negative, in Latin or Persian digits.
  // Unreadable text has to give null, since 0 would pass for real earnings of zero.
  it.each([
    ['(1,234)', -1234],
    ['\u2212۱٬۲۳۴', -1234],
    ['12.5', 12.5],
    [' ۱۲۳ ', 123],
    ['', null],
    ['1.2.3', null],
    ['abc', null],
    [7, 7],
    [NaN, null],
  ] as const)('%j → %j', (v, want) => {
    expect(epsNum(v)).toBe(want);
  });
});

describe('epsFyOf', () => {
  // The fiscal year ends 12 − n months after the period does: 9 months to 1403/12 leave 3, which
  // carries over into 1404/03, and 12 months leave none.
  it.each([
    [1404, 6, 6, '1404/12'],
    [1403, 12, 9, '1404/03'],
    [1403, 9, 12, '1403/09'],
    [1404, 3, 3, '1404/12'],
  ])('%i/%i, %i months → %s', (y, m, n, fy) => {
    expect(epsFyOf(y, m, n)).toBe(fy);
  });
});

describe('epsTitleInfo', () => {
  it('reads an interim statement with its period end in Persian digits', () => {
    expect(epsTitleInfo('اطلاعات و صورت‌های مالی میاندوره‌ای ۶ ماهه منتهی به ۱۴۰۴/۰۶/۳۱ (حسابرسی نشده)')).toEqual({
      m: 6, end: '1404/06/31', ed: 20250922, fy: '1404/12', cons: false,
    });
  });
  // An annual title names no month count and still has to give 12.
  it.each([
    ['صورتهای مالی سالانه منتهی به 1403/12/30', { m: 12, fy: '1403/12', end: '1403/12/30' }],
    ['صورت های مالی تلفیقی سال مالی منتهی به 1403/09/30', { m: 12, cons: true }],
    ['اطلاعات و صورت مالی ۹ ماهه منتهی به ۱۴۰۳/۱۲/۲۹', { m: 9, fy: '1404/03' }],
  ])('%s', (t, want) => {
    expect(epsTitleInfo(t)).toMatchObject(want);
  });
  // The forecast and budget titles carry statement wording and a valid date, so those words alone
  // must rule them out; the 4-month one falls on its length.
  it.each([
    'صورت‌های مالی ۴ ماهه منتهی به ۱۴۰۴/۰۴/۳۱',
    'پیش بینی صورت های مالی ۶ ماهه منتهی به 1404/06/31',
    'بودجه صورتهای مالی سال مالی منتهی به 1404/12/29',
    'گزارش فعالیت ماهانه دوره ۱ ماهه منتهی به ۱۴۰۴/۰۱/۳۱',
    // The run after "منتهی به" is not a date: another date elsewhere does not count.
    'صورتهای مالی ۶ ماهه منتهی به 14040631 اصلاحیه 1404/07/10',
    'آگهی دعوت به مجمع عمومی عادی سالیانه',
  ])('not a readable statement: %s', (t) => {
    expect(epsTitleInfo(t)).toBeNull();
  });
});

describe('peLetterKey', () => {
  // %2B has to come back as a plus sign. The parameter's name may be in any case, but its value
  // keeps its own, as Q1 does.
  it('takes LetterSerial in any case, percent-decoded; an address without it is its own key', () => {
    expect(peLetterKey('https://x/Reports/Decision.aspx?LetterSerial=ab%2Bc&rt=0')).toBe('ab+c');
    expect(peLetterKey('/r?letterserial=Q1')).toBe('Q1');
    expect(peLetterKey('/r?id=5')).toBe('/r?id=5');
  });
});

type Cell = { rowSequence: number; columnSequence: number; value: string; rowTypeName?: string; periodEndToDate?: string };
const sheet = (title: string, rows: Cell[]) => ({ title_Fa: title, tables: [{ cells: rows }] });
const head = (cols: string[]): Cell[] => cols.map((v, i) => ({ rowSequence: 1, columnSequence: i + 1, value: v, rowTypeName: 'FixedRow' }));
/**
 * Values start in column 2, under the second head, because column 1 holds the label. A value given
 * without a period leaves it undefined, and then only the head can name it.
 */
const row = (r: number, label: string, vals: [string, string?][]): Cell[] => [
  { rowSequence: r, columnSequence: 1, value: label },
  ...vals.map(([v, per], i) => ({ rowSequence: r, columnSequence: i + 2, value: v, periodEndToDate: per })),
];

describe('epsFromDatasource', () => {
  const EPS = 'سود (زیان) پایه هر سهم';
  // The sheet is chosen before the column: 1,500 matches the asked period exactly, yet −420 is
  // wanted. The sure flag tells whether the figure's period matched the one asked for.
  it('the separate sheet beats the consolidated one even when only the latter has the wanted column', () => {
    const data = {
      sheets: [
        sheet('صورت سود و زیان تلفیقی', [...head(['شرح', 'دوره', 'دوره قبل']), ...row(5, EPS, [['1,500', '1404/06/31'], ['900', '1403/06/31']])]),
        sheet('صورت سود و زیان', [...head(['شرح', 'یادداشت', 'پارسال']), ...row(5, EPS, [['12'], ['(420)', '1403/06/31']])]),
      ],
    };
    // The notes column ("12") is passed over; the first number left is the fall-back.
    expect(epsFromDatasource(data, '1404/06/31')).toEqual({ eps: -420, cons: false, sure: false });
    expect(epsFromDatasource(data, '1403/06/31')).toEqual({ eps: -420, cons: false, sure: true });
  });
  // Rows 3 and 4 come first and hold numbers, yet row 6 with 250 must win. The head's date is in
  // Persian digits and still has to match 1404/06/31.
  it('never takes the diluted or continuing-operations rows; the column head names the period when cells do not', () => {
    const data = {
      sheets: [
        sheet('صورت سود و زیان', [
          ...head(['شرح', 'دوره ۶ ماهه منتهی به ۱۴۰۴/۰۶/۳۱', 'پارسال']),
          ...row(3, 'سود (زیان) پایه هر سهم ناشی از عملیات در حال تداوم', [['300'], ['200']]),
          ...row(4, 'سود (زیان) تقلیل یافته هر سهم', [['310'], ['210']]),
          ...row(6, 'سود (زیان) خالص هر سهم', [['250'], ['190']]),
        ]),
      ],
    };
    expect(epsFromDatasource(data, '1404/06/31')).toEqual({ eps: 250, cons: false, sure: true });
    expect(epsFromDatasource({ sheets: [] }, '')).toBeNull();
    expect(epsFromDatasource('x', '')).toBeNull();
  });
});

describe('epsDatasourceOf', () => {
  // The first string holds both braces and an escaped quote, so a plain brace count would stop
  // inside it. The last script has balanced braces but a bare key and a call, which are not JSON.
  it('reads the braces as JSON, braces inside strings not counted; cut or broken data give null', () => {
    const html = `<script>var x = 1; var datasource = {"a":"}{'\\"","sheets":[{"b":{}}]};\nvar y = {};</script>`;
    expect(epsDatasourceOf(html)).toEqual({ a: '}{\'"', sheets: [{ b: {} }] });
    expect(epsDatasourceOf('<script>var datasource = {"a": [1,2</script>')).toBeNull();
    expect(epsDatasourceOf('<script>var datasource = {a: alert(1)}</script>')).toBeNull();
    expect(epsDatasourceOf('<p>nothing</p>')).toBeNull();
  });
});

describe('epsFromText', () => {
  // The 1000 beside the capital label must not be picked up on the way to the right label, which
  // is itself written with a non-breaking space entity; the brackets then make the figure −1234.
  it('takes the basic EPS after its label, skipping the operating and diluted figures', () => {
    const html = '<tr><td>سود (زیان) پایه هر سهم ناشی از عملیات در حال تداوم</td><td>۳۰۰</td></tr>'
      + '<tr><td>سرمایه</td><td>۱۰۰۰ میلیون ریال</td></tr><tr><td>سود&nbsp;(زیان) خالص هر سهم</td><td>(۱٬۲۳۴)</td></tr>';
    expect(epsFromText(html)).toBe(-1234);
    expect(epsFromText('<td>سود (زیان) تقلیل‌یافته هر سهم</td><td>5</td>')).toBeNull();
    expect(epsFromText('<td>هیچ</td>')).toBeNull();
  });
});
