// Stand-ins until the automatic market sync, the offline page and live prices land.
import { parseTf, type Timeframe } from '../calc/shell/calendar';
import { toast } from '../shell/ui';

/** Shows or hides the offline line; there is none yet. */
export function offBarUpdate(): void {}

/** The automatic market update; completes with null, as when it does not run. */
export async function autoSync(_why: string): Promise<null> {
  return null;
}

/** Starts live prices for the open chart; there are none yet. */
export function startLive(): void {}

/** Says in the status line what the live state is. */
export function liveInfo(): void {
  toast('Live prices are not available yet.', 2500);
}

/** Minute or hour data of a symbol; not available yet. */
export async function intraUpdate(_ins: string): Promise<never> {
  throw new Error('Intraday data are not available yet.');
}

/** An intraday timeframe of a whole number of hours (1h, 2h, 4h …). */
export function hourTf(tf: unknown): boolean {
  const t = typeof tf === 'object' && tf ? (tf as Timeframe) : parseTf(tf);
  return t.intra && t.n >= 60 && t.n % 60 === 0;
}
