// @vitest-environment jsdom
// The market value over planted stocks: who counts, the rows of an `mc_` id, the build after a radar and its sections.
import { beforeEach, describe, expect, it } from 'vitest';
import type { DailyRow } from '../calc/data/rows';
import { dayNum, ymdOfDayNum } from '../calc/shell/calendar';
import type { SymbolRef } from '../calc/symbols/ids';
import { installHooks } from '../app/hooks';
import { EPSC } from '../data/eps';
import { MKT } from '../data/market';
import { rowsOf } from '../data/saved';
import { fullUpdate } from '../data/update';
import { SCR } from '../filter/series';
import { VS_DOLLAR } from '../filter/score';
import { S } from '../shell/settings';
import { dataFile, raiseEpoch, writeJSON } from '../shell/store';
import { RAD } from './radarFile';
import { RADAR_SEC } from './radarSec';
import { buildMcRows, mcAfterRadar, mcCardHtml, mcMembers, mcPrepRadar, mcRadarHtml, mcSums } from './mcValue';
import { mcDollarInfo } from './mcInfo';

installHooks();
const END = dayNum(20240626);
const MSG = 'Market value needs the history and the share count of the stocks. Download all once in the Stock filter, then tap Update everything.';

/**
 * The closes land on consecutive calendar days that end on END, so 40 closes start 39 days before
 * it and a shorter list starts later. The last column holds the close of the day before; the first
 * row has none and repeats its own price.
 */
function put(ins: string, closes: number[]): void {
  const n = closes.length;
  const rows = closes.map((p, i) => [ymdOfDayNum(END - n + 1 + i), p, p, p, p, p, 100, i ? closes[i - 1] : p] as DailyRow);
  writeJSON(dataFile(ins), { rows, at: 1 });
}

/** Stocks of the given groups, each with 40 days of closes 1000 and a billion shares. */
function market(groups: string[], shares = 1e9): SymbolRef[] {
  // Ids restart at 1000 on each call, so a second market in the same test overwrites the same
  // files and brings back share counts deleted in between.
  const list = groups.map((cs, k) => ({ ins: String(1000 + k), sym: 'S' + k, name: '', cs }) as SymbolRef);
  for (const x of list) {
    put(x.ins, Array(40).fill(1000));
    EPSC[x.ins] = { z: shares } as never;
  }
  MKT.STOCKS = { at: 1, list };
  return list;
}

// Ids and files repeat from test to test, so whatever one test leaves in storage or in the shared
// module objects would leak into the next.
beforeEach(() => {
  localStorage.clear();
  raiseEpoch();
  S.lang = 'en';
  SCR.scrCache = {};
  MKT.MWS = { at: 1, rows: {} };
  RAD.RADAR = null;
  // An imported binding can't be reassigned, so the share counts are emptied key by key.
  for (const k of Object.keys(EPSC)) delete EPSC[k];
});

describe('the members and the sums', () => {
  it('take stocks with a file, a stock group and a share count, and need 2 for a group and 30 for all', () => {
    const list = market(['27', '27', '44', 'k_fund']);
    // The stock of group 44 now has a file but no share count. The fund keeps both and must still
    // be left out, which leaves the two stocks of group 27.
    delete EPSC[list[2].ins];
    expect(mcMembers('all').map((m) => m.ins)).toEqual([list[0].ins, list[1].ins]);
    expect(buildMcRows('27')).toHaveLength(40);
    // Two stocks × 1000 rial × 1e9 shares ÷ 1e9 gives 2000 billion rial, the same in each of the
    // four price columns.
    expect(buildMcRows('27')[0].slice(1, 5)).toEqual([2000, 2000, 2000, 2000]);
    // One counted stock is left in group 27, one below the group's minimum of 2.
    delete EPSC[list[1].ins];
    expect(() => mcSums('27')).toThrow(MSG);
    // 29 and then 30 stocks test both sides of the whole market's minimum. With 30, the first
    // day's sum is 30 × 1000 = 30000 billion rial.
    market(Array(29).fill('27'));
    expect(() => mcSums('all')).toThrow(MSG);
    market(Array(30).fill('27'));
    expect(mcSums('all').tot[0]).toBe(30000);
  });

  it('makes an update of an mc_ id report the message as its error', async () => {
    market(['27']);
    // The error thrown while the rows are built has to reach the caller as a rejection with its
    // text unchanged, since that text tells the user what to download.
    await expect(fullUpdate('mc_27')).rejects.toThrow(MSG);
    market(['27', '27']);
    await fullUpdate('mc_27');
    expect(rowsOf('mc_27')).toHaveLength(40);
  });
});

describe('after a radar', () => {
  it('writes mc_all, keeps the groups in the radar, and shows the card and the sections', () => {
    // The second group code is markup on purpose. It has no group name, so the code itself is
    // shown as the name and must come out escaped.
    market([...Array(20).fill('27'), ...Array(10).fill('<b>x</b>')]);
    put(VS_DOLLAR, Array(40).fill(50000));
    RAD.RADAR = { at: 1, maxD: 20240626, rows: [], hist: [], today: null, pct: null, mcg: null } as never;
    mcAfterRadar();
    const mcg = (RAD.RADAR as { mcg: unknown }).mcg as { groups: Record<string, { now: number; sh: number }> };
    expect(rowsOf('mc_all')).toHaveLength(40);
    // Group 27 is worth 20 × 1000 = 20000 billion rial, which at 50000 rial a dollar is 0.4
    // billion dollars. Its share is 20000 of 30000, or 66.7%, and flat closes keep the year-ago
    // share equal.
    expect(mcg.groups['27']).toMatchObject({ now: 0.4, sh: 66.7, shY: 66.7 });
    expect(mcDollarInfo()!.now.v).toBeCloseTo(0.6);
    document.body.innerHTML = mcCardHtml();
    expect(document.body.textContent).toContain('All-time top');
    document.body.innerHTML = mcRadarHtml(RADAR_SEC);
    // a group name reaches the page as text
    expect([...document.querySelectorAll('#rs_mcTop tbody td:first-child')].map((t) => t.textContent).sort()).toEqual(['<b>x</b>', 'فلزات اساسی']);
    // The table's own bold cells carry a style attribute, so a bold element without one could only
    // come from an unescaped group name.
    expect(document.querySelector('#rs_mcTop tbody b:not([style])')).toBeNull();
    // The slice drops the rank and the name. With flat prices today's value is also the top, hence
    // a distance of 0.0%.
    expect(RADAR_SEC.mcTop.data.map((r) => r.slice(2))).toEqual([['0.4', '0.4', '0.0%'], ['0.2', '0.2', '0.0%']]);
    expect(RADAR_SEC.mcShare.data.map((r) => r.slice(2))).toEqual([['66.7%', '66.7%', '0.0%'], ['33.3%', '33.3%', '0.0%']]);
  });

  it('sums the same when the members are read ahead in slices before the step', async () => {
    // 32 stocks pass the minimum of 30. Their new closes replace the flat ones before any sum is
    // made.
    const list = market([...Array(20).fill('27'), ...Array(12).fill('44')]);
    // closes that move, histories of unequal length, a day without a close
    list.forEach((x, k) => put(x.ins, Array.from({ length: 30 + (k % 9) }, (_, i) => (i === 5 && k === 3 ? 0 : 900 + ((i * 37 + k * 11) % 200)))));
    put(VS_DOLLAR, Array.from({ length: 40 }, (_, i) => 50000 + i * 10));
    // Each run gets a new radar with an empty summary, so the second comparison can't pass on
    // groups left by the first run.
    const radar = () => (RAD.RADAR = { at: 1, maxD: 20240626, rows: [], hist: [], today: null, pct: null, mcg: null } as never);
    radar();
    mcAfterRadar();
    const alone = [JSON.stringify((RAD.RADAR as { mcg: { groups: unknown } }).mcg.groups), JSON.stringify(rowsOf('mc_all'))];
    // Shows that the first run really produced both groups; without this, two equally empty
    // results would also match.
    expect(alone[0]).toMatch(/"27".*"44"/);
    radar();
    mcAfterRadar(await mcPrepRadar());
    expect([JSON.stringify((RAD.RADAR as { mcg: { groups: unknown } }).mcg.groups), JSON.stringify(rowsOf('mc_all'))]).toEqual(alone);
  });

  it('keeps the groups empty when the sums fail, and the card says it comes with the radar', () => {
    market(['27']);
    // The summary starts non-null, so the null below proves that the failed step cleared it. One
    // stock is under the minimum of 30, and the sums throw before mc_all is saved, so the card has
    // no dollar value either.
    RAD.RADAR = { at: 1, maxD: 20240626, rows: [], hist: [], today: null, pct: null, mcg: { at: 1, groups: {} } } as never;
    mcAfterRadar();
    expect((RAD.RADAR as { mcg: unknown }).mcg).toBeNull();
    expect(mcRadarHtml(RADAR_SEC)).toBe('');
    document.body.innerHTML = mcCardHtml();
    expect(document.body.textContent).toContain('Made together with the daily radar');
  });
});
