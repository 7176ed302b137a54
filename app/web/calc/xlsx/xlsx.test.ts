// The workbook checked from outside: an independent xlsx reader, Node's own CRC-32,
// and a walk of the archive's records written here from the ZIP layout.
import { describe, expect, it } from 'vitest';
import * as zlib from 'node:zlib';
import ExcelJS from 'exceljs';
import { colName, makeXlsx, xmlEsc } from './xlsx';
import { crc32, utf8, zipStore } from './zip';

/**
 * `data` is a view into the Buffer that `walk` makes, and `at` is the offset of the entry's local
 * record in the archive.
 */
interface Walked {
  name: string;
  data: Buffer;
  at: number;
}

/**
 * Order matters here: the list is compared with `toEqual`, so it has to follow the order in which
 * `makeXlsx` hands its parts to `zipStore`.
 */
const NAMES = ['[Content_Types].xml', '_rels/.rels', 'xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/styles.xml', 'xl/worksheets/sheet1.xml'];

/** Every record of a stored ZIP, each local record checked against its central one. */
function walk(bytes: Uint8Array): Walked[] {
  const b = Buffer.from(bytes);
  // The end record takes 22 bytes when the archive has no comment, so it is read at a fixed
  // distance from the end instead of being searched for. One stray byte after it would already
  // fail the signature test.
  const end = b.length - 22;
  expect(b.readUInt32LE(end)).toBe(0x06054b50);
  const count = b.readUInt16LE(end + 10);
  expect(b.readUInt16LE(end + 8)).toBe(count);
  const cdSize = b.readUInt32LE(end + 12), cdAt = b.readUInt32LE(end + 16);
  // The central directory has to stop exactly where the end record starts, so its stated size and
  // offset are proved together.
  expect(cdAt + cdSize).toBe(end);
  const out: Walked[] = [];
  // `o` steps through the central records while `localEnd` remembers where the previous local
  // record stopped. The two must advance in the same entry order.
  let o = cdAt, localEnd = 0;
  for (let k = 0; k < count; k++) {
    expect(b.readUInt32LE(o)).toBe(0x02014b50);
    // Version made by, version needed, flags and method: 20 is ZIP 2.0, 0x0800 marks a UTF-8 name,
    // and method 0 means stored.
    expect([b.readUInt16LE(o + 4), b.readUInt16LE(o + 6), b.readUInt16LE(o + 8), b.readUInt16LE(o + 10)]).toEqual([20, 20, 0x0800, 0]);
    // Time 0 and date 0x21. A ZIP date packs the years since 1980 above bit 9, the month above bit
    // 5 and the day below, so 33 = 0 + (1 << 5) + 1 is 1 January 1980.
    expect([b.readUInt16LE(o + 12), b.readUInt16LE(o + 14)]).toEqual([0, 0x21]);
    const crc = b.readUInt32LE(o + 16), size = b.readUInt32LE(o + 20);
    expect(b.readUInt32LE(o + 24)).toBe(size);
    const nl = b.readUInt16LE(o + 28);
    // These twelve bytes hold the extra and comment lengths, the disk number and the attributes.
    // Both lengths being zero is what allows the step of `46 + nl` to the next central record.
    expect(b.subarray(o + 30, o + 42).every((x) => x === 0)).toBe(true);
    const at = b.readUInt32LE(o + 42);
    const name = b.subarray(o + 46, o + 46 + nl).toString('utf8');
    // the local record it points at
    expect(b.readUInt32LE(at)).toBe(0x04034b50);
    expect([b.readUInt16LE(at + 4), b.readUInt16LE(at + 6), b.readUInt16LE(at + 8), b.readUInt16LE(at + 12)]).toEqual([20, 0x0800, 0, 0x21]);
    expect([b.readUInt32LE(at + 14), b.readUInt32LE(at + 18), b.readUInt32LE(at + 22)]).toEqual([crc, size, size]);
    expect(b.readUInt16LE(at + 26)).toBe(nl);
    expect(b.readUInt16LE(at + 28)).toBe(0);
    expect(b.subarray(at + 30, at + 30 + nl).toString('utf8')).toBe(name);
    const data = b.subarray(at + 30 + nl, at + 30 + nl + size);
    // Node computes this sum from the extracted bytes, so an error in the project's own `crc32`
    // cannot confirm itself.
    expect(zlib.crc32(data)).toBe(crc);
    // Local records lie back to back from offset 0: a gap, an overlap or a changed order fails
    // here.
    expect(at).toBe(localEnd);
    localEnd = at + 30 + nl + size;
    out.push({ name, data, at });
    o += 46 + nl;
  }
  expect(localEnd).toBe(cdAt);
  return out;
}

/**
 * Reading one part walks the whole archive, so the structure checks run again on each use. A name
 * that is not in the archive makes the access after `find` throw.
 */
const part = (bytes: Uint8Array, name: string) => walk(bytes).find((p) => p.name === name)!.data.toString('utf8');
const sheetXml = (bytes: Uint8Array) => part(bytes, 'xl/worksheets/sheet1.xml');

async function read(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  return wb;
}

describe('CRC-32 and the ZIP', () => {
  it('gives the standard check value and agrees with Node on every length around the 8-byte steps', () => {
    expect(crc32(utf8('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    // 151 is odd, so the values run through all 256 bytes before they repeat: 7, 158, 53 and so
    // on.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 151 + 7) & 255);
    // Lengths 0 to 7 use only the byte-by-byte tail of `crc32`, 8 is one full step with no tail,
    // and up to 40 each remainder is met after several full steps.
    for (let n = 0; n <= 40; n++) expect(crc32(bytes.subarray(0, n))).toBe(zlib.crc32(bytes.subarray(0, n)));
    expect(crc32(bytes)).toBe(zlib.crc32(bytes));
  });

  it('writes an unpaired surrogate as U+FFFD and keeps names and texts in UTF-8', () => {
    expect([...utf8('a\ud800b')]).toEqual([0x61, 0xef, 0xbf, 0xbd, 0x62]);
    // One text entry and one byte entry take both data paths of `zipStore`. The first name has 7
    // characters but 10 UTF-8 bytes, so a length counted in characters would break the walk.
    const z = walk(zipStore([{ name: 'نام.txt', data: 'سلام' }, { name: 'b.bin', data: new Uint8Array([0, 255]) }]));
    expect(z.map((e) => e.name)).toEqual(['نام.txt', 'b.bin']);
    expect(z[0].data.toString('utf8')).toBe('سلام');
    expect([...z[1].data]).toEqual([0, 255]);
  });
});

describe('colName and xmlEsc', () => {
  // The pairs sit where the letter count changes. For 26, n starts at 27 and gives A, then n = 1
  // gives another A; 16383 is the last column of an Excel sheet.
  it.each([[0, 'A'], [25, 'Z'], [26, 'AA'], [27, 'AB'], [701, 'ZZ'], [702, 'AAA'], [16383, 'XFD']])('%i is %s', (i, s) => {
    expect(colName(i)).toBe(s);
  });

  it('escapes the four markup characters, keeps the apostrophe and white space, and drops what XML forbids', () => {
    expect(xmlEsc(`a<b>&"c'`)).toBe(`a&lt;b&gt;&amp;&quot;c'`);
    expect(xmlEsc('x\u0000\u0007\u000b\u000c\u001f\ufffe\uffffy\t\n\r')).toBe('xy\t\n\r');
  });
});

describe('makeXlsx', () => {
  it('lays out the six parts in order, each one line with its declaration', () => {
    const z = walk(makeXlsx([['a']]));
    expect(z.map((e) => e.name)).toEqual(NAMES);
    for (const e of z) {
      const t = e.data.toString('utf8');
      // The closing `<` in the expected prefix shows that the root element follows the declaration
      // with nothing between them.
      expect(t.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><')).toBe(true);
      expect(t).not.toMatch(/>\s+</);
      expect(t).not.toContain('\n');
    }
  });

  it('a head row only: a valid workbook with one bold, filled, frozen row in a right-to-left sheet', async () => {
    const wb = await read(makeXlsx([['Date', 'Close']], 'Chart', [16, 12]));
    expect(wb.worksheets).toHaveLength(1);
    const ws = wb.worksheets[0];
    expect(ws.name).toBe('Chart');
    expect(ws.views[0]).toMatchObject({ rightToLeft: true, state: 'frozen', ySplit: 1, topLeftCell: 'A2' });
    expect(ws.rowCount).toBe(1);
    expect([ws.getColumn(1).width, ws.getColumn(2).width]).toEqual([16, 12]);
    const c = ws.getRow(1).getCell(2);
    expect(c.value).toBe('Close');
    expect(c.font.bold).toBe(true);
    expect((c.fill as ExcelJS.FillPattern).fgColor?.argb).toBe('FFE8EEF8');
    expect(sheetXml(makeXlsx([['a']]))).not.toContain('<cols>');
  });

  it('keeps numbers as numbers, texts as inline strings, and empty values as empty cells', async () => {
    // The second row is longer than the head row, so this also shows that rows need not have equal
    // lengths.
    const rows = [
      ['h1', '', 'h3'],
      [0, -1.5, 1e21, 1e-7, 'a<&>"b', 'bell\u0007', null, '', 'نماد', NaN],
    ];
    const bytes = makeXlsx(rows);
    const x = sheetXml(bytes);
    expect(x).toContain('<row r="1"><c r="A1" t="inlineStr" s="1"><is><t>h1</t></is></c>');
    expect(x).toContain('<c r="B1" s="1"/>');
    expect(x).toContain('<c r="A2"><v>0</v></c><c r="B2"><v>-1.5</v></c><c r="C2"><v>1e+21</v></c><c r="D2"><v>1e-7</v></c>');
    expect(x).toContain('<c r="E2" t="inlineStr"><is><t>a&lt;&amp;&gt;&quot;b</t></is></c>');
    expect(x).toContain('<c r="F2" t="inlineStr"><is><t>bell</t></is></c><c r="G2"/><c r="H2"/>');
    const ws = (await read(bytes)).worksheets[0];
    const r2 = ws.getRow(2);
    expect([1, 2, 3, 4].map((i) => r2.getCell(i).type)).toEqual(Array(4).fill(ExcelJS.ValueType.Number));
    expect([1, 2, 3, 4].map((i) => r2.getCell(i).value)).toEqual([0, -1.5, 1e21, 1e-7]);
    expect(r2.getCell(5).type).toBe(ExcelJS.ValueType.String);
    expect(r2.getCell(5).value).toBe('a<&>"b');
    expect(r2.getCell(9).value).toBe('نماد');
    // a number that is not finite is no number: kept as its text
    expect(r2.getCell(10).value).toBe('NaN');
    expect(r2.getCell(5).font?.bold).toBeFalsy();
  });

  it('names the cell at position 27 of the third row AB3', () => {
    const row = Array.from({ length: 28 }, (_, i) => i);
    // Index 27 gives B (27 % 26 = 1) and then A, and the row number is the index 2 plus one. The
    // closing `</row>` in the match proves that this is the last cell.
    expect(sheetXml(makeXlsx([['h'], ['x'], row]))).toContain('<c r="AB3"><v>27</v></c></row>');
  });

  it.each([
    [undefined, 'Sheet1'],
    ['', 'Sheet1'],
    ['x'.repeat(40), 'x'.repeat(31)],
    ['a:b[c]d/e\\f?g*h', 'a b c d e f g h'],
    ['R&D <1>', 'R&D <1>'],
  ])('sheet name %j reads back as %j', async (given, want) => {
    const bytes = makeXlsx([['h']], given);
    expect((await read(bytes)).worksheets[0].name).toBe(want);
    // The stored XML is checked as well as the name read back, because `R&D <1>` must be escaped
    // in the part yet come out of the reader unchanged.
    expect(part(bytes, 'xl/workbook.xml')).toContain('<sheets><sheet name="' + xmlEsc(want) + '" sheetId="1" r:id="rId1"/></sheets>');
  });

  it('skips widths that are no size', () => {
    // A skipped width does not shift the later ones: 14 stands at index 3 and still lands on
    // column 4.
    expect(sheetXml(makeXlsx([['a', 'b', 'c']], 'S', [12, NaN, 0, 14]))).toContain(
      '<cols><col min="1" max="1" width="12" customWidth="1"/><col min="4" max="4" width="14" customWidth="1"/></cols>',
    );
  });
});
