// The offline trial's own market from a fresh data folder: the first automatic sync downloads
// the stock list and every history, and the radar of the day that ends today is built by
// itself, so the home page and the radar page fill as they do on a trading day.
import { describe, expect, it } from 'vitest';
import { startFakes } from '../fakes/all';
import { offlineMarket, tehranToday } from '../fakes/tsetmc-market';
import { hostPool } from './hostpool';
import { saveShot, tapSel, waitFor } from './hosthelp';
import { fileWhen, noErrors, shown, text } from './journeyhelp';
import { dayNum } from '../../app/web/calc/shell/calendar';

const market = offlineMarket();
const pool = hostPool(() => startFakes({ market }));

describe('the offline trial market', () => {
  it('ends on the last trading day up to today, and a fresh folder builds its radar from the first sync', async () => {
    const last = market.days.at(-1)!;
    // Thursday and Friday are the weekend; every 37th weekday a holiday
    expect(dayNum(tehranToday()) - dayNum(last)).toBeLessThan(5);
    expect(last).toBeLessThanOrEqual(tehranToday());
    const h = await pool.start({ lang: 'fa', theme: 'dark', homeStart: true, autoUpd: true });
    const radar = await fileWhen(h, 'radar.json', (r) => Array.isArray(r.rows) && r.rows.length > 0, 240000);
    expect([radar.rows.length, radar.maxD]).toEqual([market.stocks.length - market.others.length, last]);
    await shown(h, '#hmRadarBox');
    await waitFor(h, "!!document.querySelector('.hmThermo .hmRing')", (v) => v === true, 30000);
    await tapSel(h, '.hmTile[data-go="rad"]');
    await shown(h, '#radarBox .radHead');
    expect(await text(h, '#radarBox .radHead')).toContain('۲۰۰ سهم');
    await saveShot(h, 'offline-radar-fa-dark');
    await noErrors(h);
  }, 300000);
});
