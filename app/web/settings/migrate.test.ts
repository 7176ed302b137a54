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
  const before = a.files.get('settings.json');
  const { migrateSettings } = await import('./migrate');
  migrateSettings();
  return { S: set.S, wrote: a.files.get('settings.json') !== before };
}

describe('migrateSettings', () => {
  it('puts the price pane and every ratio pane on a log scale from the older flag', async () => {
    const { S, wrote } = await run({ log: true, ind: [{ id: 'r1', key: 'ratio' }, { id: 'm1', key: 'ma' }] });
    expect(S.logPanes).toEqual({ price: true, r1: true });
    expect(wrote).toBe(true);
  });

  it('keeps older custom timeframes after the default strip, once each', async () => {
    const { S } = await run({ tfList: [], tfCustom: ['7m', '1D', '7m'] });
    expect(S.tfList).toEqual([...TF_DEFAULT, '7m']);
    expect(S.tfList!.length).toBe(34);
  });

  it('leaves an existing logPanes, even an empty one, and writes nothing when nothing moved', async () => {
    const { S, wrote } = await run({ log: true, logPanes: {}, tfList: ['1D', '1W'] });
    expect(S.logPanes).toEqual({});
    expect(S.tfList).toEqual(['1D', '1W']);
    expect(wrote).toBe(false);
  });
});
