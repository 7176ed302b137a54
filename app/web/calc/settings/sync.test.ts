/*
 * Feeds the sync functions plain records and JSON texts and compares what comes back with
 * written-out values. The copy is checked as it is built from the stores, then as it is laid over
 * them, then as it is refused. The cases share only the small builder D.
 */
import { describe, expect, it } from 'vitest';
import { SYNC_KEYS, syncCopy, syncDig, syncMerge, syncParse } from './sync';

describe('syncDig', () => {
  it('gives the fingerprints of the known texts', () => {
    // The loop does not run for an empty text, so this is the two seeds and the length in base 36:
    // 5381 is "45h", 52711 is "14o7", 0 is "0".
    expect(syncDig('')).toBe('45h14o70');
    expect(syncDig('abc')).toBe('375futpyv7f93');
  });
  it('tells apart texts of one length', () => expect(syncDig('ab')).not.toBe(syncDig('ba')));
});

it('the synced keys are 44, each once, and leave the delivery settings and the filter at home', () => {
  expect(SYNC_KEYS.length).toBe(44);
  expect(new Set(SYNC_KEYS).size).toBe(44);
  for (const k of ['ad', 'scr', 'favPos', 'dbPos', 'toolLast', 'srvAl', 'dataUrl']) expect(SYNC_KEYS).not.toContain(k);
});

const D = (id: string) => ({ id, k: 'hline', p: 'price', a: { ts: 1, v: 2 } });

describe('the copy', () => {
  it('holds the listed settings in list order, and no imported symbol or its drawings', () => {
    const w = [{ ins: '1', sym: 'A' }, { ins: 'csv17', sym: 'C' }, { ins: '2', sym: 'B', imported: true }];
    // The empty `ind` travels, since only undefined is skipped. Of the drawings, csv17 goes by its
    // prefix, 2 by its watch entry's flag and 3 for its empty list.
    const c = syncCopy({ theme: 'light', ad: { tok: 'x' }, ind: [], scr: {}, lang: 'en' }, w, { 1: [D('a')], csv17: [D('b')], 2: [D('c')], 3: [] });
    expect(Object.keys(c.s)).toEqual(['ind', 'theme', 'lang']);
    expect(c.w.map((x) => x.ins)).toEqual(['1']);
    expect(Object.keys(c.l)).toEqual(['1']);
    expect(c.v).toBe(1);
  });
});

describe('syncMerge', () => {
  const copy = (o: object) => JSON.stringify({ v: 1, ...o });
  it('sets only the synced keys the copy defines, and keeps the imported symbols with their drawings on the first list', () => {
    const saved = { theme: 'dark', ad: { srv: 'https://mine' }, scr: { a: 1 }, _sec: { h: 'S' }, lang: 'fa' };
    const text = copy({ s: { theme: 'light', ad: { srv: 'https://evil' }, scr: {}, wls: [{ n: 'L1', i: ['1'] }, { n: 'L2', i: [] }] }, w: [{ ins: '1' }], l: { 1: [D('x')] } });
    const local = [{ ins: 'csv5', sym: 'C' }, { ins: '9', imported: true }, { ins: '7' }];
    // Symbol 7 is not imported, so its entry and drawing give way to the copy's. Neither csv5 nor
    // 9 is on a list, so both join L1; 9 has no drawings and gets no key in `lines`.
    const m = syncMerge(text, saved, local, { csv5: [D('c')], 7: [D('gone')] })!;
    expect(m.settings).toEqual({ theme: 'light', ad: { srv: 'https://mine' }, scr: { a: 1 }, _sec: { h: 'S' }, lang: 'fa', wls: [{ n: 'L1', i: ['1', 'csv5', '9'] }, { n: 'L2', i: [] }] });
    expect(m.watch).toEqual([{ ins: '1' }, { ins: 'csv5', sym: 'C' }, { ins: '9', imported: true }]);
    expect(m.lines).toEqual({ 1: [D('x')], csv5: [D('c')] });
  });
  it('an imported symbol already on a list is not added again; a valid copy with empty lists empties the stores', () => {
    const m = syncMerge(copy({ s: { wls: [{ n: 'L', i: [] }, { n: 'M', i: ['csv5'] }] }, w: [], l: {} }), {}, [{ ins: 'csv5' }], {})!;
    expect(m.settings.wls).toEqual([{ n: 'L', i: [] }, { n: 'M', i: ['csv5'] }]);
    // Empty stores are still a copy, unlike the texts below, which give null.
    expect(syncMerge(copy({ s: {}, w: [], l: {} }), { theme: 'dark' }, [{ ins: '1' }], { 1: [D('a')] })).toEqual({ settings: { theme: 'dark' }, watch: [], lines: {} });
  });
  it.each(['', 'not json', '[1]', '{"v":2,"s":{}}', 'null', 5])('%j is no copy', (t) => {
    expect(syncParse(t)).toBeNull();
    expect(syncMerge(t, {}, [], {})).toBeNull();
  });
});
