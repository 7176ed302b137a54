// The report card and the chart's top-list marks over the synthetic whole market (700
// stocks, 2600 saved days each) and a 3-year book of its days: the card's numbers of a year
// of entries of a value list with its comparison, the card's whole markup (a drawing, and
// the one after a chip tap), and one stock's marks and flag test on 2500 day bars with the
// stock in 10 of 25 lists.
import { median } from './lib';
import { STOCKS, wholeMarket } from './market';
import type { Figure } from './run';

/** A deterministic pseudo-random walk, so each run of the bench sees the same book. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

export async function run(): Promise<Figure[]> {
  const { IDX_ID } = await import('../app/web/calc/symbols/ids');
  const { list } = await wholeMarket({ fundKind: 'k_gold', bases: [IDX_ID, 'tg_price_dollar_rl', 'tg_geram18'] });
  const { scrLoad, scrSeries } = await import('../app/web/filter/series');
  const { TLB } = await import('../app/web/toplists/state');
  const { TLV } = await import('../app/web/toplists/cardState');
  const { tlCardData, tlPageHtml } = await import('../app/web/toplists/card');
  const { tlMarks, hasRuns } = await import('../app/web/calc/toplists/marks');
  type Book = NonNullable<typeof TLB.TLH>;

  await scrLoad(list.map((x) => x.ins));
  const s0 = scrSeries(list[0].ins)!;
  const days = Array.from(s0.d.slice(s0.n - 740));
  // Each day each list keeps 3 of its 5 stocks and takes 2 new ones: runs of a few days to weeks.
  const keys = ['sb', 'ss', 'ss2', 'cf', 'vs', 'cgi', 'cgd', 'cgo', 'cg2', 'uv', 'cf_c', 'vs_c', 'cgi_c', 'cgd_c', 'cgo_c', 'cg2_c', 'uv_c', 'u:a', 'u:b', 'f:x', 'f:y', 'f:z', 'f:w', 'f:v', 'f:u'];
  const L: Book['L'] = {};
  keys.forEach((k, ki) => {
    const rnd = lcg(ki + 1);
    const m: Record<string, [number, number][]> = (L[k] = {});
    let cur: string[] = [];
    days.forEach((_, ix) => {
      cur = [...cur.slice(0, 3)];
      while (cur.length < 5) {
        const ins = list[Math.floor(rnd() * STOCKS)].ins;
        if (!cur.includes(ins)) cur.push(ins);
      }
      cur.forEach((ins, r) => (m[ins] ??= []).push([ix, r + 1]));
      cur.sort(() => rnd() - 0.5);
    });
  });
  TLB.TLH = { v: 1, at: 1, days, L, U: days.map((_, i) => 1 + i / 1000) };
  Object.assign(TLV, { k: 'vs', n: 5, min: 2, per: 365, conf: false, once: false });
  const runs = tlCardData().entries.length;
  if (runs < 200) throw new Error('tlcard bench: only ' + runs + ' entries');
  const data = median(() => tlCardData(), 21);
  const page = median(() => tlPageHtml(), 21);
  const chip = median(() => {
    TLV.n = TLV.n === 5 ? 3 : 5;
    return tlPageHtml();
  }, 21);

  // One stock in 10 lists with 200 entries, on 2500 day bars.
  const ins = list[1].ins;
  const mine = keys.slice(0, 10);
  const b: Book = { v: 1, at: 1, days, L: Object.fromEntries(keys.map((k) => [k, { ...L[k] }])) };
  mine.forEach((k, j) => (b.L[k][ins] = Array.from({ length: 20 }, (_, i) => [j * 60 + i * 3, 1 + (i % 5)] as [number, number])));
  const s1 = scrSeries(ins)!;
  const bars = Array.from({ length: 2500 }, (_, i) => {
    const d = s1.d[s1.n - 2500 + i];
    const t = Date.UTC(Math.floor(d / 10000), (Math.floor(d / 100) % 100) - 1, d % 100) / 1000;
    return { time: t, ts: t };
  });
  const look = (k: string) => ({ color: '#888', side: k.startsWith('ss') ? ('out' as const) : ('in' as const) });
  const all = keys.filter((k) => !k.endsWith('_c'));
  if (tlMarks(b, ins, all, TLV, bars, look).length < 100) throw new Error('tlcard bench: too few marks');
  const marks = median(() => tlMarks(b, ins, all, TLV, bars, look), 201);
  const has = median(() => hasRuns(b, ins, TLV), 2001);
  return [
    ['report card numbers, a year of a value list with its comparison, 3-year book of 700 stocks, warm (' + runs + ' entries)', data, 'ms', '≤ 120 ms'],
    ['report card whole markup, a year of book days', page, 'ms', '≤ 200 ms'],
    ['report card markup after a chip tap (best rank)', chip, 'ms', '≤ 150 ms'],
    ['top-list marks of one stock in 10 lists, 2500 day bars', marks, 'ms', '≤ 0.5 ms'],
    ['top-list flag test of one stock', has, 'ms', '≤ 0.05 ms'],
  ];
}
