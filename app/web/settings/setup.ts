// The setup file: settings, watch store, drawings and alerts in one JSON document, moved by hand.
// A file may come from anyone, so it is checked whole before anything is written, and it
// never sends this device's secrets to a destination the file chose.
import { S, SEC_KEY, dropUnsafe, forgetUnopenedSecrets, saveS } from '../shell/settings';
import { iso, swFa } from '../calc/shell/format';
import { jsonTooDeep } from '../calc/shell/json';
import { nowStr, toast, tx } from '../shell/ui';
import { ask } from '../shell/forms';
import { AND, appVersion, fileRead, fileRemove, fileWrite, hasOp } from '../shell/bridge';
import { writeJSON } from '../shell/store';
import { downloadUrl } from '../shell/pics';
import { isKnownId } from '../calc/symbols/ids';
import { W } from '../symbols/watch';
import { pickFile } from '../symbols/filepick';
import { L, FILE as LINES_FILE } from '../drawings/lines';
import { AL, FILE as ALERTS_FILE, parseStore } from '../alerts/store';
import { startLive, stopLive } from '../data/live';

type Obj = Record<string, any>;

export interface SetupFile {
  app: 'Melkavo';
  kind: 'setup';
  v: string;
  at: number;
  settings: Obj;
  watch: unknown[];
  lines: Record<string, unknown[]>;
  alerts: { list: unknown[] };
}

export const NOT_SETUP = 'This is not a Melkavo setup file';
const NOT_SETUP_FA = 'این فایل، فایل چیدمان Melkavo نیست';
/** Settings a file never brings: the data server asked first and trusted, and where the secrets are kept. */
const NEVER_FROM_FILE = ['dataUrl', SEC_KEY];
// Read when used: the stores' names are not set yet while a circle of imports is still loading.
const docs = () => ['settings.json', 'watch.json', LINES_FILE, ALERTS_FILE] as const;

function isObj(v: unknown): v is Obj {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The settings of `S` as the file carries them: a copy with the three delivery secrets empty. */
export function exportedSettings(): Obj {
  const c = JSON.parse(JSON.stringify(S)) as Obj;
  if (isObj(c.ad)) {
    c.ad.tok = '';
    if (isObj(c.ad.tg)) c.ad.tg.bot = '';
    if (isObj(c.ad.sms)) c.ad.sms.key = '';
  }
  return c;
}

export function setupText(at = Date.now()): string {
  const f: SetupFile = {
    app: 'Melkavo', kind: 'setup', v: appVersion(), at,
    settings: exportedSettings(), watch: W, lines: L, alerts: { list: AL.list },
  };
  return JSON.stringify(f);
}

export function setupName(): string {
  return 'Melkavo_setup_' + nowStr().replace(/[/: ]/g, '-') + '.json';
}

export function exportSetup(): void {
  const text = setupText();
  const name = setupName();
  if (AND && hasOp('saveText')) {
    toast(tx('Saving…', 'در حال ذخیره…'), 3000);
    // The host answers through __txt.
    AND.saveText!(name, text);
    return;
  }
  downloadUrl('data:application/json;charset=utf-8,' + encodeURIComponent(text), name);
  toast(tx('Setup saved', 'چیدمان ذخیره شد'), 2500);
}

const idOk = (v: unknown): boolean => isKnownId(v);

/** The file checked whole and cleaned, or null when it is no setup file the stores could take. */
export function readSetup(text: string): SetupFile | null {
  if (jsonTooDeep(text)) return null;
  let d: unknown;
  try {
    d = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObj(d) || d.app !== 'Melkavo' || d.kind !== 'setup') return null;
  dropUnsafe(d);
  const settings = d.settings ?? {};
  const watch = d.watch ?? [];
  const lines = d.lines ?? {};
  const alerts = d.alerts ?? {};
  if (!isObj(settings) || !Array.isArray(watch) || !isObj(lines) || !isObj(alerts)) return null;
  const list = alerts.list ?? [];
  if (!Array.isArray(list)) return null;
  if (!watch.every((e) => isObj(e) && idOk(e.ins))) return null;
  for (const [k, v] of Object.entries(lines)) {
    if (!idOk(k) || !Array.isArray(v) || !v.every(isObj)) return null;
  }
  if (!list.every((a) => isObj(a) && (a.ins === undefined || idOk(a.ins)))) return null;
  for (const k of NEVER_FROM_FILE) delete settings[k];
  return { app: 'Melkavo', kind: 'setup', v: String(d.v ?? ''), at: Number(d.at) || 0, settings, watch, lines, alerts: { list } };
}

export function drawingCount(f: SetupFile): number {
  return Object.values(f.lines).reduce((n, v) => n + v.length, 0);
}

/** A server address as the sync reaches it: trimmed, without its trailing slashes. */
const srvOf = (ad: Obj): string => str(ad.srv).replace(/\/+$/, '');

/**
 * Where each device secret goes. The own alert server receives the Telegram and SMS settings
 * along with its token, so it is a destination of all three: a file may drop it, never name another.
 */
const SECRET_RULES: { path: string[]; dest: (ad: Obj) => string[]; name: [string, string] }[] = [
  { path: ['tok'], dest: () => [], name: ['alert server token', 'توکن سرور هشدار'] },
  { path: ['tg', 'bot'], dest: (ad) => [str(ad.tg?.chat)], name: ['Telegram bot token', 'توکن ربات تلگرام'] },
  // The built-in providers' addresses never change, so the provider, the template and the phone decide.
  { path: ['sms', 'key'], dest: (ad) => [str(ad.sms?.prov), str(ad.sms?.url), str(ad.sms?.phone)], name: ['SMS panel key', 'کلید پنل پیامک'] },
];

function at(o: unknown, path: string[]): unknown {
  let v = o;
  for (const p of path) v = isObj(v) ? v[p] : undefined;
  return v;
}

/** The file sends a secret nowhere this device does not: the same places, and no other alert server. */
function samePlaces(r: (typeof SECRET_RULES)[number], fa: Obj, da: Obj): boolean {
  const srv = srvOf(fa);
  return (srv === '' || srv === srvOf(da)) && r.dest(fa).join('\n') === r.dest(da).join('\n');
}

/**
 * Fills the file's empty secrets from this device where the destinations match, in place.
 * `lost`: the names of the device secrets that stay behind; `moved`: some secret's destinations
 * differ, so no secret of this device (not even one it could not open) may go with the file.
 */
export function carrySecrets(file: Obj, device: Obj): { lost: string[]; moved: boolean } {
  const fa = file.ad;
  const da = device.ad;
  if (!isObj(fa) || !isObj(da)) return { lost: [], moved: false };
  const lost: string[] = [];
  let moved = false;
  for (const r of SECRET_RULES) {
    const same = samePlaces(r, fa, da);
    moved ||= !same;
    const mine = at(da, r.path);
    const parent = at(fa, r.path.slice(0, -1));
    if (!isObj(parent) || typeof mine !== 'string' || mine === '') continue;
    const key = r.path[r.path.length - 1];
    if (str(parent[key]) !== '') continue;
    if (same) parent[key] = mine;
    else lost.push(tx(r.name[0], r.name[1]));
  }
  return { lost, moved };
}

/** The longest address the question shows in full. */
const PLACE_MAX = 80;
const shown = (v: string): string => iso(v.length > PLACE_MAX ? v.slice(0, PLACE_MAX) + '…' : v);

/** The destinations of alert texts that the file changes, each with the place the file names. */
export function changedPlaces(file: Obj, device: Obj): string[] {
  const places: [string[], string, string][] = [
    [['srv'], 'alert server', 'سرور هشدار'], [['sms', 'url'], 'SMS address', 'نشانی پیامک'],
    [['tg', 'chat'], 'Telegram chat', 'گفت‌وگوی تلگرام'], [['sms', 'phone'], 'phone', 'شمارهٔ تلفن'], [['mail', 'to'], 'e-mail', 'ایمیل'],
  ];
  return places.filter(([p]) => str(at(file.ad, p)) !== str(at(device.ad, p)) && str(at(file.ad, p)) !== '')
    .map(([p, en, fa]) => tx(en, fa) + ' ' + shown(str(at(file.ad, p))));
}

/**
 * Writes the four documents in order; on a failed write the old texts go back and the answer
 * is the name that failed, null when all were written.
 */
export function writeSetup(f: SetupFile, moved = false): string | null {
  const old = docs().map((n) => fileRead(n));
  const prevS = JSON.parse(JSON.stringify(S)) as Obj;
  // A sealed secret this device could not open may belong to the old places: it stays behind too.
  const keepSealed = moved ? forgetUnopenedSecrets() : null;
  const alertsDoc = parseStore(old[3] ?? '') ?? { list: [], log: [], unread: 0 };
  alertsDoc.list = f.alerts.list as typeof alertsDoc.list;
  const steps: [string, () => boolean][] = [
    ['settings.json', () => {
      // Through the settings' own save, so secrets are sealed and never in the clear.
      for (const k of Object.keys(S)) delete S[k];
      Object.assign(S, f.settings);
      return saveS();
    }],
    ['watch.json', () => writeJSON('watch.json', f.watch)],
    [LINES_FILE, () => writeJSON(LINES_FILE, f.lines)],
    [ALERTS_FILE, () => writeJSON(ALERTS_FILE, alertsDoc)],
  ];
  for (let i = 0; i < steps.length; i++) {
    if (steps[i][1]()) continue;
    for (let j = 0; j <= i; j++) {
      const t = old[j];
      if (t == null) fileRemove(docs()[j]);
      else fileWrite(docs()[j], t);
    }
    for (const k of Object.keys(S)) delete S[k];
    Object.assign(S, prevS);
    keepSealed?.();
    return steps[i][0];
  }
  return null;
}

/** Asks for a file, checks it, asks to replace, writes it and starts the page again. */
export function importSetup(): void {
  pickFile((text, err) => {
    if (err) return toast(err, 4000);
    if (!text) return;
    void loadSetup(text);
  });
}

export async function loadSetup(text: string): Promise<void> {
  const f = readSetup(text);
  if (!f) return toast(tx(NOT_SETUP, NOT_SETUP_FA), 4000);
  const { lost, moved } = carrySecrets(f.settings, S);
  const places = changedPlaces(f.settings, S);
  const nl = drawingCount(f);
  const na = f.alerts.list.length;
  let q = tx(`Replace your settings, watchlist, ${nl} lines and ${na} alerts with the ones in this file?`,
    `تنظیمات، دیده‌بان، ${swFa(nl)} خط و ${swFa(na)} هشدار شما با محتوای این فایل جایگزین شود؟`);
  const list = (a: string[]) => a.join(tx(', ', '، '));
  if (places.length) q += ' ' + tx('This file changes where alerts go: ', 'این فایل مقصد هشدارها را عوض می‌کند: ') + list(places) + '.';
  if (lost.length) {
    q += ' ' + tx('Not carried over, so never sent there: ', 'این‌ها منتقل نمی‌شوند و به آن‌جا فرستاده نمی‌شوند: ') + list(lost) + '.'
      + ' ' + tx('Enter them again in Alert delivery if you trust the new places.', 'اگر به مقصدهای تازه اعتماد دارید، آن‌ها را در «ارسال هشدار» دوباره وارد کنید.');
  }
  const ok = await ask(q, tx('Replace', 'جایگزین کن'), tx('Cancel', 'انصراف'));
  if (ok == null) return;
  stopLive();
  const failed = writeSetup(f, moved);
  if (failed) {
    startLive();
    toast(tx(`Could not load the setup file: ${failed} was not saved`, `فایل چیدمان بارگذاری نشد: ${failed} ذخیره نشد`), 6000);
    return;
  }
  toast(tx('Setup loaded. Restarting…', 'چیدمان بارگذاری شد. شروع دوباره…'), 2000);
  setTimeout(() => location.reload(), 600);
}
