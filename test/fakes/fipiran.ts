// Fake Fipiran fund service: the fund-compare list (with only some of the funds,
// symbols in Arabic letters as it writes them) and one fund's NAV chart.
import { ADDR } from '../../app/web/data/addr';
import type { FakeReply, FakeRoute } from './server';
import type { BigMarket } from './tsetmc-market';

export const FIP_HOST = new URL(ADDR.FIPIRAN).host;

const json = (v: unknown): FakeReply => ({ status: 200, body: JSON.stringify(v), headers: { 'content-type': 'application/json' } });
const iso = (d: number) => `${Math.floor(d / 10000)}-${String(Math.floor(d / 100) % 100).padStart(2, '0')}-${String(d % 100).padStart(2, '0')}T00:00:00`;

/** `listed(i)`: whether the i-th fund is in the compare list (by default every other one). */
export function fipiranRoutes(m: BigMarket, listed: (i: number) => boolean = (i) => i % 2 === 0): FakeRoute[] {
  const last = m.days[m.days.length - 1];
  return [
    (req) => {
      if (req.host !== FIP_HOST) return undefined;
      if (req.path === '/api/v1/fund/fundcompare') {
        const items = m.funds.filter((_, i) => listed(i)).map((f) => ({
          regNo: f.reg, smallSymbolName: f.sym, name: f.name, cancelNav: f.nav, date: iso(last),
        }));
        return json({ items });
      }
      if (req.path === '/api/v1/chart/getfundchart') {
        const f = m.funds.find((x) => x.reg === req.query.get('regno'));
        if (!f) return json({ items: [] });
        return json({ items: m.days.slice(-50).map((d, k) => ({ date: iso(d), cancelNav: f.nav - 50 + k })) });
      }
      return { status: 404, body: 'not found' };
    },
  ];
}
