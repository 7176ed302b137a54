// @vitest-environment jsdom
// The group value notices, the after-close run and the build's refusals, over saved files
// in an in-memory bridge with the downloads replaced by a recorder.
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';

/**
 * Hoisted above the imports so the fake bridge is already on globalThis when the modules under
 * test load. The callback is async, so H is a promise, awaited further down before its files are
 * used.
 */
const H = vi.hoisted(async () => {
  const { fakeAndroid } = await import('../../../test/fakeAndroid');
  const a = fakeAndroid();
  (globalThis as { Android?: unknown }).Android = a;
  return a;
});
/**
 * Shared by the mocks and the tests: steps keeps the order of downloads, fail maps an instrument
 * to the error it should raise, sent collects notices. It is hoisted because the mock factories
 * below are hoisted too and refer to it.
 */
const M = vi.hoisted(() => ({ steps: [] as string[], fail: {} as Record<string, string>, sent: [] as string[][] }));
vi.mock('../data/update', async (orig) => ({
  ...(await orig<object>()),
  // The step is recorded before the throw, so a failed download still shows in the order.
  updateOne: async (w: { ins: string }) => {
    M.steps.push('update ' + w.ins);
    if (M.fail[w.ins]) throw new Error(M.fail[w.ins]);
    return 0;
  },
  fullUpdate: async (ins: string) => void M.steps.push('full ' + ins),
  incUpdate: async (ins: string) => void M.steps.push('inc ' + ins),
}));
vi.mock('../alerts/deliver', async (orig) => ({
  ...(await orig<object>()),
  pkNotify: (id: string, title: string, text: string) => void M.sent.push([id, title, text]),
}));

import type { GroupValueRow } from '../calc/home/gix';
import { MKT } from '../data/market';
import { S } from '../shell/settings';
import { VPN_MSG } from '../shell/ui';
import { VS_DOLLAR } from '../filter/score';
import { IDX_ID } from '../calc/symbols/ids';
import { line, put } from '../../../test/stockDays';
import { GBASE } from '../filter/series';
import { gixAfterRadar, gixAlertCheck, gixBgRun, gixFinish, gixPrepRadar, gixRun } from './gix';
import { GIXA_FILE, GIX_FILE, GX, gixBgDue, loadGix } from './gixFile';
import { RAD } from './radarFile';

const A = await H;
const STOCK = '11112222333344445';
/**
 * Turns a Tehran wall-clock time in December 2026 into UTC milliseconds by taking off 3.5 hours:
 * at(13, 15) is 09:45 UTC on the 26th.
 */
const at = (h: number, m: number, day = 26) => Date.UTC(2026, 11, day, h, m) - 12600000;

/**
 * ld is the row's last day as a yyyymmdd number; it ends up in the notice id. A null sc stands for
 * a group without a score.
 */
const row = (code: string, sc: number | null, ld = 20261226): GroupValueRow => ({
  code, name: 'Group ' + code, b: 'gx_' + code, n: 5, sc, ln: sc, pe: null, peS: null, lo: null, hi: null, d1: null, ms: null, ld,
});

beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div>';
  A.files.clear();
  // The modules load once for all tests here, so shared state is reset by hand. Object.assign
  // changes M and GX in place, because the mocks and the code under test hold on to those same
  // objects.
  Object.assign(M, { steps: [], fail: {}, sent: [] });
  Object.assign(GX, { GIX: null, GIXA: {}, gixBusy: false, GIX_BT: null });
  S.lang = 'en';
  S.gix = { al: ['27'] };
  MKT.STOCKS = { at: 1, list: [{ ins: STOCK, sym: 'فولاد', name: 'Steel' }] };
  MKT.MWS = { at: 1, rows: { [STOCK]: { cs: '27' } } } as never;
});

afterEach(() => void vi.useRealTimers());

describe('zone notices', () => {
  it('announces a chosen group entering a zone once, records a move to the middle silently, and announces a return', () => {
    // The result counts notices sent: group 44 scores 90 but is not in S.gix.al, so only 27
    // counts.
    expect(gixAlertCheck([row('27', 85), row('44', 90)])).toBe(1);
    expect(M.sent).toEqual([[
      'gx27h20261226', '📊 Group Group 27 · value score 85',
      'The group index value score reached 80 or more (cheap). Analysis, not buy or sell advice.',
    ]]);
    // 81 is still in the zone entered at 85, so nothing is sent. 60 only stores 'm', and that
    // stored middle is what lets the later 80 count as a new entry; 80 itself belongs to the zone.
    expect(gixAlertCheck([row('27', 81)])).toBe(0);
    expect(gixAlertCheck([row('27', 60)])).toBe(0);
    expect(JSON.parse(A.files.get(GIXA_FILE)!)).toEqual({ 27: 'm' });
    expect(gixAlertCheck([row('27', 80, 20261229)])).toBe(1);
    expect(M.sent.at(-1)![0]).toBe('gx27h20261229');
    // Going straight from the high zone to the low one is announced as well, without a stop in the
    // middle, and 20 itself already counts as low.
    expect(gixAlertCheck([row('27', 20)])).toBe(1);
    expect(M.sent.at(-1)!.slice(1)).toEqual([
      '⚠️ Group Group 27 · value score 20',
      'The group index value score fell to 20 or less (expensive). Analysis, not buy or sell advice.',
    ]);
  });

  it('records a first middle zone without a notice, and reads the levels with their clamps', () => {
    // The level '120' is held to 100, so 99 is still the middle and 100 announces. The row with a
    // null score must not disturb the zone recorded from 99.
    S.gix = { al: ['27'], hi: '120', lo: '' };
    expect(gixAlertCheck([row('27', 99), row('27', null)])).toBe(0);
    expect(GX.GIXA['27']).toBe('m');
    expect(gixAlertCheck([row('27', 100)])).toBe(1);
    expect(M.sent[0][2]).toContain('reached 100 or more');
  });

  it('writes the level in Persian digits in the Persian text', () => {
    S.lang = 'fa';
    gixAlertCheck([row('27', 85)]);
    expect(M.sent[0][2]).toBe('نمرهٔ ارزندگی شاخص گروه به ۸۰ یا بالاتر رسید (ارزان). تحلیل است، نه پیشنهاد خرید یا فروش.');
  });

  it('saves only a build with rows, and a new save forgets the old backtest', () => {
    GX.GIX = { at: 1, maxD: 1, mpe: null, rows: [row('44', 50)] };
    GX.GIX_BT = { at: 1 } as never;
    // An empty build returns 0 and leaves both the earlier build and its backtest in place, so a
    // failed run can't wipe good data.
    expect(gixFinish({ at: 2, maxD: 2, mpe: null, rows: [] })).toBe(0);
    expect(GX.GIX.at).toBe(1);
    expect(GX.GIX_BT).not.toBeNull();
    expect(gixFinish({ at: 3, maxD: 2, mpe: null, rows: [row('27', 90)] })).toBe(1);
    expect(GX.GIX_BT).toBeNull();
    expect(JSON.parse(A.files.get(GIX_FILE)!).at).toBe(3);
  });

  it('keeps damaged files aside and starts without them', () => {
    // Two kinds of damage: JSON cut short, and valid JSON that is an array where an object is
    // needed. Both texts are kept unchanged under a .bad.json name.
    A.files.set(GIX_FILE, '{"rows": [');
    A.files.set(GIXA_FILE, '[1]');
    loadGix();
    expect(GX.GIX).toBeNull();
    expect(GX.GIXA).toEqual({});
    expect(A.files.get('gix.bad.json')).toBe('{"rows": [');
    expect(A.files.get('gixalerts.bad.json')).toBe('[1]');
  });
});

describe('the after-close run', () => {
  it('is due from 13:15 Tehran once a day, and only with a group chosen', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(13, 14));
    expect(gixBgDue()).toBe(false);
    vi.setSystemTime(at(13, 15));
    expect(gixBgDue()).toBe(true);
    // _day holds the Tehran date of the last finished run. After midnight that date is old, yet
    // the run stays not due until 13:15 comes round again.
    GX.GIXA._day = '2026-12-26';
    expect(gixBgDue()).toBe(false);
    vi.setSystemTime(at(0, 5, 27));
    expect(gixBgDue()).toBe(false);
    vi.setSystemTime(at(13, 15, 27));
    expect(gixBgDue()).toBe(true);
    S.gix = { al: [] };
    expect(gixBgDue()).toBe(false);
  });

  it('brings the dollar then the index up to date, marks the day unless both fail on the network, and writes no gix.json', async () => {
    put(STOCK, line(700, (i) => 100 + i));
    put('gx_27', line(700, (i) => 1000 + 100 * Math.sin(i / 30)));
    put(VS_DOLLAR, line(700, (i) => 500000 + i));
    // With both downloads failing on the network message the day stays unmarked, so the run is
    // still due. In the second round one of the two fails differently, and that is enough to mark
    // the day.
    M.fail = { [VS_DOLLAR]: VPN_MSG, [IDX_ID]: VPN_MSG };
    await gixBgRun(at(13, 20));
    expect(M.steps.slice(0, 2)).toEqual(['update ' + VS_DOLLAR, 'update ' + IDX_ID]);
    expect(GX.GIXA._day).toBeUndefined();
    expect(A.files.has(GIX_FILE)).toBe(false);
    // the group was scored and its first zone recorded all the same
    expect(Object.keys(GX.GIXA)).toEqual(['27']);
    // another failure does not count
    M.fail = { [VS_DOLLAR]: VPN_MSG, [IDX_ID]: 'Reply too large' };
    await gixBgRun(at(13, 20));
    expect(GX.GIXA._day).toBe('2026-12-26');
    expect(JSON.parse(A.files.get(GIXA_FILE)!)._day).toBe('2026-12-26');
    expect(A.files.has(GIX_FILE)).toBe(false);
  });
});

describe('the builds', () => {
  it('after a radar, scores the groups of the radar\'s own indices, saves them and announces a chosen cheap one', () => {
    put(STOCK, line(700, (i) => 100 + i));
    // an index far under its own past against the dollar: cheap
    put('gx_27', line(700, (i) => 2000 * 0.997 ** i));
    // The dollar climbs from 500000 to 569900 while the index falls from 2000 to about 245, which
    // puts the score at 80 or more.
    put(VS_DOLLAR, line(700, (i) => 500000 + 100 * i));
    GBASE['27'] = 'gx_27';
    gixAfterRadar();
    const f = JSON.parse(A.files.get(GIX_FILE)!);
    expect(f.rows.map((r: GroupValueRow) => [r.code, r.b])).toEqual([['27', 'gx_27']]);
    expect(f.rows[0].sc).toBeGreaterThanOrEqual(80);
    expect(M.sent.map((m) => m[0])).toEqual(['gx27h' + f.rows[0].ld]);
  });

  it('scores the same when the indices\' lines are made ahead in slices before the step', async () => {
    put(STOCK, line(700, (i) => 100 + i));
    put('gx_27', line(700, (i) => 2000 * 0.998 ** i + 50 * Math.sin(i / 9)));
    put(VS_DOLLAR, line(700, (i) => 500000 + 100 * i));
    GBASE['27'] = 'gx_27';
    // Runs the step with or without lines made ahead, on a fresh radar object each time. The save
    // time is set to 0 because it may differ between the two runs.
    const once = async (ahead: boolean) => {
      RAD.RADAR = { rows: [] } as never;
      gixAfterRadar(ahead ? await gixPrepRadar() : undefined);
      return { ...JSON.parse(A.files.get(GIX_FILE)!), at: 0 };
    };
    const alone = await once(false);
    // Makes sure a group was really scored; otherwise two empty results could pass as equal.
    expect(alone.rows).toHaveLength(1);
    expect(await once(true)).toEqual(alone);
  });

  it('refuses with fewer than 30 stocks with a daily file and changes nothing', async () => {
    // One stock is far below the 30 needed. The refusal must come before any download, hence the
    // empty steps, and must not leave the busy flag set.
    put(STOCK, line(100, (i) => 100 + i));
    await gixRun();
    expect(document.getElementById('toast')!.textContent).toBe('Needs the price history of all stocks: Stock filter, Download all once.');
    expect(M.steps).toEqual([]);
    expect(GX.gixBusy).toBe(false);
    expect(A.files.has(GIX_FILE)).toBe(false);
  });
});
