// Candle replay: the main chart (and the grid cells) show the history only up to
// the replay point, one whole bar at a time, stepped by hand or by a timer.
import { barIndexAt, keepNewest, replayCut as cutOf, replayStep, type ComponentTime } from '../calc/chart/replay';
import type { Atom, DayPositions } from '../calc/chart/bars';
import type { Timeframe } from '../calc/shell/calendar';
import { $, toast, tx } from '../shell/ui';
import { CUR } from '../symbols/cur';
import { timeText } from './format';
import { CH } from './state';
import { render } from './view';
import { putRange, rangeOf } from './panes';

/**
 * Labels are relative to one bar a second: 250 ms is four bars a second, so 4×. `Replay.spd` is an
 * index into this list.
 */
export const RP_SPD: readonly { ms: number; label: string }[] = [
  { ms: 1000, label: '1\u00D7' },
  { ms: 500, label: '2\u00D7' },
  { ms: 250, label: '4\u00D7' },
  { ms: 100, label: '10\u00D7' },
];

export interface Replay {
  /**
   * True while the user chooses a start; the whole history is then shown and stepping back is
   * disabled.
   */
  pick: boolean;
  spd: number;
  /**
   * One of the values in `ends`, not a bar index. Null asks the next cut to settle the place
   * itself.
   */
  k: number | null;
  ends: number[];
  key: string | null;
  lastD: number | null;
  atEnd: boolean;
  /**
   * The running timer, null when paused; whoever drops the replay must clear it first.
   */
  play: ReturnType<typeof setInterval> | null;
}

/** `REPLAY`: null while no replay runs; lives only in memory. */
export const REPLAY_RUN: { REPLAY: Replay | null } = { REPLAY: null };

/** What the chart view reads of the replay. */
export const RP = {
  // Also true while a start is still being picked; `picking` tells the two apart.
  get on(): boolean {
    return REPLAY_RUN.REPLAY != null;
  },
  get picking(): boolean {
    return !!REPLAY_RUN.REPLAY?.pick;
  },
  get lastDay(): number | null {
    return REPLAY_RUN.REPLAY?.lastD ?? null;
  },
};

const END_MSG = (): string => tx('The replay has reached the last candle.', 'بازپخش به آخرین کندل رسید.');

/** The atoms the main chart may show; keeps the replay's place in step with them. */
export function replayCut(atoms: Atom[], tf: Timeframe, dayPos: DayPositions | null, key: string): Atom[] {
  const R = REPLAY_RUN.REPLAY;
  if (!R) return atoms;
  const c = cutOf(atoms, tf, dayPos, key, R);
  // Refreshed even while picking, because rpPickAt looks the tapped bar up in `ends`, which must
  // match the uncut bars on screen.
  R.ends = c.ends;
  R.key = c.key;
  if (R.pick) return atoms;
  R.k = c.k;
  R.lastD = c.lastD;
  R.atEnd = c.atEnd;
  // With 300 atoms and n 120 the first 120 are kept; when nothing is to be cut the same array goes
  // back, uncopied.
  return c.n >= atoms.length ? atoms : atoms.slice(0, c.n);
}

/**
 * Works as a toggle: called during a replay, it ends it. A new replay begins in picking mode, with
 * the whole history still on screen.
 */
export function rpStart(): void {
  if (REPLAY_RUN.REPLAY) return rpEnd();
  if (!CUR.cur) {
    toast(tx('Open a symbol first.', 'اول یک نماد را باز کنید.'));
    return;
  }
  REPLAY_RUN.REPLAY = { pick: true, spd: 0, k: null, ends: [], key: null, lastD: null, atEnd: false, play: null };
  render(false);
  rpBar();
  toast(
    tx(
      'Tap the candle where the replay should start, or press play to start 100 candles back.',
      'روی کندلی که بازپخش باید از آن شروع شود بزنید، یا دکمهٔ پخش را بزنید تا از ۱۰۰ کندل قبل شروع شود.',
    ),
    5000,
  );
}

/** The price pane's click while picking: the tapped bar becomes the last one shown. */
export function rpPickAt(time: unknown): boolean {
  const R = REPLAY_RUN.REPLAY;
  if (!R || !R.pick || time == null || !CH.bars.length) return false;
  // The whole history is shown while picking, so the index of the tapped bar is also its index in
  // `ends`.
  const i = barIndexAt(CH.times, time as ComponentTime);
  if (i < 0 || i >= R.ends.length) return false;
  R.pick = false;
  R.k = R.ends[i];
  // The day belongs to the former place, so it is dropped before the next cut reads it beside the
  // new k.
  R.lastD = null;
  rpShow();
  return true;
}

/**
 * Redraws at the current replay point, then gives every pane the range worked out from the first
 * one, so they stay aligned. The bar count is read after the render, since that is what changes
 * it.
 */
export function rpShow(): void {
  render(false);
  const n = CH.bars.length;
  try {
    const first = CH.panes[0];
    const r = keepNewest(first ? rangeOf(first) : null, n);
    if (r) for (const p of CH.panes) putRange(p, r);
  } catch {
    /* a pane without data has no range */
  }
  rpBar();
}

export function rpStep(d: number): void {
  const R = REPLAY_RUN.REPLAY;
  if (!R) return;
  // Stepping without a tapped candle leaves picking with k null, and rpShow has to run before
  // replayStep so that the cut fills k and `ends`. A step back stops there; a step forward goes on
  // one bar from that start.
  if (R.pick) {
    R.pick = false;
    R.k = null;
    R.lastD = null;
    R.key = null;
    rpShow();
    if (d < 0) return;
  }
  const next = replayStep(R.ends, R.k, d);
  if (next == null) {
    // Only a forward step with nowhere to go stops the timer and says so; a step back at the
    // beginning does nothing.
    if (d > 0) {
      rpPause();
      toast(END_MSG());
    }
    return;
  }
  R.k = next;
  rpShow();
}

export function rpPause(): void {
  const R = REPLAY_RUN.REPLAY;
  if (R?.play != null) {
    clearInterval(R.play);
    R.play = null;
  }
  rpBar();
}

export function rpPlay(): void {
  const R = REPLAY_RUN.REPLAY;
  if (!R) return;
  if (R.play != null) return rpPause();
  // From picking mode this settles the start and moves one bar before the timer is set.
  if (R.pick) rpStep(1);
  else if (R.atEnd) {
    toast(END_MSG());
    return;
  }
  // The step above redraws the chart; if the replay was ended or replaced meanwhile, a timer
  // stored on the old object would never be cleared by rpPause.
  if (REPLAY_RUN.REPLAY !== R) return;
  R.play = setInterval(() => rpStep(1), RP_SPD[R.spd]?.ms ?? 1000);
  rpBar();
}

/**
 * Goes round the list: index 3 is followed by 0. A running interval cannot change its period, so
 * it is cleared and set anew; `play` must be null first, or rpPlay would take the call as a pause.
 */
export function rpSpeed(): void {
  const R = REPLAY_RUN.REPLAY;
  if (!R) return;
  R.spd = (R.spd + 1) % RP_SPD.length;
  if (R.play == null) return rpBar();
  clearInterval(R.play);
  R.play = null;
  rpPlay();
}

export function rpPick(): void {
  const R = REPLAY_RUN.REPLAY;
  if (!R) return;
  // A tick arriving after `pick` is set would make rpStep leave picking at once, so the timer goes
  // first.
  rpPause();
  R.pick = true;
  render(false);
  rpBar();
  toast(tx('Tap the candle where the replay should start.', 'روی کندلی که بازپخش باید از آن شروع شود بزنید.'), 4000);
}

export function rpEnd(): void {
  if (!REPLAY_RUN.REPLAY) return;
  // The order matters: rpPause finds the timer through REPLAY, and the render shows the full
  // history only once REPLAY is null.
  rpPause();
  REPLAY_RUN.REPLAY = null;
  rpBar();
  render(false);
}

// Set after the page is translated, so each carries its Persian.
const TITLES: [string, string, string][] = [
  ['bReplay', 'Candle replay', 'بازپخش کندل'],
  ['rpExit', 'Stop the replay', 'توقف بازپخش'],
  ['rpPick', 'Choose where the replay starts', 'انتخاب نقطهٔ شروع بازپخش'],
  ['rpBack', 'One candle back', 'یک کندل عقب'],
  ['rpPlay', 'Play or pause', 'پخش یا مکث'],
  ['rpFwd', 'One candle forward', 'یک کندل جلو'],
  ['rpSpd', 'Replay speed', 'سرعت بازپخش'],
];

/**
 * Makes the label on first use and sets the tooltips in the same go; later calls find the label by
 * its id and return early.
 */
function rpTxt(bar: HTMLElement): HTMLElement {
  let t = $('rpTxt');
  if (t) return t;
  for (const [id, en, fa] of TITLES) $(id)?.setAttribute('title', tx(en, fa));
  t = document.createElement('span');
  t.id = 'rpTxt';
  t.className = 'rpTxt';
  t.dir = 'ltr';
  bar.append(t);
  return t;
}

export function rpBar(): void {
  const R = REPLAY_RUN.REPLAY;
  $('bReplay')?.classList.toggle('on', !!R);
  const bar = $('rpBarEl');
  if (!bar) return;
  bar.classList.toggle('hidden', !R);
  if (!R) return;
  const txt = rpTxt(bar);
  const play = $('rpPlay');
  if (play) play.textContent = R.play != null ? '\u275A\u275A' : '\u25B6\uFE0E';
  const spd = $('rpSpd');
  if (spd) spd.textContent = RP_SPD[R.spd]?.label ?? '';
  // The main chart's bars are already cut, so the last one is the replay point.
  const last = CH.bars[CH.bars.length - 1];
  txt.textContent = R.pick ? tx('Pick start', 'انتخاب شروع') : last ? timeText(last.time) : '';
  const back = $('rpBack') as HTMLButtonElement | null;
  if (back) back.disabled = R.pick;
}
