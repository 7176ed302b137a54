// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAndroid } from '../../../test/fakeAndroid';

describe('data files without a host', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.resetModules();
  });

  it('keeps files in page storage under zq_ and lists only those', async () => {
    const b = await import('./bridge');
    expect(b.NATIVE).toBe(false);
    localStorage.setItem('other', 'x');
    expect(b.fileWrite('a.json', '{"v":1}')).toBe(true);
    expect(localStorage.getItem('zq_a.json')).toBe('{"v":1}');
    expect(b.fileRead('a.json')).toBe('{"v":1}');
    expect(b.fileList()).toEqual(['a.json']);
    b.fileRemove('a.json');
    expect(b.fileRead('a.json')).toBeNull();
    expect(b.appVersion()).toBe('dev');
  });

  it('answers false when page storage refuses a write', async () => {
    const b = await import('./bridge');
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(b.fileWrite('big.json', 'x')).toBe(false);
    spy.mockRestore();
  });
});

describe('data files through a bridge', () => {
  it('uses the bridge and treats a missing optional operation as absent', async () => {
    vi.resetModules();
    (globalThis as any).Android = fakeAndroid();
    try {
      const b = await import('./bridge');
      expect(b.NATIVE).toBe(true);
      expect(b.fileWrite('x.json', '1')).toBe(true);
      expect(b.fileList()).toEqual(['x.json']);
      expect(localStorage.getItem('zq_x.json')).toBeNull();
      expect(b.hasOp('saveImages')).toBe(false);
      expect(b.appVersion()).toBe('dev');
    } finally {
      delete (globalThis as any).Android;
    }
  });
});
