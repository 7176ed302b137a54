// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DailyRow } from '../calc/data/rows';

/**
 * Created through vi.hoisted because vitest moves vi.mock above the imports, and the mock factory
 * reads net while those imports are still loading.
 */
const net = vi.hoisted(() => ({ search: vi.fn() }));
vi.mock('../data/tsetmc', () => ({ searchOnline0: net.search }));

import { MKT } from '../data/market';
import { S } from '../shell/settings';
import { writeJSON, readJSON } from '../shell/store';
import { SF, loadSF } from './saffron';
import { NO_GROUP_MSG, NO_SAFF_MSG, buildGroupRows, buildSaffRows, findSaffronCodes, saffTypesPresent } from './built';

// Daily rows with no capital change: open 0 marks no adjustment; yesterday equals the previous final.
const rows = (days: number[], finals: number[], vols: (number | null)[] = []): { rows: DailyRow[]; at: number } => ({
  rows: days.map((d, i) => [d, finals[i], finals[i], finals[i], finals[i], finals[i], vols[i] ?? 100, i ? finals[i - 1] : finals[i]]),
  at: 1,
});

beforeEach(() => {
  localStorage.clear();
  S.close = 'final';
  MKT.STOCKS = null;
  MKT.OTH = { at: 1, list: [] };
  MKT.MWS = null;
  // Runs after the storage is cleared, so certificates left in SF by an earlier test do not reach
  // the next one.
  loadSF();
  net.search.mockReset();
});

describe('the saffron list and the joined series', () => {
  it('keeps certificates of the search, never funds, and writes saffron.json', async () => {
    // Only 11 passes: 12 names the saffron but also carries the word for fund, and 13 lacks the
    // word for saffron.
    net.search.mockResolvedValue([
      { ins: '11', sym: 'زعف001', name: 'گواهی زعفران نگین 01' },
      { ins: '12', sym: 'صزعف', name: 'صندوق زعفران' },
      { ins: '13', sym: 'سکه', name: 'سکه امامی' },
    ]);
    await findSaffronCodes();
    expect(SF.items.map((x) => x.ins)).toEqual(['11']);
    expect(readJSON<{ items: unknown[] }>('saffron.json', { items: [] }).items).toHaveLength(1);
    // A rejected search is swallowed inside findSaffronCodes, so the call still resolves and the
    // list keeps its one item.
    net.search.mockRejectedValue(new Error('offline'));
    await findSaffronCodes();
    expect(SF.items).toHaveLength(1);
    expect(saffTypesPresent().map((t) => t.code)).toEqual(['negin']);
  });

  it('takes the busiest certificate each day; funds-list entries win ties', async () => {
    MKT.OTH = { at: 1, list: [{ ins: '21', sym: 'زعف021', name: 'گواهی زعفران نگین 02', kind: 'k_saffcert' }] };
    writeJSON('saffron.json', { items: [{ ins: '22', sym: 'زعف022', name: 'زعفران نگین 03' }, { ins: '23', sym: 'زعف3', name: 'زعفران سرگل' }] });
    loadSF();
    // Both negin certificates are known here but have no saved rows, so the join is empty and the
    // build throws.
    await expect(buildSaffRows('negin')).rejects.toThrow(NO_SAFF_MSG);
    writeJSON('d_21.json', rows([20240101, 20240102], [500, 510], [10, 50]));
    // On the first day both certificates trade 10, and 21 wins because saffItems puts the market
    // list first, giving 500. On the second day 22 trades 900 against 50, but its final is 0, so
    // 510 from 21 stands.
    writeJSON('d_22.json', rows([20240101, 20240102], [700, 0], [10, 900]));
    // This certificate is of another grade, so its huge volume must not matter.
    writeJSON('d_23.json', rows([20240101], [999], [99999]));
    const out = await buildSaffRows('negin');
    expect(out.map((r) => [r[0], r[4], r[7]])).toEqual([
      [20240101, 500, 0],
      [20240102, 510, 0],
    ]);
  });
});

describe('the built group index', () => {
  it('compounds the members of one sector code from 1000', async () => {
    MKT.STOCKS = {
      at: 1,
      list: [
        { ins: '31', sym: 'a', cs: '27' },
        { ins: '32', sym: 'b', cs: '27' },
        { ins: '33', sym: 'c', cs: '44' },
      ],
    };
    await expect(buildGroupRows('27')).rejects.toThrow(NO_GROUP_MSG);
    // The first day only gives the base: 1000 × 110/100 = 1100, then 1100 × 99/110 = 990. Member
    // 32 has no file and 33 has another code, so neither moves the result.
    writeJSON('d_31.json', rows([20240101, 20240102, 20240103], [100, 110, 99]));
    writeJSON('d_33.json', rows([20240101, 20240102], [100, 200]));
    const out = await buildGroupRows('27');
    // Rounding to six decimals hides the floating-point remainder of the compounding.
    expect(out.map((r) => [r[0], r[1], Math.round(r[4] * 1e6) / 1e6])).toEqual([
      [20240102, 1000, 1100],
      [20240103, 1100, 990],
    ]);
  });
});
