// Alert checks: each active alert's own view (its symbol, timeframe and chart settings, with at
// most its one indicator), the firing rules, the notices, and the downloads before a check.
import { anchorTs, chanValsAt, lineValAtIdx } from '../calc/drawings/line';
import { dKind, extOf } from '../calc/drawings/kinds';
import { tlAlarmCheck, type LineBreak } from '../calc/alerts/breaks';
import { chanSide, judge, lineSide, type AlertState, type What } from '../calc/alerts/rules';
import { marketOpenFor, tseIns } from '../calc/symbols/market';
import { dateTs, parseTf, tfKey, tfLabel } from '../calc/shell/calendar';
import { aggregate, atomPlaces, dailyBars } from '../calc/chart/bars';
import { fmtNum, iso } from '../calc/shell/format';
import { AND, BG, hasOp } from '../shell/bridge';
import { S } from '../shell/settings';
import { inBoth, toast, tx, VPN_MSG } from '../shell/ui';
import { hasIntraday, isRt, rtParts, symObj } from '../symbols/ids';
import { fmtOf } from '../symbols/ratio';
import { computeView, type ChartView } from '../chart/view';
import { plotKey } from '../chart/series';
import { poke } from '../chart/overlay';
import { IND } from '../indicators/catalogue';
import { indKnown, type IndicatorInstance } from '../indicators/instances';
import { rowsOf } from '../data/saved';
import type { DailyRow } from '../calc/data/rows';
import { updateOne } from '../data/update';
import { intraUpdate } from '../data/intra';
import { pkAlertScan } from '../filter/pkwarn';
import { gixAlertWanted, gixBgDue } from '../home/gixFile';
import { tlAlertWanted, tlBgDue, tlBgRun } from '../toplists/trendAlerts';
import { AL, LOG_MAX, alertLine, copy, alertSource, condName, condOf, kindWord, onBreakLine, saveAL, syncAlertJob, trigOf, wants, type Alert } from './store';
import { AL_VIEW } from './view';
import { alSyncSoon } from './sync';
import { alertChannels, alertDeliver, dlvWait } from './deliver';

type Vals = ArrayLike<number | null | undefined>;

const okv = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const cmp = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);

/** The alert's one instance: hidden on no timeframe kind and shown on every chart, whatever is open. */
function alertInst(a: Alert): IndicatorInstance[] {
  if (!a.ind) return [];
  const p = { ...copy(a.ind.p ?? {}), on: 'all' };
  return [{ id: '__al', t: a.ind.t, p, st: copy(a.ind.st ?? {}), hidden: false }];
}

/**
 * What a look reads of the alert's view: its bar count, bar times and the watched value per bar.
 * `from`: the earliest line point its bars reach back to, -Infinity for the whole history.
 */
type AlertView = { n: number; ts: readonly number[]; vals: Vals; from: number } | null;

/**
 * Views of the check that runs, by symbol, timeframe, chart settings and indicator; gone when it ends.
 * `need`: the earliest line point of the alerts sharing each view. `kept`: the daily views of the
 * check before, with the saved rows they were made from, and `next` the ones this check keeps.
 * Only times and values are kept, never the bars.
 */
const MEMO: {
  views: Map<string, AlertView> | null;
  keys: Map<Alert, string>;
  need: Map<string, number>;
  places: Map<string, ReturnType<typeof atomPlaces> | null>;
  kept: Map<string, { rows: readonly DailyRow[]; av: AlertView }>;
  next: typeof MEMO.kept | null;
} = { views: null, keys: new Map(), need: new Map(), places: new Map(), kept: new Map(), next: null };

function viewKey(a: Alert): string {
  return JSON.stringify([a.ins, a.tf, a.opts?.adjusted, a.opts?.close, a.ind ?? null, a.ind ? a.plot : null, String(S.theme)]);
}

/**
 * The earliest time the alert's line is placed by: its value at a bar is read by bar counts from
 * there. A horizontal line stands at every bar; a point without a time asks for the whole history.
 */
function firstPoint(a: Alert): number {
  const line = alertLine(a);
  if (!line || dKind(line) === 'hline') return Infinity;
  const first = Math.min(...[line.a, line.b, line.c].filter((p) => p != null).map(anchorTs));
  return Number.isNaN(first) ? -Infinity : first;
}

/** Whether the view's bars reach back to a line point at `t`. */
const reaches = (av: AlertView, t: number): boolean => !av || av.from <= t;

/** The alert's view on its own timeframe with its own chart settings, and the watched value per bar. */
export function alertView(a: Alert): AlertView {
  const m = MEMO.views;
  if (!m) return alertView0(a);
  const key = MEMO.keys.get(a) ?? viewKey(a);
  const own = firstPoint(a);
  const have = m.get(key);
  if (have !== undefined && reaches(have, own)) return have;
  // One cut for every alert of the view: back to the earliest of their lines.
  const av = keptView(a, key, Math.min(own, MEMO.need.get(key) ?? own));
  m.set(key, av);
  return av;
}

/**
 * A daily view is the same while the symbol's saved rows are the same record and its bars reach
 * the lines judged on it: the chart's own caches of bars and results go by that record too.
 * Minute views and the own indicators, which read other files, are made afresh.
 */
function keptView(a: Alert, key: string, need: number): AlertView {
  const t = a.ind?.t;
  if (parseTf(a.tf).intra || (a.ind && (!indKnown(a.ind) || IND[t!].stamp))) return alertView0(a);
  const rows = rowsOf(String(a.ins));
  const k = MEMO.kept.get(key);
  const av = k && k.rows === rows && reaches(k.av, need) ? k.av : tailView(a, need) ?? alertView0(a);
  MEMO.next?.set(key, { rows, av });
  return av;
}

/** The chart's settings with the alert's own. */
function alertSettings(a: Alert) {
  const o = a.opts ?? {};
  return { ...S, adjusted: o.adjusted ?? S.adjusted, close: o.close ?? S.close, ind: alertInst(a) };
}

/** The chart's view of the alert's symbol with the alert's settings, on `code`. */
function viewOn(a: Alert, code: string): ChartView {
  const settings = alertSettings(a);
  const was = S.tf;
  try {
    // The instance's timeframe filter reads the current timeframe.
    S.tf = a.tf;
    return computeView({ ins: String(a.ins), sym: String(a.sym ?? ''), name: '' }, settings, code);
  } finally {
    S.tf = was;
  }
}

// A price alert's look reads its last two bars, the times' step over the last 40, and the line's
// values by bar counts from the drawing's points: the bars from one before its first point on
// give the answers of the whole history, without grouping every saved day into bars.
const TAIL_BARS = 64;
// The most days one bar of each unit holds.
const DAYS_PER: Partial<Record<string, number>> = { D: 1, W: 7, M: 31, Y: 366 };

function rising(days: readonly number[]): boolean {
  for (let i = 1; i < days.length; i++) if (!(days[i] > days[i - 1])) return false;
  return true;
}

/** Where a symbol's daily atoms come from, once per check for all its price alerts; null when its days do not rise. */
function placesOf(ins: string): ReturnType<typeof atomPlaces> | null {
  const m = MEMO.places;
  if (m.has(ins)) return m.get(ins)!;
  const p = atomPlaces(rowsOf(ins));
  const v = rising(p.days) ? p : null;
  m.set(ins, v);
  return v;
}

/**
 * The closes of a daily-based price alert from the bars that reach back to the line point at
 * `first`; undefined when the whole view is needed.
 */
function tailView(a: Alert, first: number): AlertView | undefined {
  const tf = parseTf(a.tf);
  const per = (DAYS_PER[tf.u] ?? 0) * tf.n;
  if (a.ind || tf.intra || !alertLine(a) || !per || !(first > -Infinity)) return undefined;
  const ins = String(a.ins);
  const places = placesOf(ins);
  if (!places) return undefined;
  const days = places.days;
  let lo = 0;
  for (let hi = days.length; lo < hi;) {
    const mid = (lo + hi) >> 1;
    if (dateTs(days[mid]) < first) lo = mid + 1;
    else hi = mid;
  }
  let s = Math.min(lo - per, days.length - TAIL_BARS * per);
  // Back to where its bar begins, as the whole history's grouping counts them.
  if (tf.u === 'D') s -= s % tf.n;
  else while (s > 0 && tfKey({ d: days[s - 1] }, tf, null) === tfKey({ d: days[s] }, tf, null)) s--;
  if (s <= 0) return undefined;
  // Only the atoms from there are made: the rest of the history cannot change them.
  const bars = aggregate(dailyBars(rowsOf(ins), alertSettings(a), places.at[s]), tf, null);
  return { n: bars.length, ts: bars.map((b) => b.ts), vals: bars.map((b) => b.close), from: first };
}

function alertView0(a: Alert): AlertView {
  const v = viewOn(a, a.tf);
  const n = v.bars.length;
  if (!n) return null;
  const from = -Infinity;
  if (!a.ind) return { n, ts: v.ts, vals: v.close, from };
  const r = v.res.__al;
  const series = r?.series ?? [];
  if (!series.length) return { n, ts: v.ts, vals: [], from };
  const k = a.plot ? series.findIndex((p, j) => plotKey(p, j) === a.plot) : -1;
  const plot = k >= 0 ? series[k] : series[r.target ?? 0] ?? series[0];
  return { n, ts: v.ts, vals: plot.vals, from };
}

/** The value's side of the line or channel on the bar the trigger looks at. */
export function alertState(a: Alert): AlertState | null {
  const av = alertView(a);
  if (!av) return null;
  const line = alertLine(a);
  const n = av.n;
  const i = trigOf(a) === 'close' ? n - 2 : n - 1;
  if (!line || i < 0) return null;
  const ts = av.ts;
  const x = av.vals[i];
  const st: AlertState = { i, bar: ts[i], x };
  if (!okv(x)) return st;
  if (dKind(line) === 'channel') {
    const c = chanValsAt(line, ts, i);
    return c ? { ...st, ...chanSide(x, c.lo, c.hi) } : st;
  }
  const lv = lineValAtIdx(line, ts, i);
  return okv(lv) ? { ...st, ...lineSide(x, lv) } : st;
}

/** A crossing alert on a straight line is a break alarm unless it judges the forming bar. */
export function isTlAlarm(a: Alert): boolean {
  return onBreakLine(a) && trigOf(a) !== 'bar';
}

export function tlAlarmNow(a: Alert): LineBreak | null {
  const av = alertView(a);
  const line = alertLine(a);
  if (!av || !line) return null;
  const alarm = { line, cond: condOf(a), tf: a.tf, lastBar: a.lastBar, extR: extOf(line).r };
  return tlAlarmCheck(alarm, av.ts, av.vals, Date.now() / 1000, tseIns(a.ins));
}

export function fmtAlertVal(a: Alert, v: unknown): string {
  if (!okv(v)) return '-';
  if (!a.ind) return fmtOf(a.ins, v);
  return Math.abs(v) >= 1000 ? fmtNum(v) : v.toFixed(2);
}

// Persian puts the verb after the line's name.
const WHAT_FA: Record<What, string> = {
  'crossed above': '{k} را رو به بالا قطع کرد', 'crossed below': '{k} را رو به پایین قطع کرد',
  'is above': 'بالای {k} است', 'is below': 'زیر {k} است', entered: 'وارد {k} شد', left: 'از {k} بیرون رفت',
};

export function alertMessage(a: Alert, st: Pick<AlertState, 'x' | 'lv'>, what: What): string {
  const k = kindWord(alertLine(a));
  const lv = okv(st.lv) ? tx(' / line ', ' / خط ') + fmtAlertVal(a, st.lv) : '';
  const body = alertSource(a) + ' ' + tx(what + ' ' + k, WHAT_FA[what].replace('{k}', k)) + ' (' + fmtAlertVal(a, st.x) + lv + ')';
  // a note is at most 200 characters when made; a foreign file's may be longer
  const note = typeof a.msg === 'string' ? a.msg.trim().slice(0, 200) : '';
  return note ? body + '\n' + note : body;
}

interface Look {
  st: Pick<AlertState, 'bar' | 'x' | 'lv'>;
  what: What;
  tl: boolean;
}

/** One alert's look: what fires, with the stored side and inside already moved on. */
function look(a: Alert): Look | null {
  if (isTlAlarm(a)) {
    const br = tlAlarmNow(a);
    if (!br) return null;
    a.side = br.dir === 'up' ? 1 : -1;
    return { st: { bar: br.bar!, x: br.x, lv: br.lv }, what: br.dir === 'up' ? 'crossed above' : 'crossed below', tl: true };
  }
  const st = alertState(a);
  if (!st || st.side == null) return null;
  const v = judge(condOf(a), a, st);
  Object.assign(a, v.set);
  return v.what ? { st, what: v.what, tl: false } : null;
}

function fire(a: Alert, lk: Look, now: number): void {
  a.lastBar = lk.st.bar;
  a.hits = (Number(a.hits) || 0) + 1;
  a.lastAt = now;
  if (trigOf(a) === 'once') a.on = false;
  const say = () => ({
    title: iso(a.sym) + ' · ' + tfLabel(a.tf) + ' · ' + condName(condOf(a)).toLowerCase() + (lk.tl ? ' · ' + tx('bar close', 'بسته شدن کندل') : ''),
    text: alertMessage(a, lk.st, lk.what),
  });
  const { title, text } = say();
  AL.log.unshift({ id: a.id, at: now, title, text, both: inBoth(say) });
  if (AL.log.length > LOG_MAX) AL.log.length = LOG_MAX;
  AL.unread = (Number(AL.unread) || 0) + 1;
  if (alertChannels(a).app) {
    if (hasOp('notify')) {
      try {
        AND!.notify!(a.id, title, text);
      } catch {
        /* a refused notification still leaves the log entry */
      }
    } else if (!BG) toast('🔔 ' + title, 6000);
  }
  alertDeliver(a, title, text);
}

/** Whether the alert reads one of the ids: its symbol, a part of its ratio, or its ratio indicator's symbol B. */
function touches(a: Alert, ids: ReadonlySet<string>): boolean {
  const ins = String(a.ins);
  if (ids.has(ins) || (isRt(ins) && (rtParts(ins) ?? []).some((p) => ids.has(p)))) return true;
  const b = ratioB(a);
  return !!b && ids.has(String(b.ins));
}

function ratioB(a: Alert): { ins?: unknown; sym?: unknown } | null {
  const b = a.ind?.t === 'ratio' ? a.ind.p?.b : null;
  return b && typeof b === 'object' ? (b as { ins?: unknown; sym?: unknown }) : null;
}

/** Checks the active alerts (only those that read the listed ids when given); answers how many fired. */
export function checkAlerts(insList?: readonly unknown[]): number {
  const now = Date.now();
  const only = insList ? new Set(insList.map(String)) : null;
  const todo: Alert[] = [];
  let expired = 0;
  for (const a of AL.list) {
    if (!a || !a.on || (only && !touches(a, only))) continue;
    if (okv(a.exp) && now > a.exp) {
      a.on = false;
      a.expired = true;
      expired++;
      continue;
    }
    todo.push(a);
  }
  // Live redraws check often; with no alert of those symbols nothing can have changed.
  if (!todo.length && !expired) return 0;
  // Each look depends on its own alert alone, so the looks go symbol by symbol, where the
  // chart's caches keep one symbol's bars at hand; the notices still come in list order.
  const looks = new Map<Alert, Look | null>();
  const bySym = todo.map((a, k) => k).sort((x, y) => cmp(String(todo[x].ins), String(todo[y].ins)) || x - y);
  MEMO.views = new Map();
  MEMO.next = new Map();
  try {
    for (const a of todo) {
      try {
        const key = viewKey(a);
        MEMO.keys.set(a, key);
        MEMO.need.set(key, Math.min(MEMO.need.get(key) ?? Infinity, firstPoint(a)));
      } catch {
        /* a record of the wrong shape fails its own look below */
      }
    }
    for (const k of bySym) {
      const a = todo[k];
      try {
        looks.set(a, look(a));
      } catch {
        // a failing view or break test leaves the alert as it was: nothing is stored before they succeed
        looks.set(a, null);
      }
    }
  } finally {
    MEMO.views = null;
    MEMO.keys.clear();
    MEMO.need.clear();
    MEMO.places.clear();
    // A check of some symbols leaves the others' kept views for the next whole check.
    if (only) for (const [k, e] of MEMO.kept) if (!MEMO.next.has(k)) MEMO.next.set(k, e);
    MEMO.kept = MEMO.next;
    MEMO.next = null;
  }
  let fired = 0, stopped = expired;
  for (const a of todo) {
    const lk = looks.get(a);
    if (!lk || (trigOf(a) !== 'once' && a.lastBar === lk.st.bar)) continue;
    fire(a, lk, now);
    fired++;
    if (!a.on) stopped++;
  }
  saveAL();
  // A phone host stops its background checks once no alert is left on.
  if (stopped) syncAlertJob();
  if (fired) {
    alSyncSoon();
    if (!BG) {
      try {
        poke();
        AL_VIEW.list();
      } catch {
        /* the notices are written; a repaint that fails must not undo the answer */
      }
    }
  }
  return fired;
}

export interface AlertSym {
  ins: string;
  sym: string;
  intra: boolean;
}

/** The symbols the active alerts need, ratio parts one by one, in the order first named. */
export function alertSyms(onlyOpen: boolean, now = Date.now()): AlertSym[] {
  const out: AlertSym[] = [];
  const seen = new Set<string>();
  const add = (ins: unknown, sym: unknown, tf: unknown): void => {
    const id = ins == null ? '' : String(ins);
    if (!id) return;
    if (isRt(id)) {
      for (const p of rtParts(id) ?? []) add(p, symObj(p).sym, tf);
      return;
    }
    if (seen.has(id) || (onlyOpen && !marketOpenFor(id, now))) return;
    seen.add(id);
    out.push({ ins: id, sym: String(sym ?? ''), intra: parseTf(tf).intra && hasIntraday(id) });
  };
  for (const a of AL.list) {
    if (!a || !a.on) continue;
    add(a.ins, a.sym, a.tf);
    const b = ratioB(a);
    if (b) add(b.ins, b.sym, a.tf);
  }
  return out;
}

const msgOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Brings the alert symbols up to date, then checks every alert; never fails. */
export async function refreshAlerts(onlyOpen: boolean): Promise<{ n: number; fired: number; vpn: boolean }> {
  const list = alertSyms(onlyOpen);
  let fails = 0;
  for (const s of list) {
    if (fails >= 2) continue;
    try {
      await updateOne(s);
    } catch (e) {
      if (msgOf(e) === VPN_MSG) {
        fails++;
        continue;
      }
    }
    if (!s.intra) continue;
    try {
      await intraUpdate(s.ins);
    } catch {
      /* minute data are a bonus to the check */
    }
  }
  let fired = 0;
  try {
    fired = checkAlerts();
  } catch {
    fired = 0;
  }
  try {
    await dlvWait();
  } catch {
    /* deliveries report their own failures */
  }
  return { n: list.length, fired, vpn: fails >= 2 };
}

/** The background run a phone host starts: the checks and the other features' warnings; the host is always told it ended. */
export async function bgRun(): Promise<void> {
  try {
    const active = AL.list.some((a) => a && a.on);
    const tlDue = wants(tlBgDue), gixDue = wants(gixBgDue);
    if (!active && !wants(tlAlertWanted) && !wants(gixAlertWanted)) {
      syncAlertJob();
      return;
    }
    if (active && alertSyms(true).length) {
      await refreshAlerts(true);
      try {
        pkAlertScan();
      } catch {
        /* peak warnings are optional */
      }
    }
    if (tlDue) await tlBgRun();
    if (gixDue) {
      try {
        // loaded when due: the build reaches every whole-market module
        await (await import('../home/gix')).gixBgRun();
      } catch {
        /* counts as no warning */
      }
    }
    await dlvWait();
  } catch {
    /* the host is told below all the same */
  } finally {
    if (hasOp('bgDone')) {
      try {
        AND!.bgDone!();
      } catch {
        /* nothing more to tell */
      }
    }
  }
}
