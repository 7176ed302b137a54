// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());
// The chart's `render` becomes an empty function, so nothing in these tests draws a chart.
vi.mock('../chart/view', () => ({ render: () => {} }));

import { VS_DOLLAR } from '../filter/score';
import type { DailyRow } from '../calc/data/rows';
import type { FlowRow } from '../calc/data/mw';
import { dayNum, ymdOfDayNum } from '../calc/shell/calendar';
import { EQW_ID, IDX_ID } from '../calc/symbols/ids';
import { EPSC } from '../data/eps';
import { NAVC } from '../data/funds';
import { MKT } from '../data/market';
import { SCR, runSer, scrSeries } from '../filter/series';
import { S } from '../shell/settings';
import { dataFile, flowFile, raiseEpoch, writeJSON } from '../shell/store';
import { TH } from '../shell/ui';
import { fakeServices } from '../../../test/fakeNet';
import { cmpHtml, cmpText, flowHtml, flowWire, groupPlace, retHtml } from './compare';
import { INF_MOOD, infMood, infMoodRun, moodHtml } from './mood';

/**
 * The day as a yyyymmdd number. It has to agree with the system time set in `beforeEach`, since
 * the rows end on it.
 */
const TODAY = 20240626;
fakeServices(NET, []);
let AT = 0;
/** One row a day up to today with these finals. */
function rows(finals: number[]): DailyRow[] {
  // Rows are counted back from today: three finals fall on the day before yesterday, yesterday and
  // today. Each row's last field is the final of the row before, and the first row repeats its
  // own.
  const end = dayNum(TODAY);
  return finals.map((f, i) => [ymdOfDayNum(end - finals.length + 1 + i), f, f, f, f, f, 10, i ? finals[i - 1] : f]);
}
/**
 * Each file gets a higher `at` than the one written before it, so a rewritten file can be told
 * from its predecessor.
 */
const put = (ins: string, finals: number[]) => writeJSON(dataFile(ins), { rows: rows(finals), at: ++AT });
const line = <T = number>(n: number, f: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => f(i));
/**
 * jsdom returns inline colours as `rgb(...)`, so the theme's hex values are turned into that form:
 * #f59f00 becomes rgb(245, 159, 0). It reads six-digit hex only.
 */
const hexRgb = (h: string) => `rgb(${[1, 3, 5].map((k) => parseInt(h.slice(k, k + 2), 16)).join(', ')})`;
const el = (html: string) => {
  const d = document.createElement('div');
  d.innerHTML = html;
  return d;
};
const runOf = (id: string) => runSer(scrSeries(id)!, id);
const stockId = (k: number) => String(10000000000 + k);
const ID = stockId(0);

beforeEach(() => {
  // Files, series cache, market snapshots, last mood, EPS and NAV records all live outside the
  // tests. Anything left over would add stocks to the next test's counts.
  NET.a.files.clear();
  raiseEpoch();
  SCR.scrCache = {};
  MKT.MWS = MKT.CTT = MKT.OTH = MKT.STOCKS = null;
  INF_MOOD.last = null;
  for (const o of [EPSC, NAVC]) for (const k of Object.keys(o)) delete (o as Record<string, unknown>)[k];
  S.lang = 'en';
  S.ind = [];
  // Only `Date` is faked; `setTimeout` and promises go on running in real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-06-26T08:00:00Z'));
});

describe('against the index, dollar, gold and group', () => {
  // A null colour means the cell has no span at all. The values sit on both sides of the limits:
  // -0.4 is within half a percent of the top and -0.6 is not, 15 is under the 20 % limit for the
  // low and 25 is over it.
  it.each([
    ['top', 0, 'Top', 'up'],
    ['top', -0.4, 'Top', 'up'],
    ['top', -0.6, '-0.6%', 'dn'],
    ['low', 15, '+15.0%', 'up'],
    ['low', 25, '+25.0%', null],
    ['avg', 120, '+120%', 'up'],
    ['avg', -3, '-3.0%', 'dn'],
    ['avg', null, '-', null],
  ] as const)('%s %s shows %s', (kind, v, text, col) => {
    const c = el(cmpText(kind, v));
    expect(c.textContent).toBe(text);
    const span = c.querySelector('span');
    expect(span ? span.style.color : null).toBe(col ? hexRgb(TH()[col]) : null);
  });

  it('divides all history by each base; a missing base shows "-" and the chips open the other bases', () => {
    put(ID, line(300, (i) => 100 + i));
    put(IDX_ID, line(300, () => 10));
    put(VS_DOLLAR, line(300, (i) => (i < 100 ? 1 : 3)));
    const box = el(cmpHtml({ ins: ID, sym: 'X' }, true, runOf(ID), { bases: {}, ctx: { bases: {}, gmap: {} } }));
    const heads = [...box.querySelectorAll('th[data-cb]')].map((h) => [h.textContent, (h as HTMLElement).dataset.cb]);
    expect(heads).toEqual([['÷ Total index', IDX_ID], ['÷ Dollar', VS_DOLLAR], ['÷ Gold', 'tg_geram18']]);
    // Reads one base's column from top to bottom: the header row is cut off, and `k + 1` steps
    // over the label cell.
    const col = (k: number) => [...box.querySelectorAll('tr')].slice(1).map((r) => r.children[k + 1].textContent);
    // At its all-time high against the index, 299 % over its low; against the dollar under the top it reached before the dollar tripled.
    expect(col(0)).toEqual(['+299%', 'Top', col(0)[2]]);
    // While the dollar stood at 1 the ratio climbed to 199. Today it is 399 / 3 = 133, and 133 /
    // 199 - 1 is -33.2 %.
    expect(col(1)[1]).toBe('-33.2%');
    // Gold has no file here, so `cmpCell` gets a null base and gives three nulls.
    expect(col(2)).toEqual(['-', '-', '-']);
    // The empty value is the chip for the stock's own chart. The others are the quick-access bases
    // that did not become columns.
    expect([...box.querySelectorAll('.infChips [data-cb]')].map((b) => (b as HTMLElement).dataset.cb)).toEqual(['', EQW_ID, 'tg_sekee']);
  });

  it('gives the returns over 1 month to 2 years, "-" without enough bars, and leaves out a base without closes', () => {
    put(ID, line(300, (i) => 100 + i));
    put(VS_DOLLAR, line(300, () => 2));
    const box = el(retHtml({ ins: ID, sym: 'X' }, true, runOf(ID), { bases: {}, ctx: { bases: {}, gmap: {} } }));
    const table = [...box.querySelectorAll('tr')].map((r) => [...r.children].map((c) => c.textContent));
    // The last close is 399. The close 21 bars back is 378, which gives +5.6 %, and 252 bars back
    // it is 147, which gives +171 %. Two years need 504 bars and there are 300. A flat dollar
    // leaves the returns unchanged, and the index has no file, so its row is missing.
    expect(table).toEqual([
      ['', '1M', '3M', '6M', '1Y', '2Y'],
      ['Own', '+5.6%', '+18.8%', '+46.2%', '+171%', '-'],
      ['÷ Dollar', '+5.6%', '+18.8%', '+46.2%', '+171%', '-'],
    ]);
  });
});

describe('real money, last 20 days', () => {
  // Both sides start at 1e10 and the net is added to one of them: a net of -3e10 becomes 1e10
  // bought and 4e10 sold. The last two fields are the heads, 20 buyers and by default 10 sellers.
  const flow = (net: number[], sellers = 10): FlowRow[] => net.map((v, i) => [20240601 + i, 1e10 + Math.max(v, 0), 1e10 - Math.min(v, 0), 100, 100, 20, sellers]);

  it('draws the net of each day, sums it in billion toman and gives buyer power per head', () => {
    writeJSON(flowFile(ID), { at: 1, rows: flow([...new Array(19).fill(1e10), -3e10]) });
    const box = el(flowHtml(ID));
    const bars = [...box.querySelectorAll('rect')];
    expect(bars).toHaveLength(20);
    // The largest net takes the full 33 units, and a negative bar starts at the middle line, y =
    // 35, and hangs down. A net a third of that size gets 11.
    expect(bars[19].getAttribute('y')).toBe('35.00');
    expect(bars[19].getAttribute('height')).toBe('33.00');
    expect(bars[0].getAttribute('height')).toBe('11.00');
    const cells = [...box.querySelectorAll('td.num')];
    // Nineteen days of +1e10 and one of -3e10 leave 16e10, and 1e10 is one billion toman.
    expect(cells[0].textContent).toBe('+16.0 billion toman');
    expect((cells[0] as HTMLElement).style.color).toBe(hexRgb(TH().up));
    // Last day: 1e10 / 20 buyers against 4e10 / 10 sellers; 20 days: sums of values and heads.
    expect(cells[1].textContent).toBe('0.13 / 0.85');
    // With no sellers there is no amount per head to divide by, so both the last day and the total
    // show "-".
    writeJSON(flowFile(ID), { at: 2, rows: flow([5], 0) });
    expect([...el(flowHtml(ID)).querySelectorAll('td.num')][1].textContent).toBe('- / -');
  });

  it('without rows offers the download; a failure is told and the page is built again', async () => {
    vi.useRealTimers();
    document.body.innerHTML = '<div id="toast"></div>' + flowHtml(ID);
    expect(document.body.textContent).toContain('No money flow history yet.');
    let builds = 0;
    flowWire(document.body, ID, () => true, () => builds++);
    const b = document.querySelector<HTMLButtonElement>('[data-act="flowGet"]')!;
    b.click();
    // The click handler changes the label before the download answers, so this needs no waiting.
    expect(b.textContent).toBe('Getting…');
    // `flowWire` hands back no promise, so the test looks for the rebuild every 20 ms, for about
    // two seconds at most.
    for (let i = 0; i < 100 && !builds; i++) await new Promise((r) => setTimeout(r, 20));
    expect(builds).toBe(1);
    // The fake services were started without routes, so the download ends in a 404. The failure is
    // told in the toast and the page is still rebuilt.
    expect(document.getElementById('toast')!.textContent).toBe('TSETMC replied with error 404');
  });
});

describe('in its group', () => {
  it('ranks the peers with a daily file by value score and by P/E, and counts those above their 50-day average', () => {
    const peers = [0, 1, 2, 3].map(stockId);
    // All four stocks carry the group code 27, but the fourth never gets a file, so the counts
    // below stop at three.
    MKT.STOCKS = { at: 1, list: peers.map((ins) => ({ ins, sym: ins, cs: '27' })) };
    put(IDX_ID, line(800, () => 10));
    put(VS_DOLLAR, line(800, () => 10));
    // Stock 0 fell the most (cheapest by score), stock 1 rose the most; stock 3 has no file.
    put(peers[0], line(800, (i) => 1000 - i));
    put(peers[1], line(800, (i) => 100 + i));
    // A saw-tooth between 500 and 509. At the last bar `(i + 1) % 10` is 0, so it closes at 500,
    // under its 50-day mean; that leaves stock 1 as the only one above.
    put(peers[2], line(800, (i) => 500 + ((i + 1) % 10)));
    EPSC[peers[0]] = { e: 100 } as never;
    EPSC[peers[1]] = { e: 100 } as never;
    EPSC[peers[2]] = { e: -5 } as never;
    const g = groupPlace(peers[0])!;
    expect([g.above, g.counted]).toEqual([1, 3]);
    expect([g.vsRank, g.vsOf]).toEqual([1, 3]);
    // Stock 0 closes at 201 and stock 1 at 899, so with an EPS of 100 their P/E is 2.01 and 8.99.
    // The negative EPS keeps stock 2 out of this ranking, hence 2 and not 3.
    expect([g.peRank, g.peOf]).toEqual([1, 2]);
    expect(groupPlace(peers[1])!.vsRank).toBe(3);
    expect(groupPlace(peers[2])!.peRank).toBeNull();
    // Without closes of the group's index there is no rotation; with them, both quadrants.
    expect(g).toMatchObject({ hasBase: false, grp: null, own: null });
    put('gx_27', line(800, (i) => 50 + i / 10));
    const withBase = groupPlace(peers[1])!;
    expect(withBase.hasBase).toBe(true);
    // Both rise ever more slowly against what they are measured by: strong but slowing.
    expect([withBase.own?.name, withBase.grp?.name]).toEqual(['Weakening', 'Weakening']);
  });
});

describe('the whole market mood', () => {
  /** n stocks with files, half above their 50-day mean; today's rows and client types for all. */
  const market = (n: number) => {
    const ids = line(n, (k) => stockId(k + 1));
    MKT.STOCKS = { at: 1, list: ids.map((ins) => ({ ins, sym: ins })) };
    // Odd stocks rise and even ones fall over 60 bars, which puts exactly half above their 50-day
    // mean.
    ids.forEach((ins, k) => put(ins, line(60, (i) => (k % 2 ? 100 + i : 200 - i))));
    // The first quarter of the stocks trades at 110 against yesterday's 100 and the rest at 90, so
    // 25 % are up.
    MKT.MWS = { at: 5, rows: Object.fromEntries(ids.map((ins, k) => [ins, { c: k < n / 4 ? 110 : 90, y: 100, v: 1 }])) };
    // Buyers and sellers have equal figures in every stock, so none has the stronger real buyers
    // and that share is 0.
    MKT.CTT = { at: 6, rows: Object.fromEntries(ids.map((ins) => [ins, [10, 0, 100, 0, 10, 0, 100, 0]])) } as never;
    return ids;
  };

  it('counts each share from 31 stocks, leaves a 70 % gold bubble out, and names the mood', () => {
    // Thirty stocks are one too few for any share, so there are no parts and no value.
    market(30);
    expect(infMood()).toMatchObject({ v: null, parts: [] });
    expect(el(moodHtml(infMood())).textContent).toBe('Needs today\'s market data and price history of many stocks. Tap Update everything.');
    INF_MOOD.last = null;
    market(32);
    const m = infMood();
    expect(m.parts).toEqual([['Stocks above their 50-day average', 50], ['Stocks up today', 25], ['Stocks with stronger real buyers today', 0]]);
    // 25 is the mean of 50, 25 and 0.
    expect(m.v).toBe(25);
    MKT.OTH = { at: 1, list: ['g1', 'g2', 'g3'].map((ins) => ({ ins, sym: ins, kind: 'k_gold' })) };
    // With a price of 100, a NAV of 100 / (1 + b / 100) makes a bubble of b percent: for 5 it is
    // about 95.24.
    [5, 10, 70].forEach((b, k) => (NAVC['g' + (k + 1)] = { nav: 100 / (1 + b / 100), d: 1, at: 1 } as never));
    for (const g of ['g1', 'g2', 'g3']) MKT.MWS!.rows[g] = { c: 100 };
    // A new `at` marks the snapshot as changed; otherwise the mood kept from the last call would
    // be given again.
    MKT.MWS!.at = 7;
    // Leaving out the 70 % fund leaves two, and the gold part does not appear. The fund added
    // next, at 15 %, brings the usable ones to three.
    expect(infMood().parts).toHaveLength(3);
    MKT.MWS!.rows.g4 = { c: 100 };
    MKT.OTH.list.push({ ins: 'g4', sym: 'g4', kind: 'k_gold' });
    NAVC.g4 = { nav: 100 / 1.15, d: 1, at: 1 } as never;
    MKT.MWS!.at = 8;
    const g = infMood();
    expect(g.parts[3][0]).toBe('Gold funds bubble 10.0% (high = fear)');
    expect(g.parts[3][1]).toBeCloseTo(20);
    const box = el(moodHtml(g));
    expect(box.querySelector('small')!.textContent).toBe(' / 100 · Extreme fear');
  });

  it('works a cold run out in slices, gives the same mood, and keeps it while the day and snapshots stay', async () => {
    vi.useRealTimers();
    market(40);
    let t = 0;
    const seen: string[] = [];
    // This clock moves 15 on with each reading, so the run soon finds its slice used up and has to
    // pause.
    const p = infMoodRun(() => (t += 15));
    // A zero timeout can fire only when the run gives the event loop a turn. If it worked straight
    // through, "mood" would be recorded before "page".
    setTimeout(() => seen.push('page'), 0);
    const m = await p;
    seen.push('mood');
    // The page had its turn between slices.
    expect(seen).toEqual(['page', 'mood']);
    // The last mood and the series cache are both emptied, so the plain `infMood` works everything
    // out anew and can be compared with the sliced result.
    INF_MOOD.last = null;
    SCR.scrCache = {};
    expect(infMood()).toEqual(m);
    NET.a.files.clear();
    raiseEpoch();
    expect(await infMoodRun()).toBe(INF_MOOD.last);
    // The changed `at` calls for a new mood. The daily files are gone by now, so only the two
    // shares that come from the snapshots remain.
    MKT.CTT!.at = 99;
    expect((await infMoodRun()).parts.map((x) => x[0])).toEqual(['Stocks up today', 'Stocks with stronger real buyers today']);
  });
});
