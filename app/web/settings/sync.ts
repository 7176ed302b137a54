// The sync of drawings, watchlists and chart settings with the account: one copy per account
// with a rising revision; this device keeps the revision it last saw and a fingerprint of
// what it last sent or took, so it knows whether it changed. A damaged answer changes nothing.
import { SYNC_KEYS, SYNC_MAX, syncCopy, syncCount, syncDig, syncHasOwn, syncMerge, syncParse, type LinesDoc, type SyncCopy, type WatchEntry } from '../calc/settings/sync';
import { BG, fileRead, fileWrite } from '../shell/bridge';
import { S } from '../shell/settings';
import { flushDeferred, readJSON, removeFile, writeJSON } from '../shell/store';
import { $, esc, pad2, swFa, toast, tx } from '../shell/ui';
import { groupInt } from '../calc/shell/format';
import { g2j } from '../calc/shell/calendar';
import { W, loadW } from '../symbols/watch';
import { L } from '../drawings/lines';
import { LIVE, startLive, stopLive } from '../data/live';
import { accMsg, accPost, accToken, accTokenGone, type AccAnswer } from './account';

export { SYNC_KEYS };
export const SYNC_FILE = 'sync.json';
/** Page-storage note left by a take-over for the next start. */
export const SYNC_NOTE = 'qvSyncNote';
/** A timer run with nothing changed here asks the account at most this often. */
export const LOOK_MS = 300000;
export const TIMER_MS = 20000;
export const START_MS = 4000;
export const NEW_SIGNIN_MS = 800;
export const TAKE_MS = 300;
/** Forced runs in a row after "conflict" refusals before the run gives up. */
export const CONFLICT_MAX = 3;

export interface SyncState {
  on: boolean;
  rev: number;
  dig: string;
  at: number;
  checked?: number;
}
export type SyncAnswer = 'same' | 'sent' | 'took' | 'off' | 'offline' | 'error';

/** The restart after a take-over; tests replace it. */
export const SYNC_HOOK = { restart: (): void => location.reload() };

/** `gone`: the last look was refused because the server no longer takes the token. */
const RUN = { busy: false, asking: false, conflicts: 0, gone: false, timer: null as ReturnType<typeof setInterval> | null };

const num = (v: unknown, d = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);

/** The sync state, read fresh. */
export function syncState(): SyncState {
  const v = readJSON<Record<string, unknown>>(SYNC_FILE, {});
  const st: SyncState = { on: v.on !== false, rev: num(v.rev), dig: typeof v.dig === 'string' ? v.dig : '', at: num(v.at) };
  if (typeof v.checked === 'number') st.checked = v.checked;
  return st;
}

export function syncSave(st: SyncState): boolean {
  return writeJSON(SYNC_FILE, st);
}

export function syncActive(): boolean {
  return !!accToken() && syncState().on !== false;
}

function stores(): { w: WatchEntry[]; l: LinesDoc } {
  if (!W.length) loadW();
  return { w: W as unknown as WatchEntry[], l: L as unknown as LinesDoc };
}

/** This device's copy: its text, its fingerprint, and whether it holds a setup of its own (symbols from a file do not count: they stay either way). */
export function syncBlob(): { text: string; dig: string; own: boolean } {
  const { w, l } = stores();
  const c = syncCopy(S, w, l);
  const text = JSON.stringify(c);
  return { text, dig: syncDig(text), own: syncHasOwn(c.w, c.l) };
}

function pageNote(set?: string): string | null {
  try {
    const ls = globalThis.localStorage;
    if (set !== undefined) {
      ls.setItem(SYNC_NOTE, set);
      return set;
    }
    const v = ls.getItem(SYNC_NOTE);
    ls.removeItem(SYNC_NOTE);
    return v;
  } catch {
    return null;
  }
}

/** Sends a copy on `base`; "sent", "conflict" or "error". */
export async function syncPut(base: number, copy: { text: string; dig: string }): Promise<'sent' | 'conflict' | 'error'> {
  const r = await accPost('/sync/put', { token: accToken(), data: copy.text, base });
  if (r.ok !== true) return r.error === 'conflict' ? 'conflict' : 'error';
  const st = syncState();
  st.rev = num(r.rev, base);
  st.dig = copy.dig;
  st.at = Date.now();
  syncSave(st);
  SYNC_VIEW.line();
  return 'sent';
}

/**
 * Writes a copy into the stores: the synced keys into the saved settings, the watch store and
 * the drawings, this device's imported symbols kept. Every write is checked; on a failure the
 * files already written get their old text back and the answer is false.
 */
export function syncApply(copy: string | SyncCopy): boolean {
  // First the writes put off by a moment (a symbol or timeframe just chosen): the copy is laid over them, not they over it.
  flushDeferred();
  const { w, l } = stores();
  const m = syncMerge(copy, readJSON<unknown>('settings.json', {}), w, l);
  if (!m) return false;
  const plan: [string, unknown][] = [['settings.json', m.settings], ['watch.json', m.watch], ['lines.json', m.lines]];
  const old = plan.map(([n]) => fileRead(n));
  for (let i = 0; i < plan.length; i++) {
    if (writeJSON(plan[i][0], plan[i][1])) continue;
    for (let k = 0; k < i; k++) {
      const t = old[k];
      if (t == null) removeFile(plan[k][0]);
      else fileWrite(plan[k][0], t);
    }
    return false;
  }
  return true;
}

const failText = () => tx('Sync did not work this time. Try again later.', 'همگام‌سازی این بار انجام نشد. کمی بعد دوباره امتحان کنید.');

const count = (n: number): string => (S.lang === 'en' ? groupInt(n) : swFa(groupInt(n)));

/** A copy no real account holds: told, not taken, and sync turned off here so no later run takes it either. */
function refuseCopy(chars: number, n: { symbols: number; drawings: number } | null): 'off' {
  const st = syncState();
  st.on = false;
  syncSave(st);
  SYNC_VIEW.line();
  const what = n
    ? tx(`${count(n.symbols)} symbols and ${count(n.drawings)} drawings`, `${count(n.symbols)} نماد و ${count(n.drawings)} رسم`)
    : tx(`${count(Math.round(chars / 1e6))} million characters`, `${count(Math.round(chars / 1e6))} میلیون نویسه`);
  toast(tx(`The account's copy holds ${what}, far more than any real setup, so it was not taken. Sync is off on this device.`,
    `نسخهٔ حساب ${what} دارد که از هر چیدمان واقعی خیلی بیشتر است، پس گرفته نشد. همگام‌سازی روی این دستگاه خاموش شد.`), 10000);
  return 'off';
}

/**
 * Takes the account's copy (parsed already by the look, so a large one is parsed once) and starts
 * the page again; a copy that is no copy, or a failed write, changes nothing, and one beyond the
 * sizes no real account reaches is refused. Each step is its own task, the status line telling it.
 */
export async function syncTake(ans: AccAnswer, parsed?: SyncCopy | null): Promise<'took' | 'error' | 'off'> {
  const text = typeof ans.data === 'string' ? ans.data : '';
  if (text.length > SYNC_MAX.chars) return refuseCopy(text.length, null);
  const c = parsed ?? syncParse(text);
  if (!c) return 'error';
  const n = syncCount(c);
  if (n.symbols > SYNC_MAX.symbols || n.drawings > SYNC_MAX.drawings) return refuseCopy(text.length, n);
  toast(tx(`Taking your account's copy: ${count(n.symbols)} symbols and ${count(n.drawings)} drawings…`,
    `گرفتن نسخهٔ حساب: ${count(n.symbols)} نماد و ${count(n.drawings)} رسم…`), 15000);
  stopLive();
  await new Promise((r) => setTimeout(r, TAKE_MS));
  // One task for all three writes: no other save can come between them.
  if (!syncApply(c)) {
    startLive();
    toast(failText(), 5000);
    return 'error';
  }
  const st = syncState();
  st.rev = num(ans.rev);
  st.dig = 'take';
  st.at = Date.now();
  syncSave(st);
  pageNote('1');
  SYNC_HOOK.restart();
  return 'took';
}

/** Local date of UTC seconds: year-month-day in English, the Jalali date with Persian digits in Persian. */
export function accJStr(sec: number): string {
  const d = new Date(sec * 1000);
  if (S.lang === 'en') return d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate());
  const [y, m, dd] = g2j(d.getFullYear(), d.getMonth() + 1, d.getDate());
  return swFa(y + '/' + pad2(m) + '/' + pad2(dd));
}

function clock(ms: number): string {
  const d = new Date(ms);
  const t = pad2(d.getHours()) + ':' + pad2(d.getMinutes());
  return accJStr(ms / 1000) + ' ' + (S.lang === 'en' ? t : swFa(t));
}

export const ASK_ID = 'syncAsk';

/** Asks which copy stays: "theirs", "mine", or '' for not now. */
export function syncAsk(updated: unknown): Promise<'theirs' | 'mine' | ''> {
  return new Promise((done) => {
    document.getElementById(ASK_ID)?.remove();
    const wrap = document.createElement('div');
    wrap.id = ASK_ID;
    wrap.className = 'askWrap syncAsk';
    wrap.dir = S.lang === 'en' ? 'ltr' : 'rtl';
    wrap.setAttribute('role', 'dialog');
    const sec = Number(updated);
    const when = Number.isFinite(sec) && sec > 0 ? ' (' + clock(sec * 1000) + ')' : '';
    wrap.innerHTML = '<div class="wCard"><div class="wHead">' + esc(tx('Which setup should stay?', 'کدام تنظیمات بماند؟')) + '</div><p>'
      + esc(tx('Your account has drawings, watchlists and settings from another device, and this device has its own. Choose one; the other is replaced on every device.',
        'حساب شما خط‌ها، دیده‌بان‌ها و تنظیمات دستگاه دیگری را دارد و این دستگاه هم تنظیمات خودش را دارد. یکی را انتخاب کنید؛ دیگری روی همهٔ دستگاه‌ها جایگزین می‌شود.'))
      + '</p><div class="syncBtns">'
      + '<button type="button" class="pri" data-c="theirs">' + esc(tx('The account copy', 'نسخهٔ حساب') + when) + '</button>'
      + '<button type="button" data-c="mine">' + esc(tx('This device copy', 'نسخهٔ این دستگاه')) + '</button>'
      + '<button type="button" data-c="">' + esc(tx('Not now', 'فعلاً نه')) + '</button></div></div>';
    wrap.querySelectorAll<HTMLButtonElement>('button[data-c]').forEach((b) => b.addEventListener('click', () => {
      wrap.remove();
      done(b.dataset.c as 'theirs' | 'mine' | '');
    }));
    document.body.appendChild(wrap);
  });
}

async function look(force: boolean): Promise<SyncAnswer | 'conflict'> {
  const st = syncState();
  const mine = syncBlob();
  if (st.dig === 'take') {
    st.dig = mine.dig;
    syncSave(st);
  }
  const changed = mine.dig !== st.dig;
  if (!changed && !force && st.rev !== 0 && Date.now() - (st.checked ?? 0) < LOOK_MS) return 'same';
  const g = await accPost('/sync/get', { token: accToken() });
  RUN.gone = accTokenGone(g);
  if (g.ok !== true) return g.net ? 'offline' : 'error';
  const rev = g.rev;
  const data = typeof g.data === 'string' ? g.data : '';
  // Parsed once, here; a text past any real account's size is not parsed at all (the take refuses it).
  const copy = data && data.length <= SYNC_MAX.chars ? syncParse(data) : null;
  // A revision that is no number, or a copy that is no copy: nothing here is touched.
  if (typeof rev !== 'number' || !Number.isFinite(rev) || (data && !copy && data.length <= SYNC_MAX.chars)) return 'error';
  st.checked = Date.now();
  syncSave(st);
  const own = mine.own;
  if (rev === st.rev || !data) {
    if (!changed && data) return 'same';
    if (!data && !own) return 'same';
    return syncPut(rev, mine);
  }
  if (!changed || !own) return syncTake(g, copy);
  if (syncDig(data) === mine.dig) {
    st.rev = rev;
    st.dig = mine.dig;
    st.at = Date.now();
    syncSave(st);
    SYNC_VIEW.line();
    return 'same';
  }
  RUN.busy = false;
  RUN.asking = true;
  let choice: 'theirs' | 'mine' | '';
  try {
    choice = await syncAsk(g.updated);
  } finally {
    RUN.asking = false;
    RUN.busy = true;
  }
  if (choice === 'theirs') return syncTake(g, copy);
  if (choice === 'mine') return (await syncPut(rev, syncBlob())) === 'sent' ? 'sent' : 'error';
  const s2 = syncState();
  s2.on = false;
  syncSave(s2);
  SYNC_VIEW.line();
  toast(tx('Sync is off on this device. Turn it on in the settings.', 'همگام‌سازی روی این دستگاه خاموش شد. از تنظیمات روشنش کنید.'), 5000);
  return 'off';
}

/** One sync run; nothing when skipped (a run under way, the question shown, sync not active). */
export async function syncRun(force = false): Promise<SyncAnswer | undefined> {
  if (RUN.busy || RUN.asking || !syncActive()) return undefined;
  RUN.busy = true;
  let r: SyncAnswer | 'conflict';
  try {
    r = await look(force);
  } catch {
    r = 'error';
  } finally {
    RUN.busy = false;
  }
  if (r !== 'conflict') {
    RUN.conflicts = 0;
    return r;
  }
  // Another device sent between the look and the send: look again, but not without end.
  if (RUN.conflicts >= CONFLICT_MAX) {
    RUN.conflicts = 0;
    toast(tx('The account kept refusing this device\'s copy, so sync stopped for now. Try "Sync now" later.',
      'حساب بارها نسخهٔ این دستگاه را نپذیرفت و همگام‌سازی فعلاً متوقف شد. کمی بعد «همگام‌سازی الان» را بزنید.'), 6000);
    return 'error';
  }
  RUN.conflicts++;
  return (await syncRun(true)) ?? 'error';
}

/** A first sign-in (or one to another account): compare afresh, 800 ms later. */
export function syncNewSignIn(): void {
  const st = syncState();
  st.on = true;
  st.rev = 0;
  st.dig = '';
  syncSave(st);
  setTimeout(() => void syncRun(true), NEW_SIGNIN_MS);
}

export function syncSignedOut(): void {
  const st = syncState();
  st.rev = 0;
  st.dig = '';
  st.at = 0;
  syncSave(st);
}

/** Once at page start: the note of a take-over, a forced run after 4 s, and the 20 s timer while the window shows. */
export function syncStart(): void {
  if (BG) return;
  if (pageNote() === '1') {
    setTimeout(() => toast(tx('Your drawings, watchlists and settings came from your account.', 'خط‌ها، دیده‌بان‌ها و تنظیمات از حساب شما رسید.'), 5000), 1200);
  }
  setTimeout(() => void syncRun(true), START_MS);
  if (RUN.timer) return;
  RUN.timer = setInterval(() => {
    if (LIVE.appVisible) void syncRun(false);
  }, TIMER_MS);
}

// ---- the controls in the account section ----

export function syncLineText(): string {
  const st = syncState();
  if (st.on === false) return tx('Sync is off on this device.', 'همگام‌سازی روی این دستگاه خاموش است.');
  if (st.at) return tx('Last sync: ', 'آخرین همگام‌سازی: ') + clock(st.at);
  return tx('Not synced yet.', 'هنوز همگام نشده است.');
}

/** Redraws the sync line when it shows. */
export const SYNC_VIEW = {
  line: (): void => {
    const el = $('syncLine');
    if (el) el.textContent = syncLineText();
  },
};

export function syncSettingsHtml(): string {
  return '<div class="row"><input type="checkbox" id="syncOn"' + (syncState().on !== false ? ' checked' : '') + '><label for="syncOn">'
    + esc(tx('Sync drawings, watchlists and settings with my other devices', 'همگام‌سازی خط‌ها، دیده‌بان‌ها و تنظیمات با دستگاه‌های دیگرم')) + '</label></div>'
    + '<div class="note" id="syncLine">' + esc(syncLineText()) + '</div>'
    + '<button id="syncNow" class="wide" type="button">' + esc(tx('Sync now', 'همگام‌سازی الان')) + '</button>';
}

export async function syncNow(): Promise<void> {
  if (!syncActive()) return toast(tx('Turn sync on first.', 'اول همگام‌سازی را روشن کنید.'));
  const el = $('syncLine');
  if (el) el.textContent = tx('Syncing…', 'در حال همگام‌سازی…');
  const r = await syncRun(true);
  SYNC_VIEW.line();
  if (r === 'offline') toast(accMsg('network'), 4000);
  else if (r === 'error' && RUN.gone) toast(tx('The account server no longer accepts this sign-in. Sign out on this device and sign in again.', 'سرور حساب دیگر این ورود را نمی‌پذیرد. روی این دستگاه از حساب خارج شوید و دوباره وارد شوید.'), 6000);
  else if (r === 'error') toast(failText(), 4000);
  else if (r === 'same' || r === 'sent') toast(tx('Up to date', 'همه چیز یکی است'), 2500);
}

export function syncSettingsWire(): void {
  $('syncOn')?.addEventListener('change', () => {
    const on = !!($('syncOn') as HTMLInputElement | null)?.checked;
    const st = syncState();
    st.on = on;
    if (on) {
      st.rev = 0;
      st.dig = '';
    }
    syncSave(st);
    SYNC_VIEW.line();
    if (on) void syncRun(true).then(() => SYNC_VIEW.line());
  });
  $('syncNow')?.addEventListener('click', () => void syncNow());
}
