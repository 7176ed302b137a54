// Big-holder snapshots: TSETMC shows only today's big holders, so a stock's list
// is kept per day in holders.json and the two newest days are compared.
import { writeDoc } from '../data/market';
import { esc, isoName } from '../calc/shell/format';
import { deferWrite, readJSON, readKeepBad } from '../shell/store';
import { parseInfHolders, type InfHolder } from '../calc/stock/fund';
import { INF_URL, infTry } from '../stock/fund';
import { dg } from '../stock/show';
import { TH, todayEven } from '../shell/ui';
import { TLB } from '../toplists/state';

export const HOLD_FILE = 'holders.json';
export const HOLD_BAD = 'holders.bad.json';
export const HOLD_MAX_DAYS = 30;
export const HOLD_MAX = 15;
export const HOLD_NAME_MAX = 60;
/** A change smaller than this many percentage points is no move. */
export const HOLD_MOVE_MIN = 0.5;
export const HOLD_RADAR_MAX = 25;
/** How long after a radar build its holders are asked, once the build's own steps are done. */
export const HOLD_AFTER_MS = 500;
/** The book's lists whose stocks of the last day get their holders fetched, in this order. */
export const HOLD_LISTS = ['sb', 'vs', 'cf', 'cgi', 'cgd'] as const;

export interface HolderSnapshot {
  d: number;
  h: [string, number][];
}

export interface HolderMove {
  name: string;
  from: number;
  to: number;
  d0: number;
  d1: number;
}

/** Snapshots by stock id, oldest first; no inherited keys, since ids come from files. */
export const HOLD: Record<string, HolderSnapshot[]> = Object.create(null);

const isSnap = (s: unknown): s is HolderSnapshot =>
  !!s && typeof s === 'object' && Number.isFinite((s as HolderSnapshot).d) && Array.isArray((s as HolderSnapshot).h);

/**
 * Reads holders.json. The history cannot be fetched again, so a file that is there but
 * cannot be read is copied aside before any snapshot writes over it.
 */
export function loadHold(): void {
  for (const k of Object.keys(HOLD)) delete HOLD[k];
  const doc = readKeepBad(HOLD_FILE, HOLD_BAD, ['big-holder', 'سهامداران عمده']);
  if (!doc) return;
  for (const [k, v] of Object.entries(doc)) if (Array.isArray(v)) HOLD[k] = v.filter(isSnap);
}

/** The whole document is rewritten after a short wait, so a page build never waits on it; a failed write is told. */
function saveHold(): void {
  deferWrite(HOLD_FILE, () => writeDoc(HOLD_FILE, HOLD));
}

const r2 = (v: number) => Math.round(v * 100) / 100;

export function holdSnap(id: string, holders: readonly { name: string; pct: number }[] | null | undefined): void {
  if (!holders || !holders.length) return;
  const h = holders.slice(0, HOLD_MAX).map((x): [string, number] => [String(x.name).slice(0, HOLD_NAME_MAX), r2(Number(x.pct))]);
  const day = todayEven();
  const list = (HOLD[id] ??= []);
  const last = list[list.length - 1];
  if (last && last.d === day) last.h = h;
  else list.push({ d: day, h });
  if (list.length > HOLD_MAX_DAYS) list.splice(0, list.length - HOLD_MAX_DAYS);
  saveHold();
}

export function holdMoves(id: string): HolderMove[] {
  const list = HOLD[id];
  if (!list || list.length < 2) return [];
  const a = list[list.length - 2];
  const b = list[list.length - 1];
  const from = new Map<string, number>();
  const to = new Map<string, number>();
  for (const [n, p] of a.h) if (!from.has(n)) from.set(n, p);
  for (const [n, p] of b.h) if (!to.has(n)) to.set(n, p);
  const names = [...new Set([...from.keys(), ...to.keys()])];
  return names
    .map((name) => ({ name, from: from.get(name) ?? 0, to: to.get(name) ?? 0, d0: a.d, d1: b.d }))
    .filter((m) => Math.abs(m.to - m.from) >= HOLD_MOVE_MIN - 1e-9)
    .sort((x, y) => Math.abs(y.to - y.from) - Math.abs(x.to - x.from));
}

export function holdHtml(moves: readonly HolderMove[]): string {
  if (!moves.length) return '';
  const th = TH();
  const rows = moves.slice(0, 8).map((m) => {
    const col = m.to > m.from ? th.up : th.dn;
    return `<tr><td>${esc(isoName(m.name))}</td><td class="num" style="color:${col}"><b>${dg(m.from.toFixed(2) + '% → ' + m.to.toFixed(2) + '%')}</b></td></tr>`;
  });
  return `<table class="infTbl holdTbl">${rows.join('')}</table>`;
}

interface BookLike {
  days?: unknown;
  L?: Record<string, Record<string, unknown>>;
}

/** The stocks standing on the book's last day in the entry lists, each once, best rank first within a list. */
export function holdRadarIds(book: BookLike | null | undefined): string[] {
  const days = book && Array.isArray(book.days) ? book.days : [];
  if (!days.length || !book?.L) return [];
  const last = days.length - 1;
  const out: string[] = [];
  for (const key of HOLD_LISTS) {
    const list = book.L[key];
    if (!list || typeof list !== 'object') continue;
    const today: [string, number][] = [];
    for (const [ins, entries] of Object.entries(list)) {
      const e = Array.isArray(entries) ? (entries as unknown[]).find((x): x is number[] => Array.isArray(x) && x[0] === last) : null;
      if (e) today.push([ins, Number(e[1])]);
    }
    today.sort((a, b) => a[1] - b[1]);
    for (const [ins] of today) if (!out.includes(ins)) out.push(ins);
  }
  return out.slice(0, HOLD_RADAR_MAX);
}

/** A stock's holders from the fundamentals client's holder addresses; null when none answered. */
async function holdAsk(ins: string): Promise<InfHolder[] | null> {
  const reply = await infTry(INF_URL.sh(ins));
  return reply == null ? null : parseInfHolders(reply);
}

/**
 * Snapshots the holders of the top-list book's entry-list stocks, one stock at a time;
 * a failing stock is passed over, so it never fails.
 */
export async function holdRadar(
  book: BookLike | null = readJSON<BookLike | null>('toplist.json', null),
  ask: (ins: string) => Promise<{ name: string; pct: number }[] | null> = holdAsk,
): Promise<void> {
  for (const ins of holdRadarIds(book)) {
    try {
      holdSnap(ins, await ask(ins));
    } catch {
      /* the next stock is asked all the same */
    }
  }
}

/** The radar build's step: a moment later the holders of the book's entry lists, then `done`. */
export function holdAfterRadar(done: () => void): void {
  setTimeout(() => void holdRadar(TLB.TLH).then(done), HOLD_AFTER_MS);
}
