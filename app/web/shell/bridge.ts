// The page's side of the host bridge: the `Android` object the host injects,
// and the page's own ways when there is none (a plain browser).

export interface AndroidBridge {
  readFile(name: string): string | null;
  writeFile(name: string, text: string): boolean;
  removeFile(name: string): void;
  listFiles(): string;
  /** Texts of the data files named by a JSON list, in order (null for a missing one); may answer fewer than asked. */
  readFiles?(namesJson: string): Promise<(string | null)[] | null>;
  /** The same in one blocking request. */
  readFilesNow?(namesJson: string): (string | null)[] | null;
  /** A write sent as the page goes away, when synchronous requests are refused; whether it landed is not known. */
  writeOnExit?(name: string, text: string): boolean;
  httpGet(id: string, url: string): void;
  pickTextFile(id: string): void;
  isBg?(): boolean;
  appVersion?(): string;
  httpSend?(id: string, method: string, url: string, headers: string, body: string | null): void;
  keepScreenOn?(on: boolean): void;
  saveImage?(b64: string, name: string): void;
  saveImages?(json: string): void;
  saveText?(name: string, text: string): void;
  saveBytes?(b64: string, name: string, mime: string): void;
  notify?(id: string, title: string, text: string): void;
  notifyAllowed?(): boolean;
  takeLaunchAlert?(): string | null;
  setFullscreen?(on: boolean): void;
  setAlertJob?(wanted: boolean): void;
  bgDone?(): void;
  askNotify?(): void;
  openBattery?(): void;
  setBarColors?(colour: string, light: boolean): void;
  openUrl?(url: string): void;
  /** Protected storage of the user's secrets; null when it cannot be done. */
  sealText?(text: string): string | null;
  /** The loopback server every request goes to in the host's offline mode, else null. */
  offlineNet?(): string | null;
  openText?(sealed: string): string | null;
}

export type BridgeOp = keyof AndroidBridge;

/** The bridge, or undefined in a plain browser. Read once: the host installs it before any page script. */
export const AND: AndroidBridge | undefined = (globalThis as { Android?: AndroidBridge }).Android;

/** True when the page runs under a host. */
export const NATIVE = !!AND;

/** True when the page runs only to check alerts (a phone host's background job, or `bg=1`). */
export const BG: boolean = (() => {
  try {
    if (hasOp('isBg') && AND!.isBg!() === true) return true;
  } catch {
    /* an unreadable answer is no background mode */
  }
  return /[?&]bg=1(?:[&#]|$)/.test(String(globalThis.location?.search ?? ''));
})();

/** Callbacks of open-file picks, by request id (filled by the file pick). */
export const fileCbs: Record<string, (text: string | null, err: string | null) => void> = {};

/** Answers of HTTP requests; the HTTP layer takes this over. */
export const netAnswer = { fn: (_id: string, _code: number, _body: string | null, _err: string | null): void => {} };

/** Whether the bridge offers an optional operation; a missing one is handled as no bridge for it. */
export function hasOp(op: BridgeOp): boolean {
  return !!AND && typeof AND[op] === 'function';
}

/** Page storage key of a data file when there is no bridge. */
export const LS_PREFIX = 'zq_';

function pageStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Texts read ahead in one request, by the host's name of the file: each answers one read, and a write or removal drops it. */
const AHEAD = new Map<string, string | null>();

/**
 * Reads the named files in one request where the bridge can, for the reads that follow to find them;
 * `dropReadAhead` forgets those never asked for. The page's entry uses it for start-up's many small files.
 */
export function readAheadNow(names: readonly string[]): void {
  if (!hasOp('readFilesNow')) return;
  try {
    const got = AND!.readFilesNow!(JSON.stringify(names));
    if (!Array.isArray(got)) return;
    // A shorter answer (the host's limits) leaves the rest to be read one by one.
    got.forEach((t, i) => {
      if (i < names.length && (typeof t === 'string' || t === null)) AHEAD.set(hostName(names[i]), t);
    });
  } catch {
    /* each file is then read by itself */
  }
}

export function dropReadAhead(): void {
  AHEAD.clear();
}

/** Raw text of a data file, or null. Never throws. */
export function fileRead(name: string): string | null {
  const k = hostName(name);
  if (AHEAD.has(k)) {
    const t = AHEAD.get(k)!;
    AHEAD.delete(k);
    return t;
  }
  try {
    if (AND) return AND.readFile(name);
    return pageStore()?.getItem(LS_PREFIX + name) ?? null;
  } catch {
    return null;
  }
}

/** True while the page goes away (its last writes go out as the host's exit writes). */
export const LEAVING = { on: false };

/**
 * The host's listing of the data folder, kept while the code that asked for it runs on (until
 * the promise callbacks waiting behind it): a screen drawn may ask for it several times, and each
 * asking is a blocking request. Our own writes and removals keep it true meanwhile.
 */
const LISTED: { names: Set<string> | null } = { names: null };

/** A file's name as the host keeps it. */
const hostName = (name: string): string => String(name).replace(/[^A-Za-z0-9_.-]/g, '_');

function listedNow(names: Set<string>): void {
  LISTED.names = names;
  queueMicrotask(() => (LISTED.names = null));
}

/** Writes a data file whole; false when the host or page storage refused it. */
export function fileWrite(name: string, text: string): boolean {
  AHEAD.delete(hostName(name));
  try {
    if (AND && LEAVING.on && hasOp('writeOnExit')) return AND.writeOnExit!(name, text) === true;
    if (AND) {
      const ok = AND.writeFile(name, text) === true;
      if (ok && !String(name).endsWith('.tmp')) LISTED.names?.add(hostName(name));
      return ok;
    }
    const st = pageStore();
    if (!st) return false;
    st.setItem(LS_PREFIX + name, text);
    return true;
  } catch {
    return false;
  }
}

export function fileRemove(name: string): void {
  AHEAD.delete(hostName(name));
  try {
    LISTED.names?.delete(hostName(name));
    if (AND) AND.removeFile(name);
    else pageStore()?.removeItem(LS_PREFIX + name);
  } catch {
    /* a failed removal is silent by design */
  }
}

/** Names of the data files. */
export function fileList(): string[] {
  try {
    if (AND) {
      if (!LISTED.names) {
        const v: unknown = JSON.parse(AND.listFiles());
        listedNow(new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []));
      }
      return [...LISTED.names!];
    }
    const st = pageStore();
    if (!st) return [];
    const out: string[] = [];
    for (let i = 0; i < st.length; i++) {
      const k = st.key(i);
      if (k && k.startsWith(LS_PREFIX)) out.push(k.slice(LS_PREFIX.length));
    }
    return out;
  } catch {
    return [];
  }
}

/** The version text shown by the page. */
export function appVersion(): string {
  return hasOp('appVersion') ? String(AND!.appVersion!()) : 'dev';
}
