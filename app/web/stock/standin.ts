// Stand-ins until the Codal reader lands: the stock page reads no Codal earnings yet.
import type { PoolControl } from '../data/pool';

/** The trailing EPS from fresh Codal statements; none are read yet. */
export function peCodalEps(_ins: string): number | null {
  return null;
}

/** Reads new Codal statements of every stock; there is no Codal reader yet, so it reads nothing. */
export async function codalEpsStep(_ctl?: PoolControl, _msg?: (text: string) => void): Promise<void> {}
