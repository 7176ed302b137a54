// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { POS, placeRestore } from './places';

/** The home panel whose body scrolls as a browser's does: never past its content. */
function homeBody(height: number): { el: HTMLElement; grow: (h: number) => void } {
  document.body.innerHTML = '<section id="homePanel" class="panel"><div id="homeBody"></div></section>';
  const el = document.getElementById('homeBody')!;
  let h = height;
  let top = 0;
  Object.defineProperty(el, 'clientHeight', { get: () => 100 });
  Object.defineProperty(el, 'scrollHeight', { get: () => h });
  // A height of 300 with 100 in view caps the offset at 200, so a wanted 500 falls short until the
  // content grows to at least 600.
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = Math.max(0, Math.min(v, h - 100))) });
  // content coming in is what tells the page grew
  return { el, grow: (n) => ((h = n), el.append(document.createElement('p'))) };
}

describe('placeRestore', () => {
  afterEach(() => vi.useRealTimers());

  it('sets the offset again once a page still drawing has grown', async () => {
    vi.useFakeTimers();
    const { el, grow } = homeBody(300);
    POS['home:main'] = 500;
    placeRestore({ p: 'home' });
    expect(el.scrollTop).toBe(200);
    grow(1000);
    // The observer's callback runs as a microtask, which fake timers do not hold back; one awaited
    // promise lets it set the offset again.
    await Promise.resolve();
    expect(el.scrollTop).toBe(500);
  });

  it('leaves a page the user has scrolled since', () => {
    vi.useFakeTimers();
    const { el } = homeBody(1000);
    POS['home:main'] = 500;
    placeRestore({ p: 'home' });
    // The offset is reached at once, so placeRestore returns before it starts an observer or a
    // timer, and nothing is left to undo the later move to 900.
    expect(el.scrollTop).toBe(500);
    el.scrollTop = 900;
    vi.advanceTimersByTime(500);
    expect(el.scrollTop).toBe(900);
  });
});
