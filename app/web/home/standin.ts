// Stand-in until the home panel lands: it opens with a plain "not available yet".
import { closePanels, openPanel } from '../shell/panels';
import { $, tx } from '../shell/ui';

export const HOME: { HOMEV: string; HOMESUB: unknown } = { HOMEV: 'main', HOMESUB: null };

export function openHome(view = 'main'): void {
  closePanels();
  HOME.HOMESUB = null;
  HOME.HOMEV = view;
  const body = $('homeBody');
  if (body) body.textContent = tx('The home page is not available yet.', 'صفحهٔ خانه هنوز آماده نیست.');
  openPanel('homePanel');
}

/** The market-value series of a group or of all stocks; not built yet. */
export async function buildMcRows(_code: string): Promise<never> {
  throw new Error(tx('Market value series are not available yet.', 'سری ارزش بازار هنوز آماده نیست.'));
}
