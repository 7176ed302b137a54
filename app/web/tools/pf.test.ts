// The portfolio's kept scores against the score worked out afresh, after each thing a score is
// made of changes under it; and the bulk read before the first draw, after which drawing reads nothing.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that the fake stands before the imports below are evaluated, since those modules may
 * reach for the host as they load.
 */
const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import type { DailyRow } from '../calc/data/rows';
import { dayNum, ymdOfDayNum } from '../calc/shell/calendar';
import { IDX_ID } from '../calc/symbols/ids';
import { EPSC } from '../data/eps';
import { MKT } from '../data/market';
import { infVsP, VS_DOLLAR, vsBases, vsSeries } from '../filter/score';
import { SCR, runSer, scrSeries } from '../filter/series';
import { S } from '../shell/settings';
import { dataFile, raiseEpoch, writeJSON } from '../shell/store';
import { pfAnalyse, pfLoad, pfReadAhead, pfScore } from './pf';

const A = '12345678901234567', B = '22345678901234567';
const TODAY = 20240626;

/** n daily rows up to `TODAY`, a slow wave of `amp` around 1000 with phase `k`. */
function wave(n: number, k: number, amp = 300): DailyRow[] {
  // The last row has i = n - 1, which gives end - n + 1 + n - 1 = end, so a wave of any length
  // ends on TODAY.
  const end = dayNum(TODAY);
  let prev = 0;
  return Array.from({ length: n }, (_, i) => {
    // With the default amp of 300 the prices stay between 700 and 1300; a different k shifts the
    // wave, so a rewritten file has other prices on the same dates.
    const p = Math.round(1000 + amp * Math.sin(i / 90 + k));
    // The last field is the price of the row before; the first row has none, so the 0 falls back
    // to its own price.
    const r: DailyRow = [ymdOfDayNum(end - n + 1 + i), p, p, p, p, p, 10, prev || p];
    prev = p;
    return r;
  });
}
/**
 * The rewrites below pass a higher `at` along with new rows, as a later save would.
 */
const put = (ins: string, rows: DailyRow[], at: number) => writeJSON(dataFile(ins), { rows, at });
/** The score as the value-score modules give it, with nothing kept by the portfolio. */
const fresh = (ins: string) => {
  const s = scrSeries(ins);
  return s ? vsSeries(runSer(s, ins), ins, vsBases(ins, false), infVsP()).today : null;
};

beforeEach(() => {
  NET.a.files.clear();
  raiseEpoch();
  SCR.scrCache = {};
  MKT.MWS = null;
  S.ind = [];
  for (const k of Object.keys(EPSC)) delete EPSC[k];
  // Only Date is faked: setTimeout stays real, and the idle test below waits on it between
  // callbacks.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-06-26T08:00:00Z'));
  put(VS_DOLLAR, wave(900, 2, 100), 1);
  put(IDX_ID, wave(900, 4, 200), 1);
  put(A, wave(900, 0), 1);
});

describe('the kept score of a holding', () => {
  it('is the fresh score after each of its inputs changes', () => {
    // The scores in the order they were checked, so that each step can be compared with the one
    // before it.
    const seen: (number | null)[] = [];
    const check = () => {
      const v = pfScore(A);
      expect(v).toBe(fresh(A));
      // A second read is the kept one and still the same.
      expect(pfScore(A)).toBe(v);
      seen.push(v);
    };
    check();
    // The steps pile up: each one changes a single input on top of all the earlier changes, so a
    // score that fails to follow points to the input just changed.
    const steps: [string, () => void][] = [
      ['the daily file rewritten', () => put(A, wave(900, 1), 2)],
      ["today's market row", () => (MKT.MWS = { at: 1, rows: { [A]: { c: 1900, v: 1000, d: 20240627, y: 1000 } } } as never)],
      ['the dollar rewritten', () => put(VS_DOLLAR, wave(900, 3, 250), 2)],
      ['an EPS known', () => (EPSC[A] = { e: 50 } as (typeof EPSC)[string])],
      ["the chart's score settings", () => (S.ind = [{ t: 'vs', p: { wp: 0, wd: 3 } }] as never)],
    ];
    for (const [what, step] of steps) {
      step();
      check();
      // Agreement with the fresh score would also hold if a step changed nothing; this proves that
      // the input really moves the score, and `what` names the step on failure.
      expect(seen.at(-1), what).not.toBe(seen.at(-2));
    }
  });

  it('is none without a daily file, and a score once one is written', () => {
    expect(pfScore(B)).toBeNull();
    put(B, wave(900, 5), 1);
    expect(pfScore(B)).toBe(fresh(B));
    // Two nulls would pass the comparison above, so a real score is asked for as well.
    expect(pfScore(B)).not.toBeNull();
  });
});

/** The host's bulk read over the fake's files; the names asked for are noted. */
function bulkReads(): string[] {
  const asked: string[] = [];
  // Answers keep the order of the names, with null for a file that does not exist. Names are noted
  // with their repeats, so a file asked for twice makes the comparisons below fail.
  (NET.a as unknown as { readFiles: (j: string) => Promise<(string | null)[]> }).readFiles = async (j) => {
    const names = JSON.parse(j) as string[];
    asked.push(...names);
    return names.map((n) => NET.a.files.get(n) ?? null);
  };
  return asked;
}

describe('the first draw', () => {
  it('reads the holdings and their bases in bulk; the analysis after it reads no daily file', async () => {
    const asked = bulkReads();
    try {
      put(B, wave(900, 5), 1);
      raiseEpoch();
      // The third holding has a share of 0 and no daily file; it must be neither asked for nor
      // given a row in the analysis.
      S.pf = { items: [{ ins: A, pct: 40 }, { ins: B, pct: 40 }, { ins: '32345678901234567', pct: 0 }], cash: 20 };
      await pfLoad();
      expect(asked.sort()).toEqual([A, B, VS_DOLLAR, IDX_ID].map(dataFile).sort());
      // Null instead of a promise means that nothing is left to read.
      expect(pfLoad()).toBeNull();
      // Emptied here so that the check below sees only what the analysis itself reads.
      NET.a.reads.length = 0;
      const a = pfAnalyse()!;
      expect(NET.a.reads.filter((n) => n.startsWith('d_'))).toEqual([]);
      expect(a.rows.map((r) => r.v)).toEqual([fresh(A), fresh(B)]);
      expect(a.rows.every((r) => typeof r.v === 'number')).toBe(true);
    } finally {
      // Removed even when an expectation fails, so that the next test starts with the fake's own
      // reads.
      delete (NET.a as { readFiles?: unknown }).readFiles;
    }
  });

  it('asks for each file once when a second load comes while the first is on its way', async () => {
    const asked = bulkReads();
    try {
      put(B, wave(900, 5), 1);
      raiseEpoch();
      S.pf = { items: [{ ins: A, pct: 50 }], cash: 0 };
      const one = pfLoad()!;
      // The holdings change before the first load is awaited. A and the two bases are already on
      // their way, so the second load should add only B.
      S.pf = { items: [{ ins: A, pct: 50 }, { ins: B, pct: 50 }], cash: 0 };
      const two = pfLoad()!;
      await Promise.all([one, two]);
      expect(asked.sort()).toEqual([A, B, VS_DOLLAR, IDX_ID].map(dataFile).sort());
      expect(pfLoad()).toBeNull();
    } finally {
      delete (NET.a as { readFiles?: unknown }).readFiles;
    }
  });

  it('is read ahead in idle moments: nothing before them, nothing without holdings', async () => {
    const asked = bulkReads();
    // Idle callbacks are collected here and run by hand, which lets the test look at the state
    // before any of them has run.
    const idle: ((d: IdleDeadline) => void)[] = [];
    const g = globalThis as { requestIdleCallback?: unknown };
    const had = g.requestIdleCallback;
    g.requestIdleCallback = (f: (d: IdleDeadline) => void) => idle.push(f);
    try {
      put(B, wave(900, 5), 1);
      raiseEpoch();
      S.pf = { items: [], cash: 100 };
      pfReadAhead();
      expect(idle).toEqual([]);
      S.pf = { items: [{ ins: A, pct: 50 }, { ins: B, pct: 50 }], cash: 0 };
      pfReadAhead();
      expect(asked).toEqual([]);
      // A callback may queue the next one only after its read resolves, hence the real timer wait
      // in each round. The limit of 20 ends the loop if callbacks keep queueing more.
      for (let k = 0; k < 20 && idle.length; k++) {
        idle.shift()!({ didTimeout: false, timeRemaining: () => 10 });
        await new Promise((r) => setTimeout(r, 0));
      }
      expect(asked.sort()).toEqual([A, B, VS_DOLLAR, IDX_ID].map(dataFile).sort());
      expect(pfLoad()).toBeNull();
      NET.a.reads.length = 0;
      expect(pfAnalyse()!.rows.map((r) => r.v)).toEqual([fresh(A), fresh(B)]);
      expect(NET.a.reads.filter((n) => n.startsWith('d_'))).toEqual([]);
    } finally {
      g.requestIdleCallback = had;
      delete (NET.a as { readFiles?: unknown }).readFiles;
    }
  });
});
