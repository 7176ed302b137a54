// @vitest-environment jsdom
// The trend-line page's backtest results: the summary and the latest breaks drawn at once, the
// older breaks in the turns after (no task lays out all 300), and the buttons of every row answered.
import { describe, expect, it, vi } from 'vitest';

vi.hoisted(async () => {
  const { fakeAndroid } = await import('../../../test/fakeAndroid');
  (globalThis as { Android?: unknown }).Android = fakeAndroid();
});
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../shell/ui', async (orig) => ({ ...(await orig<typeof import('../shell/ui')>()), toast: (t: string) => toasts.push(t) }));

import { S } from '../shell/settings';
import { HOME } from '../home/state';
import { TBT, type BreakEvent } from './backtest';
import { renderTlScan } from './trendPage';

const ev = (no: number): BreakEvent =>
  ({ ins: '11112222333344445', sym: 'S' + no, tf: '1D', side: 'sell', a: 1, brk: 2, day: 19500 + no, t: 3, span: 30, r: [0.01, 0.02, 0.03], x: [null, null, 0.01], up: 0.1, dn: -0.1, full: true, no }) as BreakEvent;

describe('the backtest results on the trend-line page', () => {
  it('draws the latest 40 breaks with the page and the rest of the 300 a turn at a time, every row\'s buttons answered', async () => {
    S.lang = 'en';
    document.body.innerHTML = '<section id="homePanel"><div id="homeBody"></div></section>';
    HOME.HOMEV = 'tls';
    Object.assign(TBT, { busy: false, o: { from: '1401/01/01', to: '1402/01/01', tfs: ['1D'], side: 'sell' }, so: { src: 'price' }, ev: Array.from({ length: 305 }, (_, i) => ev(i + 1)), total: 5, base: [] });
    const nos = () => [...document.querySelectorAll('.tbtList tbody tr')].map((r) => Number(r.querySelector('td')!.textContent));
    const seen: number[] = [];
    const turns = () => new Promise<void>((r) => {
      const look = (k: number) => setTimeout(() => {
        seen.push(nos().length);
        if (k) look(k - 1);
        else r();
      }, 0);
      look(4);
    });
    renderTlScan();
    seen.push(nos().length);
    await turns();
    expect(seen).toEqual([40, 170, 300, 300, 300, 300]);
    expect(nos()).toEqual(Array.from({ length: 300 }, (_, i) => 305 - i));
    // a row drawn in a later turn, and one drawn with the page, each answer their tap once (these
    // breaks have no saved rows, so each says it cannot be drawn or found again)
    document.querySelector<HTMLElement>('.tbtPic[data-no="7"]')!.click();
    expect(document.querySelector('#tbt_pic .note')?.textContent).toBe('This break could not be drawn again.');
    document.querySelector<HTMLElement>('.tbtChart[data-no="300"]')!.click();
    expect(toasts).toEqual(['This break could not be found again.']);
    // drawn again: still one answer a tap
    renderTlScan();
    await turns();
    document.querySelector<HTMLElement>('.tbtChart[data-no="8"]')!.click();
    expect(toasts).toHaveLength(2);
    expect(nos()).toHaveLength(300);
  });
});
