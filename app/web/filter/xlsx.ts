// Saving tables as Excel workbooks: the file's name, the Persian head row, and the bytes
// handed to the host (Downloads/Melkavo) or to the browser's download; and the workbook
// of the chart's data.
import { makeXlsx, type XlsCell } from '../calc/xlsx/xlsx';
import { tehranDate } from '../calc/data/rows';
import { roundTo } from '../calc/shell/format';
import { tfLabel } from '../calc/shell/calendar';
import { faText } from '../i18n/fa';
import { AND, hasOp } from '../shell/bridge';
import { downloadUrl } from '../shell/pics';
import { S } from '../shell/settings';
import { meetDay, toast, tx } from '../shell/ui';
import { CH } from '../chart/state';
import { timeText } from '../chart/format';
import { plotKey } from '../chart/series';
import { indList, instTitle } from '../indicators/instances';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A file name of letters, digits, "_" and "-" only, ending ".xlsx". */
export function xlsName(name: unknown): string {
  const s = String(name ?? '').replace(/[^A-Za-z0-9_-]+/g, '_').replace(/_+/g, '_');
  // Nothing left of the name would make a hidden ".xlsx".
  return (s === '' || s === '_' ? 'Melkavo' : s) + '.xlsx';
}

/** Today's Jalali date in Tehran with dashes, for file names: the machine's own clock may lag Tehran's day. */
export function xlsStamp(): string {
  return meetDay(tehranDate(Math.floor(Date.now() / 1000), 12600).d).replace(/\//g, '-');
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
  return btoa(s);
}

function download(bytes: Uint8Array, name: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: XLSX_MIME }));
  downloadUrl(url, name);
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

/** Makes and saves a workbook; a Persian page shows its head row in Persian. */
export function saveXlsx(rows: readonly (readonly XlsCell[])[], name: string, sheet?: string, widths?: readonly number[] | null): void {
  const list = rows || [];
  const head = list[0];
  const out = S.lang !== 'en' && head
    ? [head.map((c) => (typeof c === 'string' ? faText(c) : c)), ...list.slice(1)]
    : list;
  const bytes = makeXlsx(out, sheet, widths);
  const file = xlsName(name);
  if (hasOp('saveBytes')) {
    toast(tx('Saving…', 'در حال ذخیره…'), 3000);
    // The host answers through __file2.
    AND!.saveBytes!(base64(bytes), file, XLSX_MIME);
    return;
  }
  download(bytes, file);
}

const r4 = (v: unknown): number | '' => (typeof v === 'number' && Number.isFinite(v) ? roundTo(v, 4) : '');

/** The workbook of the chart's bars and its indicators' values. */
export function chartXls(): void {
  const view = CH.view;
  const bars = view?.bars ?? [];
  if (!view || !bars.length) {
    toast(tx('Nothing on the chart to save.', 'روی نمودار چیزی برای ذخیره نیست.'));
    return;
  }
  const heads: string[] = [
    tx('Date', 'تاریخ'), tx('Open', 'باز شدن'), tx('High', 'بیشترین'), tx('Low', 'کمترین'), tx('Close', 'بسته شدن'), tx('Volume', 'حجم'),
  ];
  const cols: ArrayLike<number | null | undefined>[] = [];
  for (const inst of indList()) {
    if (inst.hidden || inst.t === 'vol') continue;
    const res = view.res[inst.id];
    if (!res || !res.series?.length) continue;
    const title = instTitle(inst);
    res.series.forEach((p, i) => {
      if (p.off || p.kind === 'candle' || !p.vals || !p.vals.length) return;
      heads.push(res.series.length > 1 ? title + ' · ' + (p.name || plotKey(p, i)) : title);
      cols.push(p.vals);
    });
  }
  const rows: XlsCell[][] = [heads];
  bars.forEach((b, i) => {
    const vol = typeof b.vol === 'number' && Number.isFinite(b.vol) ? b.vol : '';
    const row: XlsCell[] = [timeText(b.time), r4(b.open), r4(b.high), r4(b.low), r4(b.close), vol];
    for (const c of cols) row.push(r4(c[i]));
    rows.push(row);
  });
  saveXlsx(rows, 'Quorvel_chart_' + tfLabel(S.tf) + '_' + xlsStamp(), 'Chart', [16, 12, 12, 12, 12, 14, ...cols.map(() => 14)]);
}
