// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * One shared log for the mocks, so the tests can check the order of calls across modules.
 */
const calls: string[] = [];
/**
 * These settle the latest fullUpdate promise by hand, which lets a test open another symbol while
 * a download is still pending.
 */
let finish: ((n: number) => void) | null = null;
let fail: ((e: Error) => void) | null = null;

vi.mock('../chart/view', () => ({ render: (r: boolean) => calls.push('render ' + r) }));
vi.mock('../chart/panes', () => ({ buildPanes: () => calls.push('build') }));
vi.mock('../data/live', () => ({ startLive: () => calls.push('live') }));
vi.mock('../data/update', () => ({
  fullUpdate: (ins: string) => {
    calls.push('full ' + ins);
    return new Promise<number>((res, rej) => {
      finish = res;
      fail = rej;
    });
  },
  updateOne: async () => 0,
}));

/**
 * Imported dynamically, after the log and the two settlers above exist for the mocks to use.
 */
const { openSymbol, loadCur } = await import('./open');
const { CUR } = await import('./cur');
const { S } = await import('../shell/settings');
const { HOME } = await import('../home/home');

const A = '11112222333344445', B = '22223333444455556';

// CUR is not reset here, so the open symbol carries over from one test to the next.
beforeEach(() => {
  localStorage.clear();
  calls.length = 0;
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="toast"></div>';
  S.lang = 'en';
});

const toast = () => document.getElementById('toast')!.textContent;

describe('openSymbol', () => {
  it('a symbol without rows loads, then redraws and starts live prices', async () => {
    HOME.HOMEBACK = { p: 'home' };
    // `index` is passed on purpose: the record kept as the open symbol has only the id, symbol,
    // name and imported flag.
    openSymbol({ ins: A, sym: 'AAA', name: 'A co', index: true } as never);
    expect(CUR.cur).toEqual({ ins: A, sym: 'AAA', name: 'A co', imported: false });
    expect(S.curObj).toEqual(CUR.cur);
    expect(JSON.parse(localStorage.getItem('zq_settings.json')!).cur).toBe(A);
    expect(HOME.HOMEBACK).toBe(false);
    expect(calls).toEqual(['render true', 'full ' + A]);
    expect(toast()).toBe('Loading AAA…');
    // The handler runs as a microtask, so the message and redraw are visible only after the
    // awaited timer run.
    finish!(250);
    await vi.runAllTimersAsync();
    expect(toast()).toBe('AAA: 250 days loaded');
    expect(calls.slice(2)).toEqual(['render true', 'live']);
  });

  it('a download that ends after another symbol opened only reports', async () => {
    openSymbol({ ins: A, sym: 'AAA' });
    // With rows saved, B needs no download, so `fail` still belongs to A's.
    localStorage.setItem(`zq_d_${B}.json`, JSON.stringify({ rows: [[20240101, 1, 1, 1, 1, 1, 1, 0]], at: 1 }));
    openSymbol({ ins: B, sym: 'BBB' });
    // Drops the calls made by opening A and B; what remains would come from A's late failure.
    calls.length = 0;
    fail!(new Error('Cannot reach TSETMC. Check the internet connection and try again.'));
    await vi.runAllTimersAsync();
    expect(toast()).toBe('Cannot reach TSETMC. Check the internet connection and try again.');
    expect(calls).toEqual([]);
    expect(CUR.cur!.ins).toBe(B);
  });

  it('rebuilds the panes only when the ratio kind changes; an imported symbol is never downloaded', () => {
    // No rows are saved for this id either, so only the imported flag keeps 'full csv123' out of
    // the log.
    openSymbol({ ins: 'csv123', sym: 'Mine', imported: true });
    expect(calls).toEqual(['render true', 'live']);
    calls.length = 0;
    // Going from a plain symbol to a ratio flips the kind, so the panes are built before the first
    // draw. The given multiplier is stored as a fixed one, not automatic.
    openSymbol({ ins: 'rt_tg_sekee~tg_geram18', sym: 'r', mult: 1000 } as never);
    expect(calls[0]).toBe('build');
    expect(CUR.cur!.rt).toBe(1);
    expect(S.rtMult!['rt_tg_sekee~tg_geram18']).toEqual({ m: 1000, auto: false });
  });

  it('the symbol at load: the saved record, else the saved id on the watchlists, else the first entry', () => {
    S.curObj = null;
    localStorage.setItem('zq_watch.json', JSON.stringify([{ ins: A, sym: 'AAA' }, { ins: B, sym: 'BBB' }]));
    // With no saved record, B is found by id among the two entries. A null id then matches
    // neither, and the first entry, A, is taken.
    S.cur = B;
    loadCur();
    expect(CUR.cur!.sym).toBe('BBB');
    S.cur = null;
    loadCur();
    expect(CUR.cur!.sym).toBe('AAA');
    // The record wins over the watchlist. Its missing name becomes empty, and `rt` follows from
    // the id's form.
    S.curObj = { ins: 'rt_' + A + '~' + B, sym: 'R' };
    loadCur();
    expect(CUR.cur).toEqual({ ins: 'rt_' + A + '~' + B, sym: 'R', name: '', imported: false, rt: 1 });
  });
});
