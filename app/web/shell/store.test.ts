/*
 * Exercises the data folder's document store against a fake Android bridge: reading and writing
 * JSON, file versions, the parse cache, bulk reads with their pauses, file names, listings and
 * visibility. Before each test a fresh fake and a freshly loaded store go into `A` and `st`, so
 * versions and cached parses do not leak from one test to the next. Tests place text straight into
 * the fake's `files`, act through the store, and judge by the results and by what the fake logged
 * in `reads`, `asked` or `awake`. A test that needs another bridge, or a bulk read on this one,
 * has to fit it first and then call `load` again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeAndroid, type FakeAndroid } from '../../../test/fakeAndroid';
import { readMany as hostReadMany } from '../../host/files';
import { unframe } from '../../host/inject';

type Store = typeof import('./store');
let A: FakeAndroid;
let st: Store;
let toasts: string[];

/**
 * Gives a store with untouched module state, bound to the bridge passed in. The order matters: the
 * registry is reset first, then the global is set, so modules that look at it while loading find
 * this bridge. The hooks are imported after the reset, so the object patched here is the one the
 * store then imports; patched before the reset, it would be a different instance and `toasts`
 * would stay empty.
 */
async function load(a: FakeAndroid | undefined): Promise<Store> {
  vi.resetModules();
  (globalThis as { Android?: unknown }).Android = a;
  toasts = [];
  // The store tells the status line through its hook; here the hook keeps the English text.
  (await import('./hooks')).HOOKS.say = (en: string) => void toasts.push(en);
  return import('./store');
}

beforeEach(async () => {
  A = fakeAndroid();
  st = await load(A);
});

describe('readJSON and writeJSON', () => {
  // Only a missing, empty, `null` or broken document falls back to the default. `[]`, `false` and
  // `0` are real values and must come through, so the store cannot test for falsiness here.
  it.each([
    ['missing', undefined, 'def'],
    ['empty', '', 'def'],
    ['null', 'null', 'def'],
    ['broken', '{"a":', 'def'],
    ['empty list', '[]', []],
    ['false', 'false', false],
    ['zero', '0', 0],
    ['object', '{"a":1}', { a: 1 }],
  ])('a %s document reads as %j', (_, text, want) => {
    if (text !== undefined) A.files.set('x.json', text);
    expect(st.readJSON('x.json', 'def')).toEqual(want);
  });

  it('writes compact JSON and answers whether it wrote', () => {
    expect(st.writeJSON('x.json', { a: [1, 2] })).toBe(true);
    expect(A.files.get('x.json')).toBe('{"a":[1,2]}');
    // A refused write answers false and leaves the text already on disk as it was.
    A.failWrites.add('x.json');
    expect(st.writeJSON('x.json', { a: 3 })).toBe(false);
    expect(A.files.get('x.json')).toBe('{"a":[1,2]}');
    // A cycle makes `JSON.stringify` throw, and `undefined` makes it return undefined instead of
    // text. Both end before the host is asked to write, so no file appears.
    const cyc: Record<string, unknown> = {};
    cyc.me = cyc;
    expect(st.writeJSON('y.json', cyc)).toBe(false);
    expect(st.writeJSON('y.json', undefined)).toBe(false);
    expect(A.files.has('y.json')).toBe(false);
  });

  it("tells the status line when a user's store was not written, and only then", () => {
    // `watch.json` is marked as the user's own in `DOCS` and `d_1.json` is not in the table, so of
    // these two failures only the first one named is told.
    A.failWrites.add('watch.json').add('d_1.json');
    expect(st.writeJSON('d_1.json', [])).toBe(false);
    expect(toasts).toEqual([]);
    expect(st.writeJSON('watch.json', {})).toBe(false);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toContain('watch.json');
    expect(st.writeJSON('alerts.json', {})).toBe(true);
    expect(toasts).toHaveLength(1);
  });

  it('removes a document', () => {
    A.files.set('x.json', '1');
    st.removeFile('x.json');
    expect(A.files.has('x.json')).toBe(false);
    expect(st.readJSON('x.json', 7)).toBe(7);
  });
});

describe('file versions', () => {
  it('counts writes and removals in the epoch of the window', () => {
    expect(st.fileVer('a.json')).toBe('0.0');
    st.writeJSON('a.json', 1);
    A.failWrites.add('a.json');
    st.writeJSON('a.json', 2); // a failed write raises it too
    st.removeFile('a.json');
    // The count went up for the write, the failed write and the removal, giving 3 in epoch 0. It
    // tells of attempts, not of changes on disk.
    expect(st.fileVer('a.json')).toBe('0.3');
    st.noteVisible(true); // already in front: nothing renewed
    expect(st.fileVer('a.json')).toBe('0.3');
    st.noteVisible(false);
    expect(st.fileVer('a.json')).toBe('0.3');
    st.noteVisible(true);
    // Only the step from hidden to shown raises the epoch. The write count is kept, so 0.3 becomes
    // 1.3 and no version of the earlier epoch comes up again.
    expect(st.fileVer('a.json')).toBe('1.3');
    expect(st.fvEpoch()).toBe(1);
  });
});

describe('parse cache', () => {
  it('serves the same object until the document is written', () => {
    A.files.set('d_1.json', '{"rows":[1]}');
    const a = st.readRec('d_1.json');
    const b = st.readRec('d_1.json');
    // Identity, not equality: callers share one parsed object, which is why it must not be changed
    // by any of them.
    expect(b).toBe(a);
    expect(A.reads.filter((n) => n === 'd_1.json')).toHaveLength(1);
    st.writeJSON('d_1.json', { rows: [2] });
    expect(st.readRec('d_1.json')).toEqual({ rows: [2] });
    expect(A.reads.filter((n) => n === 'd_1.json')).toHaveLength(2);
  });

  it('caches a missing document as null until it is written', () => {
    // The cached entry wraps the value, so a stored null is still a hit and the missing file is
    // not looked for again.
    expect(st.readRec('m.json')).toBeNull();
    A.files.set('m.json', '5'); // written behind the store's back: not seen
    expect(st.readRec('m.json')).toBeNull();
    st.writeJSON('m.json', 6);
    expect(st.readRec('m.json')).toBe(6);
  });

  it('keeps the 24 parsed longest ago out of reach of hits', () => {
    const names = Array.from({ length: 25 }, (_, i) => `d_${i}.json`);
    for (const n of names) A.files.set(n, '[]');
    for (const n of names.slice(0, 24)) st.readRec(n);
    // A hit on the first does not make it more recent...
    st.readRec(names[0]);
    st.readRec(names[24]);
    // ...so the 25th pushes it out.
    expect(st.RREC_ORDER).toHaveLength(24);
    // The order was d_0 to d_23; the hit on d_0 left it first, so adding d_24 made 25 names and
    // dropped d_0, leaving d_1 in front.
    expect(st.RREC_ORDER[0]).toBe(names[1]);
    A.reads.length = 0;
    st.readRec(names[0]);
    expect(A.reads).toEqual([names[0]]);
    expect(st.RREC_ORDER.at(-1)).toBe(names[0]);
    A.reads.length = 0;
    // Rereading d_0 pushed out d_1 in turn, so d_2 is the oldest name still cached and is served
    // without a read.
    st.readRec(names[2]);
    expect(A.reads).toEqual([]);
  });

  it('keeps a written name in the order until it falls off or is read again', () => {
    for (let i = 0; i < 24; i++) {
      A.files.set(`f${i}.json`, String(i));
      st.readRec(`f${i}.json`);
    }
    // A write drops the parsed value but not the name in `RREC_ORDER`, so f0 still takes one of
    // the 24 places. Reading `new.json`, missing but cached as null, makes 25 names and shifts f0
    // off the front.
    st.writeJSON('f0.json', 100);
    expect(st.RREC_ORDER[0]).toBe('f0.json');
    expect(st.RREC.has('f0.json')).toBe(false);
    st.readRec('new.json');
    expect(st.RREC_ORDER).not.toContain('f0.json');
    expect(st.RREC_ORDER[0]).toBe('f1.json');
  });

  it('is emptied when the window comes back to the front', () => {
    A.files.set('d_1.json', '[1]');
    const a = st.readRec('d_1.json');
    st.noteVisible(false);
    // Going to the background alone keeps the cache; it is the return that clears it, since files
    // may have been written while the window was away.
    expect(st.readRec('d_1.json')).toBe(a);
    st.noteVisible(true);
    expect(st.RREC_ORDER).toEqual([]);
    expect(st.readRec('d_1.json')).not.toBe(a);
  });
});

describe('readMany', () => {
  type Bulk = FakeAndroid & { readFiles?: (j: string) => Promise<(string | null)[] | null>; asked?: string[][] };

  /** The host's own bulk read over a folder holding the fake's files as they are when asked. */
  function withBulk(a: Bulk, caps?: { files: number; bytes: number }): void {
    a.asked = [];
    a.readFiles = async (j) => {
      const names = JSON.parse(j) as string[];
      a.asked!.push(names);
      const dir = mkdtempSync(join(tmpdir(), 'qv-many-'));
      try {
        for (const n of names) if (a.files.has(n)) writeFileSync(join(dir, n), a.files.get(n)!);
        return unframe(hostReadMany(dir, j, caps)!);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    };
  }

  // Missing, broken and literal `null` documents must all arrive as null. The last text is not
  // ASCII, so its length in bytes differs from its length in characters.
  const docs: [string, string | undefined, unknown][] = [
    ['d_a.json', '{"rows":[[1,2]],"at":5}', { rows: [[1, 2]], at: 5 }],
    ['d_gone.json', undefined, null],
    ['d_broken.json', '{"rows":', null],
    ['d_null.json', 'null', null],
    ['d_fa.json', '{"n":"آزما‌ی ۱"}', { n: 'آزما‌ی ۱' }],
  ];
  // With the five above this makes 35 names, more than one batch of 24, so a full read takes two
  // asks, of 24 and 11.
  const many = Array.from({ length: 30 }, (_, i) => [`d_${i}.json`, `[${i}]`, [i]] as [string, string, unknown]);
  const all = [...docs, ...many];

  async function readAll(names = all.map((d) => d[0])): Promise<[string, unknown][]> {
    const got: [string, unknown][] = [];
    await st.readMany(names, (n, d) => got.push([n, d]));
    return got;
  }

  it.each([
    ['through the bulk read', true],
    ['one read per file without it', false],
  ])('hands every document over in order %s', async (_, bulk) => {
    const a = A as Bulk;
    if (bulk) withBulk(a);
    st = await load(a);
    for (const [n, t] of all) if (t !== undefined) a.files.set(n, t);
    expect(await readAll()).toEqual(all.map(([n, , d]) => [n, d]));
    if (bulk) {
      // A null in the bulk answer counts as an answer: missing and broken documents are not tried
      // again one by one.
      expect(a.reads).toEqual([]);
      expect(a.asked!.every((b) => b.length <= st.MANY_BATCH)).toBe(true);
      expect(a.asked!.flat()).toEqual(all.map((d) => d[0]));
    }
  });

  it('reads on their own the files the host left out or could not answer', async () => {
    const a = A as Bulk;
    withBulk(a, { files: 3, bytes: 1 << 20 });
    st = await load(a);
    for (const [n, t] of all) if (t !== undefined) a.files.set(n, t);
    const names = all.map((d) => d[0]);
    expect(await readAll()).toEqual(all.map(([n, , d]) => [n, d]));
    // Each ask brings back only its first three files: of 24 and 11 names, 21 and 8 are left, so
    // 35 - 3 * 2 = 29 single reads.
    expect(a.reads.length).toBe(names.length - 3 * a.asked!.length);
    // An answer that is not a list counts as empty, so the four names are each read on their own.
    a.readFiles = async () => null;
    a.reads.length = 0;
    expect(await readAll(names.slice(0, 4))).toEqual(all.slice(0, 4).map(([n, , d]) => [n, d]));
    expect(a.reads).toEqual(names.slice(0, 4));
  });

  it('uses cached parses, leaves the cache alone and rereads a file written while it was asked for', async () => {
    const a = A as Bulk;
    withBulk(a);
    st = await load(a);
    for (const [n, t] of many) a.files.set(n, t);
    const first = st.readRec('d_0.json');
    const order = [...st.RREC_ORDER];
    const names = many.map((d) => d[0]);
    const got: [string, unknown][] = [];
    // `readMany` runs up to its first await before returning, so both batches are asked for, and
    // the versions noted, before the write below. That write moves d_1 from 0.0 to 0.1, and the
    // mismatch makes the store discard the old text and read the file again.
    const p = st.readMany(names, (n, d) => got.push([n, d]));
    // The first batch is on its way with the old text.
    st.writeJSON('d_1.json', ['new']);
    await p;
    expect(got[0][1]).toBe(first);
    expect(got[1]).toEqual(['d_1.json', ['new']]);
    expect(got.slice(2)).toEqual(many.slice(2).map(([n, , d]) => [n, d]));
    expect(a.asked!.flat()).not.toContain('d_0.json');
    // Thirty documents passed through, yet the order is as before: a scan must not push out what
    // the cache already holds.
    expect(st.RREC_ORDER).toEqual(order);
  });

  it('reads ahead into the parse cache, keeping out a file written meanwhile; without the bulk read it reads nothing', async () => {
    const a = A as Bulk;
    withBulk(a);
    st = await load(a);
    for (const [n, t] of docs) if (t !== undefined) a.files.set(n, t);
    const p = st.readAhead(['d_a.json', 'd_gone.json', 'd_fa.json']);
    // The write comes after the ask, so the answer holds the old text of `d_fa.json`. Its version
    // no longer matches and it is not cached, which is why the later `readRec` costs the one
    // single read.
    st.writeJSON('d_fa.json', { n: 'new' });
    await p;
    expect(st.readRec('d_a.json')).toEqual({ rows: [[1, 2]], at: 5 });
    expect(st.readRec('d_gone.json')).toBeNull();
    expect(a.reads).toEqual([]);
    expect(st.readRec('d_fa.json')).toEqual({ n: 'new' });
    expect(a.reads).toEqual(['d_fa.json']);
    // parsed already: not asked again
    await st.readAhead(['d_a.json']);
    expect(a.asked).toHaveLength(1);
    const plain = fakeAndroid();
    plain.files.set('d_a.json', '[1]');
    st = await load(plain);
    await st.readAhead(['d_a.json']);
    expect(plain.reads).toEqual([]);
    // Undefined means nothing is cached; a missing document that had been cached would give null.
    expect(st.peekRec('d_a.json')).toBeUndefined();
  });

  it('gives the page a turn inside a batch once the work on it has run long', async () => {
    const a = A as Bulk;
    withBulk(a);
    st = await load(a);
    for (const [n, t] of many) a.files.set(n, t);
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const events: string[] = [];
    // Queued before the read starts, so it fires at the first real pause. The bulk answer itself
    // resolves through promises and lets no timer run.
    setTimeout(() => events.push('turn'), 0);
    await st.readMany(many.slice(0, 5).map((d) => d[0]), (n) => {
      events.push(n);
      // Time moves only here. After one file 25 ms have passed, and with the longest file capped
      // at 15 that makes 40, which does not exceed the 40 ms slice; after two, 50 is over the 32
      // ms limit and the store pauses.
      clock += 25;
    });
    vi.restoreAllMocks();
    // the answer came in one batch of five; after two files of 25 the page had its turn
    expect(a.asked).toHaveLength(1);
    expect(events).toEqual(['d_0.json', 'd_1.json', 'turn', 'd_2.json', 'd_3.json', 'd_4.json']);
  });

  it('does not go on in the task of its caller with files parsed already, nor hand back on top of a long stretch', async () => {
    const a = A as Bulk;
    withBulk(a);
    st = await load(a);
    for (const [n, t] of many) a.files.set(n, t);
    const names = many.slice(0, 3).map((d) => d[0]);
    for (const n of names) st.readRec(n);
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const events: string[] = [];
    /** Reads `names` at `ms` a file; a timer set as the last one is worked on tells whether the page had its turn before the caller went on. */
    const read = async (ms: number) => {
      setTimeout(() => events.push('turn'), 0);
      const p = st.readMany(names, (n) => {
        events.push(n);
        clock += ms;
        // Set while the last file is handled, this fires before 'back' only if `readMany` pauses
        // once more before it resolves.
        if (n === names.at(-1)) setTimeout(() => events.push('turn after'), 0);
      });
      // the caller's task goes on and ends before the batch found parsed is worked on
      await Promise.resolve();
      events.push('caller');
      await p;
      events.push('back');
      // Lets a timer still waiting fire now, so its event lands in this round and not in the next.
      await new Promise((r) => setTimeout(r, 0));
    };
    // Three files at 10 ms make 30: no pause between files, since 30 + 10 does not exceed 40, but
    // more than the 16 ms allowed at the end, so the page gets its turn before the caller. At 3 ms
    // a file the total is 9 and the caller goes straight on.
    await read(10);
    await read(3);
    vi.restoreAllMocks();
    expect(a.asked).toEqual([]);
    expect(events).toEqual([
      ...['caller', 'turn', ...names, 'turn after', 'back'],
      ...['caller', 'turn', ...names, 'back', 'turn after'],
    ]);
  });
});

describe('document names and listings', () => {
  it.each([
    ['dataFile', 'd_'],
    ['intraFile', 'i_'],
    ['hourFile', 'h_'],
    ['flowFile', 'c_'],
    ['navFile', 'n_'],
  ] as const)('%s names with %s and drops characters outside the id set', (fn, pre) => {
    expect(st[fn]('rt_123~45*6')).toBe(pre + 'rt_123456.json');
    expect(st[fn]('gl_BTC-USD')).toBe(pre + 'gl_BTC-USD.json');
    // Dots and slashes are dropped as well, so an id cannot carry a path into the file name.
    expect(st[fn]('../x/y')).toBe(pre + 'xy.json');
  });

  it('lists the ids with a daily file and the groups of a pattern', () => {
    // `d_.json` has no id, `d_x.txt` has the wrong ending and `i_123.json` the wrong prefix; none
    // of them may add an id to the daily list.
    for (const n of ['d_123.json', 'd_tg_sekee.json', 'i_123.json', 'h_9.json', 'c_55.json', 'c_66.json', 'n_7.json', 'd_.json', 'settings.json', 'd_x.txt'])
      A.files.set(n, '[]');
    expect(Object.keys(st.listDataIns()).sort()).toEqual(['123', 'tg_sekee']);
    expect(st.listDataIns()['123']).toBe(1);
    // The `g` flag is deliberate. Kept on the expression, it would carry `lastIndex` from one name
    // to the next, and after matching `c_55.json` the search in `c_66.json` would start at its end
    // and fail. `filesWith` strips it.
    expect(Object.keys(st.filesWith(/^c_(.+)\.json$/g)).sort()).toEqual(['55', '66']);
  });

  it('gives empty sets when the listing fails', () => {
    A.listFiles = () => 'not json';
    expect(Object.keys(st.listDataIns())).toEqual([]);
    A.listFiles = () => 'null';
    // This pattern matches any name, so the empty result comes from the listing and not from the
    // filter.
    expect(Object.keys(st.filesWith(/^(.*)$/))).toEqual([]);
  });

  it('names every document of the table once', () => {
    const names = st.DOCS.map((d) => d.name);
    expect(new Set(names).size).toBe(names.length);
    expect(names).toContain('settings.json');
  });
});

describe('keepAwake', () => {
  it('asks the host when it can and does nothing otherwise', async () => {
    st.keepAwake(true);
    st.keepAwake(false);
    expect(A.awake).toEqual([true, false]);
    const b = fakeAndroid() as Partial<FakeAndroid>;
    // Removed before the store is loaded, so the host lacks the operation from the start and the
    // call must return quietly.
    delete b.keepScreenOn;
    const st2 = await load(b as FakeAndroid);
    expect(() => st2.keepAwake(true)).not.toThrow();
  });
});

describe('without a bridge', () => {
  it('keeps documents in page storage and answers false when it is full', async () => {
    const mem = new Map<string, string>();
    let full = false;
    // Holds just the calls storage needs here, with `key` and `length` for walking the names.
    // `setItem` throws when full, as a browser's storage does, and the store must turn that into
    // false.
    const ls = {
      getItem: (k: string) => mem.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (full) throw new Error('QuotaExceededError');
        mem.set(k, v);
      },
      removeItem: (k: string) => void mem.delete(k),
      key: (i: number) => [...mem.keys()][i] ?? null,
      get length() {
        return mem.size;
      },
    };
    vi.stubGlobal('localStorage', ls);
    try {
      const s = await load(undefined);
      expect(s.writeJSON('d_12.json', [1])).toBe(true);
      expect(mem.get('zq_d_12.json')).toBe('[1]');
      full = true;
      expect(s.writeJSON('d_12.json', [2])).toBe(false);
      // The refused write left the earlier text in place, so the old value is still read.
      expect(s.readJSON('d_12.json', null)).toEqual([1]);
      mem.set('other', 'x');
      // The daily pattern is anchored at `d_`, so finding id 12 shows that the listing took the
      // `zq_` prefix off.
      expect(Object.keys(s.listDataIns())).toEqual(['12']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('the window coming back through __vis', () => {
  it('renews the versions before live prices hear of it', async () => {
    const seen: string[] = [];
    vi.resetModules();
    (globalThis as { Android?: unknown }).Android = A;
    // `doMock` is not hoisted and works only on later imports, so these calls must come before
    // `../app/answers` is loaded.
    vi.doMock('./ui', () => ({ toast: () => {}, tx: (en: string) => en }));
    vi.doMock('../alerts/panel', () => ({ openAlertChart: () => {} }));
    vi.doMock('../alerts/store', () => ({ reloadAlerts: () => {} }));
    vi.doMock('../chart/chartbars', () => ({ FULL: { isFull: false }, updateFullIcon: () => {} }));
    const s = await import('./store');
    // Registered after the store is imported because it reads `s`. No reset follows, so the host
    // answers use this same store instance, and each entry records the version as it stood when
    // live prices were told.
    vi.doMock('../data/live', () => ({ setAppVisible: (on: boolean) => seen.push(`${on} ${s.fileVer('a.json')}`) }));
    const { installHostAnswers } = await import('../app/answers');
    installHostAnswers();
    const vis = (globalThis as unknown as { __vis(on: boolean): void }).__vis;
    vis(true);
    vis(false);
    vis(false);
    vis(true);
    vis(true);
    // The window counts as shown from the start, so the first call renews nothing. On the real
    // return the entry is already 1.0; had live prices been told first, it would read 0.0.
    // Repeated reports are passed on but do not raise the epoch.
    expect(seen).toEqual(['true 0.0', 'false 0.0', 'false 0.0', 'true 1.0', 'true 1.0']);
  });
});
