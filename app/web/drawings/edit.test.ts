// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DMODE, applyScroll } from './edit';
import { CH } from '../chart/state';
import type { Pane } from '../chart/panes';

// DMODE and CH are shared by the whole module, so a tool or fake pane left behind would reach the
// next test.
afterEach(() => {
  DMODE.mode = null;
  CH.panes = [];
});

describe('applyScroll', () => {
  it('gives a chart its scrolling only when it changes: each option given redraws the whole chart', () => {
    const calls: unknown[] = [];
    // Offers the two methods applyScroll calls on a chart, and records the options in order.
    const chart = { applyOptions: (o: unknown) => calls.push(o), clearCrosshairPosition: () => {} };
    CH.panes = [{ key: 'price', chart } as unknown as Pane];
    // charts start with scrolling on
    applyScroll();
    // Repeating a call with the same mode must record nothing new.
    applyScroll();
    expect(calls).toEqual([]);
    DMODE.mode = 'trend';
    applyScroll();
    applyScroll();
    expect(calls).toEqual([{ handleScroll: false, handleScale: false }]);
    DMODE.mode = null;
    applyScroll();
    expect(calls).toEqual([{ handleScroll: false, handleScale: false }, { handleScroll: true, handleScale: true }]);
  });
});
