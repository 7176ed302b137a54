// The alert store `AL` (alerts.json: the alerts of every symbol and the log of notices),
// the names of conditions and triggers, and the small operations the drawings share.
import { KINDS, dKind, type Drawing } from '../calc/drawings/kinds';
import { TL_BREAK_KINDS } from '../calc/alerts/breaks';
import { AND, BG, fileRead, fileWrite, hasOp } from '../shell/bridge';
import { S } from '../shell/settings';
import { tellUnread, writeJSON } from '../shell/store';
import { $, toast, tx } from '../shell/ui';
import { FA } from '../i18n/dict';
import { IND } from '../indicators/catalogue';
import { L } from '../drawings/lines';
import { gixAlertWanted } from '../home/gixFile';
import { tlAlertWanted } from '../toplists/trendAlerts';
import { alSyncSoon } from './sync';
import { alertState } from './check';
import { CUR } from '../symbols/cur';

export const FILE = 'alerts.json';
export const BAD_FILE = 'alerts.bad.json';
export const LOG_MAX = 60;

export interface AlertInd {
  t: string;
  p: Record<string, unknown>;
  st?: Record<string, unknown>;
}

export interface Alert {
  id: string;
  ins: string;
  sym: string;
  tf: string;
  drawId: string;
  ch?: { app: boolean; tg: boolean; sms: boolean; mail: boolean };
  ind?: AlertInd | null;
  plot?: string;
  plotName?: string;
  cond?: string;
  /** Older records: "up", "down" or anything else, in place of `cond`. */
  dir?: string;
  trig?: string;
  exp?: number | null;
  msg?: string;
  line?: Drawing;
  opts?: { adjusted?: boolean; close?: string };
  on: boolean;
  created?: number;
  hits?: number;
  side?: number | null;
  inside?: boolean | null;
  upd?: number;
  lastBar?: number;
  lastAt?: number;
  expired?: boolean;
  [k: string]: unknown;
}

export interface LogText {
  title: string;
  text: string;
}

export interface AlertLogEntry extends LogText {
  id: string;
  at: number;
  /** The notice as each language says it; an entry of an older version has only the one it was made in. */
  both?: { en: LogText; fa: LogText };
}

export interface AlertStore {
  list: Alert[];
  log: AlertLogEntry[];
  unread: number;
  dlv?: { at: number; err: string };
  sync?: { at: number; ok: boolean; n: number; err?: string | null };
  /** By alert server: the ids this device's uploads put there, so a sync deletes those alone. */
  up?: Record<string, string[]>;
}

export const AL: AlertStore = { list: [], log: [], unread: 0 };

/** A name with its Persian; the English is the one stored and the one older screens translate. */
export interface Named {
  key: string;
  name: string;
  fa: string;
}

export const COND_NAMES: readonly Named[] = [
  { key: 'cross', name: 'Crossing', fa: 'عبور' },
  { key: 'up', name: 'Crossing up', fa: 'عبور به بالا' },
  { key: 'down', name: 'Crossing down', fa: 'عبور به پایین' },
  { key: 'gt', name: 'Greater than', fa: 'بیشتر از' },
  { key: 'lt', name: 'Less than', fa: 'کمتر از' },
  { key: 'enter', name: 'Entering channel', fa: 'ورود به کانال' },
  { key: 'exit', name: 'Exiting channel', fa: 'خروج از کانال' },
];
export const DIR_NAMES = COND_NAMES;

/** The conditions offered on a drawing kind, the first preselected. */
export const CONDS_OF = { channel: ['enter', 'exit', 'cross', 'up', 'down'], line: ['cross', 'up', 'down', 'gt', 'lt'] } as const;

export const TRIG_NAMES: readonly Named[] = [
  { key: 'once', name: 'Only once', fa: 'فقط یک بار' },
  { key: 'bar', name: 'Once per bar', fa: 'یک بار در هر کندل' },
  { key: 'close', name: 'Once per bar close', fa: 'یک بار با بسته شدن هر کندل' },
];

export const EXPIRY_DAYS: readonly { days: number; name: string; fa: string }[] = [
  { days: 0, name: 'Open-ended', fa: 'بی‌پایان' },
  { days: 1, name: '1 day', fa: '۱ روز' },
  { days: 7, name: '1 week', fa: '۱ هفته' },
  { days: 30, name: '1 month', fa: '۱ ماه' },
  { days: 90, name: '3 months', fa: '۳ ماه' },
];

/** The condition's name in the page's language; an unknown key shows as itself. */
export function condName(key: string): string {
  const c = COND_NAMES.find((x) => x.key === key);
  return c ? tx(c.name, c.fa) : key;
}

const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

const isText = (v: unknown): v is LogText => isRec(v) && typeof v.title === 'string' && typeof v.text === 'string';

/**
 * A log entry as the page shows it, whole in one language: in the page's language when the
 * entry says it in both. An older entry has only the language it was made in; `kept` marks
 * one made in English (mostly Latin letters), shown as written on a Persian page instead of
 * being half translated.
 */
export function logShown(e: AlertLogEntry): LogText & { kept: boolean } {
  const b = isRec(e.both) ? e.both[S.lang === 'en' ? 'en' : 'fa'] : null;
  if (isText(b)) return { title: b.title, text: b.text, kept: false };
  const t = String(e.title ?? '') + String(e.text ?? '');
  const latin = t.match(/[A-Za-z]/g)?.length ?? 0, fa = t.match(/[\u0600-\u06ff]/g)?.length ?? 0;
  return { title: String(e.title ?? ''), text: String(e.text ?? ''), kept: S.lang !== 'en' && latin > fa };
}

/** The store a file's text holds; null when the text is there but no store can be read from it. */
export function parseStore(raw: string): AlertStore | null {
  let doc: unknown;
  try {
    doc = JSON.parse(raw);
  } catch {
    return null;
  }
  if (Array.isArray(doc)) doc = { list: doc };
  if (!isRec(doc) || !Array.isArray(doc.list)) return null;
  const un = Number(doc.unread);
  const out: AlertStore = {
    list: doc.list.filter((a): a is Alert => isRec(a)),
    log: Array.isArray(doc.log) ? doc.log.filter((e): e is AlertLogEntry => isRec(e)).slice(0, LOG_MAX) : [],
    unread: Number.isInteger(un) && un > 0 ? un : 0,
  };
  if (isRec(doc.dlv)) out.dlv = doc.dlv as AlertStore['dlv'];
  if (isRec(doc.sync)) out.sync = doc.sync as AlertStore['sync'];
  if (isRec(doc.up)) {
    out.up = {};
    for (const [k, v] of Object.entries(doc.up)) if (Array.isArray(v)) out.up[k] = v.filter((x): x is string => typeof x === 'string');
  }
  return out;
}

/** Set while an unreadable alerts.json could not be copied aside: the store then never writes over it. */
export const GUARD = { keep: false };

/** The ids the user deleted here this session: their server copies go on the next sync. */
export const SYNC_DEL: { gone: Set<string> } = { gone: new Set() };

/** The user deleted these alerts: their server copies go on the next sync. */
export function markGone(ids: readonly unknown[]): void {
  for (const id of ids) if (id != null && id !== '') SYNC_DEL.gone.add(String(id));
}

function fill(st: AlertStore): void {
  for (const k of Object.keys(AL) as (keyof AlertStore)[]) delete AL[k];
  Object.assign(AL, st);
}

/**
 * Reads alerts.json into `AL`. A file that is there but unreadable is copied aside before
 * anything writes the store, and the user is told; the store starts empty beside it.
 */
export function loadAL(): void {
  GUARD.keep = false;
  const raw = fileRead(FILE);
  if (raw == null || raw === '') return fill({ list: [], log: [], unread: 0 });
  const st = parseStore(raw);
  if (st) return fill(st);
  fill({ list: [], log: [], unread: 0 });
  const kept = fileWrite(BAD_FILE, raw);
  GUARD.keep = !kept;
  tellUnread(['alerts', 'هشدارها'], kept ? BAD_FILE : null, ['new alerts are not saved', 'هشدارهای تازه ذخیره نمی‌شوند']);
}

/** The file again (a background run may have written it); an unreadable file leaves the store in memory as it is. */
export function reloadAlerts(): void {
  const raw = fileRead(FILE);
  if (raw == null || raw === '') return;
  const st = parseStore(raw);
  if (!st) return;
  fill(st);
}

/** Writes the whole store, then the badge; whether the write landed the store itself tells the user. */
export function saveAL(): void {
  if (!GUARD.keep) writeJSON(FILE, AL);
  updateAlertBadge();
}

export function hasAlert(drawId: string): boolean {
  return AL.list.some((a) => a && a.on && a.drawId === drawId);
}

/** Removes every alert of a drawing, active or not; answers how many went. */
export function removeAlertsOf(drawId: string): number {
  const before = AL.list.length;
  markGone(AL.list.filter((a) => a && a.drawId === drawId).map((a) => a.id));
  AL.list = AL.list.filter((a) => !a || a.drawId !== drawId);
  const n = before - AL.list.length;
  if (!n) return 0;
  saveAL();
  syncAlertJob();
  alSyncSoon();
  return n;
}

/** After the open symbol's drawing moved: its alerts take their sides afresh. */
export function rebaseAlerts(drawId: string): void {
  const ins = CUR.cur?.ins;
  let any = false;
  for (const a of AL.list) {
    if (!a || a.drawId !== drawId || String(a.ins) !== String(ins)) continue;
    any = true;
    let st: { side?: number; inside?: boolean } | null = null;
    try {
      st = alertState(a);
    } catch {
      st = null;
    }
    setOrDrop(a, 'side', st?.side);
    setOrDrop(a, 'inside', st?.inside);
  }
  if (any) saveAL();
}

function setOrDrop(a: Alert, k: 'side' | 'inside', v: unknown): void {
  if (v == null) delete a[k];
  else (a as Record<string, unknown>)[k] = v;
}

/** The watched drawing as saved now; its copy when the drawing is gone. */
export function alertLine(a: Alert): Drawing | undefined {
  const list = Object.prototype.hasOwnProperty.call(L, a.ins) ? L[a.ins] : null;
  return list?.find((d) => d && d.id === a.drawId) ?? a.line ?? undefined;
}

export function condOf(a: Pick<Alert, 'cond' | 'dir'>): string {
  if (a.cond) return a.cond;
  return a.dir === 'up' ? 'up' : a.dir === 'down' ? 'down' : 'cross';
}

/** Whether the alert watches a crossing of a straight line: such an alert may be a line-break alarm. */
export function onBreakLine(a: Alert): boolean {
  const line = alertLine(a);
  const c = condOf(a);
  return !!line && TL_BREAK_KINDS.has(dKind(line)) && (c === 'cross' || c === 'up' || c === 'down');
}

/**
 * The trigger key. An older record has none (or one of no known name): it is judged on the last
 * bar at most once a bar and stays on, and on a straight line it is a break alarm that fires on
 * every break, which is how "Once per bar" and "Once per bar close" read on those alerts.
 */
export function trigOf(a: Alert): 'once' | 'bar' | 'close' {
  if (a.trig === 'once' || a.trig === 'bar' || a.trig === 'close') return a.trig;
  return onBreakLine(a) ? 'close' : 'bar';
}

/** A deep copy of a stored record's part, so the alert never shares it with the chart. */
export const copy = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)));

/** What the alert watches: the price, or the title of its indicator with its own inputs. */
export function alertSource(a: Alert): string {
  if (!a.ind) return tx('Price (close)', 'قیمت (پایانی)');
  try {
    const def = Object.prototype.hasOwnProperty.call(IND, a.ind.t) ? IND[a.ind.t] : null;
    if (!def) throw new Error('unknown indicator');
    const title = String(def.title({ ...copy(def.def), ...copy(a.ind.p ?? {}) }));
    return a.plotName ? title + ' · ' + a.plotName : title;
  } catch {
    return tx('Indicator', 'نشانگر');
  }
}

/** The lower-case name of the watched line's kind; "line" for a kind the table does not know. */
export function kindWord(line: Drawing | undefined): string {
  const en = line ? KINDS[dKind(line)]?.name : undefined;
  if (!en) return tx('line', 'خط');
  return tx(en.toLowerCase(), FA.get(en) ?? en);
}

export function updateAlertBadge(): void {
  if (BG) return;
  const el = $('alertBadge');
  if (!el) return;
  const n = AL.unread > 0 ? AL.unread : 0;
  el.textContent = n > 9 ? '9+' : n ? String(n) : '';
  el.classList.toggle('hidden', !n);
}

/** Tells a phone host whether background checks are wanted; the desktop's operation does nothing. */
export function syncAlertJob(): void {
  if (!hasOp('setAlertJob')) return;
  const wanted = AL.list.some((a) => a && a.on) || wants(tlAlertWanted) || wants(gixAlertWanted);
  try {
    AND!.setAlertJob!(wanted);
  } catch {
    /* the host's answer is not needed */
  }
}

/** A feature's yes or no; a failing question counts as no. */
export function wants(fn: () => boolean): boolean {
  try {
    return !!fn();
  } catch {
    return false;
  }
}
