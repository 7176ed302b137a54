// A one-sheet Office Open XML workbook: the head row bold on a pale fill and frozen,
// the sheet right to left, numbers as numbers and every other value as an inline text.
// Texts are never formulas, so nothing typed into a cell can run.
import { zipStore } from './zip';

export type XlsCell = unknown;

const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const NS_TYPES = 'http://schemas.openxmlformats.org/package/2006/content-types';
const MIME_SS = 'application/vnd.openxmlformats-officedocument.spreadsheetml';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
// Characters XML 1.0 does not allow; U+FFFE and U+FFFF too, which make the file "damaged".
const BAD = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;

const ANY = /[&<>"\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/;

export function xmlEsc(v: unknown): string {
  const s = String(v ?? '');
  // Most cells need nothing: one test in place of two replaces.
  if (!ANY.test(s)) return s;
  return s.replace(BAD, '').replace(/[&<>"]/g, (c) => ESC[c]);
}

/** Column letters of a position counted from 0 (bijective base 26). */
export function colName(i: number): string {
  let s = '';
  for (let n = Math.floor(i) + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return s;
}

/** The sheet name as Excel allows it: at most 31 characters, none of \ / ? * [ ] :. */
export function sheetName(name: unknown): string {
  const s = name == null || name === '' ? 'Sheet1' : String(name);
  return Array.from(s).slice(0, 31).join('').replace(/[\\/?*[\]:]/g, ' ');
}

const CONTENT_TYPES = DECL + `<Types xmlns="${NS_TYPES}">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  `<Override PartName="/xl/workbook.xml" ContentType="${MIME_SS}.sheet.main+xml"/>` +
  `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${MIME_SS}.worksheet+xml"/>` +
  `<Override PartName="/xl/styles.xml" ContentType="${MIME_SS}.styles+xml"/>` +
  '</Types>';

const ROOT_RELS = DECL + `<Relationships xmlns="${NS_PKG_REL}">` +
  `<Relationship Id="rId1" Type="${NS_REL}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

const BOOK_RELS = DECL + `<Relationships xmlns="${NS_PKG_REL}">` +
  `<Relationship Id="rId1" Type="${NS_REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${NS_REL}/styles" Target="styles.xml"/>` +
  '</Relationships>';

const STYLES = DECL + `<styleSheet xmlns="${NS_MAIN}">` +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FFE8EEF8"/><bgColor indexed="64"/></patternFill></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="2" borderId="0" xfId="0" applyFont="1" applyFill="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

const VIEW = '<sheetViews><sheetView workbookViewId="0" rightToLeft="1">' +
  '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>';

function workbook(name: unknown): string {
  return DECL + `<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><sheets>` +
    `<sheet name="${xmlEsc(sheetName(name))}" sheetId="1" r:id="rId1"/></sheets></workbook>`;
}

function cols(widths: readonly number[] | null | undefined): string {
  if (!widths || !widths.length) return '';
  let s = '<cols>';
  widths.forEach((w, i) => {
    // A width that is no size leaves its column at the default.
    if (typeof w === 'number' && w > 0 && Number.isFinite(w)) s += `<col min="${i + 1}" max="${i + 1}" width="${w}" customWidth="1"/>`;
  });
  return s === '<cols>' ? '' : s + '</cols>';
}

const ENC = new TextEncoder();

/** A byte block that grows as UTF-8 text is put in: a large sheet never becomes one long string. */
function byteSink(): { put(s: string): void; bytes(): Uint8Array } {
  let buf = new Uint8Array(1 << 16);
  let at = 0;
  return {
    put(s) {
      // UTF-8 needs at most 3 bytes for each UTF-16 unit.
      const need = at + s.length * 3;
      if (need > buf.length) {
        let n = buf.length * 2;
        while (n < need) n *= 2;
        const b = new Uint8Array(n);
        b.set(buf.subarray(0, at));
        buf = b;
      }
      at += ENC.encodeInto(s, buf.subarray(at)).written;
    },
    bytes: () => buf.subarray(0, at),
  };
}

function sheet(rows: readonly (readonly XlsCell[])[], widths: readonly number[] | null | undefined): Uint8Array {
  const out = byteSink();
  out.put(DECL + `<worksheet xmlns="${NS_MAIN}">` + VIEW + cols(widths) + '<sheetData>');
  // Letters of the columns, made once for the widest row.
  const letters: string[] = [];
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r] || [];
    const n = r + 1, st = r === 0 ? ' s="1"' : '';
    let s = `<row r="${n}">`;
    for (let c = 0; c < row.length; c++) {
      const ref = (letters[c] ??= colName(c)) + n;
      const v = row[c];
      if (typeof v === 'number' && Number.isFinite(v)) s += `<c r="${ref}"${st}><v>${v}</v></c>`;
      else if (v == null || v === '') s += `<c r="${ref}"${st}/>`;
      else s += `<c r="${ref}" t="inlineStr"${st}><is><t>${xmlEsc(v)}</t></is></c>`;
    }
    out.put(s + '</row>');
  }
  out.put('</sheetData></worksheet>');
  return out.bytes();
}

/** The bytes of an xlsx file of the rows (row 0 the heads), one sheet, optional column widths. */
export function makeXlsx(rows: readonly (readonly XlsCell[])[], name?: unknown, widths?: readonly number[] | null): Uint8Array {
  return zipStore([
    { name: '[Content_Types].xml', data: CONTENT_TYPES },
    { name: '_rels/.rels', data: ROOT_RELS },
    { name: 'xl/workbook.xml', data: workbook(name) },
    { name: 'xl/_rels/workbook.xml.rels', data: BOOK_RELS },
    { name: 'xl/styles.xml', data: STYLES },
    { name: 'xl/worksheets/sheet1.xml', data: sheet(rows || [], widths) },
  ]);
}
