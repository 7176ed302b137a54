// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The factory is asynchronous, so H is a promise; it is awaited below before the tests touch the
 * host's files or jobs.
 */
const H = vi.hoisted(async () => {
  const { fakeAndroid } = await import('../../../test/fakeAndroid');
  // Each setAlertJob call appends its argument to jobs, so tests can check both how often the host
  // was told and in what order.
  const a = Object.assign(fakeAndroid(), { jobs: [] as boolean[], setAlertJob: (on: boolean) => void a.jobs.push(on) });
  (globalThis as { Android?: unknown }).Android = a;
  return { a };
});
/**
 * Hoisted because the vi.mock factory is lifted above ordinary constants and needs this counter.
 */
const C = vi.hoisted(() => ({ syncs: 0 }));
// Only alSyncSoon is replaced, by a counter; the rest of the sync module stays real.
vi.mock('./sync', async (orig) => ({ ...(await orig<object>()), alSyncSoon: () => void C.syncs++ }));

import { AL, BAD_FILE, FILE, GUARD, alertSource, condOf, hasAlert, loadAL, reloadAlerts, removeAlertsOf, saveAL, syncAlertJob, updateAlertBadge, type Alert } from './store';
import { IND } from '../indicators/catalogue';
import { S } from '../shell/settings';
import { HOOKS } from '../shell/hooks';
import { toast, tx } from '../shell/ui';

// The status line as start-up wires it, so what the store tells shows there.
HOOKS.say = (en, fa, ms) => toast(tx(en, fa), ms);

const h = await H;
const A = h.a;
const alert = (id: string, drawId: string, on = true): Alert => ({ id, ins: '111', sym: 'ABC', tf: '1D', drawId, on });
const toastText = () => document.getElementById('toast')!.textContent;

// Files are cleared before loadAL, which then finds nothing, empties the shared AL in place and
// resets GUARD.keep, so no test inherits another's alerts or write block.
beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div><span id="alertBadge" class="badge hidden"></span>';
  A.files.clear();
  A.failWrites.clear();
  A.jobs.length = 0;
  C.syncs = 0;
  S.lang = 'en';
  loadAL();
});

describe('reading alerts.json', () => {
  // parseStore wraps a bare array as { list }, and the missing unread becomes NaN, which falls
  // back to 0.
  it('takes a bare list of an older release as the list, with an empty log and no unread', () => {
    A.files.set(FILE, JSON.stringify([alert('a1', 'd1'), alert('a2', 'd2')]));
    loadAL();
    expect(AL.list.map((a) => a.id)).toEqual(['a1', 'a2']);
    expect(AL.log).toEqual([]);
    expect(AL.unread).toBe(0);
  });

  it('starts empty without a file, and keeps the log, unread count and sync status of a good one', () => {
    expect(AL).toEqual({ list: [], log: [], unread: 0 });
    const doc = { list: [alert('a1', 'd1')], log: [{ id: 'a1', at: 1, title: 't', text: 'x' }], unread: 3, sync: { at: 1, ok: true, n: 1 } };
    A.files.set(FILE, JSON.stringify(doc));
    loadAL();
    expect(AL).toEqual(doc);
  });

  // The first two texts fail in JSON.parse; the third parses, but its list is no array. All three
  // make parseStore answer null.
  it.each([
    ['cut off', '{"list":[{"id":"a1"'],
    ['HTML', '<html>error</html>'],
    ['a foreign document', '{"list":"none"}'],
  ])('copies a %s file aside before anything writes, and says so', async (_w, raw) => {
    // Timers are faked before loading, so whatever the load schedules waits for runAllTimers.
    vi.useFakeTimers();
    try {
      A.files.set(FILE, raw);
      loadAL();
      // Checked before saveAL, since the copy must exist by the time the original is overwritten.
      expect(A.files.get(BAD_FILE)).toBe(raw);
      AL.list.push(alert('n1', 'd9'));
      saveAL();
      expect(JSON.parse(A.files.get(FILE)!).list[0].id).toBe('n1');
      vi.runAllTimers();
      expect(toastText()).toBe('The alerts file could not be read; it was kept as alerts.bad.json');
    } finally {
      vi.useRealTimers();
    }
  });

  it('never writes over an unreadable file it could not copy aside', () => {
    A.files.set(FILE, 'garbage');
    // With the copy refused, loadAL sets GUARD.keep, and saveAL then skips the file and only
    // refreshes the badge.
    A.failWrites.add(BAD_FILE);
    loadAL();
    expect(GUARD.keep).toBe(true);
    AL.list.push(alert('n1', 'd9'));
    saveAL();
    expect(A.files.get(FILE)).toBe('garbage');
  });

  it('a reload takes the file again, but an unreadable one leaves the store in memory', () => {
    AL.list.push(alert('m1', 'd1'));
    A.files.set(FILE, JSON.stringify({ list: [alert('f1', 'd1')], log: [], unread: 1 }));
    reloadAlerts();
    expect(AL.list.map((a) => a.id)).toEqual(['f1']);
    // Unlike loadAL, reloadAlerts returns before filling the store and makes no copy, so f1 stays
    // and BAD_FILE is absent.
    A.files.set(FILE, '{bad');
    reloadAlerts();
    expect(AL.list.map((a) => a.id)).toEqual(['f1']);
    expect(A.files.has(BAD_FILE)).toBe(false);
  });
});

describe('store operations', () => {
  it.each([
    [{ dir: 'down' }, 'down'],
    [{ dir: 'up' }, 'up'],
    [{ dir: 'sideways' }, 'cross'],
    [{}, 'cross'],
    [{ cond: 'gt', dir: 'down' }, 'gt'],
  ])('condOf %o → %s', (rec, want) => expect(condOf(rec)).toBe(want));

  it('removeAlertsOf a drawing without alerts answers 0, writes nothing and schedules no sync', () => {
    AL.list.push(alert('a1', 'd1'));
    expect(removeAlertsOf('d2')).toBe(0);
    // The alert was only pushed into memory, so a file here would mean that removeAlertsOf saved
    // despite removing nothing.
    expect(A.files.has(FILE)).toBe(false);
    expect(C.syncs).toBe(0);
    expect(A.jobs).toEqual([]);
  });

  it('removeAlertsOf drops every alert of the drawing, stopped ones too, then saves, tells the host and syncs', () => {
    // a3 is stopped and on another drawing: it survives the removal but does not count as active,
    // so the host is told false as long as the trend and gix questions also answer no.
    AL.list.push(alert('a1', 'd1'), alert('a2', 'd1', false), alert('a3', 'd2', false));
    expect(removeAlertsOf('d1')).toBe(2);
    expect(JSON.parse(A.files.get(FILE)!).list.map((a: Alert) => a.id)).toEqual(['a3']);
    expect(C.syncs).toBe(1);
    // only a stopped alert is left: no background checks wanted
    expect(A.jobs).toEqual([false]);
  });

  it('hasAlert only for an active alert on the drawing', () => {
    AL.list.push(alert('a1', 'd1', false), alert('a2', 'd1', false), alert('a3', 'd2'));
    expect(hasAlert('d1')).toBe(false);
    expect(hasAlert('d2')).toBe(true);
  });

  it('syncAlertJob hands the host whether some alert is active', () => {
    syncAlertJob();
    AL.list.push(alert('a1', 'd1'));
    syncAlertJob();
    expect(A.jobs).toEqual([false, true]);
  });

  // Zero gives an empty text and a hidden badge; 9 is the last count shown exactly, and 10 becomes
  // "9+".
  it.each([
    [0, '', true],
    [1, '1', false],
    [9, '9', false],
    [10, '9+', false],
  ])('badge with %i unread shows "%s"', (n, text, hidden) => {
    AL.unread = n;
    updateAlertBadge();
    const b = document.getElementById('alertBadge')!;
    expect(b.textContent).toBe(text);
    expect(b.classList.contains('hidden')).toBe(hidden);
  });
});

describe('alertSource', () => {
  const ind = (t: string, p: Record<string, unknown>, plotName = ''): Alert => ({ ...alert('a', 'd'), ind: { t, p }, plot: 's0', plotName });
  // An alert's own inputs are laid over the catalogue defaults: len 21 replaces the RSI default,
  // while empty MACD inputs leave 12 26 9. A non-empty plotName is appended.
  it('names the price, an indicator by its own inputs, and the plot of a many-plot one', () => {
    expect(alertSource(alert('a', 'd'))).toBe('Price (close)');
    expect(alertSource(ind('rsi', { len: 21 }))).toBe('RSI 21');
    expect(alertSource(ind('macd', {}, 'Signal'))).toBe('MACD 12 26 9 · Signal');
  });
  it('says "Indicator" for a key the catalogue lacks or a title that fails', () => {
    expect(alertSource(ind('nosuch', {}))).toBe('Indicator');
    // A plain lookup would find the inherited prototype object; the own-property check treats this
    // key as unknown.
    expect(alertSource(ind('__proto__', {}))).toBe('Indicator');
    const spy = vi.spyOn(IND.rsi, 'title').mockImplementation(() => {
      throw new Error('x');
    });
    expect(alertSource(ind('rsi', {}))).toBe('Indicator');
    // IND is shared by the whole file, so the real title has to be put back.
    spy.mockRestore();
  });
});
