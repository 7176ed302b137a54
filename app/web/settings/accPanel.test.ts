// @vitest-environment jsdom
// The account section and the sign-in screens against the account fake.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted runs before the static imports, so the fake network stands before the modules under
 * test load. The helper has to be imported dynamically inside it, as no static import is ready
 * yet.
 */
const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import { fakeServices } from '../../../test/fakeNet';
import { FAKE_CODE, accRoutes, accState, addAccount } from '../../../test/fakes/account';
import { S, defaults } from '../shell/settings';
import { bumpFile } from '../shell/store';
import { ACC_FILE, accLoad, accSave } from './account';
import { SYNC_HOOK } from './sync';
import { ACC_VIEW, accPwScreen, accSettingsHtml, accSettingsWire, accSmsScreen } from './accPanel';

/**
 * One state object for all tests. The routes hold this reference, so beforeEach refills it in
 * place; a new object would leave the routes answering from the old one.
 */
const st = accState();
fakeServices(NET, accRoutes(st));
// An empty function keeps the real restart hook out of these tests.
SYNC_HOOK.restart = () => {};

/**
 * The cast hides that the element may be missing; the tests compare the result with null where
 * absence is the point.
 */
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const hits = (p: string) => st.hits.filter((h) => h.path === p).length;
const text = (id: string) => $(id)?.textContent ?? '';
/**
 * jsdom does no layout, so visibility is judged from the hidden attribute of the element and the
 * hidden class on it or an ancestor.
 */
const shown = (id: string) => !!$(id) && !$(id).classList.contains('hidden') && !$(id).hidden && !$(id).closest('.hidden');
/**
 * Repeats the check until it holds or five seconds pass. The condition's source is the failure
 * message, so a timeout tells which wait failed.
 */
const until = (ok: () => boolean) => vi.waitFor(() => expect(ok(), String(ok)).toBe(true), { timeout: 5000 });

/**
 * The markup goes in first, because the wiring looks its buttons up by id.
 */
function section(): void {
  $('menuBody').innerHTML = accSettingsHtml();
  accSettingsWire();
}
// Successful forms redraw the panel through this hook, so here they draw the same section again.
ACC_VIEW.settings = section;

beforeEach(() => {
  Object.assign(st, accState());
  addAccount(st, { login: 'ali', password: 'secret1', phone: '09121234567' });
  // These keys are deleted, not only reset through the defaults, so that each test begins with no
  // stored answer about text messages.
  for (const k of ['smsOn', 'smsAt', 'srvAlOk']) delete S[k];
  Object.assign(S, defaults(), { lang: 'en' });
  bumpFile(ACC_FILE);
  // menuPanel carries no hidden class; with it the redraw after a saved form would be skipped.
  document.body.innerHTML = '<div id="menuPanel"><div id="menuBody"></div></div><div id="toast"></div>';
  localStorage.clear();
});
// Brings the real clock back even when a test fails before its end.
afterEach(() => vi.useRealTimers());

/**
 * Puts the same token into the fake server and the local record, so a test starts signed in
 * without going through the screen.
 */
const signIn = () => {
  st.tokens.set('TOKp1', { acct: 1, device: 'd' });
  accSave({ token: 'TOKp1', login: 'ali', phone: null });
};

describe('text-message sign-in shows only when the server has it', () => {
  it('signed out: the section asks the feature question and shows the button by its answer', async () => {
    st.sms = false;
    section();
    expect(shown('acSmsBtn')).toBe(false);
    // its answer taken, not only sent: a second ask while one is on its way shares that one's answer
    await until(() => hits('/acct/features') === 1 && Number(S.smsAt) > 0);
    // The screen reads the stored answer when it is drawn, and that answer is now false, so the
    // link to the text-message screen is left out.
    accPwScreen();
    expect($('acToSms')).toBeNull();
    // Makes the stored answer look old, so that the next section picks up the server's changed
    // one.
    S.smsAt = 0;
    st.sms = true;
    section();
    await until(() => shown('acSmsBtn'));
  });
  // The columns are the label, whether the server offers text messages, the linked number and
  // whether the box must show. A linked number keeps the box open without the feature.
  it.each([
    ['sms on', true, null, true],
    ['a linked number', false, '09121234567', true],
    ['neither', false, null, false],
  ])('signed in, /acct/me with %s', async (_n, sms, phone, box) => {
    signIn();
    st.sms = sms;
    st.accounts[0].phone = phone;
    section();
    // Nothing is stored about the feature yet, so the box starts hidden and waits for the answer.
    expect(shown('acPhBox')).toBe(false);
    await until(() => hits('/acct/me') === 1);
    await until(() => shown('acPhBox') === box);
    if (phone) await until(() => text('acPhLine') === 'Mobile number: 09121234567' && text('acPhFormBtn') === 'Change the mobile number');
    expect(accLoad().phone).toBe(phone);
  });
});

describe('the sign-in screen', () => {
  it('a second press of "Sign in" while the first runs sends nothing; success closes the screen', async () => {
    accPwScreen();
    // Typed with a capital; the record further down must hold the lower-case name.
    $('acLogin').value = 'Ali';
    $('acPw').value = 'secret1';
    $('acMain').click();
    $('acMain').click();
    // Enter takes the same path as the button, so all three presses arrive before the first answer
    // and only one may post.
    $('acPw').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // No wait is needed, as the message is set before the request is first awaited.
    expect(text('acMsg')).toBe('Checking…');
    await until(() => !$('welcome'));
    expect(hits('/acct/login')).toBe(1);
    expect(accLoad().login).toBe('ali');
  });
  it('focuses the user name once shown, but not over a field the user is already typing in', () => {
    // Only setTimeout is faked, the one timer behind the delayed focus.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      accPwScreen();
      vi.advanceTimersByTime(100);
      expect(document.activeElement?.id).toBe('acLogin');
      $('acLogin').blur();
      accPwScreen();
      // The password field gains focus before the 100 ms are over, and the timer must then leave
      // it there.
      $('acPw').focus();
      vi.advanceTimersByTime(100);
      expect(document.activeElement?.id).toBe('acPw');
    } finally {
      vi.useRealTimers();
    }
  });
  it('a refused sign-in shows the message and its number, and the screen stays until Escape', async () => {
    accPwScreen();
    $('acLogin').value = 'ali';
    $('acPw').value = 'nope';
    $('acMain').click();
    await until(() => text('acMsg') === 'The user name or the password is not right. (error 12)');
    expect($('acMsg').classList.contains('ok')).toBe(false);
    expect($('welcome')).not.toBeNull();
    // The event must bubble, because the listener sits on the screen element and not on the field.
    $('acPw').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect($('welcome')).toBeNull();
  });

  it('a "wait" refusal starts the countdown with the server\'s seconds in step 1; a code without wait counts from 60', async () => {
    // Only the interval is faked: the countdown is stepped by hand while the other timers stay
    // real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Two scripted answers, used in turn: a refusal with 7 seconds, then a success that names no
    // wait.
    st.script.set('/acct/sms/send', [{ status: 429, body: JSON.stringify({ ok: false, error: 'wait', wait: 7 }) }, { status: 200, body: JSON.stringify({ ok: true, phone: '09121234567' }) }]);
    accSmsScreen();
    $('acPhone').value = '9121234567';
    $('acMain').click();
    await until(() => text('acMsg').endsWith('(error 24)'));
    expect(text('acResend')).toBe('New code in 7 s');
    expect($('acResend').disabled).toBe(true);
    // The refusal must not move the screen on to the code.
    expect($('acCode').hidden).toBe(true);
    expect(text('acMain')).toBe('Send the code');
    // Seven ticks take the text from 7 down to 1, and the seventh opens the button.
    vi.advanceTimersByTime(7000);
    expect(text('acResend')).toBe('Send a new code');
    expect($('acResend').disabled).toBe(false);
    $('acResend').click();
    await until(() => text('acMain') === 'Sign in');
    expect(text('acText')).toBe('The code was sent to 09121234567. Enter it here.');
    expect(text('acResend')).toBe('New code in 60 s');
    // The number was typed without its leading zero and is stored in the full form.
    expect(accLoad().phoneTyped).toBe('09121234567');
    $('acCode').value = FAKE_CODE;
    $('acCode').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await until(() => !$('welcome'));
    expect(accLoad()).toMatchObject({ login: 'ali', phone: '09121234567' });
  });

  it('in Persian the countdown and the number are in Persian digits; an old code empties the field', async () => {
    S.lang = 'fa';
    accSmsScreen();
    $('acPhone').value = '09121234567';
    $('acMain').click();
    await until(() => text('acMain') === 'ورود');
    expect(text('acText')).toBe('کد به ۰۹۱۲۱۲۳۴۵۶۷ فرستاده شد. این‌جا واردش کنید.');
    expect(text('acResend')).toBe('کد تازه تا ۶۰ ثانیهٔ دیگر');
    st.codeOld.add('09121234567');
    $('acCode').value = '111';
    $('acMain').click();
    await until(() => text('acMsg') === 'این کد پیامک دیگر اعتبار ندارد. کد تازه بخواهید. (خطای ۲۰)');
    // Only the field is emptied, ready for a new code.
    expect($('acCode').value).toBe('');
  });
});

describe('the account forms', () => {
  it('the password form checks locally first, then saves and says how to sign in elsewhere', async () => {
    signIn();
    section();
    $('acPwFormBtn').click();
    // The second press closes the form that the first one opened, which leaves the box empty.
    $('acPwFormBtn').click();
    expect($('acPwForm').childElementCount).toBe(0);
    $('acPwFormBtn').click();
    // Awaiting this async helper gives the form's busy mark time to clear; a click in the same run
    // of code would be ignored.
    const save = async (login: string, pw: string, pw2: string) => {
      $('acfLogin').value = login;
      $('acfPw').value = pw;
      $('acfPw2').value = pw2;
      $('acfSave').click();
    };
    await save('ab', 'secret9', 'secret9');
    expect(text('acfMsg')).toBe('User name: 3 to 20 English letters, digits, dot or underscore, starting with a letter.');
    await save('ali2', 'short', 'short');
    expect(text('acfMsg')).toBe('The password needs at least 6 characters.');
    await save('ali2', 'secret9', 'secret8');
    expect(text('acfMsg')).toBe('The two passwords are not the same.');
    // All three refusals came from the form itself, without a request.
    expect(hits('/acct/setpw')).toBe(0);
    await save('Ali2', 'secret9', 'secret9');
    await until(() => text('toast') === 'Saved. On another device choose "Sign in with user name and password".');
    expect(accLoad().login).toBe('ali2');
    expect(st.accounts[0]).toMatchObject({ login: 'ali2', password: 'secret9' });
  });

  it('the phone form: an old code goes back to step 1; a good one links the number', async () => {
    signIn();
    section();
    // The box starts hidden and opens once the answer of /acct/me brings the linked number.
    await until(() => shown('acPhBox'));
    $('acPhFormBtn').click();
    $('acpPhone').value = '09351112222';
    $('acpGo').click();
    // The double press must send one message only, as the count below shows.
    $('acpGo').click();
    await until(() => text('acpMsg') !== 'Sending…');
    expect(text('acpMsg')).toBe('The code was sent to 09351112222.');
    expect(hits('/acct/sms/send')).toBe(1);
    expect(st.hits.find((h) => h.path === '/acct/sms/send')!.body).toMatchObject({ purpose: 'link', token: 'TOKp1' });
    st.codeOld.add('09351112222');
    $('acpCode').value = '123';
    $('acpGo').click();
    await until(() => text('acpGo') === 'Send the code');
    expect(text('acpMsg')).toBe('This text message code is no longer valid. Ask for a new one. (error 20)');
    // Back in step 1 the number can be edited again and the code field is hidden.
    expect([$('acpPhone').disabled, $('acpCode').hidden]).toEqual([false, true]);
    st.codeOld.clear();
    st.wait = 0;
    $('acpGo').click();
    await until(() => text('acpGo') === 'Save');
    $('acpCode').value = FAKE_CODE;
    $('acpGo').click();
    await until(() => accLoad().phone === '09351112222');
    expect(text('toast')).toBe('Saved. On another device choose "Sign in with a text message".');
  });

  it('an outside user name and number reach the page as text', async () => {
    signIn();
    // The name is drawn from the local record and the number comes from the server's answer, so
    // both ways into the page are tried.
    accSave({ ...accLoad(), login: '<img src=x onerror=alert(1)>' });
    st.accounts[0].phone = '<b>x</b>';
    section();
    expect(document.querySelector('img')).toBeNull();
    await until(() => text('acPhLine') === 'Mobile number: <b>x</b>');
    // The line has one b element of its own; a second inside it would mean that the number was
    // read as markup.
    expect(document.querySelector('#acPhLine b b')).toBeNull();
  });
});
