// The account sync's copy: which settings travel, its text and fingerprint, and how a copy
// is laid over this device's stores. Pure: plain records in, new records out.
import { jsonTooDeep } from '../shell/json';

/** The settings keys that travel between the devices of an account, in the copy's order. */
export const SYNC_KEYS: readonly string[] = [
  'ind', 'indDefaults', 'drawDefaults', 'favTools', 'favOn', 'theme', 'chartType', 'adjusted', 'close', 'log', 'logPanes',
  'vol', 'tfFav', 'tfCustom', 'tfList', 'watermark', 'lang', 'fx', 'intraDays', 'homeStart', 'magnet', 'lockDrawings',
  'hideDrawings', 'keepDraw', 'cursorKind', 'ma1', 'ma2', 'rsi1', 'rsi2', 'rsiUp', 'rsiDn', 'tsi', 'posc', 'ratio',
  'ratioSet', 'rtMult', 'pf', 'tlScan', 'tlCustom', 'wls', 'wlc', 'peCodal', 'updFlows', 'mc',
];

type Obj = Record<string, unknown>;
export interface WatchEntry {
  ins: string;
  imported?: boolean;
  [k: string]: unknown;
}
export type LinesDoc = Record<string, unknown[]>;

const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** A symbol loaded from a file: kept on this device, never sent. */
export function syncLocal(w: { ins?: unknown; imported?: unknown } | null | undefined): boolean {
  return !!w && (w.imported === true || String(w.ins ?? '').startsWith('csv'));
}

/** Two 32-bit hashes over the UTF-16 units and the length, each in base 36. */
export function syncDig(text: string): string {
  let a = 5381;
  let b = 52711;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Kept as signed 32 bits inside the loop: the same bits, read unsigned at the end.
    a = Math.imul(a, 33) ^ c;
    b = Math.imul(b, 31) ^ c;
  }
  return (a >>> 0).toString(36) + (b >>> 0).toString(36) + text.length.toString(36);
}

/** The ids of the imported symbols of a watch store. */
function localIds(w: readonly WatchEntry[]): Set<string> {
  return new Set(w.filter(syncLocal).map((e) => String(e.ins)));
}

/** The copy's record: the synced settings, the watch store and the drawings, without imported symbols. */
export function syncCopy(s: Obj, w: readonly WatchEntry[], l: LinesDoc): { v: 1; s: Obj; w: WatchEntry[]; l: LinesDoc } {
  const ss: Obj = {};
  for (const k of SYNC_KEYS) if (s[k] !== undefined) ss[k] = s[k];
  const local = localIds(w);
  const ll: LinesDoc = {};
  for (const ins of Object.keys(l)) {
    const list = l[ins];
    if (!Array.isArray(list) || !list.length || local.has(ins) || ins.startsWith('csv')) continue;
    ll[ins] = list;
  }
  return { v: 1, s: ss, w: w.filter((e) => !syncLocal(e)), l: ll };
}

/** Whether this device has a setup of its own: a watched symbol or a drawing. */
export function syncHasOwn(w: readonly unknown[], l: LinesDoc): boolean {
  return w.length > 0 || Object.values(l).some((x) => Array.isArray(x) && x.length > 0);
}

/** A copy as parsed: its settings, watch store and drawings. */
export interface SyncCopy {
  s: Obj;
  w: unknown[];
  l: LinesDoc;
}

/**
 * Sizes no real account reaches (the whole market is under 5,000 symbols): a copy beyond one
 * is refused rather than written over this device and drawn for minutes.
 */
export const SYNC_MAX = { chars: 32_000_000, symbols: 10_000, drawings: 100_000 } as const;

const isCopy = (v: unknown): v is SyncCopy => isObj(v) && isObj(v.s) && Array.isArray(v.w) && isObj(v.l);

/** The symbols and drawings a copy holds. */
export function syncCount(c: SyncCopy): { symbols: number; drawings: number } {
  let drawings = 0;
  for (const k in c.l) drawings += c.l[k].length;
  return { symbols: c.w.length, drawings };
}

/** The parsed copy when the text is a copy of version 1, else null. */
export function syncParse(text: unknown): SyncCopy | null {
  if (typeof text !== 'string' || !text || jsonTooDeep(text)) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObj(v) || v.v !== 1) return null;
  const l: LinesDoc = {};
  if (isObj(v.l)) for (const k of Object.keys(v.l)) if (Array.isArray(v.l[k])) l[k] = v.l[k] as unknown[];
  return { s: isObj(v.s) ? v.s : {}, w: Array.isArray(v.w) ? v.w : [], l };
}

/**
 * The stores after taking a copy (its text, or the copy as parsed): the saved settings with every synced key the copy defines,
 * the copy's watch store and drawings, and this device's imported symbols with their drawings
 * kept (joining the first watchlist when no list holds them). Null when it is no copy.
 */
export function syncMerge(copy: unknown, saved: unknown, w: readonly WatchEntry[], l: LinesDoc): { settings: Obj; watch: unknown[]; lines: LinesDoc } | null {
  const c = typeof copy === 'string' ? syncParse(copy) : isCopy(copy) ? copy : null;
  if (!c) return null;
  const settings: Obj = isObj(saved) ? { ...saved } : {};
  for (const k of SYNC_KEYS) if (has(c.s, k) && c.s[k] !== undefined) settings[k] = c.s[k];
  const kept = w.filter(syncLocal);
  const lines: LinesDoc = { ...c.l };
  for (const e of kept) if (Array.isArray(l[e.ins])) lines[e.ins] = l[e.ins];
  const wls = settings.wls;
  if (kept.length && Array.isArray(wls) && isObj(wls[0])) {
    const on = new Set<string>();
    for (const x of wls) if (isObj(x) && Array.isArray(x.i)) for (const id of x.i) on.add(String(id));
    const add = kept.map((e) => String(e.ins)).filter((id) => !on.has(id));
    if (add.length) {
      const first = wls[0] as Obj;
      settings.wls = [{ ...first, i: [...(Array.isArray(first.i) ? first.i : []), ...add] }, ...wls.slice(1)];
    }
  }
  const watch = c.w.filter((e) => !(isObj(e) && syncLocal(e)));
  return { settings, watch: [...watch, ...kept], lines };
}
