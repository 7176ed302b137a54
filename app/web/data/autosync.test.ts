// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

// Update everything has its own tests; here it only answers as a finished run would.
const UE = vi.hoisted(() => ({ res: { vpn: false, stopped: false } as object, calls: [] as unknown[], day: 0, have: { n: 0, got: 0 } }));
vi.mock('./updateAll', () => ({
  updateEverything: vi.fn(async (mode?: unknown) => {
    // The mode tells the callers apart: autoSync passes "sync", while offlineFull passes nothing
    // and is recorded as undefined.
    UE.calls.push(mode);
    return UE.res;
  }),
  // Read from UE at call time, so a test can change the day or the counts after the mock has been
  // built.
  lastDataDay: () => UE.day,
  stocksHave: () => UE.have,
}));
vi.mock('../home/radar', () => ({
  radarRun: vi.fn(async () => {}),
}));
// HOMEV stays "main", so whether redrawHome draws depends only on the hidden class of homePanel.
vi.mock('../home/home', () => ({
  HOME: { HOMEV: 'main', HOMESUB: null },
  renderHome: vi.fn(),
}));
// The main view's tickers: the equal-weight index's file.
vi.mock('../home/main', () => ({ mainFiles: () => ['d_67130298613737946.json'] }));

import { startFake, type FakeServer } from '../../../test/fakes/server';
import { fakeMarket } from '../../../test/fakes/tsetmc';
import { qvFail, qvMarket, qvRoutes } from '../../../test/fakes/qv';
import { installHostAnswers } from '../app/answers';
import { installNet } from './http';
import { S } from '../shell/settings';
import { dataFile, flushDeferred, peekRec, writeJSON } from '../shell/store';
import { JOB } from './job';
import { QV_PICK } from './qv';
import { RAD } from '../home/radarFile';
import { radarRun } from '../home/radar';
import { renderHome } from '../home/home';
import { SYNC, SYNC_NET_FA, autoSync, netBack, offBarUpdate, syncBar } from './autosync';
import { offlineFull, renderOffPage } from './offline';
import { EQW_ID, IDX_ID } from '../symbols/ids';

const market = fakeMarket({ end: 20240626, years: 1 });
const data = qvMarket(market, { meta: { built: 'b2' } });
let fake: FakeServer;

const packHits = () => fake.hits.filter((h) => h.path.endsWith('/all-daily.txt')).length;
/**
 * Looked up anew on each call, because syncBar makes the element on first use; before that there
 * is nothing to find.
 */
const bar = () => document.getElementById('syncBar')!;
const saved = () => JSON.parse(NET.a.files.get('settings.json') ?? '{}') as Record<string, unknown>;
/**
 * Replaces only the meta document; undefined for other paths leaves them to the normal routes, so
 * the market file can still be pulled.
 */
const meta = (m: object) => fake.override.push((r) => (r.path.endsWith('/meta.json') ? { status: 200, body: JSON.stringify(m) } : undefined));

beforeAll(async () => {
  installHostAnswers();
  installNet();
  fake = await startFake(qvRoutes(data));
  NET.base = fake.url;
  document.body.innerHTML = '<header id="topBar"></header><div id="offBar" class="hidden"></div><section id="homePanel" class="hidden"><span class="pTitle"></span><div id="homeBody"></div></section><div id="toast"></div>';
});
afterAll(() => fake.close());
beforeEach(() => {
  Object.assign(QV_PICK, { at: 0, base: null, busy: null });
  // An "at" of 0 also switches the 30-minute hold off, so a sync in one test cannot hold back "fg"
  // or "online" in the next.
  Object.assign(SYNC, { busy: false, at: 0, srv: null, tse: null, msg: '', kind: '' });
  Object.assign(UE, { res: { vpn: false, stopped: false }, calls: [], day: 0, have: { n: 0, got: 0 } });
  // A newest day far ahead makes radarDue false, so the radar stage ends at once unless a test
  // sets its own radar.
  RAD.RADAR = { maxD: 20990101, at: Date.now() } as never;
  vi.mocked(radarRun).mockClear();
  fake.hits.length = 0;
  fake.override.length = 0;
  // A write the test before put off must not land in this one's empty folder.
  flushDeferred();
  NET.a.files.clear();
  S.autoUpd = true;
  S.lang = 'fa';
  delete S.packKey;
  JOB.job = null;
});
afterEach(() => {
  // Undone here and not at the end of each test, so a failed assertion cannot leave a fake clock
  // or the onLine spy to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the market file by key', () => {
  it.each([
    ['no key taken yet', undefined, { v: 1, built: 'b2' }, 'b2'],
    ['another key, even an older one', 'b3', { v: 1, built: 'b2' }, 'b2'],
    ['"day" when there is no "built"', 'b2', { v: 1, day: 20240626 }, '20240626'],
    ['"day" when "built" is empty', 'x', { v: 'yes', built: '', day: '20240626' }, '20240626'],
  ])('pulls it with %s and records the key', async (_n, had, m, want) => {
    // The first row leaves packKey absent; packStage compares it as an empty text, which differs
    // from "b2", so the pull goes ahead. Keys are compared for equality only, which is why "b3"
    // gives way to "b2".
    if (had) S.packKey = had;
    meta(m);
    expect(await autoSync('start')).toBe(true);
    expect(packHits()).toBe(1);
    expect(S.packKey).toBe(want);
    expect(saved().packKey).toBe(want);
    expect(NET.a.files.has(dataFile(market.stocks[0].ins))).toBe(true);
    expect(UE.calls).toEqual(['sync']);
  });

  it('skips the file when the key equals packKey and goes straight to Update everything', async () => {
    // The same key as the "built" of the fake's own meta document, so packStage returns before any
    // pull; srv is still true, as it depends on the meta document alone.
    S.packKey = 'b2';
    await autoSync('start');
    expect(packHits()).toBe(0);
    expect(UE.calls).toEqual(['sync']);
    expect(SYNC.srv).toBe(true);
  });

  it('keeps packKey after a failed pull, so the next sync tries again', async () => {
    S.packKey = 'b1';
    // Only the market file fails: the meta document still announces "b2", the pull throws, and
    // packStage returns before it stores the key. The old "b1" still differs from "b2" next time.
    fake.override.push(qvFail('html', data, 'all-daily'));
    await autoSync('start');
    expect(S.packKey).toBe('b1');
    expect(UE.calls).toEqual(['sync']);
  });

  it('shows the running count while it unpacks', async () => {
    const seen: string[] = [];
    const mo = new MutationObserver(() => seen.push(bar().textContent ?? ''));
    syncBar('', ''); // made on first use
    mo.observe(bar(), { childList: true, characterData: true, subtree: true });
    await autoSync('start');
    // The observer gets its records in a microtask, and disconnect drops those not yet delivered;
    // this turn lets the last text arrive first.
    await Promise.resolve();
    mo.disconnect();
    // packStage itself only says 0, so a count of 15 shows that the callback handed to qvPackPull
    // reaches the bar.
    expect(seen).toContain('فایل بازار: ۱۵ نماد…');
    expect(seen).toContain('در حال به‌روز کردن…');
    expect(seen[seen.length - 1]).toBe('به‌روز شد');
  });
});

describe('the end line', () => {
  it.each([
    ['both answer', [], { vpn: false, stopped: false }, 'به‌روز شد', 'ok'],
    ['the server answers and TSETMC does not', [], { vpn: true, stopped: true }, 'از سرور کورول به‌روز شد؛ قیمت لحظه‌ای از سایت بورس نیامد.', 'warn'],
    ['neither answers', ['drop'], { vpn: true, stopped: true }, SYNC_NET_FA, 'bad'],
    ['a meta document without v and no TSETMC', ['nov'], { vpn: true, stopped: true }, SYNC_NET_FA, 'bad'],
  ] as const)('when %s', async (_n, fails, res, text, kind) => {
    // A dropped request and a meta document without v end alike: autoSync has no meta, so srv is
    // false and the market file is not asked for.
    for (const f of fails) fake.override.push(qvFail(f, data));
    UE.res = res;
    await autoSync('start');
    expect([bar().textContent, bar().dataset.kind, bar().classList.contains('hidden')]).toEqual([text, kind, false]);
    if (kind === 'bad') {
      expect(packHits()).toBe(0);
      expect(radarRun).not.toHaveBeenCalled();
    }
  });

  it('hides "Up to date" after 2.5 s and the amber line after 8 s, the red one never', async () => {
    // Only the timeouts and the date are faked; other timers stay real, so requests to the fake
    // server can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    S.packKey = 'b2';
    const run = async () => {
      // The sync is not awaited at once: a timeout inside it would wait for a clock that only the
      // next line moves.
      const p = autoSync('force');
      await vi.advanceTimersByTimeAsync(50);
      await p;
    };
    await run();
    // The hide timer may start within the 50 ms of run, so at most 2,450 of its 2,500 ms have
    // passed here; 200 ms more takes it past the limit. The amber line works alike: at most 7,850
    // of 8,000 ms, then at least 8,100.
    await vi.advanceTimersByTimeAsync(2_400);
    expect(bar().classList.contains('hidden')).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(bar().classList.contains('hidden')).toBe(true);
    UE.res = { vpn: true, stopped: true };
    await run();
    await vi.advanceTimersByTimeAsync(7_800);
    expect(bar().classList.contains('hidden')).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(bar().classList.contains('hidden')).toBe(true);
    fake.override.push(qvFail('drop', data));
    await run();
    // A red run never reaches endLine, so no timer is set that could hide it, however long the
    // clock runs.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bar().dataset.kind).toBe('bad');
  });
});

describe('when it runs', () => {
  it('holds "fg" and "online" for 30 minutes after a start, never "start" or "force"', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    S.packKey = 'b2';
    expect(await autoSync('start')).toBe(true);
    // Ten minutes is inside the hold, so "fg" and "online" give null. The "start" that follows
    // runs and sets SYNC.at anew, so the 31 minutes below count from that second start.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    expect(await autoSync('fg')).toBeNull();
    expect(await autoSync('online')).toBeNull();
    expect(await autoSync('start')).toBe(true);
    vi.setSystemTime(Date.now() + 31 * 60_000);
    expect(await autoSync('fg')).toBe(true);
    expect(UE.calls).toHaveLength(3);
  });

  it('with autoUpd off runs only when forced', async () => {
    S.autoUpd = false;
    for (const why of ['start', 'fg', 'online']) expect(await autoSync(why)).toBeNull();
    // The setting is checked before anything is sent, so a refused sync costs no request.
    expect(fake.hits).toHaveLength(0);
    expect(await autoSync('force')).toBe(true);
  });

  it('does not run while a job or another sync runs', async () => {
    JOB.job = { name: 'all', stop: false, reason: '' };
    expect(await autoSync('start')).toBeNull();
    JOB.job = null;
    SYNC.busy = true;
    expect(await autoSync('start')).toBeNull();
    expect(fake.hits).toHaveLength(0);
  });

  it('does not run offline, and the offline line says up to which day data are saved', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await autoSync('start')).toBeNull();
    UE.day = 20240626;
    offBarUpdate();
    const off = document.getElementById('offBar')!;
    expect([off.textContent, off.classList.contains('hidden')]).toEqual(['بدون اینترنت · کار با دادهٔ ذخیره‌شده تا ۱۴۰۳/۰۴/۰۶', false]);
    S.lang = 'en';
    offBarUpdate();
    expect(off.textContent).toBe('No internet · working from saved data up to 1403/04/06');
    // Ends the onLine spy in the middle of the test, so the device counts as online again and the
    // same call now hides the line.
    vi.restoreAllMocks();
    offBarUpdate();
    expect(off.classList.contains('hidden')).toBe(true);
  });

  it('lifts the hold when the network comes back after a red line', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    fake.override.push(qvFail('drop', data));
    UE.res = { vpn: true, stopped: true };
    const p = autoSync('start');
    await vi.advanceTimersByTimeAsync(50);
    await p;
    expect(SYNC.kind).toBe('bad');
    // After a red line netBack sets SYNC.at to 0; otherwise the "online" sync it plans would fall
    // in the 30-minute hold of the failed start.
    netBack();
    expect(SYNC.at).toBe(0);
    // The sync is planned 3,000 ms after the network returns: 2,900 is still short of it, and 200
    // more passes it.
    await vi.advanceTimersByTimeAsync(2_900);
    expect(UE.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    // Nobody holds the promise of a sync started by the timer, and it asks the server before it
    // updates, so the test polls for the second call.
    await vi.waitFor(() => expect(UE.calls).toHaveLength(2));
  });

  // A negative "at" is hours before now. With the index's last day at 20240626, a radar of
  // 20240101 is due at 3 hours but not at 1, as the limit is 2; one that covers that day is not
  // due even at 30 hours, and one without a newest day is due at any age.
  it.each([
    ['there is none', null, false, true],
    ['it is behind and 3 hours old', { maxD: 20240101, at: -3 }, false, true],
    ['it has no newest day', { at: 0 }, false, true],
    ['it is behind but 1 hour old', { maxD: 20240101, at: -1 }, false, false],
    ['it covers the last day', { maxD: 20240626, at: -30 }, false, false],
    ['a build runs', null, true, false],
  ] as const)('builds the radar quietly when %s', async (_n, radar, busy, want) => {
    S.packKey = 'b2';
    NET.a.files.set(dataFile(IDX_ID), JSON.stringify({ rows: [[20240626, 1, 1, 1, 1, 1, null, 0]] }));
    RAD.RADAR = (radar && { ...radar, at: Date.now() + radar.at * 3600_000 }) as never;
    RAD.radarBusy = busy;
    await autoSync('force');
    // Put back by hand, since beforeEach does not reset radarBusy and a true value would block the
    // radar stage in later tests.
    RAD.radarBusy = false;
    expect(vi.mocked(radarRun).mock.calls).toEqual(want ? [[true]] : []);
  });

  it('reads the tickers\' files ahead, without holding the page, before it redraws the home main view', async () => {
    S.packKey = 'b2';
    const doc = { rows: [[20240626, 100, 110, 90, 105, 105, 1000, 100]], at: 1 };
    // as a download writes it: the page's parse of the file before it no longer stands
    writeJSON(dataFile(EQW_ID), doc);
    const bulk = NET.a as unknown as { readFiles?: (names: string) => Promise<(string | null)[]> };
    // Stands for the host's bulk read: a JSON list of names in, one text or null for each name
    // out, in the same order. It takes the texts straight from the map, so it adds nothing to
    // NET.a.reads.
    bulk.readFiles = async (names) => (JSON.parse(names) as string[]).map((n) => NET.a.files.get(n) ?? null);
    document.getElementById('homePanel')!.classList.remove('hidden');
    // what the redraw finds parsed as it starts
    const found: unknown[] = [];
    // peekRec runs at the moment of the redraw, so it catches a redraw that starts before the file
    // has been read ahead.
    vi.mocked(renderHome).mockImplementation(() => void found.push(peekRec(dataFile(EQW_ID))));
    const reads = NET.a.reads.length;
    try {
      await autoSync('force');
    } finally {
      // NET.a, the mock and the panel are shared with later tests, so they are put back even when
      // the sync or a check inside throws.
      delete bulk.readFiles;
      vi.mocked(renderHome).mockImplementation(() => {});
      document.getElementById('homePanel')!.classList.add('hidden');
    }
    // parsed before the redraw, and not read by it
    expect(found).toEqual([doc]);
    expect(NET.a.reads.slice(reads)).not.toContain(dataFile(EQW_ID));
  });

  it('redraws the home main view keeping its scroll place', async () => {
    S.packKey = 'b2';
    document.getElementById('homePanel')!.classList.remove('hidden');
    // beforeEach clears only radarRun, so earlier redraws are dropped here before the count.
    vi.mocked(renderHome).mockClear();
    await autoSync('force');
    expect(renderHome).toHaveBeenCalledTimes(1);
    document.getElementById('homePanel')!.classList.add('hidden');
  });
});

describe('the work-offline page', () => {
  it.each([
    [{ n: 0, got: 0 }, 'دریافت داده', '۰ از ۰'],
    [{ n: 5, got: 3 }, 'دریافت داده', '۳ از ۵'],
    [{ n: 5, got: 5 }, 'گرفتن روزهای تازه', '۵ از ۵'],
  ])('with %j stocks shows "%s"', (have, label, count) => {
    // With no stocks known, 0 of 0 does not count as complete: the button still offers the
    // download, and only 5 of 5 turns it to fetching new days.
    UE.have = have;
    renderOffPage();
    expect(document.getElementById('offGo')!.textContent).toBe(label);
    expect(document.getElementById('homeBody')!.textContent).toContain(count + ' سهم روی این دستگاه است.');
    expect(document.querySelector('#homePanel .pTitle')!.textContent).toBe('کار بی‌اینترنت');
  });

  it('sets autoUpd from its check box', () => {
    renderOffPage();
    const box = document.getElementById('offAuto') as HTMLInputElement;
    expect(box.checked).toBe(true);
    box.checked = false;
    // Setting "checked" from a script fires no event, so the change is sent by hand to reach the
    // page's handler.
    box.dispatchEvent(new Event('change'));
    expect(S.autoUpd).toBe(false);
    expect(saved().autoUpd).toBe(false);
  });

  it('pulls the market file, records its key and starts Update everything as the user\'s run', async () => {
    await offlineFull();
    expect(packHits()).toBe(1);
    expect(S.packKey).toBe('b2');
    expect(UE.calls).toEqual([undefined]);
    expect(document.getElementById('toast')!.textContent).toContain('دریافت دادهٔ کامل بازار شروع شد.');
  });

  it('says another download runs while a job runs, and does nothing else', async () => {
    JOB.job = { name: 'all', stop: false, reason: '' };
    await offlineFull();
    expect(document.getElementById('toast')!.textContent).toBe('دریافت دیگری در جریان است');
    expect(fake.hits).toHaveLength(0);
    expect(UE.calls).toHaveLength(0);
  });

  it('goes on with Update everything when there is no market file', async () => {
    // Without a meta document or market file no key is recorded, yet Update everything must still
    // start as the user's own run.
    fake.override.push(qvFail('drop', data));
    await offlineFull();
    expect(S.packKey).toBeUndefined();
    expect(UE.calls).toEqual([undefined]);
  });
});
