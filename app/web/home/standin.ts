// Stand-in until the home panel lands: it opens with a plain "not available yet".
import { closePanels, openPanel } from '../shell/panels';
import { $, tx } from '../shell/ui';
import { renderOffPage } from '../data/offline';

export const HOME: { HOMEV: string; HOMESUB: unknown; HOMEBACK: unknown } = { HOMEV: 'main', HOMESUB: null, HOMEBACK: false };

export function openHome(view = 'main'): void {
  closePanels();
  HOME.HOMESUB = null;
  HOME.HOMEV = view;
  renderHome();
  openPanel('homePanel');
}

/** Draws the home panel for its view; only the work-offline view exists yet. */
export function renderHome(): void {
  if (HOME.HOMEV === 'off') return renderOffPage();
  const body = $('homeBody');
  if (body) body.textContent = tx('The home page is not available yet.', 'صفحهٔ خانه هنوز آماده نیست.');
}

/** The radar: its file's data (`maxD` newest day, `at` build time, `hist` the weekly market score) or null, and whether a build runs. */
export const RAD: { RADAR: { maxD?: number; at?: number; hist?: unknown } | null; radarBusy: boolean } = { RADAR: null, radarBusy: false };

/** The market-risk levels; until the market-risk page lands, the user's own defaults. */
export function mkrLevels(): { lo: number; hi: number } {
  return { lo: 30, hi: 60 };
}

/** Builds the daily radar; there is no radar yet, so nothing is built. */
export async function radarRun(_quiet?: boolean): Promise<void> {}

/** The market-value series of a group or of all stocks; not built yet. */
export async function buildMcRows(_code: string): Promise<never> {
  throw new Error(tx('Market value series are not available yet.', 'سری ارزش بازار هنوز آماده نیست.'));
}

/** Whether group-value warnings are wanted; the group values are not built yet, so no. */
export function gixAlertWanted(): boolean {
  return false;
}

/** Whether a background group-value run is due; never, until the group values land. */
export function gixBgDue(): boolean {
  return false;
}

/** The background group-value run; answers the count of warnings, none yet. */
export async function gixBgRun(): Promise<number> {
  return 0;
}
