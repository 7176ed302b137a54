// The own indicators' calculations on the chart view: they read what other features
// keep (the value score, the radar's weekly history, a fund's NAV, a second symbol's
// prices) and hand the arithmetic to the pure module.
import { dailyBars } from '../calc/chart/bars';
import { vsSettings, type ValueScoreSettings } from '../calc/filter/score';
import {
  RADAR_MSG, RATIO_MSG, bubbleVals, byDay, mkvResult, ratioCandles, ratioDaily, ratioIntraday, ratioPlots, ratioTitle,
  vsResult, vsmMarks, weekIdx, weekRows, weekVals,
} from '../calc/indicators/own';
import type { IndicatorResult, Inputs } from '../calc/indicators/result';
import type { Series } from '../calc/indicators/series';
import { EQW_ID, IDX_ID, isRt, rtParts } from '../calc/symbols/ids';
import type { ChartView } from '../chart/view';
import { atomsOf } from '../chart/bars';
import { navRows } from '../data/funds';
import { MKT } from '../data/market';
import { rowsOf } from '../data/saved';
import { VS_DOLLAR, infVsP, vsBases, vsLineOf } from '../filter/score';
import { closeRule, groupBaseOf, runSer, rvA, scrSeries } from '../filter/series';
import { mkrLevels } from '../home/mkr';
import { RAD } from '../home/radarFile';
import { S } from '../shell/settings';
import { dataFile, fileVer, hourFile, intraFile, navFile } from '../shell/store';
import { TH, todayEven, tx } from '../shell/ui';
import { CUR } from '../symbols/cur';
import { hasIntraday } from '../symbols/ids';
import { OWN_CALCS, calcViewOf, type ViewLike } from './catalogue';

export const VS_MSG = {
  hist: 'No saved daily history for this symbol yet.',
  base: 'Needs the dollar, total index or group index data: tap Update everything.',
  nav: 'Only for funds. No NAV saved yet: tap Update everything.',
};

/**
 * Callers tell the two apart with 'msg' in l, so a line that has values must not carry a msg key,
 * not even an undefined one.
 */
type Line = { out: Series } | { msg: string };
/**
 * The chart's own fields are optional because a caller may pass a bare view, so the code below
 * reads sym, atoms and dayPos with fallbacks.
 */
type View = ViewLike & Partial<ChartView>;

/** The id whose score a chart shows: a ratio's first symbol. */
function scoreIns(view: View): string | null {
  const ins = view.sym?.ins;
  if (!ins) return null;
  // A ratio id that cannot be split gives null, which vsBarLine answers with the message about
  // missing history.
  return isRt(ins) ? rtParts(ins)?.[0] ?? null : String(ins);
}

/** Whether the chart is one of the two market charts, where the score is the market's. */
export function vsMktChart(view: View): boolean {
  const ins = view.sym?.ins;
  return ins === IDX_ID || ins === EQW_ID;
}

// One line per view and settings, so the score pane and its marks compute it once.
const LINES = new WeakMap<object, Map<string, Line>>();

/**
 * The map hangs weakly on the view object and goes when the view goes. Messages are kept as well
 * as lines, and file versions are not in the key, so a result stays as first made for as long as
 * the same view object is in use.
 */
function cachedLine(view: View, key: string, make: () => Line): Line {
  let m = LINES.get(view);
  if (!m) LINES.set(view, (m = new Map()));
  let r = m.get(key);
  if (!r) m.set(key, (r = make()));
  return r;
}

export function vsBarLine(view: View, settings: Partial<ValueScoreSettings> | null): Line {
  // P/E, dividend and peak weights enter only today's number, which the line does without.
  const set = { ...vsSettings(settings), wp: 0, wy: 0, wk: 0 };
  // The key is made after the three weights are set to 0, so settings that differ only in those
  // weights share one line.
  return cachedLine(view, JSON.stringify(set), () => {
    const ins = scoreIns(view);
    const s = ins ? scrSeries(ins) : null;
    if (!ins || !s) return { msg: VS_MSG.hist };
    const run = runSer(s, ins);
    const r = vsLineOf(run, vsBases(ins, true), set);
    // The history was found, but no base could be compared with it. One base is enough for a line:
    // the dollar alone will do.
    if (!r.parts) return { msg: VS_MSG.base };
    // a run's columns may be longer than its days
    return { out: byDay(calcViewOf(view), rvA(run, 'd').subarray(0, run.n), r.line) };
  });
}

export function vsMarketLine(view: View): Line {
  // The plain key 'market' cannot clash with the keys of vsBarLine, which are JSON objects and
  // start with a brace.
  return cachedLine(view, 'market', () => {
    const rows = weekRows(RAD.RADAR?.hist);
    // Nine weekly rows still give the message; ten are enough to draw.
    if (rows.length < 10) return { msg: RADAR_MSG };
    const d = calcViewOf(view).d;
    // First finds the weekly row for the view's days, then reads column 1 of it: a row [week, 45,
    // 300, 12] gives 45.
    return { out: weekVals(weekIdx(d, rows), rows, 1) };
  });
}

function scoreLine(view: View, settings: Partial<ValueScoreSettings> | null): Line {
  // On a market chart the settings are dropped, so changed weights do not move the line there.
  return vsMktChart(view) ? vsMarketLine(view) : vsBarLine(view, settings);
}

function calcVs(view: View, p: Inputs): IndicatorResult {
  const l = scoreLine(view, p);
  return 'msg' in l ? { series: [], msg: l.msg } : vsResult(l.out, p);
}

function calcVsm(view: View, p: Inputs): IndicatorResult {
  // The marks follow the score settings from infVsP(), not their own inputs, which only shape the
  // marks. When those settings match the score pane's, both use the same cached line.
  const l = scoreLine(view, infVsP());
  if ('msg' in l) return { series: [], msg: l.msg };
  const cv = calcViewOf(view);
  return { series: [], marks: vsmMarks(l.out, cv.close, cv.time as (string | number)[], p, TH()) };
}

function calcMkv(view: View, p: Inputs): IndicatorResult {
  return mkvResult(calcViewOf(view).d, RAD.RADAR?.hist, p, mkrLevels());
}

function calcBub(view: View, p: Inputs): IndicatorResult {
  const ins = view.sym?.ins;
  // A ratio chart has no NAV of its own, so it takes the empty list and gets the same message as a
  // stock.
  const nav = ins && !isRt(ins) ? navRows(ins) : [];
  if (!nav.length) return { series: [], msg: VS_MSG.nav };
  const vals = bubbleVals(calcViewOf(view), nav);
  return { series: [{ kind: 'line', name: 'Bubble %', vals, color: p.color, width: 2, fmt: 'osc' }], levels: [{ v: 0, name: 'Zero' }] };
}

function calcRatio(view: View, p: Inputs, settings: unknown): IndicatorResult {
  // An empty or missing id counts as no symbol B, so a half-filled choice asks for B instead of
  // looking for a file without a name.
  const b = p.b && typeof p.b === 'object' && p.b.ins != null && p.b.ins !== '' ? p.b : null;
  if (!b) return { series: [], msg: RATIO_MSG.noB };
  const bIns = String(b.ins);
  const aIns = view.sym?.ins;
  if (bIns === aIns) return { series: [], msg: RATIO_MSG.same };
  const rows = rowsOf(bIns);
  if (!rows.length) {
    const sym = String(b.sym ?? bIns);
    // Both sentences are passed whole because the symbol stands at a different place in each
    // language; joining translated pieces would mix the two.
    return { series: [], msg: tx('No data for ' + sym + ' yet. Update it.', 'هنوز داده‌ای برای ' + sym + ' نیست. آن را به‌روز کنید.') };
  }
  // B's prices are built with the same adjusted and close settings as the chart, otherwise the
  // quotient would compare two kinds of price.
  const set = (settings ?? S) as { adjusted?: boolean; close?: string };
  const o = { invert: !!p.invert, mult: p.mult };
  const A = (view.atoms ?? []) as ChartView['atoms'];
  let atoms;
  if (view.tf.intra) {
    // Both sides need minute data: B's daily rows alone, found above, cannot be matched with
    // minute bars.
    if (!aIns || !hasIntraday(aIns) || !hasIntraday(bIns)) return { series: [], msg: RATIO_MSG.minute };
    atoms = ratioIntraday(A, atomsOf(bIns, rows, set, view.tf as ChartView['tf']), o);
  } else {
    atoms = ratioDaily(A, dailyBars(rows, set), o);
  }
  // The ratio is first made on the fine common steps and then gathered into the chart's bars, so a
  // weekly candle gets its high and low from the daily ratios.
  const c = ratioCandles({ bars: view.bars as ChartView['bars'], tf: view.tf as ChartView['tf'], dayPos: (view.dayPos ?? null) as ChartView['dayPos'] }, atoms);
  if (!c.bars.length) return { series: [], msg: RATIO_MSG.none };
  // c.bars can be shorter than the view, so the full bar count and c.idx go along to put each
  // value on its bar; bars without a common day stay NaN.
  return ratioPlots(view.bars.length, c.bars, c.idx, p, TH());
}

/**
 * ownCalc looks up the key without a check, so a new own entry needs its function here, and a case
 * in ownStamp if it reads other data than the score does.
 */
const CALCS: Record<string, (view: View, p: Inputs, settings: unknown) => IndicatorResult> = {
  vs: calcVs, vsm: calcVsm, mkv: calcMkv, bub: calcBub, ratio: calcRatio,
};

export function ownCalc(key: string, view: ViewLike, p: Inputs, settings: unknown): IndicatorResult {
  return CALCS[key](view as View, p, settings);
}

export function ownTitle(key: string, p: Inputs, pure: (p: Inputs) => string): string {
  return key === 'ratio' ? ratioTitle(CUR.cur?.sym, p) : pure(p);
}

function radarStamp(): string {
  const r = RAD.RADAR;
  const h = r?.hist;
  // For example, 90 weeks saved at 1 give '1:90:' and the last week's row. The row is included
  // because the newest week can change while the count stays the same.
  return r ? String(r.at) + ':' + (Array.isArray(h) ? h.length + ':' + JSON.stringify(h[h.length - 1]) : '') : '-';
}

const ver = (id: string | null | undefined) => (id ? id + '@' + fileVer(dataFile(id)) : '-');

/**
 * What an own entry reads beyond the view's bars and its inputs, as a text: a result kept
 * under the same bars and inputs is good while this stays the same.
 */
export function ownStamp(key: string, view: ViewLike, p: Inputs): string {
  const v = view as View;
  switch (key) {
    case 'mkv':
      // The levels can be changed in the settings while the radar stays as it is, so both belong
      // in the text.
      return radarStamp() + JSON.stringify(mkrLevels());
    case 'bub':
      return v.sym?.ins ? fileVer(navFile(v.sym.ins)) : '-';
    case 'ratio': {
      const b = p.b && typeof p.b === 'object' ? String(p.b.ins ?? '') : '';
      // Symbol B may itself be a ratio; then the files of both its parts count. The minute and
      // hour files are added only on a minute chart, as a daily one does not read them.
      const parts = isRt(b) ? rtParts(b) ?? [] : [b];
      const files = parts.map((id) => ver(id) + (v.tf.intra ? fileVer(intraFile(id)) + fileVer(hourFile(id)) : ''));
      return files.join(',') + '|' + String(CUR.cur?.sym ?? '');
    }
  }
  // Reached by vs and vsm. This must make the same choice as scoreLine, or the stamp would watch
  // files the line does not read.
  if (vsMktChart(v)) return radarStamp();
  const ins = scoreIns(v);
  const grp = ins ? groupBaseOf(ins) : null;
  const mws = MKT.MWS as { at?: unknown } | null | undefined;
  // The score entry's settings are its own inputs, which the caller compares already; the marks
  // take theirs from infVsP(), so a change there has to show here.
  const set = key === 'vsm' ? JSON.stringify(infVsP()) : '';
  return [ver(ins), ver(VS_DOLLAR), ver(IDX_ID), ver(grp), String(mws?.at ?? ''), closeRule(), todayEven(), set].join('|');
}

/** Gives the catalogue's own entries their calculations; a step of start-up. */
export function installOwn(): void {
  // Fills the catalogue's object in place, so code that already holds it sees the functions
  // without importing this module.
  Object.assign(OWN_CALCS, { calc: ownCalc, stamp: ownStamp, title: ownTitle });
}
