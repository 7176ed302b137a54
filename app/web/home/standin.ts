// Stand-ins until the market value and the group values land.
import { tx } from '../shell/ui';

/** The market-risk levels; until the market-risk page lands, the user's own defaults. */
export function mkrLevels(): { lo: number; hi: number } {
  return { lo: 30, hi: 60 };
}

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
