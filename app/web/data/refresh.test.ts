// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories below run before this module's own body, so the record they write to has to
 * be hoisted with them; a plain const would not be initialised yet.
 */
const M = vi.hoisted(() => ({
  updated: [] as string[],
  fail: {} as Record<string, string>,
  bs: [] as { ins: string; sym: string }[],
  checked: [] as string[][],
  renders: [] as boolean[],
}));
// An id listed in `fail` throws before it is recorded, so `updated` holds just the ids that
// succeeded, in call order.
vi.mock('./update', () => ({
  updateOne: async (w: { ins: string }) => {
    if (M.fail[w.ins]) throw new Error(M.fail[w.ins]);
    M.updated.push(w.ins);
    return 1;
  },
}));
// `hourTf` stays real because the toast's wording depends on it; the intraday download is reduced
// to a 0.
vi.mock('./intra', async () => ({ hourTf: (await import('../calc/data/intra')).hourTf, intraUpdate: async () => 0 }));
vi.mock('../indicators/ratioPanes', async (orig) => ({ ...(await orig<object>()), ratioBs: () => M.bs }));
vi.mock('../alerts/check', async (orig) => ({ ...(await orig<object>()), checkAlerts: (ids: string[]) => (M.checked.push(ids), 0) }));
vi.mock('../chart/view', async (orig) => ({ ...(await orig<object>()), render: (r: boolean) => M.renders.push(r) }));

import { refreshCurrent } from './refresh';
import { setJob } from './job';
import { CUR } from '../symbols/cur';
import { S } from '../shell/settings';
import { installHooks } from '../app/hooks';

installHooks();

const A = { ins: '111', sym: 'فولاد' };
const toast = () => document.getElementById('toast')!.textContent;

// Fresh arrays are assigned into the same `M`, since the mocks hold that object. `setJob(null)`
// clears the job the "running job" case leaves behind.
beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div><button id="btnRefresh"></button>';
  Object.assign(M, { updated: [], fail: {}, bs: [], checked: [], renders: [] });
  setJob(null);
  S.tf = '1D';
  CUR.cur = A;
});

describe('refreshCurrent', () => {
  it.each([
    ['no open symbol', () => (CUR.cur = null), 'Open a symbol first'],
    ['an imported symbol', () => (CUR.cur = { ins: 'csv1700000000000', sym: 'x', imported: true }), 'Imported files cannot be updated online'],
    ['a running job', () => setJob('all'), 'Another download is running'],
  ])('with %s changes nothing and says why', async (_n, arrange, text) => {
    arrange();
    await refreshCurrent();
    expect(toast()).toBe(text);
    expect(M.updated).toEqual([]);
    // The refusals return before the try block, so its closing redraw is not reached either.
    expect(M.renders).toEqual([]);
  });

  it('updates the open symbol and the ratio symbols B, then checks their alerts', async () => {
    // The open symbol is also among the ratio symbols here; it is filtered out by `ins`, so 111 is
    // updated once, not twice.
    M.bs = [A, { ins: '222', sym: 'B' }];
    // Not awaited yet: the call runs synchronously up to its first await, so the disabled button
    // and the "Updating" toast can be seen before it settles.
    const p = refreshCurrent();
    expect((document.getElementById('btnRefresh') as HTMLButtonElement).disabled).toBe(true);
    expect(toast()).toBe('Updating فولاد…');
    await p;
    expect(M.updated).toEqual(['111', '222']);
    expect(toast()).toBe('فولاد updated');
    expect(M.checked).toEqual([['111', '222']]);
    expect((document.getElementById('btnRefresh') as HTMLButtonElement).disabled).toBe(false);
    expect(M.renders).toEqual([false]);
  });

  it('stops at the first failure: the first stays updated and no alert is checked', async () => {
    M.bs = [{ ins: '222', sym: 'B' }, { ins: '333', sym: 'C' }];
    // The list is 111, 222, 333; the throw at 222 leaves the loop, so 333 is not tried.
    M.fail['222'] = 'No price history';
    await refreshCurrent();
    expect(M.updated).toEqual(['111']);
    expect(toast()).toBe('No price history');
    expect(M.checked).toEqual([]);
    expect((document.getElementById('btnRefresh') as HTMLButtonElement).disabled).toBe(false);
    // The redraw sits in the finally block, so the saved part of a failed refresh is still drawn,
    // once.
    expect(M.renders).toEqual([false]);
  });

  it('names the intraday part of the update', async () => {
    S.tf = '1h';
    // With an `nb_` id, 1h gives the hourly wording, while 5m below falls to the minute wording.
    CUR.cur = { ins: 'nb_USDTIRT', sym: 'تتر' };
    const p = refreshCurrent();
    expect(toast()).toBe('Updating تتر (hourly candles too)…');
    await p;
    S.tf = '5m';
    const q = refreshCurrent();
    expect(toast()).toBe('Updating تتر (minute data too)…');
    await q;
  });
});
