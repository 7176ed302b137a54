// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const IDX = '32097828799138957';

/**
 * Loads a fresh copy of the modules for each call. The address and the saved settings are put in
 * place before the imports, because the background flag comes from the query and loadS reads the
 * storage. Tests must use the returned S, chart and bridge: a copy imported before the reset would
 * be a different object from the one start.ts works on.
 */
async function boot(saved: Record<string, unknown> | null, search = '') {
  vi.resetModules();
  history.replaceState(null, '', '/' + search);
  if (saved) localStorage.setItem('zq_settings.json', JSON.stringify(saved));
  const start = await import('./start');
  const { loadS, S } = await import('../shell/settings');
  const chart = await import('../chart/chartbars');
  const bridge = await import('../shell/bridge');
  loadS();
  return { start, S, chart, bridge };
}

/**
 * A missing element counts as not shown; the welcome is absent from the markup below, so asking
 * for it early must not throw.
 */
const shown = (id: string) => { const el = document.getElementById(id); return !!el && !el.classList.contains('hidden'); };
const savedSettings = () => JSON.parse(localStorage.getItem('zq_settings.json') || 'null');

beforeEach(() => {
  localStorage.clear();
  document.body.className = '';
  // Only the elements these tests look at. start.ts catches the failure of each step, so one that
  // needs an absent element cannot stop the sequence.
  document.body.innerHTML = `<span id="clock"></span><div id="toast"></div>
    <section id="homePanel" class="panel hidden"><div id="homeBody"></div></section>`;
  vi.useFakeTimers();
  // Months count from 0, so 11 is December. 05:35:07 UTC plus three and a half hours is the
  // 09:05:07 expected on the clock.
  vi.setSystemTime(Date.UTC(2025, 11, 13, 5, 35, 7));
  // Start-up timers ask the network; no test may reach it, and a late answer must not fall into the next test.
  vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => {}));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('foreground start', () => {
  it('a new install: no note, home at 200 ms and the welcome over it at 250 ms', async () => {
    const { start } = await boot(null);
    start.loadPage();
    start.startPage();
    expect(document.getElementById('clock')!.textContent).toBe('09:05:07 تهران');
    // Neither welcomed nor rtSeen was saved, so both note flags are set without showing a note.
    // Reading the storage proves that they were saved and not just set in memory.
    expect(savedSettings()).toMatchObject({ rtSeen: true, infSeen: true });
    vi.advanceTimersByTime(200);
    expect(shown('homePanel')).toBe(true);
    // 200 and 49 make 249 ms, the last moment before the welcome is due at 250.
    vi.advanceTimersByTime(49);
    expect(shown('welcome')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown('welcome')).toBe(true);
    // Now at 2250 ms, past the 1500 ms at which a note would have appeared. The clock has ticked
    // twice, from second 07 to 09.
    vi.advanceTimersByTime(2000);
    expect(document.getElementById('toast')!.classList.contains('on')).toBe(false);
    // The clock ticks every second.
    expect(document.getElementById('clock')!.textContent).toBe('09:05:09 Tehran');
    // The home page follows the welcome's last slide.
    document.getElementById('wlSkip')!.click();
    document.getElementById('wlNext')!.click();
    expect(shown('welcome')).toBe(false);
    expect(shown('homePanel')).toBe(true);
  });

  it('welcomed, no note seen: both flags saved at once, the stock-page note after 1.5 s for 9 s', async () => {
    const { start } = await boot({ welcomed: true, theme: 'light' });
    start.startPage();
    expect(document.body.classList.contains('light')).toBe(true);
    expect(savedSettings()).toMatchObject({ rtSeen: true, infSeen: true });
    const t = document.getElementById('toast')!;
    vi.advanceTimersByTime(1499);
    expect(t.classList.contains('on')).toBe(false);
    vi.advanceTimersByTime(1);
    // Both notes are queued for the same moment, the ratio note first, so the stock-page note is
    // the one left in the toast.
    expect(t.textContent).toBe(start.INFO_NOTE);
    vi.advanceTimersByTime(8999);
    expect(t.classList.contains('on')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.classList.contains('on')).toBe(false);
    expect(shown('welcome')).toBe(false);
  });

  it('homeStart false keeps the chart in front; notes already seen show nothing', async () => {
    const { start } = await boot({ welcomed: true, rtSeen: true, infSeen: true, homeStart: false });
    start.startPage();
    // Five seconds pass the times of the home page, the welcome and the notes, so none of them is
    // merely late.
    vi.advanceTimersByTime(5000);
    expect(shown('homePanel')).toBe(false);
    expect(document.getElementById('toast')!.textContent).toBe('');
  });

  it('tells of every damaged store in one message: those read at start, and those read while it shows', async () => {
    // startPage reads the first group; the second is read only when its features ask for it, here
    // by the direct calls further down.
    const atStart = ['lines', 'alerts', 'pkalerts', 'holders', 'radar', 'gix', 'gixalerts', 'toplist'];
    const later = ['divs', 'pe', 'mkralerts'];
    // Cut-off JSON that cannot be parsed, which is what marks a store as damaged.
    for (const f of [...atStart, ...later]) localStorage.setItem(`zq_${f}.json`, '{"cut');
    const { start } = await boot({ lang: 'en', welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false });
    // Imported after boot so that the hooks go into the same fresh modules that start.ts uses.
    (await import('./hooks')).installHooks();
    start.loadPage();
    start.startPage();
    // Zero milliseconds still fires timers that are already due, such as one set with no delay to
    // gather the reports into one message.
    vi.advanceTimersByTime(0);
    const toast = () => document.getElementById('toast')!;
    for (const f of atStart) expect(toast().textContent).toContain(`${f}.bad.json`);
    vi.advanceTimersByTime(3000);
    const [{ mkra }, { loadDivs }, { loadPec }] = await Promise.all([import('../home/mkr'), import('../stock/divData'), import('../stock/statements')]);
    mkra();
    loadDivs();
    loadPec();
    vi.advanceTimersByTime(0);
    expect(toast().classList.contains('on')).toBe(true);
    for (const f of [...atStart, ...later]) {
      expect(toast().textContent).toContain(`${f}.bad.json`);
      // The damaged text is kept unchanged under the .bad name.
      expect(localStorage.getItem(`zq_${f}.bad.json`)).toBe('{"cut');
    }
  });

  it('bg=1 runs only the migrations and the background job', async () => {
    const { start, chart, bridge } = await boot({ theme: 'light' }, '?x=2&bg=1');
    expect(bridge.BG).toBe(true);
    // Spied on before loadPage, which would otherwise start the clock timer unseen.
    const tick = vi.spyOn(chart, 'tickClock');
    start.loadPage();
    start.startPage();
    vi.advanceTimersByTime(5000);
    expect(tick).not.toHaveBeenCalled();
    // The light theme is saved, yet applyTheme belongs to the foreground sequence, so the class
    // stays off.
    expect(document.body.classList.contains('light')).toBe(false);
    expect(shown('homePanel')).toBe(false);
    expect(shown('welcome')).toBe(false);
    expect(document.getElementById('clock')!.textContent).toBe('');
  });

  // The parameter has to match as a whole: bg=10 and abg=1 do not count, while bg=1 does after
  // another parameter and before a hash.
  it.each([['?bg=10', false], ['?a=1&bg=1#x', true], ['?abg=1', false], ['', false]])('BG of %s is %s', async (q, bg) => {
    const { start, bridge } = await boot(null, q);
    expect(bridge.BG).toBe(bg);
    expect(start.APP_VERSION).toBe('dev');
  });
});

describe('fixFlatIdx', () => {
  // Column 1 is the open and column 4 the close; fixFlatIdx copies the close of each kept row into
  // the open of the next.
  const rowsOf = (closes: number[]) => closes.map((c, i) => [20250101 + i, c - 1, c, c, c, c, 0, 0]);

  it('drops the flat days, relinks the opens, and runs once', async () => {
    // The second close repeats 100 and the third differs by only 0.003, so both days count as flat
    // and the closes 100 and 101 remain.
    localStorage.setItem(`zq_d_${IDX}.json`, JSON.stringify({ at: 5, rows: rowsOf([100, 100, 100.003, 101]) }));
    const stock = JSON.stringify({ rows: rowsOf([10, 10, 10]) });
    localStorage.setItem('zq_d_778253364357513.json', stock);
    const { start, S } = await boot({ welcomed: true });
    start.fixFlatIdx();
    const doc = JSON.parse(localStorage.getItem(`zq_d_${IDX}.json`)!);
    expect(doc.at).toBe(5);
    expect(doc.rows.map((r: number[]) => r[4])).toEqual([100, 101]);
    expect(doc.rows[1][1]).toBe(100);
    // These rows are just as flat, but the ins is not an index, so the file must stay identical to
    // the last character.
    expect(localStorage.getItem('zq_d_778253364357513.json')).toBe(stock);
    expect(S.flatIdx).toBe(1);
    expect(savedSettings().flatIdx).toBe(1);

    // Two flat rows that would be cut to one if the cleaning ran again; the flag set above makes
    // it return at once.
    localStorage.setItem(`zq_d_${IDX}.json`, JSON.stringify({ rows: rowsOf([5, 5]) }));
    start.fixFlatIdx();
    expect(JSON.parse(localStorage.getItem(`zq_d_${IDX}.json`)!).rows).toHaveLength(2);
  });

  it('with no index files sets the flag; a failed write leaves it unset', async () => {
    const { start, S } = await boot({ welcomed: true });
    start.fixFlatIdx();
    expect(S.flatIdx).toBe(1);

    localStorage.setItem(`zq_d_${IDX}.json`, JSON.stringify({ rows: rowsOf([1, 1, 2]) }));
    // Boot saves settings without the flag and loads a new S, so the cleaning is due again.
    const again = await boot({ welcomed: true });
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
      // Only data files fail to write and settings can still be saved, so a missing flag comes
      // from the failed write itself. Left unset, it lets the next start try again.
      if (k.startsWith('zq_d_')) throw new Error('full');
      setItem.call(this, k, v);
    });
    again.start.fixFlatIdx();
    expect(again.S.flatIdx).toBeUndefined();
  });
});

describe('alert check every 15 minutes', () => {
  it('runs only with no job, an active alert and an open market; redraws when one fired', async () => {
    vi.resetModules();
    const refreshAlerts = vi.fn(async () => ({ n: 1, fired: true, vpn: false }));
    const syms = { list: [] as unknown[] };
    // Unlike vi.mock, doMock is not lifted, so it can use the locals above, but it has to come
    // before start is imported. alertSyms reads syms.list at each call, which lets the test open
    // the market later.
    vi.doMock('../alerts/check', async (orig) => ({
      ...(await orig<object>()),
      refreshAlerts,
      alertSyms: () => syms.list,
    }));
    const { alertTick } = await import('./start');
    const { AL } = await import('../alerts/store');
    const { JOB } = await import('../data/job');
    const chart = await import('../chart/view');
    const render = vi.spyOn(chart, 'render');
    // Each of the three calls stops at a different check: no active alert, then no open market,
    // then a running job.
    alertTick();
    AL.list.push({ on: true, ins: '1', id: 'a1', sym: 'a', tf: '1D', drawId: 'd1' });
    alertTick();
    syms.list = [{ ins: '1', sym: 'a', intra: false }];
    JOB.job = { name: 'x', stop: false, reason: '' };
    alertTick();
    expect(refreshAlerts).not.toHaveBeenCalled();
    JOB.job = null;
    alertTick();
    expect(refreshAlerts).toHaveBeenCalledWith(true);
    // Also lets pending promises settle; the redraw happens in a then after refreshAlerts answers
    // with fired set.
    await vi.runAllTimersAsync();
    expect(render).toHaveBeenCalledWith(false);
    // The registration would outlast this test and reach later imports of the module.
    vi.doUnmock('../alerts/check');
  });
});
