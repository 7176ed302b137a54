// Our own data server: the choice of its address, a symbol's minute bars and the
// whole market's daily history pulled into the data folder. When no address
// answers, callers go to the sources themselves and nothing is said.
import { ADDR } from './addr';
import { httpGet, type HttpReply } from './http';
import { mergeRows, saveRows } from './update';
import { qvUnpackDaily, qvUnpackMinutes, type MinuteRow } from '../calc/data/pack';
import type { DailyRow } from '../calc/data/rows';
import { S } from '../shell/settings';
import { intraFile, readJSON, writeJSON } from '../shell/store';
import { isGx, isImportedId, isKnownId, isMainIdx, isRt, isStockIns, ownKey } from '../symbols/ids';
import { QUICK_INFO } from './saved';
import { rowsOf } from './saved';
import { SCR } from '../filter/series';

export const QV_KEEP_MS = 600_000;
export const QV_PROBE_MS = 8_000;
export const QV_MIN_GAP_MS = 1_200_000;
export const QV_SLICE = 15;
export const NO_PACK = 'no pack';
const UPDAT = 'updat.json';

/** The chosen base: when it was chosen (0: choose again), the base (null: none answered) and the probe under way. */
export const QV_PICK: { at: number; base: string | null; busy: Promise<string | null> | null } = { at: 0, base: null, busy: null };

/** When each symbol's minute pack was last asked for (ms). */
export const QVMIN_AT: Record<string, number> = Object.create(null);

/** The one daily pull under way, shared by a second caller. */
const PULL: { busy: Promise<number> | null } = { busy: null };

/** `dataUrl` as a base: an https address without credentials, query or fragment; else null. */
export function dataUrlBase(v: unknown): string | null {
  if (typeof v !== 'string' || !v.trim()) return null;
  let u: URL;
  try {
    u = new URL(v.trim());
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' || u.username || u.password || u.search || u.hash) return null;
  return u.href.endsWith('/') ? u.href : u.href + '/';
}

export function qvBases(): string[] {
  const out: string[] = [];
  const own = dataUrlBase(S.dataUrl);
  if (own) out.push(own);
  for (const d of ADDR.QV_DOMAINS) {
    const b = 'https://' + d + '/data/';
    if (!out.includes(b)) out.push(b);
  }
  return out;
}

export interface ServerMeta {
  v?: unknown;
  built?: unknown;
  day?: unknown;
  [k: string]: unknown;
}

/** The meta document of a body, when it is one with a true `v`; else null. */
export function readMeta(body: string | null | undefined): ServerMeta | null {
  if (!body) return null;
  try {
    const m: unknown = JSON.parse(body);
    return m && typeof m === 'object' && !Array.isArray(m) && (m as ServerMeta).v ? (m as ServerMeta) : null;
  } catch {
    return null;
  }
}

/** The key of the daily pack the meta document announces: `built`, else `day`, as text ('' when none). */
export function metaKey(m: ServerMeta | null): string {
  if (!m) return '';
  const t = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? String(x) : '');
  return t(m.built) || t(m.day);
}

async function probe(base: string): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A late answer changes nothing: the race is already lost.
  const late = new Promise<null>((r) => {
    timer = setTimeout(() => r(null), QV_PROBE_MS);
  });
  try {
    const r = await Promise.race([httpGet(base + 'meta.json'), late]);
    return !!r && r.code === 200 && !!readMeta(r.body);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

async function choose(): Promise<string | null> {
  for (const b of qvBases()) if (await probe(b)) return b;
  return null;
}

/** The chosen base, or null when none answers; never fails. */
export function qvBase(): Promise<string | null> {
  if (QV_PICK.at > 0 && Date.now() - QV_PICK.at < QV_KEEP_MS) return Promise.resolve(QV_PICK.base);
  if (QV_PICK.busy) return QV_PICK.busy;
  const p = choose()
    .catch(() => null)
    .then((base) => {
      QV_PICK.at = Date.now();
      QV_PICK.base = base;
      QV_PICK.busy = null;
      return base;
    });
  QV_PICK.busy = p;
  return p;
}

/** A path on the chosen base; code 0 without any request when there is none. Never fails. */
export async function qvGet(path: string): Promise<HttpReply> {
  try {
    const base = await qvBase();
    if (!base) return { code: 0, body: null, err: 'No data server', ms: 0 };
    const r = await httpGet(base + path);
    if (r.code === 0 || r.code >= 500) QV_PICK.at = 0;
    return r;
  } catch (e) {
    return { code: 0, body: null, err: String((e as Error)?.message ?? e), ms: 0 };
  }
}

interface MinuteFile {
  days: Record<string, MinuteRow[]>;
  [k: string]: unknown;
}

/** Days of the server's minute pack that the symbol's minute file lacks or holds fewer bars of; 0 on any failure. */
export async function qvMinPull(ins: string): Promise<number> {
  const id = String(ins);
  if (!isStockIns(id) && !isMainIdx(id)) return 0;
  const now = Date.now();
  if (ownKey(QVMIN_AT, id) && now - QVMIN_AT[id] < QV_MIN_GAP_MS) return 0;
  QVMIN_AT[id] = now;
  try {
    const r = await qvGet('min/' + encodeURIComponent(id) + '.txt');
    if (r.code !== 200 || !r.body) return 0;
    const pack = qvUnpackMinutes(r.body);
    const name = intraFile(id);
    const raw = readJSON<unknown>(name, null);
    const file: MinuteFile = raw && typeof raw === 'object' && !Array.isArray(raw) ? { ...(raw as MinuteFile) } : { days: {} };
    const days: Record<string, MinuteRow[]> =
      file.days && typeof file.days === 'object' && !Array.isArray(file.days) ? { ...file.days } : {};
    let n = 0;
    for (const [d, bars] of Object.entries(pack)) {
      const have = ownKey(days, d) ? days[d] : null;
      if (!bars.length || (Array.isArray(have) && have.length >= bars.length)) continue;
      days[d] = bars;
      n++;
    }
    if (n > 0 && !writeJSON(name, { ...file, days })) return 0;
    return n;
  } catch {
    return 0;
  }
}

/** Ids a pack may write a daily file for: known forms, nothing built on the device or imported. */
export function packId(ins: string): boolean {
  return isKnownId(ins) && !isRt(ins) && !isGx(ins) && !isImportedId(ins);
}

/** Where the slice that starts at `pos` ends: the "@" of the block `n` blocks on, or the end. */
export function sliceEnd(text: string, pos: number, n: number): number {
  let j = pos;
  for (let i = 0; i < n; i++) {
    j = text.indexOf('\n@', j);
    if (j < 0) return text.length;
    j++;
  }
  return j;
}

function readTimes(): Record<string, number> {
  const raw = readJSON<unknown>(UPDAT, {});
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, number>) : {};
}

const nextTurn = () => new Promise<void>((r) => setTimeout(r, 0));

async function pull(say?: (n: number) => void): Promise<number> {
  const r = await qvGet('all-daily.txt');
  if (r.code !== 200 || !r.body || r.body.charCodeAt(0) !== 64) throw new Error(NO_PACK);
  let text = r.body;
  // Our server ends the pack with a line feed; without one the text was cut and its last block may be short.
  const cut = !text.endsWith('\n');
  if (cut) text = text.slice(0, text.lastIndexOf('\n@') + 1);
  const times = readTimes();
  let n = 0;
  const each = (ins: string, _sym: string, rows: DailyRow[]) => {
    if (!packId(ins)) return;
    try {
      const old = rowsOf(ins);
      saveRows(ins, old.length ? mergeRows(old, rows) : rows);
      times[ins] = Date.now();
      n++;
    } catch {
      /* storage full: this symbol only */
    }
  };
  let pos = 0;
  while (pos < text.length) {
    const end = sliceEnd(text, pos, QV_SLICE);
    qvUnpackDaily(text.slice(pos, end), each);
    pos = end;
    try {
      say?.(n);
    } catch {
      /* a progress line must not stop the pull */
    }
    if (pos < text.length) await nextTurn();
  }
  writeJSON(UPDAT, times);
  SCR.scrCache = {};
  QUICK_INFO.qiCache = {};
  // What was saved stays; a cut or empty pack is still no pack, so it is asked for again.
  if (cut || !n) throw new Error(NO_PACK);
  return n;
}

/** The whole market's daily pack into the daily files; the number of symbols saved, or fails with "no pack". */
export function qvPackPull(say?: (n: number) => void): Promise<number> {
  if (PULL.busy) return PULL.busy;
  const p = pull(say).finally(() => {
    PULL.busy = null;
  });
  PULL.busy = p;
  return p;
}
