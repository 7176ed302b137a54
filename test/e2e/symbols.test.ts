// The symbols panel in the real host against the fake TSETMC: the search box, the ratio search and divide mode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFake, type FakeServer } from '../fakes/server';
import { fakeMarket, tsetmcRoutes } from '../fakes/tsetmc';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { testHost, until, type TestHost } from './hosthelp';

/**
 * One fake and one host serve the whole suite, so the tests depend on their order: the second
 * stars a result that the first one's search left in the panel.
 */
let fake: FakeServer;
let h: TestHost;

// The fake comes first because its address is needed to start the host.
beforeAll(async () => {
  fake = await startFake(tsetmcRoutes(fakeMarket()));
  h = await testHost({ netBase: fake.url });
});

// Closed in the opposite order, so the host is gone before the server it talks to.
afterAll(async () => {
  await h?.close();
  await fake?.close();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The slash before the word makes the match exact: a request for "فبنا" is not counted as one for
 * "فبن".
 */
const searches = (q: string) =>
  fake.hits.filter((x) => x.path.includes('GetInstrumentSearch') && decodeURIComponent(x.path).endsWith('/' + q)).length;
const results = () => h.evaluate<string>(`document.getElementById('results').textContent`);
/**
 * Setting value from script fires no event, so the input event is sent by hand. JSON.stringify
 * quotes the text so that it can stand inside the script.
 */
const typeQ = (text: string) =>
  h.evaluate(`(() => { const q = document.getElementById('q'); q.value = ${JSON.stringify(text)}; q.dispatchEvent(new Event('input', { bubbles: true })); })()`);
const enter = () =>
  h.evaluate(`document.getElementById('q').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))`);
/**
 * Removes the invisible direction isolates around names, which would break comparisons with plain
 * text.
 */
const strip = (s: string) => s.replace(/[\u2066-\u2069]/g, '');

describe('the symbols panel', () => {
  it('searches online 900 ms after two characters, never after one', async () => {
    // Start-up opens the home panel after 200 ms, closing every other panel: let it pass first.
    await until(() => h.evaluate<boolean>(`!document.getElementById('homePanel').classList.contains('hidden')`), (v) => v, 4000, 50);
    await sleep(400);
    await h.evaluate(`(() => { document.querySelectorAll('.panel').forEach((p) => p.classList.add('hidden')); document.getElementById('sideAdd').click(); })()`);
    expect(await h.evaluate(`document.getElementById('listPanel').classList.contains('hidden')`)).toBe(false);
    await typeQ('ژ');
    // Both languages are accepted, as the test sets none.
    expect(['Not in the saved lists. Looking online…', 'در فهرست‌های ذخیره‌شده نیست. در حال جستجوی آنلاین…']).toContain(await results());
    // Well past the 900 ms delay, so a request for the single letter would have been recorded by
    // now.
    await sleep(1300);
    expect(searches('ژ')).toBe(0);
    await typeQ('فبن');
    // Still inside the delay: the request must not have left at 500 ms, and exactly one must be
    // there once the result shows.
    await sleep(500);
    expect(searches('فبن')).toBe(0);
    const text = await until(results, (t) => t.includes('فبنا'), 8000, 50);
    expect(strip(text)).toContain('فبنا');
    expect(searches('فبن')).toBe(1);
  });

  it('a starred symbol joins the side list at once; list rows tell when their rows were saved', async () => {
    const side = () => h.evaluate<string>(`document.getElementById('sideBody').textContent`);
    expect(strip(await side())).not.toContain('فبنا');
    // The side list is read right after the click with no wait, which is what "at once" in the
    // title means.
    await h.evaluate(`[...document.querySelectorAll('#results .item')].find((r) => r.textContent.includes('فبنا')).querySelector('.star').click()`);
    expect(strip(await side())).toContain('فبنا');
    // The id comes from the file on disk, so this also needs the star to have been saved already.
    const ins = JSON.parse(readFileSync(join(h.dataDir, 'watch.json'), 'utf8')).find((w: { sym: string }) => w.sym.includes('فبنا')).ins;
    // A digit's place in the string is its value, so "۱۴۰۳" becomes "1403" and the stamp pattern,
    // which knows Latin digits, can match.
    const latin = (t: string) => strip(t).replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));
    const upd = async () => latin(await h.evaluate<string>(`[...document.querySelectorAll('#watch .item')].find((r) => r.textContent.includes('فبنا')).querySelector('.upd').textContent`));
    const stamp = /\d{4}\/\d\d\/\d\d \d\d:\d\d/;
    // No rows are saved for the symbol yet, so there is no time to show.
    expect(await upd()).not.toMatch(stamp);
    // Saved by a release without the price summary: the list reads the file's own time.
    writeFileSync(join(h.dataDir, `d_${ins}.json`), JSON.stringify({ rows: [[20240626, 10, 12, 9, 11, 11, 100, 10]], at: Date.UTC(2024, 5, 26, 8) }));
    // Opening the panel again draws the list anew with the file just written.
    await h.evaluate(`document.getElementById('sideAdd').click()`);
    expect(await upd()).toMatch(stamp);
  });

  it('"A/B" with Enter opens the ratio search and sends no request', async () => {
    // Hits up to here belong to earlier tests and are cut off by this index.
    const before = fake.hits.length;
    await typeQ('دلار آزاد/سکه امامی');
    await enter();
    await sleep(300);
    // Start-up's own market update searches for funds meanwhile; none of its words are ours.
    const ours = fake.hits.slice(before).filter((x) => /دلار|امامی/.test(decodeURIComponent(x.path + '?' + x.query)));
    expect(ours).toEqual([]);
    const text = await results();
    // The display translation turns the word "auto" into Persian; the heading stands.
    expect(text).toMatch(/Ratio symbols \(opens as one chart\) · multiplier: |نمادهای نسبت \(به شکل یک نمودار باز می‌شود\) · ضریب: /);
    expect(strip(text)).toContain('دلار آزاد / سکه امامی');
  });

  it('divide mode opens A ÷ B from the common choices', async () => {
    await typeQ('سکه امامی');
    await h.evaluate(`document.querySelector('#results .item .divBtn').click()`);
    const title = await h.evaluate<string>(`document.getElementById('listTitle').textContent`);
    expect(['Second symbol', 'نماد دوم']).toContain(title);
    expect(await results()).toMatch(/Common choices|انتخاب‌های رایج/);
    // The second choice closes the panel and opens the ratio, with the first symbol above the
    // line.
    await h.evaluate(`[...document.querySelectorAll('#results .item .sym')].find((e) => e.textContent.includes('دلار آزاد')).click()`);
    expect(await h.evaluate(`document.getElementById('listPanel').classList.contains('hidden')`)).toBe(true);
    const name = await until(() => h.evaluate<string>(`document.getElementById('symName').textContent`), (t) => strip(t).includes(' / '), 8000, 50);
    expect(strip(name)).toMatch(/^سکه.* \/ دلار/);
  });
});
