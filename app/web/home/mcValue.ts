// The market value: price × share count of all stocks or of one group, saved as daily
// rows under `mc_` ids; the whole market's value in dollars as a card, a home line and a
// picture; and the two radar sections on the groups' dollar values and shares.
import {
  mcFar, mcGroupRows, mcGroupsOf, mcRowsOf, mcShares, mcSumsAdd, mcSumsBegin, mcSumsCalendar, mcSumsEnd, mcSumsMark, mcSumsOf, mcTurns, mcWeekly, seasonName,
  type DollarValueInfo, type GroupMarketValue, type McGroupRow, type McMember, type McSums,
} from '../calc/home/mc';
import type { DailyRow } from '../calc/data/rows';
import { bn, sgn, sgnPct } from '../calc/shell/format';
import { evenJ } from '../calc/tools/dates';
import { sharesOf } from '../data/eps';
import { saveRows } from '../data/update';
import { VS_DOLLAR } from '../filter/score';
import { runSer, rvA, scrBase, scrSeries } from '../filter/series';
import { runSlices } from '../filter/slices';
import { S } from '../shell/settings';
import { TH, esc, meetDay, picDiv, toast, tx } from '../shell/ui';
import { grpCodeOf, grpName } from '../symbols/groups';
import { symObj } from '../symbols/ids';
import { rtMake } from '../symbols/ratio';
import { FONT, picNow, picMark, picPage, picSides, savePicture, say, wifTheme } from '../tools/canvas';
import { homeOpen } from './home';
import { MC_ALL, mcDollarInfo } from './mcInfo';
import { hmIco } from './icons';
import { radarStocks } from './radar';
import { RAD } from './radarFile';
import { secHead, type RadarSec } from './radarSec';

const GOLD = 'tg_geram18';
const COIN = 'tg_sekee';

export const MC_MSG = (): string => tx(
  'Market value needs the history and the share count of the stocks. Download all once in the Stock filter, then tap Update everything.',
  'برای ارزش بازار، تاریخچه و تعداد سهام سهم‌ها لازم است. بعد از به‌روزرسانی خودکار آماده می‌شود.',
);

/** The radar's group summary: build time, and one record per group code; null when the build failed. */
export interface McGroups {
  at: number;
  groups: Record<string, GroupMarketValue>;
}

/** The stocks of both exchanges with a daily file and a share count; of one group when a code is given. */
export function mcMembers(code: string): { ins: string; g: string; z: number }[] {
  const out: { ins: string; g: string; z: number }[] = [];
  for (const x of radarStocks()) {
    const ins = String(x.ins);
    const g = grpCodeOf(ins);
    if (code !== 'all' && g !== code) continue;
    const z = sharesOf(ins);
    if (z != null && z > 0) out.push({ ins, g, z });
  }
  return out;
}

/** One member's adjusted closes × today's share count, billion rial; null without a value. */
function mcMember(m: { ins: string; g: string; z: number }): McMember | null {
  const s = scrSeries(m.ins);
  if (!s) return null;
  const run = runSer(s, m.ins);
  const d = rvA(run, 'd').subarray(0, run.n), c = rvA(run, 'c').subarray(0, run.n);
  const v = new Float64Array(run.n);
  let any = false;
  for (let i = 0; i < run.n; i++) {
    v[i] = c[i] > 0 ? (c[i] * m.z) / 1e9 : 0;
    if (v[i] > 0) any = true;
  }
  return any ? { g: m.g, d, v } : null;
}

/** The daily sums of the members' adjusted closes × today's share count, billion rial. */
export function mcSums(code: string): McSums {
  const list: McMember[] = [];
  for (const m of mcMembers(code)) {
    const x = mcMember(m);
    if (x) list.push(x);
  }
  enough(code, list);
  return mcSumsOf(list, code === 'all');
}

function enough(code: string, list: readonly McMember[]): void {
  if (list.length < (code === 'all' ? 30 : 2)) throw new Error(MC_MSG());
}

/**
 * Makes the whole market's sums in slices before the radar's step, which then only saves and
 * splits them: all of it in one go would hold the page for longer than a frame.
 */
export async function mcPrepRadar(): Promise<McSums> {
  const list: McMember[] = [];
  const each = (items: readonly McMember[], f: (m: McMember) => void) => runSlices({ busy: false }, items, f);
  await runSlices({ busy: false }, mcMembers('all'), (m) => {
    const x = mcMember(m);
    if (x) list.push(x);
  });
  enough('all', list);
  const w = mcSumsBegin(list, true);
  if (w.pos.length) {
    await each(list, (m) => mcSumsMark(w, m));
    mcSumsCalendar(w);
    await each(list, (m) => mcSumsAdd(w, m));
  }
  return mcSumsEnd(w);
}

/** The rows of one market-value id; the market-data engine saves them like any daily file. */
export function buildMcRows(code: string): DailyRow[] {
  const s = mcSums(code);
  return mcRowsOf(s.cal, s.tot);
}

/** After a radar: writes `mc_all` and answers the groups' dollar values and shares; `ahead`, the sums made before it. */
export function mcBuildAll(ahead?: McSums): McGroups {
  const s = ahead ?? mcSums('all');
  saveRows(MC_ALL, mcRowsOf(s.cal, s.tot));
  return { at: Date.now(), groups: mcGroupsOf(s, scrBase(VS_DOLLAR)) };
}

/** The radar build's step, with the sums made ahead when there are; a failure keeps the summary empty and the build goes on. */
export function mcAfterRadar(ahead?: McSums): void {
  const r = RAD.RADAR;
  if (!r) return;
  try {
    r.mcg = mcBuildAll(ahead);
  } catch {
    r.mcg = null;
  }
}

const fromTop = (i: DollarValueInfo) => (i.top.v > 0 ? (i.now.v / i.top.v - 1) * 100 : null);

const moBtn = (a: string, b: string | null, label: string) => `<button type="button" class="chip" data-mo="${esc(a + (b ? '~' + b : ''))}">${label}</button>`;

/** The card: today's dollar value, the top, the distance from it, the low since and the season starts. */
export function mcCardHtml(): string {
  const i = mcDollarInfo();
  if (!i)
    return `<div class="note">${esc(tx(
      'Made together with the daily radar (it needs the history and share count of all stocks).',
      'همراه رادار روزانه ساخته می‌شود (تاریخچه و تعداد سهام همهٔ سهم‌ها لازم است).',
    ))}</div>`;
  const th = TH();
  const ft = fromTop(i);
  const item = (k: string, v: string) => `<div class="mcKv"><span>${esc(k)}</span><b dir="ltr">${v}</b></div>`;
  const when = (d: number) => ` <small>${esc(meetDay(d))}</small>`;
  let h = `<div class="mkBig"><b dir="ltr">${esc(bn(i.now.v))}</b> ${esc(tx('billion dollars', 'میلیارد دلار'))}</div><div class="mcGrid">` +
    item(tx('All-time top', 'سقف تاریخی'), esc(bn(i.top.v)) + when(i.top.d)) +
    item(tx('From the top', 'فاصله از سقف'), `<span style="color:${ft != null && ft < 0 ? th.dn : th.up}">${esc(sgnPct(ft))}</span>`) +
    item(tx('Lowest since the top', 'کمترین بعد از سقف'), esc(bn(i.low.v)) + when(i.low.d));
  for (const s of i.seas) h += item(tx('Start of ', 'ابتدای ') + seasonName(s.y, s.s, S.lang === 'en'), esc(bn(s.v)));
  h += '</div><div class="rowBtns mcBtns">' +
    moBtn(MC_ALL, VS_DOLLAR, hmIco('chart') + ' ' + esc(tx('Chart in dollars', 'نمودار دلاری'))) +
    moBtn(MC_ALL, GOLD, esc('÷ ' + tx('Gold', 'طلا'))) +
    moBtn(MC_ALL, COIN, esc('÷ ' + tx('Coin', 'سکه'))) +
    `<button type="button" class="chip mcPic" title="${esc(tx('Save as a picture', 'ذخیرهٔ عکس'))}">📷</button></div>` +
    `<div class="note">${esc(tx(
      'All stocks of the exchange and Farabourse without funds: price × share count, divided by the free-market dollar. Companies that left the exchange are not in the history, so very old years come out a little low.',
      'همهٔ سهم‌های بورس و فرابورس بدون صندوق‌ها: قیمت × تعداد سهام، تقسیم بر دلار آزاد. شرکت‌هایی که از بورس رفته‌اند در تاریخچه نیستند، برای همین سال‌های خیلی قدیم کمی پایین‌تر درمی‌آیند.',
    ))}</div>`;
  return h;
}

/** Wires the chart buttons, the radar rows and the picture button inside a block. */
export function wireMo(block: HTMLElement): void {
  block.querySelectorAll<HTMLElement>('[data-mo]').forEach((el) =>
    el.addEventListener('click', () => {
      const [a, b] = String(el.dataset.mo).split('~');
      homeOpen(b ? rtMake(symObj(a), symObj(b)) : symObj(a));
    }),
  );
  block.querySelectorAll<HTMLElement>('.mcPic').forEach((el) => el.addEventListener('click', () => void mcPicture()));
}

const mcgOf = (): McGroups | null => {
  const m = (RAD.RADAR as { mcg?: unknown } | null)?.mcg as McGroups | null | undefined;
  return m && typeof m === 'object' && m.groups && typeof m.groups === 'object' ? m : null;
};

const nameOf = (code: string) => grpName(code) || code;

/** The two radar sections, each registered for its picture in `into`. */
export function mcRadarHtml(into: Record<string, RadarSec>): string {
  const m = mcgOf();
  if (!m) return '';
  const rows = mcGroupRows(m.groups, nameOf);
  const far = mcFar(rows), sh = mcShares(rows);
  const th = TH();
  const p1 = (v: number | null) => (v == null ? '-' : v.toFixed(1) + '%');
  const s1 = (v: number | null) => (v == null ? '-' : sgn(v, 1) + '%');
  const table = (heads: string[], list: McGroupRow[], cells: (r: McGroupRow) => string[], base: (r: McGroupRow) => string, tone: (r: McGroupRow) => string) =>
    list.length
      ? `<table class="hmTable radTbl"><thead><tr>${heads.map((x) => `<th>${esc(x)}</th>`).join('')}</tr></thead><tbody>` +
        list.map((r) => {
          const c = cells(r);
          const last = c.length - 1;
          return `<tr class="noTr mcRow" data-mo="${esc('mc_' + r.code + '~' + base(r))}"><td dir="auto">${esc(r.name)}</td>` +
            c.map((x, k) => `<td><span dir="ltr">${k === last ? `<b style="color:${tone(r)}">${esc(x)}</b>` : esc(x)}</span></td>`).join('') + '</tr>';
        }).join('') + '</tbody></table>'
      : `<div class="note">${esc(tx('Nothing today.', 'امروز موردی نیست.'))}</div>`;
  const t1 = tx('Groups furthest under their top in dollars', 'گروه‌هایی که ارزش دلاری‌شان بیشترین فاصله را از سقف دارند');
  into.mcTop = {
    title: t1, note: tx('Market value of the group ÷ dollar, billion dollars', 'ارزش بازار گروه ÷ دلار، میلیارد دلار'),
    heads: ['#', tx('Group', 'گروه'), tx('Now', 'امروز'), tx('Top', 'سقف'), tx('From top', 'از سقف')],
    data: far.map((r, i) => [String(i + 1), r.name, bn(r.now), bn(r.top), s1(r.ft)]),
    color: (_row, col) => (col === 4 ? 'dn' : ''),
  };
  const t2 = tx('Share of each group in the market', 'سهم هر گروه از ارزش بازار');
  const up = (r: McGroupRow | undefined) => (r?.dsh ?? 0) > 0;
  into.mcShare = {
    title: t2, note: tx('Percent of the whole market value, now and a year ago', 'درصد از ارزش کل بازار، امروز و یک سال پیش'),
    heads: ['#', tx('Group', 'گروه'), tx('Now', 'امروز'), tx('A year ago', 'یک سال پیش'), tx('Change', 'تغییر')],
    data: sh.map((r, i) => [String(i + 1), r.name, p1(r.sh), p1(r.shY), s1(r.dsh)]),
    color: (row, col) => (col === 4 ? (up(sh[row]) ? 'up' : 'dn') : ''),
  };
  return (
    '<div class="mcRadar">' +
    secHead('mcTop', t1, tx('Billion dollars. Tap a group to open its dollar value chart.', 'به میلیارد دلار. با زدن روی هر گروه، نمودار ارزش دلاری‌اش باز می‌شود.'),
      table([tx('Group', 'گروه'), tx('Now', 'امروز'), tx('Top', 'سقف'), tx('From top', 'از سقف')], far, (r) => [bn(r.now), bn(r.top), s1(r.ft)], () => VS_DOLLAR, () => th.dn)) +
    secHead('mcShare', t2, tx(
      'Where the money went in a year: the groups whose share grew most, then the ones that lost most. Tap a group to see its share over time.',
      'پول در یک سال کجا رفته: گروه‌هایی که سهمشان بیشتر از همه بزرگ شده و بعد آن‌هایی که بیشتر از همه کوچک شده. با زدن روی هر گروه، سهمش در طول زمان را ببین.',
    ), table([tx('Group', 'گروه'), tx('Now', 'امروز'), tx('A year ago', 'یک سال پیش'), tx('Change', 'تغییر')], sh, (r) => [p1(r.sh), p1(r.shY), s1(r.dsh)], () => MC_ALL, (r) => (up(r) ? th.up : th.dn))) +
    '</div>'
  );
}


/** Draws and saves the picture of the dollar value; without it, asks for the radar first. */
export function mcPicture(): boolean {
  const i = mcDollarInfo();
  if (!i) {
    toast(tx('Build the radar first', 'اول رادار را بساز'));
    return false;
  }
  const fa = S.lang !== 'en';
  const unit = tx(' B$', ' میلیارد دلار');
  const list: [string, number, 'now' | 'up' | 'dn' | ''][] = [
    [tx('Today', 'امروز'), i.now.v, 'now'],
    [tx('All-time top', 'سقف تاریخی') + ' (' + meetDay(i.top.d) + ')', i.top.v, 'up'],
    [tx('Lowest since the top', 'کمترین بعد از سقف') + ' (' + meetDay(i.low.d) + ')', i.low.v, 'dn'],
    ...i.seas.slice(1).map((s): [string, number, ''] => [tx('Start of ', 'ابتدای ') + seasonName(s.y, s.s, !fa), s.v, '']),
  ];
  const H = 80 + 330 + 30 + 34 * list.length + 70;
  const th = wifTheme();
  const made = picPage(H, th);
  if (!made) return false;
  const { cv, pen } = made;
  const ctx = pen.ctx;
  const { sx, ex, sa, ea } = picSides(fa);
  const hi = '#f59f00';
  const colOf = (k: string) => (k === 'now' ? hi : k === 'up' ? th.up : k === 'dn' ? th.dn : th.text);
  say(pen, picDiv(tx('Dollar value of the Tehran stock market (billion dollars)', 'ارزش دلاری بازار سهام (میلیارد دلار)')), sx, 34, sa, FONT(22, true), th.text, fa);
  say(pen, picNow(), ex, 62, ea, FONT(12), th.muted, false);
  // the chart: weekly points on a log scale, filled under the line
  const pts = mcWeekly(i.usd);
  const top = 80, h = 330, x0 = 24, x1 = 696;
  const lv = pts.map((p) => Math.log(p.v));
  const lo = Math.min(...lv), hiV = Math.max(...lv);
  const span = hiV - lo || 1;
  const X = (k: number) => x0 + (pts.length > 1 ? (k / (pts.length - 1)) * (x1 - x0) : 0);
  const Y = (k: number) => top + 24 + (1 - (lv[k] - lo) / span) * (h - 48);
  ctx.beginPath();
  ctx.moveTo(X(0), top + h);
  pts.forEach((_, k) => ctx.lineTo(X(k), Y(k)));
  ctx.lineTo(X(pts.length - 1), top + h);
  ctx.closePath();
  ctx.fillStyle = hi + '33';
  ctx.fill();
  ctx.beginPath();
  pts.forEach((_, k) => (k ? ctx.lineTo(X(k), Y(k)) : ctx.moveTo(X(k), Y(k))));
  ctx.strokeStyle = hi;
  ctx.lineWidth = 2;
  ctx.stroke();
  for (const t of mcTurns(pts.map((p) => p.v))) {
    const col = t.k === 'pk' ? th.up : t.k === 'lo' ? th.dn : hi;
    ctx.fillStyle = col;
    ctx.beginPath();
    ctx.arc(X(t.i), Y(t.i), 3.5, 0, Math.PI * 2);
    ctx.fill();
    const dy = t.k === 'lo' ? 14 : -14;
    say(pen, bn(pts[t.i].v), Math.max(x0 + 14, Math.min(x1 - 14, X(t.i))), Y(t.i) + dy, 'center', FONT(11, true), col, false);
  }
  let year = evenJ(pts[0]?.d ?? 0)[0];
  pts.forEach((p, k) => {
    const y = evenJ(p.d)[0];
    if (y === year) return;
    year = y;
    if (y % 2 === 0) say(pen, String(y), X(k), top + h + 14, 'center', FONT(11), th.muted, false);
  });
  let y = top + h + 30 + 17;
  for (const [label, v, k] of list) {
    say(pen, picDiv(label), sx, y, sa, FONT(14), th.text, fa);
    say(pen, bn(v) + unit, ex, y, ea, FONT(14, true), colOf(k), fa);
    y += 34;
  }
  say(pen, picMark(), sx, H - 36, sa, FONT(16, true), th.muted, fa);
  say(pen, picDiv(tx('Price × share count of all stocks, ÷ free-market dollar', 'قیمت × تعداد سهام همهٔ سهم‌ها، تقسیم بر دلار آزاد')), ex, H - 36, ea, FONT(12), th.muted, fa);
  return savePicture(cv, 'market_value');
}
