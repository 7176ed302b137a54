// One tap on a panel that is still drawing itself, or was just drawn under a resting pointer,
// does what it was aimed at: nothing the page puts up on its own catches it, and nothing that
// comes in late moves the button under the finger.
import { describe, expect, it } from 'vitest';
import { startFakes } from '../fakes/all';
import { bigMarket } from '../fakes/tsetmc-market';
import { ACC_HOST } from '../fakes/account';
import type { FakeRequest } from '../fakes/server';
import { hostPool } from './hostpool';
import { pressKey, tapAt, tapSel, waitFor, type TestHost } from './hosthelp';
import { filesIn, newFile, openFound, openStockPage, saveDir, searchFor, shown } from './journeyhelp';

const now = new Date();
const market = bigMarket({ end: now.getUTCFullYear() * 10000 + (now.getUTCMonth() + 1) * 100 + now.getUTCDate(), years: 6 });
const pool = hostPool(() => startFakes({ market, services: ['tsetmc', 'tgju', 'world', 'nobitex', 'account'] }));
const st = market.stocks.find((s) => s.yval === 300)!;

type Box = { left: number; top: number; right: number; bottom: number };
const boxOf = (h: TestHost, sel: string) =>
  h.evaluate<Box | null>(`(() => { const e = document.querySelector(${JSON.stringify(sel)}); if (!e) return null; const { left, top, right, bottom } = e.getBoundingClientRect(); return { left, top, right, bottom }; })()`);
const mid = (b: Box): [number, number] => [(b.left + b.right) / 2, (b.top + b.bottom) / 2];
const moveTo = (h: TestHost, [x, y]: [number, number]) => h.browser.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y }, h.session);
/** Two frames of the page: the hover the browser works out after a layout has had its turn. */
const frames = (h: TestHost) => h.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
const helpShown = (h: TestHost) => h.evaluate<boolean>("!!document.querySelector('#sPop:not(.hidden) .helpPop')");

/** Holds the fake's answers to the requests `match` picks until the test lets them through. */
function hold(match: (req: FakeRequest) => boolean): () => void {
  let go = () => {};
  const held = new Promise<void>((r) => (go = r));
  pool.fake.override.push(async (req) => (match(req) ? held.then(() => undefined) : undefined));
  return go;
}
/** The stock's fundamentals: its information, dividends, capital changes and holders. */
const FUNDAMENTALS = (req: FakeRequest) => /\/(Instrument\/GetInstrument(Info|ShareChange)|DPS|Shareholder)\//.test(req.path);

/** Where each button of the page's view stands, keyed by its action and its place among such. */
const buttonsInView = (h: TestHost) =>
  h.evaluate<Record<string, string>>(`(() => {
    const out = {}, n = {};
    const v = document.getElementById('infBody').getBoundingClientRect();
    for (const b of document.querySelectorAll('#infBody button')) {
      const r = b.getBoundingClientRect();
      if (r.bottom <= v.top || r.top >= v.bottom) continue;
      const k = b.dataset.act || b.dataset.cb || b.className || b.id;
      n[k] = (n[k] || 0) + 1;
      out[k + '/' + n[k]] = Math.round(r.left) + ',' + Math.round(r.top);
    }
    return out;
  })()`);
const aimAt = (h: TestHost, sel: string) =>
  h.evaluate<{ x: number; y: number }>(`(() => { const b = document.querySelector(${JSON.stringify(sel)}).getBoundingClientRect(); return { x: b.left + b.width / 2, y: b.top + b.height / 2 }; })()`);

/** What each of the stock page's tool buttons opens. */
const OPENS: Record<string, string> = { wif: '#wif_go', vbt: '#vbt_go' };

describe('a tap on a panel as it draws', () => {
  it('the stock page: a help the pointer did not ask for never shows, and one the mouse shows lets the tap through', async () => {
    const h = await pool.start({ lang: 'fa', theme: 'dark' });
    await searchFor(h, st.sym);
    await openFound(h, st.sym);
    await openStockPage(h);
    await shown(h, '#infBody #infVs .helpBtn');
    // Where the value score's help shows, and a tool button it covers.
    const help = mid((await boxOf(h, '#infVs .helpBtn'))!);
    await moveTo(h, help);
    await waitFor(h, "!!document.querySelector('#sPop:not(.hidden) .helpPop')", (v) => v === true);
    const pop = (await boxOf(h, '#sPop'))!;
    let act = '';
    for (const a of Object.keys(OPENS)) {
      const [x, y] = mid((await boxOf(h, `#infBody [data-act="${a}"]`))!);
      if (x > pop.left && x < pop.right && y > pop.top && y < pop.bottom) act = a;
    }
    expect(act, `a tool button under the help at ${JSON.stringify(pop)}`).not.toBe('');
    const btn = `#infBody [data-act="${act}"]`;

    // A finger's tap on the button while the mouse's help covers it.
    await tapSel(h, btn);
    await shown(h, OPENS[act]);

    // Back to the page, drawn anew under the mouse resting where the help button comes back.
    await moveTo(h, help);
    await pressKey(h, 'Escape');
    await shown(h, btn);
    await frames(h);
    expect(await helpShown(h)).toBe(false);
    await tapSel(h, btn);
    await shown(h, OPENS[act]);
  }, 120000);

  it('the settings panel: the account server\'s late answer moves nothing under a tap aimed before it', async () => {
    const answer = hold((req) => req.host === ACC_HOST && req.path.endsWith('/acct/features'));
    const h = await pool.start({ lang: 'en', theme: 'light' });
    await tapSel(h, '#btnMenu');
    await shown(h, '#stExport');
    await h.evaluate("document.getElementById('stExport').scrollIntoView({ block: 'center' })");
    const aim = await aimAt(h, '#stExport');
    answer();
    await waitFor(h, "!document.getElementById('acSmsBtn').classList.contains('hidden')", (v) => v === true);
    await frames(h);
    await tapAt(h, aim);
    await newFile(saveDir(h, 'Downloads'), 'Melkavo_setup_');
    expect(filesIn(saveDir(h, 'Downloads'), 'Melkavo_setup_')).toHaveLength(1);
  }, 120000);

  // The first screen holds whole; further down, the section under the finger holds though one above it grows.
  it.each([
    ['its first screen: nothing in view moves', 0, 'wif', () => true, '#wif_go'],
    ['scrolled to the value score: the chart button stays', 1, 'vsChart', (k: string) => k.startsWith('vsChart/'), ''],
  ])('the stock page, %s as the stock\'s data come in, and a tap aimed before them lands', async (_n, scrolled, act, held, opens) => {
    const btn = `#infBody [data-act="${act}"]`;
    const h = await pool.start({ lang: 'fa', theme: 'dark' });
    await searchFor(h, st.sym);
    await openFound(h, st.sym);
    const go = hold(FUNDAMENTALS);
    await tapSel(h, '#symName');
    await shown(h, btn);
    // (scrolled: the value score's chart button high in the view, the section's head above it)
    if (scrolled) await h.evaluate(`(() => { const b = document.getElementById('infBody'); b.scrollTop += document.querySelector('#infBody [data-act="vsChart"]').getBoundingClientRect().top - b.getBoundingClientRect().top - 60; })()`);
    await frames(h);
    const before = await buttonsInView(h);
    const aim = await aimAt(h, btn);
    const panes = await h.evaluate<number>('window.__qvChart().panes.length');
    go();
    await shown(h, '#infMain #infSrc');
    await frames(h);
    const after = await buttonsInView(h);
    const kept = (o: Record<string, string>) => Object.fromEntries(Object.entries(o).filter(([k]) => held(k)));
    expect(kept(after)).toEqual(kept(before));
    expect(Object.keys(kept(before))).not.toHaveLength(0);
    await tapAt(h, aim);
    // (the score's chart: the stock's chart with one pane more, the value score's)
    if (opens) await shown(h, opens);
    else expect(await waitFor(h, `document.getElementById('infPanel').classList.contains('hidden') && window.__qvChart().panes.length === ${panes + 1}`, (v) => v === true)).toBe(true);
  }, 120000);
});
