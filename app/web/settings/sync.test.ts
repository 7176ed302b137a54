// @vitest-environment jsdom
// The account sync against the loopback account fake: the decisions of a run, the take-over's
// writes, the question screen, conflicts, and answers that must change nothing.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted runs this before the static imports are evaluated, so the fake is already installed
 * when the sync, store and settings modules load.
 */
const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import { fakeServices } from '../../../test/fakeNet';
import { accRoutes, accState, addAccount, type FakeAccount } from '../../../test/fakes/account';
import { S, defaults, saveSoon } from '../shell/settings';
import { bumpFile } from '../shell/store';
import { W } from '../symbols/watch';
import { L } from '../drawings/lines';
import { ACC_FILE, accSave } from './account';
import { SYNC_MAX } from '../calc/settings/sync';
import { CONFLICT_MAX, SYNC_FILE, SYNC_HOOK, SYNC_NOTE, syncApply, syncBlob, syncNow, syncRun, syncStart, syncState } from './sync';
import { LIVE } from '../data/live';

const st = accState();
const fake = fakeServices(NET, accRoutes(st));
const TOK = 'TOKsync1';
let acct: FakeAccount;
const restarts: number[] = [];
// Stands in for location.reload(), so a take-over can run to its end here; each entry in restarts
// is one restart asked for.
SYNC_HOOK.restart = () => restarts.push(Date.now());

const D = (id: string) => ({ id, k: 'hline', p: 'price', a: { ts: 1700000000, v: 100 } });
/**
 * The list is read through st at each call, because beforeEach overwrites the fields of st and a
 * saved reference to hits could go stale.
 */
const put = () => st.hits.filter((h) => h.path === '/sync/put');
const syncHits = () => st.hits.filter((h) => h.path.startsWith('/sync')).map((h) => h.path);
const doc = (n: string) => JSON.parse(NET.a.files.get(n) ?? 'null');
/**
 * Puts the state straight into the fake's files instead of going through syncSave, so bumpFile has
 * to follow for the store to take notice of it.
 */
const setSync = (v: object) => {
  NET.a.files.set(SYNC_FILE, JSON.stringify(v));
  bumpFile(SYNC_FILE);
};
/** Another device's copy on the account. */
const theirs = (o: { s?: object; w?: object[]; l?: object }, rev = 4) => {
  acct.data = JSON.stringify({ v: 1, s: o.s ?? {}, w: o.w ?? [], l: o.l ?? {} });
  // The default 4 differs from the 0 of a device without sync state, so look() goes past its
  // equal-revision branch.
  acct.rev = rev;
  // In seconds, as the account sends it: 2025-01-01 02:53:20 UTC. The question screen turns it
  // into local time, so the day and hour shown depend on the time zone.
  acct.updated = 1735700000;
};
const mineSetup = () => {
  W.push({ ins: '111', sym: 'AAA' });
  L['111'] = [D('m1') as never];
};

beforeEach(() => {
  // Copied into the same object, not replaced: accRoutes was given this st once, at load, and
  // would not see a new one.
  Object.assign(st, accState());
  acct = addAccount(st, { login: 'ali', password: 'secret1' });
  st.tokens.set(TOK, { acct: acct.id, device: 'd' });
  Object.assign(S, defaults(), { lang: 'en' });
  // W and L are emptied in place, since the sync module reads these same two objects.
  W.length = 0;
  for (const k of Object.keys(L)) delete L[k];
  bumpFile(ACC_FILE);
  bumpFile(SYNC_FILE);
  // syncActive needs a stored token, or each run would be skipped with undefined. It is the token
  // registered with the fake account above, so requests are accepted.
  accSave({ token: TOK, login: 'ali' });
  restarts.length = 0;
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('a run decides by revision and fingerprint', () => {
  it('a device with nothing of its own takes the account copy without asking, its imported symbols kept', async () => {
    W.push({ ins: 'csv12', sym: 'MINE', imported: true });
    L.csv12 = [D('c1') as never];
    NET.a.files.set('settings.json', JSON.stringify({ theme: 'dark', ad: { srv: 'https://mine.test' }, scr: { keep: 1 } }));
    theirs({ s: { theme: 'light', ad: { srv: 'https://evil.test' }, wls: [{ n: 'Main', i: ['222'] }] }, w: [{ ins: '222', sym: 'BBB' }], l: { 222: [D('t1')] } });
    // An imported symbol does not count as a setup of its own, so own is false and look() goes to
    // syncTake before it compares fingerprints or asks.
    expect(await syncRun(true)).toBe('took');
    expect(document.getElementById('syncAsk')).toBeNull();
    // Only the theme and the lists come from the copy: ad and scr stay as they were here, even
    // though the copy brings an ad of its own. The imported csv12 is added to the list that
    // arrived.
    expect(doc('settings.json')).toEqual({ theme: 'light', ad: { srv: 'https://mine.test' }, scr: { keep: 1 }, wls: [{ n: 'Main', i: ['222', 'csv12'] }] });
    expect(doc('watch.json')).toEqual([{ ins: '222', sym: 'BBB' }, { ins: 'csv12', sym: 'MINE', imported: true }]);
    expect(doc('lines.json')).toEqual({ 222: [D('t1')], csv12: [D('c1')] });
    // "take" is a marker, not a fingerprint: the stores in memory still hold the old setup, so the
    // real one is worked out by the first look after the restart.
    expect(syncState()).toMatchObject({ rev: 4, dig: 'take' });
    expect(localStorage.getItem(SYNC_NOTE)).toBe('1');
    expect(restarts).toHaveLength(1);
  });

  it('a device with its own setup and an account without a copy sends it, without its imported symbols', async () => {
    mineSetup();
    W.push({ ins: 'csv9', sym: 'X', imported: true });
    L.csv9 = [D('c') as never];
    // Not forced, yet it asks: revision 0 rules out the 5-minute shortcut. The account has no data
    // and this device has a setup, so look() goes on to syncPut with the revision it was given, 0.
    expect(await syncRun(false)).toBe('sent');
    expect(put()[0].body).toMatchObject({ token: TOK, base: 0 });
    expect(JSON.parse(acct.data)).toMatchObject({ v: 1, w: [{ ins: '111' }], l: { 111: [D('m1')] } });
    expect(acct.data).not.toContain('csv9');
    expect(syncState()).toMatchObject({ rev: 1, dig: syncBlob().dig });
  });

  it('identical setups: the fingerprint is equal, the revision is recorded without asking or sending', async () => {
    mineSetup();
    // Exactly the text this device would send. With revision 3 against 0 and a setup of its own,
    // only the equal fingerprint keeps this run from the question screen.
    acct.data = syncBlob().text;
    acct.rev = 3;
    expect(await syncRun(true)).toBe('same');
    expect(syncState()).toMatchObject({ rev: 3, dig: syncBlob().dig });
    expect(syncHits()).toEqual(['/sync/get']);
  });

  it('a timer run within 5 minutes of the last look, with nothing changed here, sends no request', async () => {
    mineSetup();
    // The first run sends and leaves revision 1, the fingerprint and the time of the look in the
    // state. syncPut reads the state afresh, so the time saved by look() survives; the next run
    // depends on all three.
    await syncRun(true);
    st.hits.length = 0;
    expect(await syncRun(false)).toBe('same');
    expect(st.hits).toEqual([]);
    // A change here is looked at at once.
    L['111'].push(D('m2') as never);
    expect(await syncRun(false)).toBe('sent');
  });

  it('after a take-over the restarted device adopts the copy as its own fingerprint and finds the account the same', async () => {
    theirs({ w: [{ ins: '222', sym: 'BBB' }] });
    // Revision 4 is the one theirs() sets. If the marker were not swapped for the real
    // fingerprint, the device would count as changed and send the copy straight back.
    setSync({ on: true, rev: 4, dig: 'take', at: 1 });
    W.push({ ins: '222', sym: 'BBB' });
    expect(await syncRun(true)).toBe('same');
    expect(syncState().dig).toBe(syncBlob().dig);
    expect(put()).toEqual([]);
  });
});

describe('a large copy', () => {
  const big = (n: number, drawings = 0) => {
    const ids = Array.from({ length: n }, (_, i) => String(10_000_000_000 + i * 7919));
    const l: Record<string, object[]> = {};
    // Dealt out in turn: 500 drawings over 10,000 symbols give the first 500 one each; 100,001
    // over 10 give the first symbol 10,001 and the others 10,000.
    for (let i = 0; i < drawings; i++) (l[ids[i % n]] ??= []).push(D('b' + i));
    theirs({ s: { wls: [{ n: 'Big', i: ids }] }, w: ids.map((ins, i) => ({ ins, sym: 'S' + i })), l });
  };

  it('is taken parsed once, its size told while it is written', async () => {
    // Exactly at the symbol limit, which is still taken, as syncTake refuses only what is greater.
    big(SYNC_MAX.symbols, 500);
    document.body.innerHTML = '<div id="toast"></div>';
    const parse = vi.spyOn(JSON, 'parse');
    // Not awaited yet: the size is told before the 300 ms pause that precedes the writes, and the
    // next line reads it meanwhile.
    const run = syncRun(true);
    await vi.waitFor(() => expect(document.getElementById('toast')!.textContent).toBe('Taking your account\'s copy: 10,000 symbols and 500 drawings…'));
    expect(await run).toBe('took');
    // Only calls given the copy's own text are counted, so parsing the answer around it does not
    // matter. look() hands its parsed copy to syncTake; parsing again there would make this 2.
    expect(parse.mock.calls.filter(([t]) => t === acct.data)).toHaveLength(1);
    parse.mockRestore();
    expect(doc('watch.json')).toHaveLength(SYNC_MAX.symbols);
    expect(restarts).toHaveLength(1);
  });

  // Each row is one past a limit. Both texts stay under the character limit, as the message names
  // the counts; a longer text would be told in millions of characters.
  it.each([
    ['more symbols than any account holds', () => big(SYNC_MAX.symbols + 1), 'The account\'s copy holds 10,001 symbols and 0 drawings'],
    ['more drawings', () => big(10, SYNC_MAX.drawings + 1), 'The account\'s copy holds 10 symbols and 100,001 drawings'],
  ])('with %s is refused, changes nothing, and turns sync off here', async (_n, make, told) => {
    make();
    document.body.innerHTML = '<div id="toast"></div>';
    NET.a.files.set('settings.json', '{"theme":"dark"}');
    expect(await syncRun(true)).toBe('off');
    expect(document.getElementById('toast')!.textContent).toBe(told + ', far more than any real setup, so it was not taken. Sync is off on this device.');
    expect(NET.a.files.get('settings.json')).toBe('{"theme":"dark"}');
    expect(NET.a.files.has('watch.json')).toBe(false);
    // refuseCopy changes only the switch. The revision stays 0, so the refused copy is never
    // recorded as seen.
    expect(syncState()).toMatchObject({ on: false, rev: 0 });
    expect(restarts).toEqual([]);
    // No later run takes it either.
    expect(await syncRun(true)).toBeUndefined();
  });
});

describe('both sides changed', () => {
  const ask = async (choice: string) => {
    mineSetup();
    // Revision 2 against the account's 5, and a fingerprint that matches neither side: with a
    // setup here as well, that is the one case in which look() asks.
    setSync({ on: true, rev: 2, dig: 'old', at: 1 });
    theirs({ w: [{ ins: '222' }] }, 5);
    const run = syncRun(false);
    await vi.waitFor(() => expect(document.querySelector('#syncAsk')).not.toBeNull());
    expect(document.querySelector('#syncAsk button[data-c="theirs"]')!.textContent).toMatch(/^The account copy \(2025-01-0\d \d\d:\d\d\)$/);
    // Runs asked for meanwhile are skipped.
    expect(await syncRun(true)).toBeUndefined();
    // The data-c of the button is the very value syncAsk resolves with, so an empty choice presses
    // "Not now".
    (document.querySelector('#syncAsk button[data-c="' + choice + '"]') as HTMLButtonElement).click();
    return run;
  };
  it('"This device copy" sends it on the account revision', async () => {
    expect(await ask('mine')).toBe('sent');
    // The base is the revision just seen, 5, not the stored 2, so the account accepts the send and
    // moves to 6.
    expect(put()[0].body.base).toBe(5);
    expect(acct.rev).toBe(6);
    expect(document.querySelector('#syncAsk')).toBeNull();
  });
  it('"Not now" turns sync off on this device only', async () => {
    expect(await ask('')).toBe('off');
    expect(syncState().on).toBe(false);
    expect(document.getElementById('toast')?.textContent ?? '').toBe('');
    expect(await syncRun(true)).toBeUndefined();
    expect(acct.rev).toBe(5);
  });
});

describe('conflicts', () => {
  it('a send that lost a race is refused, and a new run sees the account moved on', async () => {
    mineSetup();
    // The other device's send lands between this device's look and its send.
    let raced = false;
    // Returning undefined leaves the request to the normal routes. Only the first send is refused,
    // and theirs() sets revision 1 before the refusal, so the second look finds a copy where the
    // first found none.
    fake.override.push((req) => {
      if (raced || !req.path.endsWith('/sync/put')) return undefined;
      raced = true;
      theirs({ w: [{ ins: '333' }] }, 1);
      return { status: 409, body: JSON.stringify({ ok: false, error: 'conflict' }) };
    });
    const run = syncRun(true);
    await vi.waitFor(() => expect(document.querySelector('#syncAsk')).not.toBeNull());
    (document.querySelector('#syncAsk button[data-c="theirs"]') as HTMLButtonElement).click();
    expect(await run).toBe('took');
    // The refused send is listed too. Nothing follows the second look, because the copy is taken
    // from that answer.
    expect(fake.hits.map((h) => h.path.replace('/api', ''))).toEqual(['/sync/get', '/sync/put', '/sync/get']);
  });
  it('an account that refuses every send stops after a few tries with "error"', async () => {
    mineSetup();
    st.alwaysConflict = true;
    expect(await syncRun(true)).toBe('error');
    // With CONFLICT_MAX at 3 that is four sends: the first, then one for each of three forced
    // runs. The fourth refusal finds the counter at 3 and ends it.
    expect(put()).toHaveLength(CONFLICT_MAX + 1);
    expect(syncState()).toMatchObject({ rev: 0, dig: '' });
  });
});

describe('failures change nothing', () => {
  // "offline" is for requests that got no usable answer from the server; a refusal or a malformed
  // answer is "error". Without the checks in look(), the bad copies would reach the question
  // screen and the revision '7' would lead to a send.
  it.each([
    ['no answer', () => (st.mode = 'drop'), 'offline'],
    ['a 502 page', () => (st.mode = 'down'), 'offline'],
    ['an expired token', () => (st.tokens.get(TOK)!.expired = true), 'error'],
    ['a copy that is no copy', () => Object.assign(acct, { rev: 9, data: '{"v":2,"w":[]}' }), 'error'],
    ['a cut-off copy', () => Object.assign(acct, { rev: 9, data: '{"v":1,"w":[{"ins":' }), 'error'],
    ['a revision that is no number', () => st.script.set('/sync/get', [{ status: 200, body: JSON.stringify({ ok: true, rev: '7', data: '' }) }]), 'error'],
  ])('%s', async (_n, make, want) => {
    mineSetup();
    setSync({ on: true, rev: 2, dig: 'x', at: 5 });
    // The raw text is kept, so even a new time of the last look would show: look() saves that only
    // once the answer has passed its checks.
    const before = NET.a.files.get(SYNC_FILE);
    make();
    expect(await syncRun(true)).toBe(want);
    expect(NET.a.files.get(SYNC_FILE)).toBe(before);
    expect(put()).toEqual([]);
    expect(restarts).toEqual([]);
  });

  it('a failed write during a take-over restores what it wrote and keeps the sync state', async () => {
    NET.a.files.set('settings.json', '{"theme":"dark"}');
    theirs({ s: { theme: 'light' }, w: [{ ins: '222' }], l: { 222: [D('t')] } });
    // The last of the three writes, so both ways back are used: settings.json gets its old text
    // again, and watch.json, which did not exist, is removed.
    NET.a.failWrites.add('lines.json');
    expect(await syncRun(true)).toBe('error');
    expect(NET.a.files.get('settings.json')).toBe('{"theme":"dark"}');
    expect(NET.a.files.has('watch.json')).toBe(false);
    expect(syncState()).toMatchObject({ rev: 0, dig: '' });
    expect(localStorage.getItem(SYNC_NOTE)).toBeNull();
    expect(restarts).toEqual([]);
  });

  it('a symbol and a timeframe chosen a moment before the take-over stay', () => {
    NET.a.files.set('settings.json', JSON.stringify({ tf: '1D', cur: '111', theme: 'dark' }));
    Object.assign(S, { tf: '1W', cur: '222' });
    // The choice is in memory and its write is still waiting. syncApply is called directly and
    // does not pause, so only its own flushDeferred can bring 1W and 222 into the file before the
    // merge reads it.
    saveSoon();
    expect(syncApply(JSON.stringify({ v: 1, s: { theme: 'light' }, w: [], l: {} }))).toBe(true);
    expect(doc('settings.json')).toMatchObject({ tf: '1W', cur: '222', theme: 'light' });
  });
});

describe('when runs happen', () => {
  // Lets real work go on while the timers are faked, for at most 400 turns. It gives up silently,
  // so an expect has to follow. vi.waitFor would not do, as it moves the faked clock itself.
  const settle = async (ok: () => boolean) => {
    for (let i = 0; i < 400 && !ok(); i++) await new Promise((r) => setImmediate(r));
  };
  it('at start: the note of a take-over 1.2 s later, a forced run at 4 s, then every 20 s while the window shows', async () => {
    // setImmediate stays real for settle, and Date stays real too, so the 5-minute rule does not
    // see the faked time pass.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      document.body.innerHTML = '<div id="toast"></div>';
      localStorage.setItem(SYNC_NOTE, '1');
      mineSetup();
      syncStart();
      expect(localStorage.getItem(SYNC_NOTE)).toBeNull();
      vi.advanceTimersByTime(1200);
      expect(document.getElementById('toast')!.textContent).toBe('Your drawings, watchlists and settings came from your account.');
      // 1200 + 2799 = 3999 ms, one short of the forced run.
      vi.advanceTimersByTime(2799);
      expect(syncHits()).toEqual([]);
      vi.advanceTimersByTime(1);
      await settle(() => syncHits().length === 2);
      expect(syncHits()).toEqual(['/sync/get', '/sync/put']);
      // A change here while the window is hidden waits for it to show again.
      L['111'].push(D('m3') as never);
      LIVE.appVisible = false;
      // From 4 s to 44 s, so the ticks at 20 s and 40 s both find the window hidden. The settle
      // that follows never succeeds on purpose: it uses up its turns to give an unwanted request
      // time to show.
      vi.advanceTimersByTime(40000);
      await settle(() => false);
      expect(syncHits()).toHaveLength(2);
      LIVE.appVisible = true;
      // To 64 s, which holds just the tick at 60 s: one look and one send, 2 + 2 = 4.
      vi.advanceTimersByTime(20000);
      await settle(() => syncState().rev === 2);
      expect(syncHits()).toHaveLength(4);
      // Revision 2 is saved slightly before the run ends; one more turn lets RUN.busy clear, as
      // RUN is shared with the tests below.
      await new Promise((r) => setImmediate(r));
    } finally {
      LIVE.appVisible = true;
      // This drops the faked interval, but RUN.timer stays set, so another syncStart in these
      // tests would not start the 20 s timer again.
      vi.useRealTimers();
    }
  });

  it.each([
    ['down', 'Could not reach the Quorvel server. Check the internet.'],
    ['ok', 'Up to date'],
    ['expired', 'The account server no longer accepts this sign-in. Sign out on this device and sign in again.'],
  ])('"Sync now" with the server %s says %j', async (mode, msg) => {
    document.body.innerHTML = '<div id="toast"></div><div id="syncLine"></div>';
    mineSetup();
    if (mode === 'expired') st.tokens.get(TOK)!.expired = true;
    else st.mode = mode as 'down' | 'ok';
    await syncNow();
    expect(document.getElementById('toast')!.textContent).toBe(msg);
    // Only an accepted send sets the time here, so after a failure the line goes from "Syncing…"
    // back to "Not synced yet."
    expect(document.getElementById('syncLine')!.textContent).toMatch(mode === 'ok' ? /^Last sync: / : /^Not synced yet\.$/);
  });
});
