// The one notice path every warning takes, and delivery beyond the alert log: this
// device's notification, Telegram through the user's bot, SMS through a panel's address.
import { cutText, fillTemplate, noticeId, redact, tokenSeg } from '../calc/alerts/deliver';
import { AND, BG, hasOp } from '../shell/bridge';
import { S } from '../shell/settings';
import { toast, tx } from '../shell/ui';
import { ADDR } from '../data/addr';
import { httpGet, netRequest, type HttpReply } from '../data/http';
import { AL, LOG_MAX, saveAL, type LogText } from './store';
import { adOwnServer } from './sync';
import { accToken } from '../settings/account';

export type Channels = { app: boolean; tg: boolean; sms: boolean; mail: boolean };
export type ChannelKey = keyof Channels;

export const AD_CH: readonly { key: ChannelKey; en: string; fa: string }[] = [
  { key: 'app', en: 'Phone', fa: 'گوشی' },
  { key: 'tg', en: 'Telegram', fa: 'تلگرام' },
  { key: 'sms', en: 'SMS', fa: 'پیامک' },
  { key: 'mail', en: 'Email', fa: 'ایمیل' },
];

/** SMS providers; a template is filled with the URL-encoded phone, text, key and sender line. */
export const SMS_PROV: Record<string, { name: string; fa: string; tpl: () => string; method: 'GET' }> = {
  kavenegar: {
    name: 'Kavenegar',
    fa: 'کاوه‌نگار',
    tpl: () => ADDR.KAVENEGAR + '/v1/{key}/sms/send.json?receptor={phone}&sender={from}&message={text}',
    method: 'GET',
  },
  generic: { name: 'Other panel (web address)', fa: 'پنل دیگر (نشانی وب)', tpl: () => String(S.ad?.sms?.url ?? ''), method: 'GET' },
};

export interface SendResult {
  ok: boolean;
  err?: string;
}

/** Telegram's message limit leaves room for the bell; SMS panels take at most this much. */
export const TG_MAX = 3900;
export const SMS_MAX = 300;
/** The page's own wait for a request with a method; the host gives up at 60 s. */
export const SEND_WAIT_MS = 70000;

const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** `app` on, the rest off, overlaid by the alert's own channels, else by the default ones. */
export function alertChannels(a: { ch?: Partial<Channels> | null } | null | undefined): Channels {
  const out: Channels = { app: true, tg: false, sms: false, mail: false };
  const over = a?.ch && typeof a.ch === 'object' ? a.ch : S.ad?.def;
  if (over && typeof over === 'object') for (const k of AD_CH) if (k.key in over) out[k.key] = !!over[k.key];
  return out;
}

// ---- secrets ----

/** The delivery secrets and the account token, those of 4 or more characters. */
export function adSecrets(): string[] {
  const ad = S.ad;
  return [str(ad?.tok), str(ad?.tg?.bot), str(ad?.sms?.key), accToken()].filter((s) => s.length >= 4);
}

/** The text with every delivery secret made "***". */
export function adRedact(text: unknown): string {
  return redact(text, adSecrets());
}

// ---- requests with a method ----

/** A request with a method, headers and a body; never fails, and its error never holds a secret. */
export async function httpSend(method: string, url: string, headers: Record<string, string> | null, body: string | null): Promise<HttpReply> {
  const t0 = Date.now();
  let r: HttpReply;
  if (AND && hasOp('httpSend')) {
    const and = AND;
    r = await netRequest(SEND_WAIT_MS, (id) => and.httpSend!(id, method, url, JSON.stringify(headers ?? {}), body));
  } else if (AND) {
    r = { code: 0, body: null, err: tx('Update the app to send', 'برای فرستادن، برنامه را به‌روز کن'), ms: 0 };
  } else {
    r = await pageSend(method, url, headers, body);
  }
  return { ...r, err: r.err == null ? null : adRedact(r.err), ms: r.ms || Date.now() - t0 };
}

async function pageSend(method: string, url: string, headers: Record<string, string> | null, body: string | null): Promise<HttpReply> {
  const t0 = Date.now();
  const ac = new AbortController();
  const timer = setTimeout(() => ac.abort(), SEND_WAIT_MS);
  const m = method.toUpperCase();
  try {
    const res = await fetch(url, { method: m, headers: headers ?? {}, body: m === 'GET' || m === 'DELETE' ? undefined : body, signal: ac.signal });
    return { code: res.status, body: await res.text(), err: null, ms: Date.now() - t0 };
  } catch {
    return { code: 0, body: null, err: 'Network error', ms: Date.now() - t0 };
  } finally {
    clearTimeout(timer);
  }
}

// ---- Telegram ----

export function tgReady(): boolean {
  return !!str(S.ad?.tg?.bot).trim() && !!str(S.ad?.tg?.chat).trim();
}

/** The Bot API address of a method, with the bot token in its path. */
export function tgUrl(method: string): string {
  return ADDR.TELEGRAM + '/bot' + tokenSeg(str(S.ad?.tg?.bot)) + '/' + method;
}

const jsonOf = (body: string | null): Record<string, unknown> | null => {
  try {
    const v: unknown = JSON.parse(body ?? '');
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};

/** What Telegram said, redacted: its description, else its error code. */
function tgSaid(r: HttpReply, j: Record<string, unknown> | null): string {
  const d = j && typeof j.description === 'string' && j.description ? adRedact(j.description) : 'error ' + r.code;
  return tx('Telegram said: ', 'پاسخ تلگرام: ') + d;
}

export async function tgSend(text: string): Promise<SendResult> {
  const tg = S.ad?.tg;
  if (!str(tg?.bot).trim() || !str(tg?.chat).trim()) return { ok: false, err: tx('Telegram is not set up', 'تلگرام تنظیم نشده') };
  const body = JSON.stringify({ chat_id: str(tg!.chat).trim(), text: cutText(str(text), TG_MAX), disable_web_page_preview: true });
  const r = await httpSend('POST', tgUrl('sendMessage'), { 'Content-Type': 'application/json' }, body);
  const j = jsonOf(r.body);
  if (r.code === 200 && j?.ok === true) return { ok: true };
  if (!r.code) return { ok: false, err: tx('No connection to Telegram (it needs a connection that reaches it)', 'به تلگرام وصل نشد (اتصالی لازم است که به تلگرام برسد)') };
  return { ok: false, err: tgSaid(r, j) };
}

/** The chat of the newest update (after the user sent /start to the bot). */
export async function tgFindChat(): Promise<{ ok: true; chat: string; name: string } | { ok: false; err: string }> {
  if (!str(S.ad?.tg?.bot).trim()) return { ok: false, err: tx('Enter the bot token first', 'اول توکن ربات را وارد کن') };
  const r = await httpGet(tgUrl('getUpdates'));
  const j = r.code === 200 ? jsonOf(r.body) : null;
  if (!j || j.ok !== true) {
    if (!r.code) return { ok: false, err: tx('No connection to Telegram', 'به تلگرام وصل نشد') };
    return { ok: false, err: tgSaid(r, jsonOf(r.body)) };
  }
  const chats: Record<string, unknown>[] = [];
  for (const u of Array.isArray(j.result) ? j.result : []) {
    if (!u || typeof u !== 'object') continue;
    const x = u as Record<string, unknown>;
    const m = [x.message, x.edited_message, x.channel_post, x.my_chat_member].find((v) => v && typeof v === 'object') as Record<string, unknown> | undefined;
    if (m?.chat && typeof m.chat === 'object') chats.push(m.chat as Record<string, unknown>);
  }
  const c = chats[chats.length - 1];
  if (!c) return { ok: false, err: tx('No message yet. Open your bot in Telegram, send /start, then try again.', 'هنوز پیامی نرسیده. ربات خودت را در تلگرام باز کن، /start بفرست و دوباره بزن.') };
  const name = [c.username, c.title, c.first_name].find((v) => typeof v === 'string' && v) as string | undefined;
  return { ok: true, chat: str(c.id), name: name ?? '' };
}

// ---- SMS ----

const smsProv = () => {
  const p = str(S.ad?.sms?.prov);
  return Object.prototype.hasOwnProperty.call(SMS_PROV, p) ? p : 'generic';
};

export function smsReady(): boolean {
  const sms = S.ad?.sms;
  if (!str(sms?.phone).trim()) return false;
  return smsProv() === 'generic' ? !!str(sms?.url).trim() : !!str(sms?.key).trim();
}

export async function smsSend(text: string): Promise<SendResult> {
  const sms = S.ad?.sms;
  const tpl = SMS_PROV[smsProv()].tpl().trim();
  if (!smsReady() || !/^https:\/\//i.test(tpl)) {
    return { ok: false, err: tx('SMS is not set up (the panel address must start with https)', 'پیامک تنظیم نشده (نشانی پنل باید با https شروع شود)') };
  }
  const url = fillTemplate(tpl, { phone: str(sms?.phone).trim(), text: cutText(str(text), SMS_MAX), key: str(sms?.key).trim(), from: str(sms?.from).trim() });
  const r = await httpSend('GET', url, null, null);
  if (r.code >= 200 && r.code <= 299) return { ok: true };
  if (!r.code) return { ok: false, err: tx('No connection to the SMS panel', 'به پنل پیامک وصل نشد') };
  return { ok: false, err: tx('The SMS panel replied with error ', 'پنل پیامک خطا داد: ') + r.code };
}

// ---- delivery ----

/** Deliveries started since a check or a background run last waited for them. */
export const DLV: Promise<unknown>[] = [];

/** Waits for the deliveries started before the call; failures count as ended. */
export async function dlvWait(): Promise<void> {
  const taken = DLV.splice(0);
  if (taken.length) await Promise.allSettled(taken);
}

/**
 * Sends by Telegram and SMS together, as the channels ask and as far as each is set up; with
 * `keep`, failures land in the store's `dlv` (redacted), never counted as sent. Undefined when nothing goes.
 */
function sendOut(ch: Channels, tgText: string, smsText: string, keep: boolean): Promise<void> | undefined {
  const sends: [string, Promise<SendResult>][] = [];
  if (ch.tg && tgReady()) sends.push(['tg', tgSend(tgText)]);
  if (ch.sms && smsReady()) sends.push(['sms', smsSend(smsText)]);
  if (!sends.length) return undefined;
  const op = Promise.all(sends.map(([k, p]) => p.then((r) => [k, r] as const, (e: unknown) => [k, { ok: false, err: String(e) }] as const)))
    .then((done) => {
      const fails = done.filter(([, r]) => !r.ok).map(([k, r]) => k + ': ' + adRedact(r.err));
      if (!keep || !fails.length) return;
      AL.dlv = { at: Date.now(), err: fails.join(' · ') };
      saveAL();
    })
    .catch(() => {
      /* the bookkeeping of a failure must not fail the check */
    });
  DLV.push(op);
  return op;
}

/** Delivers a fired alert beyond this device; an own alert server sends for it instead. */
export function alertDeliver(a: { ch?: Partial<Channels> | null }, title: string, text: string): Promise<void> | undefined {
  if (adOwnServer()) return undefined;
  const msg = title + '\n' + text;
  return sendOut(alertChannels(a), '🔔 ' + msg, msg, true);
}

/**
 * The common notice path: the log, this device's notification, then Telegram and SMS by the
 * default channels. `both`: the notice in each language, so the log shows it in the page's.
 */
export function pkNotify(id: string, title: string, text: string, both?: { en: LogText; fa: LogText }): void {
  AL.log.unshift(both ? { id: 'pk', at: Date.now(), title, text, both } : { id: 'pk', at: Date.now(), title, text });
  if (AL.log.length > LOG_MAX) AL.log.length = LOG_MAX;
  AL.unread = (Number(AL.unread) || 0) + 1;
  saveAL();
  const ch = alertChannels({});
  if (ch.app) {
    if (hasOp('notify')) {
      try {
        AND!.notify!(noticeId(id), title, text);
      } catch {
        /* the log entry stands without the notification */
      }
    } else if (!BG) {
      // The direction mark keeps a title that begins with a symbol of the other script in the page's direction.
      toast((S.lang === 'en' ? '\u200e' : '\u200f') + title + ' · ' + text, 8000);
    }
  }
  // Sent even with an own alert server: that server only watches the drawn-line alerts. Only a
  // fired alert's failed send is kept: a warning's must not stand for the alerts' delivery.
  const msg = title + '\n' + text;
  sendOut(ch, msg, msg, false);
}
