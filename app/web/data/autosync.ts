// The automatic market sync: the market file from our data server when it
// announces another one, then Update everything, then the radar when it is
// behind; a thin bar at the top of the window tells each stage. Beside it,
// the offline line and the network events.
import { S, saveS } from '../shell/settings';
import { $, isOffline, meetDay, swFa, tx } from '../shell/ui';
import { BG } from '../shell/bridge';
import { JOB } from './job';
import { QV_PICK, metaKey, qvGet, qvPackPull, readMeta } from './qv';
import { lastDataDay, updateEverything } from './updateAll';
import { IDX_ID } from '../symbols/ids';
import { rowsOf } from './saved';
import { RAD } from '../home/radarFile';
import { radarRun } from '../home/radar';
import { HOME, renderHome } from '../home/home';
import { mainFiles } from '../home/main';
import { readAhead } from '../shell/store';

export const SYNC_NET_EN = 'Could not connect. If a VPN is on, turn it off.';
export const SYNC_NET_FA = 'ارتباط برقرار نشد؛ اگر وی‌پی‌ان روشن است، خاموشش کنید.';
export const SYNC_HOLD_MS = 1_800_000;
export const RADAR_AGE_MS = 7_200_000;
export const SYNC_ONLINE_MS = 3_000;
const HIDE_MS: Record<string, number> = { ok: 2_500, warn: 8_000 };

export type SyncKind = 'busy' | 'ok' | 'warn' | 'bad' | '';

/** The sync's state; `srv` and `tse` are null until this sync knows them. */
export const SYNC: { busy: boolean; at: number; srv: boolean | null; tse: boolean | null; msg: string; kind: SyncKind } = {
  busy: false,
  at: 0,
  srv: null,
  tse: null,
  msg: '',
  kind: '',
};

const BAR: { hide: ReturnType<typeof setTimeout> | null; watch: ResizeObserver | null } = { hide: null, watch: null };

const KIND_STYLE: Record<string, [string, string]> = {
  busy: ['var(--muted)', '12px'],
  ok: ['#089981', '12px'],
  warn: ['#f5a623', '12px'],
  bad: ['#f23645', '14px'],
};

function barEl(): HTMLElement | null {
  let el = $('syncBar');
  if (el || typeof document === 'undefined') return el;
  el = document.createElement('div');
  el.id = 'syncBar';
  el.className = 'hidden';
  el.setAttribute('role', 'status');
  Object.assign(el.style, { flex: 'none', padding: '2px 10px', textAlign: 'center', background: 'var(--panel)', borderBottom: '1px solid var(--border)' });
  const notes = $('topNotes');
  const top = $('topBar');
  if (notes) notes.prepend(el);
  else if (top?.parentNode) top.parentNode.insertBefore(el, top.nextSibling);
  else document.body?.prepend(el);
  return el;
}

/**
 * The strip that holds the sync bar and the offline line floats over every panel, so its
 * reason is seen whatever is open; the page and the panels are laid out below it, as tall
 * as it is now (a line that wraps in a narrow window included).
 */
function fitNotes(): void {
  const box = $('topNotes');
  if (!box) return;
  const fit = () => document.documentElement.style.setProperty('--notesH', box.getBoundingClientRect().height + 'px');
  if (!BAR.watch && typeof ResizeObserver !== 'undefined') {
    BAR.watch = new ResizeObserver(fit);
    BAR.watch.observe(box);
  }
  fit();
}

/** Shows a text of a kind in the sync bar; an empty text hides it. */
export function syncBar(text: string, kind: SyncKind): void {
  SYNC.msg = text;
  SYNC.kind = text ? kind : '';
  const el = barEl();
  if (!el) return;
  el.textContent = text;
  el.dataset.kind = SYNC.kind;
  el.classList.toggle('hidden', !text);
  const [color, size] = KIND_STYLE[kind] ?? KIND_STYLE.busy;
  el.style.color = color;
  el.style.fontSize = size;
  el.style.fontWeight = kind === 'bad' ? '600' : '';
  fitNotes();
}

const updating = () => tx('Updating…', 'در حال به‌روز کردن…');

function endLine(): void {
  if (SYNC.tse === false) {
    syncBar(tx('Updated from the Quorvel server; live prices need TSETMC.', 'از سرور کورول به‌روز شد؛ قیمت لحظه‌ای از سایت بورس نیامد.'), 'warn');
  } else syncBar(tx('Up to date', 'به‌روز شد'), 'ok');
  if (BAR.hide) clearTimeout(BAR.hide);
  BAR.hide = setTimeout(() => {
    BAR.hide = null;
    if (!SYNC.busy && (SYNC.kind === 'ok' || SYNC.kind === 'warn')) syncBar('', '');
  }, HIDE_MS[SYNC.kind] ?? 2_500);
}

/** The meta document, asked for on a freshly chosen base; null when there is none. */
async function freshMeta() {
  QV_PICK.at = 0;
  const r = await qvGet('meta.json');
  return r.code === 200 && r.body ? readMeta(r.body) : null;
}

/** Pulls the market file when the server announces a key other than the one last taken. */
async function packStage(key: string): Promise<void> {
  if (!key || key === String(S.packKey ?? '')) return;
  const say = (n: number) => syncBar(tx('Market file: ' + n + ' symbols…', 'فایل بازار: ' + swFa(n) + ' نماد…'), 'busy');
  say(0);
  try {
    await qvPackPull(say);
  } catch {
    return; // the key stays, so the next sync tries the file again
  }
  S.packKey = key;
  saveS();
}

/** True when there is no radar, or it is older than the total index's last day and 2 hours old. */
export function radarDue(now = Date.now()): boolean {
  const rows = rowsOf(IDX_ID);
  const day = rows.length ? Number(rows[rows.length - 1][0]) || 0 : 0;
  const r = RAD.RADAR;
  if (!r || !r.maxD) return true;
  return r.maxD < day && now - (Number(r.at) || 0) >= RADAR_AGE_MS;
}

async function radarStage(): Promise<void> {
  if (!radarDue() || RAD.radarBusy) return;
  // Update everything ended, with its alerts and redraws, in the task that led here: the build begins in one of its own.
  await new Promise((r) => setTimeout(r, 0));
  syncBar(tx('Building the radar…', 'در حال ساختن رادار…'), 'busy');
  await radarRun(true);
}

async function redrawHome(): Promise<void> {
  const shows = () => {
    const panel = $('homePanel');
    return HOME.HOMEV === 'main' && !!panel && !panel.classList.contains('hidden');
  };
  if (!shows()) return;
  await readAhead(mainFiles());
  if (!shows()) return;
  const body = $('homeBody');
  const top = body?.scrollTop ?? 0;
  renderHome();
  if (body) body.scrollTop = top;
}

const quiet = async (f: () => unknown): Promise<void> => {
  try {
    await f();
  } catch {
    /* each stage shows its own result; the sync goes on */
  }
};

/**
 * The automatic sync; `why` is "start", "fg", "online" or "force". Completes with
 * null when it does not run, else with true when it has ended. Never fails.
 */
export async function autoSync(why: string): Promise<true | null> {
  if (S.autoUpd === false && why !== 'force') return null;
  if (SYNC.busy || JOB.job || isOffline() || BG) return null;
  if ((why === 'fg' || why === 'online') && SYNC.at > 0 && Date.now() - SYNC.at < SYNC_HOLD_MS) return null;
  SYNC.busy = true;
  SYNC.at = Date.now();
  SYNC.srv = null;
  SYNC.tse = null;
  let bad = false;
  try {
    syncBar(updating(), 'busy');
    let meta = null;
    try {
      meta = await freshMeta();
    } catch {
      meta = null;
    }
    SYNC.srv = !!meta;
    if (SYNC.srv) await quiet(() => packStage(metaKey(meta)));
    syncBar(updating(), 'busy');
    let jobRan = false;
    await quiet(async () => {
      const res = await updateEverything('sync');
      if ('busy' in res) return;
      jobRan = true;
      SYNC.tse = !res.vpn;
    });
    if (jobRan && SYNC.srv === false && SYNC.tse === false) {
      syncBar(tx(SYNC_NET_EN, SYNC_NET_FA), 'bad');
      bad = true;
    } else if (jobRan) await quiet(radarStage);
  } finally {
    SYNC.busy = false;
    if (!bad) {
      endLine();
      await quiet(redrawHome);
    }
  }
  return true;
}

/** Shows the offline line while the device has no network, with the newest saved day. */
export function offBarUpdate(): void {
  const el = $('offBar');
  if (!el) return;
  if (!isOffline()) {
    el.classList.add('hidden');
    fitNotes();
    return;
  }
  let day = 0;
  try {
    day = lastDataDay();
  } catch {
    day = 0;
  }
  const upTo = day ? tx(' up to ' + meetDay(day), ' تا ' + swFa(meetDay(day))) : '';
  el.textContent = tx('No internet · working from saved data', 'بدون اینترنت · کار با دادهٔ ذخیره‌شده') + upTo;
  el.style.color = '#f5a623';
  el.classList.remove('hidden');
  fitNotes();
}

/** The network back: the offline line, the hold lifted after a failed sync, and a sync 3 s later. */
export function netBack(): void {
  offBarUpdate();
  if (SYNC.kind === 'bad') SYNC.at = 0;
  setTimeout(() => void autoSync('online'), SYNC_ONLINE_MS);
}

/** Wires the page's online and offline events; called once at start. */
export function wireNetEvents(): void {
  window.addEventListener('online', () => netBack());
  window.addEventListener('offline', () => offBarUpdate());
}
