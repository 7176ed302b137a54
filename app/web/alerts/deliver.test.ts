// @vitest-environment jsdom
// The notice path and its sends against the fake Telegram and SMS panels, through the host's own request code.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted above the static imports, so the fake host is in place before deliver.ts and the modules
 * it imports load.
 */
const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());
/**
 * Hoisted as well, because the mock factory below is lifted to the top and may use only hoisted
 * variables.
 */
const OWN = vi.hoisted(() => ({ srv: '' }));
// Replaces adOwnServer alone and keeps the rest of the sync module. It reads `OWN.srv` at each
// call, so a test can switch an own server on halfway through.
vi.mock('./sync', async (orig) => ({ ...(await orig<object>()), adOwnServer: () => OWN.srv }));

import { fakeServices } from '../../../test/fakeNet';
import { fakeAndroid } from '../../../test/fakeAndroid';
import { telegramRoutes, tgState } from '../../../test/fakes/telegram';
import { GENERIC_SMS_HOST, smsRoutes, smsState } from '../../../test/fakes/sms';
import { S, defaults, saveS } from '../shell/settings';
import { AL } from './store';
import { DLV, alertChannels, alertDeliver, dlvWait, httpSend, pkNotify, smsReady, smsSend, tgFindChat, tgSend, tgUrl } from './deliver';

/**
 * Distinct values, so a search of stores and requests can tell which one turned up. Each secret
 * has at least 4 characters, since adSecrets leaves shorter ones out of the redaction.
 */
const BOT = 'BOT123:canaryToken', KEY = 'KEYcanary', TOK = 'TOKcanary', PHONE = '09120000000', CHAT = '123';
const tg = tgState(BOT);
const sms = smsState(KEY);
const fake = fakeServices(NET, [...telegramRoutes(tg), ...smsRoutes(sms)]);
const notes: string[][] = [];
const toasts: string[] = [];
/**
 * The callback through which the host hands a reply to the page, here called by hand with a
 * request id, code, body and error.
 */
const g = globalThis as unknown as { __net: (...a: unknown[]) => void };

type Over = { tg?: object; sms?: object; def?: object };

/** Delivery set up with the canary secrets, laid over by `o`. */
function setAd(o: Over = {}): void {
  // Starts from fresh defaults each time, so overrides of an earlier call do not carry over.
  S.ad = defaults().ad;
  S.ad.tok = TOK;
  // The blanks around the chat are there to be trimmed by tgSend. `o` is laid over last, so a test
  // can empty or replace a single field.
  Object.assign(S.ad.tg, { bot: BOT, chat: ' ' + CHAT + ' ' }, o.tg);
  Object.assign(S.ad.sms, { phone: PHONE, prov: 'kavenegar', key: KEY, from: '3000' }, o.sms);
  Object.assign(S.ad.def, o.def);
}

beforeEach(async () => {
  // Deliveries of the test before must end first; otherwise a late one could still write to `AL`
  // or `tg.sent` after the reset below.
  await dlvWait();
  S.lang = 'en';
  document.body.innerHTML = '<div id="toast"></div><span id="alertBadge" class="hidden"></span>';
  // The line above makes a new toast element, so each test needs its own observer. It runs after
  // the current synchronous code, so two toasts shown in one go are recorded as the last text
  // only. `toasts` itself is not emptied here.
  new MutationObserver(() => toasts.push(document.getElementById('toast')!.textContent ?? '')).observe(document.getElementById('toast')!, { childList: true, characterData: true, subtree: true });
  Object.assign(AL, { list: [], log: [], unread: 0 });
  // Object.assign lays keys over but removes none, so a failure record left by an earlier test has
  // to be deleted by itself.
  delete AL.dlv;
  tg.mode = 'ok';
  tg.sent.length = 0;
  tg.updates = tgState().updates;
  sms.mode = 'ok';
  sms.sent.length = 0;
  OWN.srv = '';
  notes.length = 0;
  // Put back for each test, as some tests delete it to reach the status line instead.
  (NET.a as unknown as { notify?: unknown }).notify = (id: string, t: string, x: string) => void notes.push([id, t, x]);
  setAd();
});
// Runs after a failed test too, so fake timers do not reach the next one.
afterEach(() => vi.useRealTimers());

describe('Telegram', () => {
  // The bell and its space are 3 UTF-16 units, so the text has 4003 before the cut and 3900 after
  // it.
  it('posts JSON to the bot address with the chat trimmed and the text cut to 3,900', async () => {
    expect(tgUrl('getMe')).toMatch(/\/botBOT123:canaryToken\/getMe$/);
    expect(await tgSend('🔔 ' + 'a'.repeat(4000))).toEqual({ ok: true });
    const h = fake.hits[0];
    expect([h.method, h.host, h.path, h.headers['content-type']]).toEqual(['POST', 'api.telegram.org', '/bot' + BOT + '/sendMessage', 'application/json']);
    const b = JSON.parse(h.body);
    expect(b).toMatchObject({ chat_id: CHAT, disable_web_page_preview: true });
    expect(b.text).toHaveLength(3900);
    expect(tg.sent).toHaveLength(1);
  });

  // The emoji takes units 3899 and 3900, counted from 0. A cut at 3900 would keep half of it, so
  // cutText stops at 3899.
  it('sends a text whose cut falls inside an emoji', async () => {
    expect(await tgSend('x'.repeat(3899) + '🔔 tail')).toEqual({ ok: true });
    expect(tg.sent[0].text).toBe('x'.repeat(3899));
  });

  // An answer without a usable description falls back to its status code, which is why a page of
  // HTML with status 200 reads "error 200". A description that repeats the token comes out with
  // "***". Only code 0, no answer at all, gives the connection message.
  it.each([
    ['chat', 'Telegram said: Bad Request: chat not found'],
    ['leak', 'Telegram said: Bad Request: bot *** was blocked'],
    ['busy', 'Telegram said: Too Many Requests: retry after 5'],
    ['down', 'Telegram said: error 502'],
    ['html', 'Telegram said: error 200'],
    ['drop', 'No connection to Telegram (it needs a connection that reaches it)'],
  ] as const)('%s: %s', async (mode, err) => {
    tg.mode = mode;
    expect(await tgSend('hi')).toEqual({ ok: false, err });
  });

  it('a wrong token, a hang past the host time-out and no set-up each say so', async () => {
    setAd({ tg: { bot: 'BOT999:otherToken' } });
    expect(await tgSend('hi')).toEqual({ ok: false, err: 'Telegram said: Unauthorized' });
    setAd();
    tg.mode = 'hang';
    // Shortens the host's time-out so the hang ends quickly; it then gives the same message as a
    // dropped connection.
    NET.sendMs = 200;
    expect((await tgSend('hi')).err).toBe('No connection to Telegram (it needs a connection that reaches it)');
    setAd({ tg: { chat: '  ' } });
    S.lang = 'fa';
    // The count before and after shows that a blank chat is turned down before any request goes
    // out.
    const n = fake.hits.length;
    expect(await tgSend('hi')).toEqual({ ok: false, err: 'تلگرام تنظیم نشده' });
    expect(fake.hits).toHaveLength(n);
  });

  // Newest means last in the list. Update 2 has a message without a chat and is passed over, so
  // update 3 wins, and its numeric id comes back as the text "-100". A chat with no username,
  // title or first name gives an empty name, not a failure.
  it('finds the chat of the newest update, with the first name it has', async () => {
    tg.updates = [
      { update_id: 1, message: { chat: { id: 123, username: 'u' } } },
      { update_id: 2, edited_message: { text: 'no chat' } },
      { update_id: 3, my_chat_member: { chat: { id: -100, title: 'T' } } },
    ];
    expect(await tgFindChat()).toEqual({ ok: true, chat: '-100', name: 'T' });
    tg.updates = [{ update_id: 4, channel_post: { chat: { id: 7 } } }];
    expect(await tgFindChat()).toEqual({ ok: true, chat: '7', name: '' });
  });

  it.each([
    ['no updates', () => void (tg.updates = []), 'No message yet. Open your bot in Telegram, send /start, then try again.'],
    ['a page that is no JSON', () => void (tg.mode = 'html'), 'Telegram said: error 200'],
    ['a refusal', () => void (tg.mode = 'leak'), 'Telegram said: Bad Request: bot *** was blocked'],
    ['no connection', () => void (tg.mode = 'drop'), 'No connection to Telegram'],
    ['no token', () => setAd({ tg: { bot: '' } }), 'Enter the bot token first'],
  ])('finding the chat with %s', async (_, set, err) => {
    // Run here and not while the table is built, because beforeEach would undo the change.
    set();
    expect(await tgFindChat()).toEqual({ ok: false, err });
  });
});

describe('SMS', () => {
  // The unknown provider still has the key from setAd, so it would be ready if judged by key. It
  // counts as generic, which asks for an address instead, and that is empty.
  it.each([
    ['generic with a phone and a template, no key', { prov: 'generic', key: '', url: 'https://x/{text}' }, true],
    ['kavenegar without a key', { key: '' }, false],
    ['no phone', { phone: ' ' }, false],
    ['an unknown provider counts as generic', { prov: 'nope', url: '' }, false],
  ])('ready: %s', (_, s, want) => {
    setAd({ sms: s });
    expect(smsReady()).toBe(want);
  });

  // The emoji takes units 299 and 300, so a cut at 300 would split it and 299 characters remain.
  it('sends by Kavenegar with every value encoded and the text cut to 300 through an emoji', async () => {
    const text = 'x'.repeat(299) + '🔔 & more';
    expect(await smsSend(text)).toEqual({ ok: true });
    expect(sms.sent).toEqual([{ panel: 'kavenegar', phone: PHONE, text: 'x'.repeat(299), from: '3000' }]);
    expect(fake.hits[0].method).toBe('GET');
    expect(fake.hits[0].body).toBe('');
  });

  it('sends by a generic template, and refuses an http:// one without any request', async () => {
    setAd({ sms: { prov: 'generic', url: `https://${GENERIC_SMS_HOST}/send?to={phone}&msg={text}&key={key}` } });
    expect(await smsSend('a+b=c')).toEqual({ ok: true });
    expect(sms.sent[0]).toMatchObject({ panel: 'generic', phone: PHONE, text: 'a+b=c' });
    setAd({ sms: { prov: 'generic', url: `http://${GENERIC_SMS_HOST}/send?to={phone}` } });
    const n = fake.hits.length;
    expect(await smsSend('x')).toEqual({ ok: false, err: 'SMS is not set up (the panel address must start with https)' });
    expect(fake.hits).toHaveLength(n);
  });

  // Any code outside 200 to 299 is shown as a bare number, without the panel's own text. Code 0
  // becomes the connection message.
  it.each([
    ['a wrong key', () => setAd({ sms: { key: 'KEYwrong1' } }), 'The SMS panel replied with error 403'],
    ['the flood limit', () => void (sms.mode = 'busy'), 'The SMS panel replied with error 429'],
    ['a broken panel', () => void (sms.mode = 'down'), 'The SMS panel replied with error 500'],
    ['a dropped connection', () => void (sms.mode = 'drop'), 'No connection to the SMS panel'],
  ])('%s', async (_, set, err) => {
    set();
    expect(await smsSend('hi')).toEqual({ ok: false, err });
  });
});

describe('delivery and the notice path', () => {
  // The order is fixed: sendOut starts Telegram first and Promise.all keeps that order, whichever
  // answer comes back first.
  it('records both failures of one alert in dlv, redacted, never as sent', async () => {
    tg.mode = 'leak';
    sms.mode = 'drop';
    const a = { ch: { app: true, tg: true, sms: true, mail: false } };
    await alertDeliver(a, 'T', 'x');
    expect(AL.dlv!.err).toBe('tg: Telegram said: Bad Request: bot *** was blocked · sms: No connection to the SMS panel');
    expect(JSON.parse(NET.a.files.get('alerts.json')!).dlv.err).toBe(AL.dlv!.err);
  });

  // An alert without `ch` takes the defaults, where Telegram and SMS are off, so nothing starts
  // and the result is undefined. `DLV` still holds the first, finished delivery, since only
  // dlvWait empties it; a length of 1 proves the two later calls added none.
  it('sends a fired alert by its own channels with the bell on Telegram, and nothing with an own server', async () => {
    await alertDeliver({ ch: { app: true, tg: true, sms: false, mail: false } }, 'SYM · 1D', 'crossed');
    expect(tg.sent.map((m) => m.text)).toEqual(['🔔 SYM · 1D\ncrossed']);
    expect(sms.sent).toEqual([]);
    expect(alertDeliver({}, 'T', 'x')).toBeUndefined();
    OWN.srv = 'https://own.test';
    expect(alertDeliver({ ch: { app: true, tg: true, sms: true, mail: false } }, 'T', 'x')).toBeUndefined();
    expect(DLV.length).toBe(1);
    await dlvWait();
    expect(DLV.length).toBe(0);
    expect(AL.dlv).toBeUndefined();
  });

  // pkNotify does not ask for an own server, unlike alertDeliver. In the id the bars go, leaving
  // 26 characters, and the first two of those give way to "pk".
  it('logs a notice, notifies under its short id and sends by the default channels even with an own server', async () => {
    setAd({ def: { tg: true, sms: true } });
    OWN.srv = 'https://own.test';
    AL.unread = 2;
    pkNotify('32097828799138957|d|20240101', '⚠️ SYM · peak zone', 'near');
    expect(AL.log[0]).toMatchObject({ id: 'pk', title: '⚠️ SYM · peak zone', text: 'near' });
    expect(AL.unread).toBe(3);
    expect(JSON.parse(NET.a.files.get('alerts.json')!).unread).toBe(3);
    expect(notes).toEqual([['pk097828799138957d20240101', '⚠️ SYM · peak zone', 'near']]);
    // pkNotify returns nothing, so its sends can only be awaited through `DLV`.
    await dlvWait();
    expect(tg.sent.map((m) => m.text)).toEqual(['⚠️ SYM · peak zone\nnear']);
    expect(sms.sent.map((m) => m.text)).toEqual(['⚠️ SYM · peak zone\nnear']);
  });

  it("without notifications shows the notice in the status line; its failed sends leave the fired alerts' record alone", async () => {
    delete (NET.a as unknown as { notify?: unknown }).notify;
    setAd({ def: { tg: true, sms: true } });
    tg.mode = 'chat';
    sms.mode = 'down';
    const before = { at: 1, err: 'sms: No connection to the SMS panel' };
    // A copy, so a change made in place to the stored record would show against `before`.
    AL.dlv = { ...before };
    pkNotify('tl1', 'T', 'x');
    expect(document.getElementById('toast')!.textContent).toBe('\u200eT · x');
    await dlvWait();
    // Proves that both sends went out and failed, so the unchanged record is not due to nothing
    // being sent. Sorted, as the order of arrival does not matter here.
    expect(fake.hits.map((h) => h.host).sort()).toEqual(['api.kavenegar.com', 'api.telegram.org']);
    expect(AL.dlv).toEqual(before);
    expect(JSON.parse(NET.a.files.get('alerts.json')!).dlv).toEqual(before);
  });

  // The two sources are not merged. With `ch: { sms: true }` the defaults are ignored altogether:
  // `app` is on although the default says off, and `tg` is off although the default says on.
  it('takes the channels of the alert over the defaults, app on unless said otherwise', () => {
    setAd({ def: { app: false, tg: true } });
    expect(alertChannels({})).toEqual({ app: false, tg: true, sms: false, mail: false });
    expect(alertChannels({ ch: { sms: true } })).toEqual({ app: true, tg: false, sms: true, mail: false });
    S.ad.def = undefined as never;
    expect(alertChannels({})).toEqual({ app: true, tg: false, sms: false, mail: false });
  });
});

describe('requests with a method', () => {
  it('ends at 70 s without a host answer, with code 0; a late answer is ignored', async () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    const real = (NET.a as unknown as { httpSend: unknown }).httpSend;
    // Notes the request id and never answers, so only the page's own wait can end the request.
    (NET.a as unknown as { httpSend: unknown }).httpSend = (id: string) => void sent.push(id);
    try {
      const p = httpSend('POST', 'https://own.test/v1', { 'Content-Type': 'application/json' }, '{}');
      let done: { code: number; body: string | null } | null = null;
      void p.then((r) => (done = r));
      // The async form also lets pending promise callbacks run, so `done` would be set by now if
      // the wait were a millisecond shorter.
      await vi.advanceTimersByTimeAsync(69999);
      expect(done).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toMatchObject({ code: 0, body: null });
      // The id has been given up by now; the late call must neither throw nor change the result.
      g.__net(sent[0], 200, 'late', null);
      expect(done).toMatchObject({ code: 0, body: null });
      expect(sent[0]).toMatch(/^n\d+$/);
    } finally {
      // beforeEach does not restore this operation, so it must come back even when an expectation
      // fails.
      (NET.a as unknown as { httpSend: unknown }).httpSend = real;
    }
  });

  it('a host without the operation asks for an update', async () => {
    const real = (NET.a as unknown as { httpSend?: unknown }).httpSend;
    // With a host present but no such operation, httpSend gives the update message and does not
    // fall back to the page's fetch.
    delete (NET.a as unknown as { httpSend?: unknown }).httpSend;
    try {
      expect(await httpSend('GET', 'https://x.test/', null, null)).toMatchObject({ code: 0, err: 'Update the app to send' });
    } finally {
      (NET.a as unknown as { httpSend?: unknown }).httpSend = real;
    }
  });
});

describe('the delivery secrets', () => {
  it('never appear in the store, a status line, a notice, a file or another request', async () => {
    const sealed = fakeAndroid(true);
    // Gives the host text sealing before the settings save, whose file is searched for the raw
    // secrets below.
    Object.assign(NET.a, { sealText: sealed.sealText, openText: sealed.openText });
    // Without notifications pkNotify writes to the status line, where the observer can record its
    // text.
    delete (NET.a as unknown as { notify?: unknown }).notify;
    toasts.length = 0;
    setAd({ def: { tg: true, sms: true } });
    expect(saveS()).toBe(true);
    const paths: (() => Promise<unknown>)[] = [];
    // Busy, down and drop hit both services; for the other modes SMS stays at "ok", so the record
    // holds Telegram's failure alone.
    for (const m of ['chat', 'leak', 'busy', 'down', 'drop', 'html'] as const) paths.push(async () => { tg.mode = m; sms.mode = m === 'leak' || m === 'html' || m === 'chat' ? 'ok' : m; await alertDeliver({ ch: { app: true, tg: true, sms: true, mail: false } }, 'T ' + m, 'x'); });
    // tgFindChat goes through httpGet, which does not pass through httpSend's redaction, so its
    // error text is collected for the search too.
    for (const m of ['leak', 'html', 'drop'] as const) paths.push(async () => { tg.mode = m; toasts.push(String((await tgFindChat() as { err?: string }).err)); });
    // The refused token and key are the canaries with an "X" added, so the same search would find
    // them. The proper set-up is put back for the next path.
    paths.push(async () => { setAd({ def: { tg: true, sms: true }, tg: { bot: BOT + 'X' }, sms: { key: KEY + 'X' } }); tg.mode = 'ok'; sms.mode = 'ok'; pkNotify('gx1', 'G', 'g'); await dlvWait(); setAd({ def: { tg: true, sms: true } }); });
    paths.push(async () => { tg.mode = 'leak'; pkNotify('mk1', 'M', 'm'); await dlvWait(); });
    // what each path left in the fired alerts' record
    const dlvs: string[] = [];
    // One at a time, since the paths share the fake modes and `AL.dlv`.
    for (const p of paths) {
      await p();
      dlvs.push(String(AL.dlv?.err));
    }
    await dlvWait();
    // The encoded token and its second half are listed too, to catch a changed or partial copy.
    // The phone must stay last, as the slice below leaves it out.
    const canaries = [BOT, encodeURIComponent(BOT), 'canaryToken', KEY, TOK, PHONE];
    const seen = [JSON.stringify(AL), ...toasts, ...[...NET.a.files.values()]].join('\n');
    for (const c of canaries.slice(0, -1)) expect(seen).not.toContain(c);
    // The phone number is a setting, not a secret: it stays in settings.json and nowhere else.
    expect([JSON.stringify(AL), ...toasts, NET.a.files.get('alerts.json')].join('\n')).not.toContain(PHONE);
    // Index 1 is the "leak" mode of the first loop.
    expect(dlvs[1]).toBe('tg: Telegram said: Bad Request: bot *** was blocked');
    for (const h of fake.hits) {
      const where = { path: h.path, query: h.query.toString(), body: h.body, headers: JSON.stringify(h.headers) };
      // Names the parts of a request that hold `s`. The token and the panel key may stand only in
      // the path of their own service, and the phone only in the SMS query.
      const at = (s: string) => Object.entries(where).filter(([, v]) => v.includes(s)).map(([k]) => k);
      expect(at('canaryToken')).toEqual(h.host === 'api.telegram.org' ? ['path'] : []);
      expect(at(KEY)).toEqual(h.host === 'api.kavenegar.com' ? ['path'] : []);
      expect(at(PHONE)).toEqual(h.host === 'api.kavenegar.com' ? ['query'] : []);
      expect(at(TOK)).toEqual([]);
      if (h.host !== 'api.telegram.org') expect(h.body).not.toContain(CHAT);
    }
  });
});
