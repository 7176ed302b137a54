// A press on a row that opens a symbol (the side list, the symbols panel) reads its daily file ahead of the click.
import { describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { QUIET, sleep, tapSel, testHost, typeText, waitFor, type TestHost } from './hosthelp';
import { weekdayRows } from './pagehelp';
import { savedRows } from './chartfix';

/**
 * Checks that symbols are prepared before they are opened, using two kinds of evidence: the
 * symbol's file is deleted before the open and the bars still appear, or the probe's made counter
 * stays where it was. Each test starts a host on its own saved files and, in most cases, waits
 * until the probe's warm count is 0, so that start-up work cannot blur the result. A held row is
 * played as separate press and release events with the check or the deletion between them. Opens
 * that should rest on idle work alone go through openRow(), which sends no press.
 */
const A = { ins: '11112222333344445', sym: 'آزما', name: 'First company' };
const B = { ins: '22223333444455556', sym: 'بترا', name: 'Second company' };

/** Clicks a symbol's side-list row and waits until the chart names it. */
async function openRow(h: TestHost, sym: string): Promise<{ sym: string; bars: number }> {
  // A scripted click() fires the click event without a mouse press, so the reading that starts on
  // a press does not help these opens.
  await h.evaluate(`[...document.querySelectorAll('#sideBody .sideRow')].find((x) => x.textContent.includes(${JSON.stringify(sym)})).click()`);
  // Matches by part of the name, so no test symbol may be contained in another. The numbered ones
  // run from 3 to 14; a number 1 would also match 10 to 14.
  return waitFor<{ sym: string; bars: number }>(h, 'window.__qvChart(false, true)', (v) => v.sym.includes(sym));
}

describe('the side list', () => {
  it('opens a symbol from the file read while the row was held, even when the file is gone by the click', async () => {
    const rows = savedRows();
    // netBase points to a local port where the test starts no server, so the bars have to come
    // from the files given here.
    const h = await testHost({
      netBase: 'http://127.0.0.1:9',
      settings: { ...QUIET, curObj: A, wls: [{ n: '', i: [A.ins, B.ins] }], wlc: 0 },
      files: { 'watch.json': [A, B], [`d_${A.ins}.json`]: { rows, at: 1 }, [`d_${B.ins}.json`]: { rows: rows.slice(0, 120), at: 1 } },
    });
    try {
      // Gives null until the list has drawn the row, then the row's centre in window coordinates,
      // which is what the mouse events below need.
      const at = await waitFor<{ x: number; y: number } | null>(h, `(() => {
        const r = [...document.querySelectorAll('#sideBody .sideRow')].find((x) => x.textContent.includes(${JSON.stringify(B.sym)}));
        if (!r) return null;
        const b = r.getBoundingClientRect();
        return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
      })()`, (v) => !!v);
      // Press and release are sent one by one at the same point; the browser makes a click of them
      // only once the release comes. That leaves a gap in which the row is held.
      const mouse = (type: string) => h.browser.cdp.send('Input.dispatchMouseEvent', { type, x: at!.x, y: at!.y, button: 'left', clickCount: 1 }, h.session);
      await mouse('mousePressed');
      // once the host's answer has come, the page parses it in a turn or two; then the file leaves the folder
      await waitFor(h, `performance.getEntriesByType('resource').some((e) => e.name.endsWith('/_b/readmany') && e.responseEnd > 0)`, (v) => v === true);
      await sleep(200);
      // Deleted while the button is still down, so the open that follows the release finds nothing
      // in the folder.
      rmSync(join(h.dataDir, `d_${B.ins}.json`));
      await mouse('mouseReleased');
      const p = await waitFor<{ sym: string; bars: number }>(h, 'window.__qvChart()', (v) => v.sym.includes(B.sym));
      // The file was cut to 120 rows. Without the copy read earlier the chart would open empty,
      // with 0 bars.
      expect(p.bars).toBe(120);
    } finally {
      // A failure while closing is swallowed, so it cannot replace the error of the test itself.
      await h.close().catch(() => {});
    }
  }, 60000);

  it('works out the next few symbols of the list in idle moments after start-up and reads the files of more: their first open reads no file, one further down does', async () => {
    const rows = savedRows();
    // the open symbol, then thirteen: the first twelve read ahead (three of them worked out), the last not
    const list = [A, B, ...Array.from({ length: 12 }, (_, k) => ({ ins: `${k + 10}223333444455556`, sym: 'نماد' + (k + 3), name: 'Company ' + (k + 3) }))];
    const files: Record<string, unknown> = { 'watch.json': list };
    for (const w of list) files[`d_${w.ins}.json`] = { rows, at: 1 };
    const h = await testHost({ netBase: 'http://127.0.0.1:9', settings: { ...QUIET, curObj: A, wls: [{ n: '', i: list.map((w) => w.ins) }], wlc: 0 }, files });
    try {
      // The -1 stands for a probe that is not there yet; without it a page still loading could not
      // be told from a finished run, which is 0.
      await waitFor(h, 'window.__qvChart ? window.__qvChart().warm : -1', (v) => v === 0);
      // the files go: what the page read ahead opens, what it did not opens empty
      for (const w of list.slice(1)) rmSync(join(h.dataDir, `d_${w.ins}.json`));
      const open = (sym: string) => openRow(h, sym);
      // The positions tried are the edges of each range: 1 and 3 are the first and last symbols
      // worked out, 4 is the first that is only read, and 12 is the last one read.
      expect((await open(list[1].sym)).bars).toBe(120);
      expect((await open(list[3].sym)).bars).toBe(120);
      expect((await open(list[4].sym)).bars).toBe(120);
      expect((await open(list[12].sym)).bars).toBe(120);
      // Position 13 is past the twelve read ahead. Its file went before the first open, so the
      // idle runs after the other opens could not pick it up either.
      expect((await open(list[13].sym)).bars).toBe(0);
    } finally {
      await h.close().catch(() => {});
    }
  }, 60000);
  it('works out a symbol further down the list while its row is held, points included: the open after the release makes none', async () => {
    const list = [A, B, ...[3, 4, 5].map((k) => ({ ins: `${k}2223333444455556`, sym: 'نماد' + k, name: 'Company ' + k }))];
    const files: Record<string, unknown> = { 'watch.json': list };
    // each its own prices, so no series can keep the points it holds
    list.forEach((w, k) => (files[`d_${w.ins}.json`] = { rows: weekdayRows(k, 400), at: 1 }));
    const h = await testHost({ netBase: 'http://127.0.0.1:9', settings: { ...QUIET, curObj: A, wls: [{ n: '', i: list.map((w) => w.ins) }], wlc: 0 }, files });
    try {
      await waitFor(h, 'window.__qvChart ? window.__qvChart().warm : -1', (v) => v === 0);
      // The fourth symbol after the open one, just past the three worked out at start-up, so its
      // points are still to be made when the press comes.
      const far = list[4];
      const at = await h.evaluate<{ x: number; y: number }>(`(() => {
        const b = [...document.querySelectorAll('#sideBody .sideRow')].find((x) => x.textContent.includes(${JSON.stringify(far.sym)})).getBoundingClientRect();
        return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
      })()`);
      const mouse = (type: string) => h.browser.cdp.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 }, h.session);
      const made = () => h.evaluate<number>('window.__qvChart(false, true).made');
      // Taken after warm has reached 0, so a rise from here on comes from the press and not from
      // the start-up run.
      const before = await made();
      await mouse('mousePressed');
      // the press reads the file, then works out the view and its points in one go
      const held = await waitFor<number>(h, 'window.__qvChart(false, true).made', (v) => v > before);
      await mouse('mouseReleased');
      const p = await waitFor<{ sym: string; bars: number; made: number }>(h, 'window.__qvChart(false, true)', (v) => v.sym.includes(far.sym));
      // The expected count comes from the same generator call that filled the file, not from the
      // literal 400.
      expect(p.bars).toBe(weekdayRows(4, 400).length);
      // Waits until the panes have been fed, so points made late in the open would still show in
      // the counter. The then() turns the promise into a plain value that waitFor can compare.
      await waitFor(h, 'window.__qvFed().then(() => 1)', (v) => v === 1);
      expect(await made()).toBe(held);
    } finally {
      await h.close().catch(() => {});
    }
  }, 60000);

  // Both changes make the views prepared at start-up out of date. The taps run in order, so the
  // indicator case opens its panel, adds the indicator and closes the panel again.
  it.each([
    ['the timeframe is switched', ['#tfStrip .tfBtn[data-tf="1W"]']],
    ['an indicator is added', ['#btnInd', '#indBody .ipAdd[data-k="ma"] .ipPlus', '#indPanel .closeP']],
  ])('works the list\'s next symbols out again once %s: their first open after it makes no points', async (_, taps) => {
    const list = [A, B, ...[3, 4].map((k) => ({ ins: `${k}2223333444455556`, sym: 'نماد' + k, name: 'Company ' + k }))];
    const files: Record<string, unknown> = { 'watch.json': list };
    list.forEach((w, k) => (files[`d_${w.ins}.json`] = { rows: weekdayRows(k, 400), at: 1 }));
    const h = await testHost({ netBase: 'http://127.0.0.1:9', settings: { ...QUIET, curObj: A, wls: [{ n: '', i: list.map((w) => w.ins) }], wlc: 0 }, files });
    try {
      await waitFor(h, 'window.__qvChart ? window.__qvChart().warm : -1', (v) => v === 0);
      for (const sel of taps) await tapSel(h, sel);
      // the change's own redraw fed, then the idle run that follows it
      await waitFor(h, 'window.__qvFed().then(() => 1)', (v) => v === 1);
      await waitFor(h, 'window.__qvChart(false, true).warm', (v) => v === 0);
      // Read once, before the loop, and not refreshed: neither the first open nor the idle run it
      // may start is allowed to add points before the second open is checked.
      const made = await h.evaluate<number>('window.__qvChart(false, true).made');
      for (const w of [B, list[3]]) {
        const p = await openRow(h, w.sym);
        // Only above 0, because the weekly case has fewer bars than the daily one and both share
        // this loop.
        expect(p.bars).toBeGreaterThan(0);
        await waitFor(h, 'window.__qvFed().then(() => 1)', (v) => v === 1);
        expect(await h.evaluate<number>('window.__qvChart(false, true).made')).toBe(made);
      }
    } finally {
      await h.close().catch(() => {});
    }
  }, 60000);

  // A long history open at the start (some 20,000 days): its panes are fed over many turns before the warm runs begin.
  const long = weekdayRows(0, 28000);

  // In the second case the user's open interrupts the run, and the symbols next in the list must
  // still end up prepared.
  it.each([
    ['waited for', false],
    ['cut short by the user opening another symbol', true],
  ])('after a long history opens at start-up, its warm run %s: the list\'s next symbols are worked out, and the probe counts the run from the start', async (_, cut) => {
    const list = [A, B, ...[3, 4].map((k) => ({ ins: `${k}2223333444455556`, sym: 'نماد' + k, name: 'Company ' + k }))];
    const files: Record<string, unknown> = { 'watch.json': list, [`d_${A.ins}.json`]: { rows: long, at: 1 } };
    for (const w of list.slice(1)) files[`d_${w.ins}.json`] = { rows: savedRows(), at: 1 };
    const h = await testHost({ netBase: 'http://127.0.0.1:9', settings: { ...QUIET, curObj: A, wls: [{ n: '', i: list.map((w) => w.ins) }], wlc: 0 }, files });
    const open = (sym: string) => openRow(h, sym);
    try {
      // As soon as the long history is on the chart, before its panes are all fed, the warm run is already counted.
      const first = await waitFor<{ bars: number; warm: number }>(h, 'window.__qvChart ? window.__qvChart(false, true) : { bars: 0, warm: 0 }', (v) => v.bars > 0);
      expect(first.bars).toBe(long.length);
      // If the count were still 0 here, the later wait for 0 would pass at once, before the run
      // had begun, and the files would be deleted too early.
      expect(first.warm).toBeGreaterThan(0);
      // The files are still in the folder at this point, so this open may read its own; what it
      // tests is the interruption.
      if (cut) expect((await open(list[3].sym)).bars).toBe(120);
      // Feeding the long history comes before the warm run, hence the longer limit of 30 seconds.
      await waitFor(h, 'window.__qvChart(false, true).warm', (v) => v === 0, 30000);
      for (const w of list.slice(1)) rmSync(join(h.dataDir, `d_${w.ins}.json`));
      expect((await open(B.sym)).bars).toBe(120);
      expect((await open(list[2].sym)).bars).toBe(120);
    } finally {
      await h.close().catch(() => {});
    }
  }, 90000);
});

describe('the symbols panel', () => {
  // Listed among the known stocks but not in the user's own list, so the idle run over that list
  // does not reach it and it has to be found by searching.
  const C = { ins: '33334444555566667', sym: 'کاوه', name: 'Third company' };
  // down my list, past what start-up works out ahead
  const far = Array.from({ length: 4 }, (_, k) => ({ ins: `${k + 4}3334444555566667`, sym: 'نماد' + (k + 4), name: 'Company ' + (k + 4) }));
  it.each([
    ['a found symbol whose file nothing read (the file gone by the click)', C, '#results .item .sym', true],
    ['a symbol down my list', far[3], '#watch .item .sym', false],
  ])('works out %s while its row is held: the open after the release makes no points', async (_, sym, rows, gone) => {
    const list = [A, ...far];
    const files: Record<string, unknown> = { 'watch.json': list, 'stocks.json': { at: Date.now(), list: [{ ...C, cs: '27' }] } };
    // Keeps each symbol's rows by id, so the bar count can be checked after the file has been
    // deleted. The index gives each symbol its own prices.
    const saved = new Map([...list, C].map((w, k) => [w.ins, weekdayRows(k, 300)]));
    for (const [ins, rows] of saved) files[`d_${ins}.json`] = { rows, at: 1 };
    const h = await testHost({ netBase: 'http://127.0.0.1:9', settings: { ...QUIET, curObj: A, wls: [{ n: '', i: list.map((w) => w.ins) }], wlc: 0 }, files });
    try {
      await waitFor(h, 'window.__qvChart ? window.__qvChart().warm : -1', (v) => v === 0);
      await tapSel(h, '#symSrch');
      // The table passes the same object on, so comparing by identity is enough to pick out the
      // case that needs typing in the search box.
      if (sym === C) {
        await tapSel(h, '#q');
        await typeText(h, C.sym);
      }
      // The row is scrolled into view before it is measured, since a press at a point outside the
      // window would not hit it.
      const at = await waitFor<{ x: number; y: number } | null>(h, `(() => {
        const r = [...document.querySelectorAll(${JSON.stringify(rows)})].find((x) => x.textContent.includes(${JSON.stringify(sym.sym)}));
        if (!r) return null;
        r.scrollIntoView({ block: 'center' });
        const b = r.getBoundingClientRect();
        return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
      })()`, (v) => !!v);
      const mouse = (type: string) => h.browser.cdp.send('Input.dispatchMouseEvent', { type, x: at!.x, y: at!.y, button: 'left', clickCount: 1 }, h.session);
      const made = () => h.evaluate<number>('window.__qvChart(false, true).made');
      const before = await made();
      await mouse('mousePressed');
      const held = await waitFor<number>(h, 'window.__qvChart(false, true).made', (v) => v > before);
      // Deleted only after the counter has risen, which shows that the press has finished with the
      // file; any earlier and the read itself could fail.
      if (gone) rmSync(join(h.dataDir, `d_${sym.ins}.json`));
      await mouse('mouseReleased');
      const p = await waitFor<{ sym: string; bars: number }>(h, 'window.__qvChart()', (v) => v.sym.includes(sym.sym));
      expect(p.bars).toBe(saved.get(sym.ins)!.length);
      await waitFor(h, 'window.__qvFed().then(() => 1)', (v) => v === 1);
      // The same value as while the row was held means the release only showed what the press had
      // prepared.
      expect(await made()).toBe(held);
    } finally {
      await h.close().catch(() => {});
    }
  }, 60000);
});
