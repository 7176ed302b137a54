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
  it('lists the folder once while the code that asked runs on, its own writes and removals kept in the listing meanwhile', async () => {
    vi.resetModules();
    const a = fakeAndroid();
    let lists = 0;
    const list = a.listFiles;
    a.listFiles = () => (lists++, list());
    a.files.set('d_1.json', '{}');
    (globalThis as any).Android = a;
    try {
      const b = await import('./bridge');
      expect(b.fileList()).toEqual(['d_1.json']);
      b.fileWrite('d_2.json', '{}');
      b.fileRemove('d_1.json');
      expect(b.fileList()).toEqual(['d_2.json']);
      expect(lists).toBe(1);
      // a file put there by someone else shows once that code has let go
      a.files.set('d_3.json', '{}');
      await Promise.resolve();
      expect(b.fileList().sort()).toEqual(['d_2.json', 'd_3.json']);
      expect(lists).toBe(2);
    } finally {
      delete (globalThis as any).Android;
    }
  });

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
