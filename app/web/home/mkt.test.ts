// @vitest-environment jsdom
// The market card of the median stock and the market page's late mood, without a browser.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installHooks } from '../app/hooks';
import { S } from '../shell/settings';
import { TH } from '../shell/ui';
import { HOME } from './state';
import { RAD, radarAuto } from './radarFile';
import { MOOD_WAIT_MS, mktMoodHtml, renderMktPage } from './mkt';
import { mktCardHtml, mktDot } from './mktCard';
import { MKT } from '../data/market';
import { writeJSON } from '../shell/store';

installHooks();
/**
 * Fields in over replace the defaults, and the cast lets a test give just the parts it needs.
 * Without an mk the card has to work from the rows.
 */
const radar = (over: object) => (RAD.RADAR = { at: 1, maxD: 20240626, rows: [{ sd: 1 }], hist: [], today: null, pct: null, mcg: null, ...over } as never);
/**
 * Draws afresh at each call, so call it again after changing the radar or the language; an element
 * from an earlier call is no longer in the document.
 */
const card = () => {
  document.body.innerHTML = '<div id="c"></div>';
  document.getElementById('c')!.innerHTML = mktCardHtml();
  return document.getElementById('c')!;
};
/**
 * The DOM gives a hex colour back in rgb form, '#f59f00' as 'rgb(245, 159, 0)', so the expected
 * colour takes the same way before the comparison.
 */
const rgb = (hex: string) => {
  const el = document.createElement('b');
  el.style.color = hex;
  return el.style.color;
};

beforeEach(() => {
  S.lang = 'en';
  RAD.RADAR = null;
  RAD.radarBusy = false;
});

describe('the market card', () => {
  // The limits 70 and 30 themselves count as cheap and expensive. The colours are functions
  // because this table is built before beforeEach runs.
  it.each([
    [70, 'cheap', () => TH().up],
    [30, 'expensive', () => TH().dn],
    [50, 'in the middle', () => '#f59f00'],
  ])('a score of %s reads %s in its colour', (v, word, col) => {
    radar({ mk: { d: v, o: v, v, n: 3 } });
    const w = card().querySelector<HTMLElement>('.mkWord')!;
    expect(w.textContent).toBe(word);
    expect(w.style.color).toBe(rgb(col()));
  });

  it('shows "-" for the dollar when only gold has history, and Persian digits on a Persian page', () => {
    // A null d gives the dash, and 42.4 is rounded to 42.
    radar({ mk: { d: null, o: 42.4, v: 42.4, n: 12 } });
    expect(card().textContent).toContain('Against the dollar: - · Against gold: 42');
    S.lang = 'fa';
    const t = card().textContent!;
    expect(t).toContain('۴۲');
    expect(t).toContain('میانهٔ نمرهٔ ارزندگی ۱۲ سهم');
  });

  it('puts the dot at the Cheap end for 100 and at the Expensive end for 0', () => {
    // The score is clamped before it is turned round: 130 counts as 100 and gives 0, -5 counts as
    // 0 and gives 100.
    expect([mktDot(100), mktDot(0), mktDot(130), mktDot(-5), mktDot(25)]).toEqual([0, 100, 0, 100, 75]);
  });

  it('works the median stock out of an older radar whose rows carry the dollar score, and waits for a build without it', () => {
    // Two stocks: sd 20 and 60 have the middle 40, so 40 and 80 have 60, and the joint score is
    // 50.
    radar({ rows: [{ sd: 20, so: 40 }, { sd: 60, so: 80 }] });
    expect(card().querySelector('.mkBig')!.textContent).toBe('50 of 100');
    // radar() set no mk here, so the one found now was stored on the radar while the card was
    // drawn.
    expect(RAD.RADAR!.mk).toEqual({ d: 40, o: 60, v: 50, n: 2 });
    radar({ rows: [{ v: 50 }] });
    expect(card().textContent).toBe('This number is ready after the radar is built (it builds itself after the automatic update).');
  });
});

describe('the market page', () => {
  it('fills the mood after the page shows, and not into a view the user went on to', async () => {
    // The fake clock must be in place before the page is drawn, since drawing starts the timer.
    vi.useFakeTimers();
    MKT.STOCKS = { at: 1, list: [] };
    MKT.MWS = null;
    document.body.innerHTML = '<div id="homeBody"></div>';
    HOME.HOMEV = 'mkt';
    renderMktPage();
    expect(document.getElementById('mktMood')!.textContent).toBe('…');
    // The async form also lets promises settle, which the mood needs after its timer fires.
    await vi.advanceTimersByTimeAsync(MOOD_WAIT_MS);
    // no market data here, so the mood has no value
    expect(document.getElementById('mktMood')!.textContent).toBe("Needs today's market data and the history of many stocks. Tap Update everything.");
    renderMktPage();
    // Leaving before the timer fires: the placeholder from the second draw must stay.
    HOME.HOMEV = 'main';
    await vi.advanceTimersByTimeAsync(MOOD_WAIT_MS);
    expect(document.getElementById('mktMood')!.textContent).toBe('…');
    vi.useRealTimers();
  });
});

describe('the mood', () => {
  // Name and colour have different limits: 45 and 55 are both Neutral by name but already
  // coloured, and 50 has no colour.
  it.each([
    [24, 'Extreme fear', 'dn'], [44, 'Fear', 'dn'], [45, 'Neutral', 'dn'], [50, 'Neutral', ''], [55, 'Neutral', 'up'], [75, 'Greed', 'up'], [76, 'Extreme greed', 'up'],
  ] as const)('%s reads %s', (v, name, tone) => {
    document.body.innerHTML = `<div id="c">${mktMoodHtml({ key: '', v, parts: [] })}</div>`;
    const big = document.querySelector<HTMLElement>('.mkBig')!;
    expect(big.textContent).toBe(`${v} / 100 · ${name}`);
    expect(big.querySelector('b')!.style.color).toBe(tone ? rgb(TH()[tone]) : '');
  });
});

describe('when the home page builds by itself', () => {
  // Both limits are strict: 100 files or exactly 60,000 ms are not enough, one more is.
  it.each([
    ['no radar, 101 daily files', null, 101, 0, true],
    ['no radar, 100 daily files', null, 100, 0, false],
    ['a snapshot 60,000 ms after the build', 1000, 0, 61000, false],
    ['a snapshot 60,001 ms after the build', 1000, 0, 61001, true],
  ])('%s', (_, at, files, snap, want) => {
    // Files written for an earlier row would otherwise count in this one.
    localStorage.clear();
    for (let i = 0; i < files; i++) writeJSON(`d_${1e12 + i}.json`, { rows: [] });
    MKT.STOCKS = { at: 1, list: [] };
    MKT.MWS = { at: snap, rows: {} };
    if (at != null) radar({ at });
    expect(radarAuto()).toBe(want);
    // With the same data, a build already running turns the answer to false.
    RAD.radarBusy = true;
    expect(radarAuto()).toBe(false);
  });
});
