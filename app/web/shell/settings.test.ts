/*
 * Runs the settings module against a fake host whose files live in a map, and judges it by the
 * text left in that map and by the live S. Each load call imports the modules afresh, so loading
 * twice with one host stands for closing the program and starting it again. The merge and load
 * cases come first, then whole saves with the secrets sealed, unsealed or failing, and last the
 * deferred saves, which run on faked timers, idle moments, frames and a simulated page exit.
 * Changes to the host or its files have to be made with that restart in mind.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { fakeAndroid, type FakeAndroid } from '../../../test/fakeAndroid';

type Mod = typeof import('./settings');

/**
 * S and the record of sealed secrets are module state, so the registry is reset to start from
 * nothing while the files of `a` carry over. A string in `saved` is written as it stands, which
 * lets a case supply broken JSON; other values are serialised. With `saved` left out, the document
 * already in the host is read.
 */
async function load(a: FakeAndroid, saved?: unknown): Promise<Mod> {
  vi.resetModules();
  if (saved !== undefined) a.files.set('settings.json', typeof saved === 'string' ? saved : JSON.stringify(saved));
  (globalThis as { Android?: unknown }).Android = a;
  vi.doMock('./ui', () => ({ toast: () => {}, tx: (en: string) => en }));
  const m = await import('./settings');
  m.loadS();
  return m;
}

describe('deepMerge', () => {
  it('follows its rules at every level', async () => {
    const { deepMerge } = await load(fakeAndroid());
    const d = { a: { x: 1, y: [1, 2] }, b: [1, 2, 3], c: 5, n: null as unknown, o: { p: { q: 1 } } };
    // Lists are replaced whole, so y becomes [9]. The null replaces 5 because that default is no
    // object, while the 3 given for o is ignored because its default is one. Keys without a
    // default, such as extra and more, are carried over.
    const out = deepMerge(d, { a: { y: [9], extra: 'k' }, b: [7], c: null, n: { z: 1 }, o: 3, more: { w: 1 } });
    expect(out).toBe(d);
    expect(out).toEqual({ a: { x: 1, y: [9], extra: 'k' }, b: [7], c: null, n: { z: 1 }, o: { p: { q: 1 } }, more: { w: 1 } });
    for (const s of [null, undefined, 3, 'text', [1, 2]]) expect(deepMerge({ k: 1 }, s)).toEqual({ k: 1 });
    expect(deepMerge({ o: { k: 1 } }, { o: [5] })).toEqual({ o: { k: 1 } });
  });

  it('takes no prototype keys from a saved document', async () => {
    const { deepMerge } = await load(fakeAndroid());
    // JSON.parse makes `__proto__` an ordinary own key, where an object literal would set the
    // prototype instead, so the text form is needed to test this. The default `a` makes the merge
    // go one level down and meet the key there too.
    const s = JSON.parse('{"__proto__": {"polluted": 1}, "constructor": {"prototype": {"polluted": 1}}, "a": {"__proto__": {"polluted": 1}}}');
    const out = deepMerge({ a: {} }, s) as Record<string, any>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(out.polluted).toBeUndefined();
    expect(out.a.polluted).toBeUndefined();
    expect(Object.prototype.hasOwnProperty.call(out, 'constructor')).toBe(false);
  });
});

describe('loading the settings', () => {
  // None of these yields a plain object, so the merge returns the defaults untouched. adv has no
  // default of its own; loadS derives it, and with no channel on and no server it comes out false.
  it.each([['no document', undefined], ['a broken one', '{"tf":'], ['null', 'null'], ['a list', '[1]']])(
    'gives the defaults for %s',
    async (_, saved) => {
      const m = await load(fakeAndroid(), saved);
      expect(m.S).toEqual({ ...m.defaults(), adv: false });
      expect(m.S.tf).toBe('1D');
    },
  );

  // The file holds the watchlists, the portfolio and the sealed secrets: the defaults are taken,
  // but its text is kept first and the user told, before any save writes over it.
  it.each([['a broken one', '{"tf":"1W","wls":[{"n":"mine"'], ['null', 'null'], ['a list', '[1]']])('keeps %s aside and says so', async (_, saved) => {
    const A = fakeAndroid(true);
    const m = await load(A, saved);
    const said: string[] = [];
    // The hook is set after loadS has already run, so the note has to be delivered in a later
    // turn. The zero timeout below gives it that turn, and the exact list shows it is said once.
    (await import('./hooks')).HOOKS.say = (en) => void said.push(en);
    expect(A.files.get('settings.bad.json')).toBe(saved);
    m.S.theme = 'light';
    m.saveS();
    // Checked again after the save: the defaults now stand in settings.json, and the copy is the
    // last place that still has the user's text.
    expect(A.files.get('settings.bad.json')).toBe(saved);
    await new Promise((r) => setTimeout(r, 0));
    expect(said).toEqual(['The settings file could not be read; it was kept as settings.bad.json']);
  });

  it('builds a fresh defaults object on each call', async () => {
    const { defaults } = await load(fakeAndroid());
    const a = defaults();
    // Both changes reach into nested values, since a shared inner list or object would show up in
    // the next call even if the outer object were new.
    a.mc.syms.push('x');
    a.ad.tg.on = true;
    expect(defaults().mc.syms).toEqual([]);
    expect(defaults().ad.tg.on).toBe(false);
  });

  // A saved null does replace the default here, as tf is a plain string and not an object; it is
  // parseTf that then turns null, 12 and an unknown word into 1D.
  it.each([
    ['D', '1D'],
    ['4h', '4h'],
    ['W', '1W'],
    ['weekly', '1D'],
    [12, '1D'],
    [null, '1D'],
  ])('reads a saved tf of %j as %j', async (tf, want) => {
    const { S } = await load(fakeAndroid(), { tf });
    expect(S.tf).toBe(want);
  });

  it('merges a saved document over the defaults', async () => {
    // A partial object keeps the defaults it does not mention: mc holds n = 2 and still has its
    // empty syms. Unknown keys such as later and future must survive, or the next save would drop
    // them from the file.
    const { S } = await load(fakeAndroid(), {
      ma1: null,
      mc: { n: 2 },
      tfCustom: ['2D'],
      wls: [{ name: 'a', items: ['1'] }],
      ad: { tg: { on: false, bot: '', chat: '', later: 'x' } },
      future: { k: 1 },
    });
    expect(S.ma1).toEqual({ on: true, type: 'EMA', len: 20 });
    expect(S.mc).toEqual({ n: 2, syms: [] });
    expect(S.tfCustom).toEqual(['2D']);
    expect(S.wls).toEqual([{ name: 'a', items: ['1'] }]);
    expect(S.ad.tg.later).toBe('x');
    expect(S.ad.sms.prov).toBe('kavenegar');
    expect(S.future).toEqual({ k: 1 });
  });

  // adv is derived when the document has none, so the saved false wins over a Telegram channel
  // that is on. A server of blanks is trimmed to nothing and does not count.
  it.each([
    [{ ad: { tg: { on: true } } }, true],
    [{ ad: { srv: 'https://a.example' } }, true],
    [{ ad: { sms: { on: true } } }, true],
    [{ ad: { mail: { on: true } } }, true],
    [{ ad: { srv: '  ' } }, false],
    [{ ad: { tg: { on: true } }, adv: false }, false],
    [{ adv: true }, true],
  ])('derives adv from %j as %j', async (saved, want) => {
    const { S } = await load(fakeAndroid(), saved);
    expect(S.adv).toBe(want);
  });
});

describe('saving', () => {
  // Each value is distinctive enough to be searched for in the raw file text, wherever in a
  // document it might turn up.
  const secrets = { tok: 'TOKEN-aaa', bot: 'BOT-bbb', key: 'KEY-ccc' };

  function typeSecrets(S: Record<string, any>): void {
    S.ad.tok = secrets.tok;
    S.ad.tg.bot = secrets.bot;
    S.ad.sms.key = secrets.key;
  }

  function noClearSecret(text: string | undefined): void {
    expect(text).toBeDefined();
    for (const v of Object.values(secrets)) expect(text).not.toContain(v);
  }

  it.each([
    ['a host that seals', true],
    ['a host that cannot seal', false],
  ])('round-trips with %s and keeps the secrets out of settings.json', async (_, seal) => {
    const A = fakeAndroid(seal);
    const m1 = await load(A);
    typeSecrets(m1.S);
    m1.S.wls = [{ name: 'x', items: ['1', 'tg_sekee'] }];
    m1.S.mc.n = 4;
    m1.S.tf = '15m';
    expect(m1.saveS()).toBe(true);
    noClearSecret(A.files.get('settings.json'));
    // A host without sealing keeps the values readable in secrets.json, so the search through
    // every file applies to the sealing host alone.
    if (seal) {
      expect(A.files.has('secrets.json')).toBe(false);
      for (const t of A.files.values()) noClearSecret(t);
    }
    // A copy is compared because the second load has its own S; equality also covers the secrets
    // put back after the merge and the absence of the `_sec` key.
    const before = JSON.parse(JSON.stringify(m1.S));
    const m2 = await load(A);
    expect(m2.S).toEqual(before);
    expect(m2.S.ad.tg.bot).toBe(secrets.bot);
  });

  it('seals the clear secrets of an older document at load', async () => {
    const A = fakeAndroid(true);
    const { S } = await load(A, { ad: { tok: secrets.tok, tg: { on: true, bot: secrets.bot }, sms: { key: secrets.key } } });
    expect(S.ad.tok).toBe(secrets.tok);
    expect(S.ad.sms.key).toBe(secrets.key);
    // The test has not saved anything yet: loadS itself rewrites the document when it finds
    // secrets in the clear.
    noClearSecret(A.files.get('settings.json'));
    const m2 = await load(A);
    expect(m2.S.ad.tg.bot).toBe(secrets.bot);
    expect(m2.S.adv).toBe(true);
  });

  it('moves the secrets from their own document into the sealed form once the host can seal', async () => {
    const plain = fakeAndroid(false);
    const m1 = await load(plain);
    typeSecrets(m1.S);
    m1.saveS();
    expect(plain.files.has('secrets.json')).toBe(true);
    const sealing = fakeAndroid(true);
    // Sharing the map gives the new host the files of the old one. loadS reads the list from
    // secrets.json, seals it, and removes that file after settings.json has been written with the
    // sealed form, so a failed write in between would not lose the secrets.
    sealing.files = plain.files;
    const m2 = await load(sealing);
    expect(m2.S.ad.tok).toBe(secrets.tok);
    expect(sealing.files.has('secrets.json')).toBe(false);
    noClearSecret(sealing.files.get('settings.json'));
    expect((await load(sealing)).S.ad.sms.key).toBe(secrets.key);
  });

  it('keeps a sealed form it cannot open rather than losing it at the next save', async () => {
    const A = fakeAndroid(true);
    const m1 = await load(A);
    typeSecrets(m1.S);
    m1.saveS();
    const sealedDoc = A.files.get('settings.json')!;
    const broken = fakeAndroid(true);
    broken.files = A.files;
    // Both functions still exist, so the host counts as one that seals. The failed opening leaves
    // the secrets empty in S and the sealed form set aside; saving with all secrets empty writes
    // that form back unchanged.
    broken.openText = () => null; // the keyring is locked this time
    const m2 = await load(broken);
    expect(m2.S.ad.tok).toBe('');
    m2.S.theme = 'light';
    m2.saveS();
    expect(JSON.parse(A.files.get('settings.json')!)._sec).toEqual(JSON.parse(sealedDoc)._sec);
    const m3 = await load(A);
    expect(m3.S.ad.tok).toBe(secrets.tok);
    expect(m3.S.theme).toBe('light');
  });

  it('never writes the secrets in the clear when a sealing host fails to seal, and says so', async () => {
    const A = fakeAndroid(true);
    const m = await load(A);
    const said: string[] = [];
    const { HOOKS } = await import('./hooks');
    HOOKS.say = (en) => void said.push(en);
    A.sealText = () => null; // the key file cannot be read
    typeSecrets(m.S);
    m.S.theme = 'light';
    // The answer is true because the document itself was written, just without the secrets.
    // Falling back to secrets.json is for hosts that have no sealing at all, so a failed seal must
    // not create it.
    expect(m.saveS()).toBe(true);
    for (const t of A.files.values()) noClearSecret(t);
    expect(A.files.has('secrets.json')).toBe(false);
    expect(JSON.parse(A.files.get('settings.json')!).theme).toBe('light');
    expect(m.S.ad.tok).toBe(secrets.tok);
    expect(said.some((t) => /secrets/.test(t))).toBe(true);
  });

  it('answers false when settings.json cannot be written and keeps the old document', async () => {
    const A = fakeAndroid(true);
    const m = await load(A, { theme: 'light' });
    A.failWrites.add('settings.json');
    m.S.theme = 'dark';
    expect(m.saveS()).toBe(false);
    expect(JSON.parse(A.files.get('settings.json')!).theme).toBe('light');
    // The failed write does not roll back S, so a later save can still write the choice.
    expect(m.S.theme).toBe('dark');
  });
});

describe('saving a moment later', () => {
  afterAll(() => {
    delete (globalThis as { addEventListener?: unknown }).addEventListener;
  });

  // `exits` lists the names written through writeOnExit, and `seals` counts the requests to seal
  // that were not refused.
  type Exit = FakeAndroid & { writeOnExit?: (n: string, t: string) => boolean; exits?: string[]; seals?: number };

  /** A sealing host whose synchronous requests fail while the page goes away, as Chromium refuses them then. */
  function host(): { A: Exit; leave: () => void } {
    const A: Exit = fakeAndroid(true);
    const page = new EventTarget();
    let leaving = false;
    // Each host gets its own event target, so modules loaded for an earlier host do not hear this
    // one leave. host() is called before load() so that a listener added during the import lands
    // here.
    (globalThis as { addEventListener?: unknown }).addEventListener = page.addEventListener.bind(page);
    const seal = A.sealText!;
    A.seals = 0;
    A.sealText = (t) => {
      if (leaving) throw new Error('refused');
      A.seals!++;
      return seal(t);
    };
    const write = A.writeFile;
    A.writeFile = (n, t) => (leaving ? false : write(n, t));
    A.exits = [];
    A.writeOnExit = (n, t) => (A.exits!.push(n), A.files.set(n, t), true);
    return {
      A,
      leave: () => {
        // Requests are refused just while the event is handled, so afterwards the same host can be
        // loaded again to see what was kept.
        leaving = true;
        page.dispatchEvent(new Event('pagehide'));
        leaving = false;
      },
    };
  }

  it('writes once after the pause however often it is asked, and not at all after a whole save', async () => {
    vi.useFakeTimers();
    try {
      const { A } = host();
      const m = await load(A);
      const { DEFER_MS } = await import('./store');
      A.files.delete('settings.json');
      m.S.cur = 'a';
      m.saveSoon();
      m.S.cur = 'b';
      m.saveSoon();
      expect(A.files.has('settings.json')).toBe(false);
      vi.advanceTimersByTime(DEFER_MS);
      // S is serialised when the write runs, not when it is asked for, so the one write holds the
      // second value.
      expect(JSON.parse(A.files.get('settings.json')!).cur).toBe('b');
      m.S.cur = 'c';
      m.saveSoon();
      m.S.theme = 'light';
      m.saveS();
      // The marker is not a real document: a deferred write that outlived saveS would replace it,
      // which shows that saveS drops the pending one.
      A.files.set('settings.json', 'whole');
      vi.advanceTimersByTime(DEFER_MS * 2);
      expect(A.files.get('settings.json')).toBe('whole');
    } finally {
      vi.useRealTimers();
    }
  });

  it('past the pause, writes in the next idle moment, not among the turns of work still queued, and still when the page goes away first', async () => {
    vi.useFakeTimers();
    const idle: (() => void)[] = [];
    const g = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    const had = [g.requestIdleCallback, g.cancelIdleCallback];
    const asked: { timeout?: number }[] = [];
    // push returns the new length, so the handles count from 1 and the cancel below blanks entry k
    // - 1. Blanking it rather than removing it keeps the other handles in place.
    g.requestIdleCallback = (f: () => void, o: { timeout?: number }) => (asked.push(o), idle.push(f));
    g.cancelIdleCallback = (k: number) => void (idle[k - 1] = () => {});
    try {
      const { A, leave } = host();
      const m = await load(A);
      const { DEFER_MS } = await import('./store');
      A.files.delete('settings.json');
      m.S.cur = 'a';
      m.saveSoon();
      // A long chart's fills are turns of the page's own; the write is not one of them.
      let fed = 0;
      // The last of the 30 turns falls at 29 × 20 = 580 ms, so the write has to hold back while
      // timers are still due.
      for (let k = 0; k < 30; k++) setTimeout(() => void fed++, k * 20);
      vi.advanceTimersByTime(DEFER_MS * 3);
      expect(fed).toBe(30);
      expect(A.files.has('settings.json')).toBe(false);
      expect(idle).toHaveLength(1);
      // A page that never goes idle still writes it: the idle moment is asked for with a deadline.
      expect(asked[0].timeout).toBe(DEFER_MS);
      idle.splice(0).forEach((f) => f());
      expect(JSON.parse(A.files.get('settings.json')!).cur).toBe('a');
      // Closed before the page was idle: the pending write leaves with the page.
      m.S.cur = 'b';
      m.saveSoon();
      vi.advanceTimersByTime(DEFER_MS);
      expect(JSON.parse(A.files.get('settings.json')!).cur).toBe('a');
      leave();
      expect(JSON.parse(A.files.get('settings.json')!).cur).toBe('b');
      // writeFile answers false during the exit, so the new text can have arrived through
      // writeOnExit alone.
      expect(A.exits).toContain('settings.json');
      // The idle moment that comes after that has nothing left to write.
      A.files.set('settings.json', 'later');
      idle.splice(0).forEach((f) => f());
      expect(A.files.get('settings.json')).toBe('later');
    } finally {
      [g.requestIdleCallback, g.cancelIdleCallback] = had;
      vi.useRealTimers();
    }
  });

  it('writes an entry once the next frame is painted, or after the pause when no frame comes', async () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    const g = globalThis as { requestAnimationFrame?: unknown };
    const raf = g.requestAnimationFrame;
    g.requestAnimationFrame = (f: () => void) => frames.push(f);
    try {
      const { A } = host();
      const m = await load(A);
      const { DEFER_MS } = await import('./store');
      A.files.delete('settings.json');
      m.S.cur = 'a';
      m.saveAfterPaint();
      expect(A.files.has('settings.json')).toBe(false);
      frames.splice(0).forEach((f) => f());
      // The frame callback runs before the paint, so writing there would delay what the user waits
      // for; the write follows in a zero timer.
      expect(A.files.has('settings.json')).toBe(false);
      vi.advanceTimersByTime(0);
      expect(JSON.parse(A.files.get('settings.json')!).cur).toBe('a');
      // A hidden window: no frame comes, the pause still writes it.
      m.S.cur = 'b';
      m.saveAfterPaint();
      // Throwing the callback away stands for a frame that does not come. The write must then fall
      // exactly at the pause, not a millisecond sooner.
      frames.length = 0;
      vi.advanceTimersByTime(DEFER_MS - 1);
      expect(JSON.parse(A.files.get('settings.json')!).cur).toBe('a');
      vi.advanceTimersByTime(1);
      expect(JSON.parse(A.files.get('settings.json')!).cur).toBe('b');
    } finally {
      g.requestAnimationFrame = raf;
      vi.useRealTimers();
    }
  });

  it('sends a pending save as the page goes away, sealed as before, never the secrets in the clear', async () => {
    const { A, leave } = host();
    const m = await load(A);
    m.S.ad.tok = 'TOKEN-aaa';
    m.saveS();
    const seals = A.seals;
    m.S.cur = 'x';
    m.saveSoon();
    leave();
    expect(A.exits).toEqual(['settings.json']);
    // The secrets have not changed since the whole save, so the remembered sealed form is used
    // again. Asking the host now would throw, and the save would be dropped.
    expect(A.seals).toBe(seals);
    const doc = JSON.parse(A.files.get('settings.json')!);
    expect(doc.cur).toBe('x');
    expect((await load(A)).S.ad.tok).toBe('TOKEN-aaa');
    // New secrets cannot be sealed while the page goes away: that save is dropped, not written open.
    const m2 = await load(A);
    // A changed token no longer matches the remembered form, so sealing is tried and refused, and
    // saveS gives up before it writes either file.
    m2.S.ad.tok = 'TOKEN-new';
    m2.saveSoon();
    A.exits!.length = 0;
    leave();
    expect(A.exits).toEqual([]);
    for (const t of A.files.values()) expect(t).not.toContain('TOKEN-new');
  });
});
