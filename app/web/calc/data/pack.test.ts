import { describe, expect, it } from 'vitest';
import { packDecimals, qvPackMinutes, qvPackRows, qvPackText, qvUnpackDaily, qvUnpackMinutes, type MinuteDays } from './pack';
import type { DailyRow } from './rows';
import type { MinuteRow } from './trades';

type Block = { ins: string; sym: string; rows: DailyRow[] };
const unpack = (text: string): { n: number; blocks: Block[] } => {
  const blocks: Block[] = [];
  const n = qvUnpackDaily(text, (ins, sym, rows) => blocks.push({ ins, sym, rows }));
  return { n, blocks };
};

describe('daily pack vectors', () => {
  const rows: DailyRow[] = [
    [20240101, 1000, 1100, 950, 1050, 1060, 5000, 1000],
    [20240102, 1050, 1080, 1040, 1070, 1070, 0, 1050],
  ];

  it('encodes the two-day block and decodes it back', () => {
    const t = qvPackRows('123', 'SYM', rows);
    expect(t.split('\n')).toEqual(['@123|SYM|0', '20240101,1050,-50,50,-100,10,5000,1000', '1,20,-20,10,-30']);
    expect(unpack(t)).toEqual({ n: 1, blocks: [{ ins: '123', sym: 'SYM', rows }] });
  });

  it('writes a null volume as "n" and keeps it null', () => {
    const idx: DailyRow = [20240101, 2000000, 2010000, 1990000, 2005000, 2005000, null, 0];
    const t = qvPackRows('32097828799138957', 'شاخص کل', [idx]);
    expect(t.split('\n')[1]).toBe('20240101,2005000,-5000,5000,-15000,,n');
    expect(unpack(t).blocks[0].rows).toEqual([idx]);
  });

  it('keeps a symbol text on its header line and the first field of a line even when 0', () => {
    const t = qvPackRows('7', 'A|B\nC', [[20240101, 5, 5, 5, 5, 5, 0, 0], [20240101, 5, 5, 5, 5, 5, 0, 5]]);
    expect(t.split('\n')).toEqual(['@7|A B C|0', '20240101,5', '0']);
    expect(unpack(t).blocks[0].rows.map((r) => r[0])).toEqual([20240101, 20240101]);
  });

  it.each([
    ['whole', [[20240101, 10, 12, 9, 11, 11, 1, 10.123]], 0],
    ['one decimal', [[20240101, 10.5, 12, 9, 11, 11, 1, 0]], 1],
    ['two decimals', [[20240101, 10.25, 12, 9, 11, 11, 1, 0]], 2],
    ['finer, rounded to two', [[20240101, 10.257, 12, 9, 11, 11, 1, 0]], 2],
    ['float noise stays whole', [[20240101, 0.1 + 0.2 - 0.3 + 7, 12, 9, 11, 11, 1, 0]], 0],
  ])('chooses k for %s prices', (_n, r, k) => {
    expect(packDecimals(r as DailyRow[], [1, 2, 3, 4, 5])).toBe(k);
    expect(qvPackRows('1', 'X', r as DailyRow[]).split('\n')[0]).toBe('@1|X|' + k);
  });
});

describe('daily pack reading', () => {
  const a = qvPackRows('111', 'AAA', [[20240101, 10, 11, 9, 10, 10, 100, 9], [20240103, 11, 12, 10, 11, 11, 50, 10]]);
  const b = qvPackRows('222', 'BBB', [[20240102, 20, 21, 19, 20, 20, 7, 19]]);

  it('is "no blocks" for a text without a header, and skips lines before the first header', () => {
    expect(unpack('<html>error</html>\n1,2,3').n).toBe(0);
    const r = unpack('junk\n5,5\n' + a);
    expect(r.n).toBe(1);
    expect(r.blocks[0].rows).toHaveLength(2);
  });

  it('hands on only blocks with rows and reads a header without k as whole numbers', () => {
    const r = unpack('@9|EMPTY|0\n@8|NOK\n20240101,100\n\r\n' + b);
    expect(r.n).toBe(2);
    expect(r.blocks.map((x) => x.ins)).toEqual(['8', '222']);
    expect(r.blocks[0].rows).toEqual([[20240101, 100, 100, 100, 100, 100, 0, 0]]);
  });

  it('reads CRLF lines as LF lines', () => {
    expect(unpack(qvPackText([a, b]).replace(/\n/g, '\r\n'))).toEqual(unpack(qvPackText([a, b])));
  });

  it.each([
    ['an unreadable field', a.replace('\n2,', '\nx2,')],
    ['a decimal field', a.replace(',100,', ',10.5,')],
    ['"n" outside the volume', a.replace('20240101,10', '20240101,n')],
    ['a first day that is no day', a.replace('20240101', '20241340')],
    ['a bad k', a.replace('|0\n', '|x\n')],
  ])('leaves out a block with %s and keeps the next one', (_n, bad) => {
    const r = unpack(bad + '\n' + b);
    expect(r.n).toBe(1);
    expect(r.blocks[0].ins).toBe('222');
  });
});

// A small seeded generator stands in for a property-testing library.
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function history(r: () => number, k: number, n: number): DailyRow[] {
  const m = 10 ** k;
  const p = (x: number) => Math.round(x * m) / m;
  const out: DailyRow[] = [];
  let t = Date.UTC(2005 + Math.floor(r() * 10), Math.floor(r() * 12), 1 + Math.floor(r() * 28));
  let c = r() < 0.2 ? r() * 5 : 10 + r() * 5e6;
  let prev = 0;
  for (let i = 0; i < n; i++) {
    t += (1 + Math.floor(r() * (r() < 0.05 ? 400 : 4))) * 864e5;
    const d = new Date(t);
    c = Math.max(1 / m, c * (1 + (r() - 0.5) * 0.1));
    const cl = p(c);
    const o = p(c * (1 + (r() - 0.5) * 0.04));
    const quiet = r() < 0.2;
    const row: DailyRow = [
      d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate(),
      quiet ? cl : o,
      quiet ? cl : p(Math.max(o, cl) * (1 + r() * 0.03)),
      quiet ? cl : p(Math.min(o, cl) * (1 - r() * 0.03)),
      cl,
      quiet ? cl : p(c * (1 + (r() - 0.5) * 0.01)),
      r() < 0.15 ? null : r() < 0.1 ? 0 : Math.floor(r() * 1e10),
      r() < 0.05 ? 0 : prev,
    ];
    out.push(row);
    prev = cl;
  }
  return out;
}

describe('round trips', () => {
  it('daily packs of random histories with whole, 1- and 2-decimal prices and null volumes', () => {
    const r = rng(42);
    for (let run = 0; run < 300; run++) {
      const k = run % 3;
      const blocks = [0, 1, 2].map((j) => ({ ins: String(1e16 + run * 10 + j), sym: 'S' + run + '_' + j, rows: history(r, k, Math.floor(r() * 300)) }));
      const text = qvPackText(blocks.map((b) => qvPackRows(b.ins, b.sym, b.rows)));
      expect(unpack(text).blocks).toEqual(blocks.filter((b) => b.rows.length));
    }
  });

  it('minute packs of random days, the close running across days', () => {
    const r = rng(7);
    for (let run = 0; run < 200; run++) {
      const k = run % 3;
      const m = 10 ** k;
      const days: MinuteDays = {};
      let c = 100 + r() * 1e5;
      for (let d = 0, day = 20240101; d < 1 + Math.floor(r() * 5); d++, day += 1 + Math.floor(r() * 3)) {
        const bars: MinuteRow[] = [];
        let mi = r() < 0.1 ? 0 : 540 + Math.floor(r() * 30);
        for (let i = 0; i < Math.floor(r() * 60); i++) {
          c = Math.max(1, c * (1 + (r() - 0.5) * 0.01));
          const cl = Math.round(c * m) / m;
          bars.push([mi, cl, Math.round(cl * 1.01 * m) / m, Math.round(cl * 0.99 * m) / m, cl, Math.floor(r() * 1e6)]);
          mi += 1 + Math.floor(r() * 3);
        }
        days[String(day)] = bars;
      }
      expect(qvUnpackMinutes(qvPackMinutes(days))).toEqual(days);
    }
  });
});

describe('minute pack', () => {
  it('encodes the one-day vector with k = 1 and decodes it', () => {
    const days: MinuteDays = { '20240101': [[540, 100, 101, 99, 100.5, 10], [541, 100.5, 100.5, 100, 100, 5]] };
    const t = qvPackMinutes(days);
    expect(t.split('\n')).toEqual(['!1', '#20240101', '540,1005,-5,5,-15,10', '1,-5,5,5,,5']);
    expect(qvUnpackMinutes(t)).toEqual(days);
  });

  it('continues the close across days while each day starts at an absolute minute', () => {
    const t = qvPackMinutes({ '20240102': [[545, 101, 102, 100, 101, 3]], '20240101': [[540, 100, 100, 100, 100, 1]] });
    expect(t.split('\n')).toEqual(['!0', '#20240101', '540,100,,,,1', '#20240102', '545,1,,1,-1,3']);
  });

  it('reads a file without "!" as whole numbers, lets a later "#" replace a day and writes minute 0', () => {
    expect(qvUnpackMinutes('#20240101\n0,100\n#20240101\n600,5\n1,1')).toEqual({ '20240101': [[600, 105, 105, 105, 105, 0], [601, 106, 106, 106, 106, 0]] });
    expect(qvPackMinutes({ '20240101': [[0, 1, 1, 1, 1, 0]] })).toBe('!0\n#20240101\n0,1');
  });

  it.each([['a bad bar', '!0\n#20240101\n540,1x'], ['a bad day', '!0\n#2024'], ['a bad k', '!z\n#20240101\n1,1']])('fails on %s', (_n, t) => {
    expect(() => qvUnpackMinutes(t)).toThrow();
  });
});
