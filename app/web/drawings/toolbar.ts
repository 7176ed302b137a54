// The left bar's seven tool groups, the list of a group's tools with its favourite stars,
// and the movable bar of favourite tools.
import { CURSORS, KINDS, TOOL_GROUPS, groupOfTool, type ToolGroup } from '../calc/drawings/kinds';
import { holdIn } from '../calc/drawings/edit';
import { hasToolGeom } from '../calc/drawings/toolGeom';
import { S, saveS } from '../shell/settings';
import { $, toast, tx } from '../shell/ui';
import { CH } from '../chart/state';
import { ICO, STAR_ON } from './icons';
import { curToolOf, toolLabel } from './tools';
import { DMODE, setMode, updateToolbar } from './edit';
import { cursorKind, setCursorKind } from './cursor';

/**
 * How long a press on a group button has to last before it opens the list, in milliseconds.
 */
const LONG_MS = 450;
/**
 * Side in pixels of the square in a button's lower right corner where a click opens the list.
 */
const CORNER = 12;

/** A tool is offered once its shape can be drawn: the basic kinds, and each newer tool with its geometry. */
export function toolReady(k: string): boolean {
  // A name outside KINDS is ready if it is a cursor. Among the kinds, those without pts are the
  // basic ones, and the others need their geometry.
  const row = KINDS[k];
  if (!row) return k in CURSORS;
  return !row.pts || hasToolGeom(k);
}

/** The cursor group shows the active kind, with cross standing for the special ones. */
function plainCursor(): string {
  const k = cursorKind();
  // Choosing plain cursor therefore also leads out of demo and eraser.
  return k === 'demo' || k === 'eraser' ? 'cross' : k;
}

/** The group's tool: the active cursor kind, else its last tool while that can be drawn, else its first that can. */
function groupTool(g: ToolGroup): string {
  if (g.id === 'cursor') return cursorKind();
  const t = curToolOf(g);
  // If no tool of the group is ready, the remembered one is returned all the same, so the button
  // still has a name to show.
  return toolReady(t) ? t : g.list.find(toolReady) ?? t;
}

function groupActive(g: ToolGroup): boolean {
  // The cursor group counts as active whenever no drawing mode is set, whichever cursor kind is
  // chosen.
  return g.id === 'cursor' ? !DMODE.mode : DMODE.mode === groupTool(g);
}

/**
 * Builds the buttons anew from the current state. The listeners sit on the box and not on the
 * buttons, so they outlast the swap.
 */
export function renderToolGroups(): void {
  const box = $('toolGroups');
  if (!box) return;
  box.replaceChildren(...TOOL_GROUPS.map((g) => {
    const t = groupTool(g);
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'lb tg';
    b.dataset.g = g.id;
    // The cursor button keeps the general name cursor here, while its title and icon follow the
    // active kind.
    b.dataset.t = g.id === 'cursor' ? 'cursor' : t;
    b.title = toolLabel(t);
    b.setAttribute('aria-label', toolLabel(t));
    b.innerHTML = (ICO[t] ?? '') + '<i class="tgCorner" aria-hidden="true"></i>';
    return b;
  }));
  // Comes after the swap, so that it meets the new buttons and not the ones just removed.
  updateToolbar();
}

/**
 * A cursor name ends drawing and sets the cursor. A drawing kind is remembered for its group and
 * then becomes the mode, provided there are bars. Any other name is ignored.
 */
export function selectTool(t: string): void {
  if (t === 'cursor') t = plainCursor();
  if (t in CURSORS) {
    setCursorKind(t);
    setMode(null);
    renderToolGroups();
    updateToolbar();
    return;
  }
  if (!KINDS[t]) return;
  const g = groupOfTool(t);
  if (g) {
    // Saved settings may hold something other than an object here, which could not take the
    // group's entry.
    if (!S.toolLast || typeof S.toolLast !== 'object') S.toolLast = {};
    // Stored before the check for bars, so the group's button shows the chosen tool even when
    // drawing cannot start yet.
    S.toolLast[g.id] = t;
    saveS();
  }
  const ck = cursorKind();
  // Demo and eraser are modes of the cursor itself and would get in the way of drawing, so they
  // give way to cross.
  if (ck === 'demo' || ck === 'eraser') setCursorKind('cross');
  renderToolGroups();
  // With no bars there is nothing to place a point on. The mode stays as it was and a message says
  // why.
  if (!CH.bars.length) {
    toast(tx('Open a symbol with data first', 'اول نمادی با داده باز کنید'), 3500);
    return;
  }
  setMode(t);
}

/**
 * g is the group whose list is open, or null when it is closed. press is the latest press on a
 * group button, kept past its release so that the click after it can tell whether it was a long
 * one.
 */
const LIST: { g: string | null; press: { btn: HTMLElement; timer: ReturnType<typeof setTimeout> | null; long: boolean } | null } = { g: null, press: null };

function listEl(): HTMLElement {
  let el = $('toolList');
  // The listeners below are added once, with the element; later calls get the existing one back.
  if (el) return el;
  el = document.createElement('div');
  el.id = 'toolList';
  el.className = 'toolList hidden';
  el.setAttribute('role', 'menu');
  el.addEventListener('click', (e) => {
    const t = e.target as Element;
    const star = t.closest<HTMLElement>('.tlStar');
    const row = t.closest<HTMLElement>('.tlRow');
    if (!row?.dataset.t) return;
    // The star lies inside the row, so a click on it matches both. Testing it first keeps the list
    // open and the tool unselected.
    if (star) {
      toggleFav(row.dataset.t);
      // Read again after the toggle, so the icon shows what was really stored.
      star.innerHTML = favs().includes(row.dataset.t) ? STAR_ON : ICO.star;
      star.classList.toggle('on', favs().includes(row.dataset.t));
      return;
    }
    closeToolList();
    selectTool(row.dataset.t);
  });
  document.body.append(el);
  // capture: the list closes before the press does anything else
  window.addEventListener('pointerdown', (e) => {
    if (LIST.g == null) return;
    const t = e.target as Element | null;
    // Presses on the group buttons are left to groupClick. If the list closed here, the click that
    // follows would find it closed and could open it again.
    if (t && (el!.contains(t) || t.closest?.('#toolGroups'))) return;
    closeToolList();
  }, true);
  return el;
}

export function openToolList(btn: HTMLElement, g: ToolGroup): void {
  const el = listEl();
  LIST.g = g.id;
  const active = g.id === 'cursor' ? cursorKind() : DMODE.mode;
  const head = document.createElement('div');
  head.className = 'tlHead';
  head.textContent = toolLabel(g.name);
  const rows = g.list.filter(toolReady).map((t) => {
    const r = document.createElement('div');
    r.className = 'tlRow' + (t === active ? ' on' : '');
    r.dataset.t = t;
    r.setAttribute('role', 'menuitem');
    const ic = document.createElement('span');
    ic.className = 'tlIco';
    ic.innerHTML = ICO[t] ?? '';
    const name = document.createElement('span');
    name.className = 'tlName';
    name.textContent = toolLabel(t);
    r.append(ic, name);
    // Cursor kinds are not drawing tools and the favourites bar would not show them, so they get
    // no star.
    if (g.id !== 'cursor') {
      const on = favs().includes(t);
      const s = document.createElement('button');
      s.type = 'button';
      s.className = 'tlStar' + (on ? ' on' : '');
      s.title = tx('Favorite', 'برگزیده');
      s.setAttribute('aria-label', tx('Favorite', 'برگزیده'));
      s.innerHTML = on ? STAR_ON : ICO.star;
      r.append(s);
    }
    return r;
  });
  el.replaceChildren(head, ...rows);
  el.classList.remove('hidden');
  const r = btn.getBoundingClientRect();
  el.style.maxHeight = Math.round(window.innerHeight * 0.8) + 'px';
  // Read after the rows, the visibility and the height limit are set, as each of them changes it.
  // In a window 800 high, a 640 px list beside a button at 300 starts at 156, which leaves 4 px
  // below it.
  const h = el.offsetHeight;
  el.style.left = r.right + 4 + 'px';
  el.style.top = Math.max(4, Math.min(r.top, window.innerHeight - h - 4)) + 'px';
}

export function closeToolList(): void {
  LIST.g = null;
  $('toolList')?.classList.add('hidden');
}

/**
 * Stops the timer but keeps the press and its long flag, because the click arrives after pointerup
 * and still has to read them.
 */
function stopPress(): void {
  const pr = LIST.press;
  if (pr?.timer != null) clearTimeout(pr.timer);
  if (pr) pr.timer = null;
}

function groupClick(btn: HTMLElement, e: MouseEvent): void {
  const g = TOOL_GROUPS.find((x) => x.id === btn.dataset.g);
  if (!g) return;
  const pr = LIST.press;
  // The click that ends a long press is used up here; otherwise it would close the list the press
  // has just opened.
  if (pr && pr.btn === btn && pr.long) {
    LIST.press = null;
    return;
  }
  LIST.press = null;
  if (LIST.g != null) {
    // While a list is open, its own button closes it and another group's button switches to that
    // group, without selecting a tool.
    if (LIST.g === g.id) closeToolList();
    else openToolList(btn, g);
    return;
  }
  const r = btn.getBoundingClientRect();
  // For a button whose right and bottom edges are at 40, the corner begins at 28 in both
  // directions.
  const corner = e.clientX >= r.right - CORNER && e.clientY >= r.bottom - CORNER;
  const t = groupTool(g);
  // Selecting the active tool again would do nothing new, so a click on it offers the group's
  // other tools.
  if (corner || groupActive(g)) {
    openToolList(btn, g);
    return;
  }
  selectTool(t);
}

/**
 * Adds its listeners anew on every call, so it should run once. Without the toolGroups element the
 * favourites bar is not wired either.
 */
export function wireToolGroups(): void {
  const box = $('toolGroups');
  if (!box) return;
  box.addEventListener('pointerdown', (e) => {
    const btn = (e.target as Element).closest<HTMLElement>('.tg');
    if (!btn) return;
    // A timer left from an earlier press must not open a list during this one.
    stopPress();
    const pr = { btn, timer: null as ReturnType<typeof setTimeout> | null, long: false };
    pr.timer = setTimeout(() => {
      // Cleared first, as a timer that has fired leaves nothing for stopPress to cancel.
      pr.timer = null;
      pr.long = true;
      const g = TOOL_GROUPS.find((x) => x.id === btn.dataset.g);
      if (g) openToolList(btn, g);
    }, LONG_MS);
    LIST.press = pr;
  });
  box.addEventListener('pointerup', stopPress);
  box.addEventListener('pointercancel', stopPress);
  box.addEventListener('pointerleave', stopPress);
  box.addEventListener('click', (e) => {
    const btn = (e.target as Element).closest<HTMLElement>('.tg');
    if (btn) groupClick(btn, e);
  });
  wireFavBar();
}

function favs(): string[] {
  // Anything but an array counts as no favourites, and entries that are not strings are dropped.
  // The result is a new array, so changing it does not touch the settings.
  return Array.isArray(S.favTools) ? S.favTools.filter((t: unknown): t is string => typeof t === 'string') : [];
}

export function toggleFav(t: string): void {
  const list = favs();
  const at = list.indexOf(t);
  if (at >= 0) list.splice(at, 1);
  else {
    list.push(t);
    // Adding a favourite also brings up the bar. Removing one leaves the switch as it is, and an
    // empty bar hides by itself.
    if (!S.favOn) S.favOn = true;
  }
  S.favTools = list;
  saveS();
  renderFavBar();
}

function favEl(): HTMLElement {
  let el = $('favBar');
  if (el) return el;
  el = document.createElement('div');
  el.id = 'favBar';
  el.className = 'favBar hidden';
  document.body.append(el);
  return el;
}

/** The favourites the bar can show: those that are drawing kinds. */
export function favKinds(): string[] {
  // Other names stay in the settings and are just not shown.
  return favs().filter((t) => !!KINDS[t]);
}

export function renderFavBar(): void {
  const el = favEl();
  const list = favKinds();
  if (!S.favOn || !list.length) {
    el.classList.add('hidden');
    updateToolbar();
    return;
  }
  const handle = document.createElement('span');
  handle.className = 'fbHandle';
  handle.textContent = '⋮⋮';
  handle.title = tx('Move this bar', 'جابه‌جایی این نوار');
  el.replaceChildren(handle, ...list.map((t) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'lb';
    b.dataset.t = t;
    b.title = toolLabel(t);
    b.setAttribute('aria-label', toolLabel(t));
    b.innerHTML = ICO[t] ?? '';
    return b;
  }));
  el.classList.remove('hidden');
  // Comes after the bar is filled and shown, since its size is needed to hold it inside the
  // window.
  placeFavBar(el, true);
  updateToolbar();
}

function placeFavBar(el: HTMLElement, hold: boolean): void {
  const pos = S.favPos as { x?: number; y?: number } | null;
  // Without a usable saved position the inline offsets are cleared and the stylesheet decides
  // where the bar goes.
  if (!pos || typeof pos !== 'object' || !Number.isFinite(pos.x) || !Number.isFinite(pos.y)) {
    el.style.left = '';
    el.style.top = '';
    return;
  }
  // While being dragged the bar follows the pointer freely; on the next render it is brought back
  // inside the window. The saved position is not changed by that.
  const at = hold ? holdIn(pos.x!, pos.y!, el.offsetWidth, el.offsetHeight, window.innerWidth, window.innerHeight) : { x: pos.x!, y: pos.y! };
  el.style.left = at.x + 'px';
  el.style.top = at.y + 'px';
  // Lets top alone place the bar, whatever bottom offset the stylesheet gives.
  el.style.bottom = 'auto';
}

function wireFavBar(): void {
  const el = favEl();
  // Where inside the bar the handle was gripped. A null dx means that no drag is under way.
  const drag: { dx: number | null; dy: number } = { dx: null, dy: 0 };
  el.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('button[data-t]');
    if (!b?.dataset.t) return;
    // A second press on the tool in use puts it away and returns to the cursor.
    selectTool(b.dataset.t === DMODE.mode ? 'cursor' : b.dataset.t);
  });
  el.addEventListener('pointerdown', (e) => {
    if (!(e.target as Element).closest('.fbHandle')) return;
    const r = el.getBoundingClientRect();
    drag.dx = e.clientX - r.left;
    drag.dy = e.clientY - r.top;
    e.preventDefault();
    try {
      // With capture the moves keep coming when the pointer leaves the bar. It throws if the
      // pointer is no longer active, and the drag then goes on without it.
      el.setPointerCapture(e.pointerId);
    } catch {
      /* a pointer already gone */
    }
  });
  el.addEventListener('pointermove', (e) => {
    if (drag.dx == null) return;
    // Subtracting the grip keeps the bar from jumping: gripped 6 px from its left edge, it stands
    // at 300 when the pointer is at 306.
    S.favPos = { x: Math.round(e.clientX - drag.dx), y: Math.round(e.clientY - drag.dy) };
    placeFavBar(el, false);
  });
  const end = () => {
    if (drag.dx == null) return;
    drag.dx = null;
    // Saved once when the drag ends and not at every move.
    saveS();
  };
  el.addEventListener('pointerup', end);
  el.addEventListener('pointercancel', end);
}
