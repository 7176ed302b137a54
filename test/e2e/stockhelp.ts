// The stock page's browser tests share one synthetic market and the way they open the
// page: the files seeded in page storage, every outside request sent to the fake.
import type { Page } from 'playwright-core';
import { fakeMarket } from '../fakes/tsetmc';
import { newPage, routeToFake, type PageSite } from './pagehelp';

export const m = fakeMarket({ end: 20240626, years: 3 });
export const [A, B] = m.stocks;
export const ref = (s: typeof A) => ({ ins: s.ins, sym: s.sym, name: s.name, cs: s.cs });
/** The total index and the free-market dollar on the market's days, so the score and the statistics have their bases. */
export const idxRows = m.indices[0].rows.map((r, i, all) => [r[0], r[1], r[2], r[3], r[1], r[1], null, i ? all[i - 1][1] : r[1]]);
export const usdRows = m.days.map((d, i) => {
  const c = Math.round(300000 * Math.exp(i / 500 + Math.sin(i / 60) * 0.08));
  return [d, c, c, c, c, c, null, c];
});
export const QUIET = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1 };

/** The page with A open on the chart, A, B, the index and the dollar saved, and `files` besides (names without the storage prefix). */
export async function openWith(site: PageSite, fakeUrl: string, settings: Record<string, unknown>, files: Record<string, unknown> = {}): Promise<{ page: Page; errors: string[] }> {
  const seed: Record<string, string> = {
    'zq_settings.json': JSON.stringify({ ...QUIET, curObj: ref(A), cur: A.ins, ...settings }),
    [`zq_d_${A.ins}.json`]: JSON.stringify({ rows: A.rows, at: 1 }),
    [`zq_d_${B.ins}.json`]: JSON.stringify({ rows: B.rows, at: 1 }),
    'zq_watch.json': JSON.stringify([ref(A), ref(B)]),
    [`zq_d_${m.indices[0].ins}.json`]: JSON.stringify({ rows: idxRows, at: 1 }),
    'zq_d_tg_price_dollar_rl.json': JSON.stringify({ rows: usdRows, at: 1 }),
  };
  for (const [k, v] of Object.entries(files)) seed['zq_' + k] = JSON.stringify(v);
  const { page, errors } = await newPage(site, seed);
  await routeToFake(page, site, fakeUrl);
  await page.goto(site.base);
  await page.waitForFunction(() => (document.getElementById('symName')?.textContent ?? '') !== '');
  return { page, errors };
}

/** The page's errors but the browser's own line for the dividend address the fake has retired (404). */
export const realErrors = (errors: string[]) => errors.filter((e) => !/Failed to load resource.*404/.test(e));
