// The daily radar in memory and in its file, apart from the build, so the screens
// that only read it load none of the whole-market modules.
import { mktMedian, type MedianStock, type RadarFile } from '../calc/home/radar';
import { MKT } from '../data/market';
import { listDataIns, readKeepBad, writeJSON } from '../shell/store';

export const RADAR_FILE = 'radar.json';
export const RADAR_BAD = 'radar.bad.json';

/** `RADAR` the last finished build (null before the first), `radarBusy` while a build runs. */
export const RAD: { RADAR: RadarFile | null; radarBusy: boolean } = { RADAR: null, radarBusy: false };

/** Reads radar.json; a damaged file is copied aside and the radar is built anew. */
export function loadRadar(): void {
  const doc = readKeepBad(RADAR_FILE, RADAR_BAD, ['radar', 'رادار']);
  RAD.RADAR = doc && Array.isArray(doc.rows) ? (doc as unknown as RadarFile) : null;
  if (!RAD.RADAR) return;
  if (!Array.isArray(RAD.RADAR.hist)) RAD.RADAR.hist = [];
  // Every page that lists the radar reads each row's symbol and bases: a row without them
  // (a file written by hand or cut short) is left out rather than stopping the home page.
  RAD.RADAR.rows = RAD.RADAR.rows.filter((r) => r && typeof r === 'object' && typeof r.i === 'string');
  for (const r of RAD.RADAR.rows) if (!r.B || typeof r.B !== 'object') r.B = {};
}

/** The whole file is written, never edited in place. */
export function saveRadar(): boolean {
  return RAD.RADAR ? writeJSON(RADAR_FILE, RAD.RADAR) : false;
}

/** The median stock; an older radar without it works it out from its rows when they carry the dollar score. */
export function radarMk(): MedianStock | null {
  const r = RAD.RADAR;
  if (!r) return null;
  if (r.mk) return r.mk;
  const first = r.rows[0] as unknown as Record<string, unknown> | undefined;
  if (!first || !('sd' in first)) return null;
  return (r.mk = mktMedian(r.rows));
}

export const RADAR_SNAP_MS = 60000;
export const RADAR_FIRST_FILES = 100;

/** Whether the home page should start a build by itself. */
export function radarAuto(): boolean {
  if (RAD.radarBusy || !MKT.STOCKS) return false;
  const r = RAD.RADAR;
  if (!r) return Object.keys(listDataIns()).length > RADAR_FIRST_FILES;
  const snapAt = MKT.MWS?.at ?? 0;
  return snapAt - (Number(r.at) || 0) > RADAR_SNAP_MS;
}
