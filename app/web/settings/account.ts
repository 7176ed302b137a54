// The account on our account server: the record of this device (account.json), the client
// of the server and its failure rule, the sign-in and sign-out operations and their messages.
// The token is a secret: sealed by the host in account.json, never in page storage or a log.
import { accCodeClean, accErrNoOf, accHex, accKindOf, accLoginClean, accMsgOf, accPhoneClean } from '../calc/settings/acc';
import { S, saveS, sealOps } from '../shell/settings';
import { fileVer, readKeepBad, writeJSON } from '../shell/store';
import { toast, tx } from '../shell/ui';
import { ADDR } from '../data/addr';
import { httpGet } from '../data/http';
import { httpSend } from '../alerts/deliver';
import { syncNewSignIn, syncSignedOut } from './sync';

export const ACC_FILE = 'account.json';
const ACC_BAD = 'account.bad.json';
/** The page-storage copy of the record; it never holds the token. */
export const ACC_COPY = 'qvAcct';
/** Where the feature question is asked, below the API base. */
export const ACC_FEATURES = '/acct/features';
export const HOUR_MS = 3600000;

export interface AccountFile {
  [k: string]: unknown;
  token?: string;
  login?: string | null;
  phone?: string | null;
  phoneTyped?: string;
  device?: string;
}

/** What the server answered, or the failure record; `message` is the text to show on a failure. */
export interface AccAnswer {
  ok?: boolean;
  error?: string;
  net?: boolean;
  message?: string;
  /** The status code of an answer the server gave. */
  http?: number;
  [k: string]: unknown;
}

export const NET_FAIL: Readonly<AccAnswer> = { ok: false, error: 'network', net: true };

/** The server no longer takes this device's token (it answered 401): only a new sign-in helps. */
export const accTokenGone = (r: AccAnswer): boolean => r.ok !== true && r.http === 401;

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The last sealed token and its sealed form, so reading the record asks the host once; `mem` a token that could not be sealed. */
const SEAL = { h: '', tok: '', mem: '' };
/** The record last read, by the file's version, so the redaction of every request reads no file. */
const CACHE: { ver: string; rec: AccountFile | null } = { ver: '', rec: null };

function pageStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function copyRead(): Obj | null {
  try {
    const v: unknown = JSON.parse(pageStore()?.getItem(ACC_COPY) ?? 'null');
    return isObj(v) ? v : null;
  } catch {
    return null;
  }
}

const plain = (r: Obj): AccountFile => {
  const out: AccountFile = {};
  if (typeof r.login === 'string' || r.login === null) out.login = r.login as string | null;
  if (typeof r.phone === 'string' || r.phone === null) out.phone = r.phone as string | null;
  if (typeof r.phoneTyped === 'string') out.phoneTyped = r.phoneTyped;
  if (typeof r.device === 'string') out.device = r.device;
  return out;
};

function openToken(doc: Obj): string {
  const env = doc.tokS;
  if (isObj(env) && typeof env.h === 'string' && env.h) {
    if (env.h === SEAL.h) return SEAL.tok;
    const ops = sealOps();
    let t: string | null = null;
    try {
      t = ops ? ops.openText(env.h) : null;
    } catch {
      t = null;
    }
    if (!t) return '';
    SEAL.h = env.h;
    SEAL.tok = t;
    return t;
  }
  // Only a host without sealing keeps it plain, as its other secrets.
  if (typeof doc.token === 'string' && doc.token) return doc.token;
  return SEAL.mem;
}

/** The account record, read afresh (an empty record when there is none). */
export function accLoad(): AccountFile {
  const ver = fileVer(ACC_FILE);
  if (CACHE.rec && CACHE.ver === ver) return { ...CACHE.rec };
  const raw = readKeepBad(ACC_FILE, ACC_BAD, ['account', 'حساب']);
  let doc: Obj = raw ?? {};
  if (!raw) {
    // Missing, or damaged and kept aside: the page-storage copy (no token, so signed out) is written once.
    const copy = copyRead();
    if (copy) doc = { ...plain(copy) };
    if (copy || raw === undefined) writeJSON(ACC_FILE, doc);
  }
  const rec = plain(doc);
  const tok = openToken(doc);
  if (tok) rec.token = tok;
  // A token kept plain while the host could not seal: sealed as soon as it can.
  if (typeof doc.token === 'string' && doc.token && sealOps()) accSave(rec);
  CACHE.ver = fileVer(ACC_FILE);
  CACHE.rec = rec;
  return { ...rec };
}

/** Writes the record: the token sealed (plain only where the host cannot seal), the copy without it. */
export function accSave(rec: AccountFile): boolean {
  const doc: Obj = { ...plain(rec as Obj) };
  const tok = str(rec.token);
  SEAL.mem = '';
  if (tok) {
    const ops = sealOps();
    if (!ops) doc.token = tok;
    else if (tok === SEAL.tok && SEAL.h) doc.tokS = { h: SEAL.h };
    else {
      let h: string | null = null;
      try {
        h = ops.sealText(tok);
      } catch {
        h = null;
      }
      if (h) {
        SEAL.h = h;
        SEAL.tok = tok;
        doc.tokS = { h };
      } else {
        // Never in the clear on disk: signed in until the program closes.
        SEAL.mem = tok;
        toast(tx('The sign-in could not be kept safely; it lasts until the program closes.', 'ورود را نمی‌شود امن نگه داشت؛ تا بسته شدن برنامه می‌ماند.'), 6000);
      }
    }
  }
  const ok = writeJSON(ACC_FILE, doc);
  try {
    pageStore()?.setItem(ACC_COPY, JSON.stringify(plain(rec as Obj)));
  } catch {
    /* the copy is a spare */
  }
  CACHE.rec = null;
  return ok;
}

/** The signed-in token, or ''. */
export function accToken(): string {
  return str(accLoad().token);
}

/** This device's id, made once from the cryptographic source and kept for good. */
export function accDevice(): string {
  const rec = accLoad();
  if (/^[0-9a-f]{32}$/.test(str(rec.device))) return rec.device!;
  const b = new Uint8Array(16);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(b);
  else for (let i = 0; i < 16; i++) b[i] = Math.floor(Math.random() * 256);
  rec.device = accHex(b);
  accSave(rec);
  return rec.device;
}

export function accKind(): 'phone' | 'desktop' {
  return accKindOf(String(globalThis.navigator?.userAgent ?? ''));
}

export function accApi(): string {
  return ADDR.ACC;
}

/** A POST of JSON to the server; no answer, no JSON or a server error is the network failure. Never fails. */
export async function accPost(path: string, body: Obj): Promise<AccAnswer> {
  const r = await httpSend('POST', accApi() + path, { 'Content-Type': 'application/json' }, JSON.stringify(body));
  if (!r.code || r.code >= 500) return { ...NET_FAIL };
  try {
    const v: unknown = JSON.parse(r.body ?? '');
    return isObj(v) ? { ...(v as AccAnswer), http: r.code } : { ...NET_FAIL };
  } catch {
    return { ...NET_FAIL };
  }
}

export const accMsg = (key: unknown): string => accMsgOf(key, S.lang === 'en');
export const accErrNo = (key: unknown): string => accErrNoOf(key, S.lang === 'en');

/** The answer with the message of its error and its number; an ok without what it must carry counts as a refusal. */
function refused(r: AccAnswer): AccAnswer {
  // A refusal that names no key gets the generic line.
  const error = str(r.error) || 'refused';
  const out: AccAnswer = { ...r, ok: false, error };
  delete out.token;
  out.message = accMsg(error) + accErrNo(error);
  return out;
}

const FEAT: { p: Promise<boolean> | null } = { p: null };

/** Whether sign-in by text message is on: asked at most once an hour unless forced; the last known value without an answer. */
export function accFeatures(force = false): Promise<boolean> {
  const at = Number(S.smsAt) || 0;
  if (!force && at && Date.now() - at < HOUR_MS) return Promise.resolve(S.smsOn === true);
  if (FEAT.p) return FEAT.p;
  FEAT.p = (async () => {
    try {
      const r = await httpGet(accApi() + ACC_FEATURES + '?t=' + Date.now());
      const j: unknown = r.code === 200 ? JSON.parse(r.body ?? '') : null;
      if (isObj(j) && j.ok === true) {
        S.smsOn = j.sms === true;
        S.srvAlOk = j.alarm === true;
        S.smsAt = Date.now();
        saveS();
      }
    } catch {
      /* the last known value holds */
    }
    return S.smsOn === true;
  })().finally(() => {
    FEAT.p = null;
  });
  return FEAT.p;
}

/** Keeps a sign-in's token; a first sign-in, or one to another account, starts the sync afresh. */
function storeSignIn(r: AccAnswer): void {
  const rec = accLoad();
  const before = { tok: !!rec.token, login: rec.login ?? null, phone: rec.phone ?? null };
  rec.token = str(r.token);
  rec.login = typeof r.login === 'string' && r.login ? r.login : null;
  const phone = typeof r.phone === 'string' && r.phone ? r.phone : null;
  accSave(rec);
  const other = before.login !== rec.login || (!!phone && !!before.phone && phone !== before.phone);
  if (!before.tok || other) syncNewSignIn();
}

const signedIn = (r: AccAnswer): boolean => r.ok === true && typeof r.token === 'string' && r.token !== '';

export async function accLogin(userName: string, password: string): Promise<AccAnswer> {
  const login = accLoginClean(userName);
  if (!login || !password) return { ok: false, error: 'wrong_login', message: tx('Enter the user name and the password.', 'نام کاربری و رمز را بنویسید.') };
  const r = await accPost('/acct/login', { login, password, device_id: accDevice(), device_kind: accKind() });
  if (!signedIn(r)) return refused(r);
  storeSignIn(r);
  return { ok: true, login: r.login };
}

export async function accSmsSend(phone: string, purpose: 'login' | 'link'): Promise<AccAnswer> {
  const p = accPhoneClean(phone);
  if (!p) return refused({ error: 'bad_phone' });
  const r = await accPost('/acct/sms/send', { phone: p, purpose, token: purpose === 'link' ? accToken() : '' });
  return r.ok === true ? r : refused(r);
}

export async function accSmsLogin(phone: string, code: string): Promise<AccAnswer> {
  const r = await accPost('/acct/sms/login', { phone: accPhoneClean(phone), code: accCodeClean(code), device_id: accDevice(), device_kind: accKind() });
  if (!signedIn(r)) return refused(r);
  storeSignIn(r);
  const rec = accLoad();
  rec.phone = typeof r.phone === 'string' && r.phone ? r.phone : null;
  accSave(rec);
  return { ok: true, login: r.login, phone: rec.phone };
}

/** A request of a signed-in account's form: the answer, or the refusal with its message. */
export async function accAsk(path: string, body: Obj = {}): Promise<AccAnswer> {
  const r = await accPost(path, { token: accToken(), ...body });
  return r.ok === true ? r : refused(r);
}

/** Signs out on this device, also without a connection: the logout is sent once, not waited for. */
export function accSignOut(): void {
  const rec = accLoad();
  if (rec.token) void accPost('/acct/logout', { token: rec.token });
  delete rec.token;
  delete rec.login;
  delete rec.phone;
  SEAL.h = '';
  SEAL.tok = '';
  accSave(rec);
  syncSignedOut();
}
