// The delivery panel, drawn into the alerts panel: the user's bot, SMS panel, e-mail, own alert
// server and the default channels of new alerts. Secrets sit in password fields, sealed on save.
import { chk, sel } from '../shell/forms';
import { deselect } from '../drawings/edit';
import { S, saveS } from '../shell/settings';
import { $, esc, toast, tx } from '../shell/ui';
import { AL } from './store';
import { AL_VIEW } from './view';
import { AD_CH, SMS_PROV, adRedact, smsSend, tgFindChat, tgSend } from './deliver';
import { adOwnServer, adServer, alSync, alSyncSoon } from './sync';
import { AP, alertPanelFill, alertPanelOpen, renderAlerts } from './panel';

/**
 * Null and undefined become an empty string, so an unset setting shows as an empty field and not
 * as the word "undefined".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The markup is built as a string, so value and placeholder go through esc. The fixed
 * left-to-right direction keeps tokens and addresses readable on a Persian page.
 */
const field = (id: string, type: string, value: unknown, ph = ''): string =>
  '<input id="' + id + '" type="' + type + '" value="' + esc(value) + '"' + (ph ? ' placeholder="' + esc(ph) + '"' : '') +
  ' autocomplete="off" spellcheck="false" dir="ltr">';
/**
 * `extra` goes into the tag unescaped, so pass only fixed attributes, such as the id and `hidden`
 * of the address row.
 */
const row = (id: string, label: string, input: string, extra = '') => '<label class="row dlvRow"' + extra + ' for="' + id + '"><span>' + esc(label) + '</span>' + input + '</label>';
const head = (en: string, fa: string) => '<div class="legend">' + esc(tx(en, fa)) + '</div>';
const note = (en: string, fa: string) => '<div class="note">' + esc(tx(en, fa)) + '</div>';
const btn = (id: string, en: string, fa: string) => '<button type="button" id="' + id + '">' + esc(tx(en, fa)) + '</button>';

/**
 * Empty until a sync has left a status. The stored error is redacted here before it is drawn.
 */
function syncLine(): string {
  const s = AL.sync;
  if (!s) return '';
  if (s.ok) {
    // A missing or non-numeric time counts as 0 instead of giving an invalid date.
    const t = new Date(Number(s.at) || 0);
    return '<div class="msg">' + esc(tx('Last sync: ', 'آخرین همگام‌سازی: ') + s.n + tx(' alarm(s) at ', ' هشدار در ') + two(t.getHours()) + ':' + two(t.getMinutes())) + '</div>';
  }
  return '<div class="msg warn">⚠ ' + esc(adRedact(s.err ?? '')) + '</div>';
}

export function renderDelivery(): void {
  const ad = S.ad;
  // Looks at own keys only, so a name every object inherits, such as "constructor", does not pass
  // for a provider. Anything unknown shows as generic, the same choice smsSend makes.
  const prov = Object.prototype.hasOwnProperty.call(SMS_PROV, str(ad.sms?.prov)) ? str(ad.sms.prov) : 'generic';
  // Built from `S.ad` alone, so text typed but not yet read by readDelivery is lost on a redraw.
  // The ids are shared with readDelivery and wire: rename one here and its setting reads as empty
  // or its button does nothing.
  const h = [
    '<div class="rowBtns">' + btn('dlBack', '◀ Alerts', '◀ هشدارها') + '</div>',
    note('Tokens and keys stay in this app\'s settings on this device. They are never shown in the log or saved in the setup file. Never paste them in a chat.',
      'توکن‌ها و کلیدها فقط در تنظیمات همین برنامه روی همین دستگاه می‌مانند؛ در گزارش‌ها نشان داده نمی‌شوند و در فایل انتقال تنظیمات ذخیره نمی‌شوند. هیچ‌وقت آن‌ها را در گفت‌وگو نفرست.'),
    head('Telegram', 'تلگرام'),
    '<label class="row">' + chk('dlTgOn', !!ad.tg?.on) + ' ' + esc(tx('Send alerts to Telegram', 'ارسال هشدار به تلگرام')) + '</label>',
    note('1. Make a bot with @BotFather and paste its token here. 2. Open your bot and send /start. 3. Tap "Find my chat".',
      '۱. با ‎@BotFather یک ربات بساز و توکنش را این‌جا بگذار. ۲. ربات خودت را باز کن و ‎/start بفرست. ۳. «پیدا کردن گفت‌وگوی من» را بزن.'),
    row('dlTgBot', tx('Bot token', 'توکن ربات'), field('dlTgBot', 'password', ad.tg?.bot, '123456789:ABCdef…')),
    row('dlTgChat', tx('Chat id', 'شناسهٔ گفت‌وگو'), field('dlTgChat', 'text', ad.tg?.chat)),
    '<div class="rowBtns">' + btn('dlFind', 'Find my chat', 'پیدا کردن گفت‌وگوی من') + btn('dlTgTest', 'Send test message', 'ارسال پیام آزمایشی') + '</div>',
    head('SMS', 'پیامک'),
    '<label class="row">' + chk('dlSmsOn', !!ad.sms?.on) + ' ' + esc(tx('Send alerts by SMS', 'ارسال هشدار با پیامک')) + '</label>',
    row('dlPhone', tx('Phone', 'شماره'), field('dlPhone', 'tel', ad.sms?.phone, '09…')),
    row('dlProv', tx('Panel', 'پنل'), sel('dlProv', prov, Object.entries(SMS_PROV).map(([k, p]) => [k, tx(p.name, p.fa)]))),
    row('dlKey', tx('Panel key', 'کلید پنل'), field('dlKey', 'password', ad.sms?.key)),
    row('dlFrom', tx('Sender line', 'خط فرستنده'), field('dlFrom', 'text', ad.sms?.from)),
    row('dlUrl', tx('Address', 'نشانی'), field('dlUrl', 'url', ad.sms?.url, 'https://…?to={phone}&text={text}&key={key}'), ' id="dlUrlRow"' + (prov === 'generic' ? '' : ' hidden')),
    note('For another panel, write its sending address with {phone}, {text}, {key} and {from} where those go.',
      'برای پنل دیگر، نشانی ارسالش را بنویس و به‌جای شماره، متن، کلید و خط فرستنده {phone}، {text}، {key} و {from} بگذار.'),
    '<div class="rowBtns">' + btn('dlSmsTest', 'Send test SMS', 'ارسال پیامک آزمایشی') + '</div>',
    head('Email', 'ایمیل'),
    '<label class="row">' + chk('dlMailOn', !!ad.mail?.on) + ' ' + esc(tx('Send alerts by email', 'ارسال هشدار با ایمیل')) + '</label>',
    row('dlMail', tx('Address', 'نشانی'), field('dlMail', 'email', ad.mail?.to, 'name@example.com')),
    note('Email is sent only by the alert server.', 'ایمیل فقط از طریق سرور هشدار فرستاده می‌شود.'),
    head('Alert server (24 hours)', 'سرور هشدار (شبانه‌روزی)'),
    note('With a server, alarms are checked and sent even when the phone is off. Without one, the app checks them while it runs and sends Telegram and SMS itself.',
      'با سرور، هشدارها حتی وقتی گوشی خاموش است بررسی و فرستاده می‌شوند. بدون سرور، برنامه تا وقتی باز است خودش بررسی می‌کند و تلگرام و پیامک را می‌فرستد.'),
    row('dlSrv', tx('Server address', 'نشانی سرور'), field('dlSrv', 'url', ad.srv, 'https://…')),
    row('dlTok', tx('Your token', 'توکن شما'), field('dlTok', 'password', ad.tok)),
    '<div class="rowBtns">' + btn('dlSync', 'Send alarms to the server now', 'ارسال هشدارها به سرور') + '</div>',
    syncLine(),
    head('Channels for new alarms', 'کانال‌های پیش‌فرض هشدار تازه'),
    '<div class="row">' + AD_CH.map((c) => '<label>' + chk('dlDef_' + c.key, !!ad.def?.[c.key]) + ' ' + esc(tx(c.en, c.fa)) + '</label>').join('') + '</div>',
    AL.dlv ? '<div class="msg warn">⚠ ' + esc(tx('Last sending problem: ', 'آخرین مشکل ارسال: ') + adRedact(AL.dlv.err)) + '</div>' : '',
    '<div id="dlStatus" class="jobText"></div>',
    '<div class="rowBtns">' + '<button type="button" id="dlSave" class="pri">' + esc(tx('Save', 'ذخیره')) + '</button></div>',
  ];
  deselect();
  // Listeners are set only after a fill that took place, and after each one, since the new markup
  // brings new elements.
  if (!alertPanelFill('dlv', tx('Alert delivery', 'ارسال هشدار'), h.join(''))) return;
  wire();
}

/**
 * A field that is not on the page reads as an empty string, and in the same way a missing checkbox
 * below reads as off.
 */
const val = (id: string) => str(($(id) as HTMLInputElement | null)?.value).trim();
const on = (id: string) => !!($(id) as HTMLInputElement | null)?.checked;

/** Every button reads the form first; the settings save keeps the secrets sealed. */
export function readDelivery(): void {
  // Needs the form on the page: missing fields would be saved as empty. Each spread keeps the keys
  // that have no field here. The address is read even while its row is hidden, so a change of
  // provider does not lose it.
  const ad = S.ad;
  ad.tg = { ...ad.tg, on: on('dlTgOn'), bot: val('dlTgBot'), chat: val('dlTgChat') };
  ad.sms = { ...ad.sms, on: on('dlSmsOn'), phone: val('dlPhone'), prov: val('dlProv') || 'generic', key: val('dlKey'), url: val('dlUrl'), from: val('dlFrom') };
  ad.mail = { ...ad.mail, on: on('dlMailOn'), to: val('dlMail') };
  ad.srv = val('dlSrv');
  ad.tok = val('dlTok');
  ad.def = { ...ad.def };
  for (const c of AD_CH) ad.def[c.key] = on('dlDef_' + c.key);
  saveS();
}

function say(text: string, ms: number): void {
  // The line may be gone if the panel changed while a request ran; the toast still shows the text.
  const el = $('dlStatus');
  if (el) el.textContent = text;
  toast(text, ms);
}

/**
 * Keeps a second tap from starting the same request while one runs. The button comes back in
 * `finally`, so a run that throws does not leave it disabled.
 */
async function busy(id: string, run: () => Promise<void>): Promise<void> {
  const b = $(id) as HTMLButtonElement | null;
  if (b) b.disabled = true;
  try {
    await run();
  } finally {
    if (b) b.disabled = false;
  }
}

/**
 * Call once for each fill; a second call on the same elements would make every tap act twice.
 */
function wire(): void {
  $('dlBack')?.addEventListener('click', () => {
    // Saved first, because the alert list takes the place of the form.
    readDelivery();
    renderAlerts();
  });
  // Only shows or hides the address row; the choice is stored when a button next reads the form.
  $('dlProv')?.addEventListener('change', () => $('dlUrlRow')?.toggleAttribute('hidden', val('dlProv') !== 'generic'));
  $('dlSave')?.addEventListener('click', () => {
    readDelivery();
    // An empty address passes, as working without a server is a valid set-up. By now the form has
    // been stored as typed; what a refused address holds back is the "Saved" message and the sync.
    if (S.ad.srv && !adOwnServer()) return say(tx('The server address must start with https://', 'نشانی سرور باید با https:// شروع شود'), 5000);
    say(tx('Saved', 'ذخیره شد'), 1500);
    alSyncSoon();
  });
  $('dlFind')?.addEventListener('click', () => {
    readDelivery();
    void busy('dlFind', async () => {
      const r = await tgFindChat();
      if (!r.ok) return say(adRedact(r.err), 6000);
      const c = $('dlTgChat') as HTMLInputElement | null;
      // Written into the field and then read back with the whole form, so the field and the stored
      // chat stay the same.
      if (c) c.value = r.chat;
      readDelivery();
      say(tx('Found: ', 'پیدا شد: ') + (r.name || r.chat), 4000);
    });
  });
  $('dlTgTest')?.addEventListener('click', () => {
    readDelivery();
    void busy('dlTgTest', async () => {
      // Goes out whatever the switches above say: tgSend asks only for a token and a chat.
      const r = await tgSend(tx('Quorvel: test message. Alerts will come here.', 'کورول: پیام آزمایشی. هشدارها این‌جا می‌آیند.'));
      say(r.ok ? tx('Sent. Check Telegram.', 'فرستاده شد. تلگرام را ببین.') : adRedact(r.err), 6000);
    });
  });
  $('dlSmsTest')?.addEventListener('click', () => {
    readDelivery();
    void busy('dlSmsTest', async () => {
      const r = await smsSend(tx('Quorvel: test SMS', 'کورول: پیامک آزمایشی'));
      say(r.ok ? tx('Sent', 'فرستاده شد') : adRedact(r.err), 6000);
    });
  });
  $('dlSync')?.addEventListener('click', () => {
    readDelivery();
    // Checked before the button is disabled, so this early return leaves it usable.
    if (!adServer()) return say(tx('Enter the server address (https://…) first', 'اول نشانی سرور (https://…) را وارد کن'), 4000);
    // Not run through `busy`: the redraw brings a new, enabled button with its usual label, so
    // nothing has to restore this one.
    const b = $('dlSync') as HTMLButtonElement | null;
    if (b) {
      b.disabled = true;
      b.textContent = tx('Sending…', 'در حال ارسال…');
    }
    // The sync draws the panel again when it ends; a sync already running leaves the button to it.
    void alSync().then((st) => {
      // No status came back, so the redraw is done here.
      if (!st) renderDeliveryIfShown();
    });
  });
}

/** After a sync, the panel again with its new status (its typed fields are saved first). */
export function renderDeliveryIfShown(): void {
  // With another view on show the fields are missing, and readDelivery would store them as empty.
  if (!alertPanelOpen() || AP.view !== 'dlv') return;
  readDelivery();
  renderDelivery();
}


// Registered when this module loads, so a caller can redraw the panel through `AL_VIEW` without
// importing it.
AL_VIEW.dlv = renderDeliveryIfShown;
