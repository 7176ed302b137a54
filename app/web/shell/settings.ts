// The settings: every user choice and small remembered state, one object saved
// whole as settings.json. The delivery secrets of `ad` are kept apart from the
// document in a sealed form.
import { AND, LEAVING } from './bridge';
import { deferWrite, dropDeferred, readJSON, readKeepBad, removeFile, writeJSON } from './store';
import { HOOKS } from './hooks';
import { parseTf } from '../calc/shell/calendar';

/** The settings object; keys without a default appear when their owner first writes them. */
export interface Settings {
  [key: string]: any;
  theme: string;
  lang: string;
  rtSeen: boolean;
  infSeen: boolean;
  watermark: string;
  cur: string | null;
  curObj: any;
  rtMult: Record<string, { m: number; auto: boolean }> | null;
  fx: string;
  autoUpd: boolean;
  updFlows: boolean;
  tf: string;
  tfList: string[] | null;
  chartType: string;
  close: string;
  adjusted: boolean;
  intraDays: number;
  logPanes: Record<string, boolean> | null;
  paneW: Record<string, number> | null;
  mc: { n: number; syms: any[]; [k: string]: any };
  sideWide: boolean | null;
  sideNarrow: boolean | null;
  ind: any[] | null;
  ad: Delivery;
  infRecent: any[];
  peCodal: boolean;
  homeStart: boolean;
  tlScan: { tf: string; side: string; src: string; last: number; [k: string]: any };
  tlCustom: any[];
  pf: { items: any[]; cash: number; [k: string]: any };
}

export interface Delivery {
  [k: string]: any;
  srv: string;
  tok: string;
  tg: { on: boolean; bot: string; chat: string; [k: string]: any };
  sms: { on: boolean; phone: string; prov: string; key: string; url: string; from: string; [k: string]: any };
  mail: { on: boolean; to: string; [k: string]: any };
  def: { app: boolean; tg: boolean; sms: boolean; mail: boolean; [k: string]: any };
}

export function defaults(): Settings {
  return {
    theme: 'dark',
    lang: 'fa',
    rtSeen: false,
    infSeen: false,
    watermark: '',
    cur: null,
    curObj: null,
    rtMult: null,
    fx: 'dollar',
    autoUpd: true,
    updFlows: false,
    tf: '1D',
    tfList: null,
    chartType: 'candles',
    close: 'final',
    adjusted: true,
    intraDays: 30,
    logPanes: null,
    paneW: null,
    mc: { n: 1, syms: [] },
    sideWide: null,
    sideNarrow: null,
    ind: null,
    indDefaults: null,
    ratioSet: null,
    drawDefaults: null,
    dbPos: null,
    favTools: null,
    favOn: false,
    favPos: null,
    keepDraw: false,
    toolLast: null,
    cursorKind: null,
    magnet: false,
    lockDrawings: false,
    hideDrawings: false,
    scr: null,
    pic: null,
    gv: null,
    ad: {
      srv: '',
      tok: '',
      tg: { on: false, bot: '', chat: '' },
      sms: { on: false, phone: '', prov: 'kavenegar', key: '', url: '', from: '' },
      mail: { on: false, to: '' },
      def: { app: true, tg: false, sms: false, mail: false },
    },
    infRecent: [],
    peCodal: true,
    homeStart: true,
    tlScan: { tf: '1D', side: 'sell', src: 'rsi', last: 5 },
    tlCustom: [],
    pf: { items: [], cash: 0 },
    vol: true,
    ma1: { on: true, type: 'EMA', len: 20 },
    ma2: { on: true, type: 'SMA', len: 50 },
    rsi1: { on: true, len: 14 },
    rsi2: { on: true, len: 7 },
    rsiUp: 70,
    rsiDn: 30,
    tsi: { on: true, long: 25, short: 13, sig: 13 },
    posc: { main: false, src: 'Body', len: 14, minRsi: 0.05, norm: 50, smooth: 5, pct: false, level: 50, raw: true },
    ratio: {
      on: false,
      b: null,
      invert: false,
      mult: 1,
      ha: true,
      showCandle: true,
      showLine: false,
      showRsi: true,
      showW: false,
      showOsc: false,
      r1: { on: true, len: 14, src: 'C' },
      r2: { on: true, len: 10, src: 'C' },
      w: { len: 14, src: 'C', weight: 2 },
      ob: 70,
      os: 30,
    },
    log: false,
    tfCustom: [],
  };
}

type Obj = Record<string, any>;

function isObj(v: unknown): v is Obj {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

// Keys that would reach an object's prototype when assigned.
const UNSAFE = new Set(['__proto__', 'constructor', 'prototype']);

/** Drops the unsafe keys at every depth of a parsed document, in place. */
export function dropUnsafe(v: unknown): void {
  if (v === null || typeof v !== 'object') return;
  for (const k of Object.keys(v)) {
    if (UNSAFE.has(k)) delete (v as Obj)[k];
    else dropUnsafe((v as Obj)[k]);
  }
}

/** Lays the saved `s` over the defaults `d`, changing and returning `d`. */
export function deepMerge<T extends Obj>(d: T, s: unknown): T {
  if (!isObj(s)) return d;
  const dd = d as Obj;
  for (const k of Object.keys(dd)) {
    if (!Object.prototype.hasOwnProperty.call(s, k) || s[k] === undefined) continue;
    dd[k] = isObj(dd[k]) ? deepMerge(dd[k], s[k]) : s[k];
  }
  for (const k of Object.keys(s)) {
    if (UNSAFE.has(k) || Object.prototype.hasOwnProperty.call(dd, k)) continue;
    dd[k] = s[k];
  }
  return d;
}

/** The one settings object of the page, changed in place by its owners; the defaults until `loadS` runs at start. */
export const S: Settings = defaults();

// ---- delivery secrets ----

// Where each secret sits inside `ad`.
const SECRET_PATHS: readonly (readonly string[])[] = [['tok'], ['tg', 'bot'], ['sms', 'key']];
/** Key of the document that says where the secrets are kept. */
export const SEC_KEY = '_sec';
const SEC_FILE = 'secrets.json';

export interface SealOps {
  sealText(text: string): string | null;
  openText(sealed: string): string | null;
}

// The host seals secrets with the platform's protection (keyring, or a key only the user can read).
export function sealOps(): SealOps | null {
  const a = AND as unknown as Partial<SealOps> | undefined;
  return a && typeof a.sealText === 'function' && typeof a.openText === 'function' ? (a as SealOps) : null;
}

function getAt(o: unknown, path: readonly string[]): unknown {
  let v: unknown = o;
  for (const p of path) v = isObj(v) ? v[p] : undefined;
  return v;
}

function setAt(o: Obj, path: readonly string[], val: string): void {
  let v: unknown = o;
  for (const p of path.slice(0, -1)) v = isObj(v) ? v[p] : undefined;
  if (isObj(v)) v[path[path.length - 1]] = val;
}

/**
 * `unopened`: a sealed form that could not be opened at load, kept so a save does not lose it;
 * `inFile`: secrets.json holds them; `last`: the secrets last sealed and their sealed form, so
 * a save with the same secrets asks the host nothing.
 */
const SEC = { unopened: null as unknown, inFile: false, last: null as { text: string; env: Obj } | null };

function secretsOf(ad: unknown): string[] {
  return SECRET_PATHS.map((p) => {
    const v = getAt(ad, p);
    return typeof v === 'string' ? v : '';
  });
}

function openSecrets(env: unknown): string[] | null {
  if (!isObj(env)) return null;
  try {
    let list: unknown = null;
    if (typeof env.h === 'string') {
      const ops = sealOps();
      const t = ops ? ops.openText(env.h) : null;
      list = t ? JSON.parse(t) : null;
    } else if (env.f === 1) {
      list = readJSON<unknown>(SEC_FILE, null);
    }
    if (!Array.isArray(list)) return null;
    return SECRET_PATHS.map((_, i) => (typeof list[i] === 'string' ? list[i] : ''));
  } catch {
    return null;
  }
}

/**
 * Forgets the sealed secrets that could not be opened, so no save carries them on (settings
 * that now name other destinations); answers the step that puts them back.
 */
export function forgetUnopenedSecrets(): () => void {
  const was = SEC.unopened;
  SEC.unopened = null;
  return () => {
    SEC.unopened = was;
  };
}

/** The document form of the secrets, or null when there are none to keep; false when they could not be kept. */
function sealSecrets(vals: string[]): Obj | null | false {
  if (vals.every((v) => v === '')) return SEC.unopened ? (SEC.unopened as Obj) : null;
  const text = JSON.stringify(vals);
  const ops = sealOps();
  if (ops) {
    if (SEC.last && SEC.last.text === text) return SEC.last.env;
    try {
      const h = ops.sealText(text);
      if (typeof h === 'string' && h !== '') {
        SEC.last = { text, env: { h } };
        return SEC.last.env;
      }
    } catch {
      /* told below */
    }
    // The host refuses requests as the page goes away; that is no reason to keep them unsealed.
    if (LEAVING.on) return false;
    // A host that seals but could not this time: the secrets live on in memory only,
    // never in the clear on disk; a sealed form that could not be opened is kept for a later start.
    HOOKS.say('The delivery secrets could not be kept safely; they stay until the program closes.',
      'رمزهای ارسال را نمی‌شود امن نگه داشت؛ تا بسته شدن برنامه می‌مانند.', 6000);
    return SEC.unopened ? (SEC.unopened as Obj) : null;
  }
  // No sealing on this host: the secrets at least stay out of settings.json, which
  // travels in setup files and the account sync.
  if (!writeJSON(SEC_FILE, vals)) return false;
  SEC.inFile = true;
  return { f: 1 };
}

/** Writes the whole settings to settings.json; false (and a status-line note) when it was not written. */
export function saveS(): boolean {
  dropDeferred('settings.json');
  let doc: Obj;
  try {
    doc = JSON.parse(JSON.stringify(S)) as Obj;
  } catch {
    // Not serialisable: let the store refuse it and say so.
    return writeJSON('settings.json', S);
  }
  HOOKS.unconfirmed(doc);
  const vals = secretsOf(S.ad);
  for (const p of SECRET_PATHS) if (typeof getAt(doc.ad, p) === 'string') setAt(doc.ad, p, '');
  const env = sealSecrets(vals);
  if (env === false) return false;
  if (env) doc[SEC_KEY] = env;
  if (!writeJSON('settings.json', doc)) return false;
  // Only once settings.json no longer points at it.
  if (SEC.inFile && !(env && env.f === 1)) {
    removeFile(SEC_FILE);
    SEC.inFile = false;
  }
  return true;
}

/** Saves the settings a moment later, for paths the user waits on (opening a symbol). */
export function saveSoon(): void {
  deferWrite('settings.json', saveS);
}

/** Saves the settings once the frame the user waits for is painted (an entry they typed). */
export function saveAfterPaint(): void {
  deferWrite('settings.json', saveS, true);
}

/** Where an unreadable settings.json is kept before the defaults are saved over it. */
export const SETTINGS_BAD = 'settings.bad.json';

/** Builds `S` in place from the defaults and settings.json; the page's entry calls it once, before anything reads a setting. */
export function loadS(): Settings {
  // Unreadable means the defaults; the file holds the lists and the sealed secrets, so it is kept aside first.
  const doc: unknown = readKeepBad('settings.json', SETTINGS_BAD, ['settings', 'تنظیمات']) ?? {};
  dropUnsafe(doc);
  let opened: string[] | null = null;
  let clear = false;
  SEC.unopened = null;
  SEC.inFile = false;
  SEC.last = null;
  if (isObj(doc)) {
    const env = doc[SEC_KEY];
    delete doc[SEC_KEY];
    if (isObj(env) && env.f === 1) SEC.inFile = true;
    if (env !== undefined) {
      opened = openSecrets(env);
      if (!opened) SEC.unopened = env;
      else if (typeof env.h === 'string') SEC.last = { text: JSON.stringify(opened), env: { h: env.h } };
    }
    clear = secretsOf(doc.ad).some((v) => v !== '');
  }
  const merged = deepMerge(defaults(), doc);
  if (opened) opened.forEach((v, i) => v !== '' && setAt(merged.ad, SECRET_PATHS[i], v));
  for (const k of Object.keys(S)) delete S[k];
  Object.assign(S, merged);
  S.tf = parseTf(S.tf).code;
  if (S.adv == null) S.adv = wantsAdvanced(S.ad);
  // A document of an older release holds the secrets in the clear, or a host that could
  // not seal kept them in their own document: seal them now.
  if (clear || (SEC.inFile && sealOps())) saveS();
  return S;
}

function wantsAdvanced(ad: unknown): boolean {
  if (!isObj(ad)) return false;
  return (
    (typeof ad.srv === 'string' && ad.srv.trim() !== '') ||
    !!getAt(ad, ['tg', 'on']) ||
    !!getAt(ad, ['sms', 'on']) ||
    !!getAt(ad, ['mail', 'on'])
  );
}
