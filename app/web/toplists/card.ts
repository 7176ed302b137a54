// The report card, the home view `tl`: one list at a time, every entry of a stock into it
// followed after a week, a month, three and six months against the average stock and the
// total index, with the years, an exit rule, the bounce-check comparison and each entry.
import {
  H3, TL_H, hasConf, tlCompare, tlEpisodes, tlGap, tlGapOnIndex, tlOnIndex, tlRisk, tlSummary, tlYears,
  type CompareRow, type HorizonSummary, type TopListRun, type YearRow,
} from '../calc/toplists/card';
import { TL_LISTS } from '../calc/toplists/lists';
import { dayNum, dateTs, jStr } from '../calc/shell/calendar';
import { esc, plainName, roundTo, sgn, swFa } from '../calc/shell/format';
import { S } from '../shell/settings';
import { $, TH, ltrNums, toast, tx } from '../shell/ui';
import { symObj } from '../symbols/ids';
import { navStart } from '../symbols/nav';
import { tablePics } from '../filter/pics';
import { chip } from '../tools/form';
import { HOME } from '../home/state';
import { homeBackBtn, wireHomeBack } from '../home/home';
import { tlBuild } from './book';
import { TLB } from './state';
import { TLV, perfRunner, tlKeyCur } from './cardState';
import { TOPLIST_MARKS } from './marks';
import { tlName, tlOwn, tlSide } from './lists';
import { renderCustomForm, wireCustomForm } from './ownForm';

/**
 * Passed on from cardState as the same object, so a choice set through either import is seen by
 * both.
 */
export { TLV, tlKeyCur };

/** Entries in the table, and in the picture. */
const ROWS_MAX = 150;
const PIC_MAX = 40;

/**
 * True while the home view is `tl`, its body element exists and the panel is not hidden. A panel
 * element that is absent counts as not hidden.
 */
const shows = () => HOME.HOMEV === 'tl' && !!$('homeBody') && !$('homePanel')?.classList.contains('hidden');

/**
 * Takes finished text, so numbers are formatted first and their digits swapped last. `tlShot`
 * shadows this, and three of the helpers below, with versions that keep Latin digits.
 */
const dg = (t: string) => (S.lang === 'en' ? t : swFa(t));
/**
 * Zero passes, so a figure of 0 is printed as a number, while null, undefined, NaN and infinities
 * end up as "-" or are left out of an average.
 */
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const sg = (v: number | null | undefined) => (fin(v) ? dg(sgn(v, 1)) : '-');
/** A figure as `sg` shows it, one decimal: colours follow the number on screen. */
const shown = (v: number) => roundTo(v, 1);
/**
 * There is no guard for a missing value here: figures that may be null are tested by the caller
 * first.
 */
const p0 = (v: number) => dg(String(Math.round(v)));
const jDay = (d: number) => dg(jStr(dateTs(d)));
/**
 * `good` picks the colour, not the sign of the number, because on an exit list a fall is the good
 * result. The text is escaped here, so callers pass it plain; the left-to-right span keeps sign,
 * digits and percent in order on a Persian page.
 */
const coloured = (text: string, good: boolean, bold = false) => {
  const t = `<span dir="ltr" style="color:${good ? TH().up : TH().dn}">${esc(text)}</span>`;
  return bold ? `<b>${t}</b>` : t;
};
const MARK = (side: 'in' | 'out') => (side === 'out' ? '🔴' : '🟢');
/** A number text kept left to right inside a right-to-left page. */
const nc = (t: string) => `<span dir="ltr">${esc(t)}</span>`;
/** The mark of a figure measured against the total index where the average stock's level is not known. */
const ON_IDX = '*';
const onIdx = (on: boolean) => (on ? ON_IDX : '');
/** A heading over figures of which some fell back to the total index says so. */
const idxHead = (head: string, some: boolean) => (some ? head + tx(' (* vs total index)', ' (* نسبت به شاخص کل)') : head);

/** A list's title with a user's or a filter's name isolated, so a Latin name keeps its place in Persian. */
function chipTitle(k: string): string {
  const t = tlName(k);
  if (!k.startsWith('u:') && !k.startsWith('f:')) return t;
  // Both prefixes, `u:` and `f:`, are two characters long, so one cut serves both.
  const name = k.slice(2);
  // Relies on the title ending with the name: that many characters are cut from the end and put
  // back between a first-strong isolate and its closing mark. With a 4-letter name in a
  // 10-character title, the first 6 characters stay outside the isolate.
  return t.slice(0, t.length - name.length) + '\u2068' + name + '\u2069';
}

/** The list keys the chips offer: the fixed ones, the own lists, then the logged filters in book order. */
export function tlChipKeys(): string[] {
  // The order matters beyond looks: a chip carries its position in this array, and `wireChoices`
  // turns the position back into a key by calling this function again.
  const keys = TL_LISTS.map((l) => l.k);
  for (const c of tlOwn()) keys.push('u:' + c.name);
  for (const k of Object.keys(TLB.TLH?.L ?? {})) if (k.startsWith('f:')) keys.push(k);
  return keys;
}

/** The entries of the current key in the entry window; none without a book. */
export function tlSelect(perf = perfRunner()): TopListRun[] {
  // The window is counted back from the book's newest day, not from today, so a book that has not
  // grown for a while still shows its last entries. Book days are yyyymmdd numbers, hence `dayNum`
  // before the subtraction: 20240110 less 30 would otherwise give 20240080, which is no date.
  const b = TLB.TLH;
  if (!b || !b.days.length) return [];
  return tlEpisodes(b, tlKeyCur(), TLV, dayNum(b.days[b.days.length - 1]) - TLV.per, 0, perf);
}

/** Everything the page shows, worked out once per drawing. */
export interface CardData {
  /**
   * Holds all entries of the window; the table and the picture each cut it to their own limit,
   * while the averages use the whole of it.
   */
  entries: TopListRun[];
  side: 'in' | 'out';
  /**
   * One slot for each horizon of `TL_H`, in the same order, with null where there is nothing to
   * average. Positions must be kept, since the labels are looked up by index.
   */
  sum: (HorizonSummary | null)[];
  years: YearRow[];
  cmp: CompareRow[];
  /**
   * The percentage of entries that fell more than 20% at some point after entering, or null when
   * it can't be told.
   */
  risk: number | null;
}

export function tlCardData(): CardData {
  // One runner is handed to both the selection and the comparison; called without it, `tlSelect`
  // would make its own.
  const perf = perfRunner();
  const entries = tlSelect(perf);
  const side = tlSide(tlKeyCur());
  // The comparison gets the bare `TLV.k`, not the current key used for the entries, because its
  // rows set the list with the bounce check beside the one without it.
  return {
    entries, side,
    sum: tlSummary(entries, side),
    years: TLB.TLH ? tlYears(TLB.TLH, entries) : [],
    cmp: tlCompare(TLB.TLH, TLV.k, TLV, perf),
    risk: tlRisk(entries),
  };
}

/**
 * The label is escaped, but `inner` goes in as markup, so it must be built from finished chips.
 */
const chipRow = (label: string, inner: string) => `<div class="toolRow tlChips">${label ? `<span>${esc(label)}</span>` : ''}${inner}</div>`;

/**
 * Each list chip carries its index in `keys` instead of the key, which keeps names typed by the
 * user out of the data attribute. `keys` must therefore come from `tlChipKeys` in its own order.
 */
function choiceHtml(keys: readonly string[]): string {
  let h = `<div class="toolChips tlLists">` +
    keys.map((k, i) => chip('tk', String(i), MARK(tlSide(k)) + ' ' + chipTitle(k), k === TLV.k)).join('') + '</div>';
  const days = (n: number) => tx(n + (n === 1 ? ' day' : ' days'), swFa(n) + ' روز');
  h += chipRow(tx('Top', 'تا رتبهٔ'), [3, 5].map((n) => chip('tn', String(n), dg(String(n)), TLV.n === n)).join('')) ;
  h += chipRow(tx('At least', 'دست‌کم'), [1, 2, 5].map((n) => chip('tmin', String(n), days(n), TLV.min === n)).join(''));
  // The check can be switched only for lists that have a checked variant; for the others the row
  // is left out.
  if (hasConf(TLV.k))
    h += chipRow('', chip('tconf', '0', tx('Without the check', 'بدون تأیید'), !TLV.conf) + chip('tconf', '1', '✔ ' + tx('Bounce check', 'تأیید برگشت'), TLV.conf));
  h += chipRow('', chip('tonce', '0', tx('Every entry', 'همهٔ ورودها'), !TLV.once) + chip('tonce', '1', tx('Each stock once', 'هر سهم یک بار'), TLV.once));
  // `tlPageHtml` has already returned when there is no book, which is what the `!` rests on. A
  // book lacking either the `cf` list or the levels `U` shows the request to rebuild.
  const b = TLB.TLH!;
  if (!b.L.cf || !b.U)
    h += `<div class="note tlAsk">${esc(tx('New lists were added (floors agree, bounce check). Tap Rebuild the past once.', 'فهرست‌های تازه اضافه شده (اجماع کف‌ها و تأیید برگشت). یک بار ساختن دوبارهٔ گذشته را بزن.'))}</div>`;
  // These values must also stand in the `tper` setter, which turns a number it doesn't know into
  // 365. A new period therefore needs adding in both places.
  const pers: [number, string, string][] = [[30, '1 month', '۱ ماه'], [90, '3 months', '۳ ماه'], [180, '6 months', '۶ ماه'], [365, '1 year', '۱ سال'], [1100, '3 years', '۳ سال']];
  h += chipRow(tx('Entered in the last', 'ورود در'), pers.map(([v, en, fa]) => chip('tper', String(v), tx(en, fa), TLV.per === v)).join(''));
  return h;
}

/**
 * The risk part needs both entries and a known figure. A risk of 12.4, for instance, reads "lower
 * risk (fell 20%+: 12%)"; from 20 on the wording is "higher risk".
 */
function sideLine(d: CardData): string {
  let t = d.side === 'out' ? '🔴 ' + tx('Exit list', 'فهرست خروج') : '🟢 ' + tx('Entry list', 'فهرست ورود');
  if (d.entries.length && d.risk != null)
    t += ' · ' + (d.risk < 20 ? tx('lower risk', 'کم‌ریسک') : tx('higher risk', 'پرریسک')) + ' (' + tx('fell 20%+: ', 'ریزش ۲۰٪+: ') + p0(d.risk) + '%)';
  return `<div class="tlSide">${esc(t)}</div>`;
}

/**
 * An empty array gives 0 / 0, which is NaN, so callers check the length first and print "-"
 * instead.
 */
const mean = (xs: readonly number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;

function summaryHtml(d: CardData): string {
  const out = d.side === 'out';
  let h = `<section class="hmCard tlSum"><div class="hmCardHead"><b>${esc(tx('On average, after entering the list', 'به‌طور میانگین، بعد از ورود به فهرست'))}</b></div>`;
  // With every slot null the table would have a heading and no rows, so a note takes its place.
  if (!d.sum.some(Boolean)) h += `<div class="note">${esc(tx('Not enough days have passed yet.', 'هنوز روزهای کافی نگذشته است.'))}</div>`;
  else {
    // One horizon with even a single entry measured against the total index is enough to put the
    // explanation of the asterisk in the heading.
    const some = d.sum.some((s) => !!s?.nI);
    const heads = ['', tx('Stocks', 'سهم‌ها'), idxHead(tx('Average stock', 'سهم متوسط'), some), tx('Total index', 'شاخص کل'), out ? tx('Fell behind', 'عقب ماند') : tx('Beat avg', 'جلو زد'), tx('Median gap', 'میانهٔ فاصله'), tx('Count', 'تعداد')];
    h += `<table class="hmTable tlTbl"><thead><tr>${heads.map((x) => `<th>${esc(x)}</th>`).join('')}</tr></thead><tbody>`;
    // Empty horizons are skipped inside the loop, not filtered out before it, because `j` also
    // picks the label from `TL_H`.
    d.sum.forEach((s, j) => {
      if (!s) return;
      // Both sides are rounded before they are compared, so the colour agrees with the printed
      // figures: 2.04 against 2.01 shows as 2.0 and 2.0 and is not coloured as a win. On an exit
      // list the stocks have to do worse than the average to count as good; a tie is good on
      // neither side.
      const good = out ? shown(s.r) < shown(s.ru) : shown(s.r) > shown(s.ru);
      h += `<tr><td>${esc(tx(TL_H[j].en, TL_H[j].fa))}</td><td>${coloured(sg(s.r), good, true)}</td><td>${nc(sg(s.ru) + onIdx(s.nI > 0))}</td><td>${nc(sg(s.ri))}</td>` +
        `<td>${nc(p0(s.beat) + '%')}</td><td>${nc(sg(s.med))}</td><td>${esc(dg(String(s.n)))}</td></tr>`;
    });
    h += '</tbody></table>';
  }
  h += `<div class="note">${esc(tx(
    'Every entry counts, winners and losers alike, bought at the close of the day after the first day in the list. The average stock is all stocks with equal weight.',
    'همهٔ ورودها حساب شده‌اند، چه برنده چه بازنده، با خرید در قیمت پایانی روزِ بعد از اولین روز حضور در فهرست. سهم متوسط یعنی میانگین همهٔ سهم‌ها با وزن برابر.',
  ))}</div>`;
  // The sentence names the total index as soon as one entry's three-month figure was measured
  // against it. A year whose gap shows as 0.0 takes the down colour on both kinds of list, unlike
  // the entry rows below, where 0.0 counts as up.
  if (d.years.length)
    h += `<p class="tlYears">${esc(d.entries.some((e) => tlOnIndex(e.h?.[H3]))
      ? tx('3 months after, ahead of the average stock (or the total index where its level is not known), by year: ', 'سه ماه بعد، فاصله از سهم متوسط (یا از شاخص کل، آن‌جا که سطح سهم متوسط معلوم نیست)، سال به سال: ')
      : tx('3 months after, ahead of the average stock, by year: ', 'سه ماه بعد، فاصله از سهم متوسط، سال به سال: '))}` +
      d.years.map((y) => esc(dg(y.y)) + ': ' + coloured(sg(y.gap) + '%', out ? shown(y.gap) < 0 : shown(y.gap) > 0, true) + ' (' + esc(dg(String(y.n))) + ')').join(' · ') + '</p>';
  const es = d.entries;
  if (es.length && !out) {
    // The two averages can rest on different numbers of entries: each takes just those for which
    // its own figure is known.
    const now = es.filter((e) => fin(e.now)).map((e) => e.now!);
    const ex = es.filter((e) => fin(e.ex)).map((e) => e.ex!);
    h += `<p>${esc(ltrNums(tx('Held until today: ', 'نگه داشتن تا امروز: ') + (now.length ? sg(mean(now)) : '-') + '% · ' +
      tx('with an exit rule (15% stop, or out when it enters Tired top): ', 'با قاعدهٔ خروج (حد ضرر ۱۵٪ یا خروج با ورود به سقف خسته): ') + (ex.length ? sg(mean(ex)) : '-') + '%'))}</p>`;
  }
  // The share is taken of all entries, so one whose `up` is not known counts as not having risen:
  // 3 risers among 12 entries give 25%, even if some of the other 9 have no figure yet.
  if (es.length && out)
    h += `<p>${esc(tx('Wrong exits (rose 20%+ within 3 months after the signal): ', 'خروج بی‌جا (بیش از ۲۰٪ رشد در سه ماه بعد از علامت): ') +
      p0((es.filter((e) => fin(e.up) && e.up >= 20).length / es.length) * 100) + '%')}</p>`;
  if (es.length && d.risk != null)
    h += `<p>${esc(tx('Entries that fell more than 20% at some point after entering: ', 'ورودهایی که بعد از ورود، در جایی بیش از ۲۰٪ ریختند: ') + p0(d.risk) + '%')}</p>`;
  return h + '</section>';
}

/**
 * Without rows the whole section is dropped, heading included.
 */
function compareHtml(rows: readonly CompareRow[]): string {
  if (!rows.length) return '';
  const heads = ['', '', idxHead(tx('Ahead of avg stock', 'جلوتر از سهم متوسط'), rows.some((r) => r.nI > 0)), tx('Beat %', 'برنده'), tx('Fell 20%+', 'ریزش ۲۰٪+'), tx('Count', 'تعداد')];
  let h = `<section class="hmCard tlCmp"><div class="hmCardHead"><b>${esc(tx('Is the stricter list better? (3 months after entering)', 'آیا فهرست سخت‌گیرانه‌تر بهتر است؟ (سه ماه بعد از ورود)'))}</b></div>` +
    `<table class="hmTable tlTbl"><thead><tr>${heads.map((x) => `<th>${esc(x)}</th>`).join('')}</tr></thead><tbody>`;
  for (const r of rows) {
    // Turns a missing share into a dash; `p0` alone would print null as 0.
    const pc = (v: number | null) => (fin(v) ? nc(p0(v) + '%') : '-');
    h += `<tr><td>${esc(r.conf ? tx('With the bounce check', 'با تأیید برگشت') : tx('Without the check', 'بدون تأیید'))}</td>` +
      `<td>${esc(r.late ? tx('Last year', 'یک سال اخیر') : tx('Earlier years', 'سال‌های قبل'))}</td>` +
      `<td>${fin(r.ex) ? coloured(sg(r.ex) + '%' + onIdx(r.nI > 0), shown(r.ex) >= 0, true) : '-'}</td><td>${pc(r.beat)}</td><td>${pc(r.dd)}</td><td>${esc(dg(String(r.n)))}</td></tr>`;
  }
  return h + '</tbody></table>' + `<div class="note">${esc(tx(
    'A list you can trust is good in both periods. Bounce check: at least 5% above the 20-day low, above the 20-day average, no new 60-day low in the last 5 days, and an average daily trade of at least 3 billion toman.',
    'فهرستی قابل اعتماد است که در هر دو بازه خوب باشد. تأیید برگشت یعنی: دست‌کم ۵٪ بالاتر از کف ۲۰ روزه، بالای میانگین ۲۰ روزه، بدون کف تازهٔ ۶۰ روزه در ۵ روز اخیر، و میانگین ارزش معاملات روزانه دست‌کم ۳ میلیارد تومان.',
  ))}</div></section>`;
}

/** A stock's short symbol as the screen shows it, without the direction isolates. */
const symText = (ins: string) => plainName(symObj(ins).sym ?? ins);

function entriesHtml(es: readonly TopListRun[]): string {
  const b = TLB.TLH!;
  // A run whose end index is the newest book day is still open and gets the dot. "Today" in the
  // note below therefore means the last day in the book.
  const lastIx = b.days.length - 1;
  let h = `<section class="hmCard tlEntries"><div class="hmCardHead"><b>${esc(tx('Each entry', 'هر ورود') + ' (' + dg(String(es.length)) + ')')}</b></div>`;
  if (!es.length) return h + `<div class="note tlNone">${esc(tx('No entries with these choices.', 'با این انتخاب‌ها موردی نیست.'))}</div></section>`;
  // The heading above gives the full number of entries even when the table is cut, whereas the
  // asterisk in the column heading looks at the drawn rows alone.
  const shownEs = es.slice(0, ROWS_MAX);
  const heads = [tx('Symbol', 'نماد'), tx('Entered', 'ورود'), tx('Days', 'روز'), tx('Best rank', 'بهترین رتبه'), tx('Since', 'تا امروز'),
    idxHead(tx('vs avg stock', 'نسبت به سهم متوسط'), shownEs.some(tlGapOnIndex)), tx('Worst drop', 'بدترین افت')];
  h += `<table class="hmTable tlTbl"><thead><tr>${heads.map((x) => `<th>${esc(x)}</th>`).join('')}</tr></thead><tbody>`;
  // `i` goes into `data-row` and is read back by `wireChoices` as a position in an equal slice of
  // `TLV.last.entries`, so both must cut with `ROWS_MAX` and keep this order.
  shownEs.forEach((e, i) => {
    const gap = tlGap(e);
    const dot = e.e === lastIx ? ` <span style="color:${TH().up}">●</span>` : '';
    // `e.s` is an index into the book's days, not a date. In the last column red starts at -20
    // after rounding: -19.96 is shown as -20.0 and coloured, while -19.94 is shown as -19.9 and
    // stays plain.
    h += `<tr class="tlERow" data-row="${i}"><td class="noTr"><b dir="auto">${esc(symText(e.ins))}</b>${dot}</td><td>${esc(jDay(b.days[e.s]))}</td>` +
      `<td>${esc(dg(String(e.n)))}</td><td>${esc(dg(String(e.best)))}</td>` +
      `<td>${fin(e.now) ? coloured(sg(e.now) + '%', shown(e.now) >= 0, true) : '-'}</td>` +
      `<td>${fin(gap) ? coloured(sg(gap) + '%' + onIdx(tlGapOnIndex(e)), shown(gap) >= 0) : '-'}</td>` +
      `<td>${fin(e.dd) ? (shown(e.dd) <= -20 ? coloured(sg(e.dd) + '%', false) : nc(sg(e.dd) + '%')) : '-'}</td></tr>`;
  });
  return h + '</tbody></table>' + `<div class="note">${esc(tx(
    '● still in the list today. Tap a row to open the chart with the days in the list marked.',
    '● یعنی امروز هم در فهرست است. با زدن روی هر ردیف، نمودار با علامت روزهای حضور در فهرست باز می‌شود.',
  ))}</div></section>`;
}

/**
 * `tlMsg` is the line into which a running rebuild writes its progress. It is looked up by id at
 * each message, so a page drawn again midway goes on receiving them, though its line starts out
 * empty.
 */
function topRow(): string {
  const pic = esc(tx('Save as a picture', 'ذخیرهٔ عکس'));
  return homeBackBtn(`<span class="tlTop"><button type="button" id="tlPic" title="${pic}" aria-label="${pic}">📷</button>` +
    `<button type="button" id="tlBuild">↻ ${esc(tx('Rebuild the past', 'ساختن دوبارهٔ گذشته'))}</button></span>`) +
    '<div id="tlMsg" class="note tlMsg"></div>';
}

const EMPTY = () => tx(
  'The book of the top lists is empty. Tap Rebuild the past: the lists of every day of the last 3 years are made again from the saved prices (this takes a minute). From then on, every radar build adds the new day.',
  'دفترچهٔ تاپ‌لیست‌ها خالی است. ساختن دوبارهٔ گذشته را بزن: فهرست‌های هر روز ۳ سال اخیر از قیمت‌های ذخیره‌شده دوباره ساخته می‌شود (حدود یک دقیقه). از آن به بعد هر بار رادار ساخته شود، روز تازه اضافه می‌شود.',
);

/** The page's markup; the chosen list falls back to `sb` when it is no longer offered. */
export function tlPageHtml(): string {
  // Building the markup also changes state: it may reset `TLV.k`, and it sets `TLV.last`, which
  // the row taps and the picture read. Wiring must therefore follow it.
  const b = TLB.TLH;
  if (!b || !b.days.length) {
    // Cleared so that the picture button finds nothing to draw instead of the entries of an
    // earlier page.
    TLV.last = null;
    return topRow() + `<div class="note tlEmpty">${esc(EMPTY())}</div>`;
  }
  const keys = tlChipKeys();
  // Has to come before `tlCardData`, which reads the chosen key; a logged filter or own list may
  // have gone since it was picked.
  if (!keys.includes(TLV.k)) TLV.k = 'sb';
  const d = tlCardData();
  TLV.last = { entries: d.entries, sum: d.sum, side: d.side };
  return topRow() + choiceHtml(keys) + sideLine(d) + summaryHtml(d) + compareHtml(d.cmp) + entriesHtml(d.entries) +
    `<div class="note">${esc(tx(
      'Past lists are rebuilt from prices: P/E and real money are not in them, stocks that left the exchange are missing (so the past looks a little better than it was), and queues, price limits and fees are not counted. Past results do not promise future ones.',
      'فهرست‌های گذشته از روی قیمت دوباره ساخته شده‌اند: نسبت قیمت به سود و پول حقیقی در آن‌ها نیست، سهم‌هایی که از بورس رفته‌اند حساب نشده‌اند (پس گذشته کمی بهتر از واقعیت درمی‌آید) و صف، دامنهٔ نوسان و کارمزد هم حساب نشده. نتیجهٔ گذشته تضمین آینده نیست.',
    ))}</div>` +
    `<div class="note tlBook">${esc(tx('Book: ', 'دفترچه: ') + jDay(b.days[0]) + ' – ' + jDay(b.days[b.days.length - 1]))}</div>` +
    renderCustomForm();
}

/** Counts the drawings, so one put off by a turn gives way to any made meanwhile. */
let drawings = 0;

/**
 * Draws the view again when it is still the one shown, as a rebuild ends: the card is worked
 * out in one turn and put on the page in the next, since putting it costs the browser a full
 * layout of the page and the two together held the page past a frame.
 */
export async function tlRedraw(): Promise<void> {
  // Asked again after the turn, because the user may leave the view in between. This first test
  // saves working out a card that nobody would see.
  if (!shows()) return;
  // If the counter stood at 4, this drawing is number 5. A tap on a chip during the wait makes it
  // 6, the numbers no longer match, and the older markup is dropped instead of covering the newer
  // page.
  const mine = ++drawings;
  const html = tlPageHtml();
  await new Promise((r) => setTimeout(r, 0));
  // Looked up only now, after the wait, so the markup goes into the element that is on the page at
  // this moment.
  const body = $('homeBody');
  if (mine === drawings && body && shows()) putPage(body, html);
}

export function renderTlPage(): void {
  const body = $('homeBody');
  if (!body) return;
  // Raising the counter cancels a `tlRedraw` still waiting for its turn; this page is worked out
  // and put up without a pause.
  drawings++;
  putPage(body, tlPageHtml());
}

function putPage(body: HTMLElement, html: string): void {
  // Replacing the markup throws away the old elements together with their listeners, so everything
  // is wired again after each drawing, and only once the new elements exist.
  body.innerHTML = html;
  tlWireTop();
  wireChoices(body);
  wireCustomForm();
}

export function tlWireTop(): void {
  const body = $('homeBody');
  if (!body) return;
  wireHomeBack(body);
  // A tap during a running rebuild does nothing, since `tlBuild` returns at once when busy. The
  // redraw is also called after a rebuild that failed, so the page then shows the book that was
  // put back.
  $('tlBuild')?.addEventListener('click', () => void tlBuild(3, tlRedraw));
  $('tlPic')?.addEventListener('click', () => void tlShot());
}

type Setter = (v: string) => void;
/**
 * Each key is both the chip's data attribute and its setter. Values arrive as text, and one that
 * isn't recognised falls back to a default: top 5, at least 2 days, no check, every entry, 365
 * days.
 */
const SETTERS: Record<string, Setter> = {
  tn: (v) => (TLV.n = v === '3' ? 3 : 5),
  tmin: (v) => (TLV.min = v === '1' ? 1 : v === '5' ? 5 : 2),
  tconf: (v) => (TLV.conf = v === '1'),
  tonce: (v) => (TLV.once = v === '1'),
  tper: (v) => (TLV.per = ([30, 90, 180, 365, 1100].includes(Number(v)) ? Number(v) : 365) as typeof TLV.per),
};

function wireChoices(body: HTMLElement): void {
  // Must list the keys in the order `choiceHtml` drew them, or a tap would choose another list.
  const keys = tlChipKeys();
  body.querySelectorAll<HTMLElement>('[data-tk]').forEach((b) =>
    b.addEventListener('click', () => {
      const k = keys[Number(b.dataset.tk)];
      if (k == null) return;
      TLV.k = k;
      renderTlPage();
    }),
  );
  for (const [attr, set] of Object.entries(SETTERS))
    body.querySelectorAll<HTMLElement>(`[data-${attr}]`).forEach((b) =>
      b.addEventListener('click', () => {
        set(b.getAttribute('data-' + attr) ?? '');
        renderTlPage();
      }),
    );
  // An array here, hiding the rounding helper of the same name. It is taken at wiring time from
  // the entries just drawn, so a tap on row 7 opens the entry that was drawn with `data-row` 7.
  const shown = TLV.last?.entries.slice(0, ROWS_MAX) ?? [];
  body.querySelectorAll<HTMLElement>('tr.tlERow').forEach((tr) =>
    tr.addEventListener('click', () => {
      const i = Number(tr.dataset.row);
      if (!shown[i]) return;
      // Both marks are set before `navStart`, so they are in place by the time the chart opens.
      TOPLIST_MARKS.TLCTX = tlKeyCur();
      TOPLIST_MARKS.FLAGMODE = 1;
      // All drawn entries are passed with the tapped position, not the one stock alone. A stock
      // that entered the list several times can stand in it more than once.
      navStart(shown.map((e) => symObj(e.ins)), i, null, 'tl');
    }),
  );
}

/** Saves the shown entries as table pictures; the number of pictures made. */
export function tlShot(): number {
  // Works from what the last drawing stored and calculates nothing anew, so the picture carries
  // the same entries and averages as the page.
  const last = TLV.last;
  if (!last || !last.entries.length) {
    toast(tx('Nothing to show', 'چیزی برای نشان دادن نیست'));
    return 0;
  }
  const b = TLB.TLH!;
  const out = last.side === 'out';
  // The picture keeps numbers in Latin digits, which it draws left to right in a Persian picture.
  const dg = (t: string) => t;
  const sg = (v: number | null | undefined) => (fin(v) ? sgn(v, 1) : '-');
  const p0 = (v: number) => String(Math.round(v));
  const jDay = (d: number) => jStr(dateTs(d));
  const lines = [
    tx('Top ', 'رتبهٔ ۱ تا ') + dg(String(TLV.n)) + ' · ' + tx('at least ', 'دست‌کم ') + dg(String(TLV.min)) + ' ' + tx('days in the list', 'روز در فهرست') + ' · ' +
      (TLV.once ? tx('each stock once', 'هر سهم یک بار') : tx('all entries, winners and losers', 'همهٔ ورودها، برنده و بازنده')),
  ];
  // The averages cover all entries, even though the rows further down stop at `PIC_MAX`.
  last.sum.forEach((s, j) => {
    if (!s) return;
    lines.push(tx('After ', 'بعد از ') + tx(TL_H[j].en, TL_H[j].fa) + ': ' + sg(s.r) + '% ' + tx('vs average stock ', 'در برابر سهم متوسط ') + sg(s.ru) + '%' + onIdx(s.nI > 0) + ' · ' +
      (out ? tx('fell behind: ', 'عقب ماند: ') : tx('beat it: ', 'جلو زد: ')) + p0(s.beat) + '% (' + dg(String(s.n)) + ')');
  });
  const rows = last.entries.slice(0, PIC_MAX);
  // The summary lines have no heading of their own, so this one explains the asterisk for them
  // too: it is extended when a drawn row or any horizon used the total index.
  const heads = ['#', tx('Symbol', 'نماد'), tx('Entered', 'ورود'), tx('Days', 'روز'), tx('Best rank', 'بهترین رتبه'), tx('Since', 'تا امروز'),
    idxHead(tx('vs avg stock', 'نسبت به سهم متوسط'), rows.some(tlGapOnIndex) || last.sum.some((s) => !!s?.nI))];
  // Worked out once, since the cell text and its colour both need the same gap.
  const gaps = rows.map(tlGap);
  const data = rows.map((e, i) => [
    dg(String(i + 1)), symText(e.ins), jDay(b.days[e.s]), dg(String(e.n)), dg(String(e.best)),
    fin(e.now) ? sg(e.now) + '%' : '-', fin(gaps[i]) ? sg(gaps[i]) + '%' + onIdx(tlGapOnIndex(e)) : '-',
  ]);
  // Rounds as the page does, so -0.04 is printed as 0.0 and gets the up tone. A missing figure
  // gets no tone.
  const tone = (v: number | null | undefined) => (fin(v) ? (shown(v) >= 0 ? 'up' : 'dn') : '');
  // Columns are told apart by position: 5 is the return since entry and 6 the gap to the average
  // stock. Adding or moving a column in `heads` and `data` means changing these numbers as well.
  return tablePics(tx('Report card: ', 'کارنامه: ') + tlName(tlKeyCur()), lines, heads, data, (r, c) =>
    c === 5 ? tone(rows[r]?.now) : c === 6 ? tone(gaps[r]) : '');
}

