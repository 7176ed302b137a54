// @vitest-environment jsdom
// The sync with the user's own alert server, against the loopback fake through the host's request code.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Runs before the static imports below are evaluated, so the sync and store modules load with the
 * fake network already in place. The helper is imported dynamically because no static import is
 * available at that point.
 */
const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import { fakeServices } from '../../../test/fakeNet';
import { ALERTSRV_HOST, alertSrvRoutes, alertSrvState, srvFire } from '../../../test/fakes/alertsrv';
import { S, defaults } from '../shell/settings';
import { AL, BAD_FILE, FILE, SYNC_DEL, loadAL, markGone, type Alert } from './store';
import { SYNC_POOL, adOwnServer, adServer, alSync, alertPayload } from './sync';

const TOK = 'SRVtok123';
const srv = alertSrvState(TOK);
const fake = fakeServices(NET, alertSrvRoutes(srv));

const line = { id: 'd1', k: 'trend', p: 'price', a: { ts: 1700000000, v: 100 }, b: { ts: 1700086400, v: 110 } };
/**
 * A complete alert that each test bends with `o`; its defaults, a trend line with `cross` and
 * `once`, make `alertPayload` give the kind `line_break` and `once: true`.
 */
const alert = (id: string, o: Partial<Alert> = {}): Alert =>
  ({ id, ins: '35425587644337450', sym: 'ABC', tf: '1D', drawId: 'd1', line, cond: 'cross', trig: 'once', on: true, created: 1, ...o }) as Alert;

beforeEach(() => {
  S.lang = 'en';
  S.ad = defaults().ad;
  // The trailing slash here and the spaces around the token below are deliberate: the expected
  // paths and the exact `Bearer` value hold only if `adOwnServer` and `alReq` clean them.
  S.ad.srv = 'https://' + ALERTSRV_HOST + '/';
  S.ad.tok = ' ' + TOK + ' ';
  Object.assign(AL, { list: [], log: [], unread: 0 });
  delete AL.sync;
  SYNC_DEL.gone.clear();
  // The state is reset in place because the fake's routes were given this very object.
  Object.assign(srv, alertSrvState(TOK));
});

const paths = () => srv.hits.map((h) => h.method + ' ' + h.path);

describe('the server address', () => {
  it.each([
    ['https://a.test', 'https://a.test'],
    ['  https://a.test//  ', 'https://a.test'],
    ['http://a.test', ''],
    ['https://a .test', ''],
    ['https://', ''],
    ['https:///', ''],
    ['', ''],
  ])('%j is %j', (typed, want) => {
    S.ad.srv = typed;
    expect(adOwnServer()).toBe(want);
    expect(adServer()).toBe(want);
  });
});

describe('alSync', () => {
  it('uploads every alert with its token, leaves another device\'s copy, and takes back what the server fired', async () => {
    // One alert for each trigger. The id with a space checks the path encoding: `a 2` is sent as
    // `a%202` and must arrive at the server as `a 2` again.
    AL.list = [alert('a1'), alert('a 2', { trig: 'close' }), alert('a3', { trig: 'bar' })];
    // This id is neither in the upload record nor among the user's deletions, so the sync has no
    // ground to delete it.
    srv.alerts.set('other', { id: 'other', armed: true });
    const st = await alSync();
    expect(st).toMatchObject({ ok: true, n: 3, err: null });
    expect(paths()).toEqual(expect.arrayContaining(['PUT /v1/delivery', 'GET /v1/alerts', 'PUT /v1/alerts/a1', 'PUT /v1/alerts/a%202']));
    expect(paths().filter((p) => p.startsWith('DELETE'))).toEqual([]);
    // The set collapses to one value only if every request, the delivery and the list included,
    // carried the trimmed token.
    expect(new Set(srv.hits.map((h) => h.auth))).toEqual(new Set(['Bearer ' + TOK]));
    expect([...srv.alerts.keys()].sort()).toEqual(['a 2', 'a1', 'a3', 'other']);
    // Only the trigger `bar` is evaluated inside the bar; `once` and `close` both wait for its
    // close.
    expect(['a1', 'a 2', 'a3'].map((id) => srv.alerts.get(id)!.evaluate)).toEqual(['bar_close', 'bar_close', 'intrabar']);
    expect(srv.alerts.get('a1')).toMatchObject({ market: 'tse', kind: 'line_break', once: true, armed: true, line: { type: 'trend', a: { ts: 1700000000, v: 100 }, extR: false } });
    expect(srv.delivery).toEqual({ telegram: null, sms: null, email: null });
    expect(AL.sync).toEqual(st);

    // The server fires two alerts while the program is closed.
    srvFire(srv, 'a1', 1700172800);
    srvFire(srv, 'a 2', 1700172800);
    srv.hits.length = 0;
    await alSync();
    // Both take the newer bar from the server, but only the `once` alert is switched off.
    // `takeBack` runs before the payloads are built, so `a1` goes up with `armed: false` while `a
    // 2` stays armed.
    expect(AL.list[0]).toMatchObject({ on: false, lastBar: 1700172800 });
    expect(AL.list[1]).toMatchObject({ on: true, lastBar: 1700172800 });
    // The same sync must not arm the spent alert again.
    expect(srv.alerts.get('a1')).toMatchObject({ armed: false, lastBar: 1700172800 });
    expect(srv.alerts.get('a 2')).toMatchObject({ armed: true });
  });

  it.each([[undefined], ['soon']])('an alert with the trigger %j goes up as the break alarm it is judged as, and a server copy that stopped it leaves it on', async (trig) => {
    AL.list = [alert('a1', { trig })];
    await alSync();
    expect(srv.alerts.get('a1')).toMatchObject({ once: false, evaluate: 'bar_close' });
    srvFire(srv, 'a1', 1700172800);
    // Even a copy that the server reports as disarmed may switch off only a `once` alert, so here
    // the new bar is taken and `on` stays true.
    srv.alerts.get('a1')!.armed = false;
    await alSync();
    expect(AL.list[0]).toMatchObject({ on: true, lastBar: 1700172800 });
  });

  it.each([
    ['auth401', 'The server did not accept the token'],
    ['auth403', 'The server did not accept the token'],
    ['down', 'Server error 502'],
    ['drop', 'No connection to the alert server'],
  ] as const)('%s on the delivery ends the sync with "%s" and uploads nothing', async (mode, err) => {
    AL.list = [alert('a1')];
    srv.mode = mode;
    const st = await alSync();
    expect(st).toMatchObject({ ok: false, n: 0, err });
    // The failed delivery throws before the list is read, hence exactly one request. A code of 0
    // gives the no-connection text, 502 the server error with its number.
    expect(paths()).toEqual(['PUT /v1/delivery']);
    expect(JSON.stringify(AL.sync)).not.toContain(TOK);
  });

  it('counts the alerts the server refused; an unreadable list deletes nothing', async () => {
    AL.list = [alert('a1'), alert('a2'), alert('a3')];
    srv.refuse = new Set(['a1', 'a3']);
    // Three uploads with two refused: `n` is 3 - 2 = 1, and the text carries the count of
    // refusals.
    expect(await alSync()).toMatchObject({ ok: false, n: 1, err: '2 alarm(s) were not accepted' });
    srv.alerts.set('keep', { id: 'keep' });
    srv.mode = 'badList';
    srv.refuse.clear();
    srv.hits.length = 0;
    // An unreadable list counts as an empty map, and deletions are picked from that map, so none
    // arise. The three uploads still go out, and only their replies decide `ok`.
    expect(await alSync()).toMatchObject({ ok: true, n: 3 });
    expect(paths().filter((p) => p.startsWith('DELETE'))).toEqual([]);
  });

  it('an empty store and an empty server give ok and 0; a second sync while one runs is dropped', async () => {
    // Not awaited: the call runs up to its first request and has set the running flag by then, so
    // the next call returns undefined at once.
    const one = alSync();
    expect(await alSync()).toBeUndefined();
    expect(await one).toMatchObject({ ok: true, n: 0 });
    // A plain http address gives no server, so this call ends before any request. The two hits
    // counted are the delivery and the list of the first sync.
    S.ad.srv = 'http://' + ALERTSRV_HOST;
    expect(await alSync()).toBeUndefined();
    expect(fake.hits.length).toBe(2);
  });

  it('after a damaged alerts.json it deletes only what the user deleted here', async () => {
    for (const id of ['s1', 's2', 's3']) srv.alerts.set(id, { id, armed: true });
    NET.a.files.set(FILE, '{"list": [');
    loadAL();
    expect(NET.a.files.get(BAD_FILE)).toBe('{"list": [');
    AL.list = [alert('new1')];
    // Only `s2` is named as deleted by the user. The local list lacks `s1` and `s3` as well, but
    // absence alone must not delete them from the server.
    markGone(['s2']);
    await alSync();
    expect(paths().filter((p) => p.startsWith('DELETE'))).toEqual(['DELETE /v1/alerts/s2']);
    expect([...srv.alerts.keys()].sort()).toEqual(['new1', 's1', 's3']);
  });

  // The server one device shares with another lists both devices' alerts.
  it('deletes the alerts this device uploaded and later removed, also after a restart, and never another device\'s', async () => {
    for (let k = 0; k < 300; k++) srv.alerts.set('f' + k, { id: 'f' + k, armed: true });
    AL.list = ['m1', 'm2', 'm3'].map((id) => alert(id));
    await alSync();
    AL.list = [alert('m1')];
    // The program closed before the sync that would have followed the removal.
    NET.a.files.set(FILE, JSON.stringify(AL));
    loadAL();
    // With the user's deletions cleared, the upload record read back from the file is the only
    // thing that tells `m2` and `m3` from the 300 foreign alerts.
    SYNC_DEL.gone.clear();
    srv.hits.length = 0;
    // One upload and two deletions make 3; on the server 300 + 1 alerts remain.
    expect(await alSync()).toMatchObject({ ok: true, n: 3 });
    expect(paths().filter((p) => p.startsWith('DELETE')).sort()).toEqual(['DELETE /v1/alerts/m2', 'DELETE /v1/alerts/m3']);
    expect(srv.alerts.size).toBe(301);
    // Forgotten once gone from both sides; another server has a record of its own.
    expect(AL.up).toEqual({ ['https://' + ALERTSRV_HOST]: ['m1'] });
  });

  it('works through a long list a few requests at a time', async () => {
    const ids = Array.from({ length: 120 }, (_, k) => 'r' + k);
    AL.list = ids.map((id) => alert(id));
    // This first sync records the 120 ids as uploaded here, which is what lets the emptied list
    // delete them all.
    await alSync();
    AL.list = [];
    let now = 0;
    let most = 0;
    fake.override.push(async (req) => {
      if (req.method !== 'DELETE') return undefined;
      most = Math.max(most, ++now);
      // The short wait keeps the requests open together, so `most` can record the peak. Returning
      // undefined passes the request on to the normal routes.
      await new Promise((r) => setTimeout(r, 2));
      now--;
      return undefined;
    });
    try {
      expect(await alSync()).toMatchObject({ ok: true, n: 120 });
    } finally {
      // Cleared even when the expectation fails, or the slowed handler would stay for the tests
      // that follow.
      fake.override.length = 0;
    }
    expect(srv.alerts.size).toBe(0);
    // More than one shows that the requests do overlap; the upper bound is the pool size.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(SYNC_POOL);
  });

  it('sends the delivery settings that are on, with the provider address for Kavenegar', async () => {
    Object.assign(S.ad.tg, { on: true, bot: 'BOT1:x', chat: '5' });
    Object.assign(S.ad.sms, { on: true, phone: '0912', prov: 'kavenegar', key: 'KEY1', from: '3000' });
    await alSync();
    expect(srv.delivery).toMatchObject({ telegram: { bot: 'BOT1:x', chat: '5' }, email: null, sms: { provider: 'kavenegar', key: 'KEY1' } });
    // The address keeps its `{key}` placeholder; the key itself travels in its own field.
    expect((srv.delivery as { sms: { url: string } }).sms.url).toMatch(/\/v1\/\{key\}\/sms\/send\.json\?/);
  });
});

describe('alertPayload', () => {
  it('names the market, the kind and the source', () => {
    // The alert's own `opts` win over the global close and adjusted settings. With `gt` the trend
    // line is a plain `line`, since only `cross`, `up` and `down` make a `line_break`.
    const p = alertPayload(alert('x', { ins: 'gl_CL', cond: 'gt', opts: { adjusted: false, close: 'last' } }));
    expect(p).toMatchObject({ market: 'world', kind: 'line', source: { type: 'price', close: 'last', adjusted: false }, expires: null, lastBar: null, index: false });
    // An alert with `ind` is sourced from the indicator, and the price options are not looked at.
    const c = alertPayload(alert('y', { ins: 'tg_sekee', line: { ...line, k: 'channel', c: { ts: 1700000000, v: 90 } }, ind: { t: 'rsi', p: { len: 14 } }, plot: 'rsi' }));
    expect(c).toMatchObject({ market: 'tgju', kind: 'channel', source: { type: 'indicator', ind: { t: 'rsi', p: { len: 14 } }, plot: 'rsi' } });
  });
});
