// The radar page, the home view `rad`: today's radar as sections, the market's
// thermometer, the map of the groups, the cheapest groups by base and the stock lists,
// each table a small one whose cells open charts and which can be saved as a picture.
import { iso, plainName, sgn, sgnPct, swFa } from '../calc/shell/format';
import { S } from '../shell/settings';
import type { RadarRow } from '../calc/home/radar';
import { RADAR_RULES, cgPick, cheapDear, cmMoney, impGroups, radarGroups, tileHue, type CgBase, type RadarGroup } from '../calc/home/radarRules';
import { IDX_ID, type SymbolRef } from '../calc/symbols/ids';
import { openGroups, gvRun } from '../filter/groups';
import { tablePics } from '../filter/pics';
import { wireCellLinks } from '../filter/table';
import { closePanels } from '../shell/panels';
import { $, TH, esc, meetDay, toast, todayEven, tx } from '../shell/ui';
import { navStart } from '../symbols/nav';
import { grpName } from '../symbols/groups';
import { infBar, infSpark } from '../stock/show';
import { INFC } from '../stock/fund';
import { TOPLIST_MARKS } from '../toplists/marks';
import { TLB } from '../toplists/state';
import { tlName } from '../toplists/lists';
import { HOLD, holdMoves, type HolderMove } from './holders';
import { symObj } from '../symbols/ids';
import { dayNum } from '../calc/shell/calendar';
import { HOME_B, homeBackBtn, homeGo, wireHomeBack } from './home';
import { RAD } from './radarFile';
import { radarRun, radarStocks } from './radar';
import { RADAR_MIN } from '../calc/home/radar';
import { SYNC, autoSync } from '../data/autosync';
import { RADAR_SEC, secHead } from './radarSec';
import { mcRadarHtml, wireMo } from './mcValue';
import { mkrBrief } from './mkr';

export { RADAR_SEC, type RadarSec } from './radarSec';

/**
 * A cell's colour by meaning, not by value: up and dn follow the theme, or is a fixed orange, and
 * the empty string leaves the text plain. Orange shows only in the page's tables, since the
 * picture's colour callbacks pass on up and dn alone.
 */
type Tone = 'up' | 'dn' | 'or' | '';

/** The base of the cheapest-groups section (memory only). */
export const HOME_RB: { b: CgBase } = { b: 'm' };

/** A column: title, cell text, link base (`own`, `grp` or a base id; none for no link) and tone. */
export interface RadarCol {
  /**
   * Title and cell text are plain text. radarTable escapes both, so markup returned here would
   * show as characters.
   */
  t: string;
  /**
   * Called twice for each cell, once for the picture's data and once for the page, so it must give
   * the same text both times and have no side effects.
   */
  v: (r: RadarRow) => string;
  /**
   * An empty or missing result leaves the cell without a link. The function form is for columns
   * whose chart depends on the row, as the edge column of pz does.
   */
  link?: string | ((r: RadarRow) => string);
  tone?: (r: RadarRow) => Tone;
}

/** A number in the page's digits. */
const fd = (v: number) => (S.lang === 'en' ? String(v) : swFa(v));
/**
 * For text that is already formatted, such as "12.0% → 10.5%"; fd takes a bare number instead.
 */
const dgs = (t: string) => (S.lang === 'en' ? t : swFa(t));
/**
 * Accepts 0 but turns down null, undefined, NaN, the infinities and numbers held as strings. The
 * callers rely on it to tell a missing value from a zero.
 */
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Only the shown text is rounded. A score of 69.6 reads as 70 yet gets no colour, because the
 * colour tests use the unrounded value.
 */
const score = (v: number | null | undefined) => (fin(v) ? String(Math.round(v)) : '-');
const up = (b: boolean): Tone => (b ? 'up' : '');

/** The theme's up colour from 70, its down colour to 30, none between. */
export function vsCol(v: number | null | undefined): string {
  if (!fin(v)) return '';
  // Both limits are included: 70 and 30 are coloured, 69.9 and 30.1 are not.
  return v >= 70 ? TH().up : v <= 30 ? TH().dn : '';
}
/**
 * The same limits as vsCol, given as a tone name for table cells and pictures rather than a colour
 * value. Change the two together, or the page and its pictures will disagree.
 */
const vsTone = (v: number | null | undefined): Tone => (!fin(v) ? '' : v >= 70 ? 'up' : v <= 30 ? 'dn' : '');
const ORANGE = '#f59f00';
/**
 * The theme is asked at each call, so a redraw after a theme change picks up the new colours.
 */
const toneCol = (t: Tone) => (t === 'up' ? TH().up : t === 'dn' ? TH().dn : t === 'or' ? ORANGE : '');

/**
 * A radar row carries no full name, so the name is left empty. The order of rows must be kept when
 * mapping, since the page's cells point into the resulting list by index.
 */
const symOf = (r: RadarRow): SymbolRef => ({ ins: r.i, sym: r.s, name: '' } as SymbolRef);
/**
 * Shows the raw group code when no name is found, so a group never appears blank.
 */
const grpOf = (code: string) => grpName(code) || code;

const nothing = () => `<div class="note">${esc(tx('Nothing today.', 'امروز موردی نیست.'))}</div>`;

/** One table section of symbol rows, and its entry in `RADAR_SEC`. */
export function radarTable(id: string, title: string, note: string, rows: readonly RadarRow[], cols: readonly RadarCol[]): string {
  // Worked out once and used by both the page and the picture, so the two colour from the same
  // answers.
  const tones = rows.map((r) => cols.map((c) => c.tone?.(r) ?? ''));
  // Registered before the empty check, so radarShot finds a section with no data and says so with
  // a toast. The list is in row order, because the indexes in data-s and data-i point into it.
  RADAR_SEC[id] = {
    title, note, list: rows.map(symOf),
    heads: ['#', tx('Symbol', 'نماد'), ...cols.map((c) => c.t)],
    data: rows.map((r, i) => [String(i + 1), plainName(r.s), ...cols.map((c) => c.v(r))]),
    // The picture has two columns ahead of the caller's own, the number and the symbol. Picture
    // column 4 is therefore the third entry of cols, tones[row][2].
    color: (row, col) => {
      const t = col >= 2 ? tones[row]?.[col - 2] : '';
      // Drops orange, which the section's colour callback does not return.
      return t === 'up' || t === 'dn' ? t : '';
    },
  };
  if (!rows.length) return secHead(id, title, note, nothing());
  // The page's table has no number column, unlike the heads registered for the picture, so column
  // positions differ by one between the two.
  let h = `<table class="hmTable radTbl"><thead><tr><th>${esc(tx('Symbol', 'نماد'))}</th>` + cols.map((c) => `<th>${esc(c.t)}</th>`).join('') + '</tr></thead><tbody>';
  rows.forEach((r, i) => {
    // data-s is the row's index in the section's list; radarWire hands it to navStart to open that
    // symbol.
    h += `<tr><td class="radSym noTr" data-s="${i}"><b dir="auto">${esc(plainName(r.s))}</b></td>`;
    cols.forEach((c, k) => {
      const col = toneCol(tones[i][k]);
      // A fixed link and a per-row link end up as one string here; an empty one gives a plain cell
      // without the data attributes.
      const link = typeof c.link === 'function' ? c.link(r) : c.link;
      const text = esc(c.v(r));
      // data-i holds the row and data-b the base of the chart to open. The ltr span keeps signs
      // and percent marks on their proper side of the number inside Persian text.
      h += `<td${link ? ` class="scrL noTr" data-i="${i}" data-b="${esc(link)}"` : ''}><span dir="ltr">` + (col ? `<b style="color:${col}">${text}</b>` : text) + '</span></td>';
    });
    h += '</tr>';
  });
  return secHead(id, title, note, h + '</tbody></table>');
}

/**
 * A function rather than a constant, so the title is looked up at each draw and follows the
 * current language.
 */
const SCORE_COL = (): RadarCol => ({ t: tx('Score', 'ارزندگی'), v: (r) => score(r.v), link: 'own', tone: (r) => vsTone(r.v) });
const sgnPct1 = (v: number | null | undefined) => sgnPct(v, 1);
/**
 * A month with no change, or with no figure at all, stays uncoloured.
 */
const M1_COL = (): RadarCol => ({ t: tx('1M', '۱ ماه'), v: (r) => sgnPct1(r.r1m), link: 'own', tone: (r) => (!fin(r.r1m) ? '' : r.r1m > 0 ? 'up' : r.r1m < 0 ? 'dn' : '') });

const BASE_NAMES: Record<CgBase, [string, string]> = {
  m: ['Average of the three', 'میانگین هر سه'],
  i: ['Total index', 'شاخص کل'],
  d: ['Dollar', 'دلار'],
  o: ['Gold', 'طلا'],
};
/**
 * The average is not a division by one thing, so it gets no sign; the others read like "÷ Dollar".
 */
const cgBaseName = (b: CgBase) => (b === 'm' ? '' : '÷ ') + tx(...BASE_NAMES[b]);

function thermoSec(rows: readonly RadarRow[], groups: readonly RadarGroup[]): string {
  // The assertion holds because radarHtml returns early when there is no radar, and only then
  // calls this.
  const r = RAD.RADAR!;
  const title = tx('Value thermometer of the whole market', 'دماسنج ارزندگی کل بازار');
  let h = '';
  // The big number and its bar are left out when the radar has no score for today; the counts of
  // cheap and expensive stocks below are still shown.
  if (fin(r.today)) {
    const col = vsCol(r.today);
    h += `<div class="radBig" dir="ltr"><b${col ? ` style="color:${col}"` : ''}>${esc(fd(Math.round(r.today)))}</b> / ${esc(fd(100))}</div>` + infBar(r.today);
  }
  if (fin(r.pct))
    h += `<p>${esc(tx(
      'The middle stock is cheaper today than in ' + Math.round(r.pct) + '% of the weeks of the last years.',
      'سهم میانهٔ بازار امروز از ' + swFa(Math.round(r.pct)) + '٪ هفته‌های سال‌های اخیر ارزان‌تر است.',
    ))}</p>`;
  // Counted from the rows at each draw, unlike today and pct, which are read from the stored
  // radar.
  const { cheap, dear } = cheapDear(rows);
  h += `<p>${esc(tx(cheap + ' stocks cheap (70 or more), ' + dear + ' expensive (30 or less).', swFa(cheap) + ' سهم ارزان (۷۰ و بالاتر) و ' + swFa(dear) + ' سهم گران (۳۰ و پایین‌تر).'))}</p>`;
  // The line is drawn from 11 weeks up. Each history entry is an array whose second item is the
  // value plotted.
  if (r.hist.length > 10)
    h += infSpark(r.hist.map((w) => w[1]), 300, 50) + `<div class="note">${esc(tx(
      'The middle value score of all stocks, week by week (lines at 20 and 80). The score here leaves out P/E, so the past can be compared.',
      'نمرهٔ ارزندگی سهم میانه، هفته به هفته (خط‌ها روی ۲۰ و ۸۰). اینجا نسبت قیمت به سود حساب نشده تا گذشته قابل مقایسه باشد.',
    ))}</div>`;
  h += mkrBrief();
  // Copied before sorting because the same groups array goes on to the other sections, and sort
  // works in place. A group without a score counts as 0 and sinks to the end. These 20 groups
  // appear only in the saved picture, not on the page.
  const top = [...groups].sort((a, b) => (b.v ?? 0) - (a.v ?? 0)).slice(0, 20);
  // Goes to the picture alone, as the page already says the same in full sentences. Missing
  // figures become empty strings and are filtered out, so no stray separator is left.
  const note = [
    fin(r.today) ? tx('Today: ', 'امروز: ') + Math.round(r.today) + ' / 100' : '',
    fin(r.pct) ? tx('cheaper than ' + Math.round(r.pct) + '% of past weeks', 'ارزان‌تر از ' + swFa(Math.round(r.pct)) + '٪ هفته‌های گذشته') : '',
  ].filter(Boolean).join(' · ');
  // Registered without a list of symbols, so radarWire adds no symbol or chart links to this
  // section. The map and the biggest-change section are the same.
  RADAR_SEC.thermo = {
    title, note,
    heads: ['#', tx('Group', 'گروه'), tx('Score', 'ارزندگی'), tx('Stocks', 'تعداد')],
    data: top.map((g, i) => [String(i + 1), g.name, score(g.v), String(g.n)]),
    color: (row, col) => (col === 2 ? vsTone(top[row]?.v) as 'up' | 'dn' | '' : ''),
  };
  return secHead('thermo', title, '', h);
}

function mapSec(groups: readonly RadarGroup[]): string {
  const title = tx('Map of the groups (value score)', 'نقشهٔ گروه‌ها (ارزندگی)');
  // filter gives a new array, so this sort leaves the shared groups in their order. Groups without
  // a finite score are dropped here, which is what makes the later g.v! assertions hold.
  const tiles = groups.filter((g) => fin(g.v)).sort((a, b) => b.v! - a.v!);
  RADAR_SEC.map = {
    title, note: tx('Middle value score of the stocks in each group, 100 = cheap', 'نمرهٔ ارزندگی سهم میانهٔ هر گروه، ۱۰۰ یعنی ارزان'),
    heads: ['#', tx('Group', 'گروه'), tx('Score', 'ارزندگی'), tx('Change today', 'تغییر امروز'), tx('Stocks', 'تعداد')],
    data: tiles.map((g, i) => [String(i + 1), g.name, score(g.v), sgn(g.vd), String(g.n)]),
    color: (row, col) => {
      // The picture's row number is the index into tiles, so tiles must keep the order used for
      // data.
      const g = tiles[row];
      if (!g) return '';
      if (col === 2) return vsTone(g.v) as 'up' | 'dn' | '';
      // Coloured by the direction of the score itself, so a group that got cheaper is up. impSec
      // colours the same field by the direction of prices, which is the reverse.
      if (col === 3 && fin(g.vd)) return g.vd > 0 ? 'up' : g.vd < 0 ? 'dn' : '';
      return '';
    },
  };
  const body = tiles.length
    ? '<div class="radMap">' + tiles.map((g) => `<button type="button" class="radTile noTr" data-g="${esc(g.code)}" style="background:hsl(${tileHue(g.v!).toFixed(0)},55%,36%)"><span dir="auto">${esc(g.name)}</span><b>${score(g.v)}</b></button>`).join('') + '</div>' +
      `<div class="note">${esc(tx('Green = cheap, red = expensive. Tap a group to see its stocks.', 'سبز یعنی ارزان، قرمز یعنی گران. با زدن روی هر گروه، سهم‌هایش را ببین.'))}</div>`
    : nothing();
  return secHead('map', title, '', body);
}

/**
 * Reads the chosen base from HOME_RB, which the chips change before a redraw, so the choice
 * outlives the replaced HTML.
 */
function cgSec(groups: readonly RadarGroup[]): string {
  const b = HOME_RB.b;
  const picked = cgPick(groups, b);
  const btns = (['m', 'i', 'd', 'o'] as const).map((k) => `<button type="button" class="chip${k === b ? ' on' : ''}" data-rb="${k}">${esc(cgBaseName(k))}</button>`).join('');
  // Stands ahead of the section made by radarTable, so the chips are not part of what the section
  // registers for its picture.
  const head = `<div class="hmSub">${esc(tx('Cheapest groups against their own history', 'ارزان‌ترین گروه‌ها نسبت به تاریخچهٔ خودشان'))}</div><div class="rowBtns radRb">${btns}</div>`;
  const title = cgBaseName(b) + ': ' + tx('6 groups furthest under their average, 3 best stocks of each', '۶ گروهی که بیشترین فاصله را زیر میانگینشان دارند و ۳ سهم برتر هر کدام');
  const note = picked.map((p) => iso(p.g.name) + ' ' + sgnPct1(p.g.a[b])).join(' · ');
  // The average of three bases has no single chart of its own, so its cells open the stock's own
  // chart; the other bases open the chart against that base.
  const link = b === 'm' ? 'own' : HOME_B[b];
  // Flattened group by group, so the picked stocks of one group stay next to each other and the
  // groups keep the order of cgPick.
  const rows = picked.flatMap((p) => p.rows);
  // The cells read r.B[b] with optional chaining because a row may lack a base; loadRadar fills a
  // missing B with an empty object, not with the bases inside it.
  const cols: RadarCol[] = [
    { t: tx('Group', 'گروه'), v: (r) => grpOf(r.g), link: 'grp' },
    { t: tx('From avg', 'از میانگین'), v: (r) => sgnPct1(r.B[b]?.a), link, tone: (r) => ((r.B[b]?.a ?? 0) < 0 ? 'up' : 'dn') },
    { t: tx('From low', 'از کف'), v: (r) => sgnPct1(r.B[b]?.f), link, tone: (r) => up(fin(r.B[b]?.f) && r.B[b]!.f! < 20) },
    SCORE_COL(),
  ];
  return head + radarTable('cg', title, note, rows, cols);
}

function impSec(groups: readonly RadarGroup[]): string {
  const title = tx('Biggest change today (money rotating)', 'بیشترین تغییر امروز (چرخش پول)');
  const note = tx(
    'Groups whose middle value score moved most since yesterday. A drop in the score means prices went up.',
    'گروه‌هایی که نمرهٔ ارزندگی سهم میانه‌شان از دیروز بیشترین تغییر را داشته. کم شدن نمره یعنی قیمت‌ها بالا رفته.',
  );
  const list = impGroups(groups);
  // Has a shorter note than the page, with the meaning of minus put in brackets, since the picture
  // must be understood without the page around it.
  RADAR_SEC.imp = {
    title, note: tx('Change of the middle value score since yesterday (minus = prices up)', 'تغییر نمرهٔ ارزندگی سهم میانه از دیروز (منفی یعنی رشد قیمت)'),
    heads: ['#', tx('Group', 'گروه'), tx('Change', 'تغییر'), tx('Score', 'ارزندگی')],
    data: list.map((g, i) => [String(i + 1), g.name, sgn(g.vd), score(g.v)]),
    // A negative change is up: the score fell because prices rose. The list entry is checked
    // first, so an index beyond the data gives no colour.
    color: (row, col) => (col === 2 && list[row] ? (list[row].vd! < 0 ? 'up' : 'dn') : ''),
  };
  if (!list.length) return secHead('imp', title, note, nothing());
  const th = TH();
  const body = '<table class="hmTable radTbl"><tbody>' + list.map((g) => {
    // A group whose score moved by -4 is called rising and takes the up colour; +4 is called
    // falling.
    const rising = g.vd! < 0;
    const word = rising ? tx('rising', 'رو به بالا') : tx('falling', 'رو به پایین');
    const vc = vsCol(g.v);
    return `<tr class="radImp" data-g="${esc(g.code)}"><td dir="auto">${esc(g.name)}</td><td><b style="color:${rising ? th.up : th.dn}">${esc(word)} <span dir="ltr">${esc(sgn(g.vd))}</span></b></td>` +
      `<td>${vc ? `<b style="color:${vc}">${score(g.v)}</b>` : score(g.v)}</td></tr>`;
  }).join('') + '</tbody></table>';
  return secHead('imp', title, note, body);
}

/** The dividend yield of a stock from the stock page's cache: the newest dividend ÷ the price. */
function yieldOf(r: RadarRow): number | null {
  // The own-property check keeps an instrument id that matches a name inherited from Object from
  // being taken for a cached entry.
  const dps = Object.prototype.hasOwnProperty.call(INFC, r.i) ? INFC[r.i]?.dps : null;
  // An empty or missing list becomes NaN, which the next line turns into null, so the cell shows a
  // dash rather than 0%.
  const d = Array.isArray(dps) && dps.length ? Number(dps[0].dps) : NaN;
  // A dividend of 500 on a price of 4000 gives 12.5. A missing or zero price gives null, which
  // avoids a division by zero.
  return fin(r.px) && r.px > 0 && Number.isFinite(d) ? (d / r.px) * 100 : null;
}

/**
 * Returns the tables keyed by id, so radarHtml can place other sections between them. Several
 * cells read pz, vr, pe or B.d without a check, and so depend on the matching rule in RADAR_RULES
 * picking only rows that have them.
 */
function stockSecs(rows: readonly RadarRow[]): Record<string, string> {
  // The rule chooses and orders the rows first and the cut to its maximum comes after, so the best
  // ones by that order remain.
  const R = (id: keyof typeof RADAR_RULES) => RADAR_RULES[id].take(rows).slice(0, RADAR_RULES[id].max);
  // Colours each cell up without testing it, so it suits only sections whose rule has already made
  // the value a favourable one.
  const grpUp = (get: (r: RadarRow) => number | null | undefined, t: string): RadarCol => ({ t, v: (r) => sgnPct1(get(r)), link: 'grp', tone: () => 'up' });
  // Counted over all rows, not over the table's selection, since it only feeds the sentence in the
  // pz note.
  const far = rows.filter((r) => fin(r.pk) && r.pk >= 80).length;
  // The first item of pz names the base: d, i, and anything else is read as the group. The second
  // is the distance from the zone's edge, where 0 or more means in or above it, and the third is
  // the day of the peak.
  const zone = (k: string) => (k === 'd' ? tx('dollar', 'دلاری') : k === 'i' ? tx('index', 'شاخصی') : tx('group', 'گروهی'));
  return {
    cm: radarTable('cm', tx('Cheap, and real money is coming in', 'ارزان، و پول حقیقی وارد می‌شود'),
      tx('Value score 65 or more. Money: net real money of the last 5 days (or today), billion toman.', 'نمرهٔ ارزندگی ۶۵ و بالاتر. پول: خالص ورود پول حقیقی ۵ روز اخیر (یا امروز)، میلیارد تومان.'),
      R('cm'), [SCORE_COL(), { t: tx('Money', 'پول'), v: (r) => sgn(cmMoney(r)), link: 'own', tone: () => 'up' }, M1_COL()]),
    cg2: radarTable('cg2', tx('Cheaper than its own group', 'ارزان‌تر از گروه خودش'),
      tx('The stock divided by its group index is near its low and far under its average.', 'سهم تقسیم بر شاخص گروهش نزدیک کف است و خیلی زیر میانگینش.'),
      R('cg2'), [grpUp((r) => r.B.g?.a, tx('From avg', 'از میانگین')), grpUp((r) => r.B.g?.f, tx('From low', 'از کف')), SCORE_COL()]),
    cf: radarTable('cf', tx('Floors agree: dollar, index and group together', 'اجماع کف‌ها: دلار، شاخص و گروه با هم'),
      tx('Within 25% of the all-time low against all three, and under the average on all three. Closest to the floors first.', 'نسبت به هر سه پایه کمتر از ۲۵٪ بالای کف تاریخی و زیر میانگین. نزدیک‌ترین به کف‌ها اول.'),
      R('cf'), [
        { t: tx('$ low', 'کف دلاری'), v: (r) => sgnPct1(r.B.d?.f), link: HOME_B.d, tone: () => 'up' },
        { t: tx('Index low', 'کف شاخصی'), v: (r) => sgnPct1(r.B.i?.f), link: IDX_ID, tone: () => 'up' },
        grpUp((r) => r.B.g?.f, tx('Group low', 'کف گروهی')),
        SCORE_COL(),
      ]),
    pz: radarTable('pz', tx('Near or at their peak zones', 'نزدیک یا در منطقهٔ سقف'),
      tx(
        'Within 10% under a peak zone against the dollar, the total index or the group, or already in it. Closest under the zone first, then those already in or above it. ' + far + ' stocks are far under their peaks (peak score 80 or more).',
        'تا ۱۰٪ زیر منطقهٔ سقف نسبت به دلار، شاخص کل یا گروه، یا داخل آن. اول نزدیک‌ترین‌ها زیر منطقه، بعد آن‌ها که داخل یا بالای آن‌اند. ' + swFa(far) + ' سهم هم خیلی پایین‌تر از سقف‌هایشان‌اند (نمرهٔ سقف ۸۰ یا بیشتر).',
      ),
      R('pz'), [
        { t: tx('Zone', 'منطقه'), v: (r) => zone(r.pz![0]) },
        { t: tx('From its edge', 'از لبه'), v: (r) => sgnPct1(r.pz![1]), link: (r) => (r.pz![0] === 'd' ? HOME_B.d : r.pz![0] === 'i' ? IDX_ID : 'grp'), tone: (r) => ((r.pz![1] ?? -1) >= 0 ? 'dn' : 'or') },
        { t: tx('Peak', 'سقف'), v: (r) => (r.pz![2] ? meetDay(r.pz![2]) : '-') },
      ]),
    uv: radarTable('uv', tx('Unusual volume in a cheap stock', 'حجم مشکوک در سهم ارزان'),
      tx('Volume today at least twice the average of 3 months, value score 60 or more.', 'حجم امروز دست‌کم دو برابر میانگین سه‌ماهه، نمرهٔ ارزندگی ۶۰ و بالاتر.'),
      R('uv'), [{ t: tx('Volume ×', 'حجم ×'), v: (r) => r.vr!.toFixed(1) + '×', link: 'own', tone: () => 'up' }, SCORE_COL(), M1_COL()]),
    lp: radarTable('lp', tx('Low P/E among the cheap', 'نسبت قیمت به سود پایین در میان ارزان‌ها'),
      tx(
        'Value score 60 or more, lowest P/E first. Dividend yield shows only for stocks whose page was opened (the dividend list comes one stock at a time).',
        'نمرهٔ ارزندگی ۶۰ و بالاتر، کمترین نسبت قیمت به سود اول. بازده سود نقدی فقط برای سهم‌هایی نشان داده می‌شود که صفحه‌شان باز شده (فهرست سود، سهم به سهم گرفته می‌شود).',
      ),
      R('lp'), [
        { t: tx('P/E', 'نسبت قیمت به سود'), v: (r) => r.pe!.toFixed(1), link: 'own' },
        { t: tx('Yield', 'بازده نقدی'), v: (r) => { const y = yieldOf(r); return y == null ? '-' : y.toFixed(1) + '%'; }, tone: (r) => up((yieldOf(r) ?? 0) >= 10) },
        SCORE_COL(),
      ]),
    dt: radarTable('dt', tx('At their all-time top in dollars', 'در سقف تاریخی دلاری'),
      tx('The stock divided by the dollar is at its all-time top, or less than 3% under it.', 'سهم تقسیم بر دلار در سقف تاریخی‌اش است یا کمتر از ۳٪ زیر آن.'),
      R('dt'), [{ t: tx('From top', 'از سقف'), v: (r) => (r.B.d!.t! > -0.5 ? tx('Top', 'سقف') : sgnPct1(r.B.d!.t)), link: HOME_B.d, tone: () => 'up' }, M1_COL(), SCORE_COL()]),
  };
}

const DAY7 = 7;

/** A Velmora list's stocks on the book's last day, by rank; the picture leaves out the rank column. */
function tlRadarList(k: 'sb' | 'ss', note: string, byIns: ReadonlyMap<string, RadarRow>): string {
  const book = TLB.TLH!;
  // Entries in the book refer to a day by its index in days, not by its date, so this index is
  // what gets matched below.
  const last = book.days.length - 1;
  const today: [string, number][] = [];
  for (const [ins, es] of Object.entries(book.L[k] ?? {})) {
    // Each entry starts with the day index and then the rank. A stock with no entry for the last
    // day is not on today's list and is skipped.
    const e = es.find((x) => x[0] === last);
    if (e) today.push([ins, e[1]]);
  }
  today.sort((a, b) => a[1] - b[1]);
  // Ranks are kept beside the rows, keyed by the row object itself, because a radar row has no
  // field for them. The column must therefore be given these same objects, not copies.
  const rank = new Map<RadarRow, number>();
  const rows = today.map(([ins, r]) => {
    // A stock in the book but not in the radar still gets a row, with only its id and symbol. The
    // empty B lets code that reads bases work, and its score shows as a dash.
    const row = byIns.get(ins) ?? ({ i: ins, s: String(symObj(ins).sym ?? ins), B: {} } as RadarRow);
    rank.set(row, r);
    return row;
  });
  const cols: RadarCol[] = [
    { t: tx('Rank', 'رتبه'), v: (r) => fd(rank.get(r) ?? 0) },
    { t: tx('Score', 'ارزندگی'), v: (r) => score(r.v), tone: (r) => vsTone(r.v) },
    { t: tx('1M', '۱ ماه'), v: (r) => sgnPct1(r.r1m) },
  ];
  const html = radarTable(k, (k === 'sb' ? '🟢 ' : '🔴 ') + tlName(k), note, rows, cols);
  const sec = RADAR_SEC[k];
  // The old callback is held in a constant before sec.color is replaced; calling sec.color inside
  // the new one would call itself without end.
  const color = sec.color;
  // The heads start as number, symbol, rank, score, month. Removing index 2 here and in each data
  // row takes out the rank, which the number column already tells.
  sec.heads.splice(2, 1);
  for (const d of sec.data) d.splice(2, 1);
  // The tones were worked out with the rank still in place, so positions from 2 on are shifted by
  // one: picture column 2, now the score, asks for the old column 3.
  sec.color = (row, col) => color(row, col >= 2 ? col + 1 : col);
  return html;
}

/** The stocks whose big holders moved in the last week, largest move first. */
function holdSec(byIns: ReadonlyMap<string, RadarRow>): string {
  const now = dayNum(todayEven());
  const moves = new Map<RadarRow, HolderMove>();
  for (const ins of Object.keys(HOLD)) {
    // Only the first move that holdMoves returns is considered, so a stock takes at most one row.
    const m = holdMoves(ins)[0];
    // A move exactly 7 days old is still shown; one of 8 days is left out.
    if (!m || now - dayNum(m.d1) > DAY7) continue;
    moves.set(byIns.get(ins) ?? ({ i: ins, s: String(symObj(ins).sym ?? ins), B: {} } as RadarRow), m);
  }
  // With no recent move the whole section is absent, instead of appearing with the "Nothing today"
  // text.
  if (!moves.size) return '';
  // In percentage points and without sign, so a fall from 12.0 to 10.5 and a rise from 10.5 to
  // 12.0 both count as 1.5.
  const size = (m: HolderMove) => Math.abs(m.to - m.from);
  const rows = [...moves.keys()].sort((a, b) => size(moves.get(b)!) - size(moves.get(a)!)).slice(0, 10);
  const mv = (r: RadarRow) => moves.get(r)!;
  return radarTable('hold', tx('Big holders who moved', 'حرکت سهامداران عمده'),
    tx('Checked for the stocks of the entry lists after each radar, and for every stock page you open.', 'برای سهم‌های فهرست‌های ورود بعد از هر رادار، و برای هر صفحهٔ سهمی که باز کنی بررسی می‌شود.'),
    rows, [
      { t: tx('Holder', 'سهامدار'), v: (r) => plainName(mv(r).name) },
      { t: tx('Holding', 'سهم از شرکت'), v: (r) => dgs(mv(r).from.toFixed(1) + '% → ' + mv(r).to.toFixed(1) + '%'), tone: (r) => (mv(r).to > mv(r).from ? 'up' : 'dn') },
    ]);
}

/** The lists of the top-list book's last day and the big holders who moved, shown only when the book's last day is the radar's. */
export function tlRadarHtml(): string {
  const book = TLB.TLH;
  const r = RAD.RADAR;
  if (!book || !book.days.length || !r || book.days[book.days.length - 1] !== r.maxD) return '';
  // One lookup by instrument id shared by both lists and the holders, so a stock found in the
  // radar brings its own score and one-month change.
  const byIns = new Map(r.rows.map((x) => [x.i, x]));
  return (
    tlRadarList('sb', tx(
      'Best buy list in the backtest: strong against the index for 6 and 3 months, above the 50-day average, not expensive, group and market rising.',
      'بهترین فهرست خرید در بک‌تست: قوی نسبت به شاخص در ۶ و ۳ ماه، بالای میانگین ۵۰ روزه، گران نیست، گروه و بازار رو به بالا.',
    ), byIns) +
    tlRadarList('ss', tx(
      'Best sell list in the backtest: expensive, broke down (under the 20-day average, 10% off the 20-day top) and weaker than the index.',
      'بهترین فهرست فروش در بک‌تست: گران، شکسته (زیر میانگین ۲۰ روزه و ۱۰٪ زیر سقف ۲۰ روزه) و ضعیف‌تر از شاخص.',
    ), byIns) +
    holdSec(byIns)
  );
}

/** The page body. */
export function radarHtml(): string {
  // Emptied key by key because other modules hold the same object. It happens before the early
  // returns, so a busy or empty page leaves no old section to be saved as a picture.
  for (const k of Object.keys(RADAR_SEC)) delete RADAR_SEC[k];
  if (RAD.radarBusy) return `<div class="note">${esc(tx('Working…', 'در حال کار…'))}</div>`;
  const r = RAD.RADAR;
  if (!r || !r.rows.length)
    return `<div class="note">${esc(tx(
      'Every day the radar looks at all stocks for you: how cheap the whole market and each group is, the cheapest groups against the total index, the dollar and gold, and the stocks worth a look. The radar builds itself after the automatic data update.',
      'رادار هر روز همهٔ سهم‌ها را برایت می‌گردد: ارزندگی کل بازار و هر گروه، ارزان‌ترین گروه‌ها نسبت به شاخص کل، دلار و طلا، و سهم‌هایی که ارزش نگاه کردن دارند. رادار بعد از به‌روز شدن خودکار داده‌ها، خودش ساخته می‌شود.',
    ))}</div>` + emptyWhy();
  const rows = r.rows;
  // Grouped once, and the same array is passed to four sections; none of them may sort or change
  // it in place.
  const groups = radarGroups(rows, grpOf);
  const s = stockSecs(rows);
  // Building the string also fills RADAR_SEC, as each section registers itself while making its
  // HTML. Both must come from the same draw, or the indexes in the cells would point into another
  // list.
  return (
    `<div class="radHead"><span>${esc(tx('Data up to ', 'داده تا ') + meetDay(r.maxD) + ' · ' + tx(rows.length + ' stocks', swFa(rows.length) + ' سهم'))}</span>` +
    `<button type="button" class="chip" id="radTl">${esc(tx('⭐ Velmora filter', '⭐ فیلتر اختصاصی'))}</button></div>` +
    thermoSec(rows, groups) + mapSec(groups) + cgSec(groups) + s.cm + s.cg2 + s.cf + s.pz + impSec(groups) + s.uv + s.lp + s.dt +
    tlRadarHtml() + mcRadarHtml(RADAR_SEC) +
    `<div class="note hmFoot">${esc(tx(
      'Tap a symbol to open its chart, a number to open the chart it is about (Back returns here); hold a number to add that chart to my list. This is a list to look at, not a buy or sell advice.',
      'با زدن روی نماد، نمودارش باز می‌شود و با زدن روی عدد، نموداری که عدد درباره‌ٔ آن است (برگشت به همین‌جا برمی‌گردد). نگه داشتن عدد، آن نمودار را به فهرست من اضافه می‌کند. این‌ها فهرستی برای نگاه کردن است، نه پیشنهاد خرید یا فروش.',
    ))}</div>`
  );
}

/** Why there is no radar yet, and the button that gets one. */
function emptyWhy(): string {
  const why = (t: string, btn = '') => `<p class="radWhy">${esc(t)}</p>` + btn;
  const button = (id: string, label: string) => `<div class="rowBtns"><button type="button" class="pri" id="${id}">${esc(label)}</button></div>`;
  // Checked first, so no second update is offered while one is running.
  if (SYNC.busy)
    return why(tx('The market data are being updated now; the radar builds itself when they are in.', 'داده‌های بازار همین حالا در حال به‌روز شدن است؛ رادار بعد از آن خودش ساخته می‌شود.'));
  // Splits the two remaining cases: too few stocks with a price history offers the data update,
  // enough of them offers the build.
  const n = radarStocks().length;
  if (n < RADAR_MIN)
    return why(tx(
      `No radar yet: it needs the price history of at least ${RADAR_MIN} stocks, and ${n} have one here. Tap Update the market to download them; the radar builds itself after.`,
      `هنوز راداری نیست: رادار تاریخچهٔ قیمت دست‌کم ${swFa(RADAR_MIN)} سهم را لازم دارد و اینجا ${swFa(n)} سهم آن را دارند. «به‌روزرسانی بازار» را بزن تا دریافت شوند؛ رادار بعد از آن خودش ساخته می‌شود.`,
    ), button('radUpd', tx('Update the market', 'به‌روزرسانی بازار')));
  return why(tx(
    `No radar yet: the price history of ${n} stocks is here, but the radar has not been built. Tap Build the radar.`,
    `هنوز راداری نیست: تاریخچهٔ قیمت ${swFa(n)} سهم اینجا هست، ولی رادار ساخته نشده. «ساختن رادار» را بزن.`,
  ), button('radBuild', tx('Build the radar', 'ساختن رادار')));
}

/** The top-list marks each section sets on the chart it opens; none turns them off. */
function marksOf(id: string): string | null {
  // The average has no marks of its own; the base i gives "cgi", and so on for the others.
  if (id === 'cg') return HOME_RB.b === 'm' ? null : 'cg' + HOME_RB.b;
  return ['cg2', 'uv', 'cf', 'sb', 'ss'].includes(id) ? id : null;
}

/**
 * Takes out tags only; entities such as &amp; are left as they are.
 */
const strip = (t: string) => t.replace(/<[^>]*>/g, '');

/** Saves one section as a table picture. */
export function radarShot(id: string): number {
  // Works from what the last draw registered, so the page must have been drawn before. The same
  // toast covers an unknown id and an empty table.
  const sec = RADAR_SEC[id];
  if (!sec || !sec.data.length) {
    toast(tx('Nothing to show', 'چیزی برای نشان دادن نیست'));
    return 0;
  }
  const lines = [tx('Daily radar', 'رادار روزانه') + ' · ' + tx('data up to ', 'داده تا ') + meetDay(RAD.RADAR?.maxD ?? 0)];
  // Tags are stripped before the cut to 120 characters, so the cut can't leave half a tag behind.
  const note = strip(sec.note).slice(0, 120);
  if (note) lines.push(note);
  return tablePics(strip(sec.title), lines, sec.heads.map(strip), sec.data.map((r) => r.map(strip)), sec.color);
}

/**
 * The panels are closed and the groups view opened before the run starts; the run itself is not
 * waited for.
 */
function openGroup(code: string): void {
  closePanels();
  openGroups();
  void gvRun([code]);
}

/** Wires the page inside its box. */
export function radarWire(): void {
  // Meant to run once after each draw: the buttons are new then, so they carry no earlier
  // listeners. A second call on the same HTML would make one tap act twice.
  const box = $('radarBox');
  if (!box) return;
  // The buttons below are looked up with optional chaining because each exists only in some states
  // of the page, such as the build button when there is no radar.
  $('radTl')?.addEventListener('click', () => homeGo('tl'));
  $('radBuild')?.addEventListener('click', () => {
    // the build says its progress here and draws the page again when it ends
    void radarRun(false);
    radarDraw();
  });
  $('radUpd')?.addEventListener('click', () => {
    // The promise is kept so the page can be drawn twice: at once, to show the state just after
    // the start, and again when the update ends.
    const run = autoSync('force');
    radarDraw();
    // Skipped if the user has left the page, or if a build is already running, which draws the
    // page itself when it ends.
    void run.then(() => $('radarBox') && !RAD.radarBusy && radarDraw());
  });
  $('mkrOpen')?.addEventListener('click', () => homeGo('mkr'));
  wireMo(box);
  box.querySelectorAll<HTMLElement>('[data-rb]').forEach((b) =>
    b.addEventListener('click', () => {
      // Set before the redraw, since cgSec reads it while making the HTML.
      HOME_RB.b = b.dataset.rb as CgBase;
      radarDraw();
    }),
  );
  box.querySelectorAll<HTMLElement>('.radTile[data-g], .radImp[data-g]').forEach((el) => el.addEventListener('click', () => openGroup(el.dataset.g!)));
  box.querySelectorAll<HTMLElement>('[data-cam]').forEach((b) => b.addEventListener('click', () => void radarShot(b.dataset.cam!)));
  box.querySelectorAll<HTMLElement>('section.radSec').forEach((el) => {
    // Drops the three-character prefix of the element's id to get the key used in RADAR_SEC.
    const id = el.id.slice(3);
    const list = RADAR_SEC[id]?.list;
    if (!list) return;
    // Each tap first says which list the chart marks, before a cell opens it.
    el.addEventListener('click', () => {
      // Set to null for sections without marks, so marks from an earlier tap in another section
      // don't carry over to the next chart.
      TOPLIST_MARKS.TLCTX = marksOf(id);
      TOPLIST_MARKS.FLAGMODE = TOPLIST_MARKS.TLCTX ? 1 : 0;
    }, true);
    // The list was captured when the page was wired and belongs to this same draw, so the index in
    // data-s fits it.
    el.querySelectorAll<HTMLElement>('[data-s]').forEach((s) => s.addEventListener('click', () => navStart(list, Number(s.dataset.s), null, 'home')));
    wireCellLinks(el, list, 'home');
  });
}

/** Draws the page into its box again, when the box is there. */
export function radarDraw(): void {
  const box = $('radarBox');
  if (!box) return;
  box.innerHTML = radarHtml();
  radarWire();
}

/** The view `rad`. */
export function renderRadPage(): void {
  const body = $('homeBody');
  if (!body) return;
  // The box has to be in the page before radarDraw, which looks it up by id and does nothing when
  // it is not there.
  body.innerHTML = homeBackBtn() + '<div id="radarBox"></div>';
  wireHomeBack(body);
  radarDraw();
}
