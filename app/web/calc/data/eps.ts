// A stock's fundamentals from TSETMC's instrument information.
import { nkGet, nkObj } from './nk';
import { parseSecInfo } from '../symbols/sectors';

export interface EpsInfo {
  e: number | null;
  est: number | null;
  spe?: number | null;
  z?: number | null;
  cs?: string;
  at: number;
}

/** Null when the reply holds no instrument; numbers the reply lacks are null. */
export function parseEpsInfo(reply: unknown, now = Date.now()): EpsInfo | null {
  if (!reply || typeof reply !== 'object') return null;
  const r = reply as Record<string, unknown>;
  const inst = r.instrumentInfo ?? r.instrument;
  // An array also has typeof 'object', so it needs its own check.
  if (!inst || typeof inst !== 'object' || Array.isArray(inst)) return null;
  const i = nkObj(inst);
  // This may be a nested record or a plain value; a plain one is left to the instrument lookup
  // below.
  const raw = (inst as Record<string, unknown>).eps ?? (inst as Record<string, unknown>).EPS;
  const p = nkObj(raw && typeof raw === 'object' ? raw : null);
  // The nested record goes first. Because of ??, a 0 found there stands and does not fall through
  // to the instrument.
  const both = (names: string[]) => nkGet(p, names) ?? nkGet(i, names);
  return {
    e: both(['epsvalue', 'eps']),
    est: both(['estimatedeps']),
    spe: both(['sectorpe']),
    z: nkGet(i, ['ztitad']),
    cs: parseSecInfo(reply).code || '',
    at: now,
  };
}
