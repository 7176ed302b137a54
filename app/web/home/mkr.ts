// Market risk: the weekly table of the radar's history against the total index, the
// levels in force, today's zone with its sentence, the radar page's brief, and the one
// notice when the market enters the expensive or the cheap zone.
import { mkrOptsOf, mkrPairOf, mktBands, mktLevels, zoneOf, type BandTable, type MkrOpts, type RiskLevels, type Zone } from '../calc/home/mkr';
import { ymdOfDayNum } from '../calc/shell/calendar';
import { IDX_ID } from '../calc/symbols/ids';
import { wifAt } from '../calc/tools/dates';
import { pkNotify } from '../alerts/deliver';
import { updateAlertBadge } from '../alerts/store';
import { scrBase } from '../filter/series';
import { BG, NATIVE } from '../shell/bridge';
import { S, saveS } from '../shell/settings';
import { readKeepBad, writeJSON } from '../shell/store';
import { TH, esc, inBoth, ltrNums, toast, tx } from '../shell/ui';
import { RAD } from './radarFile';

export interface MarketRiskLevels extends RiskLevels {
  auto: boolean;
}

export interface MarketRiskTable extends BandTable {
  lv: MarketRiskLevels;
  /** The yyyymmdd of the first day of the first history week. */
  from: number;
}

export interface MarketRiskState {
  v: number;
  L: MarketRiskLevels;
  z: Zone;
  t: boolean;
  ch: number | null;
  dear: number | null;
}

export const MKR_FILE = 'mkralerts.json';
const MKR_BAD = 'mkralerts.bad.json';
/** Fewer history weeks than this give no table. */
export const MKR_WEEKS = 60;

/** `T` the table once worked out (cleared by every radar build); `A` the last zone recorded, read once. */
export const MKR: { T: MarketRiskTable | null; A: { z?: Zone; at?: number } | null } = { T: null, A: null };

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isZone = (z: unknown): z is Zone => z === 'l' || z === 'm' || z === 'h';

/** The record of the last zone; a damaged file is kept aside and the record starts empty. */
export function mkra(): { z?: Zone; at?: number } {
  if (MKR.A) return MKR.A;
  const doc = readKeepBad(MKR_FILE, MKR_BAD, ['market-risk warnings', 'هشدارهای ریسک بازار']);
  MKR.A = doc && isZone(doc.z) ? { z: doc.z, at: Number(doc.at) || 0 } : {};
  return MKR.A;
}

function mkraRecord(z: Zone): void {
  MKR.A = { z, at: Date.now() };
  writeJSON(MKR_FILE, MKR.A);
}

export function mkrOpts(): MkrOpts {
  return mkrOptsOf(S.mkr);
}

/**
 * Stores the four fields of the view as the levels they put in force: numbers in their fields'
 * ranges, an emptied one as its default, the upper above the lower (`keep`: the one just typed).
 */
export function mkrSetOpts(o: { auto: boolean; lo: unknown; hi: unknown; al: boolean }, keep: 'lo' | 'hi' = 'lo'): void {
  S.mkr = { auto: o.auto, ...mkrPairOf(o.lo, o.hi, keep), al: o.al };
  saveS();
  if (!o.al) return;
  // Recorded silently, so neither switching notices on nor new levels announce the zone in force.
  const st = mkrState();
  if (st) mkraRecord(st.z);
}

/** The weekly table; null without a radar, under 60 history weeks or without the total index's closes. */
export function mkrTable(): MarketRiskTable | null {
  if (MKR.T) return MKR.T;
  const hist = RAD.RADAR?.hist;
  if (!Array.isArray(hist) || hist.length < MKR_WEEKS) return null;
  const idx = scrBase(IDX_ID);
  if (!idx || !idx.d.length) return null;
  const w0 = hist[0][0], w1 = hist[hist.length - 1][0];
  const n = w1 - w0 + 1;
  const med: (number | null)[] = new Array(n).fill(null);
  for (const h of hist) if (fin(h[1])) med[h[0] - w0] = h[1];
  const close: (number | null)[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const k = wifAt(idx, ymdOfDayNum((w0 + i) * 7 + 6));
    close[i] = k >= 0 ? idx.c[k] : null;
  }
  const t = mktBands(med, close, [4, 13], 0.1, 10);
  const lv = mktLevels(t, med, 8);
  return (MKR.T = { ...t, lv: { ...lv, auto: true }, from: ymdOfDayNum(w0 * 7) });
}

/** The table's levels when they are wanted and there is a table; else the user's own. */
export function mkrLevels(): MarketRiskLevels {
  const o = mkrOpts();
  const t = o.auto ? mkrTable() : null;
  if (t) return t.lv;
  return { lo: o.lo, hi: o.hi, loT: false, hiT: false, auto: false };
}

export function mkrState(): MarketRiskState | null {
  const r = RAD.RADAR;
  if (!r || !fin(r.today)) return null;
  const v = r.today;
  const L = mkrLevels();
  const z = zoneOf(v, L.lo, L.hi);
  const hist = Array.isArray(r.hist) ? r.hist : [];
  const rows = Array.isArray(r.rows) ? r.rows : [];
  return {
    v, L, z,
    t: L.auto && (z === 'l' ? L.loT : z === 'h' ? L.hiT : false),
    ch: hist.length > 5 && fin(hist[hist.length - 5][1]) ? v - hist[hist.length - 5][1] : null,
    dear: rows.length ? (rows.filter((x) => fin(x.vl) && x.vl <= 30).length / rows.length) * 100 : null,
  };
}

export function mkrSay(z: Zone, fromTable: boolean): string {
  if (z === 'm') return tx('The market is in the middle range.', 'بازار در محدودهٔ میانه است.');
  if (z === 'l')
    return fromTable
      ? tx('The market is expensive: in the past, big corrections came more often from here.', 'بازار گران است؛ در گذشته از این ناحیه اصلاح‌های بزرگ بیشتر پیش آمده.')
      : tx(
          'The market is expensive: the score is among the lowest fifth of past weeks (the table does not show more big falls from here yet).',
          'بازار گران است؛ نمره در یک‌پنجم پایین هفته‌های گذشته است (جدول هنوز افت بزرگ بیشتری از این ناحیه نشان نمی‌دهد).',
        );
  return fromTable
    ? tx('The market is cheap: in the past, the months after this were better than usual.', 'بازار ارزان است؛ در گذشته ماه‌های بعد از این ناحیه بهتر از معمول بوده.')
    : tx('The market is cheap: the score is among the highest fifth of past weeks.', 'بازار ارزان است؛ نمره در یک‌پنجم بالای هفته‌های گذشته است.');
}

/** The zone's colour: down for expensive, up for cheap, none between. */
export const zoneCol = (z: Zone): string => (z === 'l' ? TH().dn : z === 'h' ? TH().up : '');

/** A whole number, "+" before a rise. */
export const signed0 = (v: number): string => {
  const t = Math.round(v);
  return (t > 0 ? '+' : '') + (t === 0 ? 0 : t);
};

/** The radar page's brief: the zone sentence, the month's change and the expensive share, and the way in. */
export function mkrBrief(): string {
  const st = mkrState();
  if (!st) return '';
  const col = zoneCol(st.z);
  const say = esc(mkrSay(st.z, st.t));
  let line = '';
  if (st.ch != null) line += tx('Change in a month: ', 'تغییر یک ماه: ') + signed0(st.ch) + tx(' points', ' واحد') + ' · ';
  if (st.dear != null) line += tx('Stocks in the expensive zone: ', 'سهم‌های منطقهٔ گران: ') + Math.round(st.dear) + '%';
  return (
    `<div class="mkrBrief"><p>${col ? `<b style="color:${col}">${say}</b>` : say}</p>` +
    (line ? `<div class="note">${esc(ltrNums(line))}</div>` : '') +
    `<button type="button" class="wide" id="mkrOpen">${esc(tx('Correction risk by market score (backtest)', 'ریسک اصلاح بر اساس نمرهٔ بازار (آزمون برگشتی)'))}</button></div>`
  );
}

/** After every radar build: records a change of zone, and tells a move into the expensive or the cheap zone once. */
export function mkrAlertCheck(): 0 | 1 {
  const st = mkrState();
  if (!st) return 0;
  const before = mkra().z;
  if (st.z === before) return 0;
  mkraRecord(st.z);
  if (!mkrOpts().al || !before || st.z === 'm') return 0;
  const say = () => ({
    title: (st.z === 'l' ? '⚠️ ' : '📊 ') + tx('Market value score ', 'نمرهٔ ارزندگی بازار ') + Math.round(st.v),
    text: mkrSay(st.z, st.t) + ' ' + tx('Analysis, not buy or sell advice.', 'تحلیل است، نه پیشنهاد خرید یا فروش.'),
  });
  const { title, text } = say();
  pkNotify('mk' + st.z + (RAD.RADAR?.maxD ?? 0), title, text, inBoth(say));
  if (NATIVE && !BG) toast(title, 8000);
  try {
    updateAlertBadge();
  } catch {
    /* the badge is only a hint */
  }
  return 1;
}

/** The radar build's step: a new history means a new table, then the notice check. */
export function mkrAfterRadar(): void {
  MKR.T = null;
  mkrAlertCheck();
}
