// Table pictures and workbooks in Chromium: a planted table made into PNG pages (read
// back with pngjs), the two picture choices picked with real events, and the chart's
// data saved through the real host into Downloads/Melkavo (read back with exceljs).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import ExcelJS from 'exceljs';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { IND, INS, savedRows, type Probe } from './chartfix';
import { QUIET, SHOTS, testHost, until, waitFor, type TestHost } from './hosthelp';
import { newPage } from './pagehelp';
import { pagePool } from './hostpool';

const pages = pagePool();
/**
 * Filled once before the tests; open() serves it in place of the site's own script.
 */
let bundle = '';

// The built page, handing the picture functions to the test: no screen of the program calls them yet.
beforeAll(async () => {
  // The entry is given as text, so resolveDir must be the folder two levels up for its "./app/web"
  // imports to resolve. The iife format lets the result run as a plain script, and write: false
  // keeps it in memory.
  const r = await build({
    stdin: {
      contents: `import './app/web/main'; import * as P from './app/web/filter/pics'; import { ltrRuns } from './app/web/calc/shell/format'; (globalThis as { __qvPics?: unknown }).__qvPics = { ...P, ltrRuns };`,
      resolveDir: join(__dirname, '..', '..'),
      loader: 'ts',
    },
    bundle: true, write: false, format: 'iife', platform: 'browser', target: 'chrome110', logLevel: 'warning',
  });
  bundle = r.outputFiles[0].text;
});

/**
 * One batch as the page hands it to the host: d is the PNG in base64, n its file name.
 */
type Saved = { d: string; n: string }[];

/**
 * Opens the page on the test's own bundle. The route and the init script are set before goto,
 * since the page asks for its script and looks for its host while loading. Settings given by a
 * test win over the quiet defaults.
 */
async function open(settings: Record<string, unknown>, files: Record<string, unknown> = {}): Promise<{ page: Page; errors: string[] }> {
  const seed: Record<string, string> = { 'zq_settings.json': JSON.stringify({ ...QUIET, ...settings }) };
  for (const [n, v] of Object.entries(files)) seed['zq_' + n] = JSON.stringify(v);
  const { page, errors } = await newPage(pages.site, seed);
  await page.route('**/app.js', (r) => r.fulfill({ body: bundle, contentType: 'text/javascript' }));
  // Runs before the page's scripts, so they find window.Android in place. Files live in
  // localStorage under "zq_", which the listing cuts off again, and pictures are collected in
  // __batches instead of being saved.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__batches = [];
    w.Android = {
      readFile: (n: string) => localStorage.getItem('zq_' + n),
      writeFile: (n: string, t: string) => (localStorage.setItem('zq_' + n, t), true),
      removeFile: (n: string) => localStorage.removeItem('zq_' + n),
      listFiles: () => JSON.stringify(Object.keys(localStorage).filter((k) => k.startsWith('zq_')).map((k) => k.slice(3))),
      httpGet: () => {},
      pickTextFile: () => {},
      saveImages: (json: string) => (w.__batches as unknown[]).push(JSON.parse(json)),
    };
  });
  await page.goto(pages.site.base);
  // The bundle sets this global after its imports have run, so the main module has been evaluated
  // by then.
  await page.waitForFunction(() => !!(window as unknown as { __qvPics?: unknown }).__qvPics);
  return { page, errors };
}

/** Makes the pictures of a table in the page; the count, the host's batches and the status line. */
async function pics(page: Page, title: string, lines: string[], heads: string[], data: string[][], colour = false) {
  // evaluate passes a single argument, hence the tuple. A function can't cross into the page, so
  // the flag is sent and the colour rule is built there.
  return page.evaluate(([t, l, h, d, c]) => {
    const w = window as unknown as { __qvPics: { tablePics: Function }; __batches: Saved[] };
    // Only column 3, the change, is coloured: a leading hyphen gives "dn", anything else "up", and
    // null leaves a cell in its usual colour.
    const rule = c ? (_r: number, col: number) => (col !== 3 ? null : String(d[_r][3]).startsWith('-') ? 'dn' : 'up') : undefined;
    const n = w.__qvPics.tablePics(t, l, h, d, rule) as number;
    // The toast is read in the same step, so its text must be set before tablePics returns.
    return { n, batches: w.__batches, toast: document.getElementById('toast')!.textContent };
  }, [title, lines, heads, data, colour] as const);
}

const HEADS = ['#', 'Symbol', 'Close', 'Change %', 'Value score', 'P/E', 'Low date', 'Group'];
const NAMES = ['آزما', 'بترا', 'پارس', 'فولاد', 'شستا', 'وبملت', 'خودرو'];
/**
 * Fixed data, so runs are alike. Row 8 reads 9, بترا8, 1296, +10.8%, 48, 11.5, 1403/05/18, Group
 * 0. Names get the row number once the seven run out, which keeps them distinct; every third row,
 * from the first, has a minus.
 */
const table = (n: number) =>
  Array.from({ length: n }, (_, i) => [
    String(i + 1), NAMES[i % NAMES.length] + (i >= NAMES.length ? String(i) : ''), String(1000 + i * 37),
    (i % 3 ? '+' : '-') + ((i * 7) % 23) + '.' + (i % 10) + '%', String(40 + (i % 50)), String((i % 17) + 3.5), '1403/05/' + String(10 + (i % 19)), 'Group ' + (i % 4),
  ]);

const decode = (b64: string) => PNG.sync.read(Buffer.from(b64, 'base64'));
/**
 * "#c8102e" becomes [200, 16, 46, 255]; the last number is full opacity, so the result compares
 * directly with px().
 */
const hex = (c: string) => [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16), 255];
/**
 * Pixels lie row by row, four bytes each: in a picture 10 wide, the pixel at x 2, y 1 starts at
 * byte (10 + 2) * 4 = 48.
 */
const px = (png: PNG, x: number, y: number) => Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4));
/** Pixels of exactly this colour in the picture. */
function count(png: PNG, c: string): number {
  // Opacity is left out of the comparison. Blended pixels at the edges of letters don't match, so
  // the tests ask for a minimum and not an exact number.
  const want = hex(c);
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) if (png.data[i] === want[0] && png.data[i + 1] === want[1] && png.data[i + 2] === want[2]) n++;
  return n;
}
/** Whether a box (in picture pixels) holds anything but the background. */
function inked(png: PNG, x0: number, x1: number, y0: number, y1: number): boolean {
  // The pixel near the top left corner stands for the background. The right and bottom limits are
  // not part of the box.
  const bg = px(png, 1, 1).join();
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (px(png, x, y).join() !== bg) return true;
  return false;
}

describe('table pictures', () => {
  it.each([
    ['en', '2 pictures saved to the gallery (Pictures/Melkavo)'],
    ['fa', '۲ عکس در گالری ذخیره شد (Pictures/Melkavo)'],
  ])('in %s an unset choice gives two blocks in light: 45 rows make two pages of one stamp', async (lang, said) => {
    const { page, errors } = await open({ lang });
    // With 20 rows to a block and two blocks to a page, the first page takes 40 of the 45 rows and
    // the second the remaining 5.
    const r = await pics(page, 'Stock filter', ['Value score ≤ 30 · RSI 14 < 40'], HEADS, table(45), true);
    expect(r.n).toBe(2);
    // Both pages must reach the host in a single call, so one batch holds two pictures.
    expect(r.batches).toHaveLength(1);
    const [a, b] = r.batches[0];
    // The 13 digits are taken from the first name and required in the second, so pages of one
    // table share their stamp and differ by page number alone.
    const stamp = /^Melkavo_(\d{13})_1\.png$/.exec(a.n)![1];
    expect(b.n).toBe(`Melkavo_${stamp}_2.png`);
    expect(r.toast).toBe(said);
    const p1 = decode(a.d), p2 = decode(b.d);
    // Written before the pixel checks, so the pictures are there to look at when one of those
    // fails.
    writeFileSync(join(SHOTS, `table-${lang}-light-1.png`), Buffer.from(a.d, 'base64'));
    writeFileSync(join(SHOTS, `table-${lang}-light-2.png`), Buffer.from(b.d, 'base64'));
    expect(px(p1, 1, 1)).toEqual(hex('#ffffff'));
    // two blocks of 20, then one of 5: the second page is narrower and shorter
    expect(p2.width).toBeLessThan(p1.width);
    expect(p2.height).toBeLessThan(p1.height);
    expect(Math.max(p1.width, p1.height)).toBe(2560);
    // The data has both signs, so both rule colours must appear in the light palette's shades; the
    // dark test expects two others.
    expect(count(p1, '#007a5e')).toBeGreaterThan(200);
    expect(count(p1, '#c8102e')).toBeGreaterThan(200);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Where the number drawn alone left to right fits the line best, against where its mirror
  // image (the same text laid right to left: "12.5%+") fits best; the smaller is what was drawn.
  it('a Persian line keeps each signed number as it reads, sign before and percent after, in the table and card painters', async () => {
    const { page, errors } = await open({ lang: 'fa' });
    // Covers Persian and Latin digits, the plus, the true minus and the hyphen, and both percent
    // signs.
    const NUMS = ['+۱۰.۲%', '\u221212.5%', '+0.8٪', '-7.5%'];
    const fits = await page.evaluate((nums) => {
      const P = (window as unknown as { __qvPics: { drawLine: Function; measurer: Function; ltrRuns: (t: string) => string } }).__qvPics;
      const F = '40px sans-serif', W = 700, H = 60;
      // Draws on a fresh white canvas and returns the ink by column, then by row. With columns
      // outermost, trimming and sliding are simple steps along x. Red below 128 counts as ink,
      // enough for black on white.
      const mask = (draw: (c: CanvasRenderingContext2D) => void): boolean[][] => {
        const cv = document.createElement('canvas');
        cv.width = W;
        cv.height = H;
        const c = cv.getContext('2d')!;
        c.fillStyle = '#fff';
        c.fillRect(0, 0, W, H);
        c.fillStyle = '#000';
        c.font = F;
        c.textBaseline = 'middle';
        draw(c);
        const d = c.getImageData(0, 0, W, H).data;
        return Array.from({ length: W }, (_, x) => Array.from({ length: H }, (_, y) => d[(y * W + x) * 4] < 128));
      };
      // Cuts the empty columns on both sides, so that a number is compared from its first ink to
      // its last.
      const trim = (m: boolean[][]) => {
        const xs = m.map((col, x) => (col.some(Boolean) ? x : -1)).filter((x) => x >= 0);
        return m.slice(xs[0], xs[xs.length - 1] + 1);
      };
      // Slides the number along the line one column at a time and returns the fewest differing
      // pixels over the full height. A position is given up once it is no better than the best so
      // far. The slide is sideways only, so all drawings must share font and height.
      const best = (line: boolean[][], ref: boolean[][]) => {
        let b = Infinity;
        for (let x = 0; x + ref.length <= line.length; x++) {
          let d = 0;
          for (let j = 0; j < ref.length && d < b; j++) for (let y = 0; y < H; y++) if (ref[j][y] !== line[x + j][y]) d++;
          b = Math.min(b, d);
        }
        return b;
      };
      // The same characters are drawn in either direction: "ltr" gives the order wanted, "rtl" the
      // mirrored order to be ruled out.
      const alone = (t: string, dir: CanvasDirection) => trim(mask((c) => ((c.direction = dir), (c.textAlign = 'left'), c.fillText(t, 10, H / 2))));
      return nums.map((n) => {
        // Persian words on both sides put the number in the middle of a right-to-left line, where
        // its signs could change sides.
        const text = 'بازده ' + n + ' در ماه';
        // The table painter gets the raw text and does its own ordering, while the card line below
        // passes through ltrRuns first and is then drawn by the canvas. Both end at the same right
        // edge and middle height.
        const table = mask((c) => P.drawLine(c, P.measurer(c), text, W - 10, H / 2, 'right', F, true));
        const card = mask((c) => ((c.direction = 'rtl'), (c.textAlign = 'right'), c.fillText(P.ltrRuns(text), W - 10, H / 2)));
        const ltr = alone(n, 'ltr'), mirror = alone(n, 'rtl');
        return { n, table: [best(table, ltr), best(table, mirror)], card: [best(card, ltr), best(card, mirror)] };
      });
    }, NUMS);
    for (const f of fits) {
      // Half the mirror's misfit leaves a clear margin: 100 differing pixels pass only if the
      // mirror has more than 200. A bare comparison could be decided by a few edge pixels.
      expect(f.table[0], f.n + ' in a table picture').toBeLessThan(f.table[1] / 2);
      expect(f.card[0], f.n + ' in a card picture').toBeLessThan(f.card[1] / 2);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a narrow table is widened to 600 and drawn at scale 3', async () => {
    const { page } = await open({});
    // With no description lines the head keeps its smallest height, which the sum below counts on.
    const r = await pics(page, 'T', [], ['#', 'Symbol'], [['1', 'آزما'], ['2', 'بترا'], ['3', 'پارس']]);
    expect(r.n).toBe(1);
    const png = decode(r.batches[0][0].d);
    // 600 wide; head 16 + 30 + 14, then the head band and three rows of 32, then 52
    expect([png.width, png.height]).toEqual([600 * 3, (60 + 32 * 4 + 52) * 3]);
    expect(r.batches[0][0].n).toMatch(/^Melkavo_\d{13}_1\.png$/);
    expect(r.toast).toBe('1 picture saved to the gallery (Pictures/Melkavo)');
    await page.context().close();
  });

  it.each(['fa', 'en'])('in %s the dark choice is dark on a light screen: 100 rows in three blocks make two pages', async (lang) => {
    // The screen's theme and the picture's are set against each other, so a dark result can only
    // follow the picture choice. Three blocks of 20 put 60 rows on the first page and 40 on the
    // second.
    const { page, errors } = await open({ lang, theme: 'light', pic: { cols: 3, light: false }, watermark: 'کانال من' });
    const r = await pics(page, 'Value score ÷ dollar', ['Value score ≤ 30 · Change % over 3 months > +12.5%'], HEADS, table(100), true);
    expect(r.n).toBe(2);
    const [a, b] = r.batches[0];
    writeFileSync(join(SHOTS, `table-${lang}-dark-1.png`), Buffer.from(a.d, 'base64'));
    writeFileSync(join(SHOTS, `table-${lang}-dark-2.png`), Buffer.from(b.d, 'base64'));
    const p1 = decode(a.d), p2 = decode(b.d);
    expect(px(p1, 1, 1)).toEqual(hex('#131722'));
    expect(count(p1, '#26c6a0')).toBeGreaterThan(200);
    expect(count(p1, '#ff5a66')).toBeGreaterThan(200);
    // three blocks of 20, then two of the same height: the second page narrower for its height
    expect(p2.width / p2.height).toBeLessThan(p1.width / p1.height);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['en', 'left'],
    ['fa', 'right'],
  ])('in %s the lines under the title stand at the %s margin', async (lang, side) => {
    const { page } = await open({ lang });
    const r = await pics(page, 'T', ['Short line'], ['#', 'Symbol'], [['1', 'آزما'], ['2', 'بترا'], ['3', 'پارس']]);
    const png = decode(r.batches[0][0].d);
    // 600 × 262 at scale 3; the description line's middle lies 56 below the top
    expect([png.width, png.height]).toEqual([1800, 786]);
    // Eight units either side of the line's middle, at scale 3: picture rows 144 up to 192.
    const band = [(56 - 8) * 3, (56 + 8) * 3] as const;
    // The boxes cover 20 to 200 and 400 to 580 of the 600 units. The short text must ink one and
    // leave the other empty, so a centred line or one at the wrong margin fails.
    const left = inked(png, 20 * 3, 200 * 3, ...band), right = inked(png, 400 * 3, 580 * 3, ...band);
    expect([left, right]).toEqual(side === 'left' ? [true, false] : [false, true]);
    await page.context().close();
  });

  it('with no rows makes no picture, calls no host and says there is nothing to save', async () => {
    const { page, errors } = await open({});
    const r = await pics(page, 'Stock filter', [], HEADS, []);
    // The empty batches show that saveImages was not called at all, not even with an empty list.
    expect(r).toEqual({ n: 0, batches: [], toast: 'Nothing to save' });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the two choices show the unset defaults and store what is picked', async () => {
    const { page, errors } = await open({});
    // The choices are planted in a box above the page. Wiring comes after the box is in the
    // document, as it goes by the prefix of the ids; a prefix with no elements must pass without
    // throwing.
    await page.evaluate(() => {
      const P = (window as unknown as { __qvPics: { picChoices(p: string): string; wirePicChoices(p: string): void } }).__qvPics;
      const box = document.createElement('div');
      box.id = 'picBox';
      box.style.cssText = 'position:fixed;top:80px;left:80px;z-index:9999;background:#fff;padding:8px';
      box.innerHTML = P.picChoices('tp');
      document.body.appendChild(box);
      P.wirePicChoices('tp');
      P.wirePicChoices('missing');
    });
    expect(await page.$eval('#tpC', (e) => (e as HTMLSelectElement).value)).toBe('2');
    expect(await page.$eval('#tpL', (e) => (e as HTMLSelectElement).value)).toBe('l');
    expect(await page.$$eval('#tpC option', (o) => o.map((x) => x.textContent))).toEqual(['1 column', '2 columns', '3 columns']);
    await page.focus('#tpC');
    // A real key press moves the focused list from 2 to 3 columns, so the page's own change
    // handling is what stores it.
    await page.keyboard.press('ArrowDown');
    await page.selectOption('#tpL', 'd');
    // Reads the stored settings afresh at each call, so the checks see what was saved and not what
    // the lists display.
    const saved = () => page.evaluate(() => JSON.parse(localStorage.getItem('zq_settings.json') || '{}').pic);
    expect(await saved()).toEqual({ cols: 3, light: false });
    await page.selectOption('#tpL', 'l');
    // Changing the shade must keep the column choice made before.
    expect(await saved()).toEqual({ cols: 3, light: true });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the chart's workbook", () => {
  it('without the host operation the browser downloads it, heads in Persian on a Persian page', async () => {
    const { page, errors } = await open({ lang: 'fa', curObj: { ins: INS, sym: 'آزما', name: '' }, ind: IND }, { [`d_${INS}.json`]: { rows: savedRows(), at: 1 } });
    // Until the probe exists the left side is undefined, and undefined > 0 is false, so the wait
    // simply goes on.
    await page.waitForFunction(() => (window as unknown as { __qvChart?: () => Probe }).__qvChart?.().bars! > 0);
    await page.click('#btnShot');
    expect(await page.textContent('#menuPop .popItem[data-v="xls"]')).toBe('اکسل دادهٔ نمودار');
    await page.screenshot({ path: join(SHOTS, 'chart-excel-menu-fa.png') });
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // download.
    const saved = page.waitForEvent('download');
    await page.click('#menuPop .popItem[data-v="xls"]');
    const dl = await saved;
    // The year must start with 1, so a Gregorian date such as 2024 in the name would fail.
    expect(dl.suggestedFilename()).toMatch(/^Quorvel_chart_1D_1\d{3}-\d\d-\d\d\.xlsx$/);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(readFileSync(await dl.path()) as unknown as ArrayBuffer);
    const ws = wb.worksheets[0];
    // exceljs counts cells from 1 and leaves index 0 empty, so 1 to 7 takes the first six heads.
    expect((ws.getRow(1).values as unknown[]).slice(1, 7)).toEqual(['تاریخ', 'باز شدن', 'بیشترین', 'کمترین', 'بسته شدن', 'حجم']);
    expect(ws.rowCount).toBe(120 + 1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Kept outside the test so that the host is closed even when an expectation fails halfway.
  let h: TestHost | null = null;
  afterAll(async () => {
    await h?.close().catch(() => {});
  });

  /** A real click at the middle of the element the selector finds. */
  async function press(host: TestHost, selector: string): Promise<void> {
    // Waits for the element, since the menu item exists only after the button's click has been
    // handled. The middle is given in viewport coordinates, which the mouse events take.
    const at = await waitFor<{ x: number; y: number } | null>(host, `(() => {
      const e = document.querySelector(${JSON.stringify(selector)});
      if (!e) return null;
      const b = e.getBoundingClientRect();
      return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    })()`, (v) => !!v, 5000);
    // Pressed and released at the same point, the two events make one click.
    for (const type of ['mousePressed', 'mouseReleased'])
      await host.browser.cdp.send('Input.dispatchMouseEvent', { type, x: at!.x, y: at!.y, button: 'left', clickCount: 1 }, host.session);
  }

  it('"Excel of the chart data" saves the bars and the indicators into Downloads/Melkavo through the host', async () => {
    const rows = savedRows();
    // The test starts no server at this netBase, so the chart has to be drawn from the seeded
    // rows.
    h = await testHost({
      netBase: 'http://127.0.0.1:9',
      settings: { ...QUIET, curObj: { ins: INS, sym: 'آزما', name: 'Test company' }, ind: IND },
      files: { [`d_${INS}.json`]: { rows, at: 1 } },
    });
    const bars = await waitFor<number>(h, 'window.__qvChart ? window.__qvChart().bars : 0', (n) => n > 0);
    // The toast's texts are collected as they change, because "Saving…" may be replaced between
    // two polls. The observer must be in place before the first click.
    await h.evaluate(`(() => {
      window.__toasts = [];
      const el = document.getElementById('toast');
      new MutationObserver(() => window.__toasts.push(el.textContent)).observe(el, { childList: true, characterData: true, subtree: true });
    })()`);
    await press(h, '#btnShot');
    await press(h, '#menuPop .popItem[data-v="xls"]');
    const dir = join(h.home, 'Downloads', 'Melkavo');
    const files = await until(async () => (existsSync(dir) ? readdirSync(dir) : []), (f) => f.length > 0, 10000);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^Quorvel_chart_1D_1\d{3}-\d\d-\d\d\.xlsx$/);
    // The host is asked to show the saved file once, by its full path.
    expect(h.revealed).toEqual([join(dir, files[0])]);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(readFileSync(join(dir, files[0])) as unknown as ArrayBuffer);
    const ws = wb.worksheets[0];
    expect(ws.name).toBe('Chart');
    // The sheet runs from right to left, and its first row stays in view while scrolling.
    expect(ws.views[0]).toMatchObject({ rightToLeft: true, state: 'frozen', ySplit: 1 });
    const head = (ws.getRow(1).values as unknown[]).slice(1);
    expect(head).toEqual(['Date', 'Open', 'High', 'Low', 'Close', 'Volume', 'EMA 20', 'RSI 14']);
    // One row of heads and one for each bar, so the last bar is in row bars + 1.
    expect(ws.rowCount).toBe(bars + 1);
    const last = ws.getRow(bars + 1);
    const probe = await h.evaluate<Probe>('window.__qvChart(true)');
    const lastBar = probe.barsData!.at(-1)!;
    // Columns 2 to 5 are compared with the chart's own last bar, which would show rows that are
    // shifted or in reverse order.
    expect([2, 3, 4, 5].map((c) => last.getCell(c).value)).toEqual([lastBar.open, lastBar.high, lastBar.low, lastBar.close]);
    // The date is stored as text, in year, month, day order, not as a date cell.
    expect(last.getCell(1).value).toMatch(/^1\d{3}\/\d\d\/\d\d$/);
    // The indicators must arrive as numbers, not text, for the last bar too, where both have
    // enough bars behind them.
    expect(typeof last.getCell(7).value).toBe('number');
    const rsi = last.getCell(8).value as number;
    expect(rsi > 0 && rsi < 100).toBe(true);
    // the status line names the folder the workbook is in on this host
    const toasts = await until(() => h!.evaluate<string[]>('window.__toasts'), (t) => t.includes('Saved to Downloads/Melkavo'), 5000);
    // The last two texts are compared in order, so messages shown earlier don't matter.
    expect(toasts.slice(-2)).toEqual(['Saving…', 'Saved to Downloads/Melkavo']);
    expect(await h.evaluate('window.__errs || []')).toEqual([]);
  });
});
