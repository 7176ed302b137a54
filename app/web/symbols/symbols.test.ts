// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories run before the ordinary constants of the module exist. The
 * mocks share this one object, and a case changes it to play a loaded or an empty index list.
 */
const G = vi.hoisted(() => ({ set: new Set<string>(), list: [] as { ins: string; sym: string; name?: string }[], names: {} as Record<string, string> }));
vi.mock('./groups', () => ({
  IDX_SET: G.set,
  // Read through G at each call, since the setup replaces G.list with a new array. G.set is handed
  // over once by reference, so it has to be cleared in place instead.
  idxList: () => G.list,
  grpName: (c: string) => G.names[c] ?? '',
}));
// Daily atoms as the chart makes them, without adjustment, enough for ratio rows.
vi.mock('../calc/chart/bars', () => ({
  // Rows are read by position: date, open, high, low, close, last, volume. A row whose close is
  // not above zero is dropped.
  dailyBars: (rows: number[][]) =>
    rows.filter((r) => r[4] > 0).map((r) => ({ d: r[0], open: r[1], high: r[2], low: r[3], close: r[4], last: r[5], vol: r[6] })),
}));

import { ASSETS, EQW, IDX, expandRt, hasIntraday, hourOnly, isIndex, isStockIns, loadNames, nameOf, rememberNames, shownSym, symObj } from './ids';
import { adjFor, fxSymbol, multTag, rtCache, rtEach, rtMake, rtMult, rtRows, setRtMult } from './ratio';
import { W } from './watch';
import { S } from '../shell/settings';
import { dataFile, writeJSON } from '../shell/store';
import { L } from '../drawings/lines';
import { AL, type Alert } from '../alerts/store';
import { MKT } from '../data/market';
import { iso } from '../calc/shell/format';

const A = '11111111111111111';
const B = '22222222222222222';
/**
 * One daily row with the same price c in all five price places and a volume of 100, so a ratio of
 * two such rows is simply the quotient of their c values.
 */
const row = (d: number, c: number) => [d, c, c, c, c, c, 100, 0];

// Storage is cleared before loadNames, so the remembered names start empty as well. W is emptied
// in place because the modules share that array, and the toast element is there for the messages
// read later.
beforeEach(() => {
  localStorage.clear();
  G.set.clear();
  G.list = [];
  W.length = 0;
  MKT.STOCKS = null;
  MKT.MWS = null;
  MKT.OTH = null;
  S.lang = 'en';
  S.fx = 'dollar';
  S.rtMult = null;
  loadNames();
  rtCache.clear();
  document.body.innerHTML = '<div id="toast"></div>';
});

describe('symObj', () => {
  it('answers the examples of each kind', () => {
    expect(symObj('32097828799138957')).toBe(IDX);
    expect(symObj('tg_ons')).toBe(ASSETS[4]);
    expect(symObj('gl_XAUUSD')).toMatchObject({ sym: 'Gold ounce', bnI: 'PAXGUSDT' });
    expect(symObj('sf_negin')).toEqual({
      ins: 'sf_negin', sym: 'زعفران نگین (پیوسته)', name: 'Saffron certificates of all years joined: the busiest one each day', kind: 'k_saffcert',
    });
    // An unknown saffron code leaves its name blank, which is why two spaces stand before the
    // bracket.
    expect(symObj('sf_xyz').sym).toBe('زعفران  (پیوسته)');
    expect(symObj('gx_57')).toMatchObject({ sym: 'گروه 57', index: true });
    // Until the group has a name, the label falls back to its code, 57; afterwards the same id
    // gives the named label, so the name is looked up at each call.
    G.names['57'] = 'خودرو';
    expect(symObj('gx_57').sym).toBe('گروه خودرو');
    expect(symObj('mc_all')).toMatchObject({ sym: 'Market value of all stocks', name: 'Price × share count, billion rial', index: true });
    S.lang = 'fa';
    expect(symObj('mc_all').sym).toBe('ارزش کل بازار');
  });
  it('builds ratio and formula records from their parts', () => {
    // In an id, ~ parts the top from the bottom and * joins factors on one side. A plain pair is
    // called a ratio symbol, and anything with a factor more a formula symbol.
    expect(symObj('rt_tg_sekee~tg_ons')).toEqual({ ins: 'rt_tg_sekee~tg_ons', sym: iso('سکه امامی') + ' / ' + iso('انس طلا'), name: 'Ratio symbol', rt: 1 });
    expect(symObj(`rt_${A}*tg_ons~${B}`)).toEqual({ ins: `rt_${A}*tg_ons~${B}`, sym: `${iso(A)} × ${iso('انس طلا')} / ${iso(B)}`, name: 'Formula symbol', rt: 1 });
    // Two ~ signs make no valid ratio, so the id itself serves as the label and the record has no
    // rt mark.
    expect(symObj('rt_A~B~C')).toEqual({ ins: 'rt_A~B~C', sym: 'rt_A~B~C' });
  });
  // The order is watchlist first, then the stock list. For the same id A the stock record is
  // answered until a watchlist entry is pushed. toBe checks that the stored object itself comes
  // back, not a copy.
  it('takes stored records in rule order and returns them themselves', () => {
    const w = { ins: `rt_${A}~${B}`, sym: 'mine', name: 'Ratio symbol', upd: null };
    W.push(w);
    expect(symObj(w.ins)).toBe(w);
    const st = { ins: A, sym: 'ونوین', name: 'Bank' };
    MKT.STOCKS = { at: 1, list: [st] };
    expect(symObj(A)).toBe(st);
    const mine = { ins: A, sym: 'watched', name: '' };
    W.push(mine);
    expect(symObj(A)).toBe(mine);
  });
  it('answers the equal-weight index from the list when loaded', () => {
    expect(symObj(EQW.ins)).toBe(EQW);
    const e = { ins: EQW.ins, sym: 'شاخص کل (هم وزن)', name: 'TSETMC name' };
    G.list = [e];
    expect(symObj(EQW.ins)).toBe(e);
  });
  // A bare id is its own label and nameOf gives null. A remembered search name comes next, and a
  // market watch row beats that one, here with an empty name because the row has none.
  it('falls back to the id, then to names from searches', () => {
    expect(symObj(A)).toEqual({ ins: A, sym: A });
    expect(nameOf(A)).toBeNull();
    rememberNames([{ ins: A, sym: 'فولاد', name: 'Steel' }]);
    expect(symObj(A)).toEqual({ ins: A, sym: 'فولاد', name: 'Steel' });
    MKT.MWS = { at: 1, rows: { [A]: { sym: 'فولاد۲' } } };
    expect(nameOf(A)).toEqual({ ins: A, sym: 'فولاد۲', name: '' });
  });
});

describe('shownSym', () => {
  it('gives the Persian assets and total indices their English names on English pages only; stocks and world symbols keep theirs', () => {
    const stock = { ins: '12345678901234567', sym: 'فولاد', name: 'فولاد مبارکه' };
    const cases: [string, string, string][] = [
      ['tg_sekee', 'Emami gold coin', 'سکه امامی'],
      ['tg_geram18', '18k gold, 1 gram', 'طلای ۱۸ عیار'],
      ['gl_BTCUSDT', 'Bitcoin', 'Bitcoin'],
      [IDX.ins, 'Total index', 'شاخص کل'],
      [EQW.ins, 'Total index, equal weight', 'شاخص کل (هم وزن)'],
    ];
    const was = S.lang;
    try {
      for (const [id, en, fa] of cases) {
        S.lang = 'en';
        expect(shownSym(symObj(id)), id).toBe(en);
        S.lang = 'fa';
        expect(shownSym(symObj(id)), id).toBe(fa);
      }
      // The stock has a Persian symbol and still keeps it on an English page.
      S.lang = 'en';
      expect(shownSym(stock)).toBe('فولاد');
    } finally {
      S.lang = was;
    }
  });
});

describe('names store', () => {
  it('writes only when a symbol is new or changed, and keeps the old name for the same symbol', () => {
    // A label equal to the id tells nothing new and an empty id cannot be stored, so neither
    // causes a write.
    rememberNames([{ ins: A, sym: A }, { ins: '', sym: 'x' }]);
    expect(localStorage.getItem('zq_names.json')).toBeNull();
    rememberNames([{ ins: A, sym: 'x', name: 'first' }]);
    const t = localStorage.getItem('zq_names.json');
    expect(JSON.parse(t!)).toEqual({ [A]: { sym: 'x', name: 'first' } });
    // Deleting the stored file makes a second write visible: if it is still absent after the next
    // call, nothing was written. The symbol is the same, so the differing name "second" is
    // ignored.
    localStorage.removeItem('zq_names.json');
    rememberNames([{ ins: A, sym: 'x', name: 'second' }]);
    expect(localStorage.getItem('zq_names.json')).toBeNull();
    expect(nameOf(A)?.name).toBe('first');
  });
  it('takes no inherited or unknown ids, from searches or from the file', () => {
    // These ids exist on every plain object through its prototype, so a careless lookup would find
    // something for them.
    rememberNames([{ ins: '__proto__', sym: 'x' }, { ins: 'constructor', sym: 'y' }]);
    expect(nameOf('__proto__')).toBeNull();
    expect(nameOf('constructor')).toBeNull();
    // Only the entry for B survives: a/b is no known id form, and the entry for A has no sym.
    localStorage.setItem('zq_names.json', JSON.stringify({ [B]: { sym: 'ok' }, 'a/b': { sym: 'bad' }, [A]: { name: 'no sym' } }));
    loadNames();
    expect(nameOf(B)).toEqual({ ins: B, sym: 'ok', name: '' });
    expect(nameOf('a/b')).toBeNull();
    expect(nameOf(A)).toBeNull();
    // The text null is valid JSON but no table of names; loading it must leave the names empty, so
    // B is forgotten.
    localStorage.setItem('zq_names.json', 'null');
    loadNames();
    expect(nameOf(B)).toBeNull();
  });
});

describe('kinds that need the lists', () => {
  // The id alone does not tell a stock from an industry index. Membership in IDX_SET decides, so
  // the answers for A flip once it is added, and its intraday data goes with it.
  it('counts an industry index as a stock until the index list is loaded', () => {
    expect([isStockIns(A), isIndex(A)]).toEqual([true, false]);
    G.set.add(A);
    expect([isStockIns(A), isIndex(A)]).toEqual([false, true]);
    expect(hasIntraday(A)).toBe(false);
    expect(isIndex(IDX.ins) && isIndex(EQW.ins)).toBe(true);
  });
  // In the ratio rows one part without intraday data, such as tg_sekee, takes it from the whole
  // ratio, while one part with hourly data only, such as gl_XAGUSD, makes the whole ratio hourly.
  it.each([
    ['tg_ons', false, false],
    ['gl_XAUUSD', true, false],
    ['gl_XAGUSD', true, true],
    ['nb_USDTIRT', true, false],
    ['32097828799138957', true, false],
    [A, true, false],
    [`rt_${A}~${B}`, true, false],
    [`rt_${A}*tg_sekee~${B}`, false, false],
    [`rt_${A}~gl_XAGUSD`, true, true],
    [`rt_${A}~tg_price_dollar_rl`, false, false],
    ['gx_57', false, false],
    ['csv1700000000000', false, false],
  ])('%s: intraday %s, hour only %s', (id, intra, hour) => {
    expect(hasIntraday(id)).toBe(intra);
    expect(hourOnly(id)).toBe(hour);
  });
  // The ratio opens into its two parts, the null vanishes and the coin given alone stays, so
  // tg_sekee appears twice in three results.
  it('expandRt keeps repeats and drops nulls', () => {
    const a = symObj('tg_sekee');
    const out = expandRt([rtMake(a, symObj('tg_ons')), null, a]);
    expect(out.map((x) => x.ins)).toEqual(['tg_sekee', 'tg_ons', 'tg_sekee']);
    expect(out[0]).toBe(a);
  });
});

describe('fxSymbol', () => {
  const st = { ins: A, sym: 'فولاد', name: '' };
  // The stock is priced in rial and the ounce in dollars. Multiplying the ounce by the dollar rate
  // puts both sides in rial, which equals dividing the stock by that rate.
  it('puts the dollar rate under a stock over the world gold ounce', () => {
    const r = fxSymbol([st], [symObj('gl_XAUUSD')]);
    expect(r).toEqual({
      ins: `rt_${A}~gl_XAUUSD*tg_price_dollar_rl`,
      sym: iso('فولاد') + ' / ' + iso('Gold ounce') + ' ($)',
      name: 'Both in dollars: the rial side is divided by the free dollar rate',
      rt: 1,
    });
    // The dollar wording lives only on the record fxSymbol returns. Resolving its id again gives
    // the plain formula label with the rate written out as a part.
    expect(symObj(r.ins)).toMatchObject({ name: 'Formula symbol', sym: `${iso(A)} / ${iso('Gold ounce')} / ${iso('دلار آزاد')}` });
    S.fx = 'usdt';
    expect(fxSymbol([st], [symObj('gl_XAUUSD')])).toMatchObject({ ins: `rt_${A}~gl_XAUUSD*nb_USDTIRT`, name: expect.stringContaining('tether') });
  });
  // The rate follows the dollar-priced side, so here it joins the ounce in the top half.
  it('puts it over the ounce when the ounce is on top', () => {
    expect(fxSymbol([symObj('gl_XAUUSD')], [st]).ins).toBe(`rt_gl_XAUUSD*tg_price_dollar_rl~${A}`);
  });
  // No rate is added where none is needed: the dollar is itself one side, or both sides already
  // share a currency.
  it('opens a stock over the dollar, two stocks and two world symbols unchanged', () => {
    expect(fxSymbol([st], [symObj('tg_price_dollar_rl')])).toEqual(rtMake(st, symObj('tg_price_dollar_rl')));
    expect(fxSymbol([st], [{ ins: B, sym: 'b' }]).ins).toBe(`rt_${A}~${B}`);
    expect(fxSymbol([symObj('gl_SPX')], [symObj('gl_XAUUSD')]).ins).toBe('rt_gl_SPX~gl_XAUUSD');
  });
});

describe('ratio rows and the multiplier', () => {
  const id = `rt_${A}~${B}`;
  const put = (ins: string, rows: number[][], at = 1) => writeJSON(dataFile(ins), { rows, at });
  // Runs after the outer setup, which has just cleared the storage, so both histories have to be
  // written here. The alert list and the drawings are shared objects and are emptied in place.
  beforeEach(() => {
    put(A, [row(20240101, 27), row(20240102, 27)]);
    put(B, [row(20240101, 10000), row(20240102, 10000)]);
    AL.list.length = 0;
    for (const k of Object.keys(L)) delete L[k];
  });

  // The raw quotient is 27 / 10000 = 0.0027, and the recorded multiplier 10000 lifts it back to
  // 27. A second call returns the very same array, which shows the cache at work.
  it('records the automatic multiplier on the first build and scales by it', () => {
    const r = rtRows(id);
    expect(S.rtMult).toEqual({ [id]: { m: 10000, auto: true } });
    expect(r.map((x) => x[4])).toEqual([27, 27]);
    expect(multTag(id)).toBe(' ×10,000');
    expect(rtRows(id)).toBe(r);
    // Later rows never change the record.
    put(A, [row(20240101, 27), row(20240102, 27), row(20240103, 2700)]);
    // The added day has a quotient of 0.27, a hundred times the earlier ones, and the recorded
    // 10000 still stands.
    rtRows(id);
    expect(rtMult(id)).toBe(10000);
  });

  it('keeps its rows while the files are written again unchanged, rebuilds when they change', () => {
    // A fixed multiplier of 1 leaves the raw quotients, so the rebuilt second row can be compared
    // with 54 / 10000 directly. It also gives an empty tag.
    S.rtMult = { [id]: { m: 1, auto: false } };
    const r1 = rtRows(id);
    put(A, [row(20240101, 27), row(20240102, 27)]);
    expect(rtRows(id)).toBe(r1);
    put(A, [row(20240101, 27), row(20240102, 54)], 2);
    const r2 = rtRows(id);
    expect(r2).not.toBe(r1);
    expect(r2[1][4]).toBe(54 / 10000);
    expect(multTag(id)).toBe('');
  });

  // No file exists for 333. An empty result must stay out of the cache and must not record a
  // multiplier, or rows arriving later would meet a stale answer.
  it('has no rows when a part has none, and caches nothing then', () => {
    expect(rtRows(`rt_${A}~333`)).toEqual([]);
    expect(rtCache.has(`rt_${A}~333`)).toBe(false);
    expect(S.rtMult).toBeNull();
    expect(rtRows('rt_A~B~C')).toEqual([]);
  });

  // Going from 10000 to 100 scales stored prices by 0.01, so 27 becomes 0.27, 54 becomes 0.54 and
  // 10 becomes 0.1. The rsi1 drawing keeps 70, as its values are no prices, and the alert on A
  // keeps 5 because it belongs to another symbol.
  it('moves price-pane drawings and alert lines with a new multiplier, and nothing in indicator panes', () => {
    rtRows(id);
    const price = { p: 'price', a: { v: 27 }, b: { v: 54 }, pts: [{ v: 10 }] };
    const pane = { p: 'rsi1', a: { v: 70 } };
    L[id] = [price, pane];
    const alert = { ins: id, on: true, line: { p: 'price', a: { v: 27 } } };
    const other = { ins: A, on: true, line: { p: 'price', a: { v: 5 } } };
    AL.list.push(alert as Alert, other as Alert);
    setRtMult(id, 100, false);
    expect(price.a.v).toBeCloseTo(0.27);
    expect(price.b.v).toBeCloseTo(0.54);
    expect(price.pts[0].v).toBeCloseTo(0.1);
    expect(pane.a.v).toBe(70);
    expect(alert.line.a.v).toBeCloseTo(0.27);
    expect(other.line.a.v).toBe(5);
    expect(S.rtMult?.[id]).toEqual({ m: 100, auto: false });
    expect(rtRows(id)[0][4]).toBeCloseTo(0.27);
    // Setting the multiplier already in force must not scale the drawings a second time.
    setRtMult(id, 100, false);
    expect(price.a.v).toBeCloseTo(0.27);
    // The automatic choice ignores the number given.
    setRtMult(id, 0, true);
    // The automatic choice gives 10000 again, so the drawings move by 10000 / 100 and 0.27 returns
    // to 27.
    expect(S.rtMult?.[id]).toEqual({ m: 10000, auto: true });
    expect(price.a.v).toBeCloseTo(27);
  });

  // Drawings are scaled by the multiplier, so a zero or an endless one would ruin their prices for
  // good. Number('1e400') overflows to Infinity.
  it.each([0, -5, Infinity, Number('1e400'), NaN])('refuses the multiplier %s and keeps the old one', (m) => {
    rtRows(id);
    setRtMult(id, m, false);
    expect(document.getElementById('toast')!.textContent).toBe('The multiplier must be a number above zero');
    expect(rtMult(id)).toBe(10000);
  });

  // A plain stock id records nothing, and a name inherited from the object prototype counts as no
  // record, which gives the neutral multiplier 1.
  it('ignores ids that are no ratio and records stored under inherited keys', () => {
    setRtMult(A, 5, false);
    expect(S.rtMult).toBeNull();
    expect(rtMult('__proto__')).toBe(1);
    expect(rtMult('constructor')).toBe(1);
  });
});

describe('rtEach', () => {
  it('tries every part and fails once per distinct message', async () => {
    const seen: string[] = [];
    // A and tg_ons fail with the same text while B succeeds. The pattern is anchored at both ends,
    // so the message may appear only once, and the order in seen shows that the first failure did
    // not stop the later parts.
    await expect(rtEach(`rt_${A}*${B}~tg_ons`, async (p) => {
      seen.push(p.ins);
      if (p.ins !== B) throw new Error('No connection');
      return 3;
    })).rejects.toThrow(/^No connection$/);
    expect(seen).toEqual([A, B, 'tg_ons']);
  });
  // A gives 2, B gives a string that counts as 0, and tg_ons gives 5, so the sum is 7.
  it('sums the counts, a non-number counting 0', async () => {
    await expect(rtEach(`rt_${A}*${B}~tg_ons`, async (p) => (p.ins === A ? 2 : p.ins === B ? 'x' : 5))).resolves.toBe(7);
  });
});

describe('adjFor', () => {
  // Adjustment applies to a stock or to a ratio with a stock among its parts. An imported flag
  // switches it off even for a stock id, and null is answered with false.
  it.each([
    [{ ins: `rt_${A}~tg_sekee`, sym: '' }, true],
    [{ ins: 'rt_tg_sekee~gl_XAUUSD', sym: '' }, false],
    [{ ins: A, sym: '' }, true],
    [{ ins: A, sym: '', imported: true }, false],
    [{ ins: 'csv1700000000000', sym: '' }, false],
    [{ ins: IDX.ins, sym: '' }, false],
    [{ ins: 'gx_57', sym: '' }, false],
    [null, false],
  ])('%j → %s', (w, v) => expect(adjFor(w)).toBe(v));
});
