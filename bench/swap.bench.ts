// The switch score and the portfolio over the synthetic market of 700 stocks with 2,600
// saved days each: the A ÷ B ratio of two 5,000-day series, one pair's score warm, 100
// pairs, the radar's group values over 700 rows, the analysis of 30 holdings first and again,
// and the portfolio page of 30 holdings tapped open through the host over 700 listed stocks,
// first and warm, to the painted frame.
import { QUIET, tapSel, testHost, typeText, waitFor } from '../test/e2e/hosthelp';
import { med, median, stockRows } from './lib';
import { wholeMarket } from './market';
import type { Figure } from './run';

export async function run(): Promise<Figure[]> {
  const { IDX_ID } = await import('../app/web/calc/symbols/ids');
  const { codes, list } = await wholeMarket({ fundKind: 'k_gold', bases: ['tg_price_dollar_rl', IDX_ID] });
  const { swapRatioOf } = await import('../app/web/calc/tools/swap');
  const { swapScore } = await import('../app/web/tools/swap');
  const { pfGroupValues, pfAnalyse } = await import('../app/web/tools/pf');
  const { RAD } = await import('../app/web/home/radarFile');
  const { S } = await import('../app/web/shell/settings');

  const days = (k: number) => {
    const n = 5000, d = new Int32Array(n), c = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      d[i] = 20000000 + i;
      c[i] = 1000 * Math.exp(Math.sin(i / (40 + k)) * 0.3 + i * 0.0002 * k);
    }
    return { n, d, c };
  };
  const A = days(1), B = days(2);
  if (!swapRatioOf(A, B)?.hist) throw new Error('swap bench: the ratio has no past cases');
  const ratio = median(() => swapRatioOf(A, B), 41);

  const a = list[0].ins, b = list[1].ins;
  if (!swapScore(a, b)) throw new Error('swap bench: no score for a saved pair');
  const one = median(() => swapScore(a, b), 21);
  const pairs = Array.from({ length: 100 }, (_, k) => [list[(k * 37) % list.length].ins, list[(k * 53 + 11) % list.length].ins]);
  const t0 = performance.now();
  for (const [x, y] of pairs) if (x !== y && !swapScore(x, y)) throw new Error('swap bench: a pair without a score');
  const hundred = performance.now() - t0;

  RAD.RADAR = { rows: list.map((x, i) => ({ i: x.ins, g: codes[i % codes.length], v: (i * 37) % 100 })) } as never;
  if (pfGroupValues().length !== codes.length) throw new Error('swap bench: group values missing');
  const gv = median(() => pfGroupValues(), 41);

  // 30 holdings no pair above has read: the first analysis reads, parses and scores each of them
  const used = new Set(pairs.flat().concat([a, b]));
  const fresh = list.filter((x) => !used.has(x.ins)).slice(0, 30);
  S.pf = { items: fresh.map((x, i) => ({ ins: x.ins, pct: 1 + (i % 5) })), cash: 10 };
  const t1 = performance.now();
  if (pfAnalyse()?.rows.filter((r) => r.v != null).length !== 30) throw new Error('swap bench: the portfolio has no 30 scored rows');
  const pfFirst = performance.now() - t1;
  const pfWarm = median(() => pfAnalyse(), 21);
  const page = await pfPage('none');
  const settled = await pfPage('settle');
  const held = await pfPage('hold');
  return [
    ['A ÷ B ratio state and past cases, 2 × 5,000 days', ratio, 'ms', '≤ 5 ms'],
    ['switch score of one pair, warm', one, 'ms', '≤ 20 ms'],
    ['switch scores of 100 pairs, first time each', hundred, 'ms', '≤ 3000 ms'],
    ['group values over 700 radar rows', gv, 'ms', '≤ 3 ms'],
    ['portfolio analysis of 30 holdings of 2,600 days, first (files read, parsed and scored)', pfFirst, 'ms', '≤ 400 ms'],
    ['portfolio analysis of 30 holdings, again with the same files (scores kept)', pfWarm, 'ms', '≤ 20 ms'],
    ['portfolio page with 30 holdings, first tap once start-up has settled (holdings read ahead), to painted frame through the host', settled.first, 'ms', '≤ 100 ms'],
    // nothing read or scored yet: the first analysis's own goal
    ['portfolio page with 30 holdings, first tap at once after start (nothing read ahead yet), to painted frame', page.first, 'ms', '≤ 400 ms'],
    ['portfolio page with 30 holdings, first tap at once after start, the tile held 100 ms as a finger does, from its release', held.first, 'ms', '≤ 400 ms'],
    ['portfolio page with 30 holdings, tap on Save and analyse to painted frame, warm', page.warm, 'ms', '≤ 50 ms'],
    ['portfolio page, a holding removed (tap on ✕) or added (tap on Add) to painted frame, warm', page.change, 'ms', '≤ 50 ms'],
  ];
}

const base = (a: number) => ({ a, t: -10, f: 5 });
/** The rest of a radar row, so home draws its radar notes beside the tiles. */
const RADAR_ROW = { vl: 40, vd: 1, pe: 6, mc: 10, vr: 1, px: 1000, ld: 1, r1m: 1, mi: 1, m5: null, B: { i: base(-10), d: base(-5), o: base(-3), c: null, g: base(-8) }, pk: 50, pz: null, sd: 60, so: 48 };

/**
 * The page through the host (its bridge, its bulk read): 700 listed stocks, 30 of them held with
 * 1,500 saved days each; the tap on the home tile, then on "Save and analyse", then taking a
 * holding out and adding it again, each timed from the tap to the frame painted after the page
 * shows its holdings. The first tap: at once, once start-up's idle read-ahead has had time
 * (`settle`), or at once with the tile held down for 100 ms before its release (`hold`).
 */
async function pfPage(how: 'none' | 'settle' | 'hold'): Promise<{ first: number; warm: number; change: number }> {
  const list = Array.from({ length: 700 }, (_, i) => ({ ins: String(4e16 + i * 7919), sym: 'نماد' + i, name: 'شرکت ' + i, cs: String(10 + (i % 40)) }));
  const held = list.slice(0, 30);
  const files: Record<string, unknown> = {
    'stocks.json': { at: 1, list },
    'radar.json': { at: 1, maxD: 1, hist: [], rows: list.map((x, i) => ({ ...RADAR_ROW, i: x.ins, s: x.sym, g: x.cs, v: (i * 37) % 100 })) },
  };
  held.forEach((x, i) => (files['d_' + x.ins + '.json'] = { rows: stockRows(1500, i), at: 1 }));
  for (const [k, id] of [[50, 'tg_price_dollar_rl'], [51, '32097828799138957']] as const) files['d_' + id + '.json'] = { rows: stockRows(1500, k), at: 1, v: 2 };
  const h = await testHost({
    netBase: 'http://127.0.0.1:9',
    settings: { ...QUIET, homeStart: true, pf: { items: held.map((x, i) => ({ ins: x.ins, pct: 1 + (i % 5) })), cash: 10 } },
    files,
  });
  try {
    // The tap's time (its click has been handled when this is asked), and the frame painted once the
    // holdings table shows the n rows the tap leads to: the table is brought up to date in place.
    await h.evaluate(`(() => {
      addEventListener('click', (e) => { window.__tap = e.timeStamp; }, true);
      window.__painted = async (n = 31) => {
        while (document.querySelectorAll('#pf_rows tbody tr').length !== n) await new Promise((r) => requestAnimationFrame(r));
        await new Promise((r) => requestAnimationFrame(r));
        await new Promise((r) => { const c = new MessageChannel(); c.port1.onmessage = r; c.port2.postMessage(0); });
        return performance.now() - window.__tap;
      };
    })()`);
    const timedTap = async (sel: string, n = 31) => {
      await tapSel(h, sel);
      return h.evaluate<number>(`window.__painted(${n})`);
    };
    // start-up reads the portfolio ahead 3 s in, when the page is idle
    if (how === 'settle') await h.evaluate('new Promise((r) => setTimeout(r, 6000))');
    if (how === 'hold') {
      await waitFor(h, `!!document.querySelector('.hmTile[data-go="pf"]')`, (v) => v === true);
      const at = await h.evaluate<{ x: number; y: number }>(`(() => { const b = document.querySelector('.hmTile[data-go="pf"]'); b.scrollIntoView({ block: 'center' }); const r = b.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
      const send = (type: string) => h.browser.cdp.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 }, h.session);
      await send('mousePressed');
      await new Promise((r) => setTimeout(r, 100));
      await send('mouseReleased');
      return { first: await h.evaluate<number>('window.__painted()'), warm: NaN, change: NaN };
    }
    const first = await timedTap('.hmTile[data-go="pf"]');
    if (how === 'settle') return { first, warm: NaN, change: NaN };
    const t: number[] = [];
    for (let j = 0; j < 11; j++) t.push(await timedTap('#pf_go'));
    // The last holding taken out and typed in again.
    const last = held[29], c: number[] = [];
    const typeInto = async (sel: string, text: string) => {
      await tapSel(h, sel);
      await typeText(h, text);
    };
    for (let j = 0; j < 6; j++) {
      c.push(await timedTap(`.pfRow[data-ins="${last.ins}"] .pfDel`, 30));
      await typeInto('#pf_newSym', last.sym);
      await typeInto('#pf_newPct', '5');
      c.push(await timedTap('#pf_add'));
    }
    if (process.env.BENCH_ALL) console.log(JSON.stringify({ save: t.map(Math.round), change: c.map(Math.round) }));
    return { first, warm: med(t), change: med(c) };
  } finally {
    await h.close();
  }
}
