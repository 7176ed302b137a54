// @vitest-environment jsdom
// The checks on real saved rows through the chart's own view, with the downloads and the
// later subsystems (delivery, trend-line and group-value runs) replaced by recorders.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted above the static imports, so the fake host starts being set up before the modules under
 * test load; this is also why fakeAndroid is imported dynamically here. H is a promise, and A
 * below is the object it resolves to, the same one the modules reach as the global Android.
 */
const H = vi.hoisted(async () => {
  const { fakeAndroid } = await import('../../../test/fakeAndroid');
  const a = Object.assign(fakeAndroid(), {
    notes: [] as string[][],
    done: 0,
    notify: (id: string, title: string, text: string) => void a.notes.push([id, title, text]),
    bgDone: () => void a.done++,
  });
  (globalThis as { Android?: unknown }).Android = a;
  return a;
});
/**
 * The mock factories below are hoisted over ordinary constants, so what they share has to be
 * hoisted as well. Steps holds the order of calls across all the replaced modules; the other
 * fields are switches a test sets before it runs the code.
 */
const M = vi.hoisted(() => ({
  steps: [] as string[],
  fail: {} as Record<string, string>,
  tlDue: false,
  tlFails: false,
  gixDue: false,
}));
// Replaces the whole module, with nothing of the original kept. The step is recorded before the
// failure is thrown, so a failed download still shows in the order; fail maps a symbol to the
// message it fails with.
vi.mock('../data/update', () => ({
  updateOne: async (w: { ins: string }) => {
    M.steps.push('update ' + w.ins);
    if (M.fail[w.ins]) throw new Error(M.fail[w.ins]);
    return 0;
  },
}));
vi.mock('../data/intra', async (orig) => ({ ...(await orig<object>()), intraUpdate: async (ins: string) => void M.steps.push('intra ' + ins) }));
vi.mock('./deliver', async (orig) => ({
  ...(await orig<object>()),
  alertDeliver: (a: { id: string }) => void M.steps.push('deliver ' + a.id),
  dlvWait: async () => void M.steps.push('wait'),
}));
// The rest of the module stays real; only the due test and the run are replaced. The run records
// itself before it throws, so a test can tell a failed run from one that never started.
vi.mock('../toplists/trendAlerts', async (orig) => ({
  ...(await orig<object>()),
  tlBgDue: () => M.tlDue,
  tlBgRun: async () => {
    M.steps.push('tl');
    if (M.tlFails) throw new Error('tl');
  },
}));
vi.mock('../home/gixFile', async (orig) => ({
  ...(await orig<object>()),
  gixBgDue: () => M.gixDue,
}));
// The comma expression records the step and makes the promise resolve to 0.
vi.mock('../home/gix', () => ({
  gixBgRun: async () => (M.steps.push('gix'), 0),
}));

import { alertMessage, alertState, alertSyms, alertView, bgRun, checkAlerts, isTlAlarm, refreshAlerts } from './check';
import { AL, type Alert } from './store';
import type { Drawing } from '../calc/drawings/kinds';
import { S } from '../shell/settings';
import { dataFile, writeJSON } from '../shell/store';
import { VPN_MSG } from '../shell/ui';
import { CUR } from '../symbols/cur';
import { iso } from '../calc/shell/format';

const A = await H;
const INS = '11112222333344445';
const DAY = 86400;
/**
 * Times are in seconds at UTC midnight. T0 is Saturday 6 January 2024, so at(2) is the bar of 8
 * January; a lastBar expected below is one of these values.
 */
const T0 = Date.UTC(2024, 0, 6) / 1000;
const at = (i: number) => T0 + i * DAY;
const toastText = () => document.getElementById('toast')!.textContent;

/** Saved daily rows of these closes, one day apart from T0, with no price adjustment in them. */
function put(ins: string, closes: number[]): void {
  // The last column is the day's reference price. Giving it the previous close means no day calls
  // for an adjustment: closes 100, 101 make a second row dated 20240107 with 101 in the price
  // columns and 100 at the end.
  const rows = closes.map((c, i) => {
    const d = new Date(at(i) * 1000);
    const even = d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
    return [even, c, c, c, c, c, 1000, i ? closes[i - 1] : c];
  });
  writeJSON(dataFile(ins), { rows });
}

const hline = (v: number): Drawing => ({ id: 'd1', k: 'hline', p: 'price', a: { ts: T0, v } });

/**
 * The alert goes into the shared list and the same object is returned, so a test can read the
 * side, hits and lastBar that a check wrote on it. Fields in `over` win over the defaults, even
 * when given as undefined.
 */
function mk(over: Partial<Alert> = {}): Alert {
  const a: Alert = {
    id: 'a1', ins: INS, sym: 'ABC', tf: '1D', drawId: 'd1', cond: 'cross', trig: 'bar', exp: null, msg: '',
    line: hline(100), opts: { adjusted: false, close: 'final' }, on: true, created: 0, hits: 0, ...over,
  };
  AL.list.push(a);
  return a;
}

// Saved files are not cleared here: rows put by one test are still there in the next, so a test
// that depends on prices has to put its own.
beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div><span id="alertBadge" class="badge hidden"></span>';
  // The store is refilled in place, because the modules under test hold the same AL object; a new
  // object would not reach them.
  Object.assign(AL, { list: [], log: [], unread: 0 });
  Object.assign(M, { steps: [], fail: {}, tlDue: false, tlFails: false, gixDue: false });
  A.notes.length = 0;
  A.done = 0;
  S.lang = 'en';
  S.tf = '1D';
  S.ind = [];
  CUR.cur = { ins: INS, sym: 'ABC', name: '' };
});

// Some tests freeze Date; without this the frozen time would carry over into the tests that
// follow.
afterEach(() => vi.useRealTimers());

describe('crossing alerts', () => {
  it('an alert made on the line takes its side at the first look off it, then fires on the move back', () => {
    // Trace against the line at 100: a close of 100 leaves side 0, 101 gives side 1 without a
    // notice since there was no side to cross from, and 99 then turns 1 into -1, which is the
    // crossing.
    const a = mk({ side: 0 });
    put(INS, [100, 100]);
    expect(checkAlerts()).toBe(0);
    expect(a.side).toBe(0);
    put(INS, [100, 101]);
    expect(checkAlerts()).toBe(0);
    expect(a.side).toBe(1);
    put(INS, [100, 101, 99]);
    expect(checkAlerts()).toBe(1);
    const title = iso('ABC') + ' · 1D · crossing';
    const text = 'Price (close) crossed below horizontal line (99 / line 100)';
    const fa = { title: iso('ABC') + ' · 1D · عبور', text: 'قیمت (پایانی) خط افقی را رو به پایین قطع کرد (99 / خط 100)' };
    // the log keeps it in both languages, so a page of either shows it whole
    expect(AL.log).toEqual([{ id: 'a1', at: expect.any(Number), title, text, both: { en: { title, text }, fa } }]);
    // The log entry needs the text in Persian too, so this makes sure that building it did not
    // leave the language switched.
    expect(S.lang).toBe('en');
    expect(AL.unread).toBe(1);
    expect(A.notes).toEqual([['a1', title, text]]);
    expect(M.steps).toEqual(['deliver a1']);
    expect(a).toMatchObject({ side: -1, lastBar: at(2), hits: 1, on: true });
    expect(JSON.parse(A.files.get('alerts.json')!).unread).toBe(1);
    expect(document.getElementById('alertBadge')!.textContent).toBe('1');
  });

  // Trace: 101 on the second bar fires from side -1 and marks that bar. The falls and rises that
  // follow rewrite the same bar, so they stay silent. The third bar at 99 is a new one, and with
  // the side at 1 it counts as a crossing down, the second hit.
  it('with "Once per bar" a crossing back within the bar is not announced, but the side follows it', () => {
    const a = mk({ side: -1 });
    put(INS, [99, 101]);
    expect(checkAlerts()).toBe(1);
    put(INS, [99, 99]);
    expect(checkAlerts()).toBe(0);
    put(INS, [99, 101]);
    expect(checkAlerts()).toBe(0);
    expect(a.side).toBe(1);
    put(INS, [99, 101, 99]);
    expect(checkAlerts()).toBe(1);
    expect(a.hits).toBe(2);
  });

  // The side has to be stored although nothing is announced: a later rise over 100 is only a
  // crossing up if the alert remembers that the price was at -1.
  it('"Crossing up" on a downward move stores the new side and stays silent', () => {
    const a = mk({ cond: 'up', side: 1 });
    put(INS, [101, 99]);
    expect(checkAlerts()).toBe(0);
    expect(a.side).toBe(-1);
    expect(AL.log).toEqual([]);
  });

  it('names the value and the line as the notice says, with the note on a line of its own', () => {
    // Both points have the same value, so the line stands at 12,380 on every bar and the expected
    // text does not depend on how the line is extended.
    const trend: Drawing = { id: 'd1', k: 'trend', p: 'price', a: { ts: at(0), v: 12380 }, b: { ts: at(3), v: 12380 } };
    mk({ line: trend, side: -1, msg: 'watch the volume' });
    put(INS, [12300, 12450]);
    checkAlerts();
    expect(AL.log[0].text).toBe('Price (close) crossed above trend line (12,450 / line 12,380)\nwatch the volume');
  });
});

describe('triggers and expiry', () => {
  // At 101 both alerts fire. The repeat on the same bar gives 0, since the first has that bar in
  // lastBar and the second is off. The new bar at 102 then fires the first alone.
  it('"Greater than" once per bar fires on every new bar while above; "Only once" fires once and turns off', () => {
    const bar = mk({ cond: 'gt' });
    const once = mk({ id: 'a2', cond: 'gt', trig: 'once' });
    put(INS, [101]);
    expect(checkAlerts()).toBe(2);
    expect(checkAlerts()).toBe(0);
    put(INS, [101, 102]);
    expect(checkAlerts()).toBe(1);
    expect([bar.hits, bar.on, once.hits, once.on]).toEqual([2, true, 1, false]);
    expect(AL.log.map((e) => e.text)).toEqual([
      'Price (close) is above horizontal line (102 / line 100)', 'Price (close) is above horizontal line (101 / line 100)',
      'Price (close) is above horizontal line (101 / line 100)',
    ]);
  });

  // With closes 99, 101 the judged bar is the 99, so the last price above the line does not count.
  // Once a third bar comes, the 101 is judged and fires although the last price is back at 99, and
  // lastBar names the judged bar, not the newest.
  it('"Once per bar close" judges the bar before the last, and has no state on a one-bar view', () => {
    const a = mk({ cond: 'gt', trig: 'close' });
    put(INS, [101]);
    expect(alertState(a)).toBeNull();
    put(INS, [99, 101]);
    expect(checkAlerts()).toBe(0);
    put(INS, [99, 101, 99]);
    expect(checkAlerts()).toBe(1);
    expect(a.lastBar).toBe(at(1));
  });

  it.each([[undefined], [''], ['soon']])('with the trigger %j an alert is judged on the last bar once a bar and stays on', (trig) => {
    // When trig is undefined it overwrites the default of mk, so the alert really has no trigger,
    // as a record saved without one would.
    const a = mk({ cond: 'gt', trig });
    put(INS, [101]);
    expect(checkAlerts()).toBe(1);
    expect(checkAlerts()).toBe(0);
    put(INS, [101, 102]);
    expect(checkAlerts()).toBe(1);
    expect(a).toMatchObject({ on: true, hits: 2, lastBar: at(1) });
  });

  // Both alerts have the condition "cross", so the kind of line decides. It matters because a
  // break alarm waits for its bar to close, as the line-break tests below show.
  it('with no trigger a crossing of a trend line is a break alarm, one of a horizontal line is not', () => {
    expect(isTlAlarm(mk({ trig: undefined, line: { id: 't', k: 'trend', p: 'price', a: { ts: at(0), v: 100 }, b: { ts: at(1), v: 101 } } as never }))).toBe(true);
    expect(isTlAlarm(mk({ trig: undefined }))).toBe(false);
  });

  it('an expired alert turns off with no notice', () => {
    // The expiry is in milliseconds, unlike the bar times. The value 101 meets the condition, so
    // the silence can only come from the expiry.
    const a = mk({ cond: 'gt', exp: Date.now() - 1 });
    put(INS, [101]);
    expect(checkAlerts()).toBe(0);
    expect(a).toMatchObject({ on: false, expired: true });
    expect(AL.log).toEqual([]);
    expect(A.notes).toEqual([]);
  });

  // The two alerts of ZZZ have another symbol's alert between them, so announcing symbol by symbol
  // would give b, c, a. The log is the reverse of the notices because its newest entry comes
  // first.
  it('announces in list order whatever the order the symbols are looked at', () => {
    const other = '99990000111122223';
    mk({ id: 'b', ins: other, sym: 'ZZZ', cond: 'gt' });
    mk({ id: 'a', cond: 'gt' });
    mk({ id: 'c', ins: other, sym: 'ZZZ', cond: 'gt', tf: '1W' });
    put(INS, [101]);
    put(other, [101]);
    expect(checkAlerts()).toBe(3);
    expect(A.notes.map((n) => n[0])).toEqual(['b', 'a', 'c']);
    expect(AL.log.map((e) => e.id)).toEqual(['c', 'a', 'b']);
  });

  // The odd records lack a symbol, have wrong types in several fields, or have a line point that
  // is no number. They stand before the good alert, so an error thrown on one of them would keep
  // the good one from firing. The note of 500 characters is cut to 200 in the notice.
  it('skips records of the wrong shape from a foreign file and still checks the rest', () => {
    const odd = [{ on: true }, { on: true, ins: 5, tf: {}, line: 'x', cond: 7 }, { on: true, ins: INS, line: { k: 'trend', p: 'price', a: { v: 'x' } } }];
    AL.list.push(...(odd as unknown as Alert[]));
    mk({ cond: 'gt', msg: 'n'.repeat(500) });
    put(INS, [101]);
    expect(checkAlerts()).toBe(1);
    expect(AL.log[0].text.split('\n')[1]).toHaveLength(200);
  });

  // The ratio is 101 / 1 = 101, over its line at 100, and its alert fires when only tg_sekee is
  // named. The last call names INS, which both alerts read, yet gives 1: the ratio alert has
  // already fired on this bar.
  it('with a list checks only the alerts that read those symbols, a ratio by its parts', () => {
    mk({ cond: 'gt' });
    mk({ id: 'a2', ins: `rt_${INS}~tg_sekee`, cond: 'gt' });
    put(INS, [101]);
    put('tg_sekee', [1]);
    expect(checkAlerts(['999'])).toBe(0);
    expect(checkAlerts(['tg_sekee'])).toBe(1);
    expect(checkAlerts([INS])).toBe(1);
    expect(AL.log.map((e) => e.id)).toEqual(['a1', 'a2']);
  });

  it('without the notify operation the status line says it; off the app channel, neither', () => {
    // The operation is put back in the finally block, because A is shared by all the tests here
    // and the later ones count its notices.
    const notify = A.notify;
    delete (A as { notify?: unknown }).notify;
    try {
      mk({ cond: 'gt' });
      put(INS, [101]);
      checkAlerts();
      expect(toastText()).toBe('🔔 ' + iso('ABC') + ' · 1D · greater than');
      document.getElementById('toast')!.textContent = '';
      // With the app channel off the alert still goes into the log and raises the unread count to
      // 2; only the notice on the device or in the status line is left out. The toast was emptied
      // first, so an empty one proves nothing was written.
      mk({ id: 'a2', cond: 'gt', ch: { app: false, tg: false, sms: false, mail: false } });
      checkAlerts();
      expect(toastText()).toBe('');
      expect(AL.unread).toBe(2);
    } finally {
      A.notify = notify;
    }
  });
});

describe('rebaseAlerts', () => {
  it("takes the sides afresh for the open symbol's alerts of the moved drawing only", async () => {
    const { L } = await import('../drawings/lines');
    const { rebaseAlerts } = await import('./store');
    // Three alerts tell the conditions apart: the first matches drawing and symbol, the second has
    // another drawing, the third the same drawing id on another symbol. Against the moved line at
    // 105 the price 101 is at -1; the alert's own copy at 100 would have kept it at 1.
    const mine = mk({ side: 1 });
    const stale = mk({ id: 'a2', side: 1, drawId: 'd2' });
    const elsewhere = mk({ id: 'a3', ins: '99990000111122223', side: 1 });
    put(INS, [101]);
    // the drawing moved above the price: its saved form, not the alert's copy, is the line now
    L[INS] = [hline(105)];
    rebaseAlerts('d1');
    expect([mine.side, stale.side, elsewhere.side]).toEqual([-1, 1, 1]);
    expect(JSON.parse(A.files.get('alerts.json')!).list[0].side).toBe(-1);
    // no bars at all: no state, so no side
    put(INS, []);
    rebaseAlerts('d1');
    expect('side' in mine).toBe(false);
    // The saved drawing wins over an alert's own copy, and the later tests use the id d1 as well,
    // so a drawing left here would replace their lines.
    delete L[INS];
  });
});

describe('channels', () => {
  // The channel is flat: one edge runs through a and b at 100, and c sets the other at 110. The
  // notices quote 100, the edge through a and b, also when the value came in at the upper edge.
  const chan: Drawing = { id: 'd1', k: 'channel', p: 'price', a: { ts: at(0), v: 100 }, b: { ts: at(6), v: 100 }, c: { ts: at(0), v: 110 } };
  it('"Crossing": into the channel from above is silent and keeps the side; on below it fires', () => {
    const a = mk({ line: chan, side: 1 });
    put(INS, [120, 105]);
    expect(checkAlerts()).toBe(0);
    // Keeping side 1 while inside is what lets the next bar at 95 count as a full crossing; had
    // the side been reset to 0, the alert would only take a new side there.
    expect(a.side).toBe(1);
    put(INS, [120, 105, 95]);
    expect(checkAlerts()).toBe(1);
    expect(AL.log[0].text).toBe('Price (close) crossed below parallel channel (95 / line 100)');
  });
  it('"Entering" stores inside at the first look, then fires when the value comes in', () => {
    // A first look outside stores false rather than firing. The value 110 lies exactly on the
    // upper edge, so the test also fixes that an edge counts as inside.
    const a = mk({ line: chan, cond: 'enter' });
    put(INS, [120]);
    expect(checkAlerts()).toBe(0);
    expect(a.inside).toBe(false);
    put(INS, [120, 110]);
    expect(checkAlerts()).toBe(1);
    expect(AL.log[0].text).toBe('Price (close) entered parallel channel (110 / line 100)');
  });
});

describe('views kept from one check to the next', () => {
  it("follow the alert's file and its chart settings", () => {
    // The last day's reference price halves the older bars once adjusted: 300 shows as 150.
    const rows = (last: number) => [[20240106, 300, 300, 300, 300, 300, 1000, 300], [20240107, 150, 150, 150, last, last, 1000, 150]];
    writeJSON(dataFile(INS), { rows: rows(150) });
    // The trigger "close" judges the first of the two bars: 150 when adjusted, below the line at
    // 200, and 300 when not, above it. The second unchanged check may use the kept view; changing
    // opts must not.
    const a = mk({ line: hline(200), cond: 'gt', trig: 'close', opts: { adjusted: true, close: 'final' } });
    expect(checkAlerts()).toBe(0);
    expect(checkAlerts()).toBe(0);
    a.opts = { adjusted: false, close: 'final' };
    expect(checkAlerts()).toBe(1);
    expect(AL.log[0].text).toBe('Price (close) is above horizontal line (300 / line 200)');
    a.opts = { adjusted: true, close: 'final' };
    // Clearing lastBar removes the once-a-bar block, so the 0 that follows comes from the adjusted
    // value and not from the bar having been announced before.
    a.lastBar = undefined;
    expect(checkAlerts()).toBe(0);
    // Two days more: the bar judged is now the day before the last.
    writeJSON(dataFile(INS), { rows: [...rows(150), [20240108, 150, 260, 150, 260, 260, 1000, 150], [20240109, 260, 260, 260, 260, 260, 1000, 260]] });
    expect(checkAlerts()).toBe(1);
    expect(AL.log[0].text).toBe('Price (close) is above horizontal line (260 / line 200)');
  });
});

describe('price alerts on long daily histories', () => {
  // The check groups only the last bars; each look must find what the whole history gives.
  const N = 2600;
  // Tehran's week (no Thursdays and Fridays), and a stock that lately traded every other day:
  // bars of several days span uneven times, and the last ones more than the earlier.
  const week = Array.from({ length: N * 3 }, (_, i) => at(i)).filter((t) => ![4, 5].includes(new Date(t * 1000).getUTCDay()));
  // The last 60 days are taken from every other trading day, the earlier ones from all of them;
  // the final slice brings the total to N.
  const days = [...week.slice(0, N - 60), ...week.slice(N - 60).filter((_, i) => i % 2 === 0)].slice(0, N);
  const closes = Array.from({ length: N }, (_, i) => Math.round((2000 + i * 0.8 + Math.sin(i / 37) * 400) * 10) / 10);
  // An index past the last bar gives a time in the future, counted in calendar days from that bar:
  // pt(N + 40, v) lies 41 days after it.
  const pt = (i: number, v: number) => ({ ts: days[Math.min(i, N - 1)] + Math.max(0, i - N + 1) * DAY, v });
  const even = (t: number) => Number(new Date(t * 1000).toISOString().slice(0, 10).replace(/-/g, ''));
  const lines: [string, Drawing][] = [
    ['a trend line from years back', { id: 'd1', k: 'trend', p: 'price', a: pt(300, 1500), b: pt(2400, 4800), xr: true }],
    ['a trend line ending in the future', { id: 'd1', k: 'trend', p: 'price', a: pt(N - 12, 3900), b: pt(N + 40, 4300) }],
    ['a ray of the last weeks', { id: 'd1', k: 'ray', p: 'price', a: pt(N - 30, 3700), b: pt(N - 9, 3800) }],
    ['a channel', { id: 'd1', k: 'channel', p: 'price', a: pt(1800, 3000), b: pt(2300, 3500), c: pt(2000, 3600), xr: true }],
  ];
  // Five timeframes, four lines and two triggers make 40 cases. The first three values fill the
  // test's title; the line comes last, as only the body needs it.
  const cases = ['1D', '1W', '3D', '2W', '1M'].flatMap((tf) => lines.flatMap(([what, line]) => ['bar', 'close'].map((trig) => [tf, what, trig, line] as const)));
  it.each(cases)('%s, %s, judged on the %s', (tf, _what, trig, line) => {
    // the last trade apart from the final price, so the alert's own choice of the two shows;
    // price gaps that adjust every older day, days without trades or without an open
    writeJSON(dataFile(INS), {
      rows: closes.map((c, i) => [even(days[i]), i % 53 === 7 ? 0 : c, c + 7, c, c, c + 7, i % 97 === 5 ? 0 : 1000, !i ? c : i % 211 === 3 ? closes[i - 1] * 0.9 : closes[i - 1]]),
    });
    // The line is copied because the same drawing serves ten cases. The condition is provisional:
    // the next steps read the state first and then choose the condition that holds.
    const a = mk({ tf, trig, line: { ...line }, cond: 'gt' });
    const st = alertState(a)!;
    // A value exactly on the line would have side 0, and then neither condition could be expected
    // to fire.
    expect(Math.abs(st.side!)).toBe(1);
    a.cond = st.side === 1 ? 'gt' : 'lt';
    // The expected text is built from the state before the check runs, so a check that placed the
    // line differently on its shorter run of bars would show another line value and fail the
    // comparison.
    const text = alertMessage(a, st, st.side === 1 ? 'is above' : 'is below');
    expect(checkAlerts()).toBe(1);
    expect(AL.log[0].text).toBe(text);
    expect(a.lastBar).toBe(st.bar);
  });
});

describe('alerts sharing a view', () => {
  // Tehran's week over about three years: a line's point two years back is some 500 bars back,
  // but 700 calendar days, so bars that stop short of it misplace the line.
  const N = 700;
  const days = Array.from({ length: N * 2 }, (_, i) => at(i)).filter((t) => ![4, 5].includes(new Date(t * 1000).getUTCDay())).slice(0, N);
  // rising one a day to 1,699, with a dip the day before the last
  const closes = Array.from({ length: N }, (_, i) => (i === N - 2 ? 1680 : 1000 + i));
  const even = (t: number) => Number(new Date(t * 1000).toISOString().slice(0, 10).replace(/-/g, ''));
  const save = () => writeJSON(dataFile(INS), { rows: closes.map((c, i) => [even(days[i]), c, c, c, c, c, 1000, i ? closes[i - 1] : c]) });
  const pt = (i: number, v: number) => ({ ts: days[i], v });
  // a trend line of the last weeks under the price, and a ray from two years back 10 above it
  const recent: Drawing = { id: 'tl', k: 'trend', p: 'price', a: pt(N - 30, 1620), b: pt(N - 5, 1645), xr: true };
  // Both lines rise by 1 a bar, as the closes do. At the last bar, index 699, the ray stands at
  // 1210 + 499 = 1,709 and the recent line at 1620 + 29 = 1,649, with the price at 1,699 between
  // them.
  const ray: Drawing = { id: 'ray', k: 'ray', p: 'price', a: pt(N - 500, 1210), b: pt(N - 450, 1260) };
  const onRecent = (o: Partial<Alert>) => ({ id: 'tl1', drawId: 'tl', line: recent, cond: 'gt', ...o });
  const onRay = (o: Partial<Alert>) => ({ drawId: 'ray', line: ray, ...o });
  // These are only the fields that differ from the defaults of mk. With a ray, "cross" and "once",
  // the alert named break is a line-break alarm; the one named cross keeps the trigger "bar".
  const ALERTS = [
    onRecent({}),
    onRay({ id: 'below', cond: 'lt' }),
    onRay({ id: 'break', cond: 'cross', trig: 'once', side: -1 }),
    onRay({ id: 'cross', cond: 'cross', side: -1 }),
  ];

  beforeEach(() => {
    save();
    // a day after the last bar closed, so the break alarm reads it
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime((days[N - 1] + DAY) * 1000);
  });

  it.each([
    ['the recent line listed first', ALERTS],
    ['the old ray listed first', [...ALERTS].reverse()],
  ])('each reads its own line, %s', (_what, list) => {
    // Each alert is a new object made by mk, so the hits and sides written in one order do not
    // carry over into the other.
    const made = list.map((o) => mk(o));
    expect(checkAlerts()).toBe(2);
    expect(AL.log.map((e) => [e.id, e.text]).sort()).toEqual([
      ['below', 'Price (close) is below ray (1,699 / line 1,709)'],
      ['tl1', 'Price (close) is above trend line (1,699 / line 1,649)'],
    ]);
    // the break alarm and the crossing alert saw no break and no crossing
    const [brk, cross] = ['break', 'cross'].map((id) => made.find((a) => a.id === id)!);
    // The price stays under the ray, so both sides stay at -1. A ray placed too low, under 1,699,
    // would show here as a false break.
    expect([brk.on, brk.hits, cross.side, cross.hits]).toEqual([true, 0, -1, 0]);
  });

  it('a line moved to older points is judged on bars that reach it at the next check', async () => {
    const { L } = await import('../drawings/lines');
    try {
      L[INS] = [{ ...recent, id: 'd2', a: pt(N - 30, 1680), b: pt(N - 5, 1705) }];
      // The saved drawing d2 stands at 1705 + 4 = 1,709 on the last bar, the same value the old
      // ray gives later. The second notice therefore differs only in the line's name, and a
      // misplaced ray would change the number.
      const a = mk({ id: 'moved', drawId: 'd2', line: L[INS][0], cond: 'lt' });
      mk(onRecent({}));
      expect(checkAlerts()).toBe(2);
      expect(AL.log[1].text).toBe('Price (close) is below trend line (1,699 / line 1,709)');
      // dragged back two years, on the same saved rows
      L[INS] = [{ ...ray, id: 'd2' }];
      // Without this the alert would stay silent on a bar it has already announced. The other
      // alert keeps its lastBar, which is why the next check gives 1 and not 2.
      a.lastBar = undefined;
      expect(checkAlerts()).toBe(1);
      expect(AL.log[0].text).toBe('Price (close) is below ray (1,699 / line 1,709)');
    } finally {
      delete L[INS];
    }
  });
});

describe('indicator alerts', () => {
  const rsi = (p: object, plot?: string) => mk({ ind: { t: 'rsi', p: { len: 3, ...p }, st: {} }, plot, line: hline(50), cond: 'gt' });
  it('compute their one instance on their own timeframe, whatever the open chart shows and filters', () => {
    S.tf = '1h';
    // shown only on ratio charts, while a stock chart is open
    const a = rsi({ on: 'ratio' }, 'nosuch');
    put(INS, [10, 11, 12, 13, 14, 15]);
    // The view has six values, one for each saved day, so it was built on the alert's 1D although
    // the chart is set to 1h. The unknown plot name does not stop it: the values are still the
    // RSI's, and closes that only rise make the last one 100.
    const av = alertView(a)!;
    expect(S.tf).toBe('1h');
    expect(av.vals.length).toBe(6);
    expect(av.vals[5]).toBe(100);
    expect(checkAlerts()).toBe(1);
    expect(AL.log[0].text).toBe('RSI 3 is above horizontal line (100.00 / line 50.00)');
  });
});

describe('line-break alarms', () => {
  it('fire only when the bar has closed on the other side, and say "bar close"', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const ray: Drawing = { id: 'd1', k: 'ray', p: 'price', a: { ts: at(0), v: 100 }, b: { ts: at(1), v: 100 } };
    const a = mk({ ins: 'gl_BTCUSDT', sym: 'Bitcoin', line: ray, trig: 'once', side: -1 });
    put('gl_BTCUSDT', [100, 100, 99, 101]);
    // a crypto day closes 86,400 s after its open
    vi.setSystemTime((at(3) + DAY - 60) * 1000);
    // Sixty seconds before the day ends the price is already over the ray, but the bar is still
    // open, so nothing fires. At exactly 86,400 seconds after the open it counts as closed.
    expect(checkAlerts()).toBe(0);
    vi.setSystemTime((at(3) + DAY) * 1000);
    expect(checkAlerts()).toBe(1);
    expect(AL.log[0].title).toBe(iso('Bitcoin') + ' · 1D · crossing · bar close');
    expect(AL.log[0].text).toBe('Price (close) crossed above ray (101 / line 100)');
    // The trigger "once" turns the alarm off after the break; the new side is stored all the same.
    expect(a).toMatchObject({ on: false, side: 1, lastBar: at(3) });
  });
});

describe('alert symbols and the refresh', () => {
  const ST2 = '22223333444455556', ST3 = '33334444555566667';
  it('splits ratios into their parts, adds symbol B of a ratio indicator, and the first alert decides minute data', () => {
    // The ratio comes first and has a daily timeframe, so INS enters the list without minute data,
    // and the 15m alert after it does not change that. Symbol B takes the minute setting of the
    // alert it belongs to, and the alert that is off adds nothing.
    mk({ ins: `rt_tg_sekee~${INS}`, sym: 'R' });
    mk({ id: 'a2', tf: '15m' });
    mk({ id: 'a3', ins: ST2, sym: 'C', tf: '15m', ind: { t: 'ratio', p: { b: { ins: ST3, sym: 'B' } } } });
    mk({ id: 'a4', ins: '44445555666677778', on: false });
    expect(alertSyms(false)).toEqual([
      { ins: 'tg_sekee', sym: 'سکه امامی', intra: false },
      { ins: INS, sym: expect.any(String), intra: false },
      { ins: ST2, sym: 'C', intra: true },
      { ins: ST3, sym: 'B', intra: true },
    ]);
    // Thursday in Tehran: only the gold part is worth fetching
    expect(alertSyms(true, Date.parse('2025-12-18T06:30:00Z')).map((s) => s.ins)).toEqual(['tg_sekee']);
  });

  it('gives up fetching after two TSETMC failures, still checks the saved data, then waits for deliveries', async () => {
    mk({ cond: 'gt' });
    mk({ id: 'a2', ins: ST2, tf: '15m' });
    mk({ id: 'a3', ins: ST3 });
    mk({ id: 'a4', ins: '44445555666677778' });
    put(INS, [101]);
    // This first failure is not the TSETMC one, so it does not count towards the two. The next two
    // do, and the fourth symbol is never asked for, which is why it is missing from the steps.
    M.fail[INS] = 'TGJU sent an empty reply. Try again later.';
    M.fail[ST2] = VPN_MSG;
    M.fail[ST3] = VPN_MSG;
    const r = await refreshAlerts(false);
    // n counts all the symbols wanted, also the one not tried. The one notice comes from the rows
    // saved for INS, whose own download failed.
    expect(r).toEqual({ n: 4, fired: 1, vpn: true });
    expect(M.steps).toEqual(['update ' + INS, 'update ' + ST2, 'update ' + ST3, 'deliver a1', 'wait']);
  });

  it('fetches minute data only for the symbols that need them', async () => {
    mk({ tf: '15m' });
    mk({ id: 'a2', ins: ST2 });
    const r = await refreshAlerts(false);
    expect(r).toEqual({ n: 2, fired: 0, vpn: false });
    expect(M.steps).toEqual(['update ' + INS, 'intra ' + INS, 'update ' + ST2, 'wait']);
  });
});

describe('the background run', () => {
  it('a failing trend-line run skips the group-value run and the wait, and the host is still told', async () => {
    // All three runs are wanted, so what is missing from the steps is missing because of the
    // failure. The single wait comes from the alert refresh, which ends before the trend-line run
    // starts.
    Object.assign(M, { tlDue: true, tlFails: true, gixDue: true });
    mk({ ins: 'tg_sekee' });
    await bgRun();
    expect(M.steps).toEqual(['update tg_sekee', 'wait', 'tl']);
    expect(A.done).toBe(1);
  });
  it('with nothing wanted it checks nothing and ends', async () => {
    // A due group-value run does not start anything by itself when there is no alert and no
    // trend-line run; not even a wait is made, but the host still gets its end signal.
    Object.assign(M, { gixDue: true });
    await bgRun();
    expect(M.steps).toEqual([]);
    expect(A.done).toBe(1);
  });
  it('runs the checks, the due runs and the wait in order', async () => {
    Object.assign(M, { tlDue: true, gixDue: true });
    mk({ ins: 'tg_sekee' });
    await bgRun();
    // The second wait is needed because the trend-line and group-value runs come after the refresh
    // has waited, and the host is told of the end only once.
    expect(M.steps).toEqual(['update tg_sekee', 'wait', 'tl', 'gix', 'wait']);
    expect(A.done).toBe(1);
  });
});
