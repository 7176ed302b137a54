/*
 * Checks how older saved settings are carried over: one log scale flag becomes an entry for each
 * pane concerned, and custom timeframes join the timeframe strip. Saved settings go into a fake
 * Android file, are loaded, and pass through the indicator migration and then the settings
 * migration. The tests look at the resulting settings and at whether the file changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeAndroid } from '../../../test/fakeAndroid';
import { TF_DEFAULT } from '../calc/chart/timeframes';

async function run(saved: Record<string, unknown>) {
  vi.resetModules();
  const a = fakeAndroid();
  a.files.set('settings.json', JSON.stringify(saved));
  (globalThis as { Android?: unknown }).Android = a;
  const set = await import('../shell/settings');
  set.loadS();
  // as at start: the indicators first, then the settings
  (await import('../indicators/instances')).migrateIndicators();
  // Taken after the indicator migration, so a write made there does not count as one by the
  // settings migration.
  const before = a.files.get('settings.json');
  const { migrateSettings } = await import('./migrate');
  migrateSettings();
  return { S: set.S, wrote: a.files.get('settings.json') !== before };
}

describe('migrateSettings', () => {
  const inst = (id: string, t: string, p: object = {}) => ({ id, t, p, hidden: false });
  it.each([
    ['instances as they are saved', { log: true, ind: [inst('i1', 'ratio', { view: 'candles', b: { ins: 'tg_sekee', sym: 'سکه' } }), inst('i2', 'ma'), inst('i3', 'ratio', { view: 'rsi' })] },
      { price: true, i1: true, i3: true }],
    // the first version: no instance list yet, its ratio views become instances on this start
    ['the first version, its ratio views made instances on the same start', { log: true, ratio: { on: true, b: { ins: 'tg_sekee', sym: 'سکه' }, showCandle: true, showLine: true, showRsi: false } },
      { price: true, rcandle: true, rline: true }],
    ['the older flag off', { log: false, ind: [inst('i1', 'ratio')] }, {}],
  ])('puts the price pane and every ratio pane on a log scale from the older flag: %s', async (_what, saved, want) => {
    // In the first case i2 is no ratio and gets no entry. With the older flag off the result is an
    // empty object, and it is still saved.
    const { S, wrote } = await run(saved);
    expect(S.logPanes).toEqual(want);
    expect(wrote).toBe(true);
  });

  it('keeps older custom timeframes after the default strip, once each', async () => {
    const { S } = await run({ tfList: [], tfCustom: ['7m', '1D', '7m'] });
    expect(S.tfList).toEqual([...TF_DEFAULT, '7m']);
    // The default strip has 33 entries and '7m' makes 34; '1D' and the second '7m' add nothing.
    expect(S.tfList!.length).toBe(34);
  });

  it('leaves an existing logPanes, even an empty one, and writes nothing when nothing moved', async () => {
    // The older flag is on here, yet the empty logPanes counts as already moved and stays empty.
    const { S, wrote } = await run({ log: true, logPanes: {}, tfList: ['1D', '1W'] });
    expect(S.logPanes).toEqual({});
    expect(S.tfList).toEqual(['1D', '1W']);
    expect(wrote).toBe(false);
  });
});
