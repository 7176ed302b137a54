// Stand-ins until the groups view lands.
import { closePanels, openPanel } from '../shell/panels';
import { PLACES, placeSave } from '../shell/places';
import { $, tx } from '../shell/ui';

/** The groups store (`groups.json`): industry names learned from TSETMC, by sector code; none loaded yet. */
export const GRPN: Record<string, { name?: string; tried?: number }> = {};

/** The groups table shown (its group codes), null when none; the groups view is not built yet. */
export const GV: { gv: { codes: string[] } | null } = { gv: null };

/** Whether the industry groups panel is open; it never is yet. */
export function groupsOpen(): boolean {
  return false;
}

export function gvRun(_codes: string[]): void {}

export function renderGroups(): void {}

/** Opens a page of the filter subsystem that is not built yet, keeping its return place as the real page will. */
function openSub(kind: 'scr' | 'grp', panel: string, body: string, en: string, fa: string): void {
  const from = placeSave();
  PLACES.SUBFROM[kind] = from && from.p !== kind ? from : null;
  closePanels();
  const b = $(body);
  if (b) b.textContent = tx(en, fa);
  openPanel(panel);
}

export function openGroups(): void {
  openSub('grp', 'grpPanel', 'grpBody', 'The industry groups are not available yet.', 'گروه‌های صنعت هنوز آماده نیست.');
}
