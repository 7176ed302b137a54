// @vitest-environment jsdom
// The server-alarm box against the account fake: when it shows, what it says, the switch's
// order of requests, Bale linking and the test message.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted code runs before the static imports below, so the fake network is in place by the time
 * the app modules load.
 */
const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import { fakeServices } from '../../../test/fakeNet';
import { accRoutes, accState, addAccount, type FakeAccount } from '../../../test/fakes/account';
import { S, defaults } from '../shell/settings';
import { bumpFile } from '../shell/store';
import { ACC_FILE, accSave } from '../settings/account';
import { AL, type Alert } from './store';
import { AL_VIEW } from './view';
import { SRVAL, srvAlBox, srvAlLoad, srvAlWire } from './srvAlarm';

/**
 * The routes keep a reference to this one object. Each test therefore refills it with
 * Object.assign; assigning a new state would leave the routes answering from the old one.
 */
const st = accState();
fakeServices(NET, accRoutes(st));
const TOK = 'TOKalarm9';
let acct: FakeAccount;

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const text = () => document.getElementById('body')!.textContent ?? '';
/**
 * Replies arrive asynchronously, so the tests poll for a condition for up to five seconds instead
 * of waiting a fixed time.
 */
const until = (ok: () => boolean) => vi.waitFor(() => expect(ok()).toBe(true), { timeout: 5000 });
const draw = () => {
  document.getElementById('body')!.innerHTML = srvAlBox();
  srvAlWire();
};
// Takes the place of the panel's list renderer, so when the box asks for a redraw after a reply,
// the test page shows it.
AL_VIEW.list = draw;
const line = { id: 'd1', k: 'trend', p: 'price', a: { ts: 1700000000, v: 100 }, b: { ts: 1700086400, v: 110 } };

beforeEach(() => {
  Object.assign(st, accState());
  acct = addAccount(st, { login: 'ali', phone: '09121234567' });
  st.tokens.set(TOK, { acct: acct.id, device: 'd' });
  Object.assign(S, defaults(), { lang: 'en', srvAlOk: true, srvAl: true });
  bumpFile(ACC_FILE);
  accSave({ token: TOK, login: 'ali' });
  // With the state cleared, the next draw has to read it from the service, and no answer carries
  // over from the test before.
  Object.assign(SRVAL, { st: null, hold: false, loading: false });
  Object.assign(AL, { list: [], log: [], unread: 0 });
  delete AL.sync;
  document.body.innerHTML = '<div id="body"></div><div id="toast"></div>';
});

describe('when the box shows', () => {
  it('not with an own alert server, even while on; not when the server offers no alarms', () => {
    S.ad.srv = 'https://own.test';
    expect(srvAlBox()).toBe('');
    S.ad.srv = '';
    S.srvAlOk = undefined;
    expect(srvAlBox()).toBe('');
  });
  it('signed out: the sign-in note only, without the switch', () => {
    accSave({});
    draw();
    // The text is compared whole, so an extra label or a count in the signed-out box would fail
    // the test.
    expect(text()).toBe('Alerts while the app is closed' + 'Sign in to your Quorvel account (Settings) to have your alerts checked on the Quorvel server and sent to Bale.');
    expect($('saOn')).toBeNull();
    expect(st.hits).toEqual([]);
  });
});

describe('what it says', () => {
  it('reads the state once; Bale linked but not chosen: "Once you connect Bale, …" and no test button', async () => {
    // Linked and chosen are separate facts: the account can reach Bale, but nothing is sent there
    // yet. The wording and the test button depend on both.
    Object.assign(acct.alarm, { bale_linked: true, bale_use: false });
    acct.alarm.alerts.set('a', { id: 'a', market: 'tse', source: { type: 'price' } });
    draw();
    expect(text()).toContain('Reading…');
    await until(() => !!$('saBale'));
    // The box was drawn while loading and again with the answer, yet just one request went out, so
    // a redraw does not start another read.
    expect(st.hits.map((h) => h.path)).toEqual(['/alarm/me']);
    expect(text()).toContain('Once you connect Bale, 1 alert(s) will be checked on the server after each trading day. Until then the app checks them itself.');
    expect($('saTest')).toBeNull();
    // Choosing Bale: the service now reaches the user.
    $('saBale').checked = true;
    $('saBale').dispatchEvent(new Event('change'));
    await until(() => !!$('saTest'));
    expect(st.hits.at(-1)!.body).toEqual({ token: TOK, bale: true });
    expect(text()).toContain('1 alert(s) are checked on the server after each trading day.');
    $('saTest').click();
    await until(() => document.getElementById('toast')!.textContent === 'Sent. Check Bale or your messages.');
  });
  it('in Persian: Bale not offered, the text-message box with the phone in Persian digits, and the phone-only count', async () => {
    S.lang = 'fa';
    st.bale = false;
    // This alert counts as phone-only, while the one with the tse market and a price source above
    // counts as checked on the server. The expected text therefore has 0 on the server and 1 in
    // the app.
    acct.alarm.alerts.set('a', { id: 'a', market: 'tgju' });
    acct.alarm.sms_use = true;
    draw();
    await until(() => !!$('saSms'));
    expect(text()).toContain('فرستادن به بله به‌زودی فعال می‌شود.');
    expect(document.querySelector('label[for="saSms"]')!.textContent).toBe('پیامک به ۰۹۱۲۱۲۳۴۵۶۷');
    expect(text()).toContain('۰ هشدار بعد از هر روز معاملاتی روی سرور بررسی می‌شود؛ ۱ هشدار فقط در خود برنامه');
  });
  // A refusal with a known code gets its own wording. A server error and a page that is not JSON
  // share the general connection message, even though the last one has status 200.
  it.each([
    ['a refusal', { status: 401, body: JSON.stringify({ ok: false, error: 'blocked' }) }, 'This account is closed.'],
    ['a 500', { status: 500, body: '{}' }, 'Could not reach the Quorvel server. Check the internet.'],
    ['an HTML page', { status: 200, body: '<html>' }, 'Could not reach the Quorvel server. Check the internet.'],
  ])('%s of "me" shows the account message', async (_n, reply, msg) => {
    st.script.set('/alarm/me', [reply]);
    draw();
    await until(() => text().includes(msg));
  });
});

describe('the switch and Bale', () => {
  it('turning it on syncs the alerts to the service first, with the account token, then reads "me"', async () => {
    S.srvAl = false;
    AL.list = [{ id: 'a1', ins: '35425587644337450', sym: 'ABC', tf: '1D', drawId: 'd1', line, cond: 'cross', trig: 'once', on: true, created: 1 } as Alert];
    draw();
    $('saOn').checked = true;
    $('saOn').dispatchEvent(new Event('change'));
    // Checked straight after the event, without waiting: the setting flips at once and the
    // requests follow.
    expect(S.srvAl).toBe(true);
    await until(() => !!SRVAL.st);
    const seq = st.hits.map((h) => h.method + ' ' + h.path);
    expect(seq.slice(0, 2)).toEqual(['PUT /alarm/v1/delivery', 'GET /alarm/v1/alerts']);
    // indexOf gives the first match, so finding it at the last position proves two things: "me"
    // was read once, and after every sync request. Read earlier, the state would not include the
    // alerts just sent.
    expect(seq.indexOf('POST /alarm/me')).toBe(seq.length - 1);
    expect(seq).toContain('PUT /alarm/v1/alerts/a1');
    // The set folds equal values together, so a single request with a missing or different token
    // would add a second member and fail.
    expect(new Set(st.hits.filter((h) => h.path.startsWith('/alarm/v1')).map((h) => h.auth))).toEqual(new Set(['Bearer ' + TOK]));
    expect(acct.alarm.delivery).toEqual({});
    await until(() => text().includes('Connect to Bale'));
  });

  it.each([
    ['javascript:alert(1)', false],
    ['https://ble.ir/quorvel_bot', true],
  ])('a link answer with the address %s: "Open Bale" only for http(s); "Done" while unlinked says so', async (url, opens) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // Bot name and code contain tags. The checks below expect them back as literal text, which
    // holds just when they were escaped before going into the page.
    st.script.set('/alarm/bale/link', [{ status: 200, body: JSON.stringify({ ok: true, bot: '<i>bot</i>', code: '<b>7Q</b>', url }) }]);
    await srvAlLoad();
    $('saLink').click();
    await until(() => !!$('saDone'));
    expect(document.querySelector('.saCode')!.textContent).toBe('<b>7Q</b>');
    expect(text()).toContain('In Bale, send this code to the bot @<i>bot</i> within 15 minutes:');
    expect(!!$('saOpen')).toBe(opens);
    // Without an accepted address there is no button, the click does nothing, and the expected
    // number of opened windows is 0.
    $('saOpen')?.click();
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    $('saDone').click();
    await until(() => document.getElementById('toast')!.textContent === 'Not connected yet. Send the code to the bot, then tap again.');
    // Restored at the end so that the next row's spy starts counting from zero.
    open.mockRestore();
  });
});
