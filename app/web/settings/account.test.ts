// @vitest-environment jsdom
// The account client and its record, against the loopback account fake through the host's request code.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted runs its callback before the static imports are evaluated, so the account client and
 * the modules it pulls in load with the fake host already installed. The tests then reach the host
 * through NET.a, reading its files map and removing or restoring its seal functions.
 */
const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import { fakeServices } from '../../../test/fakeNet';
import { fakeAndroid } from '../../../test/fakeAndroid';
import { FAKE_CODE, accRoutes, accState, addAccount } from '../../../test/fakes/account';
import { S } from '../shell/settings';
import { bumpFile } from '../shell/store';
import { adRedact } from '../alerts/deliver';
import { ACC_COPY, ACC_FILE, accDevice, accFeatures, accLoad, accLogin, accSave, accSignOut, accSmsLogin, accSmsSend, accToken } from './account';
import { SYNC_FILE, syncState } from './sync';

/**
 * One state object serves the whole file because the routes are built over it once. beforeEach
 * therefore copies fresh fields into it; assigning a new object would leave the routes with the
 * old one.
 */
const st = accState();
fakeServices(NET, accRoutes(st));
const seal = fakeAndroid(true);
// With both functions present accSave writes the token as tokS; without them it falls back to a
// plain token field.
Object.assign(NET.a, { sealText: seal.sealText, openText: seal.openText });

const paths = () => st.hits.map((h) => h.path);
/**
 * A missing file reads as '', on which JSON.parse throws, so a record that was never written fails
 * a test that parses it.
 */
const file = (n: string) => NET.a.files.get(n) ?? '';
const json = (status: number, v: unknown) => ({ status, body: JSON.stringify(v), headers: { 'content-type': 'application/json' } });
/** Lets the loopback answers in while the timers are fake. */
const settle = async (ok: () => boolean) => {
  // setImmediate stays real in every test here, so each turn lets socket work proceed even when
  // setTimeout is fake. After 400 turns the loop gives up without an error, so the caller has to
  // assert the outcome itself.
  for (let i = 0; i < 400 && !ok(); i++) await new Promise((r) => setImmediate(r));
};

beforeEach(() => {
  Object.assign(st, accState());
  addAccount(st, { login: 'ali', password: 'secret1', phone: '09121234567' });
  addAccount(st, { login: 'bob', password: 'secret2' });
  // These answers live in the shared settings. A leftover smsAt less than an hour old would make
  // accFeatures reply from S without a request.
  for (const k of ['smsOn', 'smsAt', 'srvAlOk']) delete S[k];
  S.lang = 'en';
  localStorage.clear();
  // accLoad serves its cached record while the file's version is unchanged, so anything changed
  // without writeJSON needs a bump before it is read.
  bumpFile(ACC_FILE);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the client rule', () => {
  // accPost hands on a JSON object below code 500, so 404 and 429 keep the server's sms_off key.
  // At 502 the same body is discarded and the error becomes the network failure.
  it.each([
    [404, 'Sign-in by text message is not on yet. (error 23)'],
    [429, 'Sign-in by text message is not on yet. (error 23)'],
    [502, 'Could not reach the Quorvel server. Check the internet. (error 9)'],
  ])('a refusal with code %i', async (code, msg) => {
    st.script.set('/acct/sms/send', [json(code, { ok: false, error: 'sms_off' })]);
    expect((await accSmsSend('0912 123 4567', 'login')).message).toBe(msg);
  });
  // The first two bodies make JSON.parse throw. The list parses, but isObj rejects arrays, so all
  // three end as NET_FAIL although the code is 200.
  it.each([
    ['html', { status: 200, body: '<html>hi</html>' }],
    ['cut off', { status: 200, body: '{"ok":true,"tok' }],
    ['a list', json(200, [1])],
  ])('%s is the network failure', async (_n, reply) => {
    st.script.set('/acct/login', [reply]);
    expect(await accLogin('ali', 'secret1')).toMatchObject({ ok: false, error: 'network', message: expect.stringContaining('(error 9)') });
    expect(accToken()).toBe('');
  });
  it('local checks answer at once without a request', async () => {
    // accLogin builds this text itself, so it has no error number; the bad phone below goes
    // through refused, which appends one.
    expect((await accLogin('  ', 'x')).message).toBe('Enter the user name and the password.');
    expect((await accSmsSend('08121234567', 'login')).message).toBe('Enter a mobile number like 09121234567. (error 16)');
    expect(st.hits).toEqual([]);
  });
});

describe('sign-in', () => {
  it('keeps the token sealed, out of page storage and out of every error text', async () => {
    expect(await accLogin('ali', 'wrong')).toMatchObject({ ok: false, message: 'The user name or the password is not right. (error 12)' });
    const r = await accLogin(' Ali ', 'secret1');
    expect(r).toEqual({ ok: true, login: 'ali' });
    expect(st.hits.at(-1)!.body).toMatchObject({ login: 'ali', password: 'secret1', device_kind: 'desktop', device_id: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // The refused attempt issued no token, so the first key belongs to the successful sign-in.
    const tok = [...st.tokens.keys()][0];
    expect(accToken()).toBe(tok);
    expect(file(ACC_FILE)).not.toContain(tok);
    expect(JSON.parse(file(ACC_FILE))).toMatchObject({ login: 'ali', tokS: { h: expect.any(String) } });
    expect(localStorage.getItem(ACC_COPY)).not.toContain(tok);
    expect(JSON.parse(localStorage.getItem(ACC_COPY)!)).toMatchObject({ login: 'ali', device: accDevice() });
    expect(adRedact('failed for ' + tok)).toBe('failed for ***');
  });

  it('a host without sealing keeps the token in account.json alone', async () => {
    // Later tests share NET.a, so the functions are kept here and put back in finally, even when
    // an expectation fails.
    const keep = { s: NET.a.sealText, o: NET.a.openText };
    delete NET.a.sealText;
    delete NET.a.openText;
    try {
      await accLogin('ali', 'secret1');
      const tok = [...st.tokens.keys()][0];
      expect(JSON.parse(file(ACC_FILE)).token).toBe(tok);
      expect(localStorage.getItem(ACC_COPY)).not.toContain(tok);
    } finally {
      Object.assign(NET.a, { sealText: keep.s, openText: keep.o });
    }
    // Once the host can seal, the plain token is sealed at the next read.
    bumpFile(ACC_FILE);
    // This read also writes: accLoad sees a plain token while sealing is available and calls
    // accSave, which builds a new document holding tokS instead.
    const tok = accToken();
    expect(tok).toMatch(/^TOK/);
    expect(file(ACC_FILE)).not.toContain(tok);
    expect(accToken()).toBe(tok);
  });

  it('a first sign-in syncs 800 ms later; the same account again does not; another account starts afresh', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await accLogin('ali', 'secret1');
    expect(syncState()).toMatchObject({ on: true, rev: 0, dig: '' });
    vi.advanceTimersByTime(799);
    expect(paths()).not.toContain('/sync/get');
    vi.advanceTimersByTime(1);
    // No put is expected, so this wait runs through all its turns and gives a wrong one time to
    // show up.
    await settle(() => paths().includes('/sync/put'));
    // A device with nothing of its own and an account without a copy: nothing to send.
    expect(paths().filter((p) => p.startsWith('/sync'))).toEqual(['/sync/get']);

    NET.a.files.set(SYNC_FILE, JSON.stringify({ on: true, rev: 5, dig: 'abc', at: 1 }));
    bumpFile(SYNC_FILE);
    // A token is already held and the login is unchanged, so storeSignIn leaves the sync alone:
    // rev stays 5 even after 5000 ms. Signing in as bob changes the login and resets it to 0.
    await accLogin('ali', 'secret1');
    vi.advanceTimersByTime(5000);
    expect(syncState()).toMatchObject({ rev: 5, dig: 'abc' });
    await accLogin('bob', 'secret2');
    expect(syncState()).toMatchObject({ rev: 0, dig: '' });
  });

  it('by a texted code: the code, its digits only, the phone kept', async () => {
    expect((await accSmsSend('۰۹۱۲۱۲۳۴۵۶۷', 'login')).ok).toBe(true);
    expect(st.hits.at(-1)!.body).toEqual({ phone: '09121234567', purpose: 'login', token: '' });
    expect(await accSmsLogin('09121234567', '12 34 5')).toMatchObject({ ok: false, message: 'The text message code is not right. (error 19)' });
    expect(await accSmsLogin('+98 912 123 4567', ' ' + FAKE_CODE.split('').join('-'))).toMatchObject({ ok: true, phone: '09121234567' });
    expect(st.hits.at(-1)!.body).toMatchObject({ phone: '09121234567', code: FAKE_CODE });
    // The record is saved twice: storeSignIn keeps the token and login, then accSmsLogin loads it
    // again to add the phone.
    expect(accLoad()).toMatchObject({ login: 'ali', phone: '09121234567', token: expect.stringMatching(/^TOK/) });
  });

  it('an expired token is refused, and the refusal names no secret', async () => {
    await accLogin('ali', 'secret1');
    for (const t of st.tokens.values()) t.expired = true;
    // The purpose 'link' is what makes accSmsSend include the stored token; with 'login' it sends
    // an empty one.
    expect(await accSmsSend('09121234567', 'link')).toMatchObject({ ok: false, error: 'bad_token', message: 'The server did not accept the code (bad_token)' });
  });
});

describe('sign-out', () => {
  it('without a connection still clears the record and the sync state, keeps the device, and sends the logout once', async () => {
    await accSmsLogin('09121234567', FAKE_CODE);
    const dev = accDevice();
    // Sync is switched off here to show that signing out resets rev, dig and at but leaves that
    // choice as it was.
    NET.a.files.set(SYNC_FILE, JSON.stringify({ on: false, rev: 7, dig: 'x', at: 9 }));
    bumpFile(SYNC_FILE);
    st.mode = 'drop';
    accSignOut();
    expect(accLoad()).toEqual({ device: dev });
    expect(syncState()).toMatchObject({ on: false, rev: 0, dig: '', at: 0 });
    await settle(() => paths().includes('/acct/logout'));
    accSignOut();
    // A condition on the logout path is already met, so settle would return at once; a real 50 ms
    // wait gives a second request time to arrive. None should, because the first sign-out removed
    // the token.
    await new Promise((r) => setTimeout(r, 50));
    expect(paths().filter((p) => p === '/acct/logout')).toHaveLength(1);
  });
});

describe('the record', () => {
  it('a damaged account.json is kept aside; the page copy brings back the device, signed out', () => {
    accSave({ token: 'T0ken-abc', login: 'ali', phone: null, phoneTyped: '09121234567', device: 'f'.repeat(32) });
    NET.a.files.set(ACC_FILE, '{"tokS": {"h"');
    bumpFile(ACC_FILE);
    // The token is gone because the page copy is written through plain, which drops it, and no
    // unsealed token is held in memory.
    expect(accLoad()).toEqual({ login: 'ali', phone: null, phoneTyped: '09121234567', device: 'f'.repeat(32) });
    expect(file('account.bad.json')).toBe('{"tokS": {"h"');
    expect(JSON.parse(file(ACC_FILE))).toEqual({ login: 'ali', phone: null, phoneTyped: '09121234567', device: 'f'.repeat(32) });
  });
});

describe('the feature question', () => {
  it('is asked once an hour unless forced, and keeps the last answer when the server is away', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2025, 0, 1));
    st.alarm = false;
    expect(await accFeatures()).toBe(true);
    expect(await accFeatures()).toBe(true);
    expect(paths()).toEqual(['/acct/features']);
    expect(S).toMatchObject({ smsOn: true, srvAlOk: false, smsAt: Date.UTC(2025, 0, 1) });
    st.sms = false;
    expect(await accFeatures(true)).toBe(false);
    st.mode = 'down';
    // One hour and one second is 3601000 ms, past HOUR_MS (3600000), so the question is asked
    // again. The failed answer leaves smsOn at the false stored by the forced call.
    vi.setSystemTime(Date.UTC(2025, 0, 1, 1, 0, 1));
    expect(await accFeatures()).toBe(false);
    // Four calls make three requests, since the second was answered from the settings.
    expect(paths()).toEqual(['/acct/features', '/acct/features', '/acct/features']);
  });
});
