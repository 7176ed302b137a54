// The host process: the window, the data folder, the network and the desktop,
// answering the page's bridge and telling the page about window events.
import { randomBytes } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findBrowser } from './browsers.mjs';
import { browserArgs } from './browserargs';
import { launchBrowser, type Browser } from './cdp';
import { ensureDir, listData, readData, readMany, removeData, tidyDataDir, writeData } from './files';
import { MAX_REPLY_MB, netGet, netSend, type NetOptions } from './net';
import { shownFolder, userDataDir, userFolder } from './paths';
import { decodeB64, openExternal, revealFile, saveBatch, saveTo } from './save';
import { startPageServer, type PageServer } from './server';
import { openText, sealKey, SealKeyUnreadable, sealText } from './seal';
import { minSize, openBounds, workArea, type Rect } from './winsize';
import { ADDR } from '../web/data/addr';

export { findBrowser };

export const APP_VERSION = '2.57.2';
/** How long the window's close waits for the page's pending writes. */
const FLUSH_MS = 2000;
/** A page that stops more than `CRASH_MAX` times within `CRASH_WINDOW_MS` is not opened again. */
const CRASH_MAX = 3;
const CRASH_WINDOW_MS = 60_000;

export interface HostOptions {
  env?: NodeJS.ProcessEnv;
  /** The program's folder: holds web/, icons/ and host/inject.js. */
  appDir?: string;
  userData?: string;
  browser?: string;
  headless?: boolean;
  netBase?: string;
  getTimeoutMs?: number;
  sendTimeoutMs?: number;
  /** Largest reply body taken from the network, in MB (64). */
  maxReplyMb?: number;
  pictures?: string;
  downloads?: string;
  /** Called with each saved file to show; defaults to the system file manager. */
  reveal?: (path: string) => void;
  openUrl?: (url: string) => void;
  smoke?: string;
  /** Answer a bare request on `/_b/echo`: the channel's floor, for the benchmark. */
  echo?: boolean;
}

export interface Host {
  dataDir: string;
  /** The per-launch bridge key (known to the injected bridge and to in-process callers only). */
  key: string;
  /** DevTools session of the page. */
  session: string;
  userData: string;
  server: PageServer;
  browser: Browser;
  /** Resolves when the page has loaded for the first time. */
  loaded: Promise<void>;
  /** Evaluates our own expression in the page (tests, self-check); never text built from replies. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  raise(): Promise<void>;
  windowState(): Promise<string>;
  setFull(on: boolean): Promise<void>;
  close(): Promise<void>;
  /** Resolves when the window has gone. */
  closed: Promise<void>;
}

function defaultAppDir(): string {
  // dist/host/main.js -> dist/
  return join(dirname(fileURLToPath(import.meta.url)), '..');
}

export async function startHost(o: HostOptions = {}): Promise<Host> {
  const env = o.env ?? process.env;
  const appDir = o.appDir ?? defaultAppDir();
  const userData = o.userData ?? userDataDir(env);
  const dataDir = join(userData, 'data');
  ensureDir(userData);
  tidyDataDir(dataDir);
  const exe = o.browser ?? findBrowser(env);
  if (!exe) throw new Error('No Chromium found. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set QUORVEL_BROWSER to its path.');

  const key = randomBytes(32).toString('base64url');
  const net: NetOptions = {
    netBase: o.netBase,
    getTimeoutMs: o.getTimeoutMs ?? 90_000,
    sendTimeoutMs: o.sendTimeoutMs ?? 60_000,
    maxReplyBytes: Math.floor((o.maxReplyMb ?? MAX_REPLY_MB) * 1024 * 1024),
  };
  const pictures = () => join(o.pictures ?? userFolder('PICTURES', env), 'Melkavo');
  const downloads = () => join(o.downloads ?? userFolder('DOWNLOAD', env), 'Melkavo');
  const reveal = o.reveal ?? revealFile;
  const openUrl = o.openUrl ?? ((u: string) => void openExternal(u));
  const injectSrc = readFileSync(join(appDir, 'host', 'inject.js'), 'utf8');

  let server!: PageServer;
  let session: string | undefined;
  let targetId: string | undefined;
  let windowId: number | undefined;
  let lastState = 'normal';
  let area: Rect | null = null;
  let awake: ChildProcess | null = null;
  const emit = (g: string, ...a: unknown[]) => {
    if (session) server.emit(g, ...a);
  };
  const emitTo = (doc: string, g: string, ...a: unknown[]) => {
    if (session) server.emitTo(doc, g, ...a);
  };

  let sealK: Buffer | null = null;
  let sealWarned = false;
  /** The seal key, or null (told once to the user) when the key file cannot be read. */
  const secretKey = (): Buffer | null => {
    try {
      return (sealK ??= sealKey(userData));
    } catch (e) {
      if (!(e instanceof SealKeyUnreadable)) throw e;
      if (!sealWarned) {
        sealWarned = true;
        console.error('quorvel: ' + e.message);
        emit('__sealFail');
      }
      return null;
    }
  };
  const NO_SEAL = { status: 503, body: '' };

  const sync = (op: string, name: string | null, body: string) => {
    switch (op) {
      case 'info':
        ensureDir(dataDir);
        return { status: 200, body: JSON.stringify({ dataDir, version: APP_VERSION }), type: 'application/json' };
      case 'read': {
        const t = readData(dataDir, name);
        return t == null ? { status: 204, body: '' } : { status: 200, body: t };
      }
      case 'readmany': {
        const b = readMany(dataDir, body);
        return b == null ? { status: 400, body: '' } : { status: 200, body: b, type: 'application/octet-stream' };
      }
      case 'write':
        return { status: 200, body: writeData(dataDir, name, body) ? '1' : '0' };
      case 'remove':
        removeData(dataDir, name);
        return { status: 200, body: '' };
      case 'list':
        return { status: 200, body: listData(dataDir), type: 'application/json' };
      case 'seal': {
        const k = secretKey();
        return k ? { status: 200, body: sealText(k, body) } : NO_SEAL;
      }
      case 'open': {
        const k = secretKey();
        if (!k) return NO_SEAL;
        const t = openText(k, body);
        return t == null ? { status: 204, body: '' } : { status: 200, body: t };
      }
      case 'echo':
        // The floor of the channel: the same round trip with no file work.
        if (o.echo) return { status: 200, body: name?.startsWith('size:') ? 'x'.repeat(Number(name.slice(5)) || 0) : '1' };
    }
    return { status: 404, body: '' };
  };

  // A saved file's answer names the folder it went to: the user's Downloads folder is not called that everywhere.
  const save = (folder: () => string, name: unknown, b64OrText: Buffer | (() => Buffer), answer: string) => {
    try {
      const bytes = typeof b64OrText === 'function' ? b64OrText() : b64OrText;
      const dir = folder();
      const p = saveTo(dir, name, bytes);
      emit(answer, true, shownFolder(dir, env));
      reveal(p);
    } catch (e) {
      emit(answer, false, e instanceof Error ? e.message : String(e));
    }
  };

  const setAwake = (on: boolean) => {
    if (on && !awake) {
      const cmd = process.platform === 'darwin'
        ? ['caffeinate', '-d']
        : process.platform === 'linux'
          ? ['systemd-inhibit', '--what=idle', '--who=Quorvel', '--why=Download running', 'sleep', 'infinity']
          : null;
      if (!cmd) return;
      try {
        const p = spawn(cmd[0], cmd.slice(1), { stdio: 'ignore' });
        p.on('error', () => {
          if (awake === p) awake = null;
        });
        p.on('exit', () => {
          if (awake === p) awake = null;
        });
        awake = p;
      } catch {
        awake = null;
      }
    } else if (!on && awake) {
      awake.kill();
      awake = null;
    }
  };

  const asyncCh = (ch: string, a: unknown[], doc: string) => {
    const s = (i: number) => (a[i] == null ? null : String(a[i]));
    switch (ch) {
      case 'http':
        void netGet(net, s(0) ?? '', s(1) ?? '', (...r) => emitTo(doc, '__net', ...r));
        return;
      case 'httpSend':
        void netSend(net, s(0) ?? '', s(1), s(2) ?? '', s(3), s(4), (...r) => emitTo(doc, '__net', ...r));
        return;
      case 'awake':
        setAwake(!!a[0]);
        return;
      case 'saveImage':
        save(pictures, a[1], () => decodeB64(a[0]), '__img');
        return;
      case 'saveImages': {
        let r;
        try {
          r = saveBatch(pictures(), s(0) ?? '');
        } catch (e) {
          r = { saved: [], err: e instanceof Error ? e.message : String(e) };
        }
        if (r.err) emit('__img', false, r.err);
        else {
          emit('__img', true, null);
          if (r.saved.length) reveal(r.saved[r.saved.length - 1]);
        }
        return;
      }
      case 'saveBytes':
        save(downloads, a[1], () => decodeB64(a[0]), '__file2');
        return;
      case 'saveText':
        save(downloads, a[0], () => Buffer.from(s(1) ?? '', 'utf8'), '__txt');
        return;
      case 'notifyClick':
        void host.raise().finally(() => emit('__openAlert', s(0)));
        return;
      case 'full':
        void host.setFull(!!a[0]);
        return;
      case 'toggleFull':
        void host.windowState().then((st) => host.setFull(st !== 'fullscreen'));
        return;
      case 'winev':
        void onWindowEvent(s(0) ?? '');
        return;
      case 'openExt': {
        const u = s(0) ?? '';
        if (/^https?:\/\//i.test(u)) openUrl(u);
        return;
      }
    }
  };

  server = await startPageServer({ webDir: join(appDir, 'web'), iconPath: join(appDir, 'icons', 'icon.png'), key, handlers: { sync, async: asyncCh } });
  const origin = server.origin;

  const args = browserArgs({ userData, origin, headless: o.headless, root: process.getuid?.() === 0 });
  const browser = launchBrowser(exe, args, env);
  const { cdp } = browser;
  // Node readies its HTTP client on its first request, holding this process some 30 ms: done
  // while the browser starts, not under the page's first blocking requests.
  void fetch(origin + '/_blank').then((r) => r.arrayBuffer(), () => {}).catch(() => {});

  let resolveLoaded!: () => void;
  const loaded = new Promise<void>((r) => (resolveLoaded = r));
  let resolveClosed!: () => void;
  const closed = new Promise<void>((r) => (resolveClosed = r));
  let firstLoad = false;
  let onPage = false;
  let closing = false;
  const onErr: ((t: string) => void)[] = [];

  // A page whose process stopped (out of memory, a fault) leaves a dead window: open it again
  // with a mark it tells the user by, unless it keeps stopping.
  const crashes: number[] = [];
  let crashSeen = false;
  const onCrash = () => {
    if (crashSeen || closing || cdp.closed) return;
    crashSeen = true;
    for (const f of onErr) f('renderer gone: crashed');
    const now = Date.now();
    crashes.push(now);
    while (now - crashes[0] > CRASH_WINDOW_MS) crashes.shift();
    const url = crashes.length > CRASH_MAX ? `${origin}/_stopped` : `${origin}/index.html?restarted=crash`;
    void cdp.send('Page.navigate', { url }, session).catch(() => {});
  };

  cdp.on('exit', () => {
    setAwake(false);
    // A page that closed by itself sent its last writes as it went: they land before the host counts as closed.
    const bound = new Promise<void>((r) => setTimeout(r, FLUSH_MS).unref());
    void Promise.race([server.settled(), bound]).then(resolveClosed, resolveClosed);
  });
  cdp.on('event', (method: string, p: any, sid?: string) => {
    if (method === 'Target.targetCreated' || method === 'Target.targetInfoChanged') {
      const t = p.targetInfo;
      // A second page is a new window the page tried to open: close it, hand its address out.
      if (t.type === 'page' && targetId && t.targetId !== targetId && t.url && t.url !== 'about:blank') {
        void cdp.send('Target.closeTarget', { targetId: t.targetId }).catch(() => {});
        if (/^https?:\/\//i.test(t.url) && !t.url.startsWith(origin)) openUrl(t.url);
      }
      return;
    }
    if (method === 'Target.targetDestroyed' && p.targetId === targetId) {
      void host.close();
      return;
    }
    if (method === 'Target.targetCrashed' && p.targetId === targetId) {
      onCrash();
      return;
    }
    if (sid !== session) return;
    if (method === 'Page.frameNavigated' && !p.frame?.parentId) {
      crashSeen = false;
      // The blank start page's own load event can come after our page's navigation began.
      onPage = typeof p.frame?.url === 'string' && p.frame.url.startsWith(origin + '/index.html');
    } else if (method === 'Page.loadEventFired' && onPage && !firstLoad) {
      firstLoad = true;
      resolveLoaded();
    } else if (method === 'Runtime.consoleAPICalled' && p.type === 'error') {
      const text = (p.args ?? []).map((x: any) => (x.value !== undefined ? String(x.value) : x.description ?? '')).join(' ');
      for (const f of onErr) f(text);
    } else if (method === 'Runtime.exceptionThrown') {
      const d = p.exceptionDetails;
      for (const f of onErr) f(d?.exception?.description ?? d?.text ?? 'exception');
    } else if (method === 'Log.entryAdded' && p.entry?.level === 'error') {
      for (const f of onErr) f(String(p.entry.text ?? '') + (p.entry.url ? ' ' + p.entry.url : ''));
    } else if (method === 'Inspector.targetCrashed') {
      onCrash();
    }
  });

  const onWindowEvent = async (kind: string) => {
    const st = await host.windowState().catch(() => lastState);
    if (kind === 'focus') emit('__vis', true);
    if (st === 'minimized' && lastState !== 'minimized') emit('__vis', false);
    if (lastState === 'minimized' && st !== 'minimized') emit('__vis', true);
    if ((st === 'fullscreen') !== (lastState === 'fullscreen')) emit('__fullFromWindow', st === 'fullscreen');
    lastState = st;
    if (kind === 'resize' && st === 'normal' && windowId !== undefined) {
      const b = await cdp.send('Browser.getWindowBounds', { windowId }).catch(() => null);
      const min = minSize(area);
      const w = b?.bounds?.width ?? min.width;
      const h = b?.bounds?.height ?? min.height;
      if (w < min.width || h < min.height)
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: Math.max(w, min.width), height: Math.max(h, min.height) } }).catch(() => {});
    }
  };

  // The page puts some writes off by a moment; they are written before the window goes, within a bound.
  const flushPage = async () => {
    if (cdp.closed || !session) return;
    let t: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((r) => (t = setTimeout(r, FLUSH_MS)));
    const ask = cdp.send('Runtime.evaluate', { expression: "typeof __flush === 'function' && __flush()", returnByValue: true }, session).catch(() => {});
    await Promise.race([ask, bound]);
    clearTimeout(t);
  };

  const fitScreen = async () => {
    const r = await cdp
      .send('Runtime.evaluate', { expression: '[screen.availWidth, screen.availHeight, screen.availLeft || 0, screen.availTop || 0]', returnByValue: true }, session)
      .catch(() => null);
    area = workArea(r?.result?.value);
    if (!area) return;
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: openBounds(area) }).catch(() => {});
  };

  const host: Host = {
    dataDir,
    key,
    get session() {
      return session ?? '';
    },
    userData,
    server,
    browser,
    loaded,
    closed,
    async evaluate<T>(expression: string): Promise<T> {
      const r = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true }, session);
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
      return r.result?.value as T;
    },
    async windowState() {
      if (windowId === undefined) return 'normal';
      const b = await cdp.send('Browser.getWindowBounds', { windowId });
      return String(b.bounds?.windowState ?? 'normal');
    },
    async raise() {
      if (windowId === undefined) return;
      if ((await host.windowState().catch(() => 'normal')) === 'minimized')
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } }).catch(() => {});
      await cdp.send('Page.bringToFront', {}, session).catch(() => {});
      void onWindowEvent('raise');
    },
    async setFull(on: boolean) {
      if (windowId === undefined) return;
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: on ? 'fullscreen' : 'normal' } }).catch(() => {});
      await onWindowEvent('full');
    },
    async close() {
      closing = true;
      setAwake(false);
      await flushPage();
      if (!cdp.closed) await cdp.send('Browser.close').catch(() => {});
      const t = setTimeout(() => browser.proc.kill('SIGKILL'), 3000);
      await closed;
      clearTimeout(t);
      await server.close();
    },
  };

  try {
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    let page = (await cdp.send('Target.getTargets')).targetInfos.find((t: any) => t.type === 'page');
    if (!page) {
      const c = await cdp.send('Target.createTarget', { url: `${origin}/_blank` });
      page = { targetId: c.targetId };
    }
    targetId = page.targetId as string;
    session = (await cdp.send('Target.attachToTarget', { targetId, flatten: true })).sessionId as string;
    const cfg = JSON.stringify({ key, origin, version: APP_VERSION, net: o.netBase ? o.netBase.replace(/\/+$/, '') : null });
    // The page's errors are gathered for the self-check alone. With the runtime domain on, the page's first
    // blocking bridge call made V8 work out the source positions of the whole script it ran under: a
    // quarter of a second of every start-up.
    const errorsToo = o.smoke ? [cdp.send('Runtime.enable', {}, session), cdp.send('Log.enable', {}, session)] : [];
    await Promise.all([
      cdp.send('Page.enable', {}, session),
      ...errorsToo,
      cdp.send('Inspector.enable', {}, session).catch(() => {}),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: `(function(){${injectSrc}\n__qvInstall.install(${cfg});})();` }, session),
      cdp.send('Browser.grantPermissions', { origin, permissions: ['notifications'] }).catch(() => {}),
    ]);
    windowId = (await cdp.send('Browser.getWindowForTarget', { targetId }).catch(() => ({}))).windowId;
    // A headless window has no screen to fit; a real one opens within the work area.
    if (!o.headless && windowId !== undefined) await fitScreen();
    await cdp.send('Page.navigate', { url: `${origin}/index.html` }, session);
  } catch (e) {
    browser.proc.kill('SIGKILL');
    await server.close();
    throw e;
  }

  if (o.smoke) void runSmoke(host, o.smoke, onErr);
  return host;
}

/** The build machine's self-check: page, files and one request, written to a file, then quit. */
async function runSmoke(host: Host, path: string, onErr: ((t: string) => void)[]): Promise<void> {
  const rec: { errors: string[]; steps: Record<string, unknown> } = { errors: [], steps: {} };
  onErr.push((t) => rec.errors.push(t));
  await host.loaded;
  await new Promise((r) => setTimeout(r, 6000));
  const url = JSON.stringify(ADDR.BINANCE + 'api/v3/klines?symbol=BTCUSDT&interval=1d&limit=2');
  const steps: [string, string][] = [
    ['page', `({native: typeof Android === 'object' && !!Android, version: typeof Android === 'object' ? Android.appVersion() : null,
      title: (document.getElementById('symName') || {}).textContent ?? null, panes: document.getElementsByClassName('pane').length})`],
    ['files', `(Android.writeFile('smoke.json', '{"ok":1}'), Android.readFile('smoke.json'))`],
    ['net', `new Promise((resolve) => {
      const own = window.__net;
      const t = setTimeout(() => { window.__net = own; resolve('timeout'); }, 30000);
      window.__net = function (id, code, body, err) {
        if (id === 'smk') { window.__net = own; clearTimeout(t); resolve({ code, len: body ? body.length : 0, err }); }
        else if (typeof own === 'function') own.apply(this, arguments);
      };
      Android.httpGet('smk', ${url});
    })`],
  ];
  for (const [name, expr] of steps) {
    try {
      rec.steps[name] = await host.evaluate(expr);
    } catch (e) {
      rec.errors.push('smoke: ' + (e instanceof Error ? e.message : String(e)));
      break;
    }
  }
  try {
    writeFileSync(path, JSON.stringify(rec, null, 1));
  } catch {
    rmSync(path, { force: true });
  }
  await host.close();
  process.exit(0);
}
