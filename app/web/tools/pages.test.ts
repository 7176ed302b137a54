// @vitest-environment jsdom
// The two tool pages in the page's document: how they open, the chips' rules, the latest
// run winning over a slower older one, and the own-level hints of the value-score test.
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Later<T> = { p: Promise<T>; ok: (v: T) => void; no: (e: Error) => void };
const later = <T,>(): Later<T> => {
  let ok!: (v: T) => void, no!: (e: Error) => void;
  const p = new Promise<T>((a, b) => ((ok = a), (no = b)));
  return { p, ok, no };
};
const M = vi.hoisted(() => ({ runs: [] as Later<unknown>[], tests: [] as Later<unknown>[], pics: 0 }));
vi.mock('./wif', async (orig) => {
  const real = await orig<typeof import('./wif')>();
  return {
    ...real,
    wifRunAll: () => {
      const l = later<unknown>();
      M.runs.push(l);
      return l.p;
    },
    // the preview finds no dollar: nothing is fetched
    wifSeries: async () => null,
  };
});
vi.mock('./vbt', async (orig) => {
  const real = await orig<typeof import('./vbt')>();
  return {
    ...real,
    vbtCompute: () => {
      const l = later<unknown>();
      M.tests.push(l);
      return l.p;
    },
  };
});
vi.mock('./wifView', async (orig) => ({ ...(await orig<object>()), wifPicture: () => void M.pics++ }));
vi.mock('./vbtView', async (orig) => ({ ...(await orig<object>()), vbtPicture: () => void M.pics++ }));

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { installHooks } from '../app/hooks';
import { wirePlaces } from '../app/places';
import { HOME } from '../home/state';
import { S } from '../shell/settings';
import { TOOLS } from './state';
import { openWif } from './wifPage';
import { VBT_HINT, openVbt } from './vbtPage';
import type { WhatIfResult } from './wif';
import type { ValueTestResult } from './vbt';

installHooks();
wirePlaces();
// no drawing surface here: the result's chart is left out
HTMLCanvasElement.prototype.getContext = (() => null) as never;
const HTML = readFileSync(join(__dirname, '..', 'index.html'), 'utf8');
const STOCK = '778253364357513';
const tick = () => new Promise((r) => setTimeout(r, 0));
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;

/** Waits for the view's page to load and draw. */
async function drawn(id: string): Promise<void> {
  for (let i = 0; i < 50 && !document.getElementById(id); i++) await tick();
}

beforeEach(() => {
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(HTML)![1].replace(/<script[\s\S]*?<\/script>/g, '');
  S.lang = 'en';
  S.wif = { mt: 1, a: ['tg_price_dollar_rl'], from: 'rl', per: 'now', d0: [1403, 1, 1], d1: [1404, 1, 1] };
  S.vbt = { mt: 1, ins: STOCK, ob: '60', os: '40' };
  M.runs = [];
  M.tests = [];
  M.pics = 0;
  Object.assign(TOOLS, { WIF_RES: null, VBT_RES: null, WIF_BACK: null, VBT_BACK: null });
});

const wifRes = (tag: string): WhatIfResult => ({
  o: JSON.parse(JSON.stringify(S.wif)), D: { d0: 20240320, d1: 20250320 }, amt: 0, amtR: 0, amtD: '',
  rows: [{ ins: 'tg_price_dollar_rl', r: { d0: 20240320, d1: 20250320, pts: [{ d: 20240320, v: 1, k: 1 }, { d: 20250320, v: tag === 'A' ? 1.5 : 2, k: 1 }], ret: tag === 'A' ? 50 : 100, hi: 100, lo: 0, pre: [] } }],
});

describe('what-if', () => {
  it('from a stock page buys that stock alone, keeps a list that has it, and forgets the last result', async () => {
    TOOLS.WIF_RES = wifRes('A');
    openWif(STOCK);
    await drawn('wif_go');
    expect([S.wif.a, TOOLS.WIF_RES, HOME.HOMEV]).toEqual([[STOCK], null, 'wif']);
    S.wif.a = ['tg_sekee', STOCK];
    openWif(STOCK);
    expect(S.wif.a).toEqual(['tg_sekee', STOCK]);
  });

  it('refuses a fifth asset and keeps the last one', async () => {
    openWif();
    await drawn('wif_go');
    for (const a of ['tg_sekee', 'tg_sekeb', 'tg_geram18']) click(`[data-a="${a}"]`);
    click('[data-a="gl_XAUUSD"]');
    expect(document.getElementById('toast')!.textContent).toBe('Up to 4 at a time');
    expect(S.wif.a).toHaveLength(4);
    for (const a of ['tg_sekee', 'tg_sekeb', 'tg_geram18', 'tg_price_dollar_rl']) click(`[data-a="${a}"]`);
    expect(S.wif.a).toEqual(['tg_price_dollar_rl']);
  });

  it('a typed buy date forgets the quick date; a quick date sets the lists', async () => {
    openWif();
    await drawn('wif_go');
    click('[data-ago="m6"]');
    expect(S.wif.ago).toBe('m6');
    expect(document.querySelector('[data-ago="m6"]')!.classList.contains('on')).toBe(true);
    $('wif_0y').value = '1400';
    $('wif_0y').dispatchEvent(new Event('change'));
    expect([S.wif.ago, S.wif.d0[0]]).toEqual([null, 1400]);
  });

  it('shows and pictures only the latest run, whichever ends first', async () => {
    openWif();
    await drawn('wif_go');
    click('#wif_pic');
    click('#wif_go');
    const [a, b] = M.runs;
    b.ok(wifRes('B'));
    await tick();
    a.ok(wifRes('A'));
    await tick();
    expect(TOOLS.WIF_RES!.rows[0].r!.ret).toBe(100);
    expect(document.querySelector('#wif_res .toolTbl')!.textContent).toContain('+100%');
    expect(M.pics).toBe(0);
    // a failed run shows its message alone, and keeps the result
    click('#wif_go');
    M.runs[2].no(new Error('No prices in this period'));
    await tick();
    expect($('wif_res').textContent).toBe('No prices in this period');
    expect(TOOLS.WIF_RES!.rows[0].r!.ret).toBe(100);
  });
});

const vbtRes = (ins: string, lev: { b: number; s: number } | null): ValueTestResult => ({
  o: JSON.parse(JSON.stringify(S.vbt)), ins, sym: 'x', n: 0, i0: 0, d: [], dn: [], c: [], sc: [], L: [],
  lev: lev && { ...lev, a: 0, z: 0, nb: 1, nt: 1 }, amt: 1e7, u0: null, u1: null, short: false, fb: 0, fs: 0, idle: 0, dep: 0,
  iq: { k: 'cash', en: '', fa: '', base: null },
});

describe('the value-score test', () => {
  it('from a stock page with another stock empties the own levels; with the same stock they stay', async () => {
    openVbt(STOCK);
    await drawn('vbt_go');
    expect([S.vbt.ob, S.vbt.os]).toEqual(['60', '40']);
    openVbt('11111111111');
    expect([S.vbt.ins, S.vbt.ob, S.vbt.os]).toEqual(['11111111111', '', '']);
  });

  it('shows the learnt levels as hints after the first run on a stock, and leaves them after a later one', async () => {
    Object.assign(VBT_HINT, { ins: null, b: null, s: null });
    S.vbt.ob = '';
    S.vbt.os = '';
    openVbt();
    await drawn('vbt_go');
    expect($('vbt_ob').placeholder).toBe('auto');
    click('#vbt_go');
    M.tests[0].ok(vbtRes(STOCK, { b: 64, s: 31 }));
    await tick();
    expect([$('vbt_ob').placeholder, $('vbt_os').placeholder]).toEqual(['64', '31']);
    click('#vbt_go');
    M.tests[1].ok(vbtRes(STOCK, { b: 70, s: 20 }));
    await tick();
    expect($('vbt_ob').placeholder).toBe('64');
  });

  it('previews the money as typed, nothing for 0 or letters', async () => {
    openVbt();
    await drawn('vbt_go');
    for (const [t, want] of [['25', '25 million toman'], ['0', ''], ['abc', ''], ['1500', '1.5 billion toman']]) {
      $('vbt_amt').value = t;
      $('vbt_amt').dispatchEvent(new Event('input'));
      expect($('vbt_amtp').textContent).toBe(want);
    }
    expect(S.vbt.amt).toBe('1500');
  });

  it('Auto empties both own fields without a run', async () => {
    openVbt();
    await drawn('vbt_go');
    click('#vbt_auto');
    expect([S.vbt.ob, S.vbt.os, M.tests.length]).toEqual(['', '', 0]);
  });
});
