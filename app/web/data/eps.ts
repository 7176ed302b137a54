// The fundamentals map: each stock's EPS, estimated EPS, sector P/E, share count
// and sector code from TSETMC, renewed weekly; and the EPS and share count that
// P/E and market value use everywhere.
import { parseEpsInfo, type EpsInfo } from '../calc/data/eps';
import { listDataIns, readJSON } from '../shell/store';
import { peCodalEps } from '../stock/pe';
import { TSE_URL } from './addr';
import { getJSON, srcError } from './http';
import { runPool, type PoolControl } from './pool';
import { MKT, writeDoc } from './market';

export type { EpsInfo };
export { parseEpsInfo };

/** The fundamentals map (`eps.json`), by instrument id. */
export const EPSC: Record<string, EpsInfo> = {};

export const EPS_FRESH_MS = 604_800_000;
/** The map is written after this many downloads, so a stopped run keeps them. */
export const EPS_SAVE_EVERY = 25;

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

export function loadEps(): void {
  for (const k of Object.keys(EPSC)) delete EPSC[k];
  const d = readJSON<unknown>('eps.json', null);
  if (!d || typeof d !== 'object' || Array.isArray(d)) return;
  for (const [k, v] of Object.entries(d as Record<string, unknown>)) if (v && typeof v === 'object' && !Array.isArray(v)) EPSC[k] = v as EpsInfo;
}

/** Missing, without a share-count field (its reply had no instrument) or a week old. */
export function epsStale(ins: string, now = Date.now()): boolean {
  const e = has(EPSC, ins) ? EPSC[ins] : null;
  return !e || !has(e, 'z') || !(now - Number(e.at) < EPS_FRESH_MS);
}

export async function fundamentalsStep(ctl?: PoolControl | null, msg?: (text: string) => void): Promise<void> {
  const c = ctl ?? {};
  const have = listDataIns();
  const now = Date.now();
  const todo = (MKT.STOCKS?.list ?? []).filter((s) => has(have, String(s.ins)) && epsStale(String(s.ins), now));
  if (!todo.length) return;
  let got = 0;
  const res = await runPool(
    todo,
    3,
    async (s) => {
      const reply = await getJSON(TSE_URL.instrumentInfo(s.ins));
      EPSC[s.ins] = parseEpsInfo(reply) ?? { e: null, est: null, at: Date.now() };
      if (++got % EPS_SAVE_EVERY === 0) writeDoc('eps.json', EPSC);
    },
    (n, s) => {
      try {
        msg?.('fundamentals ' + n + '/' + todo.length + ' · ' + s.sym);
      } catch {
        /* progress is only shown */
      }
    },
    c,
  );
  writeDoc('eps.json', EPSC);
  if (res.stopped && res.vpn) throw srcError('tse', 'lost');
}

const given = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : null);

function snapRow(ins: string) {
  const rows = MKT.MWS?.rows;
  return rows && has(rows, ins) ? rows[ins] : null;
}

/** The EPS for P/E: Codal's trailing EPS, today's snapshot, the stored EPS, then the estimated one. */
export function epsOf(ins: string): number | null {
  const id = String(ins);
  const e = has(EPSC, id) ? EPSC[id] : null;
  return given(peCodalEps(id)) ?? given(snapRow(id)?.eps) ?? given(e?.e) ?? given(e?.est);
}

export function sharesOf(ins: string): number | null {
  const id = String(ins);
  const z = Number(snapRow(id)?.z);
  if (z > 0) return z;
  const ez = Number(has(EPSC, id) ? EPSC[id].z : null);
  return ez > 0 ? ez : null;
}
