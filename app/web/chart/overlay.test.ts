// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { drawOverlays, OVERLAY_LOOP, poke } from './overlay';
import { CH } from './state';
import type { Pane } from './panes';

/** A shown 400 × 200 pane whose overlay context counts what it is asked to do. */
function pane(): { p: Pane; calls: string[] } {
  const calls: string[] = [];
  // Reading an unset property gives a function that records its name, so each canvas method works
  // without being listed. A property that was set is returned as stored, which lets the wrappers
  // that drawOverlays installs take effect.
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (t, k: string) => (k in t ? t[k] : (..._: unknown[]) => void calls.push(k)),
    set: (t, k: string, v) => ((t[k] = v), true),
  }) as unknown as CanvasRenderingContext2D;
  const el = document.createElement('div');
  // jsdom does no layout, so without these three getters paneShown would be false and drawOverlays
  // would skip the pane.
  Object.defineProperty(el, 'offsetParent', { get: () => document.body });
  Object.defineProperty(el, 'clientWidth', { get: () => 400 });
  Object.defineProperty(el, 'clientHeight', { get: () => 200 });
  const scale = { width: () => 60, applyOptions: () => {}, options: () => ({ autoScale: true }) };
  const p = {
    key: 'price', el, ctx, canvas: { width: 400, height: 200, style: {} },
    pb: el.appendChild(document.createElement('div')), lg: el.appendChild(document.createElement('div')), sb: el.appendChild(document.createElement('div')),
    chart: { priceScale: () => scale, timeScale: () => ({ height: () => 20 }) },
    overlays: [], sers: {},
  } as unknown as Pane;
  return { p, calls };
}

// CH is shared by the tests. With no bars, drawOverlays stops right after its clearing step, so no
// painter adds calls of its own.
beforeEach(() => {
  CH.bars = [];
  CH.panes = [];
});

describe('the overlay frames', () => {
  it('clear a canvas only when something was painted on it since the last clear', () => {
    const { p, calls } = pane();
    CH.panes = [p];
    const clears = () => calls.filter((c) => c === 'clearRect').length;
    drawOverlays();
    // A context seen for the first time counts as painted, hence one clear on the first frame.
    expect(clears()).toBe(1);
    drawOverlays();
    drawOverlays();
    expect(clears()).toBe(1);
    // A painter's stroke, in a frame or outside one: the next frame wipes it.
    p.ctx!.stroke();
    drawOverlays();
    expect(clears()).toBe(2);
    drawOverlays();
    expect(clears()).toBe(2);
    // A canvas given a new size starts blank.
    p.ctx!.fillText('x', 0, 0);
    (p.canvas as { width: number }).width = 10;
    drawOverlays();
    // The new width differs from 400 × 200, so the resize branch drops the mark left by fillText
    // and no third clear follows.
    expect(clears()).toBe(2);
  });
});

describe('the overlay loop', () => {
  it('runs for pointers over the chart, not for taps on the home pages', () => {
    // The stub never runs its callback, so a requested frame stays pending.
    const raf = vi.fn(() => 1);
    vi.stubGlobal('requestAnimationFrame', raf);
    try {
      document.body.innerHTML = '<div id="chartArea"><i id="onChart"></i></div><div id="homePanel" class="panel"><button id="tile">x</button></div>';
      poke();
      // The first poke installs the document listeners. Its pending request must be dropped,
      // because poke asks for no new frame while one is waiting.
      OVERLAY_LOOP.req = null;
      raf.mockClear();
      const down = (id: string) => document.getElementById(id)!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      down('tile');
      expect(raf).not.toHaveBeenCalled();
      down('onChart');
      expect(raf).toHaveBeenCalledTimes(1);
    } finally {
      // A leftover request id would keep later pokes from starting the loop.
      OVERLAY_LOOP.req = null;
      vi.unstubAllGlobals();
    }
  });
});
