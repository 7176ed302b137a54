// Peak-zone warnings: the scan that sends them once per level and zone, the banner over
// the chart, the stock page's "Peaks and lows" section and the zone drawn on the ratio chart.
import type { Drawing } from '../calc/drawings/kinds';
import { dateTs, jStr } from '../calc/shell/calendar';
import { ltrRuns, plainName, swFa } from '../calc/shell/format';
import { IDX_ID } from '../calc/symbols/ids';
import { computeView } from '../chart/view';
import { withOp } from '../chart/series';
import { L, newDrawingId, saveL } from '../drawings/lines';
import { pkNotify } from '../alerts/deliver';
import { updateAlertBadge } from '../alerts/store';
import { BG } from '../shell/bridge';
import { S } from '../shell/settings';
import { readKeepBad, writeJSON } from '../shell/store';
import { $, TH, esc, inBoth, sgn, toast, tx } from '../shell/ui';
import { infChart } from '../stock/page';
import { CUR } from '../symbols/cur';
import { isRt, isStockIns, symObj, type SymbolRef } from '../symbols/ids';
import { rtMake } from '../symbols/ratio';
import { W } from '../symbols/watch';
import { llOf, pkBases, pkOf, type PeakInfo } from './peaks';
import { VS_DOLLAR, infVsP, vsPeak } from './score';
import { groupBaseOf, runSer, scrSeries, type SeriesRun } from './series';

export type PkBase = 'd' | 'i' | 'g';
export type PkLevel = 'near' | 'at';

export interface PkSettings {
  on: boolean;
  near: number;
  rearm: number;
}

export const PK_DEF: Readonly<PkSettings> = Object.freeze({ on: true, near: 10, rearm: 15 });

/** The warning settings over their defaults. */
export function pkSet(): PkSettings {
  const a = S.pkA;
  return { ...PK_DEF, ...(a && typeof a === 'object' && !Array.isArray(a) ? a : {}) };
}

const numOr = (v: unknown, def: number): number => (Number(v) > 0 ? Number(v) : def);
const nearOf = (set: PkSettings): number => numOr(set.near, PK_DEF.near);

// ---- what has been sent ----

export const PKA_FILE = 'pkalerts.json';
export const PKA_BAD = 'pkalerts.bad.json';

export interface PkSent {
  px: number;
  near?: 1;
  at?: 1;
}

/** Zone key ("ins|base|peak day") to what was sent for that zone. */
export const PKA: Record<string, PkSent> = Object.create(null);

/** Reads pkalerts.json; an unreadable one is kept aside first, so the next scan's write loses nothing. */
export function loadPKA(): void {
  for (const k of Object.keys(PKA)) delete PKA[k];
  const doc = readKeepBad(PKA_FILE, PKA_BAD, ['peak warnings', 'هشدارهای سقف']);
  for (const [k, v] of Object.entries(doc ?? {})) {
    if (v && typeof v === 'object' && Number((v as PkSent).px) > 0) PKA[k] = v as PkSent;
  }
}

/** Stocks whose banner was closed in this page life. */
export const PK_HIDE: Record<string, 1> = Object.create(null);

export const PK_BN: Record<PkBase, { en: string; fa: string }> = {
  d: { en: 'dollar', fa: 'دلاری' },
  i: { en: 'against the total index', fa: 'نسبت به شاخص کل' },
  g: { en: 'against its group index', fa: 'نسبت به شاخص گروه' },
};

const ORDER: readonly PkBase[] = ['d', 'i', 'g'];

export interface PkState {
  k: PkBase;
  p: PeakInfo;
  lv: PkLevel;
}

const levelOf = (dist: number, near: number): PkLevel | null => (dist >= 0 ? 'at' : dist >= -near ? 'near' : null);

/** Each base's peaks that have a zone and a distance, in the order dollar, total index, group. */
function zonesOf(run: SeriesRun, ins: string): { k: PkBase; p: PeakInfo & { dist: number } }[] {
  const bases = pkBases(ins);
  const out: { k: PkBase; p: PeakInfo & { dist: number } }[] = [];
  for (const k of ORDER) {
    const b = bases[k];
    if (!b) continue;
    const p = pkOf(run, b);
    if (p.z && p.dist != null && Number.isFinite(p.dist)) out.push({ k, p: p as PeakInfo & { dist: number } });
  }
  return out;
}

/** A distance as the texts show it, one decimal: two bases that read the same are a tie. */
const shownDist = (d: number): number => Number(d.toFixed(1));

/** The base closest to (or furthest above) its zone among those near or at it; the earlier base on a tie. */
export function pkState(run: SeriesRun, ins: string): PkState | null {
  const near = nearOf(pkSet());
  let best: PkState | null = null;
  for (const { k, p } of zonesOf(run, ins)) {
    const lv = levelOf(p.dist, near);
    if (lv && (!best || shownDist(p.dist) > shownDist(best.p.dist!))) best = { k, p, lv };
  }
  return best;
}

export function pkWhen(d: number | null | undefined): string {
  return d ? jStr(dateTs(d)) : '-';
}

/** The zone's date: its peak, or with a twin both days, the earlier first. */
export function pkPeakText(p: PeakInfo): string {
  if (!p.td) return pkWhen(p.pd);
  const [a, b] = [p.pd ?? 0, p.td].sort((x, y) => x - y);
  return pkWhen(a) + tx(' and ', ' و ') + pkWhen(b);
}

export function pkStateText(st: PkState, sym: string): string {
  const s = '«' + plainName(sym) + '»';
  const b = PK_BN[st.k].fa;
  // English names the zone as "its dollar peak zone", or "its peak zone against the total index".
  const en = st.k === 'd' ? `its ${PK_BN.d.en} peak zone` : `its peak zone ${PK_BN[st.k].en}`;
  const when = pkPeakText(st.p);
  const dist = st.p.dist ?? 0;
  // The Persian sentence in Persian digits, as the screen around it.
  const fw = swFa(when);
  if (st.lv === 'near') {
    const n = Math.abs(dist).toFixed(1);
    return tx(`Serious warning: ${s} is ${n}% under ${en} (peak of ${when}).`, `هشدار جدی: ${s} ${swFa(n)}٪ زیر منطقهٔ سقف ${b} است (سقف ${fw}).`);
  }
  const d = sgn(dist, 1);
  // Left to right in the Persian sentence, so its sign stays before the number.
  return tx(`${s} is at or above ${en} (peak of ${when}, ${d}% from its edge).`, `${s} در منطقهٔ سقف ${b} یا بالای آن است (سقف ${fw}، ${ltrRuns(swFa(d) + '٪')} از لبهٔ آن).`);
}

export interface PkTarget {
  ins: string;
  sym: string;
}

/** The watch store, the portfolio, the open stock, then the extras: stocks only, each once. */
export function pkAlertTargets(extra?: readonly PkTarget[] | null): PkTarget[] {
  const out: PkTarget[] = [];
  const seen = new Set<string>();
  const add = (ins: unknown, sym: unknown) => {
    const id = String(ins ?? '');
    if (!id || seen.has(id) || !isStockIns(id)) return;
    seen.add(id);
    out.push({ ins: id, sym: typeof sym === 'string' && sym ? sym : symObj(id).sym });
  };
  for (const w of W) add(w?.ins, w?.sym);
  for (const it of Array.isArray(S.pf?.items) ? S.pf.items : []) add(it?.ins, it?.sym);
  const cur = CUR.cur;
  if (cur && !isRt(cur.ins)) add(cur.ins, cur.sym);
  for (const e of extra ?? []) add(e?.ins, e?.sym);
  return out;
}

/** The stock's run with today's row laid over it, or null without saved history. */
function runOf(ins: string): SeriesRun | null {
  const s = scrSeries(ins);
  return s ? runSer(s, ins) : null;
}

/** Sends each zone's warning once per level until the stock ÷ base falls `rearm` percent; answers how many went. */
export function pkAlertScan(list?: readonly PkTarget[] | null): number {
  const set = pkSet();
  if (!set.on) return 0;
  const near = nearOf(set);
  const rearm = numOr(set.rearm, PK_DEF.rearm) / 100;
  let sent = 0;
  let changed = false;
  for (const t of list ?? pkAlertTargets()) {
    let zones: ReturnType<typeof zonesOf>;
    try {
      const run = runOf(t.ins);
      if (!run) continue;
      zones = zonesOf(run, t.ins);
    } catch {
      continue;
    }
    for (const { k, p } of zones) {
      const key = t.ins + '|' + k + '|' + p.pd;
      let rec = Object.prototype.hasOwnProperty.call(PKA, key) ? PKA[key] : undefined;
      if (rec && p.last <= rec.px * (1 - rearm)) {
        delete PKA[key];
        rec = undefined;
        changed = true;
      }
      const lv = levelOf(p.dist, near);
      if (!lv || rec?.[lv]) continue;
      rec = PKA[key] = { ...rec, px: p.last, [lv]: 1 };
      if (lv === 'at') rec.near = 1;
      changed = true;
      const say = () => ({ title: (lv === 'near' ? '⚠️ ' : '🔔 ') + plainName(t.sym) + ' · ' + tx('peak zone', 'منطقهٔ سقف'), text: pkStateText({ k, p, lv }, t.sym) });
      const { title, text } = say();
      pkNotify(key, title, text, inBoth(say));
      sent++;
    }
  }
  if (changed) writeJSON(PKA_FILE, PKA);
  if (sent && !BG) {
    try {
      updateAlertBadge();
    } catch {
      /* the badge follows at the next save */
    }
  }
  return sent;
}

// ---- the banner over the chart ----

const LV_COLOR: Record<PkLevel, string> = { near: '#f23645', at: '#f0a400' };

function curState(): { st: PkState; w: SymbolRef } | null {
  const w = CUR.cur;
  if (!w || isRt(w.ins) || !isStockIns(w.ins) || !pkSet().on || PK_HIDE[w.ins]) return null;
  try {
    const run = runOf(w.ins);
    const st = run ? pkState(run, w.ins) : null;
    return st ? { st, w } : null;
  } catch {
    return null;
  }
}

export function pkBannerUpdate(): void {
  const el = $('pkBanner');
  if (!el) return;
  const got = curState();
  el.textContent = '';
  if (!got) {
    el.classList.add('hidden');
    return;
  }
  const c = LV_COLOR[got.st.lv];
  el.className = 'pkBanner ' + got.st.lv;
  // The sentence holds a symbol of the other script: its own language sets the direction.
  el.dir = S.lang === 'en' ? 'ltr' : 'rtl';
  el.style.borderColor = c;
  el.style.background = withOp(c, 18);
  const span = document.createElement('span');
  span.textContent = pkStateText(got.st, got.w.sym);
  const x = document.createElement('button');
  x.type = 'button';
  x.className = 'pkX';
  x.textContent = '✕';
  x.setAttribute('aria-label', tx('Close', 'بستن'));
  const ins = got.w.ins;
  x.addEventListener('click', () => {
    PK_HIDE[ins] = 1;
    pkBannerUpdate();
  });
  el.append(span, x);
}

// ---- the stock page's section ----

const BASE_ROW: Record<PkBase, [string, string]> = {
  d: ['÷ Dollar', '÷ دلار'],
  i: ['÷ Total index', '÷ شاخص کل'],
  g: ['÷ Group index', '÷ شاخص گروه'],
};

const t2 = (p: [string, string]) => tx(p[0], p[1]);
// Left to right inside a cell of either direction, so the sign stays before the number.
const pct = (v: number | null | undefined) => '<bdi dir="ltr">' + esc(sgn(v, 1)) + (v == null || !Number.isFinite(v) ? '' : '%') + '</bdi>';

/** The distance from the zone's edge, coloured by how near it is. */
function distCell(d: number): string {
  const th = TH();
  const c = d >= 0 ? th.dn : d >= -10 ? '#f0a400' : d <= -30 ? th.up : '';
  return c ? `<b style="color:${esc(c)}">${pct(d)}</b>` : pct(d);
}

function zoneRow(k: PkBase, p: PeakInfo | null): string {
  const head = `<td>${esc(t2(BASE_ROW[k]))}</td>`;
  if (!p || !p.z || p.dist == null) return `<tr>${head}<td colspan="4">${esc(tx('No separate peak yet', 'هنوز سقف جدایی ندارد'))}</td></tr>`;
  let when = esc(pkPeakText(p));
  if (p.z.single) when += `<div class="pkSub">${esc(tx('single peak', 'سقف تکی'))}</div>`;
  if (p.z.spike) when += `<div class="pkSub">${esc(tx('single higher peak ', 'سقف تکی بالاتر ') + pkWhen(p.sd))} (${pct(p.sdist)})</div>`;
  const score = p.score == null ? '-' : String(Math.round(p.score));
  const btn = `<button type="button" class="pkDraw" data-pkb="${k}" aria-label="${esc(tx('Draw the zone', 'رسم منطقه'))}" title="${esc(tx('Draw the zone', 'رسم منطقه'))}">📐</button>`;
  return `<tr>${head}<td>${when}</td><td>${distCell(p.dist)}</td><td>${esc(score)}</td><td>${btn}</td></tr>`;
}

function peakScoreLine(run: SeriesRun, ins: string, bases: ReturnType<typeof pkBases>): string {
  const set = infVsP();
  const pk = vsPeak(run, ins, bases, set);
  if (!pk) return '';
  let s = tx('Peak score ', 'نمرهٔ سقف‌ها ') + Math.round(pk.score) + tx(' (weight ', ' (وزن ') + set.wk
    + tx(' in the value score; dollar ', ' در نمرهٔ ارزندگی؛ دلار ') + set.kd + tx(', total index ', '، شاخص کل ') + set.ki + tx(', group ', '، گروه ') + set.kg + ').';
  if (pk.cap) s += tx(' Capped at 50: earnings of the last quarter fell more than 30% from a year before.', ' سقف ۵۰: سود فصل آخر بیش از ۳۰٪ از پارسال کمتر شده.');
  if (pk.soft > 0.05) s += tx(' Far under its dollar peak, so being above the average costs less.', ' چون از سقف دلاری خیلی پایین‌تر است، بالای میانگین بودن کمتر نمره کم می‌کند.');
  return `<p class="pkNote">${esc(s)}</p>`;
}

function lowRow(name: string, run: SeriesRun, base: Parameters<typeof llOf>[1]): string {
  const ll = llOf(run, base);
  if (!ll) return '';
  const pend = ll.pend ? `<div class="pkSub">${esc(tx('new low forming', 'کف تازه در حال شکل‌گیری'))}</div>` : '';
  return `<tr><td>${esc(name)}</td><td>${esc(pkWhen(ll.d))}${pend}</td><td>${pct(ll.from)}</td><td>${pct(ll.atl)}</td></tr>`;
}

/** The "Peaks and lows" section of a symbol's page; every outside text escaped. */
export function pkHtml(sym: SymbolRef, run: SeriesRun | null): string {
  const ins = String(sym.ins);
  let h = `<fieldset class="pkSec"><legend>${esc(tx('Peaks and lows', 'سقف‌ها و کف‌ها'))}</legend>`;
  if (!run) return h + `<p class="pkNote">${esc(tx('No saved history yet', 'هنوز تاریخچه‌ای ذخیره نشده'))}</p></fieldset>`;
  const stock = isStockIns(ins);
  if (stock) {
    const st = pkState(run, ins);
    if (st) {
      const c = LV_COLOR[st.lv];
      h += `<div class="pkBanner in ${st.lv}" dir="${S.lang === 'en' ? 'ltr' : 'rtl'}" style="border-color:${c};background:${withOp(c, 18)}">${esc(pkStateText(st, sym.sym))}</div>`;
    }
  }
  const bases = pkBases(ins);
  const present = ORDER.filter((k) => bases[k]);
  if (present.length) {
    h += `<table class="pkT"><thead><tr><th></th><th>${esc(tx('Peak zone', 'منطقهٔ سقف'))}</th><th>${esc(tx('From its edge', 'از لبه'))}</th><th>${esc(tx('Score', 'نمره'))}</th><th></th></tr></thead><tbody>`;
    for (const k of present) h += zoneRow(k, pkOf(run, bases[k]));
    h += '</tbody></table>';
    if (stock) h += peakScoreLine(run, ins, bases);
    h += `<p class="pkNote">${esc(tx('The zone: the highest separate peak that was reached again within 25%. 📐 draws it on the ratio chart.', 'منطقهٔ سقف: بالاترین سقف جدا که دوباره تا ۲۵٪ زیر آن تکرار شده. 📐 آن را روی نمودار نسبت رسم می‌کند.'))}</p>`;
  }
  let lows = lowRow(tx('Rial', 'ریالی'), run, null);
  if (bases.d && ins !== VS_DOLLAR) lows += lowRow(t2(BASE_ROW.d), run, bases.d);
  if (bases.i) lows += lowRow(t2(BASE_ROW.i), run, bases.i);
  if (bases.g) lows += lowRow(t2(BASE_ROW.g), run, bases.g);
  h += `<table class="pkT"><thead><tr><th></th><th>${esc(tx('Latest low', 'آخرین کف'))}</th><th>${esc(tx('From it', 'فاصله'))}</th><th>${esc(tx('From the all-time low', 'از کف تاریخی'))}</th></tr></thead><tbody>${lows}</tbody></table>`;
  h += `<p class="pkNote">${esc(tx('A low counts after a 5% bounce. A pullback under 20% keeps the previous low; 20% or more and a 5% bounce makes a new one.', 'کف بعد از ۵٪ برگشت حساب می‌شود. اصلاح کمتر از ۲۰٪ کف قبلی را نگه می‌دارد؛ اصلاح ۲۰٪ یا بیشتر و برگشت ۵٪ کف تازه می‌سازد.'))}</p>`;
  return h + '</fieldset>';
}

/** Connects the section's draw buttons (in `box`, else the whole page). */
export function pkWire(sym: SymbolRef, box?: ParentNode | null): void {
  for (const b of Array.from((box ?? document).querySelectorAll<HTMLElement>('[data-pkb]'))) {
    b.addEventListener('click', () => pkDraw(sym, b.dataset.pkb as PkBase));
  }
}

// ---- the zone on the ratio chart ----

/** The last bar at or before a day's UTC midnight; -1 when none. */
function barOf(ts: readonly number[], d: number | null | undefined): number {
  if (!d) return -1;
  const t = dateTs(d);
  let i = -1;
  for (let j = 0; j < ts.length && ts[j] <= t; j++) i = j;
  return i;
}

export function pkDraw(sym: SymbolRef, k: PkBase): void {
  const ins = String(sym.ins);
  const run = runOf(ins);
  const base = run ? pkBases(ins)[k] : null;
  if (!run || !base) return;
  const p = pkOf(run, base);
  if (!p.z) return;
  const bid = k === 'd' ? VS_DOLLAR : k === 'i' ? IDX_ID : groupBaseOf(ins);
  if (!bid) return;
  const rt = rtMake({ ins, sym: sym.sym }, symObj(bid));
  let v: ReturnType<typeof computeView> | null = null;
  try {
    v = computeView(rt, S, '1D');
  } catch {
    v = null;
  }
  if (!v || !v.bars.length) {
    toast(tx('Open the ratio chart once first', 'اول یک بار نمودار نسبت را باز کن'), 4000);
    return;
  }
  const ts = v.ts;
  const iP = barOf(ts, p.pd);
  if (iP < 0) return;
  const iT = p.td ? barOf(ts, p.td) : iP;
  const last = v.bars.length - 1;
  const top = v.close[iP];
  let bot = iT >= 0 ? v.close[iT] : top;
  if (bot === top) bot = top * 0.97;
  const i0 = iT >= 0 ? Math.min(iP, iT) : iP;
  const add: Drawing[] = [{
    id: newDrawingId(), k: 'rect', p: 'price', pkz: true, color: '#ff9800', w: 1,
    a: { ts: ts[i0], v: Math.max(top, bot) }, b: { ts: ts[last], v: Math.min(top, bot) },
  }];
  const iS = p.z.spike ? barOf(ts, p.sd) : -1;
  if (iS >= 0) add.push({ id: newDrawingId(), k: 'hray', p: 'price', pkz: true, color: '#f23645', w: 1, a: { ts: ts[iS], v: v.close[iS] } });
  L[rt.ins] = (Object.prototype.hasOwnProperty.call(L, rt.ins) ? L[rt.ins] : []).filter((d) => !d?.pkz).concat(add);
  saveL();
  // as the page's own chart buttons: its place kept for Back, the panels closed over the chart
  infChart(sym, k === 'g' ? 'grp' : bid);
  toast(tx('Peak zone drawn', 'منطقهٔ سقف رسم شد'), 2500);
}
