// Page start-up: the host flags, what runs as the script loads, and the start
// sequence in its two modes (a screenless background run, or the window).
import { AND, BG, hasOp, appVersion } from '../shell/bridge';
import { S, saveS } from '../shell/settings';
import { dataFile, listDataIns, readJSON, writeJSON } from '../shell/store';
import { applyTheme, toast, tx, $ } from '../shell/ui';
import { wireChart } from './wire';
import { eastDigitsIn } from '../shell/digits';
import { placeWire } from '../shell/places';
import { keysWire } from './keys';
import { dropFlatIdx } from '../calc/data/tse';
import { migrateIndicators } from '../indicators/instances';
import { syncStart } from '../settings/sync';
import { migrateSettings } from '../settings/migrate';
import { wlShow } from '../settings/welcome';
import { hint, updateToolbar } from '../drawings/edit';
import { loadL } from '../drawings/lines';
import { loadInf } from '../stock/fund';
import { loadHold } from '../home/holders';
import { loadRadar } from '../home/radarFile';
import { loadGix } from '../home/gixFile';
import { loadBook } from '../toplists/book';
import { loadTools } from '../drawings/tools';
import { openAlertChart } from '../alerts/panel';
import { AL, loadAL, syncAlertJob, updateAlertBadge } from '../alerts/store';
import { loadPKA } from '../filter/pkwarn';
import { alertSyms, bgRun, refreshAlerts } from '../alerts/check';
import { openHome } from '../home/home';
import { pfReadAhead } from '../tools/pf';
import { SCR } from '../filter/series';
import { buildPanes } from '../chart/panes';
import { LAYOUT, layoutClass, renderSide, tickClock, updateFullIcon, updateTypeIcon } from '../chart/chartbars';
import { QUICK_INFO } from '../data/saved';
import { CHART_MARK, render, warmOpen, whenPainted } from '../chart/view';
import { freshAllWorld } from '../symbols/open';
import { isIndex } from '../symbols/ids';
import { liveInfo, startLive } from '../data/live';
import { wireNetEvents, autoSync, offBarUpdate } from '../data/autosync';
import { JOB } from '../data/job';
import { langStart } from '../i18n/fa';

export const APP_VERSION: string = appVersion();

export const RATIO_NOTE = 'تازه: باز کردن دو نماد به شکل یک نماد (نسبت). روی ذره‌بین کنار نام نماد بزن و بخش ⇄ را ببین.';
export const INFO_NOTE = 'تازه: با زدن روی نام نماد در بالا، صفحهٔ سهم باز می‌شود. جستجو با ذره‌بین کنار نام است.';

/** Timers of start-up, in ms. */
export const T_NOTE = 1500, T_WORLD = 1500, T_LIVE = 800, T_ALERTS = 900_000, T_WELCOME = 250, T_LAUNCH = 300,
  T_HOME = 200, T_OFFBAR = 1500, T_AUTOSYNC = 2500, T_CLOCK = 1000, T_PF = 3000;

/** One step of start-up: a failure is shown in the console and does not stop the page. */
function step(fn: () => unknown): void {
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch((e) => console.error(e));
  } catch (e) {
    console.error(e);
  }
}

/** An optional step: its failure is swallowed whole. */
function quiet(fn: () => unknown): void {
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {});
  } catch {
    /* optional */
  }
}

/** What runs while the script loads, before the start sequence: the clock timer and the wiring. */
export function loadPage(): void {
  if (BG) return;
  setInterval(() => quiet(tickClock), T_CLOCK);
  step(wireChart);
  step(() => eastDigitsIn(document));
  step(keysWire);
}

function releaseNotes(): void {
  if (!S.welcomed && !S.rtSeen) {
    // A new install sees the welcome slides instead.
    S.rtSeen = true;
    S.infSeen = true;
    saveS();
  }
  if (!S.rtSeen) {
    S.rtSeen = true;
    saveS();
    setTimeout(() => toast(RATIO_NOTE, 9000), T_NOTE);
  }
  if (!S.infSeen) {
    S.infSeen = true;
    saveS();
    setTimeout(() => toast(INFO_NOTE, 9000), T_NOTE);
  }
}

/** The 15-minute alert check: only when no job runs, an alert is on and one of its markets is open. */
export function alertTick(): void {
  if (JOB.job) return;
  if (!AL.list.some((a) => a && a.on)) return;
  if (!alertSyms(true).length) return;
  refreshAlerts(true)
    .then((r) => {
      if (r && r.fired) render(false);
    })
    .catch(() => {});
}

function launchAlert(): string | null {
  if (!hasOp('takeLaunchAlert')) return null;
  try {
    const id = AND!.takeLaunchAlert!();
    return id ? String(id) : null;
  } catch {
    return null;
  }
}

/** The host opens the page with this mark after the page's process stopped. */
export const CRASH_MARK = /[?&]restarted=crash(?:[&#]|$)/;

/** Says the window was started again after its page stopped; the mark goes, so a later reload says nothing. */
function crashNote(): void {
  if (!CRASH_MARK.test(location.search)) return;
  history.replaceState(null, '', location.pathname);
  setTimeout(() => toast(tx('The window stopped unexpectedly and was opened again.', 'پنجره ناگهان از کار افتاد و دوباره باز شد.'), 9000), T_NOTE);
}

function foreground(): void {
  step(crashNote);
  step(migrateIndicators);
  step(migrateSettings);
  step(applyTheme);
  step(() => {
    buildPanes();
    render(true);
  });
  quiet(() => whenPainted(() => performance.mark(CHART_MARK)));
  // Once that chart is on screen, in idle moments: the first symbol the user opens then runs warm code.
  quiet(warmOpen);
  step(updateToolbar);
  step(hint);
  step(updateTypeIcon);
  step(updateFullIcon);
  step(tickClock);
  step(() => {
    LAYOUT.wasWide = layoutClass();
  });
  step(renderSide);
  step(updateAlertBadge);
  step(syncAlertJob);
  step(placeWire);
  step(releaseNotes);
  setTimeout(() => quiet(freshAllWorld), T_WORLD);
  setTimeout(() => step(startLive), T_LIVE);
  $('liveDot')?.addEventListener('click', (e) => {
    // The mark sits inside the symbol button; its click is not the button's.
    e.stopPropagation();
    e.preventDefault();
    liveInfo();
  });
  setInterval(() => quiet(alertTick), T_ALERTS);
  const launch = launchAlert();
  quiet(() => langStart(S.lang));
  const home = !launch && S.homeStart !== false;
  // A first start shows the welcome over the page the start-up opens behind it.
  if (!S.welcomed) setTimeout(() => step(() => wlShow(false)), T_WELCOME);
  quiet(syncStart);
  if (launch) setTimeout(() => step(() => openAlertChart(launch)), T_LAUNCH);
  else if (home) setTimeout(() => step(() => openHome()), T_HOME);
  setTimeout(() => quiet(pfReadAhead), T_PF);
}

/** Runs the start sequence once; the last statement of the page script. */
export function startPage(): void {
  step(loadL);
  step(loadAL);
  step(loadPKA);
  step(loadTools);
  step(loadInf);
  step(loadHold);
  step(loadRadar);
  step(loadGix);
  step(loadBook);
  if (BG) {
    step(migrateIndicators);
    step(migrateSettings);
    step(bgRun);
  } else {
    foreground();
  }
  quiet(wireNetEvents);
  setTimeout(() => quiet(offBarUpdate), T_OFFBAR);
  quiet(fixFlatIdx);
  setTimeout(() => quiet(() => autoSync('start')), T_AUTOSYNC);
}

type Row = number[] & { 4: number };

/** Cleans once the saved index files of older releases of their closed-market days. */
export function fixFlatIdx(): void {
  if (S.flatIdx) return;
  let ok = true;
  for (const ins of Object.keys(listDataIns())) {
    try {
      if (!isIndex(ins)) continue;
      const name = dataFile(ins);
      const doc = readJSON<{ rows?: Row[] } | null>(name, null);
      const rows = doc && Array.isArray(doc.rows) ? doc.rows : null;
      if (!rows || !rows.length) continue;
      const kept = dropFlatIdx(rows).map((r) => r.slice() as Row);
      if (kept.length === rows.length) continue;
      // Index rows carry the previous close as their open.
      for (let i = 1; i < kept.length; i++) kept[i][1] = kept[i - 1][4];
      if (!writeJSON(name, { ...doc, rows: kept })) ok = false;
    } catch {
      ok = false;
    }
  }
  SCR.scrCache = {};
  QUICK_INFO.qiCache = {};
  if (!ok) return;
  S.flatIdx = 1;
  saveS();
}
