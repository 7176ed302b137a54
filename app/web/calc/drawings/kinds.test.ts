/*
 * Checks the lookups that the drawing code shares: the kinds table, the tool groups, the default
 * levels and the way an extension is stored. The count checks tie the tables together, so adding
 * or moving a tool means updating them here. The level tests separate a fresh default list, free
 * to edit, from a drawing's own list, which is handed out as it is. The extension tests edit a
 * drawing in place and then read back its kind and flags.
 */
import { describe, expect, it } from 'vitest';
import {
  CURSORS, KINDS, LEVEL_DEFS, TOOLS, TOOL_GROUPS, toolOfGroup, dKind, groupOfTool, lvList, setExt, toolName, type Drawing,
} from './kinds';

describe('the kinds table and tool groups', () => {
  it('holds 71 kinds after the merge, points in pts for every tool but long and short', () => {
    // 12 basic rows plus 59 tools; a key present in both tables would merge and lower the sum.
    expect(Object.keys(KINDS)).toHaveLength(71);
    expect(Object.keys(TOOLS)).toHaveLength(59);
    for (const k of Object.keys(TOOLS)) expect(KINDS[k].pts, k).toBe(k !== 'long' && k !== 'short');
    expect(KINDS.trend.pts).toBeUndefined();
  });
  it('puts 69 distinct drawing tools in the six drawing groups, each a kind', () => {
    const tools = TOOL_GROUPS.filter((g) => g.id !== 'cursor').flatMap((g) => g.list);
    // The 71 kinds less zoom and pos, which stand in no group. A tool listed twice would shrink
    // the set.
    expect(new Set(tools).size).toBe(69);
    for (const k of tools) expect(KINDS[k], k).toBeDefined();
    expect(TOOL_GROUPS[0].list.every((k) => k in CURSORS)).toBe(true);
    expect(tools).not.toContain('zoom');
    expect(tools).not.toContain('pos');
  });
  it('names cursor kinds before kinds and falls back to the key', () => {
    expect(toolName('arrowc')).toBe('Arrow');
    expect(toolName('arrow')).toBe('Arrow');
    expect(toolName('fibcirc')).toBe('Fib circles');
    expect(toolName('nope')).toBe('nope');
  });
  it('finds no group for zoom or pos and ignores a last tool that left its group', () => {
    expect(groupOfTool('zoom')).toBeUndefined();
    expect(groupOfTool('pos')).toBeUndefined();
    const lines = groupOfTool('hray')!;
    expect(lines.id).toBe('lines');
    // fibext belongs to another group, so the remembered choice is dropped for the first entry,
    // trend.
    expect(toolOfGroup(lines, { lines: 'fibext' })).toBe('trend');
    expect(toolOfGroup(lines, { lines: 'vline' })).toBe('vline');
    expect(toolOfGroup(lines, null)).toBe('trend');
  });
});

describe('levels', () => {
  it('colours default levels by position modulo ten', () => {
    const ext = LEVEL_DEFS.fibext;
    expect(ext.find((r) => r[0] === 1.272)).toEqual([1.272, 0, '#9c27b0']);
    // 2.618 is row 10 of its list, counting the rows that are off, and 10 % 10 wraps to the first
    // colour.
    expect(ext.find((r) => r[0] === 2.618)).toEqual([2.618, 1, '#787b86']);
  });
  it('gives a fresh default list without levels and the own list itself with them', () => {
    const d: Drawing = { k: 'fibext', p: 'price' };
    const l = lvList(d);
    // Editing one default list must not leak into the next call or into the drawing.
    l[0].on = false;
    expect(lvList(d)[0].on).toBe(true);
    expect(d.levels).toBeUndefined();
    const own: Drawing = { k: 'fib', p: 'price', levels: [{ v: 0.5, on: true, c: '' }] };
    expect(lvList(own)).toBe(own.levels);
    // a kind without its own table takes the channel's levels
    expect(lvList({ k: 'regch', p: 'price' }).map((x) => x.v)).toEqual([-0.25, 0, 0.25, 0.5, 0.75, 1, 1.25]);
    expect(lvList({ k: 'fib', p: 'price' })[1]).toEqual({ v: 0.236, on: true, c: '#f23645' });
  });
});

describe('extensions', () => {
  it.each([
    [true, true, 'xline', undefined], [false, true, 'ray', undefined], [true, false, 'trend', true], [false, false, 'trend', undefined],
  ])('two-point line left %s right %s becomes %s', (l, r, k, xl) => {
    // Both flags start set, so a flag that setExt fails to clear shows up in the result.
    const d: Drawing = { k: 'ray', p: 'price', xr: true, xl: true };
    setExt(d, l, r);
    expect([d.k, d.xl, d.xr]).toEqual([k, xl, undefined]);
  });
  it('keeps other kinds in their own flags, and a drawing without a kind is a ray', () => {
    const d: Drawing = { k: 'fib', p: 'price' };
    setExt(d, false, true);
    expect([d.k, d.xl, d.xr]).toEqual(['fib', undefined, true]);
    expect(dKind({})).toBe('ray');
  });
});
