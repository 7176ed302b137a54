// The account's screens: its section of the settings panel with the password and phone forms,
// and the full-window sign-in screen by user name and password or by a texted code.
// Every text from the server reaches the page as text.
import { accCodeClean, accLoginClean, accLoginOk, accPhoneClean } from '../calc/settings/acc';
import { S, saveS } from '../shell/settings';
import { $, esc, swFa, toast, tx } from '../shell/ui';
import { ask } from '../shell/forms';
import { closePanels } from '../shell/panels';
import {
  accAsk, accErrNo, accFeatures, accLoad, accLogin, accMsg, accSave, accSignOut, accSmsLogin, accSmsSend, type AccAnswer,
} from './account';
import { syncSettingsHtml, syncSettingsWire } from './sync';
import { SCREEN_SLOT, slotScreen } from './welcome';

/**
 * Turns text for display into Persian digits unless the language is English.
 */
const fa = (t: string): string => (S.lang === 'en' ? t : swFa(t));
/**
 * Gives an empty string for anything that is not a string, so a missing or odd field in a server
 * answer falls through to the value after ||.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Only the text is escaped. The id and class go in as they are, so they must be constants of the
 * code.
 */
const btn = (id: string, text: string, cls = 'wide'): string => `<button id="${id}" class="${cls}" type="button">${esc(text)}</button>`;
/**
 * Placeholder and value are escaped, while more is added raw as further attributes, such as hidden
 * for the code fields. The field runs left to right, also on a Persian page.
 */
const field = (id: string, type: string, ph: string, max: number, value = '', more = ''): string =>
  `<input id="${id}" type="${type}" class="acField" maxlength="${max}" placeholder="${esc(ph)}" value="${esc(value)}"`
  + ` dir="ltr" autocomplete="off" autocapitalize="off" spellcheck="false"${more}>`;

/** The settings panel again, when it shows (its forms are lost by design). */
export const ACC_VIEW = { settings: (): void => {} };

/**
 * Draws only while the panel is open. When the sign-in screen closed it first, the call does
 * nothing.
 */
function rebuild(): void {
  const p = $('menuPanel');
  if (p && !p.classList.contains('hidden')) ACC_VIEW.settings();
}

/** Keeps a button from posting twice while its request runs. */
async function once(el: HTMLElement | null, run: () => Promise<void>): Promise<void> {
  if (!el || el.dataset.busy) return;
  // Set before the first await, so a second press in the same moment already finds it. The mark
  // belongs to the element, and a redrawn button starts free.
  el.dataset.busy = '1';
  try {
    await run();
  } finally {
    // Runs also when the request throws; without it the button would stay dead until the next
    // redraw.
    delete el.dataset.busy;
  }
}

/** A message line: waiting texts in the success colour, the rest in the error colour. */
function say(id: string, text: string, waiting = false): void {
  const el = $(id);
  // The form or screen may be closed while its request runs, and the late text then has nowhere to
  // go.
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('ok', waiting);
}

/**
 * The server's own message wins and is shown alone. The error number is joined only to the local
 * text, because + binds before ||.
 */
const failed = (r: AccAnswer): string => str(r.message) || accMsg(r.error) + accErrNo(r.error);
const checking = () => tx('Checking…', 'در حال بررسی…');
const sending = () => tx('Sending…', 'در حال فرستادن…');

// ---- the section of the settings panel ----

function phoneLine(phone: string | null | undefined): string {
  // Returns markup with its parts already escaped, as it is placed through innerHTML. dir keeps
  // the number in left-to-right order within a Persian line.
  return phone
    ? esc(tx('Mobile number: ', 'شمارهٔ موبایل: ')) + `<b dir="ltr">${esc(fa(phone))}</b>`
    : esc(tx('Add your mobile number to sign in with a text message code on a new device.', 'با افزودن شمارهٔ موبایل، روی دستگاه تازه با کد پیامکی وارد می‌شوید.'));
}
const phoneBtnText = (linked: boolean) => (linked ? tx('Change the mobile number', 'عوض کردن شمارهٔ موبایل') : tx('Add a mobile number', 'افزودن شمارهٔ موبایل'));

/**
 * Draws from the local record and the stored settings alone, without waiting for the network.
 * accSettingsWire must run after it, once the markup is in the page. The text-message button and
 * the phone box are drawn even when hidden, so that a later answer only has to toggle a class.
 */
export function accSettingsHtml(): string {
  const rec = accLoad();
  const head = `<div class="head">${esc(tx('Quorvel account', 'حساب کورول'))}</div>`;
  // Without a token only the ways to sign in are offered. smsOn has three cases: true shows the
  // button, false hides it, and unset hides it but adds the twin that holds its place.
  if (!rec.token) {
    const sms = tx('Sign in with a text message', 'ورود با پیامک');
    // Until the server has once said, an unseen twin keeps the button's room: its answer then moves nothing below.
    return head + btn('acPwBtn', tx('Sign in with user name and password', 'ورود با نام کاربری و رمز'))
      + btn('acSmsBtn', sms, 'wide' + (S.smsOn === true ? '' : ' hidden'))
      + (S.smsOn == null ? btn('acSmsRoom', sms, 'wide unseen') : '');
  }
  const login = str(rec.login);
  return head
    + (login
      ? `<div class="row acLine">${esc(tx('User name: ', 'نام کاربری: '))}<b dir="ltr">${esc(login)}</b></div>`
      : `<div class="note">${esc(tx('Make a user name and password to sign in on another device.', 'با ساختن نام کاربری و رمز می‌توانید روی دستگاه دیگری وارد شوید.'))}</div>`)
    + btn('acPwFormBtn', login ? tx('Change the password', 'عوض کردن رمز') : tx('Make a user name and password', 'ساختن نام کاربری و رمز'))
    + '<div id="acPwForm" class="acForm"></div>'
    + `<div id="acPhBox"${S.smsOn === true ? '' : ' class="hidden"'}><div class="row acLine" id="acPhLine">${phoneLine(rec.phone)}</div>`
    + btn('acPhFormBtn', phoneBtnText(!!rec.phone)) + '<div id="acPhForm" class="acForm"></div></div>'
    + syncSettingsHtml()
    + btn('acOut', tx('Sign out on this device', 'خروج از حساب روی این دستگاه'), 'wide danger');
}

/**
 * Brings the drawn section up to date with the server's view of the account. A failed request
 * changes nothing, so the panel goes on showing the stored record.
 */
async function askMe(): Promise<void> {
  const r = await accAsk('/acct/me');
  if (r.ok !== true) return;
  // Loaded after the request, not before, so that changes saved in the meantime are not
  // overwritten.
  const rec = accLoad();
  // The user may have signed out while the request ran; the number must not be written into a
  // record without a token.
  if (!rec.token) return;
  // An empty or missing number is stored as null, so a number removed on another device disappears
  // here too.
  rec.phone = str(r.phone) || null;
  accSave(rec);
  // The stored answer changes only on a real true or false; a missing field leaves the earlier one
  // in place.
  if (typeof r.sms === 'boolean') {
    S.smsOn = r.sms;
    S.smsAt = Date.now();
    saveS();
  }
  // A linked number keeps the box visible even when text messages are off, so that it can still be
  // seen and removed.
  $('acPhBox')?.classList.toggle('hidden', !(r.sms === true || !!rec.phone));
  const line = $('acPhLine');
  if (line) line.innerHTML = phoneLine(rec.phone);
  const b = $('acPhFormBtn');
  // While the form is open its button keeps its wording, since the press that closes the form is
  // still to come.
  if (b && !$('acPhForm')?.childElementCount) b.textContent = phoneBtnText(!!rec.phone);
}

/**
 * Must be called after each drawing, as the listeners go away with the replaced elements. The
 * signed-out and signed-in sections share no buttons, hence the early return.
 */
export function accSettingsWire(): void {
  const rec = accLoad();
  if (!rec.token) {
    $('acPwBtn')?.addEventListener('click', () => {
      closePanels();
      accPwScreen();
    });
    $('acSmsBtn')?.addEventListener('click', () => {
      closePanels();
      accSmsScreen();
    });
    void accFeatures(false).then((on) => {
      // Removing the twin and showing the real button happen in one step, so the buttons below do
      // not jump. When the answer is no, the twin stays and keeps its room until the next drawing.
      if (on) $('acSmsRoom')?.remove();
      $('acSmsBtn')?.classList.toggle('hidden', !on);
    });
    return;
  }
  $('acPwFormBtn')?.addEventListener('click', () => toggle('acPwForm', accPwForm));
  $('acPhFormBtn')?.addEventListener('click', () => toggle('acPhForm', accPhForm));
  syncSettingsWire();
  $('acOut')?.addEventListener('click', () => void signOut());
  // Started last and not awaited: the section is usable at once and corrects itself when the
  // answer comes.
  void askMe();
}

/**
 * An open form is emptied rather than hidden. Whatever was typed is dropped, and the next opening
 * builds fresh fields and listeners from the current record.
 */
function toggle(id: string, fill: (box: HTMLElement) => void): void {
  const box = $(id);
  if (!box) return;
  if (box.childElementCount) box.replaceChildren();
  else fill(box);
}

async function signOut(): Promise<void> {
  const yes = await ask(tx('Sign out on this device? This device lets go of the account, so you can use it on another phone or computer. You can sign in again later.',
    'از حساب روی این دستگاه خارج شوید؟ این دستگاه از حساب جدا می‌شود و می‌توانید روی گوشی یا رایانهٔ دیگری وارد شوید. بعداً دوباره هم می‌توانید وارد شوید.'),
  tx('Sign out', 'خروج'), tx('Cancel', 'انصراف'));
  // null is the cancel answer of the dialog. Nothing has been changed up to here.
  if (yes == null) return;
  accSignOut();
  rebuild();
}

/** The form of the user name and password, under its button. */
export function accPwForm(box: HTMLElement): void {
  box.innerHTML = field('acfLogin', 'text', tx('User name (English letters and digits)', 'نام کاربری (حرف انگلیسی و رقم)'), 20, str(accLoad().login))
    + field('acfPw', 'password', tx('Password (at least 6)', 'رمز (دست‌کم ۶ نویسه)'), 100)
    + field('acfPw2', 'password', tx('The password again', 'تکرار رمز'), 100)
    + '<div id="acfMsg" class="acMsg"></div>' + btn('acfSave', tx('Save', 'ذخیره'), 'pri');
  const save = $('acfSave');
  save?.addEventListener('click', () => void once(save, async () => {
    // The name is cleaned before it is checked and sent, while the password goes exactly as typed.
    const login = accLoginClean(($('acfLogin') as HTMLInputElement).value);
    const pw = ($('acfPw') as HTMLInputElement).value;
    // The checks stop at the first failure, so one message shows at a time and nothing is posted:
    // a bad name hides a short password, and a short password hides a mismatch.
    if (!accLoginOk(login)) return say('acfMsg', accMsg('bad_login'));
    if (pw.length < 6) return say('acfMsg', accMsg('bad_password'));
    if (pw !== ($('acfPw2') as HTMLInputElement).value) return say('acfMsg', tx('The two passwords are not the same.', 'دو رمز یکی نیستند.'));
    say('acfMsg', tx('Saving…', 'در حال ذخیره…'), true);
    const r = await accAsk('/acct/setpw', { login, password: pw });
    if (r.ok !== true) return say('acfMsg', failed(r));
    // The record is read again after the request, so only the login changes in it.
    const rec = accLoad();
    // The server's spelling of the name wins; the cleaned input is the fallback when the answer
    // has none.
    rec.login = str(r.login) || login;
    accSave(rec);
    // The success text goes to the toast because the redraw that follows removes the form together
    // with its message line.
    toast(tx('Saved. On another device choose "Sign in with user name and password".', 'ذخیره شد. روی دستگاه دیگر «ورود با نام کاربری و رمز» را بزنید.'), 6000);
    rebuild();
  }));
}

/** The form of the mobile number: a code to the number, then the code. */
export function accPhForm(box: HTMLElement): void {
  // Decides whether a remove button is drawn, and with it whether the listener at the end finds
  // anything.
  const linked = !!accLoad().phone;
  box.innerHTML = field('acpPhone', 'tel', '09xxxxxxxxx', 16)
    + field('acpCode', 'text', tx('Code from the text message', 'کد پیامک'), 8, '', ' inputmode="numeric" hidden')
    + '<div id="acpMsg" class="acMsg"></div>' + btn('acpGo', tx('Send the code', 'فرستادن کد'), 'pri')
    + (linked ? btn('acpDel', tx('Remove the number', 'برداشتن شماره'), 'danger') : '');
  // phone holds the cleaned number that the code was sent to, and the link request uses it instead
  // of reading the field again.
  const f = { step: 1, phone: '' };
  const phoneEl = $('acpPhone') as HTMLInputElement;
  const codeEl = $('acpCode') as HTMLInputElement;
  const go = $('acpGo')!;
  const stepOne = () => {
    f.step = 1;
    phoneEl.disabled = false;
    codeEl.hidden = true;
    go.textContent = tx('Send the code', 'فرستادن کد');
  };
  // One button does both jobs, chosen by f.step. In step 1 it asks for a code and moves on only if
  // that succeeds; in step 2 it sends the code back with the number.
  go.addEventListener('click', () => void once(go, async () => {
    if (f.step === 1) {
      say('acpMsg', sending(), true);
      // The purpose separates this from the sign-in screen, which asks for a code with 'login'.
      const r = await accSmsSend(phoneEl.value, 'link');
      if (r.ok !== true) return say('acpMsg', failed(r));
      f.phone = accPhoneClean(phoneEl.value);
      f.step = 2;
      // Locked so that the visible number stays the one the code belongs to.
      phoneEl.disabled = true;
      codeEl.hidden = false;
      go.textContent = tx('Save', 'ذخیره');
      const shown = str(r.phone) || f.phone;
      say('acpMsg', tx('The code was sent to ' + shown + '.', 'کد به ' + swFa(shown) + ' فرستاده شد.'));
      return;
    }
    say('acpMsg', checking(), true);
    const r = await accAsk('/acct/sms/link', { phone: f.phone, code: accCodeClean(codeEl.value) });
    if (r.ok !== true) {
      say('acpMsg', failed(r));
      // Only an expired code leads back to step 1, where a new one can be asked for. After another
      // refusal the form stays in step 2 for a corrected code.
      if (r.error === 'sms_code_old') stepOne();
      return;
    }
    const rec = accLoad();
    rec.phone = str(r.phone) || f.phone;
    accSave(rec);
    toast(tx('Saved. On another device choose "Sign in with a text message".', 'ذخیره شد. روی دستگاه دیگر «ورود با پیامک» را بزنید.'), 6000);
    rebuild();
  }));
  const del = $('acpDel');
  // The question is asked inside once, so the button is also held while the dialog is open.
  del?.addEventListener('click', () => void once(del, async () => {
    const yes = await ask(tx('Remove the mobile number from your account? Then you cannot sign in with a text message.',
      'شمارهٔ موبایل از حساب برداشته شود؟ بعد از آن نمی‌توانید با پیامک وارد شوید.'), tx('Remove', 'برداشتن'), tx('Cancel', 'انصراف'));
    if (yes == null) return;
    const r = await accAsk('/acct/sms/unlink');
    if (r.ok !== true) return say('acpMsg', failed(r));
    const rec = accLoad();
    // The local copy is cleared only after the server has agreed, so a refused removal leaves the
    // number on show.
    rec.phone = null;
    accSave(rec);
    rebuild();
  }));
}

// ---- the sign-in screen ----

/** The countdown of the texted-code screen; it stops when its button is gone. */
const CD: { t: ReturnType<typeof setInterval> | null } = { t: null };

/**
 * May be called at any time, also when no countdown runs.
 */
function stopCount(): void {
  if (CD.t) clearInterval(CD.t);
  CD.t = null;
}

function screen(): HTMLElement {
  // The countdown belongs to the screen being replaced, so it ends before a new one is built.
  stopCount();
  const el = slotScreen('welcome wlScreen acScreen');
  // Escape is "Later", and stays inside the screen.
  el.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    // Otherwise the same key press would also reach listeners further out, such as on the
    // document.
    e.stopPropagation();
    close();
  });
  document.body.appendChild(el);
  return el;
}

/**
 * Does nothing to the page when no screen is open, so signedIn and the buttons can call it without
 * checking.
 */
function close(): void {
  stopCount();
  document.getElementById(SCREEN_SLOT)?.remove();
}

/**
 * Title and text are escaped here, but fields and buttons are inserted as markup and must come
 * from field and btn, which escape their own texts.
 */
function frame(title: string, text: string, fields: string, buttons: string): string {
  return '<img class="wLogo" src="qv-logo.webp" alt="Quorvel" width="72" height="72">'
    + `<div class="wCard wSlide"><div class="wHead">${esc(title)}</div><p id="acText">${esc(text)}</p>${fields}</div>`
    + '<div id="acMsg" class="acMsg"></div>' + buttons;
}

/**
 * The screen goes first, then the panel is redrawn if it is showing, now from a record with a
 * token.
 */
function signedIn(): void {
  close();
  rebuild();
}

/** Focuses a screen's first field once it shows, unless the user is already typing in a field. */
function focusSoon(el: HTMLElement | null): void {
  setTimeout(() => {
    const a = document.activeElement;
    if (!el?.isConnected || a instanceof HTMLInputElement || a instanceof HTMLTextAreaElement) return;
    el.focus();
  }, 100);
}

/** The sign-in screen by user name and password. */
export function accPwScreen(): void {
  const el = screen();
  el.innerHTML = frame(tx('Sign in with user name and password', 'ورود با نام کاربری و رمز'),
    tx('If you made a user name and password in the settings on another device, enter them here.', 'اگر در تنظیمات دستگاه دیگری نام کاربری و رمز ساخته‌اید، این‌جا وارد کنید.'),
    field('acLogin', 'text', tx('User name', 'نام کاربری'), 20) + field('acPw', 'password', tx('Password', 'رمز'), 100),
    btn('acMain', tx('Sign in', 'ورود'), 'pri wMain')
      + (S.smsOn === true ? btn('acToSms', tx('Sign in with a text message', 'ورود با پیامک'), 'wSkip') : '')
      + btn('acLater', tx('Later', 'بعداً'), 'wSkip'));
  const main = $('acMain')!;
  // The button and the Enter key share this function, so the busy mark on the main button holds
  // back both.
  const go = () => void once(main, async () => {
    say('acMsg', checking(), true);
    const r = await accLogin(($('acLogin') as HTMLInputElement).value, ($('acPw') as HTMLInputElement).value);
    // A refusal keeps the screen and what was typed, so the user can correct it.
    if (r.ok !== true) return say('acMsg', failed(r));
    signedIn();
  });
  main.addEventListener('click', go);
  $('acPw')?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') go();
  });
  $('acToSms')?.addEventListener('click', () => accSmsScreen());
  $('acLater')?.addEventListener('click', close);
  focusSoon($('acLogin'));
}

/**
 * Shows the resend button and keeps it closed until the seconds have run out. The wait comes from
 * the server as an unknown value.
 */
function countdown(secs: unknown): void {
  // Ends an earlier countdown, so that two intervals never write to the same button.
  stopCount();
  const b = $('acResend') as HTMLButtonElement | null;
  if (!b) return;
  // Parts of a second are rounded up, so 6.2 gives 7. A missing, zero, negative or non-numeric
  // value gives 60.
  let left = typeof secs === 'number' && Number.isFinite(secs) && secs > 0 ? Math.ceil(secs) : 60;
  b.hidden = false;
  const draw = () => {
    // A screen can be replaced or removed while the interval runs; the first tick after that stops
    // it.
    if (!b.isConnected) return stopCount();
    if (left <= 0) {
      stopCount();
      b.disabled = false;
      b.textContent = tx('Send a new code', 'فرستادن کد تازه');
      return;
    }
    b.disabled = true;
    b.textContent = tx('New code in ' + left + ' s', 'کد تازه تا ' + swFa(left) + ' ثانیهٔ دیگر');
    // Lowered after drawing: a wait of 7 shows 7 at once, 1 after six seconds, and opens the
    // button after seven.
    left--;
  };
  // Drawn once right away, as the first tick comes a second later and the button would be empty
  // until then.
  draw();
  CD.t = setInterval(draw, 1000);
}

/** The sign-in screen by a texted code: the number, then the code. */
export function accSmsScreen(): void {
  const el = screen();
  el.innerHTML = frame(tx('Sign in with a text message', 'ورود با پیامک'),
    tx('Enter the mobile number that you added in the settings of your account.', 'شمارهٔ موبایلی را که در تنظیمات حسابتان اضافه کرده‌اید بنویسید.'),
    field('acPhone', 'tel', '09xxxxxxxxx', 16, str(accLoad().phoneTyped))
      + field('acCode', 'text', tx('Code', 'کد'), 8, '', ' inputmode="numeric" hidden'),
    btn('acMain', tx('Send the code', 'فرستادن کد'), 'pri wMain')
      + `<button id="acResend" class="wSkip" type="button" hidden></button>`
      + btn('acLater', tx('Later', 'بعداً'), 'wSkip'));
  // The step picks what the main button and the Enter keys do; it is changed together with the
  // fields.
  const f = { step: 1 };
  const main = $('acMain')!;
  const phoneEl = $('acPhone') as HTMLInputElement;
  const codeEl = $('acCode') as HTMLInputElement;
  const send = () => void once(main, async () => {
    say('acMsg', sending(), true);
    const r = await accSmsSend(phoneEl.value, 'login');
    if (r.ok !== true) {
      say('acMsg', failed(r));
      // Only this refusal brings up the resend button while the code is still unsent. Other errors
      // show just their message, and the main button can be pressed again.
      if (r.error === 'wait') countdown(r.wait);
      return;
    }
    const rec = accLoad();
    // Remembered so that the next opening of this screen fills the number in. It is saved only
    // after a successful send.
    rec.phoneTyped = accPhoneClean(phoneEl.value);
    accSave(rec);
    f.step = 2;
    // check reads this field again, so it is locked while the code for its number is awaited.
    phoneEl.disabled = true;
    codeEl.hidden = false;
    const shown = str(r.phone) || rec.phoneTyped;
    const t = $('acText');
    if (t) t.textContent = tx('The code was sent to ' + shown + '. Enter it here.', 'کد به ' + swFa(shown) + ' فرستاده شد. این‌جا واردش کنید.');
    main.textContent = tx('Sign in', 'ورود');
    say('acMsg', '');
    // If the answer names no wait, the countdown takes its 60 seconds.
    countdown(r.wait);
    focusSoon(codeEl);
  });
  const check = () => void once(main, async () => {
    say('acMsg', checking(), true);
    const r = await accSmsLogin(phoneEl.value, codeEl.value);
    if (r.ok !== true) {
      say('acMsg', failed(r));
      // An expired code is of no more use, so the field is emptied. Other refusals leave the typed
      // code there to be corrected.
      if (r.error === 'sms_code_old') codeEl.value = '';
      return;
    }
    signedIn();
  });
  // Reads the step at each press, so the one listener serves both halves of the screen.
  main.addEventListener('click', () => (f.step === 1 ? send() : check()));
  phoneEl.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && f.step === 1) send();
  });
  codeEl.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && f.step === 2) check();
  });
  // Unlocks the number and goes through the same send as the main button, so its busy mark also
  // covers a double press here.
  $('acResend')?.addEventListener('click', () => {
    f.step = 1;
    phoneEl.disabled = false;
    send();
  });
  $('acLater')?.addEventListener('click', close);
  focusSoon(phoneEl);
}
