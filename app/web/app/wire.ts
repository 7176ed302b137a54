// The chart screen's controls and those of the static panels, each bound once
// at load to the action that another part of the page carries out.
import { $, esc, toast, tx } from '../shell/ui';
import { S, saveS } from '../shell/settings';
import { askYes } from '../shell/forms';
import { closePanels } from '../shell/panels';
import { navBackToList, navEnd, navStep } from '../symbols/nav';
import { CUR } from '../symbols/cur';
import { isImportedId } from '../symbols/ids';
import { adjFor } from '../symbols/ratio';
import { localSearch, onlineSearch } from '../symbols/search';
import { qaBase } from '../symbols/panel';
import { openSymbols } from '../symbols/listPanel';
import { openInfo } from '../stock/page';
import { openHome } from '../home/home';
import { openGroups } from '../filter/groups';
import { openScreener } from '../filter/page';
import { chartXls } from '../filter/xlsx';
import { indCancel, indMore, indOk } from '../indicators/dialog';
import { openIndPanel } from '../indicators/panel';
import { openAlerts } from '../alerts/panel';
import { removeAlertsOf } from '../alerts/store';
import { runTests } from '../settings/conntest';
import { openMenu } from '../settings/panel';
import { cycleFlags } from '../toplists/marks';
import { refreshCurrent } from '../data/refresh';
import { stopJob } from '../data/job';
import { L, pushUndo, saveL, undo } from '../drawings/lines';
import { DMODE, SEL, deselect, setMode, updateToolbar } from '../drawings/edit';
import { drawSetCancel, drawSetOk } from '../drawings/dialog';
import { openObjects } from '../drawings/tree';
import { drawBarClick, placeDrawBar, wireDrawBarDrag } from '../drawings/drawBar';
import { favKinds, renderFavBar, renderToolGroups, wireToolGroups } from '../drawings/toolbar';
import { savedCursorKind, setCursorKind } from '../drawings/cursor';
import { ICO, LEFT_ICO } from '../drawings/icons';
import { CH } from '../chart/state';
import { render, resetRange } from '../chart/view';
import { CHART_TYPES, buildPanes, scaleAction } from '../chart/panes';
import { mcBuild, mcN, mcToggle } from '../chart/grid';
import { CT_ICON, FULL, openPop, RANGES, applyRange, setFull, sideToggle, toggleUsd, updateTypeIcon } from '../chart/chartbars';
import { exportImage } from '../chart/picture';
import { poke } from '../chart/overlay';
import { rpEnd, rpPause, rpPick, rpPlay, rpSpeed, rpStart, rpStep } from '../chart/replay';

/**
 * An id that is not on the page is skipped without an error. Listeners add up: a second pass of
 * wireChart would bind its arrow functions again, and a toggle would then flip twice on one click.
 */
function on(id: string, fn: (e: Event) => void): void {
  $(id)?.addEventListener('click', fn);
}

/** Ends the drawing tool before an action that leaves the chart's pointer alone. */
function modeOff(fn: () => void): () => void {
  // The returned handler drops the click event and calls fn with no arguments, so a function with
  // optional parameters can be passed by name.
  return () => {
    setMode(null);
    fn();
  };
}

/**
 * Opens the symbol list when the click fell on the search mark inside the button, when no symbol
 * is open, or when the open one is imported. Otherwise it opens the information page, for qaBase()
 * if that gives a symbol, else for the current one.
 */
function symBtn(e: Event): void {
  const w = CUR.cur;
  if ((e.target as Element | null)?.closest?.('#symSrch') || !w || w.imported || isImportedId(w.ins)) {
    openSymbols();
    return;
  }
  openInfo(qaBase() ?? w);
}

/**
 * Asks first, then removes the current symbol's drawings together with their alerts. With no
 * symbol, no list or an empty list it only shows a message.
 */
export async function trashAll(): Promise<void> {
  const w = CUR.cur;
  const list = w ? L[w.ins] : null;
  if (!w || !list || !list.length) {
    toast('No drawings on this symbol');
    return;
  }
  // The symbol was read before the question, so the answer applies to the one named in it even if
  // CUR.cur changes while the question is open.
  const ok = await askYes(tx('Delete all drawings on ' + w.sym + '?', 'همهٔ رسم‌های ' + w.sym + ' پاک شود؟'), tx('Delete', 'حذف'));
  if (!ok) return;
  // Must come before the delete, while L still holds the drawings that undo is to bring back.
  pushUndo();
  // Undo brings the drawings back, not their alerts.
  for (const d of list) if (d.id) removeAlertsOf(d.id);
  // The whole entry goes, not just its items; the check at the top treats a missing list and an
  // empty one alike.
  delete L[w.ins];
  saveL();
  // The selected drawing may be among those just deleted, so the selection cannot stay.
  deselect();
  poke();
}

/**
 * A symbol without adjustment is turned away before the setting is touched, so S.adjusted keeps
 * its value for the next stock.
 */
export function adjToggle(): void {
  if (!adjFor(CUR.cur)) {
    toast('Price adjustment is for stocks only');
    return;
  }
  // Flipped before render and the message, since the new value reaches render through S and not as
  // an argument.
  S.adjusted = !S.adjusted;
  saveS();
  render(false);
  toast(S.adjusted ? 'Adjusted prices' : 'Prices without adjustment', 1500);
}

/**
 * The settings that flagToggle may flip. Each needs a row in TOGGLES, because flagToggle looks its
 * row up by this key and assumes it is found.
 */
type Flag = 'keepDraw' | 'magnet' | 'lockDrawings' | 'hideDrawings';

/** The left bar's toggles: key, text when turned on, text when turned off, time. */
const TOGGLES: readonly [string, Flag, string | null, string | null, number][] = [
  ['tKeep', 'keepDraw', 'Keep drawing on: the tool stays on after each drawing', 'Keep drawing off', 2000],
  ['tMagnet', 'magnet', 'Magnet on: points snap to open, high, low, close', 'Magnet off', 1800],
  ['tLock', 'lockDrawings', 'Drawings locked', 'Drawings unlocked', 1500],
  ['tHide', 'hideDrawings', null, null, 0],
];

/**
 * Flips one setting, saves it and shows the message of its new state. For 'magnet' going from off
 * to on, now is true, so row[2] is shown with the time 1800.
 */
export function flagToggle(key: Flag): void {
  const row = TOGGLES.find((t) => t[1] === key)!;
  // The wider type allows writing through a key known only at run time. A setting never stored
  // reads as undefined, so its first flip turns it on.
  const s = S as unknown as Record<string, unknown>;
  s[key] = !s[key];
  saveS();
  updateToolbar();
  const now = !!s[key];
  // Hiding also ends the selection, so no hidden drawing stays selected; poke runs both on hiding
  // and on showing.
  if (key === 'hideDrawings') {
    if (now) deselect();
    poke();
  }
  // The row of 'hideDrawings' has null for both texts, so that toggle gives no message.
  const text = now ? row[2] : row[3];
  if (text) toast(text, row[4]);
}

/**
 * With no favorites the bar would have nothing to show, so the setting stays as it is and a hint
 * appears instead.
 */
export function favToggle(): void {
  if (!favKinds().length) {
    toast('Long-press a tool button and tap ☆ to add favorites', 2600);
    return;
  }
  S.favOn = !S.favOn;
  saveS();
  renderFavBar();
}

function zoomToggle(): void {
  if (!CH.bars.length) {
    toast('Open a symbol with data first');
    return;
  }
  // A second press while the zoom tool is on ends it.
  setMode(DMODE.mode === 'zoom' ? null : 'zoom');
}

/** Default view: the default range and auto scale on every pane's right price scale. */
export function viewReset(): void {
  resetRange();
  for (const p of CH.panes) {
    // The try is inside the loop, so one pane that throws does not keep the panes after it from
    // being reset.
    try {
      p.chart?.priceScale('right').applyOptions({ autoScale: true });
    } catch {
      /* a pane being rebuilt */
    }
  }
  poke();
}

function typeMenu(): void {
  // Labels are markup, as the bold codes in rangeMenu show, so the title is escaped while the icon
  // is not. A type without an icon shows its title alone.
  const items: [string, string][] = CHART_TYPES.map((c) => [c.key, (CT_ICON[c.key] ?? '') + ' ' + esc(c.title)]);
  openPop($('btnType'), items, (v) => {
    // The setting comes first: the icon, the panes and the render all take the new type from S, as
    // none of them is handed v.
    S.chartType = v;
    saveS();
    updateTypeIcon();
    buildPanes();
    render(false);
  }, S.chartType || 'candles');
}

function rangeMenu(): void {
  const items: [string, string][] = RANGES.map((r) => [r.code, '<b>' + r.code + '</b> ' + r.name]);
  openPop($('btnRange'), items, (v) => applyRange(v));
}

function shotMenu(): void {
  const items: [string, string][] = [
    ['pic', tx('Save picture', 'ذخیرهٔ عکس')],
    ['xls', tx('Excel of the chart data', 'اکسل دادهٔ نمودار')],
  ];
  // Any choice other than 'xls' saves the picture.
  openPop($('btnShot'), items, (v) => (v === 'xls' ? chartXls() : exportImage()));
}

function toolsBar(): void {
  // toggle returns whether the class is now present, and the button's own mark is set from that,
  // so the two cannot drift apart.
  const open = document.body.classList.toggle('toolsOpen');
  $('btnTools')?.classList.toggle('on', open);
  // The short wait lets the page lay itself out with the bar opened or closed before poke runs.
  setTimeout(poke, 60);
}

function priceScale(a: 'log' | 'auto'): void {
  // Acts on the first pane only, and does nothing before a pane exists.
  const p = CH.panes[0];
  if (p) scaleAction(p, a);
}

/** Binds every static control once; runs while the page script first loads. */
export function wireChart(): void {
  on('btnSym', symBtn);
  on('sideAdd', openSymbols);
  on('btnHome', modeOff(() => openHome()));
  on('bFlag', cycleFlags);
  on('btnMenu', modeOff(openMenu));
  on('btnInd', modeOff(openIndPanel));
  on('btnShot', modeOff(shotMenu));
  on('bReplay', rpStart);
  on('bGrid', mcToggle);
  // Shows at load whether a grid of more than one chart is already set, before any click on the
  // button.
  $('bGrid')?.classList.toggle('on', mcN() > 1);
  on('rpExit', rpEnd);
  on('rpPick', rpPick);
  on('rpPlay', rpPlay);
  on('rpSpd', rpSpeed);
  // A step by hand pauses the replay first, so that playing does not move it on as well.
  on('rpBack', () => {
    rpPause();
    rpStep(-1);
  });
  on('rpFwd', () => {
    rpPause();
    rpStep(1);
  });
  // The state is read at the click, not at binding, so the button follows a full screen that was
  // left in another way.
  on('btnFull', () => setFull(!FULL.isFull));
  on('fbShot', modeOff(exportImage));
  on('fbExit', () => setFull(false));
  on('btnType', typeMenu);
  on('btnSide', sideToggle);
  on('btnRange', rangeMenu);
  on('bAdj', adjToggle);
  on('bLog', () => priceScale('log'));
  on('bAuto', () => priceScale('auto'));
  on('bUsd', toggleUsd);
  // Binds the close buttons present at this moment; one added to the page later would need its own
  // listener.
  document.querySelectorAll('.closeP').forEach((b) => b.addEventListener('click', () => closePanels()));
  on('btnTestX', () => $('testPanel')?.classList.add('hidden'));
  on('btnRefresh', () => void refreshCurrent());
  on('btnTools', toolsBar);
  const groups = $('toolGroups');
  if (groups) {
    renderToolGroups();
    wireToolGroups();
    // A long press opens the tool list only.
    groups.addEventListener('contextmenu', (e) => e.preventDefault());
  }
  on('tZoom', zoomToggle);
  on('tZoomOut', modeOff(viewReset));
  // Each pass has its own id and key, so every handler keeps the setting of its own row.
  for (const [id, key] of TOGGLES) on(id, () => flagToggle(key));
  on('tFav', favToggle);
  on('tTree', modeOff(openObjects));
  on('tTrash', () => void trashAll());
  on('tUndo', () => undo());
  on('drawBar', drawBarClick);
  wireDrawBarDrag();
  on('btnAlerts', openAlerts);
  on('btnDsOk', drawSetOk);
  on('btnDsCancel', drawSetCancel);
  on('btnDsX', drawSetCancel);
  on('btnIndOk', indOk);
  on('btnIndCancel', indCancel);
  on('btnIndX', indCancel);
  on('btnIndMore', indMore);
  on('btnSearch', () => onlineSearch());
  const q = $('q');
  // Typing searches locally on each change; the online search waits for Enter or the search
  // button.
  q?.addEventListener('input', () => localSearch());
  q?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') onlineSearch();
  });
  on('btnScreen', openScreener);
  on('btnGroups', openGroups);
  on('navPrev', () => navStep(-1));
  on('navNext', () => navStep(1));
  on('navList', () => navBackToList());
  on('navX', navEnd);
  // btnUpdateAll is bound by the data subsystem's own wiring (wireUpdateAll).
  on('btnStop', () => stopJob(true));
  on('btnRetest', runTests);
  // The drawing bar is placed again only while a drawing is selected, but the favorites bar is
  // rendered on every resize.
  window.addEventListener('resize', () => {
    if (SEL.selDraw) placeDrawBar();
    renderFavBar();
  });
  const icons: [string, string][] = [['tZoom', 'zoom'], ['tZoomOut', 'zoomout'], ['tKeep', 'keep'], ['tFav', 'star'], ['tTree', 'tree']];
  for (const [id, k] of icons) {
    const el = $(id);
    if (el && ICO[k]) el.innerHTML = ICO[k];
  }
  for (const [id, k] of [['tMagnet', 'magnet'], ['tTrash', 'trashAll'], ['tUndo', 'undo']]) {
    const el = $(id);
    if (el) el.innerHTML = LEFT_ICO[k];
  }
  setCursorKind(savedCursorKind(S.cursorKind));
  // the cursor group shows the kind just applied
  renderToolGroups();
  renderFavBar();
  // The count is read when the timer fires, so a grid closed within those 300 ms is not built.
  setTimeout(() => {
    try {
      if (mcN() > 1) mcBuild();
    } catch {
      /* the grid comes back on the next change */
    }
  }, 300);
}

