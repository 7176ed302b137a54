// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());
const PANES = vi.hoisted(() => ({ built: 0 }));
vi.mock('../chart/panes', async (orig) => ({
  ...(await orig<typeof import('../chart/panes')>()),
  buildPanes: () => void PANES.built++,
}));
// The chart is not drawn here: opening a symbol only makes it the open one.
vi.mock('../symbols/open', async () => {
  const { CUR } = await import('../symbols/cur');
  return { openSymbol: (x: { ins: string; sym: string }) => void (CUR.cur = x), loadCur: () => {} };
});

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fakeServices } from '../../../test/fakeNet';
import { TGJU_API_HOST, tgjuRoutes } from '../../../test/fakes/tgju';
import type { DailyRow } from '../calc/data/rows';
import { IDX_ID, type SymbolRef } from '../calc/symbols/ids';
import { dayNum, ymdOfDayNum } from '../calc/shell/calendar';
import { installHooks } from '../app/hooks';
import { MKT } from '../data/market';
import { S } from '../shell/settings';
import { TLB } from '../toplists/book';
import { PLACES } from '../shell/places';
import { dataFile, flowFile, raiseEpoch, writeJSON } from '../shell/store';
import { CUR } from '../symbols/cur';
import { W, wlNow } from '../symbols/watch';
import { scrState } from './conds';
import { openScreener } from './page';
import { GRPN_RUN, SCRR, nameGroups, runScreener, scrGroups, type FilterResult } from './run';
import { SCR } from './series';
import { GRPN } from './grpNames';
import { SCR_TABLE, renderScrResults, scrDesc, scrTable } from './table';
import { meetDay } from '../shell/ui';

installHooks();
const END = 20240626;
const TODAY = dayNum(END);
const fake = fakeServices(NET, [...tgjuRoutes], new Date('2024-06-26T08:00:00Z'));
const HTML = readFileSync(join(__dirname, '..', 'index.html'), 'utf8');
const $ = (id: string) => document.getElementById(id)!;
const out = () => $('scrOut').textContent ?? '';

/** A history of n days ending `ago` days before END whose last close is `last`. */
function put(ins: string, n: number, last: number, ago = 0): void {
  const rows = Array.from({ length: n }, (_, i) => {
    const p = i === n - 1 ? last : 1000 + i;
    // Yesterday is the close before, so no capital event is read into the history.
    return [ymdOfDayNum(TODAY - ago - n + 1 + i), p, p, p, p, p, 100, i ? 1000 + i - 1 : p] as DailyRow;
  });
  writeJSON(dataFile(ins), { rows, at: 1 });
}

function market(list: SymbolRef[], mw: Record<string, object> = {}): void {
  MKT.STOCKS = { at: 1, list };
  MKT.MWS = { at: 1, rows: mw as never };
}

const st = (ins: string, sym = 'S' + ins) => ({ ins, sym, name: 'name ' + ins });
const conds = (c: object[]) => Object.assign(scrState(), { conds: c, title: '' });
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const rowSyms = () => SCRR.scrRes!.rows.map((r) => r.x.sym);

/** Runs the filter and lets its slices finish. */
async function run(): Promise<void> {
  await runScreener();
}

beforeEach(() => {
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(HTML)![1].replace(/<script[\s\S]*?<\/script>/g, '');
  S.scr = null;
  S.lang = 'en';
  S.ind = [];
  SCR.scrCache = {};
  SCRR.scrRes = null;
  TLB.TLH = null;
  MKT.CTT = null;
  MKT.OTH = null;
  // The page drawn below starts no naming pass over an earlier test's market.
  MKT.STOCKS = null;
  MKT.MWS = null;
  for (const k of Object.keys(GRPN)) delete GRPN[k];
  W.length = 0;
  raiseEpoch();
  openScreener();
});
afterEach(() => vi.useRealTimers());

describe('the run', () => {
  it('hides a stock 8 days behind, checks one 7 behind, and skips a stock without a market row for a market or industry', async () => {
    market([st('1'), st('2'), st('3'), st('4')], { 1: { cs: '44', flow: 1 }, 2: { cs: '44', flow: 1 }, 3: { cs: '44', flow: 1 } });
    put('1', 20, 1100);
    put('2', 20, 1100, 7);
    put('3', 20, 1100, 8);
    put('4', 20, 1100);
    conds([{ m: 'hist', op: 'gt', v: 0 }]);
    await run();
    expect(rowSyms()).toEqual(['S1', 'S2', 'S4']);
    expect(SCRR.scrRes!.checked).toBe(3);
    for (const pick of [{ mk: 'b' }, { mk: 'all', grps: ['44'] }]) {
      Object.assign(scrState(), pick);
      await run();
      expect(rowSyms(), JSON.stringify(pick)).toEqual(['S1', 'S2']);
    }
    Object.assign(scrState(), { mk: 'f', grps: [] });
    await run();
    expect(rowSyms()).toEqual([]);
  });

  it('orders one "more than" condition highest first, equal values in list order, and logs them to the book', async () => {
    market([st('1'), st('2'), st('3'), st('4')]);
    put('1', 30, 1100);
    put('2', 30, 1500);
    put('3', 30, 1100);
    put('4', 30, 900);
    conds([{ m: 'flo', op: 'gt', v: 1 }]);
    await run();
    expect(SCR_TABLE.scrShown.map((r) => r.x.sym)).toEqual(['S2', 'S1', 'S3']);
    expect(TLB.TLH!.days).toEqual([END]);
    expect(TLB.TLH!.L).toEqual({ ['f:From low' + 'All history']: { 2: [[0, 1]], 1: [[0, 2]], 3: [[0, 3]] } });
    expect(scrState().kinds['From lowAll history']).toBe('in');
    expect($('scrOut').querySelector('th.on')!.textContent).toContain('▼');
  });

  it('records the kind of a run nothing passes, logs nothing, and counts missing data only for stocks that passed before', async () => {
    market([st('1'), st('2'), st('3'), st('4')]);
    for (const id of ['1', '2', '3', '4']) put(id, 30, id === '4' ? 2000 : 1100);
    Object.assign(conds([{ m: 'flo', op: 'lt', v: 50 }, { m: 'pe', op: 'lt', v: 10 }]), { title: 'A'.repeat(45), kind: 'out' });
    await run();
    expect(SCRR.scrRes!.rows).toEqual([]);
    expect(SCRR.scrRes!.nod).toEqual({ 1: 3 });
    expect(TLB.TLH).toBeNull();
    expect(scrState().kinds['A'.repeat(40)]).toBe('out');
    expect(out()).toContain('0 of 4 stocks match');
    expect(out()).toContain('P/E: no data for 3 of 4 stocks');
    expect($('scrOut').querySelector('table')).toBeNull();
  });

  it('skips the damaged rows of one stock\'s money-flow file: every stock gets its value, that one from its whole rows', async () => {
    market([st('1'), st('2'), st('3')]);
    const flow = (k: number): unknown[] => Array.from({ length: 8 }, (_, i) => [ymdOfDayNum(TODAY - 8 + i), (i + k) * 1e10, 1e10, 100, 50, 10, 10]);
    const damaged = flow(2);
    damaged.splice(6, 1, null);
    damaged.splice(4, 0, [ymdOfDayNum(TODAY - 4), 'x', 1e10, 100, 50, 10, 10], [1, 2]);
    for (const id of ['1', '2', '3']) {
      put(id, 30, 1100);
      writeJSON(flowFile(id), { at: 1, rows: id === '2' ? damaged : flow(Number(id)) });
    }
    conds([{ m: 'min', p: 5, op: 'gt', v: -1000 }]);
    await run();
    expect(out()).not.toContain('Cannot read');
    // the last five days of (buy − sell) value: days 3 to 7 of the whole files, and of the damaged one its whole days 2 to 5 and 7
    expect(SCRR.scrRes!.rows.map((r) => [r.x.sym, r.vals[0]])).toEqual([['S1', 3 + 4 + 5 + 6 + 7], ['S2', 3 + 4 + 5 + 6 + 8], ['S3', 5 + 6 + 7 + 8 + 9]]);
  });

  it('ends before reading with the base\'s symbol and reason when the dollar cannot be had, and can start again at once', async () => {
    market([st('1')]);
    put('1', 30, 1100);
    fake.override.push((r) => (r.host === TGJU_API_HOST ? { status: 503, body: 'down' } : undefined));
    conds([{ m: 'flo', b: 'tg_price_dollar_rl', op: 'lt', v: 20 }]);
    await run();
    expect(out()).toMatch(/^.*دلار.*: .+/);
    expect(SCRR.scrBusy).toBe(false);
    expect(SCRR.scrRes).toBeNull();
  });

  it('drops a second start, reads funds for a bubble condition, and asks for a number when none is left', async () => {
    market([st('1')]);
    MKT.OTH = { at: 1, list: [{ ins: 'F1', sym: 'F1', kind: 'k_fund' } as SymbolRef] };
    put('1', 30, 1100);
    put('F1', 30, 1100);
    conds([{ m: 'hist', op: 'gt', v: 0 }]);
    const a = runScreener(), b = runScreener();
    await Promise.all([a, b]);
    expect(SCRR.scrRes!.total).toBe(1);
    conds([{ m: 'hist', op: 'gt', v: 0 }, { m: 'bub', op: 'lt', v: '' }]);
    await run();
    expect(SCRR.scrRes!.total).toBe(1);
    conds([{ m: 'hist', op: 'gt', v: 0 }, { m: 'bub', op: 'lt', v: 99 }]);
    await run();
    expect(SCRR.scrRes!.total).toBe(2);
    SCRR.scrRes = null;
    conds([{ m: 'hist', op: 'gt', v: '' }]);
    await run();
    expect(out()).toBe('Add at least one condition with a number.');
    MKT.STOCKS = null;
    await run();
    expect(out()).toBe('Tap Update everything first (button above).');
  });
});

describe('in Persian', () => {
  it('says each step of a run, and why none starts, in Persian', async () => {
    S.lang = 'fa';
    market([st('1'), st('2')]);
    put('1', 30, 1100);
    put('2', 30, 1100);
    // every text the output area held for a moment, as a user saw it go by
    const said: string[] = [];
    new MutationObserver((list) => list.forEach((m) => m.addedNodes.forEach((n) => n.nodeType === 3 && said.push(n.nodeValue!)))).observe($('scrOut'), { childList: true });
    conds([{ m: 'hist', op: 'gt', v: '' }]);
    await run();
    conds([{ m: 'hist', op: 'gt', v: 0 }]);
    await run();
    MKT.STOCKS = null;
    await run();
    await Promise.resolve();
    expect([...new Set(said.map((t) => t.replace(/\d+ \/ \d+/, 'i / n')))]).toEqual([
      'دست‌کم یک شرط با عدد بگذارید.', 'در حال آماده‌سازی…', 'در حال خواندن i / n…', 'در حال بررسی i / n…',
      'اول «به‌روز کردن همه» را بزنید (دکمهٔ بالا).',
    ]);
    expect(said).toContain('در حال بررسی 2 / 2…');
  });

  it('names a column against a base in Persian on the picture, the name and the base each translated', () => {
    S.lang = 'fa';
    const drawn: string[] = [];
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (t, k: string) => (k in t ? t[k] : k === 'measureText' ? (x: string) => ({ width: x.length * 8 }) : k === 'fillText' ? (x: string) => drawn.push(x) : () => undefined),
      set: (t, k: string, v) => ((t[k] = v), true),
    });
    const proto = HTMLCanvasElement.prototype;
    const { getContext, toDataURL } = proto;
    proto.getContext = (() => ctx) as never;
    proto.toDataURL = () => 'data:image/png;base64,AAAA';
    try {
      SCRR.scrRes = result(3);
      renderScrResults();
      $('scrShotB').click();
    } finally {
      Object.assign(proto, { getContext, toDataURL });
    }
    const heads = drawn.join(' ');
    expect(heads).toContain('از کف');
    expect(heads).toContain('نسبت به');
    expect(heads).toContain('دلار');
    expect(heads).not.toMatch(/From|low|Dollar/);
  });
});

describe('industries', () => {
  it('labels an unnamed group by its busiest stocks, after every named one, and asks for its name at most once a day', async () => {
    market([st('1', 'A'), st('2', 'B'), st('3', 'C'), st('4', 'D'), st('5', 'E')], {
      1: { cs: '99', val: 30 }, 2: { cs: '99', val: 20 }, 3: { cs: '99', val: 10 }, 4: { cs: '99', val: 5 }, 5: { cs: '1', val: 1 },
    });
    const g = scrGroups();
    expect(g.map((x) => [x.cs, x.named])).toEqual([['01', true], ['99', false]]);
    expect(g[1].label).toBe('Group 99 · A، B، C');
    expect(g[1].top).toBe('1');
    const asked = () => NET.sent.filter((u) => u.includes('GetInstrumentInfo')).length;
    GRPN['99'] = { tried: Date.now() - 3_600_000 };
    await nameGroups();
    expect(asked()).toBe(0);
    GRPN['99'] = { tried: Date.now() - 86_400_001 };
    fake.override.push((r) => (r.path.includes('GetInstrumentInfo') ? { status: 200, body: JSON.stringify({ instrument: { sector: { lSecVal30: ' \u0643\u064Aمیا ' } } }) } : undefined));
    const drawn = vi.fn();
    await nameGroups(drawn);
    expect(asked()).toBe(1);
    expect(GRPN['99']).toEqual({ name: '\u06A9\u06CCمیا' });
    expect(drawn).toHaveBeenCalledOnce();
    expect(GRPN_RUN.grpNaming).toBe(false);
    expect(JSON.parse(NET.a.files.get('groups.json')!)['99'].name).toBe('\u06A9\u06CCمیا');
  });

  it('marks a group as tried on an empty name, an error reply or a dropped connection, and goes on', async () => {
    const codes = ['91', '92', '95', '96'];
    market(codes.map((c) => st(c)), Object.fromEntries(codes.map((c) => [c, { cs: c }])));
    const replies: Record<string, object> = {
      91: { status: 200, body: JSON.stringify({ instrumentInfo: { sector: { lSecVal30: '  ' } } }) },
      92: { status: 500, body: 'oops' },
      95: { drop: true },
      96: { status: 200, body: JSON.stringify({ instrumentInfo: { sector: { lSecVal30: 'فلزات' } } }) },
    };
    fake.override.push((r) => {
      const id = /GetInstrumentInfo\/(\d+)/.exec(r.path)?.[1];
      return id ? (replies[id] as never) : undefined;
    });
    const drawn = vi.fn();
    await nameGroups(drawn);
    expect(codes.map((c) => (GRPN[c]?.name ? 'name' : typeof GRPN[c]?.tried))).toEqual(['number', 'number', 'number', 'name']);
    expect(drawn).toHaveBeenCalledOnce();
  });
});

function result(n: number, over: Partial<FilterResult> = {}): FilterResult {
  const rows = Array.from({ length: n }, (_, i) => ({ x: st(String(100 + i)), vals: [i % 7, i], ld: 20240101 + (i % 5) }));
  return { conds: [{ m: 'flo', b: 'tg_price_dollar_rl', op: 'lt', v: 50 }, { m: 'vs', op: 'gt', v: 0 }], rows, total: n, miss: 0, maxD: END, at: 0, hasLow: true, nod: {}, checked: n, ...over };
}

describe('the results table', () => {
  const show = (r: FilterResult) => {
    SCRR.scrRes = r;
    SCRR.scrSortK = 0;
    SCRR.scrSortDir = 1;
    renderScrResults();
  };
  const heads = () => [...$('scrOut').querySelectorAll('th')];

  it('shows 300 of 301 matches, names 300 on Add all, and keeps the picture\'s rows in table order', () => {
    show(result(301));
    expect($('scrOut').querySelectorAll('tbody tr')).toHaveLength(300);
    expect(out()).toContain('Showing the first 300.');
    expect($('scrAddAll').textContent).toContain('Add all 300 to my list');
    expect(SCR_TABLE.scrShown.map((r) => r.vals[0])).toEqual([...SCR_TABLE.scrShown.map((r) => r.vals[0])].sort((a, b) => a - b));
    expect($('scrOut').querySelectorAll('tbody tr')[0].textContent).toContain(SCR_TABLE.scrShown[0].x.sym);
  });

  it('gives the picture the shown rows with short heads and bases', () => {
    show(result(3));
    const t = scrTable();
    expect(t.heads).toEqual(['#', 'Symbol', 'From low ÷Dollar', 'Value score', 'Low date']);
    expect(t.rows[0]).toEqual(['1', SCR_TABLE.scrShown[0].x.sym, '0.0', '0.0', meetDay(SCR_TABLE.scrShown[0].ld)]);
  });

  it('reverses on a second tap of the sort head and sorts by the low date ascending', () => {
    show(result(20));
    const first = SCR_TABLE.scrShown.map((r) => r.x.ins);
    click(heads()[1]);
    expect(heads()[1].textContent).toContain('▼');
    click(heads()[1]);
    expect(SCR_TABLE.scrShown.map((r) => r.x.ins)).toEqual(first);
    click(heads()[3]);
    expect(heads()[3].textContent).toContain('▲');
    const lds = SCR_TABLE.scrShown.map((r) => r.ld);
    expect(lds).toEqual([...lds].sort((a, b) => a - b));
  });

  it('re-sorts in the drawn rows to what a fresh drawing shows, and Add all then takes the new order once', () => {
    show(result(20));
    const tr0 = $('scrOut').querySelector('tbody tr');
    click(heads()[2]);
    expect($('scrOut').querySelector('tbody tr')).toBe(tr0);
    const redrawn = $('scrOut').innerHTML;
    $('scrOut').textContent = '';
    renderScrResults();
    expect($('scrOut').innerHTML).toBe(redrawn);
    click(heads()[2]);
    const order = SCR_TABLE.scrShown.map((r) => r.x.ins);
    expect(order).not.toEqual(result(20).rows.map((r) => r.x.ins));
    click($('scrAddAll'));
    expect(wlNow().i).toEqual(order);
    expect($('toast').textContent).toBe('20 symbols added to my list');
  });

  it('warns of missing data from 30 % of the checked stocks and never below 3', () => {
    show(result(5, { nod: { 0: 29, 1: 30 }, checked: 100 }));
    expect(out()).not.toContain('Distance from low (%): no data');
    expect(out()).toContain('Value score (100 = cheap, 0 = expensive): no data for 30 of 100 stocks');
    show(result(5, { nod: { 0: 2 }, checked: 2 }));
    expect(out()).not.toContain('no data');
  });

  it('adds the ratio on a 550 ms hold without opening a chart, and opens it on a short tap', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    show(result(3));
    const cell = () => $('scrOut').querySelector('tbody tr td[data-b="tg_price_dollar_rl"]')!;
    const hold = (ms: number) => {
      cell().dispatchEvent(new Event('pointerdown', { bubbles: true }));
      vi.advanceTimersByTime(ms);
      cell().dispatchEvent(new Event('pointerup', { bubbles: true }));
      click(cell());
    };
    const sym = SCR_TABLE.scrShown[0].x.sym;
    hold(550);
    expect($('toast').textContent).toMatch(new RegExp(sym + '.*added to my list'));
    expect(wlNow().i.some((i) => i.startsWith('rt_') || i.includes('tg_price_dollar_rl'))).toBe(true);
    expect(PLACES.NAV).toBeNull();
    hold(550);
    expect($('toast').textContent).toContain('is already in my list');
    hold(100);
    expect(PLACES.NAV!.base).toBe('tg_price_dollar_rl');
    expect(CUR.cur!.ins).toContain('tg_price_dollar_rl');
  });

  it('adds a value-score pane before the chart opens from a score cell', () => {
    show(result(3));
    click($('scrOut').querySelector('td[data-vs]')!);
    expect((S.ind as { t: string }[]).map((i) => i.t)).toEqual(['vs']);
    expect(PANES.built).toBe(1);
    expect(PLACES.NAV!.base).toBeNull();
  });
});

describe('the page', () => {
  const change = (el: HTMLInputElement | HTMLSelectElement, v: string, ev = 'change') => {
    el.value = v;
    el.dispatchEvent(new Event(ev, { bubbles: true }));
  };
  const mSel = (i: number) => $('scrM' + i) as HTMLSelectElement;

  it('says what is missing without a stock list', () => {
    MKT.STOCKS = null;
    MKT.MWS = null;
    openScreener();
    expect($('scrBody').textContent).toContain('Price history: the stock list is not loaded yet · funds and certificates: 0.');
    expect($('scrBody').textContent).toContain('Fundamentals (P/E, market cap): 0 of 0 stocks');
    expect($('scrBody').textContent).toContain("Market and industry choices need today's market data.");
  });

  it('resets a condition on a new metric and stores typed Persian numbers in Latin', () => {
    conds([{ m: 'flo', p: 0, b: IDX_ID, op: 'lt', v: '20' }]);
    openScreener();
    change(mSel(0), 'hist');
    expect(scrState().conds[0]).toEqual({ m: 'hist', op: 'gt', v: '' });
    change(mSel(0), 'chg');
    expect(scrState().conds[0]).toEqual({ m: 'chg', p: 21, b: 'own', op: 'gt', v: '' });
    change($('scrConds').querySelector('input[data-f="v"]') as HTMLInputElement, '۱۲٫۵', 'input');
    expect(scrState().conds[0].v).toBe('12.5');
  });

  it('saves under the first 40 characters, twice under one name, and loads a saved filter\'s industries', async () => {
    market([st('1')]);
    openScreener();
    // the page's own question, never the system's
    const answer = async (text: string | null) => {
      await Promise.resolve();
      const inp = document.querySelector<HTMLInputElement>('.askWrap .askInput');
      if (inp && text != null) inp.value = text;
      click(document.querySelector(text == null ? '.askWrap .askBtns button:not(.pri)' : '.askWrap .askBtns .pri')!);
      await new Promise((r) => setTimeout(r, 0));
    };
    click($('scrSave'));
    await answer('  ' + 'N'.repeat(45));
    click($('scrSave'));
    await answer('  ' + 'N'.repeat(45));
    click($('scrSave'));
    await answer(null);
    expect(scrState().saved.map((f) => f.name)).toEqual(['N'.repeat(40), 'N'.repeat(40)]);
    expect($('scrBody').querySelectorAll('[data-sv]')).toHaveLength(2);
    scrState().saved.push({ name: '<b>x</b>', conds: [{ m: 'hist', op: 'gt', v: 1 }], grp: '44' }, { name: 'y', conds: [{ m: 'hist', op: 'gt', v: 1 }] });
    openScreener();
    expect($('scrBody').querySelector('[data-sv="2"]')!.textContent).toContain('<b>x</b>');
    click($('scrBody').querySelector('[data-sv="2"]')!);
    expect(scrState().grps).toEqual(['44']);
    click($('scrBody').querySelector('[data-sv="3"]')!);
    expect(scrState().grps).toEqual([]);
    click($('scrBody').querySelector('[data-del="3"]')!);
    await answer(null);
    expect(scrState().saved).toHaveLength(4);
    click($('scrBody').querySelector('[data-del="3"]')!);
    await answer('');
    expect(scrState().saved.map((f) => f.name)).toEqual(['N'.repeat(40), 'N'.repeat(40), '<b>x</b>']);
  });

  it('reads the older single industry and fills the defaults', () => {
    S.scr = { grp: '44', conds: 'bad' };
    const s = scrState();
    expect(s.grps).toEqual(['44']);
    expect('grp' in s).toBe(false);
    expect(s.conds).toEqual([{ m: 'vs', op: 'gt', v: 70 }, { m: 'hist', op: 'gt', v: 2 }]);
    expect([s.act, s.mk, s.saved]).toEqual([true, 'all', []]);
  });

  it('describes a condition in one line', () => {
    expect(scrDesc({ m: 'flo', p: 0, b: IDX_ID, op: 'lt', v: 20 }, false)).toBe('Distance from low (All history · ÷ \u2068شاخص کل\u2069)  < 20');
    expect(scrDesc({ m: 'chg', op: 'bt', v: '1', v2: '5' }, true)).toBe('Change (%) (1 month)  1 to 5');
  });
});
