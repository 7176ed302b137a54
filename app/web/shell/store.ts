// The data folder's JSON documents: read and written whole, with a version per
// document and a small cache of parsed documents keyed by that version.
import { AND, LEAVING, fileList, fileRead, fileRemove, fileWrite, hasOp } from './bridge';
import { HOOKS } from './hooks';
import { swFa } from '../calc/shell/format';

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
  { name: 'last.json', holds: 'the last prices of every saved daily file', owner: 'data' },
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

interface Unread {
  what: readonly [en: string, fa: string];
  bad: string | null;
  then?: readonly [en: string, fa: string];
  /** Only part of it could not be read: the rest was taken. */
  part?: boolean;
}

/** The damaged documents of the status line now showing, told together; `until` when it goes. */
const UNREAD = { list: [] as Unread[], until: 0, t: null as ReturnType<typeof setTimeout> | null };

const cap = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);

function unreadOne({ what, bad, then, part }: Unread): [string, string] {
  const en = (part ? 'Part of the ' : 'The ') + what[0] + ' file could not be read';
  const fa = (part ? 'بخشی از فایل ' : 'فایل ') + what[1] + ' خوانده نشد';
  if (bad) return [en + '; it was kept as ' + bad, fa + '؛ نسخه‌ای از آن در ' + bad + ' نگه داشته شد'];
  if (then) return [en + ' and could not be copied aside; ' + then[0], fa + ' و نسخه‌ای از آن هم ساخته نشد؛ ' + then[1]];
  return [en, fa];
}

function unreadSay(): void {
  UNREAD.t = null;
  const l = UNREAD.list;
  if (!l.length) return;
  const ms = Math.min(20000, 8000 + 2000 * (l.length - 1));
  UNREAD.until = Date.now() + ms;
  if (l.length === 1) {
    const [en, fa] = unreadOne(l[0]);
    HOOKS.say(en, fa, ms);
    return;
  }
  // One line a file, so a second damaged store never hides the first.
  const en = l.map((u) => cap(u.what[0]) + (u.part ? ' (in part)' : '') + ': ' + (u.bad ? 'kept as ' + u.bad : 'could not be copied aside' + (u.then ? '; ' + u.then[0] : '')));
  const fa = l.map((u) => u.what[1] + (u.part ? ' (بخشی از آن)' : '') + ': ' + (u.bad ? 'نسخه‌ای در ' + u.bad + ' نگه داشته شد' : 'نسخه‌ای از آن ساخته نشد' + (u.then ? '؛ ' + u.then[1] : '')));
  HOOKS.say(l.length + ' files could not be read:\n' + en.join('\n'), swFa(l.length) + ' فایل خوانده نشد:\n' + fa.join('\n'), ms);
}

/**
 * Tells that a document could not be read: kept aside as `bad`, or null when the copy failed
 * (`then`: what that means for the user). Told once the status line is up, since this may
 * run at load; one read while that line still shows joins it.
 */
export function tellUnread(what: readonly [en: string, fa: string], bad: string | null, then?: readonly [en: string, fa: string], part?: boolean): void {
  if (UNREAD.t == null && Date.now() >= UNREAD.until) UNREAD.list = [];
  // the same document told again says its latest state once
  const k = UNREAD.list.findIndex((u) => u.bad === bad && u.what[0] === what[0]);
  UNREAD.list.splice(k < 0 ? UNREAD.list.length : k, k < 0 ? 0 : 1, { what, bad, then, part });
  if (UNREAD.t != null) clearTimeout(UNREAD.t);
  UNREAD.t = setTimeout(unreadSay, 0);
}

/** The damaged text last kept under each `bad` name this session. */
const KEPT = new Map<string, string>();

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Copies the text of a document that cannot be read (whole, or `part` of it) aside as `bad`,
 * so the next write does not lose it, and tells the user (with every other damaged document of
 * the moment, in one status line); answers whether the copy was kept.
 */
export function keepAside(raw: string, bad: string, what: readonly [en: string, fa: string], part = false): boolean {
  // The same damaged text read again (a store read twice at load) is kept and told once.
  if (KEPT.get(bad) === raw) return true;
  const kept = fileWrite(bad, raw);
  if (kept) KEPT.set(bad, raw);
  tellUnread(what, kept ? bad : null, undefined, part);
  return kept;
}

/**
 * A document the program cannot fetch again: its parsed value, null when there is none, or
 * undefined when it is there but cannot be read or is not of its `shape` (a record unless
 * said), in which case it is first kept aside as `bad` (see `keepAside`).
 */
export function readKeepBad<T = Record<string, unknown>>(
  name: string,
  bad: string,
  what: readonly [en: string, fa: string],
  shape: (v: unknown) => v is T = isRecord as (v: unknown) => v is T,
): T | null | undefined {
  const raw = fileRead(name);
  if (raw == null || raw === '') return null;
  let doc: unknown;
  try {
    doc = JSON.parse(raw);
  } catch {
    doc = undefined;
  }
  if (shape(doc)) return doc;
  keepAside(raw, bad, what);
  return undefined;
}

export function removeFile(name: string): void {
  bumpFile(name);
  fileRemove(name);
}

// ---- writes put off by a moment ----

/** How long a deferred write waits; the host asks for the pending ones before the window closes. */
export const DEFER_MS = 400;

/** Pending deferred writes by document name, each writing its own document when run. */
export const DEFERRED = new Map<string, () => void>();
const DEFER = { t: null as ReturnType<typeof setTimeout> | null, idle: null as number | null, wired: false };

/**
 * Writes a document a moment later under the host, off a path the user waits on; a later
 * call for the same name replaces the earlier one. Only for writes whose loss in a crash
 * costs little: the pending ones are lost with the page. `afterPaint`: in the first idle
 * moment once the next frame is drawn (the user's own entries, kept off the frame they wait
 * for but not left waiting longer).
 */
export function deferWrite(name: string, write: () => void, afterPaint = false): void {
  // Page storage is written at once: only the host's synchronous request is worth putting off.
  if (!AND) {
    write();
    return;
  }
  DEFERRED.set(name, write);
  if (!DEFER.wired && typeof addEventListener === 'function') {
    DEFER.wired = true;
    // Synchronous requests are refused as the page goes away: the writes leave as exit writes.
    addEventListener('pagehide', () => {
      LEAVING.on = true;
      try {
        flushDeferred();
      } finally {
        LEAVING.on = false;
      }
    });
  }
  // A hidden window paints no frame: the timer writes it then. The pause over, the write waits for
  // an idle moment, so a blocking write never lands among the turns of work the user waits on (a
  // long chart being fed); a page that stays busy still writes it a pause later.
  DEFER.t ??= setTimeout(() => {
    if (typeof requestIdleCallback !== 'function') return flushDeferred();
    DEFER.t = null;
    DEFER.idle ??= requestIdleCallback(flushDeferred, { timeout: DEFER_MS });
  }, DEFER_MS);
  if (afterPaint && typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => flushDeferred(), { timeout: DEFER_MS }) : setTimeout(flushDeferred, 0)));
}

/** Forgets a pending write of `name` (its owner has just written it whole). */
export function dropDeferred(name: string): void {
  DEFERRED.delete(name);
}

/** Runs every pending write now; the host calls it (as `__flush`) before the window closes. */
export function flushDeferred(): void {
  if (DEFER.t != null) clearTimeout(DEFER.t);
  DEFER.t = null;
  if (DEFER.idle != null && typeof cancelIdleCallback === 'function') cancelIdleCallback(DEFER.idle);
  DEFER.idle = null;
  const all = [...DEFERRED.values()];
  DEFERRED.clear();
  for (const w of all) {
    try {
      w();
    } catch {
      /* one failing write does not keep the others back */
    }
  }
}

/** The parsed document through the cache, or null; a hit does not make the document more recent. */
export function readRec<T = unknown>(name: string): T | null {
  const v = fileVer(name);
  const hit = cachedRec(name);
  if (hit) return hit.rec as T | null;
  const rec = readJSON<unknown>(name, null);
  keepRec(name, v, rec);
  return rec as T | null;
}

function keepRec(name: string, v: string, rec: unknown): void {
  RREC.set(name, { v, rec });
  const at = RREC_ORDER.indexOf(name);
  if (at >= 0) RREC_ORDER.splice(at, 1);
  RREC_ORDER.push(name);
  while (RREC_ORDER.length > RREC_MAX) RREC.delete(RREC_ORDER.shift()!);
}

/** Files per bulk request: few enough that parsing one answer stays a short task. */
export const MANY_BATCH = 24;
/** The page gets a turn once parsing a batch has taken this long, */
export const MANY_TURN_MS = 32;
/** or before a file that, as long as the longest so far (up to the cap), would carry the task past a slice's 40 ms. */
const MANY_SLICE_MS = 40, MANY_LONG_MS = 15;
/** Bulk requests on their way at once, so the host reads while the page parses. */
export const MANY_AHEAD = 3;

function parsed(text: string | null | undefined): unknown {
  if (text == null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function cachedRec(name: string): RecEntry | undefined {
  const hit = RREC.get(name);
  return hit && hit.v === fileVer(name) ? hit : undefined;
}

/** The parsed document when the cache holds it as it is now (null for a missing one), else undefined; reads nothing. */
export function peekRec<T = unknown>(name: string): T | null | undefined {
  return cachedRec(name)?.rec as T | null | undefined;
}

const turn = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

interface ManyAsk {
  want: string[];
  vers: string[];
  answer: Promise<(string | null)[] | null>;
}

function askMany(batch: readonly string[]): ManyAsk {
  const want = batch.filter((n) => !cachedRec(n));
  const answer = want.length
    ? new Promise<(string | null)[] | null>((r) => r(AND!.readFiles!(JSON.stringify(want)))).catch(() => null)
    : Promise.resolve([]);
  return { want, vers: want.map(fileVer), answer };
}

/**
 * Every named document parsed (null for a missing or broken one), handed to `each` in
 * the order given. With the host's bulk read the next batches are on their way while
 * this one is parsed; without it, one read per file. Parses already cached are used, and
 * the cache is left alone so a scan does not push out the open chart's documents.
 */
export async function readMany(names: readonly string[], each: (name: string, doc: unknown) => void): Promise<void> {
  if (!hasOp('readFiles')) {
    for (const n of names) each(n, cachedRec(n)?.rec ?? readJSON<unknown>(n, null));
    return;
  }
  const asks: ManyAsk[] = [];
  let asked = 0;
  const more = () => {
    for (; asks.length < MANY_AHEAD && asked < names.length; asked += MANY_BATCH) asks.push(askMany(names.slice(asked, asked + MANY_BATCH)));
  };
  more();
  // A first batch found parsed already comes without a request: the caller's task may have run long.
  if (names.length && !asks[0].want.length) await turn();
  let t0 = performance.now(), longest = 0;
  for (let at = 0; at < names.length; at += MANY_BATCH) {
    const ask = asks.shift()!;
    more();
    const end = at + MANY_BATCH;
    // An answer already there resolves without a turn for the page, so the clock runs on.
    const answer = await ask.answer;
    const texts = Array.isArray(answer) ? answer : [];
    const slot = new Map(ask.want.map((n, k) => [n, k]));
    for (const n of names.slice(at, end)) {
      const a = performance.now();
      const k = slot.get(n);
      // A file the host did not answer, or one written since it was asked for, is read on its own.
      const doc = k === undefined
        ? (cachedRec(n)?.rec ?? readJSON<unknown>(n, null))
        : k < texts.length && fileVer(n) === ask.vers[k] ? parsed(texts[k]) : readJSON<unknown>(n, null);
      each(n, doc);
      const b = performance.now();
      longest = Math.max(longest, Math.min(MANY_LONG_MS, b - a));
      // A batch of long histories parses for longer than a page should stay deaf.
      if (b - t0 > MANY_TURN_MS || b - t0 + longest > MANY_SLICE_MS) {
        await turn();
        t0 = performance.now();
      }
    }
  }
  // The caller goes on in this task: not on top of a long stretch of parsing.
  if (performance.now() - t0 > MANY_TURN_MS / 2) await turn();
}

/**
 * Parses documents into the cache without holding the page up, so the read that follows finds
 * them ready (a press on a symbol starts it for the file its click opens). Without the host's
 * bulk read it does nothing; a document parsed already, or written meanwhile, is left as it is.
 */
export async function readAhead(names: readonly string[]): Promise<void> {
  if (!hasOp('readFiles')) return;
  const ask = askMany(names);
  const texts = await ask.answer;
  if (!Array.isArray(texts)) return;
  ask.want.forEach((n, k) => {
    if (k < texts.length && !cachedRec(n) && fileVer(n) === ask.vers[k]) keepRec(n, ask.vers[k], parsed(texts[k]));
  });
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

/** Asks of `mayExist` in this task, and the data folder's names as listed in it with the write counts then. */
const LISTED: { asks: number; names: Set<string> | null; counts: Map<string, number> } = { asks: 0, names: null, counts: new Map() };
/** Asks in one task answered by reading: a few files are cheaper to read than the whole folder's listing. */
const ASKS_READ = 8;

/**
 * False when the document is surely not there: the folder's listing, taken once in this task,
 * lacks it and nothing has written it since. A page looking for many files that mostly do not
 * exist (the prices of a long watchlist) then asks the host once a redraw instead of once a
 * file; the next task lists again, so a file put there meanwhile is seen.
 */
export function mayExist(name: string): boolean {
  if (LISTED.asks++ === 0) setTimeout(() => {
    LISTED.asks = 0;
    LISTED.names = null;
  }, 0);
  if (LISTED.asks <= ASKS_READ) return true;
  if (!LISTED.names) {
    LISTED.names = new Set(fileList());
    LISTED.counts = new Map(FV);
  }
  // An empty listing tells nothing (the folder may not have been readable).
  return !LISTED.names.size || LISTED.names.has(name) || (FV.get(name) ?? 0) !== (LISTED.counts.get(name) ?? 0);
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
