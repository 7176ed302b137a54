// The alert screens: the create-alert panel of a drawing, the alerts panel (rows, the check,
// the log, the peak-warning settings) and the way from an alert or a notice back to its chart.
import { TL_BREAK_KINDS } from '../calc/alerts/breaks';
import { alertable, dKind, extOf, KINDS, type Drawing } from '../calc/drawings/kinds';
import { anchorTs } from '../calc/drawings/line';
import { parseTf, tfLabel } from '../calc/shell/calendar';
import { tseIns } from '../calc/symbols/market';
import { AND, hasOp } from '../shell/bridge';
import { ask, chk, nIn, num, sel } from '../shell/forms';
import { closePanels, openPanel } from '../shell/panels';
import { S, saveS } from '../shell/settings';
import { $, esc, timeStr, toast, tx, VPN_MSG } from '../shell/ui';
import { nameLetters, plainName } from '../calc/shell/format';
import { FA } from '../i18n/dict';
import { assetOf } from '../symbols/ids';
import { CUR } from '../symbols/cur';
import { W } from '../symbols/watch';
import { openSymbol } from '../symbols/open';
import { CH } from '../chart/state';
import { plotKey } from '../chart/series';
import { buildPanes } from '../chart/panes';
import { render } from '../chart/view';
import { poke } from '../chart/overlay';
import { indList, instP, instTitle, type IndicatorInstance } from '../indicators/instances';
import { L, findDrawing } from '../drawings/lines';
import { deselect, selectDrawing, setMode } from '../drawings/edit';
import { renderDrawBar } from '../drawings/drawBar';
import { PK_DEF, pkBannerUpdate, pkSet } from '../filter/pkwarn';
import {
  AL, CONDS_OF, EXPIRY_DAYS, TRIG_NAMES, alertLine, alertSource, condName, condOf, copy, kindWord, logShown, markGone, saveAL,
  syncAlertJob, trigOf, updateAlertBadge, type Alert,
} from './store';
import { AL_VIEW } from './view';
import { alertState, refreshAlerts } from './check';
import { AD_CH, adRedact, alertChannels } from './deliver';
import { alSyncSoon, srvBuiltIn } from './sync';
import { renderDelivery } from './dlvPanel';
import { srvAlBox, srvAlOpen, srvAlWire } from './srvAlarm';
import { accFeatures, accToken } from '../settings/account';

export const LOG_SHOWN = 30;
const DAY_MS = 86400000;

/** What the alerts panel shows now. */
export const AP: { view: 'list' | 'new' | 'dlv'; busy: boolean } = { view: 'list', busy: false };

/**
 * A page without the panel element counts as closed, so callers need no check of their own before
 * a redraw.
 */
export function alertPanelOpen(): boolean {
  const p = $('alertPanel');
  return !!p && !p.classList.contains('hidden');
}

/** Puts a title and a body into the alerts panel. */
export function alertPanelFill(view: typeof AP.view, title: string, html: string): HTMLElement | null {
  // The view is recorded before the body is looked up, because later redraws compare AP.view to
  // decide whether they may replace what is on screen. The result is null when the body element is
  // missing, and callers then stop before wiring buttons.
  AP.view = view;
  const t = $('alertPanel')?.querySelector('.pTitle');
  if (t) t.textContent = title;
  const b = $('alertBody');
  if (b) b.innerHTML = html;
  return b;
}

/**
 * Looks the Persian text up by its English wording, so changing an English string passed here
 * without its dictionary entry makes Persian users see English.
 */
const tr = (en: string) => tx(en, FA.get(en) ?? en);
const symOf = (a: Pick<Alert, 'ins' | 'sym'>) => String(a.sym || a.ins || '');

// ---- sources ----

export interface AlertSrc {
  value: string;
  label: string;
  inst?: IndicatorInstance;
  plot?: string;
  plotName?: string;
}

/** The price, then each plot of the indicators in the main view; never volume, a candle plot only alone. */
export function alertSources(): AlertSrc[] {
  const out: AlertSrc[] = [{ value: 'price', label: tx('Price (close)', 'قیمت (پایانی)') }];
  const v = CH.view;
  // Before a chart view exists the price is the one source on offer, so the select in the create
  // panel is not empty.
  if (!v) return out;
  for (const inst of indList()) {
    if (inst.t === 'vol') continue;
    const ser = v.res[inst.id]?.series ?? [];
    if (!ser.length) continue;
    const many = ser.length > 1;
    const title = instTitle(inst);
    // The index j counts the full series, including a candle plot that is skipped on the next
    // line. Skipping therefore does not shift the keys of later plots, and preSource, which takes
    // the index from the same full series, arrives at the same value.
    ser.forEach((p, j) => {
      if (p.kind === 'candle' && many) return;
      const key = plotKey(p, j);
      const name = many ? p.name || key : '';
      out.push({ value: inst.id + '|' + key, label: many ? title + ' · ' + name : title, inst, plot: key, plotName: name });
    });
  }
  return out;
}

/** The target plot of the indicator whose pane holds the drawing, when it is offered; else the price. */
function preSource(d: Drawing, srcs: AlertSrc[]): string {
  // The drawing's pane id doubles as the key of the indicator result. A pane without a result or
  // with an empty series falls back to the price.
  const r = CH.view?.res[d.p];
  if (!r?.series?.length) return 'price';
  // A missing target means plot 0, and a target beyond the series also falls back to the first
  // plot.
  const t = r.target ?? 0;
  const p = r.series[t] ?? r.series[0];
  const v = d.p + '|' + plotKey(p, r.series.indexOf(p));
  // Volume and a candle plot among several are not offered, so a value built for them would match
  // no option. The price is preselected in that case.
  return srcs.some((s) => s.value === v) ? v : 'price';
}

// ---- the create panel ----

const isBreakKind = (d: Drawing) => TL_BREAK_KINDS.has(dKind(d));

/** A trend line or channel, not extended right, whose later point lies before the last bar. */
function endsEarly(d: Drawing): boolean {
  const k = dKind(d);
  if ((k !== 'trend' && k !== 'channel') || extOf(d).r) return false;
  const last = CH.tsArr[CH.tsArr.length - 1];
  // The anchors can be drawn in either direction, so the later one counts. With anchors at 300 and
  // 100 and the last bar at 500, the end is 300 and the line ends early; with the last bar at 300
  // it does not. An empty bar list gives no finite last time and so no warning.
  const end = Math.max(anchorTs(d.a), anchorTs(d.b));
  return Number.isFinite(last) && Number.isFinite(end) && end < last;
}

/** A line-break alarm on a Tehran symbol needs a daily or longer chart. */
export function breakBlocked(d: Drawing, ins: unknown, tf: string): boolean {
  // All three must hold: a break kind, a Tehran instrument and an intraday timeframe. A trend line
  // on 15m is blocked, the same line on 1D is not, and a horizontal line is free on both.
  return isBreakKind(d) && tseIns(ins) && !!parseTf(tf).intra;
}

/**
 * The order matters, since the create panel checks the first option by default. For break kinds
 * that is 'once', which is also the value createAlert uses when no radio is found.
 */
function trigOptions(d: Drawing): [string, string][] {
  if (isBreakKind(d)) {
    return [
      ['once', tx('Once, when a bar closes across the line (then it stops; you can arm it again)', 'یک بار، وقتی کندلی آن طرف خط بسته شود (بعد متوقف می‌شود و می‌توانی دوباره فعالش کنی)')],
      ['close', tx('Every break, when a bar closes across the line', 'هر شکست، وقتی کندلی آن طرف خط بسته شود')],
    ];
  }
  return TRIG_NAMES.map((t) => [t.key, tx(t.name, t.fa)]);
}

/**
 * Carries the drawing and the offered sources from opening the panel to the click on Create. The
 * select holds just a string, and createAlert looks it up in this same list to get the indicator
 * and plot behind it.
 */
const CREATE: { d: Drawing | null; srcs: AlertSrc[] } = { d: null, srcs: [] };

/**
 * Refuses with a toast when the drawing or the open symbol is missing, or when the kind cannot
 * carry an alert. Otherwise it builds the form as strings, puts them into the panel, wires the
 * buttons and then opens the panel. Nothing is stored until Create is clicked.
 */
export function openAlertNew(id: string): void {
  const d = findDrawing(id);
  const cur = CUR.cur;
  if (!d || !cur || !alertable(dKind(d))) return toast(tx('Alerts can be set on lines and channels only', 'هشدار فقط روی خط و کانال گذاشته می‌شود'));
  const tf = parseTf(S.tf).code;
  const tfl = tfLabel(tf);
  const k = dKind(d);
  const srcs = alertSources();
  CREATE.d = d;
  CREATE.srcs = srcs;
  const blocked = breakBlocked(d, cur.ins, tf);
  const conds = k === 'channel' ? CONDS_OF.channel : CONDS_OF.line;
  const kname = KINDS[k]?.name ?? 'Line';
  // Instrument ids may be held as numbers or strings, so both sides are made strings. A drawing id
  // alone is not enough here: an alert counts for this panel when drawing and instrument both
  // match.
  const on = AL.list.filter((a) => a && a.drawId === d.id && String(a.ins) === String(cur.ins));
  const trig = trigOptions(d);
  const def = alertChannels({});
  const h: string[] = [
    '<div class="msg">' + esc(tx('Create alert on ', 'ساخت هشدار روی ')) + '<bdi>' + esc(plainName(cur.sym || cur.ins)) + '</bdi>' + esc(tx(', ', '، ') + tfl) + '</div>',
    '<div class="legend">' + esc(tx('Condition', 'شرط')) + '</div>',
    '<div class="row">' + sel('anSrc', preSource(d, srcs), srcs.map((s) => [s.value, s.label])) + '</div>',
    '<div class="row">' + sel('anCond', conds[0], conds.map((c) => [c, condName(c)])) + ' <b>' + esc(tr(kname)) + '</b></div>',
  ];
  // This is a warning and leaves Create enabled, unlike the Tehran rule below it, which also
  // disables the button.
  if (endsEarly(d)) h.push('<div class="msg warn">' + esc(tr('This line ends before the last bar, so it cannot be crossed any more. Extend it to the right first (Settings, Extend).')) + '</div>');
  if (blocked) h.push('<div class="msg warn">' + esc(tx('Line-break alarms on Tehran stocks work on daily and longer timeframes. Switch the chart to 1D or longer, then make the alarm.', 'هشدار شکست خط برای سهم‌های بورس تهران فقط روی تایم‌فریم روزانه و بالاتر کار می‌کند. نمودار را روی روزانه یا بالاتر ببر و بعد هشدار بساز.')) + '</div>');
  h.push('<div class="legend">' + esc(tx('Trigger', 'اجرا')) + '</div>');
  trig.forEach(([v, l], i) => h.push('<label class="row"><input type="radio" name="anTrig" value="' + esc(v) + '"' + (i === 0 ? ' checked' : '') + '> ' + esc(l) + '</label>'));
  if (isBreakKind(d)) {
    h.push('<div class="note">' + esc(tx('Checked only on closed bars of this timeframe (' + tfl + '): the bar before is on one side of the line and the closed bar on the other. A break on another timeframe does not count.',
      'فقط روی کندل‌های بسته‌شدهٔ همین تایم‌فریم (' + tfl + ') بررسی می‌شود: کندل قبلی یک طرف خط و کندل بسته‌شده طرف دیگر. شکست در تایم‌فریم دیگر حساب نمی‌شود.')) + '</div>');
  }
  // The channel checkboxes exist just in advanced mode. createAlert tests the same setting before
  // it reads them and otherwise turns the app channel on.
  if (S.adv) {
    h.push('<div class="legend">' + esc(tx('Send to', 'ارسال به')) + '</div><div class="row">');
    for (const c of AD_CH) h.push('<label>' + chk('anCh_' + c.key, def[c.key]) + ' ' + esc(tx(c.en, c.fa)) + '</label>');
    h.push('</div><button type="button" id="anDlv">' + esc(tx('Telegram, SMS and email settings', 'تنظیمات تلگرام، پیامک و ایمیل')) + '</button>');
  } else {
    h.push('<div class="note">' + esc(tx('The alert comes as a notification on this phone.', 'هشدار به شکل اعلان روی همین گوشی می‌آید.')) + '</div>');
  }
  h.push('<div class="legend">' + esc(tx('Expiration', 'انقضا')) + '</div>');
  h.push('<div class="row">' + sel('anExp', 0, EXPIRY_DAYS.map((e) => [e.days, tx(e.name, e.fa)])) + '</div>');
  h.push('<div class="legend">' + esc(tx('Message', 'پیام')) + '</div>');
  h.push('<textarea id="anMsg" rows="2" maxlength="200" placeholder="' + esc(tx('Note to show with the alert', 'یادداشتی که با هشدار نشان داده شود')) + '"></textarea>');
  h.push('<div class="note">' + esc(tx('Saved with this alert: the timeframe ' + tfl + ' and the current settings of the indicator you choose. Moving the line moves the alert with it.',
    'با این هشدار ذخیره می‌شود: تایم‌فریم ' + tfl + ' و تنظیمات کنونی نشانگری که انتخاب می‌کنی. جابه‌جا کردن خط، هشدار را هم جابه‌جا می‌کند.')) + '</div>');
  h.push('<div class="rowBtns"><button type="button" id="anCancel">' + esc(tx('Cancel', 'انصراف')) + '</button><button type="button" id="anCreate" class="pri"' + (blocked ? ' disabled' : '') + '>' + esc(tx('Create', 'ساختن')) + '</button></div>');
  if (on.length) h.push('<div class="legend">' + esc(tx('Alerts on this drawing', 'هشدارهای این ترسیم')) + '</div>' + on.map(alertRow).join(''));
  // Filling the panel replaces its whole body, so the listeners below have to be attached
  // afterwards; wired earlier, they would find no elements.
  const b = alertPanelFill('new', tx('Create alert', 'ساخت هشدار'), h.join(''));
  if (!b) return;
  $('anCancel')?.addEventListener('click', () => $('alertPanel')?.classList.add('hidden'));
  $('anCreate')?.addEventListener('click', () => createAlert(blocked));
  $('anDlv')?.addEventListener('click', () => renderDelivery());
  wireAlertRows();
  openPanel('alertPanel');
}

/**
 * A field that was not drawn reads as an empty string, which lets createAlert apply its own
 * fallback: 'cross' for the condition, no expiry for the days.
 */
function fieldVal(id: string): string {
  const el = $(id) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null;
  return el ? el.value : '';
}

/**
 * Turns the form into an alert. The blocked flag is tested again here, so the rule does not rest
 * on the disabled button alone. The line and the indicator's settings go in as copies, so later
 * edits to the live objects do not alter what was saved.
 */
function createAlert(blocked: boolean): void {
  const d = CREATE.d;
  const cur = CUR.cur;
  if (blocked || !d || !cur) return;
  // One clock reading serves the id, the creation time, the update stamp and the expiry, so they
  // agree. An expiry of 7 days becomes now + 7 × 86400000, that is 604800000 ms later; 0 days
  // gives null, which means no expiry.
  const now = Date.now();
  const ch = alertChannels({});
  if (S.adv) for (const c of AD_CH) ch[c.key] = !!($('anCh_' + c.key) as HTMLInputElement | null)?.checked;
  else ch.app = true;
  const src = CREATE.srcs.find((s) => s.value === fieldVal('anSrc'));
  const trig = (document.querySelector('input[name="anTrig"]:checked') as HTMLInputElement | null)?.value || 'once';
  const days = Number(fieldVal('anExp')) || 0;
  const a: Alert = {
    id: 'a' + now.toString(36),
    ins: String(cur.ins),
    sym: String(cur.sym ?? ''),
    tf: parseTf(S.tf).code,
    drawId: String(d.id),
    ch,
    ind: src?.inst ? { t: src.inst.t, p: copy(instP(src.inst)), st: copy((src.inst.st ?? {}) as Record<string, unknown>) } : undefined,
    cond: fieldVal('anCond') || 'cross',
    trig,
    exp: days ? now + days * DAY_MS : null,
    msg: fieldVal('anMsg').trim().slice(0, 200),
    line: copy(d),
    opts: { adjusted: !!S.adjusted, close: String(S.close) },
    on: true,
    created: now,
    hits: 0,
  };
  // An indicator source needs its plot key as well as its settings. For the price the ind key is
  // removed altogether, since the object literal above leaves it present with the value undefined.
  if (src?.inst) {
    a.plot = src.plot;
    a.plotName = src.plotName ?? '';
  } else delete a.ind;
  // The starting side is computed from the finished alert, so this comes after the indicator and
  // plot are set and before the alert is stored. That way the first saved copy already holds its
  // side.
  freshSide(a);
  a.upd = now;
  // The alert has to be in the list before saveAL and the two sync calls, because none of them is
  // handed the alert itself.
  AL.list.push(a);
  saveAL();
  syncAlertJob();
  alSyncSoon();
  askNotifyIfOff();
  $('alertPanel')?.classList.add('hidden');
  renderDrawBar();
  poke();
  toast(tx('Alert created. It is checked every time data is updated, and every 15 minutes in market hours.', 'هشدار ساخته شد. هر بار که داده به‌روز شود و در ساعت بازار هر ۱۵ دقیقه بررسی می‌شود.'), 5000);
}

/** The side and inside the alert starts from; none when its view cannot be made. */
function freshSide(a: Alert): void {
  // An alert can be made or started without a usable chart view. A failure to compute the state is
  // caught and stored as null for both fields, so creating or starting goes on.
  let st: { side?: number; inside?: boolean } | null = null;
  try {
    st = alertState(a);
  } catch {
    st = null;
  }
  a.side = st?.side ?? null;
  a.inside = st?.inside ?? null;
}

/**
 * Just an explicit false from the phone counts as off. In a browser without the bridge call, or
 * when the call throws, the answer is "not off" and the user is not asked for anything.
 */
function notifyOff(): boolean {
  if (!hasOp('notifyAllowed')) return false;
  try {
    return AND!.notifyAllowed!() === false;
  } catch {
    return false;
  }
}

function askNotifyIfOff(): void {
  if (notifyOff() && hasOp('askNotify')) AND!.askNotify!();
}

// ---- rows ----

const two = (n: number) => String(n).padStart(2, '0');

function stateText(a: Alert): string {
  // The order of the cases decides the text. A stopped alert that both expired and fired reads as
  // Expired; "Fired" needs at least one hit and no expired mark, and what remains is Stopped.
  let s = a.on ? tx('Active', 'فعال')
    : a.expired ? tx('Expired', 'منقضی')
      : Number(a.hits) > 0 ? tx('Fired, tap ▶ to arm it again', 'زده شد؛ برای فعال کردن دوباره ▶ را بزن')
        : tx('Stopped', 'متوقف');
  if (a.on && typeof a.exp === 'number') s += tx(' until ', ' تا ') + timeStr(a.exp).split(' ')[0];
  const hits = Number(a.hits) || 0;
  // Example: with 1 hit the English text adds " · triggered 1 time", with 3 hits " · triggered 3
  // times". The time of the last hit follows when lastAt is a number, so an alert without that
  // field still shows its count.
  if (hits > 0) {
    s += tx(' · triggered ', ' · ') + hits + (hits === 1 ? tx(' time', ' بار') : tx(' times', ' بار'));
    if (typeof a.lastAt === 'number') {
      const t = new Date(a.lastAt);
      s += tx(', last ', '، آخرین ') + two(t.getHours()) + ':' + two(t.getMinutes()) + ' ' + timeStr(a.lastAt).split(' ')[0];
    }
  }
  return s;
}

const trigName = (a: Alert) => {
  // The assertion relies on trigOf giving back a key that is in TRIG_NAMES, whatever the alert has
  // stored.
  const t = TRIG_NAMES.find((x) => x.key === trigOf(a))!;
  return tx(t.name.toLowerCase(), t.fa);
};

/**
 * Builds the markup shared by the create panel and the list. The data-id attribute and the classes
 * alOpen, alFlip and alDel are what wireAlertRows looks for, so the two must change together.
 * Names and texts pass through esc because the result is inserted as HTML.
 */
export function alertRow(a: Alert): string {
  const line = alertLine(a);
  const kind = line ? kindWord(line) : tx('line (deleted)', 'خط (پاک‌شده)');
  const ch = alertChannels(a);
  const chs = AD_CH.filter((c) => ch[c.key]).map((c) => tx(c.en, c.fa));
  let chText = chs.length ? chs.join(' · ') : tx('no channel', 'بدون کانال');
  // Break kinds add "bar close" when the condition is a crossing one, since those alarms fire when
  // a bar closes across the line. With a condition such as 'gt' the note is left out.
  if (line && isBreakKind(line) && ['cross', 'up', 'down'].includes(condOf(a))) chText += ' · ' + tx('bar close', 'بسته شدن کندل');
  const id = esc(a.id);
  return '<div class="item alRow' + (a.on ? '' : ' dim') + '" data-id="' + id + '"><div class="sym alOpen">' +
    '<b><bdi>' + esc(plainName(symOf(a))) + '</bdi> · ' + esc(tfLabel(a.tf)) + '</b>' +
    '<small>' + esc(alertSource(a) + ' · ' + condName(condOf(a)).toLowerCase() + ' ' + kind + ' · ' + trigName(a)) + '</small>' +
    '<small>' + esc(chText) + '</small>' +
    '<small>' + esc(stateText(a)) + '</small></div>' +
    '<button type="button" class="alFlip" title="' + esc(a.on ? tx('Stop', 'توقف') : tx('Start', 'شروع')) + '">' + (a.on ? '&#x23F8;&#xFE0E;' : '&#x25B6;&#xFE0E;') + '</button>' +
    '<button type="button" class="alDel danger" title="' + esc(tx('Delete', 'حذف')) + '">&#x2715;</button></div>';
}

const byId = (id: string | undefined) => AL.list.find((a) => a && String(a.id) === id);

/**
 * Common ending of a start, stop or delete: store first, then pass the change on, then redraw. It
 * draws the full list, so a row button used inside the create panel also moves the user to the
 * list.
 */
function changed(): void {
  saveAL();
  syncAlertJob();
  alSyncSoon();
  renderAlerts();
  openPanel('alertPanel');
  poke();
}

/** Stop flips off; start arms afresh: no passed expiry, no expired mark, the side taken now. */
export function flipAlert(a: Alert): void {
  // Starting runs three resets in addition to the flip; stopping leaves the expiry and the expired
  // mark untouched.
  a.on = !a.on;
  if (a.on) {
    delete a.expired;
    // An expiry one second ago becomes null, so the restarted alert does not carry a time that is
    // already over. One five seconds ahead is kept.
    if (typeof a.exp === 'number' && a.exp <= Date.now()) a.exp = null;
    // The old side dates from before the stop. Taking it anew makes the alert start from where the
    // price or plot stands now instead of comparing with a stale value.
    freshSide(a);
  }
  a.upd = Date.now();
}

/**
 * Has to run after the rows are in the page and again after each redraw, as new markup has no
 * listeners. The handlers keep the alert object itself, so they act on the one the row was drawn
 * for even if the list order changes.
 */
export function wireAlertRows(): void {
  const ids = new Map(AL.list.filter((a) => a && a.id).map((a) => [String(a.id), a]));
  document.querySelectorAll<HTMLElement>('#alertBody .alRow').forEach((row) => {
    const a = ids.get(row.dataset.id ?? '');
    if (!a) return;
    row.querySelector('.alFlip')?.addEventListener('click', () => {
      flipAlert(a);
      changed();
    });
    row.querySelector('.alDel')?.addEventListener('click', async () => {
      // A null answer means the user did not confirm, and nothing is touched.
      if ((await ask(tx('Delete this alert?', 'این هشدار حذف شود؟'), tx('Delete', 'حذف'), tx('Cancel', 'انصراف'))) == null) return;
      // Removal goes by object identity, not by id. The id is then handed to markGone before
      // changed() saves and syncs, so the deletion is already noted when those run.
      AL.list = AL.list.filter((x) => x !== a);
      markGone([a.id]);
      changed();
      renderDrawBar();
    });
    row.querySelector('.alOpen')?.addEventListener('click', () => openAlertChart(String(a.id)));
  });
}

// ---- the alerts panel ----

function warnHtml(prefix: string, err: unknown): string {
  // The error passes through adRedact before it is escaped, so the redaction sees the plain text
  // and not HTML entities.
  return '<div class="msg warn">⚠ ' + esc(prefix + adRedact(err)) + '</div>';
}

function logHtml(): string {
  if (!AL.log.length) return '';
  // The slice starts at 0, so data-i is also the entry's index in AL.log, which the click handler
  // in renderAlerts uses. Starting the slice elsewhere would make rows open the wrong alert.
  const rows = AL.log.slice(0, LOG_SHOWN).map((e, i) => {
    const t = logShown(e);
    return '<div class="alLog' + (t.kept ? ' noTr' : '') + '" data-i="' + i + '"><b>' + esc(nameLetters(t.title)) + '</b> <span>' + esc(nameLetters(t.text)) + '</span> <small>' + esc(timeStr(Number(e.at) || 0)) + '</small></div>';
  });
  return '<div class="legend">' + esc(tx('Log', 'گزارش')) + '</div>' + rows.join('') +
    '<div class="rowBtns"><button type="button" id="alClearLog">' + esc(tx('Clear log', 'پاک کردن گزارش')) + '</button></div>';
}

function pkHtml(): string {
  // The checkbox treats a missing on value as on; just an explicit false clears it.
  const p = pkSet();
  return '<div class="legend">' + esc(tx('Peak zone warnings', 'هشدار منطقهٔ سقف')) + '</div>' +
    '<label class="row">' + chk('alPkOn', p.on !== false) + ' ' + esc(tx('Warn when my list, my portfolio or the open stock nears a peak zone', 'وقتی سهم‌های فهرست من، سبد یا سهم باز به منطقهٔ سقف نزدیک می‌شوند هشدار بده')) + '</label>' +
    '<label class="row">' + esc(tx('Serious warning this far under the zone (%)', 'هشدار جدی در این فاصله زیر منطقه (٪)')) + ' ' + nIn('alPkNear', p.near, 1) + '</label>' +
    '<label class="row">' + esc(tx('Warn again after a drop of (%)', 'هشدار دوباره بعد از افت (٪)')) + ' ' + nIn('alPkRearm', p.rearm, 1) + '</label>' +
    '<div class="note">' + esc(tx('Each zone (dollar, total index, group) warns once 10% under it, and once more on reaching it. Checked after Update everything, when a chart opens, and in the background checks.',
      'هر منطقه (دلاری، شاخص کل، گروه) یک بار ۱۰٪ زیر آن و یک بار هنگام رسیدن به آن هشدار می‌دهد. بعد از به‌روزرسانی خودکار، هنگام باز شدن نمودار و در بررسی‌های پس‌زمینه سنجیده می‌شود.')) + '</div>';
}

/** A typed peak number: empty or 0 gives the default, the rest is kept within its range. */
export function pkField(id: string, def: number, min: number, max: number): number {
  // The reader gets infinite bounds so that the limits are applied here, after telling an empty
  // field from a small one. For the range 2 to 30, typing 45 gives 30, 7.6 gives 8 and 0.4 gives
  // 2, while 0 gives the default.
  const v = num(id, 0, -Infinity, Infinity);
  return v ? Math.min(max, Math.max(min, Math.round(v))) : def;
}

function savePk(): void {
  S.pkA = {
    on: !!($('alPkOn') as HTMLInputElement | null)?.checked,
    near: pkField('alPkNear', PK_DEF.near, 2, 30),
    rearm: pkField('alPkRearm', PK_DEF.rearm, 5, 50),
  };
  saveS();
  pkBannerUpdate();
}

/**
 * Rebuilds the whole list view from the current state, then wires it. Anything typed or shown in
 * the old body is lost, including the status line, so callers write a status after this, not
 * before.
 */
export function renderAlerts(): void {
  const h: string[] = ['<div class="rowBtns"><button type="button" id="alCheck" class="pri">' + esc(AP.busy ? tx('Checking…', 'در حال بررسی…') : '↻ ' + tx('Check now', 'بررسی الان')) + '</button>'];
  if (notifyOff() && hasOp('askNotify')) h.push('<button type="button" id="alAllow">' + esc(tx('Allow notifications', 'اجازهٔ اعلان')) + '</button>');
  if (S.adv) h.push('<button type="button" id="alDlv">✉ ' + esc(tx('Telegram, SMS, email and alert server', 'تلگرام، پیامک، ایمیل و سرور هشدار')) + '</button>');
  h.push('</div><div id="alStatus" class="jobText"></div>');
  // A sending problem is shown for 24 hours after its time stamp and then drops out at the next
  // redraw without being deleted here.
  if (AL.dlv && Date.now() - Number(AL.dlv.at) < DAY_MS) h.push(warnHtml(tx('Sending problem: ', 'مشکل ارسال: '), AL.dlv.err));
  h.push(srvAlBox());
  h.push('<div class="legend">' + esc(tx('Alerts', 'هشدارها')) + '</div>');
  const list = AL.list.filter((a) => a && a.id);
  h.push(list.length ? list.map(alertRow).join('') : '<div class="msg">' + esc(tx('No alerts yet. Tap a line on the chart, then the bell on its bar.', 'هنوز هشداری نیست. روی یک خط در نمودار بزن، بعد زنگ نوار آن را بزن.')) + '</div>');
  h.push(logHtml(), pkHtml());
  h.push('<div class="legend">' + esc(tx('Background checks', 'بررسی در پس‌زمینه')) + '</div><div class="note">' +
    esc(tx('While the app is closed, the phone checks alerts every 15 minutes: stocks only in market hours (Saturday to Wednesday, 9:00 to 13:00 Tehran), gold, coins, dollar and tether at any time. Samsung may delay these checks to save battery; to stop that, choose this app in the list and set it to "Unrestricted" / "Don\'t optimize".',
      'وقتی برنامه بسته است، گوشی هر ۱۵ دقیقه هشدارها را بررسی می‌کند: سهم‌ها فقط در ساعت بازار (شنبه تا چهارشنبه، ۹ تا ۱۳ به وقت تهران)، طلا، سکه، دلار و تتر در هر زمان. سامسونگ ممکن است برای صرفه‌جویی در باتری این بررسی‌ها را عقب بیندازد؛ برای جلوگیری، این برنامه را در فهرست انتخاب کن و روی «بدون محدودیت» بگذار.')) + '</div>');
  if (hasOp('openBattery')) h.push('<div class="rowBtns"><button type="button" id="alBattery">' + esc(tx('Open battery settings', 'باز کردن تنظیمات باتری')) + '</button></div>');
  if (!alertPanelFill('list', tx('Alerts', 'هشدارها'), h.join(''))) return;
  wireAlertRows();
  srvAlWire();
  $('alCheck')?.addEventListener('click', () => void checkNow());
  // The button was just drawn anew, so a check still running has to disable it again; the label
  // above follows the same flag.
  if (AP.busy) ($('alCheck') as HTMLButtonElement).disabled = true;
  $('alAllow')?.addEventListener('click', () => AND?.askNotify?.());
  $('alBattery')?.addEventListener('click', () => AND?.openBattery?.());
  $('alDlv')?.addEventListener('click', () => renderDelivery());
  $('alClearLog')?.addEventListener('click', () => {
    AL.log = [];
    saveAL();
    renderAlerts();
  });
  // The entry is looked up at the click. If it has no id, or its alert has been deleted,
  // openAlertChart finds no match and falls back to the list.
  document.querySelectorAll<HTMLElement>('#alertBody .alLog').forEach((el) =>
    el.addEventListener('click', () => openAlertChart(String(AL.log[Number(el.dataset.i)]?.id ?? ''))));
  for (const id of ['alPkOn', 'alPkNear', 'alPkRearm']) $(id)?.addEventListener('change', savePk);
}

function status(text: string, ms: number): void {
  const el = $('alStatus');
  if (!el) return;
  el.textContent = text;
  // The timer clears the line if it still shows the same text, so an older message's timer does
  // not wipe out a newer, different one.
  setTimeout(() => {
    if (el.textContent === text) el.textContent = '';
  }, ms);
}

/**
 * The flag stops a second check while one is running. It is dropped in the finally block, so a
 * failed check does not lock later ones out.
 */
async function checkNow(): Promise<void> {
  if (AP.busy) return;
  AP.busy = true;
  const b = $('alCheck') as HTMLButtonElement | null;
  if (b) {
    b.disabled = true;
    b.textContent = tx('Checking…', 'در حال بررسی…');
  }
  let r: { n: number; fired: number; vpn: boolean } | null = null;
  try {
    r = await refreshAlerts(false);
  } finally {
    AP.busy = false;
  }
  // The redraw reads AP.busy for the button and replaces the status element, so it comes after the
  // flag is cleared and before the result is written. If the user has moved to another view, that
  // view is left alone.
  if (alertPanelOpen() && AP.view === 'list') renderAlerts();
  // A VPN problem takes precedence over the counts. Without one, any fired alerts are reported,
  // and otherwise the number of symbols checked.
  const msg = !r ? '' : r.vpn ? tr(VPN_MSG)
    : r.fired ? r.fired + tx(' alert(s) triggered', ' هشدار زده شد')
      : tx('Checked ' + r.n + ' symbol(s). No new breaks.', r.n + ' نماد بررسی شد. شکست تازه‌ای نبود.');
  status(msg, 4000);
  try {
    render(false);
  } catch {
    /* the chart redraws on its next update */
  }
}

/** Draws the alerts panel again when it shows the list. */
export function renderAlertsIfOpen(): void {
  // The view test keeps a background update from overwriting a half-filled create form or the
  // delivery settings.
  if (alertPanelOpen() && AP.view === 'list') renderAlerts();
}

export function openAlerts(): void {
  setMode(null);
  // The selected drawing's floating bar would sit over the panel.
  deselect();
  // Nothing new to store when nothing was unread; the badge is hidden either way.
  if (AL.unread) {
    AL.unread = 0;
    saveAL();
  } else updateAlertBadge();
  renderAlerts();
  openPanel('alertPanel');
  // Whether the account server offers alarms is asked once it matters: signed in, not known yet.
  if (S.srvAlOk == null && accToken()) void accFeatures(false).then(() => S.srvAlOk === true && renderAlertsIfOpen());
  if (srvBuiltIn()) srvAlOpen();
}

export function openAlertChart(id: string): void {
  const a = byId(id);
  if (!a) return openAlerts();
  closePanels();
  const ins = String(a.ins);
  // The watch list comes first, then the known assets. An alert on a symbol found in neither still
  // opens, from the id and name it was saved with.
  const sym = W.find((w) => String(w.ins) === ins) ?? assetOf(ins) ?? { ins, sym: String(a.sym ?? '') };
  // Normalised codes are compared, so two spellings of one timeframe do not cause a save. The
  // timeframe is set before openSymbol, so the symbol opens on the alert's own timeframe.
  if (a.tf && parseTf(a.tf).code !== parseTf(S.tf).code) {
    S.tf = parseTf(a.tf).code;
    saveS();
  }
  CH.maxPane = null;
  buildPanes();
  openSymbol(sym);
  // Selecting waits 300 ms for the symbol to open. By then the drawing may be deleted or another
  // symbol on screen, so it has to be in this instrument's own drawings and also be found by
  // findDrawing.
  setTimeout(() => {
    const own = Object.prototype.hasOwnProperty.call(L, ins) ? L[ins] : null;
    if (own?.some((d) => d && d.id === a.drawId) && findDrawing(a.drawId)) selectDrawing(a.drawId);
  }, 300);
}

// Registered when the module loads, so code that knows just the small AL_VIEW object can ask for a
// redraw without importing this panel.
AL_VIEW.list = renderAlertsIfOpen;
