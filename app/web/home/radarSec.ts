// The radar page's sections as their pictures draw them, and a section's frame, shared
// by the page and the features that add sections to it.
import type { SymbolRef } from '../calc/symbols/ids';
import { esc, ltrNums, tx } from '../shell/ui';

/** A section as its picture draws it: `list` the symbols of its rows when it has them. */
export interface RadarSec {
  title: string;
  note: string;
  list?: SymbolRef[];
  heads: string[];
  data: string[][];
  color: (row: number, col: number) => 'up' | 'dn' | '';
}

/** The sections of the last drawing, by id. */
export const RADAR_SEC: Record<string, RadarSec> = {};

/** A section's frame: its title with the camera button, its note, its body. */
export function secHead(id: string, title: string, note: string, body: string): string {
  return (
    `<section class="hmCard radSec" id="rs_${id}"><div class="hmCardHead"><b>${esc(title)}</b>` +
    `<button type="button" class="radCam" data-cam="${id}" title="${esc(tx('Save as a picture', 'ذخیرهٔ عکس'))}">📷</button></div>` +
    (note ? `<div class="note">${esc(ltrNums(note))}</div>` : '') + body + '</section>'
  );
}
