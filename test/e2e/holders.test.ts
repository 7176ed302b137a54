// Big holders after a radar build, through the real host over a market saved from the fakes:
// a data folder with prices (and yesterday's holders) only builds its radar on the home page,
// takes the radar's day into the top-list book, then snapshots the holders of that day's
// entry-list stocks from TSETMC, and the radar page tells who moved.
import { describe, expect, it } from 'vitest';
import { startFakes } from '../fakes/all';
import { bigMarket } from '../fakes/tsetmc-market';
import { IDX_ID } from '../../app/web/calc/symbols/ids';
import { holdRadarIds } from '../../app/web/home/holders';
import { hostPool } from './hostpool';
import { weekdayRows } from './pagehelp';
import { count, fileWhen, noErrors, shown, tapFor } from './journeyhelp';

const now = new Date();
const market = bigMarket({ stocks: 104, end: now.getUTCFullYear() * 10000 + (now.getUTCMonth() + 1) * 100 + now.getUTCDate(), years: 2 });
const pool = hostPool(() => startFakes({ market, services: ['tsetmc'] }));

const ymdOf = (t: Date) => t.getFullYear() * 10000 + (t.getMonth() + 1) * 100 + t.getDate();
const YESTERDAY = ymdOf(new Date(Date.now() - 86400000));
const FUND = 'صندوق بازنشستگی کشوری';

/** Prices, the stock list and yesterday's holders: no radar and no top-list book yet. */
function prices(): Record<string, unknown> {
  const list = market.stocks.map((s) => ({ ins: s.ins, sym: s.sym, name: s.name, cs: s.cs }));
  const mw: Record<string, object> = {};
  market.stocks.forEach((s, k) => (mw[s.ins] = { sym: s.sym, cs: s.cs, c: 0, z: 1e9 * (1 + (k % 7)), eps: 40 + (k % 9) * 10 }));
  const files: Record<string, unknown> = { 'stocks.json': { at: Date.now(), list }, 'mw_snap.json': { at: Date.now(), rows: mw } };
  market.stocks.forEach((s) => (files[`d_${s.ins}.json`] = { rows: s.rows, at: Date.now() }));
  ['tg_price_dollar_rl', 'tg_sekee', 'tg_geram18', IDX_ID].forEach((id, k) => (files[`d_${id}.json`] = { rows: weekdayRows(30 + k, 800), at: Date.now(), v: 2 }));
  // the fund held 1% yesterday; TSETMC's list today has it far higher
  files['holders.json'] = Object.fromEntries(market.stocks.map((s) => [s.ins, [{ d: YESTERDAY, h: [[FUND, 1]] }]]));
  return files;
}

describe('big holders after a radar build', () => {
  it('snapshots the holders of the entry lists of the day the radar put into the book', async () => {
    // each holder answer takes a moment, so the radar page opened meanwhile is drawn again when they are in
    pool.fake.override.push(async (req) => (req.path.includes('/Shareholder/') ? new Promise<undefined>((r) => setTimeout(() => r(undefined), 300)) : undefined));
    const h = await pool.start({ homeStart: true }, prices());
    await tapFor(h, '.hmTile[data-go="rad"]', '#radarBox');
    const radar = await fileWhen(h, 'radar.json', (r) => Array.isArray(r.rows) && r.rows.length > 0, 180000);
    const book = await fileWhen(h, 'toplist.json', (b) => Array.isArray(b.days) && b.days.at(-1) === radar.maxD);
    const want = holdRadarIds(book);
    expect(want.length).toBeGreaterThan(0);
    const hold = await fileWhen<Record<string, { d: number; h: [string, number][] }[]>>(h, 'holders.json', (d) => want.every((id) => d[id]?.length === 2), 60000);
    const fetched = Object.keys(hold).filter((id) => hold[id].length === 2);
    expect(fetched.sort()).toEqual([...want].sort());
    for (const id of want) expect(hold[id][1].h.find(([n]) => n === FUND)?.[1]).toBeGreaterThan(1);
    // the radar page, open all along, tells who moved: largest move first, ten at most
    await shown(h, '#radarBox #rs_hold');
    expect(await count(h, '#rs_hold tbody tr')).toBe(Math.min(10, want.length));
    await noErrors(h);
  }, 300000);
});
