// The account through the real host, with real pointer and key events: one device signs in by
// user name and password and sends its setup; a second device (its own data folder) signs in by
// a texted code, takes that setup and restarts, then signs out. No token is ever written in the
// clear: every file under each host's folder (the data folder and the browser's page storage) is searched.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { startFakes, type Fakes } from '../fakes/all';
import { FAKE_CODE, addAccount } from '../fakes/account';
import { hostPool } from './hostpool';
import { pressKey, saveShot, tapSel, typeText, waitFor, type TestHost } from './hosthelp';

const pool = hostPool(() => startFakes({ services: ['account'] }));
const acc = () => (pool.fake as Fakes).acc;
const TOKEN = /TOK\d+x\d+q7Zk/;
const LINE = { id: 'd1', k: 'hline', p: 'price', a: { ts: 1700000000, v: 1234 }, color: '#f23645', w: 2 };

const file = (h: TestHost, n: string) => {
  try {
    return readFileSync(join(h.home, 'Melkavo', 'data', n), 'utf8');
  } catch {
    return '';
  }
};
const text = (h: TestHost, sel: string) => h.evaluate<string>(`document.querySelector(${JSON.stringify(sel)})?.textContent ?? ''`);
const shows = (h: TestHost, sel: string) => h.evaluate<boolean>(`(() => { const e = document.querySelector(${JSON.stringify(sel)}); return !!e && e.getClientRects().length > 0; })()`);

/** Every file under a folder, read as bytes, that holds a token. */
function tokenFiles(dir: string): string[] {
  const out: string[] = [];
  for (const n of readdirSync(dir)) {
    const p = join(dir, n);
    let s;
    try {
      s = statSync(p);
    } catch {
      continue;
    }
    if (s.isDirectory()) out.push(...tokenFiles(p));
    else if (s.isFile() && TOKEN.test(readFileSync(p).toString('latin1'))) out.push(p);
  }
  return out;
}

async function typeInto(h: TestHost, sel: string, t: string): Promise<void> {
  await tapSel(h, sel);
  await typeText(h, t);
}

describe('the account on two devices', () => {
  it('signs in by password and by code, syncs one setup to the other, signs out, and never writes the token in the clear', async () => {
    const st = acc();
    addAccount(st, { login: 'ali', password: 'secret1', phone: '09121234567' });

    // The first device has its own setup and signs in by user name and password.
    const a = await pool.start({ theme: 'light', wls: [{ n: 'Main', i: ['111'] }], wlc: 0 }, { 'watch.json': [{ ins: '111', sym: 'AAA' }], 'lines.json': { 111: [LINE] } });
    await tapSel(a, '#btnMenu');
    await waitFor(a, `!!document.getElementById('acPwBtn')`, (v) => v === true);
    await saveShot(a, 'account-out-en-light');
    await tapSel(a, '#acPwBtn');
    expect(await shows(a, '#menuPanel')).toBe(false);
    await typeInto(a, '#acLogin', 'Ali');
    await typeInto(a, '#acPw', 'wrong');
    await pressKey(a, 'Enter');
    await waitFor(a, `document.getElementById('acMsg')?.textContent`, (v) => String(v).includes('(error 12)'));
    await saveShot(a, 'account-signin-en-light');
    await tapSel(a, '#acPw');
    await a.evaluate(`document.getElementById('acPw').select()`);
    await typeText(a, 'secret1');
    await tapSel(a, '#acMain');
    await waitFor(a, `!!document.getElementById('welcome')`, (v) => v === false);
    // The first run, 800 ms after a first sign-in, sends this device's setup to the empty account.
    // The account has it before this device has written down the new revision.
    await waitFor(a, 'null', () => /"rev":1\b/.test(file(a, 'sync.json')));
    expect(st.accounts[0].rev).toBe(1);
    expect(JSON.parse(st.accounts[0].data)).toMatchObject({ v: 1, w: [{ ins: '111' }], l: { 111: [LINE] }, s: { theme: 'light', wls: [{ n: 'Main', i: ['111'] }] } });
    expect(JSON.parse(file(a, 'sync.json'))).toMatchObject({ on: true, rev: 1, at: expect.any(Number) });
    await tapSel(a, '#btnMenu');
    await waitFor(a, `document.getElementById('syncLine')?.textContent`, (v) => String(v).startsWith('Last sync: '));
    expect(await text(a, '.acLine')).toBe('User name: ali');
    await saveShot(a, 'account-in-en-light');

    // The second device, empty and in Persian, signs in by a texted code.
    const b = await pool.start({ lang: 'fa', theme: 'dark' });
    await tapSel(b, '#btnMenu');
    await waitFor(b, `(() => { const e = document.getElementById('acSmsBtn'); return !!e && !e.classList.contains('hidden'); })()`, (v) => v === true);
    await tapSel(b, '#acSmsBtn');
    await typeInto(b, '#acPhone', '۰۹۱۲ ۱۲۳ ۴۵۶۷');
    await pressKey(b, 'Enter');
    await waitFor(b, `document.getElementById('acMain')?.textContent`, (v) => v === 'ورود');
    expect(await text(b, '#acText')).toBe('کد به ۰۹۱۲۱۲۳۴۵۶۷ فرستاده شد. این‌جا واردش کنید.');
    expect(await text(b, '#acResend')).toMatch(/^کد تازه تا [۰-۹]+ ثانیهٔ دیگر$/);
    await saveShot(b, 'account-sms-fa-dark');
    await typeInto(b, '#acCode', FAKE_CODE);
    await pressKey(b, 'Enter');
    // The empty device takes the account's setup and starts again, with the note of where it came from.
    await waitFor(b, 'null', () => file(b, 'watch.json').includes('"111"'), 20000);
    expect(JSON.parse(file(b, 'lines.json'))).toEqual({ 111: [LINE] });
    expect(JSON.parse(file(b, 'settings.json'))).toMatchObject({ theme: 'light', lang: 'en', wls: [{ n: 'Main', i: ['111'] }] });
    await waitFor(b, `document.getElementById('toast')?.textContent`, (v) => v === 'Your drawings, watchlists and settings came from your account.', 20000);
    expect(JSON.parse(file(b, 'sync.json'))).toMatchObject({ rev: 1 });
    expect(JSON.parse(file(b, 'account.json'))).toMatchObject({ login: 'ali', phone: '09121234567', phoneTyped: '09121234567' });
    await tapSel(b, '#btnMenu');
    await waitFor(b, `!!document.getElementById('acOut')`, (v) => v === true);
    await saveShot(b, 'account-in-taken-en-light');

    const tokens = [...st.tokens.keys()];
    expect(tokens).toHaveLength(2);
    for (const h of [a, b]) {
      expect(await h.evaluate<string>(`JSON.stringify(Object.entries(localStorage))`)).not.toMatch(TOKEN);
      expect(file(h, 'account.json')).not.toMatch(TOKEN);
    }

    // Signing out on the second device: asked first, then the token is gone and the sync state reset.
    await tapSel(b, '#acOut');
    await tapSel(b, '.askWrap button.pri');
    await waitFor(b, `!!document.getElementById('acPwBtn')`, (v) => v === true);
    expect(JSON.parse(file(b, 'account.json'))).toEqual({ phoneTyped: '09121234567', device: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(JSON.parse(file(b, 'sync.json'))).toMatchObject({ rev: 0, dig: '', at: 0 });
    await waitFor(b, 'null', () => st.tokens.size === 1);

    await a.close();
    await b.close();
    expect(tokenFiles(a.home)).toEqual([]);
    expect(tokenFiles(b.home)).toEqual([]);
  }, 120000);
});
