/*
 * Checks the icon table against the tool groups: the keys must match exactly and each value must
 * be one svg element.
 */
import { describe, expect, it } from 'vitest';
import { TOOL_GROUPS } from '../calc/drawings/kinds';
import { ICO } from './icons';

describe('ICO', () => {
  it('has a picture for every tool and cursor of the groups and the left bar\'s five, and nothing else', () => {
    const want = [...TOOL_GROUPS.flatMap((g) => g.list), 'star', 'zoom', 'zoomout', 'keep', 'tree'];
    expect(Object.keys(ICO).sort()).toEqual([...new Set(want)].sort());
    // A fixed count, so adding or dropping a tool means changing this number too.
    expect(Object.keys(ICO).length).toBe(79);
    for (const [k, v] of Object.entries(ICO)) expect(v, k).toMatch(/^<svg viewBox="0 0 24 24"[^>]*>.+<\/svg>$/);
  });
});
