// A tap on a home tile from a fresh data folder while the first sync brings the page its data:
// the tickers, the thermometer and the radar come in under the finger, yet every tile stays
// where it was drawn and each single tap opens its view.
import { describe, expect, it } from 'vitest';
import { startFakes } from '../fakes/all';
import { offlineMarket } from '../fakes/tsetmc-market';
import { hostPool } from './hostpool';
import { saveShot, sleep, tapSel } from './hosthelp';
import { dataFile, noErrors, shown } from './journeyhelp';

const pool = hostPool(() => startFakes({ market: offlineMarket() }));

describe('a home tile during the first sync', () => {
  it('stays in place, and one tap opens its view each time', async () => {
    const h = await pool.start({ lang: 'fa', theme: 'dark', homeStart: true, autoUpd: true });
    await shown(h, '.hmTile[data-go="tl"]');
    await saveShot(h, 'home-first-sync-fa-dark');
    // Where the tile stands in the page (whatever the scroll), at every frame the main view shows.
    await h.evaluate(`(() => {
      window.__at = [];
      const f = () => {
        const e = document.querySelector('.hmTile[data-go="tl"]');
        if (e) window.__at.push(Math.round(e.getBoundingClientRect().top + document.getElementById('homeBody').scrollTop));
        requestAnimationFrame(f);
      };
      f();
    })()`);
    let taps = 0;
    const end = Date.now() + 120000;
    for (;;) {
      const built = !!dataFile(h, 'radar.json') && (await h.evaluate<boolean>("!!document.querySelector('.hmThermo .hmRing')"));
      // one tap, then the view it opens, and back home for the next
      await tapSel(h, '.hmTile[data-go="tl"]');
      await shown(h, '#homeBody #tlBuild', 10000);
      taps++;
      await tapSel(h, '.hmBack');
      await shown(h, '.hmTile[data-go="tl"]');
      if (built || Date.now() > end) break;
      await sleep(150);
    }
    expect(dataFile(h, 'radar.json')?.rows?.length).toBeGreaterThan(0);
    expect(taps).toBeGreaterThan(2);
    const at = await h.evaluate<number[]>('window.__at');
    expect([...new Set(at)]).toHaveLength(1);
    await noErrors(h);
  }, 200000);
});
