// Stand-ins until the drawings land: their controls say so rather than doing nothing.
import { toast, tx } from '../shell/ui';

/** Says the drawings are not built yet; true, so the control that asked goes no further. */
export function drawingsMissing(): boolean {
  toast(tx('Drawings are not available yet', 'رسم‌ها هنوز در دسترس نیستند'));
  return true;
}

/** Saving the drawings is not available yet. */
export function saveL(): void {}

/** Marks the active tool and the toggles of the left bar; there is no drawing toolbar yet. */
export function updateToolbar(): void {}

/** Refreshes the drawing step line; there is no drawing mode yet. */
export function hint(): void {}

/** The selected drawing's id; nothing can be selected yet. */
export const SEL: { selDraw: string | null } = { selDraw: null };

export function deselect(): void {}

/** Ends or starts a drawing tool; there are no tools yet, so only the mode is noted (Back ends it) and a start says so. */
export function setMode(mode: string | null, _keepRuler?: boolean): void {
  DMODE.mode = mode;
  if (mode != null) drawingsMissing();
}

export function applyCursorLines(): void {}

export function updateOverlayPE(): void {}

export function onOvDown(_p: unknown, _e: PointerEvent): void {}
export function onOvMove(_p: unknown, _e: PointerEvent): void {}
export function onOvUp(_p: unknown, _e: PointerEvent, _cancelled?: boolean): void {}

/** Lets a pane catch presses on the selected drawing; nothing is ever selected yet. */
export function wireGrab(p: { grab?: number | null }): void {
  p.grab = null;
}

/** The drawing tool on (`mode`) and the ruler's result (`measure`); no tools yet. */
export const DMODE: { mode: string | null; measure: unknown } = { mode: null, measure: null };

/** The rest of the drawing engine that the chart screen calls; not built yet, so nothing happens. */
export function pushUndo(): void {}
export function undo(): void {
  toast(tx('Undo is not available yet', 'واگرد هنوز در دسترس نیست'));
}
export function removeDrawing(_id: string): void {}
export function renderFavBar(): void {}
export function renderToolGroups(): void {}
export function wireToolGroups(): void {}
export function setCursorKind(_k?: string): void {}
export function openObjects(): void {
  toast(tx('The object tree is not available yet', 'فهرست اشیا هنوز در دسترس نیست'));
}
export function drawBarClick(_e: Event): void {}
export function drawSetOk(): void {}
export function drawSetCancel(): void {}
export function placeDrawBar(): void {}
export function closeSPop(): void {}
/** Left-bar icons by name; none drawn yet. */
export const ICO: Record<string, string> = {};
