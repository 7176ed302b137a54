/*
 * Checks the first paragraph that vsHistData writes about a price leg still under way. A made-up
 * price path is saved as the stock's file, read back as a run and told once as saved, then once
 * more with a market row for the next day.
 */
import { beforeEach, expect, it, vi } from 'vitest';

const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());
vi.mock('../chart/view', () => ({ render: () => {} }));

import { dayNum, ymdOfDayNum } from '../calc/shell/calendar';
import { MKT } from '../data/market';
import { SCR, runSer, scrSeries } from '../filter/series';
import { S } from '../shell/settings';
import { dataFile, raiseEpoch, writeJSON } from '../shell/store';
import { vsHistData } from './vsHist';

const ID = '12345678901234567';

// Files, series cache, market rows and language are shared between modules, so each test starts by
// clearing them.
beforeEach(() => {
  NET.a.files.clear();
  raiseEpoch();
  SCR.scrCache = {};
  MKT.MWS = null;
  S.lang = 'en';
});

it('tells the leg still running at the last saved bar, with or without today\'s market row laid over it', () => {
  // Up 100 %, down 50 %, then up 80 % to the last bar; the score cheap at the bottoms, dear at the top.
  const c: number[] = [];
  for (let i = 0; i <= 200; i++) c.push(100 + i / 2);
  for (let i = 1; i <= 200; i++) c.push(200 - i / 2);
  for (let i = 1; i <= 160; i++) c.push(100 + i / 2);
  // The last saved bar falls on 20240625, which leaves 20240626 free for the market row.
  const end = dayNum(20240626);
  writeJSON(dataFile(ID), { at: 1, rows: c.map((v, i) => [ymdOfDayNum(end - c.length + i), v, v, v, v, v, 1, i ? c[i - 1] : v]) });
  // The last close of 180 scores 120 - 90 = 30.
  const scores = c.map((x) => 120 - x / 2);
  const h = vsHistData(runSer(scrSeries(ID)!, ID), scores, false, null)!;
  expect(h.paras[0]).toMatch(/From there the price has risen 80% so far, in 5 months; today the score is 30\.$/);
  MKT.MWS = { at: 1, rows: { [ID]: { d: 20240626, c: 190, f: 190, h: 190, lo: 190, l: 190, v: 1, y: 180 } } };
  // The market row adds a bar, so the scores need one more entry; 190 from the low of 100 is 90%.
  const today = vsHistData(runSer(scrSeries(ID)!, ID), [...scores, 25], false, null)!;
  expect(today.paras[0]).toMatch(/has risen 90% so far/);
});
