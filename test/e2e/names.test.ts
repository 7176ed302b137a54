// Names from the exchange come spelt with the Arabic yeh and kaf (ي, ك). Every screen and
// picture shows them with the Persian letters, as the top bar does, so one stock reads one
// way everywhere; the saved files keep the names as they came.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { INS, barsWithLines, chartReady, rowsThrough } from './chartfix';
import { QUIET } from './hosthelp';
import { pagePool } from './hostpool';
import { newPage, openStored, weekdayRows } from './pagehelp';

/**
 * Seeds page storage with names in the Arabic spelling, opens the built page in both languages and
 * scans what it shows for Arabic letters that are left. Element texts are read through `arabicIn`;
 * texts drawn on canvases come through `recordCanvasTexts` and `fills`, which share the page's
 * `__fills` array. The recorder only works from the next page load on, and the array has to be
 * emptied before a picture is taken, or earlier drawing mixes with it. Near its end each test
 * reads a stored file back to see the seeded spelling unchanged.
 */
const pages = pagePool();
/**
 * No `g` flag here: with one, `test` would remember its position between calls, and the filters
 * over picture texts could skip a match.
 */
const ARABIC = /[\u064A\u0643]/;
/**
 * Swaps the two letters one for one and leaves the rest alone, so 'كگل' becomes 'کگل' and 'فولاد'
 * comes back as it was. The expected texts are built with it from the seeded names.
 */
const persian = (s: string) => s.replace(/\u064A/g, '\u06CC').replace(/\u0643/g, '\u06A9');
const SYMS = ['فكيا', 'كگل', 'شيراز', 'فولاد', 'فملي', 'كچاد', 'شپنا', 'خودرو', 'وبملت', 'شستا', 'كرمان', 'ختوقا'];

/** The Arabic letters left in the elements' texts (rows out of sight too), with a little of the text around each. */
const arabicIn = (page: Page, sel: string): Promise<string[]> =>
  page.$$eval(sel, (els) => els.flatMap((e) => [...(e.textContent ?? '').matchAll(/.{0,8}[\u064A\u0643].{0,8}/g)].map((m) => m[0])));

/** Records every text a canvas draws, so a picture's texts can be read back. */
async function recordCanvasTexts(page: Page): Promise<void> {
  // An init script runs at the next navigation, before the page's own code, so a page that is
  // already open must be reloaded before anything is recorded.
  await page.addInitScript(() => {
    const w = window as unknown as { __fills: string[] };
    w.__fills = [];
    const fill = CanvasRenderingContext2D.prototype.fillText;
    // A plain function, not an arrow, because `this` has to be the drawing context that the
    // original `fillText` is then called on. The picture is still drawn as usual.
    CanvasRenderingContext2D.prototype.fillText = function (t: string, ...a: [number, number, number?]) {
      w.__fills.push(String(t));
      return fill.call(this, t, ...a);
    };
  });
}
/**
 * `splice(0)` hands back the texts and empties the array in one step, so each call gives just what
 * was drawn since the call before.
 */
const fills = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __fills: string[] }).__fills.splice(0));

const base = (a: number, t: number, f: number) => ({ a, t, f });

/**
 * Builds the stored files under their short names; `openStored` adds the `zq_` prefix and turns
 * them into JSON. The stock list, watch list, radar and histories all draw on the one `list`, so
 * their ids agree.
 */
function market(lang: string) {
  // The company name always holds an Arabic kaf in its first word, so even a symbol such as
  // 'فولاد', which has neither letter, brings something to catch wherever its name is shown.
  const list = SYMS.map((sym, k) => ({ ins: String(7300000 + k), sym, name: 'شركت ' + sym + ' ايران', cs: k < 6 ? '27' : '44' }));
  const mw: Record<string, object> = {};
  list.forEach((x, k) => (mw[x.ins] = { sym: x.sym, cs: x.cs, flow: 1, val: 1000 - k, c: 0 }));
  // The date of the newest row, taken from the same generator as the histories, so the radar's day
  // matches the last day stored for the stocks, also when today is a Thursday or Friday.
  const last = weekdayRows(0, 400).at(-1)![0];
  // Weeks are counted from the epoch. Starting 60 back, the 60 history entries run up to the week
  // before the current one.
  const w0 = Math.floor(Date.now() / 86400000 / 7) - 60;
  const radar = {
    at: Date.now(), maxD: last, today: 55, pct: 40, mk: { d: 62, o: 48, v: 55, n: 12 }, mcg: null,
    hist: Array.from({ length: 60 }, (_, k) => [w0 + k, 40 + (k % 20), 300, 12]),
    rows: list.map((x, k) => ({
      i: x.ins, s: x.sym, g: x.cs, v: 40 + k * 5, vl: 30 + k * 5, vd: k % 2 ? -1.5 : 2, pe: k % 3 ? 5 + k : null, mc: 10, vr: 1,
      px: 1000, ld: last, r1m: k - 5, mi: 1, m5: k % 2 ? 3 + k : null,
      B: { i: base(-10 - k, -20, 5 + k), d: base(-5 - k, -30, 10 + k), o: base(-k, -25, 30), c: null, g: base(-8 - k, -10, 4 + k) },
      pk: 50 + k * 3, pz: ['d', k % 3 ? -2 - k : 3, 20240101], sd: 62, so: 48,
    })),
  };
  // The filter's bound of -100 is low enough to let all twelve symbols through, and the row count
  // in the test relies on that.
  const files: Record<string, unknown> = {
    'settings.json': {
      ...QUIET, lang, homeStart: true, wls: [{ n: 'L', i: list.slice(0, 4).map((x) => x.ins) }], wlc: 0,
      scr: { conds: [{ m: 'chg', p: 21, b: 'own', op: 'gt', v: '-100' }], act: false },
    },
    'stocks.json': { at: 1, list },
    'watch.json': list.slice(0, 4),
    'mw_snap.json': { at: 1, rows: mw },
    'radar.json': radar,
  };
  list.forEach((x, k) => (files[`d_${x.ins}.json`] = { rows: weekdayRows(k, 400), at: 1 }));
  // The offsets 20 to 23 keep these series different from those of the stocks, which use 0 to 11.
  ['tg_price_dollar_rl', 'tg_sekee', 'tg_geram18', '32097828799138957'].forEach((id, k) => (files[`d_${id}.json`] = { rows: weekdayRows(20 + k, 400), at: 1, v: 2 }));
  return files;
}

describe('names in Persian letters', () => {
  it.each(['fa', 'en'])('%s: the home search hits, the radar tables and the filter results, on screen and in their pictures', async (lang) => {
    const files = market(lang);
    const { page: p, errors } = await openStored(pages.site, files);
    await recordCanvasTexts(p);
    // The first load came before the recorder was added. The seed is not written a second time, so
    // this load reads what page storage holds now.
    await p.reload();
    await p.waitForSelector('#homePanel:not(.hidden) #hmQ');
    expect(await arabicIn(p, '#homeBody'), 'home').toEqual([]);

    await p.click('#hmQ');
    // The Persian kaf is typed while the stored name has the Arabic one, so a hit also shows that
    // the search matches across the two spellings.
    await p.keyboard.type('ک');
    await p.waitForSelector('#hmRes:not(.hidden) .hmHit[data-s]');
    const hits = await p.$$eval('#hmRes .hmHit[data-s] b', (bs) => bs.map((b) => b.textContent));
    // A scan of an empty list would find no Arabic letters and pass, so one known hit is asked for
    // first.
    expect(hits).toContain(persian('كگل'));
    expect(await arabicIn(p, '#hmRes'), 'search hits').toEqual([]);

    await p.fill('#hmQ', '');
    await p.click('.hmTile[data-go="rad"]');
    await p.waitForSelector('#radarBox .radTbl');
    expect(await arabicIn(p, '#radarBox'), 'radar').toEqual([]);
    const cam = p.locator('#rs_cm .radCam');
    // Throws away what was drawn before the click, leaving only the picture's own texts for the
    // next read.
    await fills(p);
    await cam.click();
    // The bridge adds one entry per save. Once it is there the picture has been drawn, and its
    // texts can be read. The count carries on, so the filter picture below waits for 2.
    await p.waitForFunction(() => (window as unknown as { __saved: { pics: unknown[] } }).__saved.pics.length === 1);
    const radarPic = await fills(p);
    expect(radarPic.join(' ')).toMatch(/[\u06A9\u06CC]/);
    expect(radarPic.filter((t) => ARABIC.test(t)), 'radar picture').toEqual([]);

    await p.click('#homePanel .closeP');
    await p.click('#symSrch');
    await p.click('#btnScreen');
    await p.click('#scrRun');
    await p.waitForSelector('#scrOut tbody tr');
    expect(await p.locator('#scrOut tbody tr').count()).toBe(SYMS.length);
    expect(await arabicIn(p, '#scrOut'), 'filter results').toEqual([]);
    await fills(p);
    await p.click('#scrShotB');
    await p.waitForFunction(() => (window as unknown as { __saved: { pics: unknown[] } }).__saved.pics.length === 2);
    const scrPic = await fills(p);
    // Matches one whole drawn text, the symbol inside its direction isolates. 'فكيا' holds both
    // letters, so both replacements are covered.
    expect(scrPic).toContain('\u2068' + persian('فكيا') + '\u2069');
    expect(scrPic.filter((t) => ARABIC.test(t)), 'filter picture').toEqual([]);

    // The stored names stay as they came.
    const kept = JSON.parse((await p.evaluate(() => localStorage.getItem('zq_stocks.json')))!);
    expect(kept.list[0].sym).toBe('فكيا');
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await p.context().close();
  });

  it.each(['en', 'fa'])('%s: the peak-zone banner over the chart and on the stock page, the new-alert form, the alert rows and the log', async (lang) => {
    const sym = 'فكيا';
    // 8% under its dollar peak zone: the serious warning
    const rows = rowsThrough([[0, 5000], [40, 10000], [70, 7000], [100, 9500], [130, 7000], [160, 8740]]);
    // With the dollar flat on the same dates, dollar prices are the rial prices scaled by a
    // constant. The last close of 8740 is 0.92 of the 9500 peak, which gives the 8%.
    const flat = rows.map((r) => [r[0], 600000, 600000, 600000, 600000, 600000, 1, 600000]);
    const alert = { id: 'a1', ins: INS, sym, tf: '1D', drawId: 'tl', cond: 'cross', trig: 'once', on: true, created: 1, hits: 0 };
    // The name is already written into the stored title and text, so the log has to change the
    // letters when it shows an old entry.
    const log = [{ id: 'a1', at: Date.UTC(2025, 0, 1), title: '🔔 \u2068' + sym + '\u2069 · 1D · crossing', text: sym + ': the price crossed the trend line' }];
    // These keys carry the `zq_` prefix by hand, since `newPage` stores them as given and no
    // storage bridge is used here.
    const { page, errors } = await newPage(pages.site, {
      'zq_settings.json': JSON.stringify({ ...QUIET, lang, curObj: { ins: INS, sym, name: 'شركت ' + sym }, ind: [] }),
      [`zq_d_${INS}.json`]: JSON.stringify({ rows, at: 1 }),
      'zq_d_tg_price_dollar_rl.json': JSON.stringify({ rows: flat, at: 1, v: 2 }),
      'zq_alerts.json': JSON.stringify({ list: [alert], log, unread: 1 }),
    });
    await page.context().route((u) => !u.href.startsWith(pages.site.base), (r) => r.abort());
    await page.goto(pages.site.base);
    await chartReady(page);
    const bars = await barsWithLines<{ ts: number; close: number; high: number; low: number }>(page, (b) => {
      // The line's id is the alert's `drawId`, which ties the two together. It spans the last 30
      // bars at 90% of the closes at its ends.
      const n = b.length - 1;
      return [{ id: 'tl', k: 'trend', p: 'price', a: { ts: b[n - 30].ts, v: b[n - 30].close * 0.9 }, b: { ts: b[n].ts, v: b[n].close * 0.9 }, color: '#2962ff', w: 2 }];
    });
    expect(bars.length).toBeGreaterThan(100);

    await page.locator('#pkBanner').waitFor({ state: 'visible' });
    expect(await page.textContent('#pkBanner')).toContain('«' + persian(sym) + '»');
    expect(await arabicIn(page, '#pkBanner'), 'banner over the chart').toEqual([]);

    // The drawing's bell opens the new-alert form.
    const hs = (await page.evaluate(() => (window as unknown as { __qvDraw: () => { key: string; drawings: { id: string; handles: [number, number][] }[] }[] }).__qvDraw()))
      .find((x) => x.key === 'price')!.drawings.find((d) => d.id === 'tl')!.handles;
    // The point halfway between the two handles lies on the straight line and away from its ends,
    // so the click picks the line itself and opens its bar.
    const mid = [(hs[0][0] + hs[1][0]) / 2, (hs[0][1] + hs[1][1]) / 2];
    await page.mouse.click(mid[0], mid[1]);
    await page.locator('#drawBar:not(.hidden) button[data-a="alert"]').click();
    await page.locator('#anCreate').waitFor();
    expect(await page.textContent('#alertBody .msg')).toContain(persian(sym));
    expect(await arabicIn(page, '#alertBody'), 'new-alert form').toEqual([]);
    await page.click('#alertPanel .closeP');

    await page.click('#btnAlerts');
    await page.locator('#alertBody .alLog').first().waitFor();
    // Makes sure there is a row to scan, as a selector that matches nothing also gives an empty
    // list.
    expect(await page.locator('#alertBody .alRow').count()).toBe(1);
    expect(await arabicIn(page, '#alertBody .alRow'), 'alert rows').toEqual([]);
    expect(await arabicIn(page, '#alertBody .alLog'), 'alert log').toEqual([]);
    await page.click('#alertPanel .closeP');

    await page.click('#symName');
    await page.locator('#infPk .pkBanner').waitFor();
    expect(await arabicIn(page, '#infPk'), 'banner on the stock page').toEqual([]);
    // The stored alert keeps the name as it came.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('zq_alerts.json')))!).list[0].sym).toBe(sym);
    // Requests to other sites were aborted above, and the browser logs each as a console error
    // that `newPage` collects; only those are left out.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await page.context().close();
  });
});
