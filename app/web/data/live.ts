// Live prices while a chart is open: each symbol polled at what its source allows,
// bitcoin and ether through Binance's candle stream, redraws gathered every 1.5 s.
import { ADDR } from './addr';
import { intraUpdate } from './intra';
import { JOB } from './job';
import { REFRESH } from './refresh';
import { autoSync } from './autosync';
import { liveUpdate, saveRows, updateOne } from './update';
import { hourTf, readDays, streamDaily, streamMinute, type StreamK } from '../calc/data/intra';
import type { DailyRow } from '../calc/data/rows';
import { parseTf } from '../calc/shell/calendar';
import { AND } from '../shell/bridge';
import { S } from '../shell/settings';
import { BG } from '../shell/bridge';
import { dataFile, intraFile, noteVisible, readJSON, writeJSON } from '../shell/store';
import { $, swFa, toast, tx } from '../shell/ui';
import {
  IDX_ID, assetOf, hasIntraday, hourOnly, isBn, isGl, isGx, isImportedId, isIndex, isMainIdx, isNb, isRt, isStockIns, isTg,
  rtParts,
} from '../symbols/ids';
import { CUR } from '../symbols/cur';
import { ratioBs } from '../indicators/ratioPanes';
import { checkAlerts } from '../alerts/check';
import { marketOpenFor } from '../calc/symbols/market';
import { DRAW } from '../drawings/edit';
import { QUICK_INFO } from './saved';
import { HOOKS } from '../shell/hooks';
import { rowsOf } from './saved';
import { syncRun } from '../settings/sync';

type Timer = ReturnType<typeof setTimeout>;
export type LiveStatus = 'off' | 'wait' | 'live' | 'stale';

/** The page's websocket, as far as the stream uses it. */
interface Sock {
  onopen: ((e: unknown) => void) | null;
  onmessage: ((e: { data: unknown }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  onclose: ((e: unknown) => void) | null;
  close(): void;
}

/** The longest stream message parsed. */
const STREAM_MSG_MAX = 64 * 1024;

export const LIVE = {
  on: false,
  timers: {} as Record<string, Timer>,
  ws: null as Sock | null,
  /** The first id the stream serves; `wsIds` holds every one. */
  wsPair: null as string | null,
  wsIds: [] as string[],
  bnK: {} as Record<string, StreamK>,
  status: 'off' as LiveStatus,
  err: '',
  last: 0,
  busy: {} as Record<string, boolean>,
  pending: false,
  appVisible: true,
  pendList: [] as string[],
  wsHost: '',
  wsFails: 0,
  /** Ids with a candle since the last flush. */
  bnDirty: {} as Record<string, 1>,
  bnTimer: null as Timer | null,
  /** Ms of each symbol's last intraday fetch. */
  intraAt: {} as Record<string, number>,
  /** The catch-up ticks not run yet and the stream's reconnect, cleared by a stop. */
  starts: [] as Timer[],
  wsRetry: null as Timer | null,
  visWired: false,
};

export const STREAM_MSG = 'Live stream from Binance stopped';
const REDRAW_MS = 1500;
const REDRAW_WAIT_MS = 700;
const FLUSH_MS = 2000;
const RECONNECT_MS = 5000;
const FALLBACK_MS = 5000;
const SPREAD_MS = 400;
const INTRA_GAP_MS = 60000;

const msgOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The open symbol and the symbol B of each ratio indicator, ratios as their parts, each id once. */
export function liveSyms(): string[] {
  const w = CUR.cur;
  if (!w || w.imported || isImportedId(w.ins)) return [];
  const out: string[] = [];
  const add = (id: string) => {
    for (const p of isRt(id) ? rtParts(id) ?? [] : [id]) if (!out.includes(p)) out.push(p);
  };
  add(String(w.ins));
  for (const b of ratioBs()) add(String(b.ins));
  return out;
}

/** Polling interval in ms; 0 for a pair that comes through the stream. */
export function liveEvery(ins: string): number {
  if (isBn(ins)) return 0;
  if (isNb(ins)) {
    const tf = parseTf(S.tf);
    return tf.intra && !hourTf(tf) ? 120_000 : 60_000;
  }
  if (isTg(ins)) return 90_000;
  if (isGl(ins)) return 45_000;
  if (isIndex(ins) || isGx(ins)) return 600_000;
  return 15_000;
}

export function liveAllowed(): boolean {
  return LIVE.appVisible && !BG && S.live !== false;
}

/** The last saved daily row and the row count, to tell whether a tick changed anything. */
export function lastRowSig(ins: string): string {
  const rows = rowsOf(ins);
  return rows.length ? rows[rows.length - 1].join(',') + '|' + rows.length : '';
}

function refreshRuns(): boolean {
  const btn = $('btnRefresh') as HTMLButtonElement | null;
  return REFRESH.busy || !!btn?.disabled;
}

export function startLive(): void {
  stopLive();
  wireVisibility();
  const list = liveAllowed() ? liveSyms() : [];
  if (!list.length) return liveBadge();
  LIVE.on = true;
  LIVE.status = 'wait';
  LIVE.err = '';
  const streamed: string[] = [];
  list.forEach((ins, i) => {
    LIVE.starts.push(setTimeout(() => void liveTick(ins, true), i * SPREAD_MS));
    if (isBn(ins)) streamed.push(ins);
    else LIVE.timers[ins] = setInterval(() => void liveTick(ins, false), liveEvery(ins));
  });
  if (streamed.length) bnStream(streamed);
  liveBadge();
}

export function stopLive(): void {
  for (const t of Object.values(LIVE.timers)) clearInterval(t);
  LIVE.timers = {};
  for (const t of LIVE.starts) clearTimeout(t);
  LIVE.starts = [];
  if (LIVE.wsRetry) clearTimeout(LIVE.wsRetry);
  LIVE.wsRetry = null;
  const ws = LIVE.ws;
  if (ws) {
    // Without its handlers the closing stream neither reconnects nor marks anything.
    ws.onclose = null;
    ws.onerror = null;
    ws.onmessage = null;
    try {
      ws.close();
    } catch {
      /* already closed */
    }
  }
  LIVE.ws = null;
  LIVE.wsPair = null;
  LIVE.wsIds = [];
  if (LIVE.bnTimer) clearInterval(LIVE.bnTimer);
  LIVE.bnTimer = null;
  LIVE.on = false;
  LIVE.status = 'off';
  liveBadge();
}

/** One update of one symbol; `first` is the catch-up tick right after the chart opens. */
export async function liveTick(ins: string, first: boolean): Promise<void> {
  if (!LIVE.on || LIVE.busy[ins] || JOB.job || refreshRuns()) return;
  const tf = parseTf(S.tf);
  const stock = isStockIns(ins);
  const idxMin = !first && isMainIdx(ins) && tf.intra && marketOpenFor(IDX_ID);
  if (!first) {
    // An index history is one large download: only the catch-up tick fetches it.
    if ((isIndex(ins) || isGx(ins)) && !idxMin) return;
    if (stock && !marketOpenFor(ins)) return;
  }
  LIVE.busy[ins] = true;
  const sig = lastRowSig(ins);
  try {
    if (!idxMin) {
      if (first || !stock) await updateOne({ ins });
      else await liveUpdate(ins);
    }
    const ran = tf.intra && hasIntraday(ins) ? await intraLive(ins, first) : false;
    liveOk();
    if (ran || lastRowSig(ins) !== sig) liveRedraw([ins]);
  } catch (e) {
    liveFail(e);
    if (first) liveRedraw();
  } finally {
    delete LIVE.busy[ins];
  }
}

/** The intraday part of a tick; true when it fetched. Stocks and indices at most once a minute. */
export async function intraLive(ins: string, first: boolean): Promise<boolean> {
  const always = first || isNb(ins) || hourOnly(ins) || isBn(ins);
  const now = Date.now();
  if (!always && now - (LIVE.intraAt[ins] ?? -Infinity) < INTRA_GAP_MS) return false;
  LIVE.intraAt[ins] = now;
  await intraUpdate(ins);
  return true;
}

/** Asks for a redraw with an alert check of `ids`; requests within 1.5 s become one. */
export function liveRedraw(ids: readonly string[] = []): void {
  const add = (list: string[]) => {
    for (const id of ids) if (!list.includes(id)) list.push(id);
  };
  if (LIVE.pending) return add(LIVE.pendList);
  LIVE.pending = true;
  LIVE.pendList = [];
  add(LIVE.pendList);
  setTimeout(redrawNow, REDRAW_MS);
}

function redrawNow(): void {
  // Redrawing under a drawing being made or a drag would pull it from under the pointer.
  if (DRAW.creating || HOOKS.chartHeld()) {
    setTimeout(redrawNow, REDRAW_WAIT_MS);
    return;
  }
  LIVE.pending = false;
  QUICK_INFO.qiCache = {};
  const ids = LIVE.pendList;
  LIVE.pendList = [];
  try {
    HOOKS.redraw();
  } finally {
    if (ids.length) checkAlerts(ids);
  }
}

export function liveOk(): void {
  LIVE.status = 'live';
  LIVE.err = '';
  LIVE.last = Date.now();
  liveBadge();
}

export function liveFail(e: unknown): void {
  LIVE.status = 'stale';
  LIVE.err = msgOf(e);
  liveBadge();
}

function liveTitle(): string {
  // The title changes after the page is translated, so it carries both languages itself.
  if (!LIVE.on) return tx('Live updates off', 'به‌روزرسانی زنده خاموش است');
  if (LIVE.status === 'live') return tx('Live', 'زنده');
  if (LIVE.status === 'stale') return tx('Not live: ', 'زنده نیست: ') + LIVE.err;
  return tx('Connecting…', 'در حال اتصال…');
}

export function liveBadge(): void {
  const el = $('liveDot');
  if (!el) return;
  const w = CUR.cur;
  el.className = 'liveDot live-' + (LIVE.on ? LIVE.status : 'off');
  el.title = liveTitle();
  el.style.display = !w || w.imported || isImportedId(w.ins) ? 'none' : '';
}

/** The status-line explanation of the live mark. */
export function liveInfo(): void {
  if (LIVE.on && LIVE.status === 'live') {
    const s = Math.max(0, Math.round((Date.now() - LIVE.last) / 1000));
    return toast(tx('Live · updated ' + s + ' s ago', 'زنده · ' + swFa(s) + ' ثانیه پیش به‌روز شد'), 2500);
  }
  if (LIVE.on && LIVE.status === 'stale') return toast('Showing saved data. ' + LIVE.err, 6000);
  if (LIVE.on) return toast('Connecting…', 1500);
  toast(S.live === false ? 'Live updates are off (Settings)' : 'Live updates start when a chart is open', 2500);
}

// ---- the stream ----

/** The stream's address for these ids on the endpoint that `wsFails` picks. */
export function streamUrl(ids: readonly string[], fails: number): string {
  const host = ADDR.BN_WS[fails > 1 ? 1 : 0];
  const parts: string[] = [];
  for (const id of ids) {
    const p = String(assetOf(id)?.bn ?? '').toLowerCase();
    if (p) parts.push(p + '@kline_1m', p + '@kline_1d');
  }
  return host + '/stream?streams=' + parts.join('/');
}

function idOfPair(sym: unknown): string | null {
  const ids = LIVE.wsIds;
  const s = String(sym ?? '').toUpperCase();
  return ids.find((id) => String(assetOf(id)?.bn ?? '').toUpperCase() === s) ?? (ids.length === 1 ? ids[0] : null);
}

/** Opens the stream for the Binance pairs of the live set; without a websocket they are polled. */
export function bnStream(ids: readonly string[]): void {
  const WS = (globalThis as { WebSocket?: new (url: string) => Sock }).WebSocket;
  const url = streamUrl(ids, LIVE.wsFails);
  let ws: Sock;
  try {
    if (!WS) throw new Error('no websocket');
    ws = new WS(url);
  } catch {
    for (const id of ids) LIVE.timers[id] = setInterval(() => void liveTick(id, false), FALLBACK_MS);
    return;
  }
  LIVE.ws = ws;
  LIVE.wsIds = [...ids];
  LIVE.wsPair = ids[0];
  LIVE.wsHost = url.slice(0, url.indexOf('/stream?'));
  ws.onopen = () => {
    LIVE.wsFails = 0;
  };
  ws.onmessage = (ev) => {
    try {
      const text = String(ev.data);
      // A candle is a few hundred bytes; anything far larger is no candle and is not parsed.
      if (text.length > STREAM_MSG_MAX) return;
      const m = JSON.parse(text) as { data?: { k?: StreamK & { s?: string }; s?: string } };
      const k = m?.data?.k;
      if (!k || typeof k !== 'object') return;
      const id = idOfPair(k.s ?? m.data?.s);
      if (!id) return;
      LIVE.bnK[id + '_' + k.i] = k;
      LIVE.bnDirty[id] = 1;
    } catch {
      /* not a candle */
    }
  };
  ws.onerror = () => {
    LIVE.wsFails++;
    liveFail(new Error(STREAM_MSG));
  };
  ws.onclose = () => {
    if (!LIVE.on || LIVE.ws !== ws) return;
    LIVE.ws = null;
    const again = [...ids];
    LIVE.wsRetry = setTimeout(() => {
      LIVE.wsRetry = null;
      if (LIVE.on && !LIVE.ws) bnStream(again);
    }, RECONNECT_MS);
  };
  if (LIVE.bnTimer) clearInterval(LIVE.bnTimer);
  LIVE.bnTimer = setInterval(bnFlush, FLUSH_MS);
}

function bnFlush(): void {
  for (const id of Object.keys(LIVE.bnDirty)) {
    if (LIVE.busy[id]) continue;
    delete LIVE.bnDirty[id];
    try {
      bnApply(id);
      liveOk();
      liveRedraw([id]);
    } catch (e) {
      liveFail(e);
    }
  }
}

/** Writes the stream's last candles of a pair into its daily and minute files; fails when a write does. */
export function bnApply(ins: string): void {
  const d = LIVE.bnK[ins + '_1d'];
  if (d) {
    const f = readJSON<{ rows?: DailyRow[] } | null>(dataFile(ins), null);
    const rows = f && Array.isArray(f.rows) ? f.rows : [];
    const merged = rows.length ? streamDaily(rows, d) : null;
    if (merged) saveRows(ins, merged);
  }
  const m = LIVE.bnK[ins + '_1m'];
  if (!m || !parseTf(S.tf).intra) return;
  const name = intraFile(ins);
  const doc = readJSON<unknown>(name, null);
  if (!doc || typeof doc !== 'object' || !(doc as { days?: unknown }).days) return;
  const days = readDays(doc);
  if (streamMinute(days, m) && !writeJSON(name, { ...(doc as object), days })) throw new Error('Could not save data on the phone');
}

// ---- the window's visibility ----

/** The window became visible or hidden. */
export function setAppVisible(on: boolean): void {
  // A background run may have written files while the window was away.
  noteVisible(on);
  LIVE.appVisible = on;
  if (on) startLive();
  else stopLive();
  if (on) setTimeout(() => void autoSync('fg').catch(() => {}), 1500);
  if (BG) return;
  if (on) setTimeout(() => void syncRun(true).catch(() => {}), 2500);
  else void syncRun(false).catch(() => {});
}

/** Without the host, the page's own visibility changes tell it. */
function wireVisibility(): void {
  if (LIVE.visWired || typeof document === 'undefined') return;
  LIVE.visWired = true;
  if (AND) return;
  document.addEventListener('visibilitychange', () => setAppVisible(document.visibilityState !== 'hidden'));
}
