// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAndroid } from '../../../test/fakeAndroid';

describe('data files without a host', () => {
  beforeEach(() => {
    localStorage.clear();
    // The bridge module reads `Android` and works out NATIVE once, as it is evaluated. Resetting
    // the registry makes the import in each test evaluate it afresh; a cached copy would keep the
    // host it first saw.
    vi.resetModules();
  });

  it('keeps files in page storage under zq_ and lists only those', async () => {
    const b = await import('./bridge');
    expect(b.NATIVE).toBe(false);
    // A key without the prefix stands in the same storage. The listing walks every key, passes
    // over this one and cuts the prefix from the rest, so zq_a.json comes back as a.json.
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
    // The spy sits on the prototype because that is where page storage gets its methods. The throw
    // is caught inside fileWrite and turns into false, so a full storage never reaches the caller
    // as an exception.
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
    // Counts how often the host is really asked, apart from how often the page calls fileList.
    let lists = 0;
    const list = a.listFiles;
    a.listFiles = () => (lists++, list());
    a.files.set('d_1.json', '{}');
    (globalThis as any).Android = a;
    try {
      // The import has to follow the assignment of `Android`, otherwise the module would settle on
      // having no host.
      const b = await import('./bridge');
      expect(b.fileList()).toEqual(['d_1.json']);
      // No await stands between the two listings, so the kept set is still in use: d_1 is listed,
      // d_2 is added, d_1 is dropped, and d_2 alone is left with the count still at 1.
      b.fileWrite('d_2.json', '{}');
      b.fileRemove('d_1.json');
      expect(b.fileList()).toEqual(['d_2.json']);
      expect(lists).toBe(1);
      // a file put there by someone else shows once that code has let go
      a.files.set('d_3.json', '{}');
      // The first listing queued a microtask that forgets the kept set. This await resumes behind
      // it in the queue, so the next fileList asks the host again and the count becomes 2.
      await Promise.resolve();
      expect(b.fileList().sort()).toEqual(['d_2.json', 'd_3.json']);
      expect(lists).toBe(2);
    } finally {
      // Runs even when an expectation fails, so a later test does not import the module with this
      // host in place.
      delete (globalThis as any).Android;
    }
  });

  it('answers each file read ahead once, reads a written, removed or unanswered one from the host, and forgets the rest when told', async () => {
    vi.resetModules();
    const a = fakeAndroid() as ReturnType<typeof fakeAndroid> & { readFilesNow?: (j: string) => (string | null)[] | null };
    let batches = 0;
    // The host's limits may answer fewer than asked.
    a.readFilesNow = (j) => (batches++, (JSON.parse(j) as string[]).slice(0, 4).map((n) => a.files.get(n) ?? null));
    for (const n of ['a.json', 'b.json', 'c.json', 'e.json']) a.files.set(n, n + ' text');
    (globalThis as any).Android = a;
    try {
      const b = await import('./bridge');
      // Five names go out and the stub answers the first four: a, b and c with their texts,
      // none.json with null. e.json gets no entry, so its read falls through to readFile.
      b.readAheadNow(['a.json', 'b.json', 'c.json', 'none.json', 'e.json']);
      expect(batches).toBe(1);
      expect(b.fileRead('a.json')).toBe('a.json text');
      // A null read ahead is an answer as well: the presence of the entry decides, not its value,
      // so a missing file costs no host read.
      expect(b.fileRead('none.json')).toBeNull();
      expect(a.reads).toEqual([]);
      // once answered, or past what the answer held, a read goes to the host
      expect(b.fileRead('a.json')).toBe('a.json text');
      expect(b.fileRead('e.json')).toBe('e.json text');
      // a.json is here for its second read, since the first one used up the entry, and e.json
      // because the batch never held it.
      expect(a.reads).toEqual(['a.json', 'e.json']);
      // the page's own write or removal is never answered by the older text
      expect(b.fileWrite('b.json', 'new')).toBe(true);
      // The batch left 'b.json text' for this name. fileWrite drops that entry before it writes;
      // otherwise this read would return the old text.
      expect(b.fileRead('b.json')).toBe('new');
      b.fileRemove('c.json');
      expect(b.fileRead('c.json')).toBeNull();
      // This batch holds one name, so e.json is now kept ahead. Without the drop, the read below
      // would give 'e.json text' instead of 'later'.
      b.readAheadNow(['e.json']);
      b.dropReadAhead();
      a.files.set('e.json', 'later');
      expect(b.fileRead('e.json')).toBe('later');
    } finally {
      delete (globalThis as any).Android;
    }
  });

  it('reads each file by itself when the bridge has no many-file read or its answer is no list', async () => {
    vi.resetModules();
    const a = fakeAndroid() as ReturnType<typeof fakeAndroid> & { readFilesNow?: (j: string) => unknown };
    a.files.set('a.json', '1');
    (globalThis as any).Android = a;
    try {
      const b = await import('./bridge');
      // Three batches that must leave nothing behind: the operation is absent, then answers null,
      // then throws. hasOp looks at the bridge on each call, so a method added after the import is
      // noticed. The single host read at the end shows that no entry was kept.
      b.readAheadNow(['a.json']);
      a.readFilesNow = () => null;
      b.readAheadNow(['a.json']);
      a.readFilesNow = () => {
        throw new Error('host gone');
      };
      b.readAheadNow(['a.json']);
      expect(b.fileRead('a.json')).toBe('1');
      expect(a.reads).toEqual(['a.json']);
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
      // Under a host the file goes to the bridge alone, and page storage gets no second copy.
      expect(localStorage.getItem('zq_x.json')).toBeNull();
      expect(b.hasOp('saveImages')).toBe(false);
      // A host that lacks appVersion gets the same text as a plain browser.
      expect(b.appVersion()).toBe('dev');
    } finally {
      delete (globalThis as any).Android;
    }
  });
});
