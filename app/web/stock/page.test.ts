// @vitest-environment jsdom
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';

const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());
const T = vi.hoisted(() => ({ opened: [] as string[], builds: 0, score: null as number | null }));

vi.mock('../symbols/open', async () => {
  const { CUR } = await import('../symbols/cur');
  return {
    openSymbol: (x: { ins: string; sym: string }) => {
      CUR.cur = x;
      T.opened.push(x.ins);
    },
  };
});
vi.mock('../chart/panes', () => ({ buildPanes: () => void T.builds++ }));
// The news sites answer at once here, so no headline request outlives the test's page.
vi.mock('../home/news', async (orig) => ({ ...(await orig<typeof import('../home/news')>()), newsLoad: async () => [] }));
// The value score's own numbers come from the whole-market subsystem; here a fixed score shows how the page draws one.
vi.mock('../filter/score', async (orig) => {
  const real = await orig<typeof import('../filter/score')>();
  return {
    ...real,
    vsSeries: (...a: Parameters<typeof real.vsSeries>) =>
      T.score == null ? real.vsSeries(...a) : { ...real.vsSeries(...a), line: new Float64Array(a[0].n).fill(T.score - 5), today: T.score, peS: 40, dy: null, pkS: null },
  };
});

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fakeMarket, tseFail, tsetmcRoutes, IDX_ID } from '../../../test/fakes/tsetmc';
import { fakeServices } from '../../../test/fakeNet';
import { installHooks } from '../app/hooks';
import { EPSC } from '../data/eps';
import { MKT } from '../data/market';
import { NAVC } from '../data/funds';
import { S } from '../shell/settings';
import { writeJSON } from '../shell/store';
import { TH } from '../shell/ui';
import { RAD } from '../home/radarFile';
import { dayNum } from '../calc/shell/calendar';
import { INFC } from './fund';
import { INF, infChart, openInfo, renderInfo } from './page';
import { EQW, IDX } from '../calc/symbols/ids';
import { sharesText } from './sections';
import { infMoodRun } from './mood';

const m = fakeMarket({ end: 20240626, years: 1 });
const fake = fakeServices(NET, tsetmcRoutes(m), new Date('2024-06-26T08:00:00'));
const [A, B] = m.stocks;
const HTML = readFileSync(join(__dirname, '..', 'index.html'), 'utf8');
const ref = (s: typeof A) => ({ ins: s.ins, sym: s.sym, name: s.name });
const fresh = (over: Record<string, unknown> = {}) => ({ at: Date.now(), info: null, dps: [], sc: [], sh: [], ...over });
const text = () => document.getElementById('infBody')!.textContent ?? '';
const cell = (label: string) => [...document.querySelectorAll('#infFund tr')].find((r) => r.firstElementChild?.textContent === label)?.lastElementChild?.textContent;
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
};

installHooks();

// The mood box fills on a timer after the page shows: let the last one see an empty page and end before the page goes.
afterAll(async () => {
  document.body.innerHTML = '';
  await new Promise((r) => setTimeout(r, 60));
  await infMoodRun().catch(() => null);
});

beforeEach(() => {
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(HTML)![1].replace(/<script[\s\S]*?<\/script>/g, '');
  for (const o of [INFC, EPSC]) for (const k of Object.keys(o)) delete (o as Record<string, unknown>)[k];
  for (const s of [A, B]) writeJSON(`d_${s.ins}.json`, { rows: s.rows, at: 1 });
  MKT.MWS = MKT.OTH = null;
  S.lang = 'en';
  S.infRecent = [];
  S.ind = [];
  INF.INFX = INF.INFBACK = null;
  T.opened = [];
  T.builds = 0;
  T.score = null;
});

describe('fundamentals', () => {
  it.each([
    [1_500_000_000, '1,500 million'],
    [25_300_000, '25.3 million'],
    [null, '-'],
  ])('a share count of %s shows as %s', (z, want) => expect(sharesText(z)).toBe(want));

  it('rows from the stored information, today\'s price, "loss" for an EPS below 0; without information "-" and the note', () => {
    INFC[A.ins] = fresh({ info: { z: 1.5e9, ff: 18.44, bv: 5e6, eps: -50, est: null, spe: 6.5, psr: 1.25, name: 'شرکت الف', sec: '' } });
    EPSC[A.ins] = { e: -50, est: null, at: 1 };
    MKT.MWS = { at: 1, rows: { [A.ins]: { c: 20000, y: 19000 } } };
    openInfo(ref(A));
    expect(cell('Shares')).toBe('1,500 million');
    // 1.5e9 × 20,000 ÷ 10^13
    expect(cell('Market cap')).toBe('3 thousand billion toman');
    expect(cell('Free float')).toBe('18.4%');
    expect(cell('P/E')).toBe('loss');
    expect(cell('Group P/E')).toBe('6.5');
    expect(cell('P/S')).toBe('1.25');
    expect(cell('Base volume')).toBe('5,000,000');
    expect(document.querySelector('.infPrice')!.textContent).toBe('20,000 +5.3%');

    INFC[B.ins] = fresh();
    openInfo(ref(B));
    for (const k of ['Free float', 'P/S', 'Base volume']) expect(cell(k)).toBe('-');
    expect(document.getElementById('infFund')!.textContent).toContain('Free float, P/S and base volume come from TSETMC. Tap ↻ above.');
  });
});

describe('fund', () => {
  // A fund of its own: the others list is read once and kept.
  const F = m.stocks[2];
  it('a fund shows its kind, cancel NAV and bubble, and no fundamentals or shareholders', () => {
    MKT.OTH = { at: 1, list: [{ ins: F.ins, sym: 'طلا', name: 'صندوق طلا', kind: 'k_gold' }] };
    NAVC[F.ins] = { nav: 12500, d: 20240626, at: 1, reg: '' };
    MKT.MWS = { at: 1, rows: { [F.ins]: { c: 15000, y: 14000 } } };
    writeJSON(`d_${F.ins}.json`, { rows: F.rows, at: 1 });
    openInfo(ref(F));
    const rows = [...document.querySelectorAll('#infBody .infSec tr')].map((r) => r.textContent);
    expect(rows.slice(0, 3)).toEqual(['Kindصندوق‌های طلا', 'NAV (cancel)12,500', 'Bubble+20.0%']);
    expect(document.getElementById('infFund')).toBeNull();
    expect(text()).not.toContain('Big shareholders');
    expect(fake.hits).toHaveLength(0);
  });
});

describe('opening', () => {
  it('keeps ten recent stocks, the newest first, each once', () => {
    S.infRecent = Array.from({ length: 10 }, (_, i) => ({ ins: String(100 + i), sym: 's' + i }));
    INFC[A.ins] = fresh();
    openInfo(ref(A));
    expect(S.infRecent.map((r: { ins: string }) => r.ins)).toEqual([A.ins, ...Array.from({ length: 9 }, (_, i) => String(100 + i))]);
    openInfo({ ins: '105', sym: 's5' });
    expect(S.infRecent.map((r: { ins: string }) => r.ins).slice(0, 3)).toEqual(['105', A.ins, '100']);
    expect(S.infRecent).toHaveLength(10);
    // the chips offer the others, by their ids only
    expect([...document.querySelectorAll<HTMLElement>('.infChips [data-ins]')].map((b) => b.dataset.ins)).toEqual(S.infRecent.slice(1, 9).map((r: { ins: string }) => r.ins));
  });

  it('a ratio opens its first part; a group chart without a group index says so and opens nothing; the chart remembers the page', () => {
    INFC[A.ins] = fresh();
    openInfo({ ins: 'rt_' + A.ins + '~tg_price_dollar_rl', sym: 'x / y' });
    expect(INF.INFX?.ins).toBe(A.ins);
    infChart(INF.INFX!, 'grp');
    expect(document.getElementById('toast')!.textContent).toBe('No group index for this stock yet');
    expect(T.opened).toEqual([]);
    infChart(INF.INFX!, 'tg_price_dollar_rl');
    expect(T.opened).toEqual(['rt_' + A.ins + '~tg_price_dollar_rl']);
    expect(INF.INFBACK?.ins).toBe(A.ins);
  });

  it('the total index shows the market value score and no fundamentals', () => {
    writeJSON(`d_${IDX_ID}.json`, { rows: A.rows, at: 1 });
    openInfo({ ins: IDX_ID, sym: 'شاخص کل' });
    expect(document.getElementById('infFund')).toBeNull();
    expect(text()).toContain('Market value score');
    expect(text()).toContain('Needs the radar on the home page first.');
    expect(fake.hits).toHaveLength(0);
    // With the radar's weekly history the box tells the index's past in the index form.
    RAD.RADAR = { hist: A.rows.filter((_, i) => i % 5 === 0).map((r) => [Math.floor(dayNum(r[0]) / 7), 50]) } as never;
    try {
      renderInfo();
      const box = document.querySelector('#infMkt .vsHist')!;
      expect(box.textContent).toContain('What followed in the past');
      expect(box.textContent).toMatch(/the index (rose|fell|has)/);
    } finally {
      RAD.RADAR = null;
    }
  });

  it('a late answer for the stock shown before never reaches the page of the next one', async () => {
    fake.override.push(tseFail('slow', { delay: 300 }, m));
    openInfo(ref(A));
    INFC[B.ins] = fresh();
    openInfo(ref(B));
    await until(() => !!INFC[A.ins]);
    expect(INFC[A.ins].info?.name).toBe(A.name);
    expect(INF.INFX?.ins).toBe(B.ins);
    expect(text()).not.toContain(A.name.replace(/ي/g, 'ی').replace(/ك/g, 'ک'));
    expect(text()).not.toContain('18.4%');
  });

  it('↻ fetches again and shows a failure in the page\'s own line', async () => {
    INFC[A.ins] = fresh();
    openInfo(ref(A));
    fake.override.push(tseFail(503));
    document.querySelector<HTMLButtonElement>('[data-act="again"]')!.click();
    expect(document.getElementById('infMsg')!.textContent).toBe('Getting the data from TSETMC…');
    await until(() => document.getElementById('infMsg')!.textContent !== 'Getting the data from TSETMC…');
    expect(document.getElementById('infMsg')!.textContent).toBe('Cannot reach TSETMC. Check the internet connection and try again.');
    fake.override.length = 0;
    document.querySelector<HTMLButtonElement>('[data-act="again"]')!.click();
    await until(() => !!document.getElementById('infSrc') && !!INFC[A.ins].info);
    expect(cell('Free float')).toBe('18.4%');
    expect(document.getElementById('infMsg')!.textContent).toBe('');
  });
});

describe('the data coming in', () => {
  it('draws anew only the blocks it changes: the others keep their elements, each wired once', async () => {
    openInfo(ref(A));
    const swap = document.querySelector('[data-act="swap"]');
    const fund = document.getElementById('infFund');
    expect(cell('Free float')).toBe('-');
    await until(() => cell('Free float') === '18.4%');
    expect(cell('Free float')).toBe('18.4%');
    expect(document.getElementById('infFund')).not.toBe(fund);
    expect(document.querySelector('[data-act="swap"]')).toBe(swap);
    document.querySelector<HTMLButtonElement>('[data-act="chart"]')!.click();
    expect(T.opened).toEqual([A.ins]);
    // Opening it again draws every block anew.
    openInfo(ref(A));
    expect(document.querySelector('[data-act="swap"]')).not.toBe(swap);
  });
});

describe('comparisons and mood', () => {
  it('a head or a cell of the comparison opens that ratio chart, the own-chart chip the stock; the mood box fills after the page shows', async () => {
    INFC[A.ins] = fresh();
    openInfo(ref(A));
    expect(document.getElementById('infRet')).not.toBeNull();
    expect(document.getElementById('infFlow')!.textContent).toContain('No money flow history yet.');
    expect(document.getElementById('infMood')!.textContent).toBe('Working it out…');
    document.querySelector<HTMLElement>(`#infCmp td[data-cb="${IDX_ID}"]`)!.click();
    expect(T.opened).toEqual(['rt_' + A.ins + '~' + IDX_ID]);
    openInfo(ref(A));
    document.querySelector<HTMLElement>('#infCmp .infChips [data-cb=""]')!.click();
    expect(T.opened.at(-1)).toBe(A.ins);
    openInfo(ref(A));
    await until(() => !document.getElementById('infMood')!.textContent!.startsWith('Working'));
    expect(document.getElementById('infMood')!.textContent).toContain('Tap Update everything.');
  });
});

describe('value score', () => {
  it.each([
    [70, 'cheap', 'up'],
    [30, 'expensive', 'dn'],
    [50, 'middle', null],
  ] as const)('a full score of %s is %s', (score, word, col) => {
    T.score = score;
    INFC[A.ins] = fresh();
    openInfo(ref(A));
    const box = document.querySelector('.infScore')!;
    expect(box.textContent).toBe(`${score} / 100 · ${word}`);
    const b = box.querySelector('b') as HTMLElement;
    if (col) expect(b.style.color).toBe(hexRgb(TH()[col]));
    // the price part differs from the full score, so the page says what the chart's number is
    expect(text()).toContain(`Price part only (the number on the chart): ${score - 5}.`);
    expect(document.querySelector('#infVs .vsHist')!.textContent).toContain('They are the price part of the score');
  });

  it('"Open the chart with this score" adds the score line once, saves and rebuilds the panes, then opens the chart', () => {
    T.score = 60;
    INFC[A.ins] = fresh();
    openInfo(ref(A));
    document.querySelector<HTMLButtonElement>('[data-act="vsChart"]')!.click();
    expect(S.ind!.filter((i) => i.t === 'vs')).toHaveLength(1);
    expect(JSON.parse(NET.a.files.get('settings.json')!).ind.filter((i: { t: string }) => i.t === 'vs')).toHaveLength(1);
    expect(T.builds).toBe(1);
    expect(T.opened).toEqual([A.ins]);
    openInfo(ref(A));
    document.querySelector<HTMLButtonElement>('[data-act="vsChart"]')!.click();
    expect(S.ind!.filter((i) => i.t === 'vs')).toHaveLength(1);
    expect(T.builds).toBe(1);
  });
});

function hexRgb(h: string): string {
  const n = parseInt(h.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('in Persian', () => {
  it('names the total index once and in Persian, and heads its returns in months and years', () => {
    S.lang = 'fa';
    writeJSON(`d_${IDX_ID}.json`, { rows: A.rows, at: 1 });
    openInfo(IDX);
    expect(document.querySelector('.infHead > div')!.textContent!.replace(/[\u2066-\u2069]/g, '')).toBe('شاخص کل');
    expect([...document.querySelectorAll('#infRet th')].map((h) => h.textContent)).toEqual(['', '۱ ماه', '۳ ماه', '۶ ماه', '۱ سال', '۲ سال']);
    // the equal-weight index has a name of its own beside its symbol
    openInfo(EQW);
    expect(document.querySelector('.infHead span')!.textContent).toBe('\u2068شاخص کل هم‌وزن\u2069');
  });
});
