// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted runs before the file's imports, so the fake network stands before an app module
 * loads. As a plain statement it would come after them, since imports are evaluated first.
 */
const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());
vi.mock('../chart/view', () => ({ render: () => {} }));

import { VS_DOLLAR } from '../filter/score';
import { IDX_ID } from '../calc/symbols/ids';
import { EPSC } from '../data/eps';
import { MKT } from '../data/market';
import { SCR } from '../filter/series';
import { S } from '../shell/settings';
import { flowFile, raiseEpoch, writeJSON } from '../shell/store';
import { fakeServices } from '../../../test/fakeNet';
import { line, put, runOf, stockId } from '../../../test/stockDays';
import { INFC } from './fund';
import { INF } from './state';
import { cardData, extraLines, infCard, infGroupRank } from './card';

fakeServices(NET, []);
const ID = stockId(0);
const FUND = stockId(9);
/**
 * A test price that starts at 100, grows by a factor of e each 400 bars and swings around that
 * path. The sine sits inside the exponent, so the swing is a ratio, from about 18% below the trend
 * to 22% above it, and the price stays positive.
 */
const wave = (i: number) => 100 * Math.exp(i / 400 + Math.sin(i / 30) * 0.2);
const titles = (l: { t: string }[]) => l.map((x) => x.t);

beforeEach(() => {
  NET.a.files.clear();
  raiseEpoch();
  SCR.scrCache = {};
  MKT.MWS = MKT.CTT = MKT.OTH = MKT.STOCKS = null;
  // EPSC and INFC are emptied key by key because an imported binding cannot be reassigned, and
  // other modules hold the same objects. What a test stores in them would otherwise show up on the
  // next test's card.
  for (const k of Object.keys(EPSC)) delete EPSC[k];
  for (const k of Object.keys(INFC)) delete INFC[k];
  S.lang = 'en';
  S.ind = [];
  S.watermark = '';
  INF.INFX = null;
  document.body.innerHTML = '<div id="toast"></div>';
  // Only Date is faked here, so real timers and promises keep running. The painter test below sets
  // its own timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-06-26T08:00:00Z'));
  // The index and the dollar are the two bases stored for each test. That is why the cards below
  // have no coin or gold column. 800 bars also cover the longest window a card uses, 504 bars.
  put(IDX_ID, line(800, (i) => 1000 + i));
  put(VS_DOLLAR, line(800, (i) => 50 + i / 10));
});

describe('what a card shows', () => {
  it('a stock: value score with its parts, bases without coin or gold when they have no data, peak and rank lines; the name line cut to 48', () => {
    MKT.STOCKS = { at: 1, list: [ID, stockId(1)].map((ins) => ({ ins, sym: ins, cs: '27' })) };
    put(ID, line(800, wave));
    put(stockId(1), line(800, (i) => wave(i + 50)));
    // This name has 51 characters, so the cut at 48 falls inside it and the group name after it is
    // lost completely.
    INFC[ID] = { at: 1, info: { z: 1e9, ff: 20, bv: 5e6, eps: null, est: null, spe: null, psr: null, name: 'A company with a very long name that goes on and on', sec: 'Metals' }, dps: [], sc: [], sh: [] };
    const d = cardData({ ins: ID, sym: 'ABC' }, { ins: ID, sym: 'ABC' }, runOf(ID), true);
    expect(d.stock).toBe(true);
    expect(d.nameLine).toHaveLength(48);
    expect(d.nameLine.startsWith('A company with a very long name')).toBe(true);
    expect(d.score).not.toBeNull();
    // scoreParts puts the base parts before the P/E, dividend and peak parts, so the first two can
    // be checked without fixing what follows them.
    expect(d.parts.map((p) => p.k).slice(0, 2)).toEqual(['d', 'i']);
    expect(d.against.map((c) => c.k)).toEqual(['idx', 'd']);
    expect(d.returns.map((r) => r.k)).toEqual(['own', 'd', 'i']);
    expect(d.charts.map((c) => c.k)).toEqual(['price', 'd', 'i']);
    expect(titles(d.lines)).toEqual(expect.arrayContaining(['Latest low, rial', 'Rank by value score in its group']));
    // Both stocks share the cs value '27' and both have saved series, so two are ranked. The
    // pattern leaves open which one comes first.
    expect(d.lines.find((l) => l.t === 'Rank by value score in its group')!.v).toMatch(/^[12] \/ 2$/);
    // fewer than 5 days of money flow but more than 21 saved rows: the volume estimate
    expect(titles(d.lines)).toContain('Net volume, 20 days (estimate from up and down days; billion toman)');
    expect(d.mark).toBe('Quorvel');
  });

  it('a fund: no value score, no peak, share, money or rank lines; bases, returns, charts, latest low and P/E still show', () => {
    // isStock asks othOf as well as the form of the id, so the fund is entered in MKT.OTH and its
    // card must skip the stock-only blocks.
    MKT.OTH = { at: 1, list: [{ ins: FUND, sym: 'FND', kind: 'gold' }] } as never;
    put(FUND, line(800, wave));
    // The P/E line sits outside the stock branch of cardLines, so an earnings figure is enough for
    // a fund to get it.
    EPSC[FUND] = { at: 1, e: 10, z: 1e6 } as never;
    const d = cardData({ ins: FUND, sym: 'FND' }, { ins: FUND, sym: 'FND' }, runOf(FUND), true);
    expect([d.stock, d.score, d.parts.length]).toEqual([false, null, 0]);
    expect(d.against.length).toBeGreaterThan(0);
    expect(d.returns.length).toBeGreaterThan(1);
    expect(d.charts.length).toBeGreaterThan(1);
    const t = titles(d.lines);
    expect(t[0]).toBe('Latest low, rial');
    expect(t.some((x) => /peak zone|Number of shares|money|Rank|dividend/i.test(x))).toBe(false);
    expect(t.some((x) => x.startsWith('P/E'))).toBe(true);
  });

  it('the total index\'s own card has no total-index column, return row or chart', () => {
    // When the bases hold no entry for the index itself, cardData leaves out the row, the column
    // and the chart, not just their values.
    const d = cardData({ ins: IDX_ID, sym: 'TEDPIX' }, { ins: IDX_ID, sym: 'TEDPIX' }, runOf(IDX_ID), true);
    expect(d.against.map((c) => c.k)).not.toContain('idx');
    expect(d.returns.map((r) => r.k)).toEqual(['own', 'd']);
    expect(d.charts.map((c) => c.k)).toEqual(['price', 'd']);
  });

  it('five days of real money give the two money lines with their signs', () => {
    put(ID, line(800, wave));
    // Each row has 3e10 in and 1e10 out, a net of 2e10. Five rows make 1e11, and divided by 1e10
    // that is +10.0; the legal line is the same number negated. Five is also the smallest count
    // for which moneyLines uses real flow rows.
    writeJSON(flowFile(ID), { at: 1, rows: line(5, (i) => [20240620 + i, 3e10, 1e10, 1, 1, 1, 1]) });
    const d = cardData({ ins: ID, sym: 'ABC' }, { ins: ID, sym: 'ABC' }, runOf(ID), true);
    const real = d.lines.find((l) => l.t === 'Real money, last 5 days (billion toman)')!;
    const legal = d.lines.find((l) => l.t === 'Legal money, same days (billion toman)')!;
    expect([real.v, real.c, legal.v, legal.c]).toEqual(['+10.0', 'up', '-10.0', 'down']);
  });
});

describe('the profile\'s meeting and holders lines', () => {
  it('"not known yet" without a meeting; holders cut at 34 characters with their arrows; no heading without holders', () => {
    put(ID, line(800, wave));
    expect(titles(extraLines(ID)).slice(0, 2)).toEqual(['Next annual meeting', 'not known yet']);
    expect(titles(extraLines(ID))).not.toContain('Major shareholders');
    // The holders cover three cases: 40 characters become 33 and an ellipsis, exactly 34 stay
    // whole, and a null change gives neither arrow nor colour. The capital going from 100 to 150
    // must read as +50%.
    INFC[ID] = {
      at: 1, info: null, dps: [], sc: [{ d: 20230101, nw: 150, od: 100 }],
      sh: [{ name: 'x'.repeat(40), pct: 12.345, n: null, ch: 5 }, { name: 'y'.repeat(34), pct: 3, n: null, ch: -1 }, { name: 'z', pct: 1, n: null, ch: null }],
    };
    const l = extraLines(ID);
    const i = titles(l).indexOf('Major shareholders');
    expect(l.slice(i + 1, i + 4).map((x) => [x.t, x.v, x.c])).toEqual([
      ['x'.repeat(33) + '…', '12.3% ▲', 'up'],
      ['y'.repeat(34), '3.0% ▼', 'down'],
      ['z', '1.0%', null],
    ]);
    expect(l.find((x) => x.t === 'Last capital increase')!.v).toMatch(/^\d{4}\/\d\d\/\d\d {3}\(\+50%\)$/);
  });
});

describe('making a card', () => {
  it('no stock page: nothing; no series: says so; else the toast first and the painter 30 ms later, whose failure is told', () => {
    vi.useRealTimers();
    // setTimeout is faked as well now, so the painter's delay can be stepped by hand. Going back
    // to real timers dropped the date set in beforeEach, so it is given again.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date('2024-06-26T08:00:00Z') });
    infCard(true);
    expect(document.getElementById('toast')!.textContent).toBe('');
    // No series was stored for this id, so pageStock stops at its check for bars and no painter is
    // scheduled.
    INF.INFX = { ins: stockId(5), sym: 'NONE' };
    infCard(true);
    expect(document.getElementById('toast')!.textContent).toBe('No price history for this symbol yet');
    put(ID, line(800, wave));
    INF.INFX = { ins: ID, sym: 'ABC' };
    infCard(false);
    expect(document.getElementById('toast')!.textContent).toBe('Making the picture…');
    // 29 ms is one short of CARD_WAIT. The text must still be the first toast here, which shows
    // that painting has not started.
    vi.advanceTimersByTime(29);
    expect(document.getElementById('toast')!.textContent).toBe('Making the picture…');
    // jsdom has no drawing surface: the painter fails and the toast says why
    vi.advanceTimersByTime(1);
    expect(document.getElementById('toast')!.textContent).toMatch(/^Picture: /);
  });

  it('ranks the group by today\'s score, null without a group', () => {
    put(ID, line(800, wave));
    // MKT.STOCKS is null after beforeEach, so no stock could be scored even if a group code were
    // found.
    expect(infGroupRank(ID, runOf(ID))).toBeNull();
  });
});
