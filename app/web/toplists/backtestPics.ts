// One backtest event at a time: found again with the run's own options, drawn as a picture
// (candles, the line on its values, the three months after the entry, the results), saved
// one by one or ten at a time, or opened on the chart with its line.
import { aggregate, type Bar } from '../calc/chart/bars';
import { colsAtoms } from '../calc/toplists/atoms';
import { TBT_H, tbtCol, tbtDayLabel, tbtPct } from '../calc/toplists/backtest';
import { logRange, rsiRange, tbtPicName, tbtWindow } from '../calc/toplists/btpic';
import type { TrendBreak } from '../calc/toplists/trend';
import { fmtNum, ltrRuns, plainName, swFa } from '../calc/shell/format';
import { savePics, type Pic } from '../shell/pics';
import { S } from '../shell/settings';
import { $, TH, picDiv, toast, tx } from '../shell/ui';
import { TBT, tbtBreaks, tbtChart, tbtDaily, type BreakEvent, type TbtDaily } from './backtest';
import { tlsEntryText, tlsSideName, tlsTfName, tlsVals } from './trend';
import { tlDateLabel } from './trendAlerts';
import { tlsShow } from './trendShow';
import { parseTf } from '../calc/shell/calendar';

export interface TbtGeom {
  bs: Bar[];
  vals: number[];
  h: TrendBreak;
  D: TbtDaily;
}

/** The event found again from its stock's data with the options of its run; null when its break is gone. */
export function tbtGeom(e: BreakEvent): TbtGeom | null {
  const so = TBT.so;
  if (!so) return null;
  const D = tbtDaily(e.ins);
  if (!D) return null;
  const ch = tbtChart(D, e.tf, so, Date.now() / 1000);
  if (!ch) return null;
  const h = tbtBreaks(ch, e.tf, e.side, so).find((x) => x.brk === e.brk && x.a === e.a);
  if (!h) return null;
  return { bs: aggregate(colsAtoms(D.atoms), e.tf), vals: tlsVals(ch.k, ch.k.ts.length, so.src), h, D };
}

const W = 900, H = 1100, K = 2;
const X0 = 20, X1 = 830;
const ORANGE = '#ffa726';
const VIOLET = '#b388ff';
const LINE = { sell: '#ff5a66', buy: '#26c6a0' } as Record<string, string>;
const FONT = 'sans-serif';
/** Arabic-script letters (not digits): a text holding one runs right to left. */
const ARABIC = /[\u0600-\u065F\u066A-\u06EF\u06FA-\u06FF]/;

type Ctx = CanvasRenderingContext2D;
type Align = 'left' | 'right' | 'center';

/**
 * A text of the picture through the division-sign rule. One holding Arabic-script letters
 * runs right to left, each number in it isolated so that it reads left to right with its
 * sign and percent sign in place.
 */
function text(c: Ctx, t: string, x: number, y: number, align: Align, font: string, color: string): void {
  let s = picDiv(t);
  const rtl = ARABIC.test(s);
  if (rtl) s = ltrRuns(s);
  c.font = font;
  c.fillStyle = color;
  c.textAlign = align;
  c.direction = rtl ? 'rtl' : 'ltr';
  c.fillText(s, x, y);
  c.direction = 'ltr';
}

const num = (v: number | string, fa: boolean) => (fa ? swFa(v) : String(v));

function footer(): string {
  const so = TBT.so!;
  const head = tx('Shaded: 3 months after the break. ', 'ناحیهٔ رنگی: ۳ ماه پس از شکست. ');
  if (so.src === 'rsi' && so.pc) return head + tlsEntryText(so);
  if (so.src === 'rsi' && so.confirm) return head + tx('Entry at the close of the candle after the break, once it did not turn back.', 'ورود با بسته شدن کندل بعد از شکست، اگر برنگشته باشد.');
  return head + tx('Entry at the close of the break candle.', 'ورود با بسته شدن کندل شکست.');
}

/** Draws the event on a 900 × 1100 surface (at twice the pixels); false when there is nothing to draw. */
function drawEvent(c: Ctx, e: BreakEvent, g: TbtGeom): boolean {
  const th = TH();
  const fa = S.lang !== 'en';
  const rsiSrc = TBT.so!.src === 'rsi';
  const { bs, vals, h } = g;
  const firstDays = bs.map((b) => b.d);
  const w = tbtWindow(firstDays, h.a, h.brk, e.day);
  const cnt = w.i1 - w.i0 + 1;
  if (cnt < 1) return false;
  const slot = (X1 - X0) / cnt;
  const xOf = (i: number) => X0 + (i - w.i0 + 0.5) * slot;
  const edge = (u: number) => (fa ? W - u : u);
  const side: Align = fa ? 'right' : 'left';
  c.setTransform(K, 0, 0, K, 0, 0);
  c.fillStyle = th.bg;
  c.fillRect(0, 0, W, H);
  c.textBaseline = 'middle';

  // Title.
  text(c, '#' + num(e.no, fa), edge(20), 42, side, `bold 30px ${FONT}`, ORANGE);
  text(c, plainName(e.sym), edge(130), 42, side, `bold 24px ${FONT}`, th.text);
  text(c, tlsTfName(parseTf(e.tf)) + ' · ' + tlsSideName(e.side), edge(20), 78, side, `18px ${FONT}`, th.text);
  const src = rsiSrc ? tx('RSI 14', 'شاخص قدرت نسبی ۱۴') : tx('price line', 'خط قیمت');
  text(c, tx('Break: ', 'شکست: ') + num(tbtDayLabel(e.day), fa) + ' · ' + num(h.touches, fa) + tx(' touches', ' برخورد') + ' · ' + src, edge(20), 104, side, `16px ${FONT}`, th.muted);

  // The three months after the entry, over both panels.
  const sx = xOf(h.brk), ex = xOf(w.shade);
  c.fillStyle = 'rgba(41,98,255,0.14)';
  c.fillRect(sx, 120, Math.max(2, ex - sx), 780);

  // Upper panel: candles on a logarithmic scale.
  const P1 = { t: 120, b: 560 }, P2 = { t: 600, b: 900 }, pad = 12;
  c.strokeStyle = th.border;
  c.lineWidth = 1;
  c.strokeRect(X0 - 10, P1.t, X1 - X0 + 20, P1.b - P1.t);
  c.strokeRect(X0 - 10, P2.t, X1 - X0 + 20, P2.b - P2.t);
  const win = bs.slice(w.i0, w.i1 + 1);
  const lows = win.filter((b) => b.low > 0);
  const pr = logRange([...lows.map((b) => b.low), ...lows.map((b) => b.high)]);
  const wm = String(S.watermark ?? '').trim() || tx('Quorvel', 'کورول');
  text(c, wm, (X0 + X1) / 2, (P1.t + P1.b) / 2, 'center', `bold 54px ${FONT}`, th.wm);
  if (pr) {
    const yP = (v: number) => P1.b - pad - ((Math.log(v) - pr[0]) / (pr[1] - pr[0])) * (P1.b - P1.t - 2 * pad);
    const bw = Math.max(1, 0.65 * slot);
    for (let i = w.i0; i <= w.i1; i++) {
      const b = bs[i];
      if (!(b.low > 0)) continue;
      const col = b.close >= b.open ? th.up : th.dn;
      const x = xOf(i);
      c.strokeStyle = col;
      c.fillStyle = col;
      c.beginPath();
      c.moveTo(x, yP(b.high));
      c.lineTo(x, yP(b.low));
      c.stroke();
      const y1 = yP(Math.max(b.open, b.close) || b.low), y2 = yP(Math.min(b.open, b.close) || b.low);
      c.fillRect(x - bw / 2, y1, bw, Math.max(1, y2 - y1));
    }
    for (const [v, y] of [[Math.exp(pr[1]), P1.t + pad], [Math.exp((pr[0] + pr[1]) / 2), (P1.t + P1.b) / 2], [Math.exp(pr[0]), P1.b - pad]] as const) {
      text(c, num(fmtNum(v), fa), X1 + 12, y, 'left', `13px ${FONT}`, th.muted);
    }
    const entry = bs[h.brk]?.close;
    if (entry > 0) {
      c.strokeStyle = ORANGE;
      c.lineWidth = 1.5;
      c.setLineDash([6, 4]);
      c.beginPath();
      c.moveTo(sx, yP(entry));
      c.lineTo(Math.max(ex, sx + 2), yP(entry));
      c.stroke();
      c.setLineDash([]);
      c.fillStyle = ORANGE;
      c.beginPath();
      c.arc(sx, yP(entry), 5, 0, Math.PI * 2);
      c.fill();
    }
  }

  // Lower panel: the values, the trend line, its touches and the break.
  let yV: (v: number) => number;
  if (rsiSrc) {
    const [lo, hi] = rsiRange(vals, w.i0, w.i1);
    yV = (v) => P2.b - ((v - lo) / (hi - lo)) * (P2.b - P2.t);
    c.strokeStyle = th.muted;
    c.lineWidth = 1;
    c.setLineDash([4, 4]);
    for (const lv of [30, 70]) {
      c.beginPath();
      c.moveTo(X0, yV(lv));
      c.lineTo(X1, yV(lv));
      c.stroke();
      text(c, num(lv, fa), X1 + 12, yV(lv), 'left', `13px ${FONT}`, th.muted);
    }
    c.setLineDash([]);
  } else {
    const r = logRange(Array.from({ length: cnt }, (_, k) => vals[w.i0 + k])) ?? [0, 1];
    yV = (v) => P2.b - pad - ((Math.log(v) - r[0]) / (r[1] - r[0])) * (P2.b - P2.t - 2 * pad);
  }
  const ok = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && (rsiSrc || v > 0);
  c.strokeStyle = VIOLET;
  c.lineWidth = 2;
  c.beginPath();
  let pen = false;
  for (let i = w.i0; i <= w.i1; i++) {
    const v = vals[i];
    if (!ok(v)) {
      pen = false;
      continue;
    }
    if (pen) c.lineTo(xOf(i), yV(v));
    else c.moveTo(xOf(i), yV(v));
    pen = true;
  }
  c.stroke();
  const lineAt = (t: number) => {
    const f = (t - h.a) / (h.b - h.a);
    return rsiSrc ? h.va + (h.vb - h.va) * f : Math.exp(Math.log(h.va) + (Math.log(h.vb) - Math.log(h.va)) * f);
  };
  const tEnd = Math.min(w.i1, h.brk + 2);
  c.strokeStyle = LINE[e.side] ?? LINE.sell;
  c.lineWidth = 2;
  c.beginPath();
  c.moveTo(xOf(h.a), yV(lineAt(h.a)));
  c.lineTo(xOf(tEnd), yV(lineAt(tEnd)));
  c.stroke();
  const below = e.side !== 'buy';
  h.tch.forEach((t, k) => {
    const v = vals[t];
    if (t < w.i0 || t > w.i1 || !ok(v)) return;
    c.strokeStyle = th.text;
    c.lineWidth = 1.5;
    c.beginPath();
    c.arc(xOf(t), yV(v), 7, 0, Math.PI * 2);
    c.stroke();
    text(c, num(k + 1, fa), xOf(t), yV(v) + (below ? 20 : -20), 'center', `bold 13px ${FONT}`, th.text);
  });
  if (ok(h.vbrk)) {
    const x = xOf(h.brk), y = yV(h.vbrk);
    const d = below ? -1 : 1;
    c.fillStyle = ORANGE;
    c.beginPath();
    c.moveTo(x, y + d * 6);
    c.lineTo(x - 8, y + d * 20);
    c.lineTo(x + 8, y + d * 20);
    c.closePath();
    c.fill();
  }

  // Dates under the panels, kept inside the picture.
  const dateAt = (t: string, x: number, font: string, color: string) => {
    c.font = font;
    const half = c.measureText(t).width / 2 + 4;
    text(c, t, Math.min(W - half, Math.max(half, x)), 925, 'center', font, color);
  };
  dateAt(num(tbtDayLabel(e.day), fa), sx, `bold 15px ${FONT}`, ORANGE);
  for (const i of [w.i0, w.i1]) if (Math.abs(xOf(i) - sx) > 140) dateAt(tlDateLabel(bs[i].ts), xOf(i), `13px ${FONT}`, th.muted);

  // The results, from the outer edge.
  const cells: [string, number | null | undefined][] = [
    [tx('1W', '۱ هفته'), e.r[0]], [tx('1M', '۱ ماه'), e.r[1]], [tx('3M', '۳ ماه'), e.r[2]],
    [tx('Highest rise', 'بیشترین رشد'), e.full ? e.up : null], [tx('Deepest drop', 'بیشترین افت'), e.full ? e.dn : null],
    [tx('3M vs index', '۳ ماه نسبت به شاخص'), e.x[TBT_H.length - 1]],
  ];
  cells.forEach(([label, v], k) => {
    const x = edge(20 + (k % 3) * 290), y = 965 + Math.floor(k / 3) * 58;
    text(c, label, x, y, side, `14px ${FONT}`, th.muted);
    const real = typeof v === 'number' && v === v;
    text(c, num(tbtPct(v), fa), x, y + 24, side, `bold 19px ${FONT}`, real ? tbtCol(v, th) : th.muted);
  });
  text(c, footer(), W / 2, 1082, 'center', `13px ${FONT}`, th.muted);
  return true;
}

/** The event's picture as PNG data; null when its break cannot be found or drawn again. */
export function tbtPicUrl(e: BreakEvent): string | null {
  const g = tbtGeom(e);
  if (!g) return null;
  const cv = document.createElement('canvas');
  cv.width = W * K;
  cv.height = H * K;
  const c = cv.getContext('2d');
  if (!c || !drawEvent(c, e, g)) return null;
  const url = cv.toDataURL('image/png');
  return url.startsWith('data:image/png') ? url : null;
}

function picOf(e: BreakEvent): string | null {
  try {
    return tbtPicUrl(e);
  } catch {
    return null;
  }
}

/** Ten events at random, the ten best or the ten worst by the 1-month return, saved in order of their numbers. */
export function tbtPick(kind: string, ev: readonly BreakEvent[], rand: () => number = Math.random): BreakEvent[] {
  let pick: BreakEvent[];
  if (kind === 'r') {
    const a = ev.slice();
    for (let i = a.length - 1; i >= 1; i--) {
      const j = Math.floor(rand() * (i + 1));
      [a[i], a[j]] = [a[j], a[i]];
    }
    pick = a.slice(0, 10);
  } else {
    const m1 = (e: BreakEvent) => e.r[1] as number;
    pick = ev.filter((e) => e.r[1] != null && e.r[1] === e.r[1]).sort((p, q) => (kind === 'b' ? m1(q) - m1(p) : m1(p) - m1(q))).slice(0, 10);
  }
  return pick.sort((p, q) => p.no - q.no);
}

/** Saves the chosen pictures in one go; the number saved. */
export function tbtSave(kind: 'r' | 'b' | 'w'): number {
  const pics: Pic[] = [];
  for (const e of tbtPick(kind, TBT.ev)) {
    const url = picOf(e);
    if (url) pics.push({ url, n: tbtPicName(e.no, e.sym) });
  }
  if (!pics.length) {
    toast(tx('No picture could be made.', 'عکسی ساخته نشد.'), 3000);
    return 0;
  }
  savePics(pics);
  return pics.length;
}

export function tbtShowChart(e: BreakEvent): void {
  const g = tbtGeom(e);
  if (!g) {
    toast(tx('This break could not be found again.', 'این شکست دوباره پیدا نشد.'), 3000);
    return;
  }
  tlsShow({ ins: e.ins, sym: e.sym, vins: e.ins, vsym: e.sym, ts: g.bs.map((b) => b.ts), h: g.h, side: e.side }, { tf: e.tf, src: TBT.so!.src, side: e.side as 'buy' | 'sell' });
}

export function tbtShowPic(e: BreakEvent): void {
  const box = $('tbt_pic');
  if (!box) return;
  box.textContent = '';
  const url = picOf(e);
  if (!url) {
    const note = document.createElement('div');
    note.className = 'note';
    note.textContent = tx('This break could not be drawn again.', 'این شکست دوباره رسم نشد.');
    box.appendChild(note);
    return;
  }
  const img = document.createElement('img');
  img.src = url;
  img.className = 'tbtImg';
  // Its size is known before it loads, so the page can bring the box to the top at once.
  img.width = W * K;
  img.height = H * K;
  img.alt = '#' + e.no;
  const row = document.createElement('div');
  row.className = 'rowBtns';
  const btn = (label: string, go: () => void) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', go);
    row.appendChild(b);
  };
  btn(tx('Save this picture', 'ذخیرهٔ این عکس'), () => savePics([{ url, n: tbtPicName(e.no, e.sym) }]));
  btn(tx('Open the chart', 'باز کردن نمودار'), () => tbtShowChart(e));
  box.append(img, row);
  box.scrollIntoView({ block: 'start' });
}

/** Results sections whose events' buttons are answered (one listener each, for rows drawn later too). */
const WIRED = new WeakSet<HTMLElement>();

/** The buttons of the results section: each event's picture and chart, and the three sets of ten. */
export function tbtWire(root: HTMLElement): void {
  if (!WIRED.has(root)) {
    WIRED.add(root);
    root.addEventListener('click', (ev) => {
      const b = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.tbtPic, .tbtChart') : null;
      const e = b && root.contains(b) ? TBT.ev[Number(b.dataset.no) - 1] : undefined;
      if (!e) return;
      if (b!.classList.contains('tbtPic')) tbtShowPic(e);
      else tbtShowChart(e);
    });
  }
  root.querySelectorAll<HTMLButtonElement>('.tbtSave').forEach((b) => b.addEventListener('click', () => {
    if (b.disabled) return;
    b.disabled = true;
    // The disabled button shows before the pictures are made.
    setTimeout(() => {
      try {
        tbtSave(b.dataset.k as 'r' | 'b' | 'w');
      } finally {
        b.disabled = false;
      }
    }, 30);
  }));
}
