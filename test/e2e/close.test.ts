// What the page puts off writing reaches the data folder when the window closes at once.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { QUIET, testHost, until, waitFor, type TestHost } from './hosthelp';
import { savedRows } from './chartfix';

const A = { ins: '11112222333344445', sym: 'آزما', name: 'First company' };
const B = { ins: '22223333444455556', sym: 'بترا', name: 'Second company' };

async function clickRow(h: TestHost, sym: string): Promise<void> {
  const at = await waitFor<{ x: number; y: number } | null>(h, `(() => {
    const r = [...document.querySelectorAll('#sideBody .sideRow')].find((x) => x.textContent.includes(${JSON.stringify(sym)}));
    if (!r) return null;
    const b = r.getBoundingClientRect();
    return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
  })()`, (v) => !!v);
  for (const type of ['mousePressed', 'mouseReleased'])
    await h.browser.cdp.send('Input.dispatchMouseEvent', { type, x: at!.x, y: at!.y, button: 'left', clickCount: 1 }, h.session);
}

describe('closing right after opening a symbol', () => {
  it.each([
    ['the host closes the window', (h: TestHost) => h.close()],
    ['the page goes away by itself', async (h: TestHost) => {
      await h.browser.cdp.send('Page.close', {}, h.session);
      await h.closed;
    }],
  ])('keeps the open symbol in settings.json when %s', async (_, close) => {
    const rows = savedRows();
    const h = await testHost({
      netBase: 'http://127.0.0.1:9',
      settings: { ...QUIET, curObj: A, wls: [{ n: '', i: [A.ins, B.ins] }], wlc: 0 },
      files: { 'watch.json': [A, B], [`d_${A.ins}.json`]: { rows, at: 1 }, [`d_${B.ins}.json`]: { rows, at: 1 } },
    });
    const saved = () => JSON.parse(readFileSync(join(h.dataDir, 'settings.json'), 'utf8')).curObj.ins;
    try {
      await clickRow(h, A.sym); // waits for the side list
      // The first click put a write off on a timer begun before the pause, which may still
      // run in the middle: it is written now, so only the second click's write is pending.
      await h.evaluate('__flush()');
      // The page's timers stand still: only the close can write what was put off.
      await h.browser.cdp.send('Emulation.setVirtualTimePolicy', { policy: 'pause' }, h.session);
      await clickRow(h, B.sym);
      expect(await h.evaluate(`document.getElementById('symName').textContent`)).toContain(B.sym);
      expect(saved()).toBe(A.ins);
      await close(h);
      expect(saved()).toBe(B.ins);
    } finally {
      await h.close().catch(() => {});
    }
  }, 60000);

  it('writes the opened symbol to settings.json once the page is idle, the window left open', async () => {
    const rows = savedRows();
    const h = await testHost({
      netBase: 'http://127.0.0.1:9',
      settings: { ...QUIET, curObj: A, wls: [{ n: '', i: [A.ins, B.ins] }], wlc: 0 },
      files: { 'watch.json': [A, B], [`d_${A.ins}.json`]: { rows, at: 1 }, [`d_${B.ins}.json`]: { rows, at: 1 } },
    });
    try {
      await clickRow(h, B.sym);
      // Noted as the page's idle moments come, after the chart is drawn.
      await h.evaluate(`new Promise((r) => requestIdleCallback(() => r(0), { timeout: 5000 }))`);
      const ins = await until(async () => JSON.parse(readFileSync(join(h.dataDir, 'settings.json'), 'utf8')).curObj.ins as string, (v) => v === B.ins, 10000);
      expect(ins).toBe(B.ins);
      expect(await h.evaluate(`document.getElementById('symName').textContent`)).toContain(B.sym);
    } finally {
      await h.close();
    }
  }, 60000);
});
