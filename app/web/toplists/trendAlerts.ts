// Trend-line break notices for the user's lists and portfolio: the book of what was
// announced (tlalerts.json), the search at the end of every update, and the once-a-day
// run after the close that a background host may start.
import { jStr, tehranNow as tehran } from '../calc/shell/calendar';
import { swFa } from '../calc/shell/format';
import { AND, BG } from '../shell/bridge';
import { readKeepBad, writeJSON } from '../shell/store';
import { inBoth, toast, tx, VPN_MSG } from '../shell/ui';
import { IDX_ID, expandRt, symObj } from '../symbols/ids';
import { W } from '../symbols/watch';
import { updateOne } from '../data/update';
import { VS_DOLLAR } from '../filter/score';
import { updateAlertBadge, wants } from '../alerts/store';
import { pkNotify } from '../alerts/deliver';
import {
  pfItems, tlsHit, tlsOpts, tlsPrep, tlsSideName, tlsTargets, tlsTfName, type ScanHit, type ScanOptions, type Target,
} from './trend';

export const TLA_FILE = 'tlalerts.json';
export const TLA_BAD = 'tlalerts.bad.json';
const KEEP_MS = 200 * 86400000;
/** 13:15 Tehran: the close is past and its prices are out. */
const DUE_MIN = 795;

/** Announced breaks by key, and `_day` of the last good after-close run; read once. */
export const TLA_STATE: { book: Record<string, number | string> | null } = { book: null };

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The book; a file that cannot be read is kept aside before the first write replaces it. */
export function tlaBook(): Record<string, number | string> {
  if (TLA_STATE.book) return TLA_STATE.book;
  const book: Record<string, number | string> = Object.create(null);
  const doc = readKeepBad(TLA_FILE, TLA_BAD, ['trend-line warnings', 'هشدارهای خط روند']);
  for (const [k, v] of Object.entries(doc ?? {})) {
    if (k === '_day' ? typeof v === 'string' : typeof v === 'number' && Number.isFinite(v)) book[k] = v as number | string;
  }
  return (TLA_STATE.book = book);
}

export function tlAlertWanted(): boolean {
  return tlsOpts().alert && (W.length > 0 || pfItems().length > 0);
}

/** My list, then my portfolio, with the scanner's base; each id once. */
export function tlAlertTargets(base: string): Target[] {
  const seen = new Set<string>();
  return [...tlsTargets('w', base), ...tlsTargets('pf', base)].filter((t) => !seen.has(t.ins) && !!seen.add(t.ins));
}

const noIsolates = (s: string) => s.replace(/[\u2066-\u2069]/g, '');

/** The break candle's date alone: the scan's candles are days or weeks, whatever the chart shows. */
export function tlDateLabel(sec: number): string {
  const d = jStr(sec);
  return tx(d, swFa(d));
}

export function tlNoticeText(h: ScanHit, o: ScanOptions, sec: number): { title: string; text: string } {
  const title = (h.side === 'buy' ? '📈 ' : '📉 ') + noIsolates(h.vsym) + ' · ' + tx('trendline break', 'شکست خط روند');
  const text = [
    tlsSideName(h.side),
    o.src === 'rsi' ? tx('RSI 14', 'شاخص قدرت نسبی ۱۴') : tx('price', 'قیمت'),
    tlsTfName(o),
    tlDateLabel(sec),
    tx('Visual discovery, not a signal.', 'ابزار کشف تصویری است، نه سیگنال.'),
  ].join(' · ');
  return { title, text };
}

/** Announces each new break of the last three closed candles once; answers how many. */
export function tlAlertScan(): number {
  const base = tlsOpts();
  if (!base.alert) return 0;
  const o: ScanOptions = { ...base, last: 3 };
  const book = tlaBook();
  const now = Date.now();
  let added = 0, changed = false;
  for (const x of tlAlertTargets(o.base)) {
    let c;
    try {
      c = tlsPrep(x, o);
    } catch {
      continue;
    }
    if (!c) continue;
    for (const side of ['buy', 'sell']) {
      let h: ScanHit | null;
      try {
        h = tlsHit(c, o, side);
      } catch {
        continue;
      }
      if (!h || h.ago > 2) continue;
      const sec = c.ts[h.h.brk];
      const key = [h.vins, o.tf, o.src, side, sec].join('|');
      if (own(book, key)) continue;
      book[key] = now;
      added++;
      changed = true;
      const { title, text } = tlNoticeText(h, o, sec);
      pkNotify('tl' + h.vins + side + sec, title, text, inBoth(() => tlNoticeText(h!, o, sec)));
      if (!BG && AND) toast(title + ' · ' + text, 8000);
    }
  }
  for (const k of Object.keys(book)) {
    if (k === '_day') continue;
    if (now - Number(book[k]) > KEEP_MS) {
      delete book[k];
      changed = true;
    }
  }
  // A failed write keeps the keys in memory for the page's life.
  if (changed) writeJSON(TLA_FILE, book);
  if (added && !BG) updateAlertBadge();
  return added;
}

export function tlBgDue(now = Date.now()): boolean {
  if (!wants(tlAlertWanted)) return false;
  const t = tehran(now);
  return t.min >= DUE_MIN && tlaBook()._day !== t.day;
}

const msgOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The symbols the after-close run brings up to date: ratio parts, and the dollar or index base. */
export function tlBgSyms(o: Pick<ScanOptions, 'base'>): { ins: string; sym: string }[] {
  const list = expandRt(tlAlertTargets(o.base).map((t) => ({ ins: t.ins, sym: t.sym, name: '' })));
  if (o.base === 'd') list.push({ ...symObj(VS_DOLLAR), sym: 'dollar' });
  if (o.base === 'i') list.push(symObj(IDX_ID));
  const seen = new Set<string>();
  return list.filter((s) => !seen.has(String(s.ins)) && !!seen.add(String(s.ins))).map((s) => ({ ...s, ins: String(s.ins), sym: String(s.sym ?? s.ins) }));
}

export async function tlBgRun(now = Date.now()): Promise<void> {
  let fails = 0;
  for (const s of tlBgSyms(tlsOpts())) {
    if (fails >= 2) break;
    try {
      await updateOne(s);
    } catch (e) {
      if (msgOf(e) === VPN_MSG) fails++;
    }
  }
  if (fails < 2) {
    tlaBook()._day = tehran(now).day;
    writeJSON(TLA_FILE, tlaBook());
  }
  try {
    tlAlertScan();
  } catch {
    /* the updates stand; the search tries again next time */
  }
}
