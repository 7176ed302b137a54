// Stand-ins until the market value and the market risk land.
import { tx } from '../shell/ui';

/** The market-risk levels; until the market-risk page lands, the user's own defaults. */
export function mkrLevels(): { lo: number; hi: number } {
  return { lo: 30, hi: 60 };
}

/** The market-value series of a group or of all stocks; not built yet. */
export async function buildMcRows(_code: string): Promise<never> {
  throw new Error(tx('Market value series are not available yet.', 'سری ارزش بازار هنوز آماده نیست.'));
}
