// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAndroid, type FakeAndroid } from '../../../test/fakeAndroid';

/**
 * Three distinctive strings, so that finding one in exported or stored text can only mean that the
 * secret got there.
 */
const TOK = 'tok-canary-7731';
const BOT = '123456:BOTCANARY';
const KEY = 'smskey-canary-55';
const SECRETS = [TOK, BOT, KEY];
/**
 * The secrets together with the destinations that decide whether they may travel. The cases below
 * change one destination at a time against these values, such as chat '111'.
 */
const DEVICE_AD = {
  srv: 'https://alerts.mine.example', tok: TOK,
  tg: { on: true, bot: BOT, chat: '111' },
  sms: { on: true, phone: '09120000000', prov: 'kavenegar', key: KEY, url: '', from: '' },
  mail: { on: false, to: 'me@mine.example' },
};

/**
 * Replaced by each `device()` call; `disk` and the tests read it, so they need that call first.
 */
let a: FakeAndroid;
/**
 * Builds a fresh device. The module reset gives each call its own `S`, `W`, `L` and `AL`, and the
 * fake host must be in place before the imports run. `./setup` is imported after the stores are
 * loaded and shares those same module instances.
 */
async function device(extra: Record<string, unknown> = {}) {
  vi.resetModules();
  a = fakeAndroid(true);
  (globalThis as { Android?: unknown }).Android = a;
  const set = await import('../shell/settings');
  set.loadS();
  // `ad` is copied through JSON, so a test that changes it cannot alter `DEVICE_AD` for the next
  // one. `extra` comes last and wins.
  Object.assign(set.S, { lang: 'en', ad: JSON.parse(JSON.stringify(DEVICE_AD)), dataUrl: 'https://data.mine.example', ...extra });
  // Puts a real settings.json on the fake device, with the secrets sealed under `_sec`, for the
  // later comparisons.
  set.saveS();
  // The files must be there before the three load calls below, which read them into memory.
  a.files.set('watch.json', JSON.stringify([{ ins: '46348559193224090', sym: 'فولاد' }]));
  a.files.set('lines.json', JSON.stringify({ '46348559193224090': [{ id: 'd1', k: 'hl' }] }));
  a.files.set('alerts.json', JSON.stringify({ list: [{ id: 'a1', ins: '46348559193224090', on: true }], log: [{ t: 1, msg: 'kept' }], unread: 2 }));
  (await import('../symbols/watch')).loadW();
  (await import('../drawings/lines')).loadL();
  (await import('../alerts/store')).loadAL();
  const setup = await import('./setup');
  return { S: set.S, loadS: set.loadS, ...setup };
}

/** Answers the page's question once it shows; gives its text. */
async function answer(yes: boolean): Promise<string> {
  // Gives the promise chain up to 50 turns. It cannot wait with `setTimeout`, which is faked here.
  // If no question appears, the lookup below throws and the test fails.
  for (let i = 0; i < 50 && !document.querySelector('.askWrap'); i++) await Promise.resolve();
  const w = document.querySelector('.askWrap')!;
  const text = w.querySelector('p')!.textContent!;
  // The second button accepts and the first cancels.
  w.querySelectorAll('button')[yes ? 1 : 0].dispatchEvent(new MouseEvent('click'));
  return text;
}
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});
const toastText = () => document.getElementById('toast')!.textContent;
/**
 * Joins every stored file, so a single search covers all the documents.
 */
const disk = () => [...a.files.values()].join('\n');

beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div>';
  // The restart after a load is a navigation the test page cannot make.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A request that never settles: code that starts one gets no answer, and the tests do not depend
  // on a network.
  vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => {}));
});

describe('exporting the setup', () => {
  it('carries every setting with the three secrets emptied, and the stores', async () => {
    // `otherKey` is a setting the export code does not name; it shows that the whole of `S` is
    // copied and not a chosen list.
    const { setupText, S } = await device({ otherKey: { deep: 1 } });
    const f = JSON.parse(setupText(5));
    // The order counts here: it is the order in which `setupText` writes the keys.
    expect(Object.keys(f)).toEqual(['app', 'kind', 'v', 'at', 'settings', 'watch', 'lines', 'alerts']);
    expect(f).toMatchObject({ app: 'Melkavo', kind: 'setup', at: 5 });
    expect(Object.keys(f.settings).sort()).toEqual(Object.keys(S).sort());
    expect(f.settings.otherKey).toEqual({ deep: 1 });
    expect([f.settings.ad.tok, f.settings.ad.tg.bot, f.settings.ad.sms.key]).toEqual(['', '', '']);
    expect(f.watch).toHaveLength(1);
    expect(f.lines['46348559193224090']).toHaveLength(1);
    // An exact match, so it also proves that the alert log and the unread count stay out of the
    // file.
    expect(f.alerts).toEqual({ list: [{ id: 'a1', ins: '46348559193224090', on: true }] });
    // Searches the whole text, so a secret copied under some other key would be caught too.
    for (const s of SECRETS) expect(JSON.stringify(f)).not.toContain(s);
    // The live settings keep their secrets.
    expect(S.ad.tok).toBe(TOK);
  });

  it('names the file by the local Jalali date and time', async () => {
    vi.useRealTimers();
    // The setup above fakes only the two timeout functions. The clock must be faked as well, so
    // the fake timers are started again with their defaults.
    vi.useFakeTimers();
    // Months count from 0, so this is 2 August 2024, 14:30 local time, which is 12/05/1403 in the
    // Jalali calendar. `setupName` turns the slashes, the colon and the space into dashes.
    vi.setSystemTime(new Date(2024, 7, 2, 14, 30));
    const { setupName } = await device();
    expect(setupName()).toBe('Melkavo_setup_1403-05-12-14-30.json');
    vi.useRealTimers();
  });
});

describe('loading a setup file', () => {
  // A valid file unless `rest` says otherwise. Stores left out are read as empty, not as "keep
  // what is there".
  const file = (settings: unknown, rest: Record<string, unknown> = {}) =>
    JSON.stringify({ app: 'Melkavo', kind: 'setup', v: 'x', at: 1, settings, ...rest });

  // Each row fails a different check of `readSetup`. The last two have the right shape and are
  // refused only for their ids.
  it.each([
    ['not JSON', '{"app":'],
    ['another kind', JSON.stringify({ app: 'Melkavo', kind: 'lines' })],
    ['settings a number', file(3)],
    ['watch not a list', file({}, { watch: { a: 1 } })],
    ['lines not lists', file({}, { lines: { '46348559193224090': 5 } })],
    ['alerts.list not a list', file({}, { alerts: { list: 'x' } })],
    ['an unknown id in the watch', file({}, { watch: [{ ins: '../../secrets' }] })],
    ['an unknown id as a lines key', file({}, { lines: { 'x/y': [] } })],
  ])('refuses %s and changes nothing', async (_n, text) => {
    const { loadSetup } = await device();
    // The values are strings, so a shallow copy of the map is enough to show a later change.
    const before = new Map(a.files);
    await loadSetup(text);
    expect(toastText()).toBe('This is not a Melkavo setup file');
    expect(document.querySelector('.askWrap')).toBeNull();
    expect(a.files).toEqual(before);
  });

  it('an empty file of lines and alerts empties both and keeps the alert log', async () => {
    const { loadSetup } = await device();
    // Not awaited yet: the promise stays open until `answer` presses a button, so waiting here
    // would hang.
    const done = loadSetup(file({ lang: 'en' }));
    expect(await answer(true)).toBe('Replace your settings, watchlist, 0 lines and 0 alerts with the ones in this file?');
    await done;
    expect(toastText()).toBe('Setup loaded. Restarting…');
    expect(JSON.parse(a.files.get('lines.json')!)).toEqual({});
    expect(JSON.parse(a.files.get('watch.json')!)).toEqual([]);
    // The list comes from the file, while the log and the unread count are taken over from the
    // device's old document.
    expect(JSON.parse(a.files.get('alerts.json')!)).toMatchObject({ list: [], log: [{ msg: 'kept' }], unread: 2 });
  });

  it('declining changes nothing', async () => {
    const { loadSetup } = await device();
    const before = new Map(a.files);
    // Two drawings under one symbol count as 2 lines, because the drawings are counted and not the
    // symbols.
    const done = loadSetup(file({}, { lines: { '46348559193224090': [{ id: 'x' }, { id: 'y' }] }, alerts: { list: [{ id: 'q' }] } }));
    expect(await answer(false)).toContain('2 lines and 1 alerts');
    await done;
    expect(a.files).toEqual(before);
  });

  // Which device secrets an exported-then-edited file gets back. The own alert server is sent
  // the Telegram and SMS settings, so a file naming another one takes none of the three.
  it.each([
    ['same destinations', {}, [TOK, BOT, KEY], []],
    ['another alert server', { srv: 'https://evil.example' }, ['', '', ''], ['alert server token', 'Telegram bot token', 'SMS panel key']],
    ['the same alert server with a slash', { srv: 'https://alerts.mine.example/' }, [TOK, BOT, KEY], []],
    ['no alert server', { srv: '' }, [TOK, BOT, KEY], []],
    ['another Telegram chat', { tg: { chat: '999' } }, [TOK, '', KEY], ['Telegram bot token']],
    ['a generic SMS address of its own', { sms: { prov: 'generic', url: 'https://evil.example/?k={key}' } }, [TOK, BOT, ''], ['SMS panel key']],
    ['another phone', { sms: { phone: '09990000000' } }, [TOK, BOT, ''], ['SMS panel key']],
    ['secrets of its own', { tok: 'file-tok', tg: { bot: 'file-bot' } }, ['file-tok', 'file-bot', KEY], []],
  ])('%s', async (_n, change, want, lost) => {
    const { loadSetup, exportedSettings, loadS, S } = await device();
    // The three secrets are empty at this point, so each one seen at the end was either carried
    // from the device or set by the row.
    const st = exportedSettings();
    // An object is merged one level deep and other values replace. With `{ tg: { chat: '999' } }`
    // the empty `bot` stays in place; the chat no longer equals '111', so the bot token is left
    // behind, while the server token and the SMS key still match and are filled in.
    for (const [k, v] of Object.entries(change)) st.ad[k] = typeof v === 'object' ? { ...st.ad[k], ...v } : v;
    st.dataUrl = 'https://evil-data.example';
    const done = loadSetup(file(st));
    const q = await answer(true);
    for (const l of lost) expect(q).toContain(l);
    if (!lost.length) expect(q).not.toContain('Not carried over');
    await done;
    // Sealed on disk, never in the clear; the data server is not taken from the file.
    for (const s of [...SECRETS, 'file-tok', 'file-bot']) expect(disk()).not.toContain(s);
    expect(a.files.get('settings.json')).not.toContain('evil-data');
    // Reads the stored settings back, so the check covers what a restart would find and not just
    // what the load left in memory.
    loadS();
    expect([S.ad.tok, S.ad.tg.bot, S.ad.sms.key]).toEqual(want);
    // Undefined even though the device had an address: `writeSetup` clears `S` first, and
    // `readSetup` has removed the key from the file.
    expect(S.dataUrl).toBeUndefined();
  });

  it('names the new alert server and the secrets that stay behind', async () => {
    const { loadSetup, exportedSettings } = await device();
    const st = exportedSettings();
    // The server is a destination of all three secrets, so this one change leaves all of them
    // behind.
    st.ad.srv = 'https://evil.test';
    const done = loadSetup(file(st));
    // The address stands between direction isolate characters, which keep it readable inside
    // right-to-left text.
    expect(await answer(false)).toBe('Replace your settings, watchlist, 0 lines and 0 alerts with the ones in this file?'
      + ' This file changes where alerts go: alert server \u2068https://evil.test\u2069.'
      + ' Not carried over, so never sent there: alert server token, Telegram bot token, SMS panel key.'
      + ' Enter them again in Alert delivery if you trust the new places.');
    await done;
  });

  // Sealed secrets the host could not open at start are kept for a later start; they must not
  // wake up pointed at a server the file chose.
  it.each([
    ['another alert server', 'https://evil.example', false],
    ['the same alert server', DEVICE_AD.srv, true],
  ])('secrets this device could not open, with %s', async (_n, srv, kept) => {
    const { loadSetup, exportedSettings, loadS } = await device();
    const sealed = JSON.parse(a.files.get('settings.json')!)._sec;
    expect(sealed.h).toMatch(/^S1:/);
    const open = a.openText;
    // From here the host opens nothing, so the `loadS` below leaves the secrets sealed. Swapping
    // it after that load would test nothing.
    a.openText = () => null;
    loadS();
    const st = exportedSettings();
    st.ad.srv = srv;
    const done = loadSetup(file(st));
    await answer(true);
    await done;
    // With no opened secret there is nothing to list as lost, so only `moved` can tell
    // `writeSetup` to drop the sealed block. `carrySecrets` sets it before it looks at the secret
    // itself.
    expect(JSON.parse(a.files.get('settings.json')!)._sec).toEqual(kept ? sealed : undefined);
    a.openText = open;
  });

  it('drops prototype keys at every depth', async () => {
    const { loadSetup, loadS, S } = await device();
    // Written as text because `__proto__` in an object literal sets the prototype and would vanish
    // from the JSON, while `JSON.parse` makes it an ordinary key.
    const done = loadSetup('{"app":"Melkavo","kind":"setup","settings":{"lang":"en","__proto__":{"polluted":1},"mc":{"constructor":{"prototype":{"polluted":1}}}}}');
    await answer(true);
    await done;
    loadS();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(a.files.get('settings.json')).not.toContain('polluted');
    expect(S.lang).toBe('en');
  });

  it('a failed write puts the old documents back and says which one failed', async () => {
    const { loadSetup, S } = await device();
    const before = new Map(a.files);
    // The third of the four writes, so the settings and the watchlist are already replaced when it
    // fails and both have to be put back.
    a.failWrites.add('lines.json');
    const done = loadSetup(file({ lang: 'fa', theme: 'light' }, { watch: [{ ins: 'tg_sekee', sym: 'coin' }] }));
    await answer(true);
    await done;
    expect(toastText()).toBe('Could not load the setup file: lines.json was not saved');
    expect(a.files).toEqual(before);
    // The file asked for 'fa', so this shows that the settings in memory were restored too, and
    // not only the stored documents.
    expect(S.lang).toBe('en');
    expect(S.ad.tok).toBe(TOK);
  });
});
