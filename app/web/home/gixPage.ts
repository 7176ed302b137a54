// The group value table (short on the market page, whole with bells in its own view), its
// picture, the view `gix` with the levels and the backtest, and the backtest's result block.
import { gixBtRun, gixLevels, gixSplit, type GixBtSeries, type GroupBacktest, type GroupValueRow } from '../calc/home/gix';
import { tbtCol, tbtDayLabel, tbtPct, tbtSummary, type EventSummary } from '../calc/toplists/backtest';
import { esc, sgnPct, swFa } from '../calc/shell/format';
import { IDX_ID } from '../calc/symbols/ids';
import { symObj } from '../symbols/ids';
import { S, saveS } from '../shell/settings';
import { $, TH, meetDay, toast, tx } from '../shell/ui';
import { VS_DOLLAR } from '../filter/score';
import { rvA, scrBase } from '../filter/series';
import { tablePics } from '../filter/pics';
import { vsEnsurePane } from '../filter/table';
import { syncAlertJob } from '../alerts/store';
import { tbtDaily } from '../toplists/backtest';
import { gixAlertCheck, gixLine, gixP, gixRun } from './gix';
import { GX, gixForget, gixO } from './gixFile';
import { HOME, homeBackBtn, homeGo, homeOpen, wireHomeBack } from './home';

/**
 * Rows are cut from the front of the saved list, so a row's index in the short table equals its
 * index in `GX.GIX.rows`, which the click handlers rely on.
 */
const SHORT_ROWS = 8;
/**
 * A short pause before the backtest, which runs in one synchronous stretch and blocks the page, so
 * that the browser can first paint the busy note.
 */
const BT_WAIT_MS = 30;
const LATEST = 20;

/**
 * Every language setting other than 'en' is taken as Persian here.
 */
const fa = () => S.lang !== 'en';
/** Digits of the screen's language, kept left to right. */
const dg = (t: string): string => (fa() ? '\u2066' + swFa(t) + '\u2069' : t);
/**
 * Turns away null, NaN and the infinities, so a missing figure ends as '-' or an empty tone and
 * never reaches the rounding.
 */
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

type Tone = 'up' | 'dn' | '';
/**
 * The cut-offs are fixed at 70 and 30 and do not follow the alert levels the user sets: 70 is
 * already 'up', 30 already 'dn', and a score between them has no colour.
 */
const scoreTone = (v: number | null): Tone => (!fin(v) ? '' : v >= 70 ? 'up' : v <= 30 ? 'dn' : '');
// by the shown whole number, so a change that rounds to 0 is not coloured
const signTone = (v: number | null): Tone => (!fin(v) || Math.round(v) === 0 ? '' : v > 0 ? 'up' : 'dn');
/**
 * The theme is asked on each call, so a redraw picks up the colours then in force. The empty tone
 * gives an empty string, which `paint` takes as "no span".
 */
const toneCol = (t: Tone) => (t === 'up' ? TH().up : t === 'dn' ? TH().dn : '');
/**
 * Takes plain text and returns markup. The escaping happens in here, so callers must pass the text
 * unescaped or it would be escaped twice.
 */
const paint = (text: string, t: Tone, bold = false) => {
  const c = toneCol(t);
  const inner = bold ? `<b>${esc(text)}</b>` : esc(text);
  return c ? `<span style="color:${c}">${inner}</span>` : inner;
};

const whole = (v: number | null) => (fin(v) ? String(Math.round(v)) : '-');
/**
 * The plus sign is decided on the rounded value: 0.6 gives "+1", while 0.4 and -0.4 both give "0".
 * A minus comes from the number itself.
 */
const signedWhole = (v: number | null) => (fin(v) ? (Math.round(v) > 0 ? '+' : '') + Math.round(v) : '-');
/**
 * A group within half a point of its dollar top counts as being there: -0.3 reads as the top,
 * while -0.5 still shows its figure.
 */
const atTop = (r: GroupValueRow) => fin(r.hi) && r.hi > -0.5;

/**
 * `t` is raw text: whoever draws it converts the digits and, for HTML, does the escaping.
 */
interface Cell {
  t: string;
  tone: Tone;
}

/** The cell texts and tones of one row, shared by the table and its picture. */
function cells(r: GroupValueRow): Record<'sc' | 'ms' | 'lo' | 'hi' | 'pe' | 'd1', Cell> {
  // Every tone is about value: a distance from the low under 20 is marked 'up' (19.9 is, 20 is
  // not), and standing at the top is marked 'dn', whose text is then a word instead of a number.
  return {
    sc: { t: whole(r.sc), tone: scoreTone(r.sc) },
    ms: { t: whole(r.ms), tone: scoreTone(r.ms) },
    lo: { t: sgnPct(r.lo), tone: fin(r.lo) && r.lo < 20 ? 'up' : '' },
    hi: atTop(r) ? { t: tx('Top', 'سقف'), tone: 'dn' } : { t: sgnPct(r.hi), tone: '' },
    pe: { t: fin(r.pe) ? r.pe.toFixed(1) : '-', tone: '' },
    d1: { t: signedWhole(r.d1), tone: signTone(r.d1) },
  };
}

/**
 * The order is shared by three places and must change in all of them together: the titles in
 * `heads` after the group name, the cells built from these keys, and the `col - 2` lookup in
 * `gixPicture`.
 */
const KEYS = ['sc', 'ms', 'lo', 'hi', 'pe', 'd1'] as const;

/** The columns after the rank; the table names the last one shorter than the picture. */
const heads = (pic: boolean): string[] => [tx('Group', 'گروه'), tx('Score', 'نمره'), tx('Middle stock', 'سهم میانه'), tx('$ low', 'از کف دلاری'),
  tx('$ top', 'از سقف دلاری'), tx('P/E', 'نسبت قیمت به سود'), pic ? tx('1M change', 'تغییر ماه') : tx('1M', 'تغییر ماه')];

/**
 * Only the picture has a rank column. It moves every key one place to the right compared with the
 * table on screen.
 */
export function gixHeads(): string[] {
  return ['#', ...heads(true)];
}

/** The picture's rows: rank, name and the table's cell texts. */
export function gixData(rows: readonly GroupValueRow[]): string[][] {
  // Each row must have as many cells as `gixHeads`: rank, name and the six keys. The word for the
  // top skips `dg`, which is meant for digits and would wrap it in left-to-right marks.
  return rows.map((r, i) => {
    const c = cells(r);
    return [dg(String(i + 1)), r.name, ...KEYS.map((k) => (k === 'hi' && atTop(r) ? c.hi.t : dg(c[k].t)))];
  });
}

export function gixPicture(): number {
  const f = GX.GIX;
  if (!f || !f.rows.length) {
    toast(tx('Nothing to show', 'چیزی برای نشان دادن نیست'));
    return 0;
  }
  // Held in a constant so that the texts and the tone callback below read the same rows, even if a
  // new build replaces `GX.GIX`.
  const rows = f.rows;
  const lines = [
    tx('Data up to ', 'داده تا ') + dg(meetDay(f.maxD)),
    tx('100 = cheap, 0 = expensive. Analysis, not buy or sell advice.', 'صد یعنی ارزان، صفر یعنی گران. تحلیل است، نه پیشنهاد خرید یا فروش.'),
  ];
  return tablePics(tx('Value score of the group indices', 'ارزندگی شاخص گروه‌ها'), lines, gixHeads(), gixData(rows), (row, col) => {
    const r = rows[row];
    // Columns 0 and 1 are the rank and the name, so column 2 maps to KEYS[0], the score, and
    // column 7 to KEYS[5], the month's change.
    if (!r || col < 2) return '';
    const k = KEYS[col - 2];
    // The picture colours the two scores and the change only; the tones of the low and top columns
    // appear just in the table.
    if (k === 'sc' || k === 'ms' || k === 'd1') return cells(r)[k].tone;
    return '';
  });
}

const busyHtml = () => `<div class="note">${esc(tx('Working…', 'در حال کار…'))}</div>`;

/** The table block: the first 8 rows (short) or all with their bells. */
export function gixHtml(short: boolean): string {
  // Tested before the saved scores, so a rebuild hides the old table and its buttons. `gixRun`
  // clears the flag before it asks for a redraw; in the other order this note would stay on
  // screen.
  if (GX.gixBusy) return busyHtml();
  const f = GX.GIX;
  if (!f || !f.rows.length)
    return `<div class="note">${esc(tx(
      'A 0 to 100 value score for each group\'s own index: the index against the dollar and the total index, each against its own history, and the group\'s middle P/E against the market. 100 = cheap. It is made with the daily radar, or with this button.',
      'نمرهٔ ارزندگی صفر تا صد برای شاخص خود هر گروه: شاخص گروه نسبت به دلار و نسبت به شاخص کل، هر کدام در مقایسه با تاریخچهٔ خودش، و نسبت قیمت به سود میانهٔ گروه در مقایسه با کل بازار. صد یعنی ارزان. با رادار روزانه یا با این دکمه ساخته می‌شود.',
    ))}</div><button type="button" class="wide gixBuild">${esc(tx('Build the group scores', 'ساختن نمرهٔ گروه‌ها'))}</button>`;
  const rows = short ? f.rows.slice(0, SHORT_ROWS) : f.rows;
  const al = gixO().al;
  const cols = heads(false);
  // The extra title must go with the extra bell cell added to each row below. `heads` returns a
  // new array on each call, so the push does not leak into other tables.
  if (!short) cols.push('🔔');
  let h = `<div class="radHead"><span>${esc(tx('Data up to ', 'داده تا ') + dg(meetDay(f.maxD)) + ' · ' + tx(f.rows.length + ' groups', swFa(f.rows.length) + ' گروه'))}</span>` +
    `<button type="button" class="gixPic" title="${esc(tx('Save as a picture', 'ذخیرهٔ عکس'))}">📷</button>` +
    `<button type="button" class="gixBuild" title="${esc(tx('Build again', 'ساختن دوباره'))}">↻</button></div>`;
  h += `<div class="tblWrap"><table class="hmTable gixTbl"><thead><tr>${cols.map((x) => `<th>${esc(x)}</th>`).join('')}</tr></thead><tbody>`;
  // `i` goes into `data-r`, and `gixWire` uses it to find the row again, so the rows must be drawn
  // in their saved order, without sorting or filtering here.
  rows.forEach((r, i) => {
    const c = cells(r);
    // The marker is markup itself, so it is built apart and added after the name has been escaped.
    const split = gixSplit(r) ? ` <span style="color:${TH().dn}">◆</span>` : '';
    h += `<tr><td class="gixName" data-r="${i}">${esc(r.name)}${split}</td>` +
      KEYS.map((k) => `<td class="num">${paint(k === 'hi' && atTop(r) ? c.hi.t : dg(c[k].t), c[k].tone, k === 'sc')}</td>`).join('') +
      (short ? '' : `<td><input type="checkbox" class="gixBell" data-r="${i}"${al.includes(r.code) ? ' checked' : ''}></td>`) + '</tr>';
  });
  h += '</tbody></table></div>';
  h += `<div class="note">${esc(tx(
    'Score: 100 = cheap, 0 = expensive. Middle stock: the score of the group\'s middle stock. ◆ = the index is cheap but its stocks are dear (a few big stocks keep the index low). $ low and $ top: the index ÷ dollar from its all-history low and top. 1M: change of the score in a month. Tap a group to open its chart with the score line.',
    'نمره: صد یعنی ارزان و صفر یعنی گران. سهم میانه: نمرهٔ سهم میانهٔ گروه. ◆ یعنی شاخص ارزان است ولی سهم‌هایش گران (چند سهم بزرگ شاخص را پایین نگه داشته‌اند). کف و سقف دلاری: شاخص گروه ÷ دلار نسبت به کمترین و بیشترین کل تاریخچه. تغییر ماه: تغییر نمره در یک ماه. با زدن روی هر گروه، نمودارش با خط نمره باز می‌شود.',
  ))}</div>`;
  if (short) h += `<button type="button" class="wide gixAll">${esc(tx('All groups, alerts and backtest', 'همهٔ گروه‌ها، هشدار و آزمون برگشتی'))}</button>`;
  return h;
}

/** Opens the group index chart with a value-score line on it; Back returns here. */
export function gixOpen(row: GroupValueRow): void {
  // Done before the chart opens, so that the value-score line is already set up when the group's
  // chart is drawn.
  vsEnsurePane();
  homeOpen(symObj(row.b));
}

function gixRecord(): Record<string, unknown> {
  // A missing or unusable setting is replaced by an empty object. What is returned is the live
  // settings object, so a write to it counts at once for `gixO` but is kept only after `saveS`.
  if (!S.gix || typeof S.gix !== 'object') S.gix = {};
  return S.gix as Record<string, unknown>;
}

/** Ticks or unticks a group's bell; a tick checks the saved rows at once. */
function gixBell(code: string, on: boolean): void {
  const rec = gixRecord();
  // The code is taken out first in both cases, so ticking a group that is already chosen cannot
  // list it twice.
  const al = gixO().al.filter((c) => c !== code);
  if (on) al.push(code);
  else gixForget(code);
  // Must come before the job sync and the check below: `gixAlertWanted` and `gixAlertCheck` both
  // read the chosen groups through `gixO`, and would otherwise see the old list.
  rec.al = al;
  saveS();
  syncAlertJob();
  // A newly chosen group has no recorded zone, so a saved score already in the cheap or dear zone
  // is announced right away, and a middle one is recorded silently. Other chosen groups whose zone
  // is unchanged are skipped.
  if (on) {
    try {
      gixAlertCheck(GX.GIX?.rows ?? []);
    } catch {
      /* the next build checks again */
    }
  }
  const n = $('gixChosen');
  if (n) n.textContent = chosenText();
}

export function gixWire(box: HTMLElement, short: boolean): void {
  // Captured when the block is wired, so `data-r` keeps pointing at the rows that were drawn even
  // after new scores arrive. For this to hold, call it directly after setting the block's HTML,
  // with nothing awaited in between.
  const rows = GX.GIX?.rows ?? [];
  box.querySelectorAll('.gixBuild').forEach((b) => b.addEventListener('click', () => void gixRun()));
  box.querySelector('.gixPic')?.addEventListener('click', () => gixPicture());
  box.querySelector('.gixAll')?.addEventListener('click', () => homeGo('gix'));
  box.querySelectorAll<HTMLElement>('.gixName').forEach((el) =>
    el.addEventListener('click', () => {
      const r = rows[Number(el.dataset.r)];
      if (r) gixOpen(r);
    }),
  );
  // The short table has no bell column, so there is nothing more to wire.
  if (short) return;
  box.querySelectorAll<HTMLInputElement>('.gixBell').forEach((cb) =>
    cb.addEventListener('change', () => {
      const r = rows[Number(cb.dataset.r)];
      if (r) gixBell(r.code, cb.checked);
    }),
  );
}

/** Draws every table block that shows, and the view's count of chosen groups. */
export function gixRedraw(): void {
  document.querySelectorAll<HTMLElement>('.gixBox').forEach((box) => {
    const short = box.dataset.short === '1';
    // Replacing the HTML drops the old buttons with their listeners, which is why every redraw has
    // to be followed by `gixWire`.
    box.innerHTML = gixHtml(short);
    gixWire(box, short);
  });
  // The count sits in the alerts section, outside the table block, so the loop above does not
  // reach it.
  const n = $('gixChosen');
  if (n) n.textContent = chosenText();
}

/** The market page's block. */
export const gixShortBox = (): string => `<div class="gixBox" data-short="1">${gixHtml(true)}</div>`;

const chosenText = () => tx('Chosen: ', 'انتخاب‌شده: ') + dg(String(gixO().al.length));

/**
 * Only the title is escaped; `inner` is inserted as markup, so its texts must be escaped by the
 * caller.
 */
const group = (title: string, inner: string) => `<fieldset class="gixG"><legend>${esc(title)}</legend>${inner}</fieldset>`;

/** A level field showing the level in force, whatever was typed into it. */
function levelField(k: 'hi' | 'lo', label: string, min: number, max: number): string {
  // `min` and `max` guide the browser's number field but do not stop other text from being typed.
  // The typed text is interpreted later, in `gixLevelTyped`.
  return `<label class="gixLvl">${esc(label)} <input type="number" id="gix_${k}" min="${min}" max="${max}" step="1" value="${esc(gixO()[k])}"></label>`;
}

/**
 * Stores a typed level as typed; where it meets the other level, that one moves away and is
 * stored as read. A text that leaves the levels as they are (the field's own shown level, met
 * again when it loses the focus) changes nothing.
 */
function gixLevelTyped(k: 'hi' | 'lo', typed: string): void {
  const rec = gixRecord();
  const was = gixO();
  // Tried on a copy, so nothing is stored yet. The second argument names the level the user has
  // just moved, so the other one is the one to give way.
  const p = gixLevels({ ...rec, [k]: typed }, k);
  if (p.hi !== was.hi || p.lo !== was.lo) {
    rec[k] = typed;
    const other = k === 'hi' ? 'lo' : 'hi';
    // `gixO` is read again here, after the typed level was stored. The other level is written only
    // if reading the settings would not already give the value it was moved to.
    if (p[other] !== gixO()[other]) rec[other] = p[other];
    saveS();
  }
  // Runs even when nothing was stored, so a text that had no effect is replaced by the level in
  // force, and a level that was pushed away shows its new value.
  for (const f of ['hi', 'lo'] as const) {
    const el = $('gix_' + f) as HTMLInputElement | null;
    if (el) el.value = String(gixO()[f]);
  }
}

/** The home view `gix`. */
export function renderGix(): void {
  const body = $('homeBody');
  if (!body) return;
  // All markup is put in place first and the listeners are attached below, since the elements they
  // look up exist only after this assignment.
  body.innerHTML =
    homeBackBtn() +
    `<div class="note gixWarn">${esc(tx('Analysis, not buy or sell advice.', 'تحلیل است، نه پیشنهاد خرید یا فروش.'))}</div>` +
    `<div class="gixBox" data-short="0">${gixHtml(false)}</div>` +
    group(tx('Alerts', 'هشدار'),
      `<div class="note">${esc(tx(
        'Tick the bell of a group in the table. You hear once each time its score reaches the upper level or falls to the lower one, through your usual alert channels. With the app closed it is checked once a day after the market closes.',
        'زنگ هر گروه را در جدول تیک بزن. هر بار که نمره‌اش به حد بالا برسد یا به حد پایین بیفتد، یک بار از همان راه‌های همیشگی هشدار خبرت می‌کنم. وقتی برنامه بسته است، روزی یک بار بعد از بسته شدن بازار بررسی می‌شود.',
      ))}</div><div class="gixLvls">${levelField('hi', tx('Upper level', 'حد بالا'), 50, 100)}${levelField('lo', tx('Lower level', 'حد پایین'), 0, 50)}</div>` +
      `<div id="gixChosen" class="note">${esc(chosenText())}</div>`) +
    group(tx('Weights', 'وزن‌ها'), `<div class="note">${esc(tx(
      'The same weights as the value score indicator: dollar, total index and P/E. Change them in that indicator\'s settings on any chart, then tap ↻.',
      'همان وزن‌های شاخص نمرهٔ ارزندگی: دلار، شاخص کل و نسبت قیمت به سود. در تنظیمات همان شاخص روی هر نمودار عوضشان کن و بعد دکمهٔ ↻ را بزن.',
    ))}</div>`) +
    group(tx('Backtest on this phone\'s data', 'آزمون برگشتی روی دادهٔ گوشی'),
      `<button type="button" id="gixBtGo" class="wide">${esc(tx('Run the backtest', 'اجرای آزمون برگشتی'))}</button><div id="gixBt">${GX.GIX_BT ? gixBtHtml(GX.GIX_BT) : ''}</div>`);
  wireHomeBack(body);
  const box = body.querySelector<HTMLElement>('.gixBox');
  if (box) gixWire(box, false);
  for (const k of ['hi', 'lo'] as const) {
    // stored as typed; the clamp and the default apply on reading, and the fields show what was read
    $('gix_' + k)?.addEventListener('change', (e) => gixLevelTyped(k, (e.target as HTMLInputElement).value));
  }
  $('gixBtGo')?.addEventListener('click', () => gixBtStart());
}

function gixBtStart(): void {
  // The saved rows supply the list of groups to test, so without them there is nothing to run on.
  if (!GX.GIX?.rows.length) {
    toast(tx('Build the group scores first', 'اول نمرهٔ گروه‌ها را بساز'));
    return;
  }
  const out = $('gixBt');
  if (out) out.innerHTML = busyHtml();
  setTimeout(() => {
    let bt: GroupBacktest | null = null;
    try {
      bt = gixBacktest();
    } catch {
      bt = null;
    }
    // Stored before the view is checked, so a result that finishes after the user has left is
    // still there when `renderGix` draws the view again.
    GX.GIX_BT = bt;
    // Looked up afresh, because the view may have been redrawn or left during the wait and the
    // element found earlier may no longer be on the page.
    const box = $('gixBt');
    if (!box || HOME.HOMEV !== 'gix') return;
    box.innerHTML = bt ? gixBtHtml(bt) : '<div class="note">-</div>';
  }, BT_WAIT_MS);
}

// ---- the backtest ----

/** What followed the crossings of the levels over every saved group; null without saved scores. */
export function gixBacktest(): GroupBacktest | null {
  const f = GX.GIX;
  if (!f || !f.rows.length) return null;
  // The same inputs as the table's scores, so a change of weights also changes the next backtest,
  // even if the table has not been rebuilt.
  const p = gixP();
  const dollar = scrBase(VS_DOLLAR), index = scrBase(IDX_ID);
  // The total index's own daily closes, for the comparison column. If they cannot be read the test
  // still runs, and the result block says why that column is empty.
  let idx: { dn: Int32Array; c: Float64Array } | null = null;
  try {
    const D = tbtDaily(IDX_ID);
    idx = D ? { dn: D.dn, c: D.c } : null;
  } catch {
    idx = null;
  }
  const list: GixBtSeries[] = [];
  for (const r of f.rows) {
    // Each group is tried on its own, so one whose files cannot be read, or whose run has fewer
    // than 60 bars and gives null, is left out without ending the test.
    let L: ReturnType<typeof gixLine> = null;
    try {
      L = gixLine(r.b, p, dollar, index);
    } catch {
      L = null;
    }
    if (!L) continue;
    const n = L.run.n;
    // All three columns are cut to the same `n`, so that index i means the same day in each.
    // `subarray` gives views on the same memory, not copies.
    list.push({ name: r.name, b: r.b, d: rvA(L.run, 'd').subarray(0, n), c: rvA(L.run, 'c').subarray(0, n), line: L.vs.line.subarray(0, n) });
  }
  return gixBtRun(list, idx, gixO(), Date.now());
}

const pctCell = (v: number | null | undefined) => {
  // A '-' means there is no value, so it is returned without a colour or digit conversion.
  const t = tbtPct(v);
  const c = tbtCol(v, TH());
  return t === '-' ? '-' : `<span style="color:${c}">${esc(dg(t))}</span>`;
};

function btRow(label: string, s: EventSummary): string {
  let h = `<tr><td>${esc(label)}</td><td class="num">${esc(dg(String(s.n)))}</td>`;
  // Index 0 is the one-month period and index 1 the three-month one, matching the titles in
  // `gixBtHtml`. A period without a result still gets a cell, so the columns stay aligned.
  for (let k = 0; k < 2; k++) {
    const r = s.r[k];
    // `win` is a fraction: 0.625 is shown as 63% under the average return.
    h += r ? `<td class="num">${pctCell(r.avg)}<div class="tlsSub">${esc(dg(Math.round(r.win * 100) + '%'))}</div></td>` : '<td>-</td>';
  }
  // The comparison with the total index is given for the three-month period only, hence index 1.
  return h + `<td class="num">${pctCell(s.x[1])}</td></tr>`;
}

/** The result block of a backtest; its labels keep the levels of its own run. */
export function gixBtHtml(bt: GroupBacktest): string {
  const { hi, lo } = bt.o;
  const heads = ['', tx('Count', 'تعداد'), tx('1M', '۱ ماه'), tx('3M', '۳ ماه'), tx('Vs index', 'نسبت به شاخص')];
  let h = `<table class="tlsTbl gixBtTbl"><thead><tr>${heads.map((x) => `<th>${esc(x)}</th>`).join('')}</tr></thead><tbody>`;
  h += btRow(tx(`Score reached ${hi}+ (cheap)`, `نمره به ${swFa(hi)} و بالاتر رسید (ارزان)`), tbtSummary(bt.ev.h, 2));
  h += btRow(tx(`Score fell to ${lo} or less (expensive)`, `نمره به ${swFa(lo)} و پایین‌تر رسید (گران)`), tbtSummary(bt.ev.l, 2));
  h += btRow(tx('Any day (every 10th)', 'هر روز دلخواه (هر ۱۰ روز)'), tbtSummary(bt.base, 2));
  h += '</tbody></table>';
  h += `<div class="note">${esc(tx(
    'Average return of the group index after each period; below it, how often it was positive. "Vs index" is the 3-month return minus the total index. Each day\'s score sees only that day\'s past; P/E is not in it because it has no history. Only the data saved on this phone.',
    'میانگین بازده شاخص گروه پس از هر دوره؛ زیر آن، درصد دفعاتی که مثبت بود. «نسبت به شاخص» بازده ۳ ماهه منهای شاخص کل است. نمرهٔ هر روز فقط گذشتهٔ همان روز را می‌بیند؛ نسبت قیمت به سود چون سابقه ندارد در آن نیست. فقط دادهٔ ذخیره‌شده روی همین گوشی.',
  ))}</div>`;
  if (!bt.idx)
    h += `<div class="note">${esc(tx('The total index has no saved history, so "vs index" is empty.', 'تاریخچهٔ شاخص کل ذخیره نشده، برای همین ستون «نسبت به شاخص» خالی است.'))}</div>`;
  // Without a single cheap crossing the block ends here, and no empty list with a heading is
  // drawn.
  if (!bt.ev.h.length) return h;
  h += `<div class="tlsHead">${esc(tx('Latest cheap signals', 'آخرین دفعه‌های ارزان شدن'))}</div>`;
  const lh = [tx('Group', 'گروه'), tx('Date', 'تاریخ'), tx('1M', '۱ ماه'), tx('3M', '۳ ماه')];
  h += `<table class="tlsTbl gixBtList"><thead><tr>${lh.map((x) => `<th>${esc(x)}</th>`).join('')}</tr></thead><tbody>`;
  const ev = bt.ev.h;
  // Walks back from the end, so it shows the newest first only as long as the events are stored
  // oldest first. With 25 events it runs from 24 down to 5, which is 20 rows; with 3 it runs from
  // 2 down to 0.
  for (let i = ev.length - 1; i >= Math.max(0, ev.length - LATEST); i--) {
    const e = ev[i];
    h += `<tr><td>${esc(e.name)}</td><td class="num">${esc(dg(tbtDayLabel(e.day)))}</td><td class="num">${pctCell(e.r[0])}</td><td class="num">${pctCell(e.r[1])}</td></tr>`;
  }
  return h + '</tbody></table>';
}
