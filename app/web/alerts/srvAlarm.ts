// Our alarm service for a signed-in account: it checks the alerts after each trading day,
// also while the program is closed, and sends them to Bale or by text message. The box in
// the alerts panel turns it on, links Bale, picks the ways of sending and sends a test.
// The server's texts (bot, code, phone, errors) reach the page as text.
import { webUrl } from '../calc/shell/url';
import { S, saveS } from '../shell/settings';
import { $, esc, openExt, swFa, toast, tx } from '../shell/ui';
import { accMsg, accPost, accToken, type AccAnswer } from '../settings/account';
import { AL } from './store';
import { AL_VIEW } from './view';
import { adRedact } from './deliver';
import { adOwnServer, alSync } from './sync';

export interface ServerAlarmState extends AccAnswer {
  checked?: number;
  phone_only?: number;
  bale?: boolean;
  bale_linked?: boolean;
  bale_use?: boolean;
  sms_possible?: boolean;
  phone?: string | null;
  sms_use?: boolean;
}

/** The last "me" answer (`st`, null when not read yet or forgotten); `hold` while a sync runs first, `loading` while it is asked. */
export const SRVAL: { st: ServerAlarmState | null; hold: boolean; loading: boolean } = { st: null, hold: false, loading: false };

const DAY_MS = 86400000;
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export function srvAlPost(path: string, body: Record<string, unknown> = {}): Promise<ServerAlarmState> {
  return accPost('/alarm/' + path, { token: accToken(), ...body });
}

export function srvAlFa(n: unknown): string {
  const t = String(Number(n) || 0);
  return S.lang === 'en' ? t : swFa(t);
}

const shows = (): boolean => S.srvAlOk === true && !adOwnServer();

export async function srvAlLoad(): Promise<ServerAlarmState> {
  SRVAL.loading = true;
  let r: ServerAlarmState;
  try {
    r = await srvAlPost('me');
  } finally {
    SRVAL.loading = false;
  }
  SRVAL.st = r;
  if (shows()) AL_VIEW.list();
  return r;
}

/** The service reaches the user: Bale linked and chosen, or text messages chosen with a phone. */
function reaches(st: ServerAlarmState): boolean {
  return (!!st.bale_linked && !!st.bale_use) || (!!st.sms_use && !!st.phone);
}

const note = (t: string) => '<div class="note">' + esc(t) + '</div>';
const warn = (t: string) => '<div class="msg warn">⚠ ' + esc(t) + '</div>';
const box = (id: string, on: boolean, label: string) =>
  '<div class="row"><input type="checkbox" id="' + id + '"' + (on ? ' checked' : '') + '><label for="' + id + '">' + esc(label) + '</label></div>';
const button = (id: string, label: string) => '<button type="button" id="' + id + '">' + esc(label) + '</button>';

function stateHtml(st: ServerAlarmState): string {
  const n = srvAlFa(st.checked);
  const po = Number(st.phone_only) || 0;
  const lead = reaches(st)
    ? tx(n + ' alert(s) are checked on the server after each trading day', n + ' هشدار بعد از هر روز معاملاتی روی سرور بررسی می‌شود')
    : tx('Once you connect Bale, ' + n + ' alert(s) will be checked on the server after each trading day. Until then the app checks them itself',
      'وقتی بله را وصل کنید، ' + n + ' هشدار بعد از هر روز معاملاتی روی سرور بررسی می‌شود. تا آن موقع خود برنامه بررسی می‌کند');
  const tail = po > 0
    ? tx('; ' + srvAlFa(po) + ' only in the app (indicators, gold, coins, crypto and short timeframes).',
      '؛ ' + srvAlFa(po) + ' هشدار فقط در خود برنامه (نشانگرها، طلا، سکه، رمزارز و تایم‌فریم‌های کوتاه).')
    : '.';
  const h = [note(lead + tail)];
  if (st.bale) {
    h.push(st.bale_linked
      ? box('saBale', !!st.bale_use, tx('Send to my Bale', 'به بلهٔ من بفرست')) + '<div class="rowBtns">' + button('saUnlink', tx('Disconnect', 'قطع اتصال')) + '</div>'
      : '<div class="rowBtns">' + button('saLink', tx('Connect to Bale', 'اتصال به بله')) + '</div><div id="saCode"></div>');
  } else h.push(note(tx('Sending to Bale starts soon.', 'فرستادن به بله به‌زودی فعال می‌شود.')));
  if (st.sms_possible) {
    const phone = str(st.phone);
    h.push(phone
      ? box('saSms', !!st.sms_use, tx('Text message to ' + phone, 'پیامک به ' + swFa(phone)))
      : note(tx('For text messages, add your mobile number in Settings, Quorvel account.', 'برای پیامک، شمارهٔ همراه را در تنظیمات، بخش حساب کورول اضافه کنید.')));
  }
  if (reaches(st)) h.push('<div class="rowBtns">' + button('saTest', tx('Send a test message', 'فرستادن پیام آزمایشی')) + '</div>');
  return h.join('');
}

/** The box of the alerts panel, or '' when the account server offers no alarms or an own alert server is set. */
export function srvAlBox(): string {
  if (!shows()) return '';
  const h = ['<div class="legend">' + esc(tx('Alerts while the app is closed', 'هشدار وقتی برنامه بسته است')) + '</div><div id="srvAlBox">'];
  if (!accToken()) {
    h.push(note(tx('Sign in to your Quorvel account (Settings) to have your alerts checked on the Quorvel server and sent to Bale.',
      'برای اینکه هشدارها روی سرور کورول بررسی و به بله فرستاده شود، در تنظیمات وارد حساب کورول شوید.')), '</div>');
    return h.join('');
  }
  h.push(box('saOn', S.srvAl === true, tx('Check my alerts on the Quorvel server too', 'هشدارهایم روی سرور کورول هم بررسی شود')));
  if (S.srvAl === true) {
    const st = SRVAL.st;
    if (!st) h.push('<div class="msg">' + esc(tx('Reading…', 'در حال خواندن…')) + '</div>');
    else if (st.ok !== true) h.push(warn(accMsg(st.error)));
    else h.push(stateHtml(st));
    const sy = AL.sync;
    if (sy && !sy.ok && Date.now() - Number(sy.at) < DAY_MS) h.push(warn(adRedact(sy.err ?? '')));
  }
  h.push('</div>');
  return h.join('');
}

async function post(path: string, body?: Record<string, unknown>): Promise<void> {
  SRVAL.st = await srvAlPost(path, body);
  AL_VIEW.list();
}

function showCode(r: ServerAlarmState): void {
  const area = $('saCode');
  if (!area) return;
  if (r.ok !== true) {
    area.innerHTML = warn(accMsg(r.error));
    return;
  }
  const bot = str(r.bot);
  const lead = bot
    // In Persian the bot's name sits in a left-to-right isolate, so its "@" stays in front of it.
    ? tx('In Bale, send this code to the bot @' + bot + ' within 15 minutes:', 'در بله این کد را تا ۱۵ دقیقه به ربات \u2066@' + bot + '\u2069 بفرستید:')
    : tx('In Bale, send this code to the Quorvel bot within 15 minutes:', 'در بله این کد را تا ۱۵ دقیقه به ربات کورول بفرستید:');
  // Only an http(s) address gets a button: anything else could not be opened anyway.
  const url = webUrl(r.url);
  area.innerHTML = note(lead) + '<div class="row"><b dir="ltr" class="saCode">' + esc(str(r.code)) + '</b></div><div class="rowBtns">'
    + (url ? button('saOpen', tx('Open Bale', 'باز کردن بله')) : '') + button('saDone', tx('Done', 'فرستادم')) + '</div>';
  $('saOpen')?.addEventListener('click', () => openExt(url!.href));
  $('saDone')?.addEventListener('click', () => void srvAlLoad().then((st) => {
    if (st.ok === true && !st.bale_linked) toast(tx('Not connected yet. Send the code to the bot, then tap again.', 'هنوز وصل نشده است. کد را به ربات بفرستید و دوباره بزنید.'), 4000);
  }));
}

const ticked = (id: string) => !!($(id) as HTMLInputElement | null)?.checked;

export function srvAlWire(): void {
  if (!$('srvAlBox')) return;
  if (S.srvAl === true && !SRVAL.st && !SRVAL.hold && !SRVAL.loading && accToken()) void srvAlLoad();
  $('saOn')?.addEventListener('change', () => {
    const on = ticked('saOn');
    S.srvAl = on;
    saveS();
    SRVAL.st = null;
    // The service gets the alerts first, so "me" counts them.
    SRVAL.hold = on;
    AL_VIEW.list();
    if (!on) return;
    void alSync().finally(() => {
      SRVAL.hold = false;
      void srvAlLoad();
    });
  });
  $('saBale')?.addEventListener('change', () => void post('prefs', { bale: ticked('saBale') }));
  $('saSms')?.addEventListener('change', () => void post('prefs', { sms: ticked('saSms') }));
  $('saUnlink')?.addEventListener('click', () => void post('bale/unlink'));
  $('saLink')?.addEventListener('click', () => void srvAlPost('bale/link').then(showCode));
  $('saTest')?.addEventListener('click', () => void srvAlPost('test').then((r) => {
    const ok = r.ok === true && Array.isArray(r.sent) && r.sent.length > 0;
    toast(ok ? tx('Sent. Check Bale or your messages.', 'فرستاده شد. بله یا پیامک‌هایتان را ببینید.') : tx('It could not be sent. Try again later.', 'فرستاده نشد. کمی بعد دوباره امتحان کنید.'), 4000);
  }));
}

/** Opening the alerts panel while the service is in use: forget the state, sync, then read it again. */
export function srvAlOpen(): void {
  SRVAL.st = null;
  SRVAL.hold = true;
  void alSync().finally(() => {
    SRVAL.hold = false;
    AL_VIEW.list();
  });
}
