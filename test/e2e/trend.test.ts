// The trend-line scan page through the real host: my list's button scans at once, the
// rows open their chart with the line drawn beside the user's own drawings, and Back
// comes home to the page and then to the list. Screenshots in both languages land in dist/shots.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { QUIET, SHOTS, testHost, waitFor, watchErrors, type TestHost } from './hosthelp';

/**
 * Saves three stocks whose prices break a rising line on known days, then drives the scan page by
 * mouse and key events and compares what it shows and stores with those days. `rows` makes the
 * prices, `tap` and `key` act on the page, and `shot` saves pictures. The run over prices goes on
 * to the chart and back; the one over RSI ends after the results. Hosts are gathered in `hosts`
 * and closed after the last test.
 */
const hosts: TestHost[] = [];
const DAY = 86400;
/**
 * In seconds, as the drawings' `ts` are; day t of the rows is T0 + t * DAY.
 */
const T0 = Date.UTC(2023, 0, 2) / 1000;
/**
 * Grows by the same ratio each day, so it is straight on a logarithmic scale: 1000 at t = 0, about
 * 1041 at 40 and 1135 at 127.
 */
const line = (t: number) => 1000 * Math.exp(0.001 * t);
/**
 * Kept as strings: numbers of 17 digits are beyond what a JavaScript number holds exactly.
 */
const IDS = ['11112222333344445', '22223333444455556', '33334444555566667'];

/** Closes 5 % above a rising line with lows on it at 40, 70, 100 and a close 3 % under it on `brk`. */
function rows(n: number, brk: number, k: number): unknown[][] {
  const out: unknown[][] = [];
  let prev = 1000 * k;
  for (let t = 0; t < n; t++) {
    // The break is tested first, so it wins over a touch on the same day. With k = 1, day 39
    // closes at 1092 (5 % above), day 40 at 1041 (on the line) and a break on day 127 at 1101 (3 %
    // under). After the break the closes return above the line.
    const c = Math.round(k * (t === brk ? line(t) * 0.97 : [40, 70, 100].includes(t) ? line(t) : line(t) * 1.05));
    const d = new Date((T0 + t * DAY) * 1000);
    // The four prices of a day are the same, so a close on the line is also a low on it. `prev` is
    // the close of the row before, and 1000 * k on the first day.
    out.push([d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate(), prev, c, c, c, c, 1000, prev]);
    prev = c;
  }
  return out;
}

async function tap(h: TestHost, sel: string): Promise<void> {
  // Asks again until the element exists and has a width, scrolling it to the middle each time, so
  // the point returned lies where the element stands now.
  const at = await waitFor<{ x: number; y: number } | null>(h, `(() => {
    document.querySelector(${JSON.stringify(sel)})?.scrollIntoView({ block: 'center' });
    const b = document.querySelector(${JSON.stringify(sel)})?.getBoundingClientRect();
    return b && b.width ? { x: b.left + b.width / 2, y: b.top + b.height / 2 } : null;
  })()`, (v) => !!v);
  // A press and a release at one point make a click, which goes to whatever lies on top there.
  for (const type of ['mousePressed', 'mouseReleased'])
    await h.browser.cdp.send('Input.dispatchMouseEvent', { type, x: at!.x, y: at!.y, button: 'left', clickCount: 1 }, h.session);
}

async function key(h: TestHost, k: string): Promise<void> {
  for (const type of ['keyDown', 'keyUp']) await h.browser.cdp.send('Input.dispatchKeyEvent', { type, key: k, code: k, windowsVirtualKeyCode: k === 'Escape' ? 27 : 0 }, h.session);
}

async function shot(h: TestHost, name: string): Promise<void> {
  const s = (await h.browser.cdp.send('Page.captureScreenshot', { format: 'png' }, h.session)) as { data: string };
  mkdirSync(SHOTS, { recursive: true });
  writeFileSync(join(SHOTS, name), Buffer.from(s.data, 'base64'));
}

afterAll(async () => {
  // A host that fails to close is passed over, so the rest are still closed.
  for (const h of hosts) await h.close().catch(() => {});
});

describe('the trend-line scan page', () => {
  it.each([
    ['fa', 'dark', 'price'],
    ['en', 'light', 'rsi'],
  ])('%s, %s, %s: my list scans at once, a row opens its line on the chart, Back comes home', async (lang, theme, src) => {
    const watch = IDS.map((ins, k) => ({ ins, sym: ['آزما', 'بترا', '<b>x</b>'][k], name: 'Company ' + k }));
    const files: Record<string, unknown> = {
      'watch.json': watch,
      // the user's own line on the first stock must stay
      'lines.json': { [IDS[0]]: [{ id: 'mine', k: 'hline', p: 'price', a: { ts: T0, v: 1000 } }] },
    };
    // The breaks fall on days 127, 126 and 125, all among the last ten of the 130 rows, and the
    // price levels start from 1000, 2000 and 3000.
    IDS.forEach((ins, k) => (files[`d_${ins}.json`] = { rows: rows(130, 127 - k, k + 1), at: 1 }));
    const h = await testHost({
      netBase: 'http://127.0.0.1:9',
      settings: { ...QUIET, lang, theme, wls: [{ n: 'L', i: IDS }], wlc: 0, tlScan: { tf: '1D', side: 'sell', src, last: 10 } },
      files,
    });
    // Noted before the first tap, so a test that fails midway still has its host closed.
    hosts.push(h);
    await watchErrors(h);
    await tap(h, '#symSrch');
    await tap(h, '#wTls');
    // Scan is not tapped here: the results must come from opening the page out of my list. Without
    // a head the result box's own text is taken, so a message ends the wait too.
    const head = await waitFor<string>(h, "document.querySelector('.tlsHead')?.textContent ?? document.querySelector('#tls_res')?.textContent ?? ''", (t) => t.length > 0, 30000);
    const back = await h.evaluate<string>("document.getElementById('tls_back').textContent");
    expect(back).toContain(lang === 'fa' ? 'فهرست من' : 'My list');
    // rows with price: three breaks; the hostile name stays text
    const names = await h.evaluate<string[]>("[...document.querySelectorAll('.tlsTbl tbody b')].map((b) => b.textContent)");
    const opts = await h.evaluate<number>("document.querySelectorAll('.tlsRow').length");
    if (src === 'price') {
      expect(head).toContain(lang === 'fa' ? '۳' : '3');
      expect(names).toEqual(['آزما', 'بترا', '<b>x</b>']);
      expect(opts).toBe(9);
      // the hidden RSI and candle fields were stored as their defaults when Scan read the form
      const st = JSON.parse(readFileSync(join(h.home, 'Melkavo', 'data', 'settings.json'), 'utf8')) as { tlScan: Record<string, unknown> };
      // The seeded settings held just tf, side, src and last, so the other fields can't come from
      // there.
      expect(st.tlScan).toMatchObject({ scope: 'w', src: 'price', r34: 1, sep: 15, ratio: 6, brk: 2.5, floor: 40, pc: true, near: true, pcN: 2, hold: 3, last: 10 });
    } else expect(opts).toBeGreaterThan(9);
    // The symbols stand in a `b`, so a third one read as markup would put a `b` inside it.
    expect(await h.evaluate<number>("document.querySelectorAll('.tlsTbl tbody b b').length")).toBe(0);
    await shot(h, `trend-scan-${lang}-${theme}-${src}.png`);
    await h.evaluate("document.getElementById('tls_res').scrollIntoView()");
    await shot(h, `trend-rows-${lang}-${theme}-${src}.png`);
    if (src !== 'price') {
      expect(await h.evaluate('window.__errs')).toEqual([]);
      return;
    }
    await tap(h, '.tlsGo[data-i="0"]');
    // Waiting for the symbol as well as the bars makes sure the chart is on the tapped row's
    // stock.
    await waitFor<{ bars: number; sym: string } | null>(h, 'window.__qvChart ? window.__qvChart() : null', (v) => !!v && v.bars > 0 && v.sym.includes('آزما'), 20000);
    const saved = JSON.parse(readFileSync(join(h.home, 'Melkavo', 'data', 'lines.json'), 'utf8')) as Record<string, { id: string; k: string; scan?: boolean; a: { ts: number; v: number }; color?: string }[]>;
    const mine = saved[IDS[0]];
    // The user's line comes first and has no scan mark; the scan's ray and vertical line follow.
    expect(mine.map((d) => [d.k, !!d.scan])).toEqual([['hline', false], ['ray', true], ['vline', true]]);
    // The ray starts at the first touch, day 40, and the vertical line stands on the break, day
    // 127.
    expect(mine[1].a.ts).toBe(T0 + 40 * DAY);
    expect(mine[2].a.ts).toBe(T0 + 127 * DAY);
    await shot(h, `trend-chart-${lang}-${theme}.png`);
    // Back on the chart returns to the page, and Back there to my list
    await key(h, 'Escape');
    // The button could exist in a hidden panel, so the panel must be showing as well.
    await waitFor<boolean>(h, "!!document.getElementById('tls_back') && !document.getElementById('homePanel').classList.contains('hidden')", (v) => v);
    await tap(h, '#tls_back');
    await waitFor<boolean>(h, "!document.getElementById('listPanel').classList.contains('hidden')", (v) => v);
    expect(await h.evaluate('window.__errs')).toEqual([]);
  }, 90000);
});
