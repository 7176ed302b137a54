/*
 * Starts one host against a fake network and drives it mostly from inside the page, through the
 * `Android` object: data files, sealing, requests, saved files and the window. Calls that answer
 * later come back as page callbacks, so a test first names them with `h.capture`, then makes the
 * call, then waits with `h.waitCalls` or `netOf`. The tests up to the start-up group share `h` and
 * its data folder, so files and window state carry over from one to the next. The reload test
 * starts a host of its own, and the last group spawns the built program from DIST instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startFake, type FakeServer } from '../fakes/server';
import { worldRoutes } from '../fakes/world';
import { DIST, QUIET, tempHome, testHost, until, type TestHost } from './hosthelp';
import { UA } from '../../app/host/net';
import { takeLock } from '../../app/host/instance';
import { ENGINE_FLAGS } from '../../app/host/browserargs';

let fake: FakeServer;
let h: TestHost;

beforeAll(async () => {
  // Each route below answers for one made-up host and gives undefined for other requests.
  // silent.test takes a request and never replies, which is what lets the time limits run out.
  fake = await startFake([
    ...worldRoutes,
    (r) => (r.host === 'silent.test' ? { hang: true } : undefined),
    (r) => (r.host === 'echo.test' ? { status: 200, body: JSON.stringify({ m: r.method, body: r.body, ua: r.headers['user-agent'], accept: r.headers.accept, x: r.headers['x-one'] }) } : undefined),
    (r) => (r.host === 'missing.test' ? { status: 404, body: 'nothing here' } : undefined),
  ]);
  // 800 ms for both kinds of request lets a silent host end as a timeout well inside the 10
  // seconds that `netOf` waits.
  h = await testHost({ netBase: fake.url, getTimeoutMs: 800, sendTimeoutMs: 800, settings: QUIET });
});

/** The answers of this test's own requests; the page may have requests of its own. */
async function netOf(ids: string[], ms = 10000): Promise<unknown[][]> {
  const end = Date.now() + ms;
  for (;;) {
    // x[0] is the callback's name and x[1] the id given with the request. `calls` can give null,
    // which counts here as no answers yet.
    const c = ((await h.calls()) ?? []).filter((x) => x[0] === '__net' && ids.includes(x[1] as string));
    // At the deadline it returns what has come so far instead of throwing, so a missing answer
    // shows as a failed expectation in the calling test.
    if (c.length >= ids.length || Date.now() > end) return c;
    await new Promise((r) => setTimeout(r, 50));
  }
}

afterAll(async () => {
  // The optional calls let the clean-up run when `beforeAll` failed before `h` or `fake` was set.
  // The host closes before the server it sends its requests to.
  await h?.close();
  await fake?.close();
});

describe('data files through the bridge', () => {
  it('reads back a write in the same tick and cleans names alike', async () => {
    // Everything runs in one synchronous page script, so no promise or timer can come between a
    // write and its read. `big` is 400,001 characters long and its last one takes two bytes in
    // UTF-8, so a length counted in characters would cut off the end.
    const r = await h.evaluate<Record<string, unknown>>(`(() => {
      const big = 'x'.repeat(400000) + 'ی';
      const out = {};
      out.never = Android.readFile('never.json');
      out.w = Android.writeFile('a/b c.json', big);
      out.same = Android.readFile('a/b c.json') === big;
      out.cleaned = Android.readFile('a_b_c.json') === big;
      Android.writeFile('p q.json', 'one'); Android.writeFile('p/q.json', 'two');
      out.oneFile = Android.readFile('p q.json');
      Android.removeFile('a_b_c.json');
      out.afterRemove = Android.readFile('a/b c.json');
      out.dots = [Android.writeFile('..', 'x'), Android.writeFile('', 'x'), Android.readFile('..'), Android.readFile('.')];
      return out;
    })()`);
    // Slash and space both turn into an underscore: 'a/b c.json' and 'a_b_c.json' are one file,
    // and 'p/q.json' overwrites 'p q.json', hence 'two'. The four dots results are two refused
    // writes (false) and two reads that find nothing (null).
    expect(r).toEqual({ never: null, w: true, same: true, cleaned: true, oneFile: 'two', afterRemove: null, dots: [false, false, null, null] });
    // Looks past the bridge at the folder itself: the cleaned name is the one on disk.
    expect(readFileSync(join(h.dataDir, 'p_q.json'), 'utf8')).toBe('two');
  });

  it('reads many files in one request that the page awaits, names cleaned alike', async () => {
    writeFileSync(join(h.dataDir, 'many_1.json'), '{"n":"آزما"}');
    const got = await h.evaluate(`Android.readFiles(JSON.stringify(['many/1.json', 'never.json', '../settings.json']))`);
    // The answers keep the order of the names asked for, with null where nothing can be read.
    // '../settings.json' is null too: the dots do not climb to another folder.
    expect(got).toEqual(['{"n":"آزما"}', null, null]);
    // Text that is not JSON gives one null for the whole call, not a list of nulls.
    expect(await h.evaluate(`Android.readFiles('not a list')`)).toBeNull();
    // the same in one blocking request, its bytes taken one a character and read back as UTF-8
    const now = await h.evaluate(`Android.readFilesNow(JSON.stringify(['many/1.json', 'never.json', '../settings.json']))`);
    expect(now).toEqual(['{"n":"آزما"}', null, null]);
    expect(await h.evaluate(`Android.readFilesNow('not a list')`)).toBeNull();
  });

  it('never lists a temporary file and keeps no .tmp after a write', async () => {
    // Planted by hand, so the empty result below shows that the listing leaves such names out, not
    // merely that there are none.
    writeFileSync(join(h.dataDir, 'left.json.tmp'), 'half');
    const names = JSON.parse(await h.evaluate<string>(`(Android.writeFile('kept.json', '1'), Android.listFiles())`));
    expect(names).toContain('kept.json');
    expect(names.filter((n: string) => n.endsWith('.tmp'))).toEqual([]);
    // Checked on disk, because `listFiles` would hide a leftover.
    expect(readdirSync(h.dataDir)).not.toContain('kept.json.tmp');
  });

  it('seals secrets so that the data folder never holds them in the clear', async () => {
    const r = await h.evaluate<[string, string | null, string | null]>(`(() => {
      const s = Android.sealText('bot123:token');
      return [s, Android.openText(s), Android.openText(s.slice(0, -4) + 'AAAA')];
    })()`);
    expect(r[0]).not.toContain('bot123');
    expect(r[1]).toBe('bot123:token');
    // The last four characters are swapped and the length stays the same. A sealed text that was
    // changed must open as null, never as altered text.
    expect(r[2]).toBeNull();
  });

  it('answers the constant operations of the desktop', async () => {
    // The version is written out here and again in the self-check test below, so both must change
    // when the program's version does.
    expect(await h.evaluate(`[Android.isBg(), Android.appVersion(), Android.notifyAllowed(), Android.takeLaunchAlert()]`)).toEqual([false, '2.57.2', true, null]);
  });
});

describe('the bridge is ours alone', () => {
  // Posts from the test process, not the page, so only the headers given here are sent and each
  // case shows what one missing or wrong header does.
  const op = (headers: Record<string, string>, path = '/_b/read') =>
    fetch(`${h.server.origin}${path}`, { method: 'POST', headers: { 'X-QV-Name': 'kept.json', ...headers } }).then((r) => r.status);

  it('refuses a request without the key, with another key, origin or host', async () => {
    const key = h.key;
    expect(await op({})).toBe(403);
    expect(await op({ 'X-QV-Key': 'guess' })).toBe(403);
    expect(await op({}, '/_b/readmany')).toBe(403);
    // The right key is not enough when the request names a foreign origin. The last read below
    // sends no Origin at all and passes on the key alone.
    expect(await op({ 'X-QV-Key': key, Origin: 'http://evil.test' })).toBe(403);
    expect(await op({ 'X-QV-Key': key }, '/_a/http')).toBe(400); // right key, bad body: reached the channel
    expect(await op({ 'X-QV-Key': key })).toBe(200);
    const events = await fetch(`${h.server.origin}/_e?k=nope`).then((r) => r.status);
    expect(events).toBe(403);
  });

  it('serves the page files only from its folder', async () => {
    expect((await fetch(`${h.server.origin}/index.html`)).status).toBe(200);
    // %2f is an encoded slash. With plain slashes `fetch` would resolve the dots itself before
    // sending; written this way, the climbing path reaches the server.
    expect((await fetch(`${h.server.origin}/..%2f..%2fpackage.json`)).status).toBe(404);
  });

});

describe('http and httpSend', () => {
  it('answers 404 with its body, and code 0 when the server stays silent', async () => {
    await h.capture('__net');
    await h.evaluate(`Android.httpGet('a', 'https://missing.test/x'); Android.httpGet('b', 'https://silent.test/x')`);
    const calls = await netOf(['a', 'b']);
    // After the name and the id come status, body and error. A 404 is an ordinary answer: it keeps
    // its body and has no error.
    expect(calls).toContainEqual(['__net', 'a', 404, 'nothing here', null]);
    const b = calls.find((c) => c[1] === 'b')!;
    expect(b.slice(0, 4)).toEqual(['__net', 'b', 0, null]);
    // For `httpGet` only the presence of an error text is checked, not its wording.
    expect(typeof b[4]).toBe('string');
  });

  it('sends the method table and the headers as given', async () => {
    await h.capture('__net');
    await h.evaluate(`(() => {
      Android.httpSend('post', 'post', 'https://echo.test/p', '{"X-One":"1"}', 'hello');
      Android.httpSend('patch', 'PATCH', 'https://echo.test/p', null, null);
      Android.httpSend('caps', 'GET', 'HTTPS://echo.test/p', null, null);
      Android.httpSend('ftp', 'GET', 'ftp://echo.test/p', null, null);
      Android.httpSend('get', 'GET', 'https://echo.test/p', 'not json', 'body!');
      Android.httpSend('del', 'delete', 'https://echo.test/p', null, 'body!');
      Android.httpSend('ua', 'PUT', 'https://echo.test/p', '{"user-agent":"Mine/1"}', null);
    })()`);
    const calls = await netOf(['post', 'patch', 'caps', 'ftp', 'get', 'del', 'ua']);
    const by = Object.fromEntries(calls.map((c) => [c[1], c]));
    // These three differ from the accepted calls in one point each: the method PATCH, a scheme in
    // capitals, and a scheme other than http. They still answer through `__net`, with code 0.
    for (const id of ['patch', 'caps', 'ftp']) expect(by[id]).toEqual(['__net', id, 0, null, 'Bad request']);
    const body = (id: string) => JSON.parse(by[id][3] as string);
    // echo.test sends back the request as it received it. The method was given as 'post' and
    // arrives in capitals, with the default user agent added.
    expect(body('post')).toEqual({ m: 'POST', body: 'hello', ua: UA, accept: '*/*', x: '1' });
    // Header text that is not JSON does not stop the request. A body given with GET, or with
    // DELETE below, is not sent on.
    expect(body('get')).toMatchObject({ m: 'GET', body: '', ua: UA });
    expect(body('del')).toMatchObject({ m: 'DELETE', body: '' });
    // A user agent given by the page replaces the default, even with its name in lower case.
    expect(body('ua')).toMatchObject({ m: 'PUT', body: '', ua: 'Mine/1' });
  });

  it('never puts the address into the error texts of httpSend', async () => {
    await h.capture('__net');
    await h.evaluate(`Android.httpSend('t', 'POST', 'https://silent.test/bot123:secret/send', null, 'x')`);
    const [c] = await netOf(['t']);
    // The path holds a token-like part. Comparing the whole call shows that the error is just the
    // fixed words.
    expect(c).toEqual(['__net', 't', 0, null, 'Timed out']);
  });
});

describe('saving files', () => {
  const png = Buffer.from('89504e470d0a1a0a', 'hex').toString('base64');

  it('saves two of three pictures, answers failure and shows nothing', async () => {
    // `h` is shared, so the list is emptied first and the check at the end sees only this test's
    // saves.
    h.revealed.length = 0;
    await h.capture('__img');
    const list = JSON.stringify([{ n: 'one.png', d: png }, { n: 'bad.png', d: '' }, { n: 'three.png', d: png }]);
    // Stringified a second time to make the JSON text a string literal inside the page script.
    await h.evaluate(`Android.saveImages(${JSON.stringify(list)})`);
    const [c] = await h.waitCalls(1);
    expect(c[0]).toBe('__img');
    // One failed picture makes the whole answer false, yet the good ones before and after it stay
    // on disk.
    expect(c[1]).toBe(false);
    expect(readdirSync(join(h.home, 'Pictures', 'Melkavo')).sort()).toEqual(['one.png', 'three.png']);
    expect(h.revealed).toEqual([]);
  });

  it('answers "bad pictures" for text that is no list', async () => {
    await h.capture('__img');
    await h.evaluate(`Android.saveImages('{nope')`);
    expect(await h.waitCalls(1)).toEqual([['__img', false, 'bad pictures']]);
  });

  it('replaces the characters a file name cannot hold and shows the saved file', async () => {
    h.revealed.length = 0;
    await h.capture('__img', '__txt');
    await h.evaluate(`Android.saveImage(${JSON.stringify(png)}, 'a/b:c?d.png'); Android.saveText('../up.json', 'سلام')`);
    const calls = await h.waitCalls(2);
    // a save answers the folder it went to, as the user knows it
    expect(calls).toContainEqual(['__img', true, 'Pictures/Melkavo']);
    expect(calls).toContainEqual(['__txt', true, 'Downloads/Melkavo']);
    const pic = join(h.home, 'Pictures', 'Melkavo', 'a_b_c_d.png');
    expect(existsSync(pic)).toBe(true);
    // Only the slash is replaced and the dots stay, so the file lands inside the folder under an
    // odd name.
    expect(readFileSync(join(h.home, 'Downloads', 'Melkavo', '.._up.json'), 'utf8')).toBe('سلام');
    expect(h.revealed).toContain(pic);
  });
});

describe('window', () => {
  it('hands new windows to the system browser, only for http and https', async () => {
    h.opened.length = 0;
    await h.evaluate(`window.open('https://example.test/page'); window.open('javascript:alert(1)'); window.open('file:///etc/passwd')`);
    // A refused window gives no signal to wait for, so all three get 300 ms before the whole list
    // is compared.
    await new Promise((r) => setTimeout(r, 300));
    expect(h.opened).toEqual(['https://example.test/page']);
  });

  it('restores a minimised window when raised and tells the page', async () => {
    await h.capture('__vis');
    const { windowId } = await h.browser.cdp.send('Browser.getWindowForTarget', {}, h.session);
    await h.browser.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    if ((await h.windowState()) !== 'minimized') return; // this window manager cannot minimise
    await h.raise();
    expect(await h.windowState()).toBe('normal');
    // The minimise's own `__vis` false can reach the page after the raise on a busy machine: wait for the true.
    const shown = (c: unknown[][] | null) => (c ?? []).some((x) => x[0] === '__vis' && x[1] === true);
    expect(shown(await until(() => h.calls(), shown, 30000, 50))).toBe(true);
  });

  it('a clicked notification raises the window, then reaches __openAlert', async () => {
    await h.capture('__openAlert');
    // Posts to the host's own click path by hand, so no real notification is needed.
    const r = await fetch(`${h.server.origin}/_a/notifyClick`, {
      method: 'POST',
      headers: { 'X-QV-Key': h.key, Origin: h.server.origin, 'Content-Type': 'application/json' },
      body: JSON.stringify(['not-an-alert']),
    });
    expect(r.status).toBe(204);
    // The raise goes through the browser first, which can take a while on a busy machine; the window
    // events of the test before may still reach the page meanwhile, so only the alert's calls count.
    const alerts = (c: unknown[][] | null) => (c ?? []).filter((x) => x[0] === '__openAlert');
    const calls = await until(() => h.calls(), (c) => alerts(c).length > 0, 30000, 50);
    expect(alerts(calls)).toEqual([['__openAlert', 'not-an-alert']]);
  });

  it('toggles full screen on F11 and keeps the key from the page', async () => {
    await h.capture('__fullFromWindow');
    // The capturing listener on window comes first on a key's way through the page, so a key
    // missing from the list never entered it.
    await h.evaluate(`window.__keys = []; document.addEventListener('keydown', (e) => __keys.push(e.key)); window.addEventListener('keydown', (e) => __keys.push(e.key), true)`);
    for (const key of ['F11', 'a']) {
      const code = key === 'F11' ? 'F11' : 'KeyA';
      const vk = key === 'F11' ? 122 : 65;
      await h.browser.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, windowsVirtualKeyCode: vk }, h.session);
    }
    const keys = await h.evaluate<string[]>('window.__keys');
    // 'a' is the control: it shows that the listeners work, without which the missing F11 would
    // prove nothing.
    expect(keys).toContain('a');
    expect(keys).not.toContain('F11');
    expect(await h.waitCalls(1)).toEqual([['__fullFromWindow', true]]);
    expect(await h.windowState()).toBe('fullscreen');
    await h.evaluate('Android.setFullscreen(false)');
    // The first call is still in the record, so two are awaited. Leaving full screen is reported
    // even though the page itself asked for it.
    expect(await h.waitCalls(2)).toEqual([['__fullFromWindow', true], ['__fullFromWindow', false]]);
  });
});

describe('start-up', () => {
  it.skipIf(!existsSync('/proc/self/cmdline'))('the browser is launched with the script engine\'s settings, in one switch', () => {
    // Linux keeps a process's arguments in this file with a NUL between them, hence the split and
    // the skip where there is no /proc.
    const cmd = readFileSync(`/proc/${h.browser.proc.pid}/cmdline`, 'utf8').split('\0');
    expect(cmd.filter((a) => a.startsWith('--js-flags='))).toEqual([`--js-flags=${ENGINE_FLAGS.join(' ')}`]);
  });

  // With the inspector's runtime on, the page's first blocking bridge call stalled every start-up.
  it('a launch without the self-check leaves the page\'s runtime and log domains off, through a reload too', async () => {
    const t = await testHost({ netBase: 'http://127.0.0.1:9', settings: QUIET });
    try {
      const seen: string[] = [];
      let loaded!: () => void;
      // Made before the reload is sent, so the load event cannot be missed.
      const reloaded = new Promise<void>((r) => (loaded = r));
      t.browser.cdp.on('event', (method: string, _p: unknown, sid?: string) => {
        if (sid !== t.session) return;
        // The browser sends events of these domains only while they are enabled, so an empty
        // `seen` means that they stayed off.
        if (/^(Runtime|Log)\./.test(method)) seen.push(method);
        if (method === 'Page.loadEventFired') loaded();
      });
      await t.browser.cdp.send('Page.reload', {}, t.session);
      await reloaded;
      expect(await until(() => t.evaluate<boolean>("typeof Android === 'object' && !!document.querySelector('.pane')"), (v) => v === true)).toBe(true);
      expect(seen).toEqual([]);
    } finally {
      await t.close();
    }
  }, 60000);
});

describe('self-check and single instance (built program)', () => {
  const run = (env: NodeJS.ProcessEnv) =>
    new Promise<{ code: number | null; out: string }>((resolve) => {
      // Later entries win, so a test's HOME replaces the real one. A program that never exits
      // leaves the promise pending until the test's own time limit.
      const p = spawn(process.execPath, [join(DIST, 'host', 'main.js')], { env: { ...process.env, QUORVEL_HEADLESS: '1', ...env } });
      let out = '';
      p.stdout.on('data', (d) => (out += d));
      p.stderr.on('data', (d) => (out += d));
      p.on('exit', (code) => resolve({ code, out }));
    });

  it('ZQ_SMOKE writes its findings indented by one space, then quits', async () => {
    const home = tempHome();
    const path = join(home, 'smoke.json');
    const r = await run({ HOME: home, XDG_CONFIG_HOME: home, ZQ_SMOKE: path, QUORVEL_NET: fake.url });
    expect(r.code).toBe(0);
    const text = readFileSync(path, 'utf8');
    // Checked as raw text because parsing would lose the indent.
    expect(text.startsWith('{\n "errors": [')).toBe(true);
    const rec = JSON.parse(text);
    expect(rec.errors).toEqual([]);
    expect(rec.steps.page).toMatchObject({ native: true, version: '2.57.2', title: expect.any(String) });
    expect(rec.steps.page.panes).toBeGreaterThanOrEqual(1);
    expect(rec.steps.files).toBe('{"ok":1}');
    expect(rec.steps.net.code).toBe(200);
    expect(rec.steps.net.len).toBeGreaterThan(10);
    // Shows that the self-check's request really went out, and to the fake server.
    expect(fake.hits.some((x) => x.host === 'data-api.binance.vision' && x.query.get('limit') === '2')).toBe(true);
    // Not the report, which is at `path`: this is the file of the same name in the data folder.
    expect(existsSync(join(home, 'Melkavo', 'data', 'smoke.json'))).toBe(true);
  }, 60000);

  it('a second start raises the first and ends', async () => {
    const home = tempHome();
    let raised = 0;
    // The test itself holds the lock on the folder that the spawned program will use, so that
    // program finds itself second. The callback counts how often it asks the holder to raise its
    // window.
    const lock = await takeLock(join(home, 'Melkavo'), () => raised++);
    expect(lock).not.toBeNull();
    const r = await run({ HOME: home, XDG_CONFIG_HOME: home });
    lock!.close();
    expect(r.code).toBe(0);
    expect(r.out).toMatch(/already running/);
    expect(raised).toBe(1);
  }, 30000);
});
