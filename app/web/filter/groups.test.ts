// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());
const SAVED = vi.hoisted(() => ({ pics: [] as unknown[][], books: [] as unknown[][] }));
vi.mock('./pics', async (orig) => ({
  ...(await orig<typeof import('./pics')>()),
  tablePics: (...a: unknown[]) => (SAVED.pics.push(a), 1),
}));
vi.mock('./xlsx', async (orig) => ({
  ...(await orig<typeof import('./xlsx')>()),
  saveXlsx: (...a: unknown[]) => void SAVED.books.push(a),
}));

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fakeServices } from '../../../test/fakeNet';
import { tgjuRoutes } from '../../../test/fakes/tgju';
import type { DailyRow } from '../calc/data/rows';
import { dayNum, ymdOfDayNum } from '../calc/shell/calendar';
import { IDX_ID, type SymbolRef } from '../calc/symbols/ids';
import { installHooks } from '../app/hooks';
import { MKT } from '../data/market';
import { S } from '../shell/settings';
import { dataFile, raiseEpoch, writeJSON } from '../shell/store';
import { GV, gvGroups, gvRow, gvRun, gvState, openGroups, renderGroups, type GroupTableRow } from './groups';
import { renderGvTable } from './gvTable';
import { SCR, scrBase, scrLoad } from './series';
import { VS_DOLLAR } from './score';

installHooks();
const END = 20240626;
const TODAY = dayNum(END);
fakeServices(NET, [...tgjuRoutes], new Date('2024-06-26T08:00:00Z'));
const HTML = readFileSync(join(__dirname, '..', 'index.html'), 'utf8');
const $ = (id: string) => document.getElementById(id)!;
const body = () => $('grpBody');
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));

/** A history of closes ending `ago` days before END, one calendar day apart. */
function put(ins: string, closes: number[], ago = 0): void {
  const n = closes.length;
  const rows = closes.map((p, i) => [ymdOfDayNum(TODAY - ago - n + 1 + i), p, p, p, p, p, 100, i ? closes[i - 1] : p] as DailyRow);
  writeJSON(dataFile(ins), { rows, at: 1, v: 2 });
}
const flat = (n: number, p: number) => Array.from({ length: n }, () => p);
const rise = (n: number) => Array.from({ length: n }, (_, i) => 1000 + i * 10);
const st = (ins: string, cs: string): SymbolRef => ({ ins, sym: 'S' + ins, name: 'name ' + ins, cs } as SymbolRef);

function bases(): void {
  for (const id of [IDX_ID, VS_DOLLAR, 'tg_sekee', 'tg_geram18']) put(id, flat(40, 10));
}

function market(list: SymbolRef[], mw: Record<string, object> = {}, funds: SymbolRef[] = []): void {
  MKT.STOCKS = { at: 1, list };
  MKT.OTH = { at: 1, list: funds };
  MKT.MWS = { at: 1, rows: mw as never };
}

const fakeRow = (sym: string, mcap: number | null): GroupTableRow =>
  ({ x: { ins: sym, sym, name: '' }, code: '27', px: 1, nav: null, bub: null, pe: null, mcap, vs: 50, pk: null, pkx: null, llr: null, B: {}, vr: null, bp: null, r1: null, r3: null, r6: null, r12: null, ld: END }) as GroupTableRow;

function table(rows: GroupTableRow[], fund = false): void {
  GV.gv = { codes: ['98'], rows, rel: false, maxD: END, fund };
  gvState().view = 'table';
  renderGvTable();
}

beforeEach(() => {
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(HTML)![1].replace(/<script[\s\S]*?<\/script>/g, '');
  S.lang = 'en';
  S.ind = [];
  S.gv = null;
  SCR.scrCache = {};
  GV.gv = null;
  MKT.CTT = null;
  market([]);
  SAVED.pics.length = 0;
  SAVED.books.length = 0;
  raiseEpoch();
  bases();
});

describe('one stock\'s row', () => {
  it('measures the stock ÷ dollar over all its history, and leaves out a group base that is the stock itself', () => {
    const closes = [...rise(30), 1100, 1050];
    put('1', closes);
    market([st('1', '27'), st('2', '27')]);
    const ctx = { bases: { [VS_DOLLAR]: scrBase(VS_DOLLAR)!, '1': scrBase('1')! }, fl: {}, gb: { 27: '1' } };
    const r = gvRow(st('1', '27'), ctx, ctx.gb, 'own', true)!;
    const ln = closes.map((c) => Math.log(c / 10));
    const mean = ln.reduce((s, v) => s + v, 0) / ln.length;
    const B = r.B[VS_DOLLAR];
    expect(B.av).toBeCloseTo((Math.exp(ln[ln.length - 1] - mean) - 1) * 100, 6);
    expect(B.th).toBeCloseTo((1050 / 1290 - 1) * 100, 6);
    expect(B.dt).toBe(2);
    expect(B.fl).toBeCloseTo(5, 6);
    expect(Object.keys(r.B)).toEqual([VS_DOLLAR]);
    expect(r).toMatchObject({ px: 1050, ld: END, code: '27', mcap: null });
    expect(r.vsLine).toHaveLength(closes.length);
    expect(r.R?.n).toBe(closes.length);
    put('2', rise(30));
    const top = gvRow(st('2', '27'), ctx, ctx.gb, 'own', false)!;
    expect(top.B[VS_DOLLAR].th).toBe(0);
    expect(top.B[VS_DOLLAR].dt).toBe(0);
    expect(top.B.grp).toMatchObject({ th: 0, dt: 0 });
    expect(top.vsLine).toBeUndefined();
  });
});

describe('the run', () => {
  const F: SymbolRef = { ins: '91', sym: 'F91', name: 'fund', kind: 'k_fund' } as SymbolRef;
  beforeEach(() => {
    for (const id of ['1', '2', '4']) put(id, rise(30));
    put('3', rise(30), 8);
    put('5', rise(30), 7);
    put(F.ins, rise(30));
    market([st('1', '27'), st('2', '44'), st('3', '27'), st('4', '27'), st('5', '27')], {}, [F]);
  });
  const syms = () => GV.gv!.rows.map((r) => r.x.sym).sort();

  it('makes a fund table for a fund kind, a stock table with the funds for a mix, and no funds for all stocks', async () => {
    S.gv = { k: 'mcap', dir: -1 };
    await gvRun(['k_fund']);
    expect(GV.gv).toMatchObject({ fund: true, codes: ['k_fund'] });
    expect(syms()).toEqual(['F91']);
    expect(gvState()).toMatchObject({ k: 'bub', dir: 1, view: 'table' });
    await gvRun(['27', 'k_fund']);
    expect(GV.gv!.fund).toBe(false);
    expect(syms()).toEqual(['F91', 'S1', 'S4', 'S5']);
    expect(gvState().k).toBe('pe');
    await gvRun([]);
    expect(syms()).toEqual(['S1', 'S2', 'S4', 'S5']);
    expect(body().querySelectorAll('.gvTbl tbody tr')).toHaveLength(5);
    expect(GV.gvBusy).toBe(false);
  });

  it('runs again with returns against the total index from its switch, its cells opening the stock ÷ index', async () => {
    put(IDX_ID, Array.from({ length: 40 }, (_, i) => 10 + (i >= 30 ? 1 : 0)));
    await gvRun(['27']);
    const own = GV.gv!.rows.find((r) => r.x.sym === 'S1')!.r1;
    click($('gvRel'));
    expect(GV.gvBusy).toBe(true);
    await vi.waitFor(() => expect(GV.gvBusy).toBe(false));
    expect(GV.gv!.rel).toBe(true);
    expect(gvState().rel).toBe(true);
    const rel = GV.gv!.rows.find((r) => r.x.sym === 'S1')!.r1!;
    expect(rel).toBeCloseTo(((1 + own! / 100) / 1.1 - 1) * 100, 6);
    expect(body().querySelector('th[data-grp="r"]')!.textContent).toBe('Returns vs Total index ▾');
    expect(body().querySelector('td[data-b][data-i="0"]:last-child')!.getAttribute('data-b')).toBe(IDX_ID);
  });

  it('says when no stock of the groups has a history, and drops a second start', async () => {
    await gvRun(['77']);
    expect($('toast').textContent).toBe('No stocks with saved history in these groups');
    expect(GV.gv).toBeNull();
    await Promise.all([gvRun(['27']), gvRun(['44'])]);
    expect(GV.gv!.codes).toEqual(['27']);
  });
});

describe('the list page', () => {
  it('shows "-" for a group without share counts or a positive EPS, and the middle P/E of one with them', async () => {
    for (const id of ['1', '2', '3', '4']) put(id, rise(10));
    market([st('1', '27'), st('2', '27'), st('3', '44'), st('4', '44')], {
      1: { cs: '27', c: 1000, z: 2e9, eps: 100 }, 2: { cs: '27', c: 2000, z: 1e9, eps: 100 }, 3: { cs: '44', c: 1000, eps: -5 }, 4: { cs: '44' },
    });
    openGroups();
    const cells = [...body().querySelectorAll('.gvList tbody tr')].map((tr) => [...tr.querySelectorAll('td')].slice(2).map((td) => td.textContent));
    expect(cells).toEqual([['2', '0.40', '-', '15.0'], ['2', '-', '-', '-']]);
    click($('gvShow'));
    expect($('toast').textContent).toBe('Tick one or more groups first');
    const cb = body().querySelector<HTMLInputElement>('input[data-c="1"]')!;
    const btn = $('gvShow');
    cb.checked = true;
    cb.dispatchEvent(new Event('change', { bubbles: true }));
    expect(gvState().sel).toEqual(['44']);
    expect($('gvShow')).toBe(btn);
    expect(btn.textContent).toBe('Show chosen (1)');
  });

  it('prices a stock the snapshot gives no close from the series a scan read, reading no daily file again; the fund kinds only when asked', async () => {
    const list = Array.from({ length: 30 }, (_, k) => st(String(100 + k), k % 2 ? '27' : '44'));
    for (const x of list) put(x.ins, rise(10 + Number(x.ins) % 7));
    put('900', rise(10));
    market(list, Object.fromEntries(list.map((x) => [x.ins, { cs: x.cs, c: 0, z: 1e9, eps: 100 }])), [{ ins: '900', sym: 'F', name: 'fund', kind: 'k_gold' } as SymbolRef]);
    const read = gvGroups();
    await scrLoad(list.map((x) => x.ins));
    NET.a.reads.length = 0;
    expect(gvGroups()).toEqual(read);
    expect(NET.a.reads.filter((n) => n.startsWith('d_') && n !== dataFile('900'))).toEqual([]);
    NET.a.reads.length = 0;
    expect(gvGroups(false)).toEqual(read.filter((g) => !g.oth));
    expect(NET.a.reads).toEqual([]);
    expect(read.map((g) => [g.code, g.n])).toEqual([['27', 15], ['44', 15], ['k_gold', 1]]);
  });

  it('opens on the list page after a restart even when the table was shown last, and puts a damaged state right', () => {
    put('1', rise(10));
    market([st('1', '27')]);
    S.gv = { view: 'table', sel: ['27', 5], cols: 'x', k: 3, dir: 9 };
    renderGroups();
    expect(gvState()).toEqual({ k: 'pe', dir: 1, rel: false, sel: ['27'], view: 'table' });
    expect(body().querySelector('.gvList')).not.toBeNull();
    expect($('gvShow').textContent).toBe('Show chosen (1)');
  });
});

describe('the table page', () => {
  const rows = (n: number, missing: number) => Array.from({ length: n }, (_, i) => fakeRow('T' + i, i < missing ? null : 1));
  const warned = () => !!$('gvUpd');

  it('warns about market caps when more than half the rows of a stock table lack one', () => {
    table(rows(10, 6));
    expect(warned()).toBe(true);
    table(rows(10, 5));
    expect(warned()).toBe(false);
    table(rows(10, 10), true);
    expect(warned()).toBe(false);
  });

  it('turns the base by its group head from the group index to the dollar without a new run', () => {
    table(rows(3, 0));
    S.gv.gb = 'grp';
    renderGvTable();
    const t = GV.gv;
    click(body().querySelector('th[data-grp="b"]')!);
    expect(gvState().gb).toBe(VS_DOLLAR);
    expect(body().querySelector('th[data-grp="b"]')!.textContent).toBe('÷ Dollar ▾');
    expect(GV.gv).toBe(t);
    expect(body().querySelector('.gvTbl')).not.toBeNull();
  });

  it('leaves only the symbol when every column is unticked, and the defaults come back', () => {
    table(rows(3, 0));
    const heads = () => [...body().querySelectorAll('th[data-k]')].map((th) => th.getAttribute('data-k')).sort();
    expect(heads()).toHaveLength(11);
    click($('gvColsB'));
    for (;;) {
      const cb = body().querySelector<HTMLInputElement>('#gvChooser input:checked');
      if (!cb) break;
      cb.checked = false;
      cb.dispatchEvent(new Event('change', { bubbles: true }));
    }
    expect(heads()).toEqual(['sym']);
    expect(gvState().cols).toEqual([]);
    expect($('gvChooser').classList.contains('hidden')).toBe(false);
    click($('gvDefCols'));
    expect(heads()).toEqual(['sym', 'vs', 'av', 'th', 'fl', 'll', 'vr', 'pe', 'mcap', 'r3', 'r12'].sort());
    expect(gvState().cols).toBeUndefined();
  });

  it('sorts by a head and turns on a second tap', () => {
    table([fakeRow('B', 2), fakeRow('A', 3), fakeRow('C', 1)]);
    const order = () => [...body().querySelectorAll('td[data-s]')].map((td) => td.textContent!.replace(/[\u2066-\u2069]/g, ''));
    click(body().querySelector('th[data-k="mcap"]')!);
    expect(order()).toEqual(['C', 'B', 'A']);
    click(body().querySelector('th[data-k="mcap"]')!);
    expect(order()).toEqual(['A', 'B', 'C']);
    expect(body().querySelector('th.on')!.textContent).toContain('▼');
  });

  it('saves a picture and a workbook with the base and returns in their heads', () => {
    const r = fakeRow('A', 12.345);
    r.B = { [VS_DOLLAR]: { av: 1.005, th: -0.2, fl: 3, ll: null, dt: 4 } };
    r.r3 = 5;
    table([r, fakeRow('B', null)]);
    GV.gv!.rel = true;
    renderGvTable();
    click($('gvShotB'));
    const [title, lines, heads, data] = SAVED.pics[0] as [string, string[], string[], string[][]];
    expect(title).toBe('Group 98');
    expect(lines[0]).toBe('Avg, top and low: ÷ Dollar, all history   ·   Returns: compared with the total index   ·   Mkt cap: thousand billion toman');
    expect(heads).toEqual(['#', 'Symbol', 'Score', 'From avg ÷Dollar', 'From top ÷Dollar', 'From low ÷Dollar', 'From latest low ÷Dollar', 'Vol ÷ 3M', 'P/E', 'Mkt cap', '3M vs Idx', '1Y vs Idx']);
    expect(data[0]).toEqual(['1', 'A', '50.0', '+1.0', 'Top', '3.0', '-', '-', '-', '12.3', '+5.0', '-']);
    click($('gvXlsB'));
    const [book, name, sheet, widths] = SAVED.books[0] as [unknown[][], string, string, number[]];
    expect(book[0].slice(0, 5)).toEqual(['Symbol', 'Name', 'Group', 'Value score (100 = cheap, 0 = expensive)', 'From the all-history average (%), ÷ Dollar']);
    expect(book[0][11]).toBe('3 months (%) vs total index');
    expect(book[1].slice(3, 6)).toEqual([50, 1.01, -0.2]);
    expect(book[2][9]).toBe('');
    expect(name).toMatch(/^Melkavo_groups_\d{4}-\d\d-\d\d$/);
    expect(sheet).toBe('Groups');
    expect(widths).toEqual([12, 28, 26, ...Array(10).fill(16)]);
  });

  it('heads its return columns in Persian on a Persian screen', () => {
    table([fakeRow('A', 1)]);
    S.lang = 'fa';
    renderGvTable();
    const heads = [...body().querySelectorAll('th[data-k^="r"]')].map((h) => h.textContent!.replace(/[▲▼⇵\s]+$/, ''));
    S.lang = 'en';
    expect(heads.some((h) => /\d[MY]/.test(h))).toBe(false);
    expect(heads).toContain('۳ ماه');
  });
});
