// @vitest-environment jsdom
// Peak-zone warnings over saved daily rows: a scan sequence over one stock against the dollar
// (and the total index), the banner, the stock page's section and the zone drawing.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const A = await vi.hoisted(async () => {
  const { fakeAndroid } = await import('../../../test/fakeAndroid');
  const a = fakeAndroid();
  (globalThis as { Android?: unknown }).Android = a;
  return a;
});
const M = vi.hoisted(() => ({ notes: [] as string[][], opened: [] as string[], noBars: false }));
// A ratio chart with no bars, while the stock and the dollar keep theirs.
vi.mock('../data/saved', async (orig) => {
  const o = await orig<typeof import('../data/saved')>();
  return { ...o, rowsOf: (ins: unknown) => (M.noBars && String(ins).startsWith('rt_') ? [] : o.rowsOf(ins)) };
});
vi.mock('../alerts/deliver', async (orig) => ({
  ...(await orig<object>()),
  pkNotify: (id: string, title: string, text: string) => void M.notes.push([id, title, text]),
}));
// Without the real module: it would build the chart, and importing it here would close an import cycle of the mocks.
vi.mock('../symbols/open', () => ({ openSymbol: (w: { ins: string }) => void M.opened.push(w.ins) }));

import { IDX_ID } from '../calc/symbols/ids';
import { jStr, dateTs } from '../calc/shell/calendar';
import { swFa } from '../calc/shell/format';
import { L } from '../drawings/lines';
import { S } from '../shell/settings';
import { dataFile, removeFile, writeJSON } from '../shell/store';
import { CUR } from '../symbols/cur';
import { W } from '../symbols/watch';
import { SECT } from '../symbols/groups';
import { VS_DOLLAR } from './score';
import { GBASE, runSer, scrSeries } from './series';
import { PKA, PKA_FILE, PK_HIDE, loadPKA, pkAlertScan, pkAlertTargets, pkBannerUpdate, pkHtml, pkState, pkStateText, pkWire } from './pkwarn';

const INS = '11112222333344445';
const SYM = 'SYM';
// The first row's day, so the zone's peak (the fourth row) falls on 1402/03/15.
const T0 = Date.UTC(2023, 5, 2) / 1000;
const dEven = (i: number) => {
  const d = new Date((T0 + i * 86400) * 1000);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
};
const row = (i: number, c: number, prev: number) => [dEven(i), c, c, c, c, c, 1000, prev];
// Each write a new write time, as a download gives it: the series cache goes by it and the row count.
let wrote = 0;
const put = (ins: string, closes: number[]) =>
  writeJSON(dataFile(ins), { rows: closes.map((c, i) => row(i, c, i ? closes[i - 1] : c)), at: ++wrote });
/** The dollar (and the index when asked) flat over as many days. */
const bases = (n: number, idx?: number[]) => {
  put(VS_DOLLAR, Array(n).fill(1000));
  if (idx) put(IDX_ID, idx);
};
// Peaks of 100 (day 3) and 95 (day 7): the zone runs from 95 up to 100; the last close is 8% under 95.
const ZONE = [50, 60, 80, 100, 90, 70, 80, 95, 85, 70, 75, 80, 87.4];

/** The stock at these closes, then one scan of it. */
function scanAt(closes: number[]): number {
  put(INS, closes);
  bases(closes.length);
  return pkAlertScan([{ ins: INS, sym: SYM }]);
}

const run = (ins = INS) => runSer(scrSeries(ins)!, ins);

beforeEach(() => {
  // Through the store, so its versions and parse cache forget them too.
  for (const id of [INS, VS_DOLLAR, IDX_ID]) removeFile(dataFile(id));
  A.files.clear();
  S.lang = 'en';
  S.theme = 'dark';
  delete S.pkA;
  S.pf = { items: [], cash: 0 };
  W.length = 0;
  CUR.cur = null;
  M.notes.length = 0;
  M.opened.length = 0;
  M.noBars = false;
  loadPKA();
  for (const k of Object.keys(PK_HIDE)) delete PK_HIDE[k];
  for (const k of Object.keys(L)) delete L[k];
  document.body.innerHTML = '<main id="chartCol"><div id="pkBanner" class="hidden"></div></main><div id="toast"></div><span id="alertBadge"></span>';
});

describe('the scan sequence of one zone', () => {
  it('warns once near, once at the zone, and again only after the re-arm fall', () => {
    const seq = [...ZONE];
    const step = (c: number) => (seq.push(c), scanAt(seq));
    expect(scanAt(seq)).toBe(1);
    const key = INS + '|d|' + dEven(3);
    expect(M.notes[0][0]).toBe(key);
    expect(M.notes[0][1]).toBe('⚠️ SYM · peak zone');
    const rec = JSON.parse(A.files.get(PKA_FILE)!)[key];
    expect(rec.near).toBe(1);
    expect(rec.px).toBeCloseTo(0.0874, 6);
    expect(step(86.45)).toBe(0); // 9% under
    expect(step(95)).toBe(1); // at the edge
    expect(M.notes[1][1]).toBe('🔔 SYM · peak zone');
    expect(PKA[key]).toMatchObject({ near: 1, at: 1 });
    expect(PKA[key].px).toBeCloseTo(0.095, 6);
    expect(step(90.25)).toBe(0); // back to 5% under
    expect(step(80.75)).toBe(0); // 15% under the last warning: re-armed, too far for a warning
    expect(PKA[key]).toBeUndefined();
    expect(JSON.parse(A.files.get(PKA_FILE)!)).toEqual({});
    expect(step(86)).toBe(1); // near again
    expect(M.notes.map((n) => [...n[1]][0])).toEqual(['⚠', '🔔', '⚠']);
  });

  it('a new higher peak is a new zone with its own key', () => {
    expect(scanAt(ZONE)).toBe(1);
    expect(scanAt([...ZONE, 100, 110, 80, 92])).toBe(1);
    expect(M.notes[1][0]).toBe(INS + '|d|' + dEven(14));
    expect(Object.keys(PKA).sort()).toEqual([INS + '|d|' + dEven(14), INS + '|d|' + dEven(3)].sort());
  });

  it('with warnings off sends nothing and hides the banner', () => {
    S.pkA = { on: false };
    expect(scanAt(ZONE)).toBe(0);
    CUR.cur = { ins: INS, sym: SYM };
    pkBannerUpdate();
    expect(document.getElementById('pkBanner')!.classList.contains('hidden')).toBe(true);
    expect(A.files.has(PKA_FILE)).toBe(false);
  });

  it('takes near and re-arm from the settings, a zero counting as the default', () => {
    S.pkA = { near: 5 };
    expect(scanAt(ZONE)).toBe(0);
    S.pkA = { near: 0 };
    expect(scanAt(ZONE)).toBe(1);
  });

  it('keeps an unreadable warnings file aside and starts afresh', () => {
    A.files.set(PKA_FILE, '{"x":');
    loadPKA();
    expect(A.files.get('pkalerts.bad.json')).toBe('{"x":');
    expect(Object.keys(PKA)).toEqual([]);
    expect(scanAt(ZONE)).toBe(1);
  });
});

describe('texts and the base that wins', () => {
  it('words the near and the at warnings in both languages, twin dates earlier first', () => {
    put(INS, ZONE);
    bases(ZONE.length);
    const st = pkState(run(), INS)!;
    const when = jStr(dateTs(dEven(3))) + ' and ' + jStr(dateTs(dEven(7)));
    expect(jStr(dateTs(dEven(3)))).toBe('1402/03/15');
    expect(pkStateText(st, '\u2068' + SYM + '\u2069')).toBe(`Serious warning: «SYM» is 8.0% under its dollar peak zone (peak of ${when}).`);
    S.lang = 'fa';
    expect(pkStateText(st, SYM)).toBe(`هشدار جدی: «SYM» ۸.۰٪ زیر منطقهٔ سقف دلاری است (سقف ${swFa(when.replace(' and ', ' و '))}).`);
    S.lang = 'en';
    put(INS, [...ZONE.slice(0, -1), 95 * 1.012]);
    const at = pkState(run(), INS)!;
    expect(at.lv).toBe('at');
    expect(pkStateText(at, SYM)).toBe(`«SYM» is at or above its dollar peak zone (peak of ${when}, +1.2% from its edge).`);
    S.lang = 'fa';
    expect(pkStateText(at, SYM)).toBe(`«SYM» در منطقهٔ سقف دلاری یا بالای آن است (سقف ${swFa(when.replace(' and ', ' و '))}، \u2066+۱.۲٪\u2069 از لبهٔ آن).`);
    // against an index the English names the zone first
    S.lang = 'en';
    expect(pkStateText({ ...at, k: 'i' }, SYM)).toBe(`«SYM» is at or above its peak zone against the total index (peak of ${when}, +1.2% from its edge).`);
    expect(pkStateText({ ...st, k: 'g' }, SYM)).toBe(`Serious warning: «SYM» is 8.0% under its peak zone against its group index (peak of ${when}).`);
  });

  it('near on both the dollar and the index: the larger distance wins', () => {
    put(INS, ZONE);
    bases(ZONE.length, [...Array(ZONE.length - 1).fill(1), 0.99]);
    const st = pkState(run(), INS)!;
    expect(st.k).toBe('i');
    expect(st.p.dist).toBeCloseTo(-7.07, 2);
  });

  it('the same distance as shown against the dollar and the index: the dollar, the earlier base, wins', () => {
    const closes = [...ZONE.slice(0, -1), 90];
    put(INS, closes);
    // 90 ÷ 95 against each: divided by 7 the index's comes out a hair larger than the dollar's
    bases(closes.length, Array(closes.length).fill(7));
    const st = pkState(run(), INS)!;
    expect(st.p.dist!.toFixed(1)).toBe('-5.3');
    expect(st.k).toBe('d');
    expect(pkStateText(st, SYM)).toContain('dollar peak zone');
  });
});

describe('targets and the banner', () => {
  it('takes the watch store, the portfolio, the open stock and the extras, stocks only, each once', () => {
    W.push({ ins: INS, sym: 'A' }, { ins: IDX_ID, sym: 'Index' });
    S.pf.items = [{ ins: INS }, { ins: '22223333444455556', sym: 'B' }];
    CUR.cur = { ins: '33334444555566667', sym: 'C' };
    expect(pkAlertTargets([{ ins: '44445555666677778', sym: 'D' }, { ins: INS, sym: 'again' }])).toEqual([
      { ins: INS, sym: 'A' }, { ins: '22223333444455556', sym: 'B' }, { ins: '33334444555566667', sym: 'C' }, { ins: '44445555666677778', sym: 'D' },
    ]);
    CUR.cur = { ins: 'rt_' + INS + '~' + VS_DOLLAR, sym: 'R', rt: 1 };
    expect(pkAlertTargets().map((t) => t.ins)).toEqual([INS, '22223333444455556']);
  });

  it('shows the banner in red near the zone, closes it for the page life, and shows none on a ratio', () => {
    put(INS, ZONE);
    bases(ZONE.length);
    CUR.cur = { ins: INS, sym: SYM };
    pkBannerUpdate();
    const el = document.getElementById('pkBanner')!;
    expect(el.classList.contains('hidden')).toBe(false);
    expect(el.style.borderColor).toBe('rgb(242, 54, 69)');
    expect(el.querySelector('span')!.textContent).toMatch(/^Serious warning: «SYM» is 8\.0% under/);
    const x = el.querySelector('button')!;
    expect(x.getAttribute('aria-label')).toBe('Close');
    x.click();
    expect(el.classList.contains('hidden')).toBe(true);
    pkBannerUpdate();
    expect(el.classList.contains('hidden')).toBe(true);
    delete PK_HIDE[INS];
    CUR.cur = { ins: 'rt_' + INS + '~' + VS_DOLLAR, sym: 'R', rt: 1 };
    pkBannerUpdate();
    expect(el.classList.contains('hidden')).toBe(true);
    expect(el.textContent).toBe('');
  });
});

describe('the stock page section and the zone drawing', () => {
  it('lists each base with its zone, distance, score and draw button; outside texts stay text', () => {
    put(INS, ZONE);
    bases(ZONE.length);
    const box = document.createElement('div');
    box.innerHTML = pkHtml({ ins: INS, sym: '<img src=x onerror=alert(1)>' }, run());
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('legend')!.textContent).toBe('Peaks and lows');
    expect(box.querySelector('.pkBanner')!.textContent).toContain('«<img src=x onerror=alert(1)>»');
    const tr = box.querySelector('.pkT tbody tr')!;
    const cells = [...tr.querySelectorAll('td')].map((td) => td.textContent);
    expect(cells.slice(0, 3)).toEqual(['÷ Dollar', '1402/03/15 and 1402/03/19', '-8.0%']);
    expect((tr.querySelector('b') as HTMLElement).style.color).toBe('rgb(240, 164, 0)');
    expect(tr.querySelector('button')!.getAttribute('aria-label')).toBe('Draw the zone');
    const lows = [...box.querySelectorAll('.pkT')[1].querySelectorAll('tbody tr')].map((r) => r.firstElementChild!.textContent);
    expect(lows).toEqual(['Rial', '÷ Dollar']);
  });

  it('the dollar itself has no peak table and only the rial row of lows; a rise without peaks has no zone', () => {
    bases(ZONE.length);
    put(VS_DOLLAR, ZONE.map((c) => c * 1000));
    const box = document.createElement('div');
    box.innerHTML = pkHtml({ ins: VS_DOLLAR, sym: 'USD' }, run(VS_DOLLAR));
    expect(box.querySelectorAll('.pkT')).toHaveLength(1);
    expect([...box.querySelectorAll('.pkT tbody tr')].map((r) => r.firstElementChild!.textContent)).toEqual(['Rial']);
    bases(6);
    put(INS, [50, 60, 70, 80, 90, 100]);
    box.innerHTML = pkHtml({ ins: INS, sym: SYM }, run());
    expect(box.querySelector('.pkT tbody tr')!.textContent).toBe('÷ DollarNo separate peak yet');
  });

  it('draws the zone on the ratio chart in place of the older one, then opens it', () => {
    put(INS, ZONE);
    bases(ZONE.length);
    const rt = 'rt_' + INS + '~' + VS_DOLLAR;
    L[rt] = [{ id: 'old', k: 'rect', p: 'price', pkz: true }, { id: 'mine', k: 'hline', p: 'price', a: { v: 1 } }];
    const box = document.createElement('div');
    box.innerHTML = pkHtml({ ins: INS, sym: SYM }, run());
    pkWire({ ins: INS, sym: SYM }, box);
    box.querySelector<HTMLButtonElement>('[data-pkb="d"]')!.click();
    expect(L[rt].map((d) => d.id === 'mine' ? 'mine' : d.k)).toEqual(['mine', 'rect']);
    const r = L[rt][1];
    expect(r).toMatchObject({ p: 'price', pkz: true, color: '#ff9800', w: 1, a: { ts: dateTs(dEven(3)) }, b: { ts: dateTs(dEven(ZONE.length - 1)) } });
    expect((r.b!.v as number) / (r.a!.v as number)).toBeCloseTo(0.95, 6);
    expect(JSON.parse(A.files.get('lines.json')!)[rt]).toHaveLength(2);
    expect(M.opened).toEqual([rt]);
    expect(document.getElementById('toast')!.textContent).toBe('Peak zone drawn');
  });

  it('draws the group zone on the stock ÷ group chart', () => {
    SECT[INS] = { at: Date.now(), sec: '27', code: '27', idx: null };
    GBASE['27'] = 'gx_27';
    try {
      put(INS, ZONE);
      bases(ZONE.length);
      put('gx_27', Array(ZONE.length).fill(500));
      const box = document.createElement('div');
      box.innerHTML = pkHtml({ ins: INS, sym: SYM }, run());
      expect([...box.querySelector('.pkT')!.querySelectorAll('tbody tr')].map((r) => r.firstElementChild!.textContent)).toEqual(['÷ Dollar', '÷ Group index']);
      pkWire({ ins: INS, sym: SYM }, box);
      box.querySelector<HTMLButtonElement>('[data-pkb="g"]')!.click();
      expect(M.opened).toEqual(['rt_' + INS + '~gx_27']);
      expect(L['rt_' + INS + '~gx_27'].map((d) => d.k)).toEqual(['rect']);
    } finally {
      delete SECT[INS];
      delete GBASE['27'];
      removeFile(dataFile('gx_27'));
    }
  });

  it('a zone without a twin is 3% deep, a spike adds its ray, and a ratio without bars says so', () => {
    const one = [50, 100, 70, 72];
    put(INS, one);
    bases(one.length);
    const rt = 'rt_' + INS + '~' + VS_DOLLAR;
    const box = document.createElement('div');
    box.innerHTML = pkHtml({ ins: INS, sym: SYM }, run());
    pkWire({ ins: INS, sym: SYM }, box);
    box.querySelector<HTMLButtonElement>('[data-pkb="d"]')!.click();
    const r = L[rt][0];
    expect((r.b!.v as number) / (r.a!.v as number)).toBeCloseTo(0.97, 9);
    // 140 stands alone above the 100 and 95 peaks: the zone stays, the spike gets a ray.
    const spiked = [...ZONE, 100, 140, 100, 96];
    put(INS, spiked);
    bases(spiked.length);
    box.innerHTML = pkHtml({ ins: INS, sym: SYM }, run());
    expect(box.querySelector('.pkSub')!.textContent).toMatch(/^single higher peak /);
    pkWire({ ins: INS, sym: SYM }, box);
    box.querySelector<HTMLButtonElement>('[data-pkb="d"]')!.click();
    expect(L[rt].map((d) => [d.k, d.color])).toEqual([['rect', '#ff9800'], ['hray', '#f23645']]);
    expect(L[rt][1].a!.ts).toBe(dateTs(dEven(14)));
    M.noBars = true;
    M.opened.length = 0;
    box.querySelector<HTMLButtonElement>('[data-pkb="d"]')!.click();
    expect(document.getElementById('toast')!.textContent).toBe('Open the ratio chart once first');
    expect(M.opened).toEqual([]);
  });
});
