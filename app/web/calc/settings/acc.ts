// The account's input rules and its message table: pure, so the rules are tested alone.
import { latinDigits, swFa } from '../shell/format';

/** A mobile number as "09" and nine digits, or '' when the text is not one. */
export function accPhoneClean(text: unknown): string {
  let d = latinDigits(text).replace(/\D/g, '');
  if (d.startsWith('0098')) d = '0' + d.slice(4);
  else if (d.length === 12 && d.startsWith('98')) d = '0' + d.slice(2);
  else if (d.length === 10 && d.startsWith('9')) d = '0' + d;
  return /^09\d{9}$/.test(d) ? d : '';
}

/** A user name as it is sent: Latin digits, trimmed, lower case. */
export function accLoginClean(text: unknown): string {
  return latinDigits(text).trim().toLowerCase();
}

/** Whether a cleaned user name may be set: a letter, then 2 to 19 letters, digits, "_" or ".". */
export function accLoginOk(login: string): boolean {
  return /^[a-z][a-z0-9_.]{2,19}$/.test(login);
}

/** The digits of a typed code. */
export function accCodeClean(text: unknown): string {
  return latinDigits(text).replace(/\D/g, '');
}

/** This device's kind by its user agent. */
export function accKindOf(ua: string): 'phone' | 'desktop' {
  return /android|iphone|ipad|mobile/i.test(ua) ? 'phone' : 'desktop';
}

/** 32 lower-case hexadecimal digits of 16 bytes. */
export function accHex(bytes: ArrayLike<number>): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += (bytes[i] & 255).toString(16).padStart(2, '0');
  return s;
}

export interface AccMessage {
  n: number;
  en: string;
  fa: string;
}

/** The messages of the server's error keys, with their fixed numbers. */
export const ACC_MSG: Record<string, AccMessage> = {
  blocked: { n: 4, en: 'This account is closed.', fa: 'دسترسی این حساب بسته شده است.' },
  too_many_tries: { n: 7, en: 'Too many wrong tries. Try again in an hour.', fa: 'تلاش‌های نادرست زیاد بود. یک ساعت دیگر دوباره امتحان کنید.' },
  bad_device: { n: 8, en: 'Device error. Open the app again.', fa: 'خطای دستگاه. برنامه را دوباره باز کنید.' },
  network: { n: 9, en: 'Could not reach the Quorvel server. Check the internet.', fa: 'ارتباط با سرور کورول برقرار نشد. اینترنت را بررسی کنید.' },
  wrong_login: { n: 12, en: 'The user name or the password is not right.', fa: 'نام کاربری یا رمز درست نیست.' },
  login_taken: { n: 13, en: 'This user name is taken. Choose another one.', fa: 'این نام کاربری را کس دیگری برداشته است. نام دیگری انتخاب کنید.' },
  bad_login: { n: 14, en: 'User name: 3 to 20 English letters, digits, dot or underscore, starting with a letter.', fa: 'نام کاربری: ۳ تا ۲۰ حرف انگلیسی، رقم، نقطه یا خط زیر، و با یک حرف شروع شود.' },
  bad_password: { n: 15, en: 'The password needs at least 6 characters.', fa: 'رمز دست‌کم ۶ نویسه لازم دارد.' },
  bad_phone: { n: 16, en: 'Enter a mobile number like 09121234567.', fa: 'شمارهٔ موبایل را مثل ۰۹۱۲۱۲۳۴۵۶۷ بنویسید.' },
  no_phone_account: {
    n: 17,
    en: 'No account has this number. Sign in once with your user name and password, then add the number in the settings.',
    fa: 'هیچ حسابی این شماره را ندارد. یک بار با نام کاربری و رمز وارد شوید و بعد شماره را در تنظیمات اضافه کنید.',
  },
  phone_taken: { n: 18, en: 'This number belongs to another account.', fa: 'این شماره مال حساب دیگری است.' },
  sms_code_wrong: { n: 19, en: 'The text message code is not right.', fa: 'کد پیامک درست نیست.' },
  sms_code_old: { n: 20, en: 'This text message code is no longer valid. Ask for a new one.', fa: 'این کد پیامک دیگر اعتبار ندارد. کد تازه بخواهید.' },
  sms_failed: { n: 21, en: 'The text message could not be sent. Try again in a few minutes.', fa: 'پیامک فرستاده نشد. چند دقیقهٔ دیگر دوباره امتحان کنید.' },
  sms_busy: {
    n: 22,
    en: 'Text messages are paused for today. Sign in with your user name and password instead.',
    fa: 'فرستادن پیامک برای امروز متوقف شده است. به‌جای آن با نام کاربری و رمز وارد شوید.',
  },
  sms_off: { n: 23, en: 'Sign-in by text message is not on yet.', fa: 'ورود با پیامک هنوز فعال نیست.' },
  wait: { n: 24, en: 'A code was just sent. Wait a minute before asking again.', fa: 'کد همین الان فرستاده شد. یک دقیقه صبر کنید و دوباره بخواهید.' },
};

const own = (key: string): AccMessage | undefined => (Object.prototype.hasOwnProperty.call(ACC_MSG, key) ? ACC_MSG[key] : undefined);

/** The message of a key; an unknown key (or none at all) gives the generic line with the key's safe characters. */
export function accMsgOf(key: unknown, en: boolean): string {
  const k = typeof key === 'string' ? key : '';
  const m = own(k);
  if (m) return en ? m.en : m.fa;
  const tag = k.replace(/[^A-Za-z0-9_]/g, '').slice(0, 30);
  const base = en ? 'The server did not accept the code' : 'سرور کد را نپذیرفت';
  return tag ? base + ' (' + tag + ')' : base;
}

/** " (error N)" after a server's refusal, for the keys of the table; else ''. */
export function accErrNoOf(key: unknown, en: boolean): string {
  const m = typeof key === 'string' ? own(key) : undefined;
  if (!m) return '';
  return en ? ' (error ' + m.n + ')' : ' (خطای ' + swFa(m.n) + ')';
}
