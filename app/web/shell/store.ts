// The data folder's JSON documents: read and written whole, with a version per
// document and a small cache of parsed documents keyed by that version.
import { AND, fileList, fileRead, fileRemove, fileWrite, hasOp } from './bridge';
import { HOOKS } from './hooks';

/** A document of the data folder, what it holds and the subsystem that owns it. */
export interface DocInfo {
  name: string;
  holds: string;
  owner: string;
  /** The user's own work: a failed write is told on the status line. */
  user?: boolean;
}

export const DOCS: readonly DocInfo[] = [
  { name: 'settings.json', holds: 'the settings', owner: 'shell', user: true },
  { name: 'secrets.json', holds: 'delivery secrets when the host cannot seal them', owner: 'shell', user: true },
  { name: 'watch.json', holds: 'the watch store', owner: 'symbols', user: true },
  { name: 'names.json', holds: 'symbol and name of every id seen', owner: 'symbols' },
  { name: 'indices.json', holds: 'the index list', owner: 'symbols' },
  { name: 'sectors.json', holds: 'the industry of each stock', owner: 'symbols' },
  { name: 'saffron.json', holds: 'the saffron certificates found', owner: 'symbols' },
  { name: 'oldcodes.json', holds: 'older instrument codes of stocks', owner: 'data' },
  { name: 'stocks.json', holds: 'the list of all stocks', owner: 'data' },
  { name: 'mw_snap.json', holds: "today's market snapshot", owner: 'data' },
  { name: 'ct_today.json', holds: "today's real and legal trades", owner: 'data' },
  { name: 'others.json', holds: 'funds, certificates and the like', owner: 'data' },
  { name: 'nav.json', holds: 'fund NAVs', owner: 'data' },
  { name: 'eps.json', holds: 'earnings per share', owner: 'data' },
  { name: 'updat.json', holds: 'what "Update everything" has done', owner: 'data' },
  { name: 'lines.json', holds: 'the drawings of every symbol', owner: 'drawings', user: true },
  { name: 'groups.json', holds: 'industry group names', owner: 'filter', user: true },
  { name: 'pkalerts.json', holds: 'peak warnings already given', owner: 'filter' },
  { name: 'alerts.json', holds: 'alerts and the alert log', owner: 'alerts', user: true },
  { name: 'info.json', holds: 'stock page information', owner: 'stock' },
  { name: 'pe.json', holds: 'P/E reports', owner: 'stock' },
  { name: 'divs.json', holds: 'dividends', owner: 'stock' },
  { name: 'meet.json', holds: 'meetings', owner: 'stock' },
  { name: 'radar.json', holds: 'the radar', owner: 'home' },
  { name: 'holders.json', holds: 'big holders', owner: 'home' },
  { name: 'newsurl.json', holds: 'news addresses', owner: 'home' },
  { name: 'gix.json', holds: 'group values', owner: 'home' },
  { name: 'mkralerts.json', holds: 'market-risk warnings', owner: 'home' },
  { name: 'gixalerts.json', holds: 'group-value warnings', owner: 'home' },
  { name: 'toplist.json', holds: 'the top-list book', owner: 'toplists' },
  { name: 'tlalerts.json', holds: 'trend-line break warnings', owner: 'toplists' },
  { name: 'account.json', holds: 'the account', owner: 'settings', user: true },
  { name: 'sync.json', holds: 'sync state', owner: 'settings' },
  { name: 'smoke.json', holds: "the self-check's probe", owner: 'host' },
];

const USER_DOCS = new Set(DOCS.filter((d) => d.user).map((d) => d.name));

/** Writes and removals of each document since the page loaded (absent = 0). */
export const FV = new Map<string, number>();

/** Epoch of all versions, raised when the window comes back to the front; `shown` is the last visibility seen. */
export const FV_STATE = { epoch: 0, shown: true };

export interface RecEntry {
  v: string;
  rec: unknown;
}

/** Parsed documents by name; the values are shared and must not be changed. */
export const RREC = new Map<string, RecEntry>();
/** Names of the parse cache, the one parsed longest ago first. */
export const RREC_ORDER: string[] = [];
export const RREC_MAX = 24;

export function fvEpoch(): number {
  return FV_STATE.epoch;
}

export function fileVer(name: string): string {
  return FV_STATE.epoch + '.' + (FV.get(name) ?? 0);
}

export function bumpFile(name: string): void {
  FV.set(name, (FV.get(name) ?? 0) + 1);
  RREC.delete(name);
}

/** Renews every version: documents may have been written while the window was away (a background run). */
export function raiseEpoch(): void {
  FV_STATE.epoch++;
  RREC.clear();
  RREC_ORDER.length = 0;
}

/** The window's visibility as the host reports it; coming back to the front renews every version. */
export function noteVisible(on: boolean): void {
  if (on && !FV_STATE.shown) raiseEpoch();
  FV_STATE.shown = on;
}

export function readJSON<T>(name: string, def: T): T {
  try {
    const t = fileRead(name);
    if (t == null || t === '') return def;
    const v: unknown = JSON.parse(t);
    return v === null ? def : (v as T);
  } catch {
    return def;
  }
}

function tellFailedWrite(name: string): void {
  if (!USER_DOCS.has(name)) return;
  // The status line may not be ready this early at load; the answer false still reaches the caller.
  try {
    HOOKS.say('Could not save ' + name + ': the change is kept only until the program closes', 'ذخیرهٔ ' + name + ' نشد: تغییر فقط تا بستن برنامه می‌ماند', 6000);
  } catch {
    /* nothing more to tell */
  }
}

export function writeJSON(name: string, value: unknown): boolean {
  bumpFile(name);
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined;
  }
  const ok = text !== undefined && fileWrite(name, text);
  if (!ok) tellFailedWrite(name);
  return ok;
}

export function removeFile(name: string): void {
  bumpFile(name);
  fileRemove(name);
}

/** The parsed document through the cache, or null; a hit does not make the document more recent. */
export function readRec<T = unknown>(name: string): T | null {
  const v = fileVer(name);
  const hit = RREC.get(name);
  if (hit && hit.v === v) return hit.rec as T | null;
  const rec = readJSON<unknown>(name, null);
  RREC.set(name, { v, rec });
  const at = RREC_ORDER.indexOf(name);
  if (at >= 0) RREC_ORDER.splice(at, 1);
  RREC_ORDER.push(name);
  while (RREC_ORDER.length > RREC_MAX) RREC.delete(RREC_ORDER.shift()!);
  return rec as T | null;
}

function idPart(ins: unknown): string {
  return String(ins ?? '').replace(/[^A-Za-z0-9_-]/g, '');
}

export function dataFile(ins: unknown): string {
  return 'd_' + idPart(ins) + '.json';
}
export function intraFile(ins: unknown): string {
  return 'i_' + idPart(ins) + '.json';
}
export function hourFile(ins: unknown): string {
  return 'h_' + idPart(ins) + '.json';
}
export function flowFile(ins: unknown): string {
  return 'c_' + idPart(ins) + '.json';
}
export function navFile(ins: unknown): string {
  return 'n_' + idPart(ins) + '.json';
}

/** A set: the value 1 under each key. */
export type NameSet = Record<string, 1>;

export function filesWith(pattern: RegExp): NameSet {
  const out: NameSet = Object.create(null);
  const re = new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''));
  for (const n of fileList()) {
    const m = re.exec(n);
    if (m && m[1] != null) out[m[1]] = 1;
  }
  return out;
}

/** Every instrument id that has a daily file. */
export function listDataIns(): NameSet {
  return filesWith(/^d_(.+)\.json$/);
}

export function keepAwake(on: boolean): void {
  if (!hasOp('keepScreenOn')) return;
  try {
    AND!.keepScreenOn!(!!on);
  } catch {
    /* the display simply may sleep */
  }
}
