// @vitest-environment jsdom
// The chart's workbook and the saving step, read back with an independent xlsx reader.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ExcelJS from 'exceljs';

const MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Resets the module registry so each call gets fresh settings and chart state. The bridge goes on
 * globalThis before the import, so code that reads it while loading finds it. S and CH are
 * imported after the same reset, which makes them the very objects chartXls reads; a static import
 * would hand the test different ones.
 */
async function load(bridge?: Record<string, unknown>, lang = 'en') {
  vi.resetModules();
  (globalThis as { Android?: unknown }).Android = bridge;
  const x = await import('./xlsx');
  const { S } = await import('../shell/settings');
  const { CH } = await import('../chart/state');
  S.lang = lang;
  S.tf = '1D';
  return { ...x, S, CH };
}

async function sheetOf(b64: string): Promise<ExcelJS.Worksheet> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(Buffer.from(b64, 'base64') as unknown as ArrayBuffer);
  return wb.worksheets[0];
}

/**
 * ExcelJS counts rows and cells from 1, hence the + 1. Each row is read to the sheet's full column
 * count and a null cell becomes '', so blanks can be compared by position.
 */
const values = (ws: ExcelJS.Worksheet) =>
  Array.from({ length: ws.rowCount }, (_, r) => Array.from({ length: ws.columnCount }, (_, c) => ws.getRow(r + 1).getCell(c + 1).value ?? ''));

/**
 * Only time, the four prices and vol reach the workbook; the zeros merely fill out the shape of a
 * bar.
 */
const bar = (time: string | number, o: number, h: number, l: number, c: number, vol: number | null) =>
  ({ time, ts: 0, d: 0, key: 0, open: o, high: h, low: l, close: c, last: c, vol });

beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div>';
});
afterEach(() => {
  delete (globalThis as { Android?: unknown }).Android;
});

const toastText = () => document.getElementById('toast')!.textContent;

describe('chartXls', () => {
  it('writes the real bars and each shown indicator plot, rounded, with the daily name, sheet and widths', async () => {
    const saveBytes = vi.fn();
    const { chartXls, xlsStamp, S, CH } = await load({ saveBytes });
    // One instance per case: vol is skipped because volume has its own column, the hidden one is
    // skipped although it has values, and 'nores' has no entry in res. EMA has a single series, so
    // its head is the bare title.
    S.ind = [
      { id: 'vol', t: 'vol', p: {}, hidden: false },
      { id: 'ma1', t: 'ma', p: { type: 'EMA', len: 20 }, hidden: false },
      { id: 'gone', t: 'rsi', p: {}, hidden: true },
      { id: 'nores', t: 'rsi', p: {}, hidden: false },
      { id: 'm1', t: 'macd', p: {}, hidden: false },
    ];
    // Four decimals are kept: 100.00005 becomes 100.0001 and 100.12344 becomes 100.1234. The NaN
    // close and the null volume must come out as empty cells, not as 0.
    const bars = [bar('2024-03-20', 100.00005, 101, 99, 100.12344, 5000), bar('2024-03-21', 100, 102, 98, NaN, null)];
    // Of the five MACD series only the first two become columns: the others are off, a candle, or
    // without values. The head still carries the series name, because that choice looks at the
    // length of the whole series list, not at the columns kept.
    CH.view = {
      bars,
      // Heikin-Ashi candles on screen: the workbook keeps the real bars.
      disp: [{ open: 1, high: 1, low: 1, close: 1 }, { open: 2, high: 2, low: 2, close: 2 }],
      res: {
        vol: { series: [{ kind: 'hist', name: 'Volume', vals: [5000, 0] }] },
        ma1: { series: [{ kind: 'line', name: 'MA', key: 'MA', vals: [1.23456789, NaN] }] },
        gone: { series: [{ kind: 'line', name: 'RSI', vals: [50, 51] }] },
        m1: {
          series: [
            { kind: 'hist', name: 'Histogram', vals: [0.5, -0.25] },
            { kind: 'line', name: 'MACD', vals: [1, 2] },
            { kind: 'line', name: 'Signal', vals: [3, 4], off: true },
            { kind: 'candle', name: 'C', vals: [1, 1] },
            { kind: 'line', key: 'k5', vals: [] },
          ],
        },
      },
    } as never;
    chartXls();
    expect(toastText()).toBe('Saving…');
    expect(saveBytes).toHaveBeenCalledTimes(1);
    const [b64, name, mime] = saveBytes.mock.calls[0];
    expect(name).toBe('Quorvel_chart_1D_' + xlsStamp() + '.xlsx');
    // The year must start with 13 or 14, so a Gregorian date in the name would fail here.
    expect(xlsStamp()).toMatch(/^1[34]\d\d-\d\d-\d\d$/);
    expect(mime).toBe(MIME);
    const ws = await sheetOf(b64);
    expect(ws.name).toBe('Chart');
    expect(values(ws)).toEqual([
      ['Date', 'Open', 'High', 'Low', 'Close', 'Volume', 'EMA 20', 'MACD 12 26 9 · Histogram', 'MACD 12 26 9 · MACD'],
      ['1403/01/01', 100.0001, 101, 99, 100.1234, 5000, 1.2346, 0.5, 1],
      ['1403/01/02', 100, 102, 98, '', '', '', -0.25, 2],
    ]);
    // Columns 1, 2 and 6 stand for the fixed widths of date, prices and volume; 7 and 9 are the
    // first and last plot columns, which get 14 each.
    expect([1, 2, 6, 7, 9].map((c) => ws.getColumn(c).width)).toEqual([16, 12, 14, 14, 14]);
  });

  it('gives intraday bars their time and says so when the chart is empty, saving nothing', async () => {
    const saveBytes = vi.fn();
    const { chartXls, S, CH } = await load({ saveBytes }, 'fa');
    S.ind = [];
    CH.view = null;
    chartXls();
    expect(toastText()).toBe('روی نمودار چیزی برای ذخیره نیست.');
    // A view without bars must stop at the same early return as no view at all, so saveBytes is
    // checked once after both calls.
    CH.view = { bars: [], res: {} } as never;
    chartXls();
    expect(saveBytes).not.toHaveBeenCalled();
    S.tf = '15m';
    // An intraday bar carries its time as seconds instead of a date string. 09:15 UTC is expected
    // back as 09:15, so no Tehran offset is added to the cell.
    CH.view = { bars: [bar(Date.UTC(2024, 2, 20, 9, 15) / 1000, 1, 1, 1, 1, 7)], res: {} } as never;
    chartXls();
    const [b64, name] = saveBytes.mock.calls[0];
    expect(name).toMatch(/^Quorvel_chart_15m_1\d{3}-\d\d-\d\d\.xlsx$/);
    expect(values(await sheetOf(b64))).toEqual([
      ['تاریخ', 'باز شدن', 'بیشترین', 'کمترین', 'بسته شدن', 'حجم'],
      ['1403/01/01 09:15', 1, 1, 1, 1, 7],
    ]);
  });
});

describe('saveXlsx', () => {
  it('on a Persian page translates the head row only', async () => {
    const saveBytes = vi.fn();
    const { saveXlsx } = await load({ saveBytes }, 'fa');
    // Both rows hold the same words, which shows that translation stops after the first row; the
    // number 7 in the head passes through unchanged.
    saveXlsx([['Symbol', 'Volume', 7], ['Symbol', 'Volume', 8]], 'Melkavo_filter_1403-01-01', 'Filter', [12, 28]);
    const ws = await sheetOf(saveBytes.mock.calls[0][0]);
    expect(values(ws)).toEqual([['نماد', 'حجم', 7], ['Symbol', 'Volume', 8]]);
    expect(ws.name).toBe('Filter');
  });

  // Each run of other characters becomes one "_", then repeated "_" collapse: 'a__b  c' turns into
  // 'a__b_c' and then 'a_b_c'. A wholly Persian name shrinks to a lone "_" and takes the fallback
  // name, as the empty one does.
  it.each([
    ['Quorvel_chart_1D_1403-01-01', 'Quorvel_chart_1D_1403-01-01.xlsx'],
    ['Melkavo filter فیلتر من', 'Melkavo_filter_.xlsx'],
    ['a__b  c', 'a_b_c.xlsx'],
    ['../../etc/passwd', '_etc_passwd.xlsx'],
    ['فیلتر', 'Melkavo.xlsx'],
    ['', 'Melkavo.xlsx'],
  ])('names %j as %j', async (given, want) => {
    const { xlsName } = await load();
    expect(xlsName(given)).toBe(want);
  });

  it('without the host operation hands the bytes to a browser download', async () => {
    const { saveXlsx } = await load(undefined);
    const made: Blob[] = [];
    // jsdom has no object URLs, so both functions are supplied here; the comma expression keeps
    // the Blob for reading back and returns a dummy address.
    URL.createObjectURL = vi.fn((b: Blob) => (made.push(b), 'blob:x')) as never;
    URL.revokeObjectURL = vi.fn();
    const clicked: string[] = [];
    // A plain function, not an arrow, so that "this" is the clicked link and its download name can
    // be recorded.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    };
    saveXlsx([['h'], [1]], 'Book one');
    expect(clicked).toEqual(['Book_one.xlsx']);
    expect(made[0].type).toBe(MIME);
    const buf = await new Promise<ArrayBuffer>((done) => {
      const r = new FileReader();
      r.onload = () => done(r.result as ArrayBuffer);
      r.readAsArrayBuffer(made[0]);
    });
    const ws = await sheetOf(Buffer.from(buf).toString('base64'));
    expect(values(ws)).toEqual([['h'], [1]]);
    expect(document.querySelector('a')).toBeNull();
  });
});

describe('xlsStamp', () => {
  afterEach(() => vi.useRealTimers());
  // The second case is 23:59 in Tehran: 20:29 UTC plus 12600 seconds. It is still the last day of
  // 1403, a leap year whose final month has 30 days.
  it.each([
    // 01:00 in Tehran on 1 Farvardin 1404 is still 20 March in UTC
    [Date.UTC(2025, 2, 20, 21, 30), '1404-01-01'],
    [Date.UTC(2025, 2, 20, 20, 29), '1403-12-30'],
  ])('names the Tehran day at %s', async (ms, stamp) => {
    // Only Date is faked, so real timers keep running while load() awaits its imports.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(ms);
    const { xlsStamp } = await load();
    expect(xlsStamp()).toBe(stamp);
  });
});
