// The trend-line page in a plain browser on the page clock: what the user types into its
// form while a scan or a backtest runs is still there when the run ends and shows its results.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPage } from './pagehelp';
import { pagePool } from './hostpool';

const pages = pagePool();
const IDS = ['11112222333344445', '22223333444455556'];

/** 130 daily rows rising from 1000·k. */
function rows(k: number): number[][] {
  return Array.from({ length: 130 }, (_, t) => {
    const d = new Date(Date.UTC(2023, 0, 2) + t * 86400000);
    const c = Math.round(1000 * k * (1 + 0.002 * t + 0.03 * Math.sin(t / 5)));
    return [d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate(), c, c, c, c, c, 1000, c];
  });
}

async function typeIn(page: Page, sel: string, text: string): Promise<void> {
  await page.click(sel, { clickCount: 3 });
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

describe('the trend-line page while a run goes on', () => {
  it('keeps a number typed into the form when the scan ends, and a date typed when the backtest ends', async () => {
    const watch = IDS.map((ins, k) => ({ ins, sym: ['آزما', 'بترا'][k], name: 'Company ' + k }));
    const settings = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, lang: 'en', wls: [{ n: 'L', i: IDS }], wlc: 0, tlScan: { tf: '1D', side: 'sell', src: 'price', last: 10 } };
    const seed: Record<string, string> = { 'zq_settings.json': JSON.stringify(settings), 'zq_watch.json': JSON.stringify(watch) };
    IDS.forEach((ins, k) => (seed[`zq_d_${ins}.json`] = JSON.stringify({ rows: rows(k + 1), at: 1 })));
    const { page, errors } = await newPage(pages.site, seed);
    try {
      await page.goto(pages.site.base);
      await page.click('#symSrch');
      await page.click('#wTls');
      await page.waitForSelector('#tls_res .tlsHead');
      // the page's timers stand still from here: a run started waits for runFor
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 60000);
      await page.click('#tls_go');
      expect(await page.isDisabled('#tls_go')).toBe(true);
      await typeIn(page, '#tls_touches', '5');
      await page.clock.runFor(2000);
      await page.waitForSelector('#tls_res .tlsHead');
      expect(await page.isDisabled('#tls_go')).toBe(false);
      expect(await page.inputValue('#tls_touches')).toBe('5');

      await page.click('#tbt_go');
      expect(await page.textContent('#tbt_go')).toBe('Stop');
      await typeIn(page, '#tbt_from', '1402/01/05');
      await page.clock.runFor(5000);
      await page.waitForFunction(() => document.getElementById('tbt_go')?.textContent === 'Run the backtest');
      expect(await page.textContent('#tbt_res')).not.toBe('');
      expect(await page.inputValue('#tbt_from')).toBe('1402/01/05');
      expect(await page.inputValue('#tls_touches')).toBe('5');
      // the page has no host here: its index request fails, nothing else may
      expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    } finally {
      await page.context().close();
    }
  }, 60000);
});
