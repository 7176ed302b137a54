// @vitest-environment jsdom
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';

const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());
const FAIL = vi.hoisted(() => ({ at: '' }));
vi.mock('../filter/groups', async (orig) => {
  const m = await orig<typeof import('../filter/groups')>();
  return {
    ...m,
    gvRow: (...a: Parameters<typeof m.gvRow>) => {
      if (a[0].ins === FAIL.at) throw new Error('damaged history');
      return m.gvRow(...a);
    },
  };
});

import { fakeServices } from '../../../test/fakeNet';
import { fileWrite } from '../shell/bridge';
import type { DailyRow } from '../calc/data/rows';
import { dayNum, ymdOfDayNum } from '../calc/shell/calendar';
import { IDX_ID, type SymbolRef } from '../calc/symbols/ids';
import { installHooks } from '../app/hooks';
import { MKT } from '../data/market';
import { S } from '../shell/settings';
import { dataFile, flowFile, raiseEpoch, readJSON, removeFile, writeJSON } from '../shell/store';
import { SCR } from '../filter/series';
import { VS_DOLLAR } from '../filter/score';
import { RADAR_AFTER, radarRun } from './radar';
import { RAD, RADAR_FILE, loadRadar } from './radarFile';

installHooks();
// the group tables are drawn again 600 ms after a build: let that turn pass while the page still exists
afterAll(() => new Promise<void>((r) => setTimeout(r, 700)));
const END = 20240626;
const TODAY = dayNum(END);
fakeServices(NET, [], new Date('2024-06-26T08:00:00Z'));

/** A history of closes ending `ago` days before END, one calendar day apart. */
function put(ins: string, closes: number[], ago = 0): void {
  const n = closes.length;
  const rows = closes.map((p, i) => [ymdOfDayNum(TODAY - ago - n + 1 + i), p, p, p, p, p, 100 + (i % 7), i ? closes[i - 1] : p] as DailyRow);
  writeJSON(dataFile(ins), { rows, at: 1, v: 2 });
}
const wave = (n: number, k: number) => Array.from({ length: n }, (_, i) => 1000 * (1 + 0.3 * Math.sin((i + k * 17) / 40)));
const flat = (n: number, p: number) => Array.from({ length: n }, () => p);
const st = (ins: string, cs = '27'): SymbolRef => ({ ins, sym: 'S' + ins, name: 'name ' + ins, cs } as SymbolRef);
const BARS = 500;

function market(count: number): SymbolRef[] {
  const list = Array.from({ length: count }, (_, k) => st(String(1000 + k)));
  list.forEach((x, k) => put(x.ins, wave(BARS, k)));
  MKT.STOCKS = { at: 1, list };
  return list;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div>';
  S.lang = 'en';
  S.ind = [];
  SCR.scrCache = {};
  MKT.CTT = null;
  MKT.MWS = { at: 1, rows: {} };
  RAD.RADAR = null;
  RAD.radarBusy = false;
  FAIL.at = '';
  localStorage.clear();
  raiseEpoch();
  for (const id of [IDX_ID, VS_DOLLAR, 'tg_sekee', 'tg_geram18', 'gx_27']) put(id, flat(BARS, 10));
});

describe('the radar build', () => {
  it('needs 30 stocks with a history and a group: 29 say so and write nothing', async () => {
    market(29);
    document.body.insertAdjacentHTML('beforeend', '<div id="hmRadarBox"></div>');
    await radarRun(false);
    expect(document.getElementById('hmRadarBox')!.textContent).toBe('The radar needs the price history of all stocks. It builds itself after the automatic update.');
    expect(RAD.RADAR).toBeNull();
    expect(readJSON(RADAR_FILE, null)).toBeNull();
    market(30);
    document.getElementById('hmRadarBox')!.remove();
    await radarRun(false);
    expect(RAD.RADAR!.rows).toHaveLength(30);
    expect(readJSON<{ rows: unknown[] } | null>(RADAR_FILE, null)!.rows).toHaveLength(30);
    expect(RAD.radarBusy).toBe(false);
  });

  it('makes each row from the stock against its bases, and the weekly history of the market', async () => {
    const list = market(31);
    await radarRun(true);
    const r = RAD.RADAR!;
    const row = r.rows[0];
    expect(row).toMatchObject({ i: list[0].ins, s: list[0].sym, g: '27', ld: END, px: Math.round(wave(BARS, 0)[BARS - 1]) });
    // every base is flat at 10, so the stock ÷ base is the price ÷ 10 over all bases alike
    for (const k of ['i', 'd', 'o', 'c', 'g'] as const) expect(row.B[k]).toEqual(row.B.i);
    const c = wave(BARS, 0).map(Math.round), last = c[BARS - 1];
    expect(row.B.d!.t).toBeCloseTo(Math.round((last / Math.max(...c) - 1) * 1000) / 10, 6);
    expect(row.B.d!.f).toBeCloseTo(Math.round((last / Math.min(...c) - 1) * 1000) / 10, 6);
    expect(row.r1m).toBeCloseTo(Math.round((last / c[BARS - 22] - 1) * 1000) / 10, 6);
    expect(row.sd).not.toBeNull();
    expect(row.sd).toBe(row.so);
    expect(r.mk).toMatchObject({ n: 31 });
    // a year of warm-up before the line starts leaves about 19 weeks of 500 days
    expect(r.hist.length).toBeGreaterThan(15);
    expect(r.hist[r.hist.length - 1][0]).toBe(Math.floor(TODAY / 7));
    expect(r.hist.every((h) => h[2] === 31)).toBe(true);
    expect(r.today).not.toBeNull();
    expect(r.maxD).toBe(END);
  });

  it('leaves the dollar out when it has no history, and a base out for the stock that is that base', async () => {
    removeFile(dataFile(VS_DOLLAR));
    const list = market(30);
    MKT.STOCKS!.list.push(st(VS_DOLLAR));
    put(VS_DOLLAR, wave(BARS, 3));
    list.push(st(IDX_ID));
    await radarRun(true);
    const idxRow = RAD.RADAR!.rows.find((x) => x.i === IDX_ID)!;
    expect(idxRow.B.i).toBeNull();
    removeFile(dataFile(VS_DOLLAR));
    MKT.STOCKS!.list.pop();
    RAD.RADAR = null;
    SCR.scrCache = {};
    raiseEpoch();
    await radarRun(true);
    const r = RAD.RADAR!;
    expect(r.rows.every((x) => x.sd === null && x.B.d === null)).toBe(true);
    expect(r.mk.d).toBeNull();
    expect(r.mk.v).toBe(r.mk.o);
  });

  it('does nothing when a build runs, and a failure mid-walk keeps the old radar and its file', async () => {
    market(40);
    await radarRun(true);
    const old = readJSON<{ at: number }>(RADAR_FILE, { at: 0 });
    RAD.radarBusy = true;
    const before = RAD.RADAR;
    await radarRun(true);
    expect(RAD.RADAR).toBe(before);
    RAD.radarBusy = false;
    FAIL.at = '1030';
    vi.setSystemTime(new Date('2024-06-26T09:00:00Z'));
    await radarRun(false);
    expect(RAD.radarBusy).toBe(false);
    expect(RAD.RADAR).toBe(before);
    expect(readJSON(RADAR_FILE, null)).toEqual(old);
    expect(document.getElementById('toast')!.textContent).toBe('damaged history');
    // a second run is still possible
    FAIL.at = '';
    await radarRun(true);
    expect(RAD.RADAR).not.toBe(before);
  });

  it('writes its progress into the radar page that shows, and draws the page there when it ends', async () => {
    market(30);
    document.body.insertAdjacentHTML('beforeend', '<div id="homeBody"><div id="radarBox"></div></div>');
    const run = radarRun(false);
    expect(RAD.radarBusy).toBe(true);
    expect(document.querySelector('#radarBox .radarProg')!.textContent).toBe('Preparing the dollar, gold, coin and the indices…');
    await run;
    await vi.dynamicImportSettled();
    await vi.waitFor(() => expect(document.querySelector('#radarBox #rs_thermo')).not.toBeNull());
    expect(document.querySelector('#radarBox .radarProg')).toBeNull();
  });

  it('reads its file back, and copies a damaged one aside', async () => {
    market(30);
    await radarRun(true);
    const built = RAD.RADAR;
    RAD.RADAR = null;
    loadRadar();
    expect(RAD.RADAR).toEqual(JSON.parse(JSON.stringify(built)));
    fileWrite(RADAR_FILE, '{"rows": [');
    loadRadar();
    expect(RAD.RADAR).toBeNull();
    // rows of another shape: the odd ones left out, a row without bases given none, and the page draws
    fileWrite(RADAR_FILE, JSON.stringify({ ...built, rows: [null, 5, { s: 'x' }, { ...built!.rows[0], B: undefined }, built!.rows[1]] }));
    loadRadar();
    expect(RAD.RADAR!.rows.map((r) => [r.i, typeof r.B])).toEqual([[built!.rows[0].i, 'object'], [built!.rows[1].i, 'object']]);
    const { renderHomeMain } = await import('./main');
    document.body.innerHTML = '<div id="homeBody"></div>';
    expect(() => renderHomeMain()).not.toThrow();
    expect(document.querySelector('#homeBody .hmPage')).not.toBeNull();
  });
});

describe('the home main view drawn again as the build ends', () => {
  it('reads its tickers\' files ahead, without holding the page', async () => {
    market(30);
    const bulk = NET.a as unknown as { readFiles?: (names: string) => Promise<(string | null)[]> };
    bulk.readFiles = async (names) => (JSON.parse(names) as string[]).map((n) => NET.a.files.get(n) ?? null);
    document.body.insertAdjacentHTML('beforeend', '<div id="homeBody"><div id="hmRadarBox"></div></div>');
    try {
      await radarRun(true);
      // the build's own reads are over; what follows is the redraw's
      const reads = NET.a.reads.length;
      while (!document.querySelector('#homeBody .hmPage')) await new Promise((r) => setTimeout(r, 10));
      const tickers = [IDX_ID, 'tg_price_dollar_rl', 'tg_sekee', 'tg_geram18'].map(dataFile);
      expect(NET.a.reads.slice(reads).filter((n) => tickers.includes(n))).toEqual([]);
    } finally {
      delete bulk.readFiles;
    }
  });
});

describe('the radar build\'s turns and reads', () => {
  it('asks for no money-flow file the folder does not hold, and reads each one there once', async () => {
    const list = market(30);
    const flow = (ins: string) => writeJSON(flowFile(ins), { at: 1, rows: Array.from({ length: 6 }, (_, k) => [END - 10 + k, 2e10, 1e10, 2, 1, 4, 3]) });
    flow(list[3].ins);
    flow(list[7].ins);
    NET.a.reads.length = 0;
    await radarRun(true);
    expect(NET.a.reads.filter((n) => n.startsWith('c_')).sort()).toEqual([flowFile(list[3].ins), flowFile(list[7].ins)].sort());
    // the history there still counts: five days of 1e10 rial net buying each, in billion toman
    expect(RAD.RADAR!.rows.find((r) => r.i === list[3].ins)!.m5).toBe(5);
    expect(RAD.RADAR!.rows.find((r) => r.i === list[0].ins)!.m5).toBeNull();
  });

  it('runs each follow-up in a turn of its own, once what it reads ahead is read, in their order', async () => {
    market(30);
    const seen: string[] = [];
    let on = true;
    const tick = () => {
      if (seen[seen.length - 1] !== 'turn') seen.push('turn');
      if (on) setTimeout(tick, 0);
    };
    const probes = [
      { name: 'p1', run: () => void seen.push('run 1') },
      { name: 'p2', prep: async () => (seen.push('read 2'), 'lines of 2'), run: (ahead?: unknown) => void seen.push('run 2 with ' + ahead) },
    ];
    RADAR_AFTER.push(...probes);
    try {
      setTimeout(tick, 0);
      await radarRun(true);
    } finally {
      on = false;
      RADAR_AFTER.splice(RADAR_AFTER.length - probes.length, probes.length);
    }
    // the page had its turn (one mark for any number of them) between each and the next
    const from = seen.indexOf('run 1');
    // and the step was handed what its reading ahead answered
    expect(seen.slice(from, from + 5)).toEqual(['run 1', 'turn', 'read 2', 'turn', 'run 2 with lines of 2']);
  });
});
