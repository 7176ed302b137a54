// Starting the real host (built into dist/) in headless Chromium for tests.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHost, type Host, type HostOptions } from '../../app/host/host';

export const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

export function tempHome(): string {
  return mkdtempSync(join(tmpdir(), 'qv-test-'));
}

/** Settings of a quiet start: English, the first-run notes seen, nothing automatic, no live prices. */
/** Screenshots the tests save for a person to look at. */
export const SHOTS = join(DIST, 'shots');

export const QUIET = { lang: 'en', welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1 };

export interface TestHostOptions extends HostOptions {
  /** Written as the data folder's settings.json before the host starts. */
  settings?: Record<string, unknown>;
  /** Data files (name to value, saved as JSON) put in the data folder before the host starts. */
  files?: Record<string, unknown>;
}

export interface TestHost extends Host {
  home: string;
  revealed: string[];
  opened: string[];
  /** Replaces the page's answer globals with recorders; read them with `calls`. */
  capture(...globals: string[]): Promise<void>;
  calls(): Promise<unknown[][]>;
  waitCalls(n: number, ms?: number): Promise<unknown[][]>;
}

export async function testHost({ settings, files, ...o }: TestHostOptions = {}): Promise<TestHost> {
  const home = tempHome();
  if (settings || files) {
    const data = join(o.userData ?? join(home, 'Melkavo'), 'data');
    mkdirSync(data, { recursive: true });
    if (settings) writeFileSync(join(data, 'settings.json'), JSON.stringify(settings));
    for (const [n, v] of Object.entries(files ?? {})) writeFileSync(join(data, n), JSON.stringify(v));
  }
  const revealed: string[] = [];
  const opened: string[] = [];
  const h = await startHost({
    appDir: DIST,
    userData: join(home, 'Melkavo'),
    headless: true,
    pictures: join(home, 'Pictures'),
    downloads: join(home, 'Downloads'),
    reveal: (p) => revealed.push(p),
    openUrl: (u) => opened.push(u),
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: home },
    ...o,
  });
  await h.loaded;
  // The host's first load can be told while the page is still loading.
  await waitFor(h, 'document.readyState', (v) => v === 'complete', 10000);
  const t = h as TestHost;
  t.home = home;
  t.revealed = revealed;
  t.opened = opened;
  t.capture = (...globals) =>
    h.evaluate(`(() => { window.__cap = []; for (const g of ${JSON.stringify(globals)}) window[g] = (...a) => window.__cap.push([g, ...a]); })()`);
  t.calls = () => h.evaluate('window.__cap');
  t.waitCalls = (n, ms = 10000) => until(async () => (await t.calls()) ?? [], (c) => c.length >= n, ms, 50);
  return t;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `fn` until `ok` holds or `ms` pass; returns the last value either way, for the test to judge. */
export async function until<T>(fn: () => Promise<T>, ok: (v: T) => boolean, ms = 15000, every = 100): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (ok(v) || Date.now() > end) return v;
    await sleep(every);
  }
}

/** A page that is starting again (a setup taken, a sync's restart) answers nothing for a moment. */
const GONE = Symbol('page starting again');
const reloading = (e: unknown): boolean => /navigated or closed|Cannot find context|context was destroyed/i.test(String((e as Error)?.message ?? e));

/** Polls a page expression until `ok` holds or `ms` pass; a page starting again meanwhile is polled on. */
export function waitFor<T>(h: Host, expr: string, ok: (v: T) => boolean, ms = 15000): Promise<T> {
  const end = Date.now() + ms;
  return until(
    () => h.evaluate<T>(expr).catch((e) => {
      if (!reloading(e) || Date.now() > end) throw e;
      return GONE as T;
    }),
    (v) => v !== GONE && ok(v),
    ms,
  );
}

/** Gathers the page's uncaught errors and failed promises, and with `withConsole` its console errors too, in `window.__errs`. */
export function watchErrors(h: Host, withConsole = true): Promise<unknown> {
  return h.evaluate(`(() => {
    window.__errs = [];
    if (${withConsole}) { const e = console.error; console.error = (...a) => { window.__errs.push(a.map(String).join(' ')); e(...a); }; }
    window.addEventListener('error', (ev) => window.__errs.push(String(ev.message)));
    window.addEventListener('unhandledrejection', (ev) => window.__errs.push(String(ev.reason)));
  })()`);
}

/** A real left click at the middle of the first element the selector finds, once it shows (scrolled into view). */
export async function tapSel(h: Host, sel: string): Promise<void> {
  const at = await waitFor<{ x: number; y: number } | null>(h, `(() => {
    const el = document.querySelector(${JSON.stringify(sel)});
    el?.scrollIntoView({ block: 'center' });
    const b = el?.getBoundingClientRect();
    return b && b.width ? { x: b.left + b.width / 2, y: b.top + b.height / 2 } : null;
  })()`, (v) => !!v);
  if (!at) {
    // What the screen showed instead, so a failure on a busy machine can be told from a fault.
    const seen = await h.evaluate<string>(`(() => {
      const el = document.querySelector(${JSON.stringify(sel)});
      const open = [...document.querySelectorAll('.panel:not(.hidden), [id$="Panel"]:not(.hidden)')].map((p) => p.id).filter(Boolean);
      return (el ? 'there, unseen' : 'absent') + '; open: ' + open.join(',') + '; titles: ' + [...document.querySelectorAll('.panel:not(.hidden) .pTitle')].map((t) => t.textContent).join(' / ');
    })()`).catch(() => '');
    throw new Error('nothing to tap at ' + sel + ' (' + seen + ')');
  }
  await tapAt(h, at);
}

/** One press and release at a point of the window, where a finger comes down without moving there first. */
export async function tapAt(h: Host, at: { x: number; y: number }): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased'])
    await h.browser.cdp.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 }, h.session);
}

const KEYS: Record<string, [code: string, vk: number, text?: string]> = { Enter: ['Enter', 13, '\r'], Escape: ['Escape', 27] };

/** One real press of Enter or Escape through the browser's input. */
export async function pressKey(h: Host, key: 'Enter' | 'Escape'): Promise<void> {
  const [code, vk, text] = KEYS[key];
  const ev = { key, code, windowsVirtualKeyCode: vk, nativeVirtualKeyCode: vk };
  await h.browser.cdp.send('Input.dispatchKeyEvent', { type: text ? 'keyDown' : 'rawKeyDown', ...ev, ...(text ? { text } : {}) }, h.session);
  await h.browser.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...ev }, h.session);
}

/** Text typed into the focused field, as an input method gives it. */
export async function typeText(h: Host, text: string): Promise<void> {
  await h.browser.cdp.send('Input.insertText', { text }, h.session);
}

/** Saves a picture of the window into dist/shots. */
export async function saveShot(h: Host, name: string): Promise<string> {
  const shot = (await h.browser.cdp.send('Page.captureScreenshot', { format: 'png' }, h.session)) as { data: string };
  mkdirSync(SHOTS, { recursive: true });
  const file = join(SHOTS, name + '.png');
  writeFileSync(file, Buffer.from(shot.data, 'base64'));
  return file;
}

/** Answers the file chooser the tap on `sel` opens with `path`, as a user picking the file does. */
export async function pickFile(h: Host, sel: string, path: string): Promise<void> {
  await h.browser.cdp.send('Page.setInterceptFileChooserDialog', { enabled: true }, h.session);
  const opened = new Promise<number>((resolve) => {
    const on = (method: string, p: { backendNodeId: number }, sid?: string) => {
      if (method !== 'Page.fileChooserOpened' || sid !== h.session) return;
      h.browser.cdp.off('event', on);
      resolve(p.backendNodeId);
    };
    h.browser.cdp.on('event', on);
  });
  await tapSel(h, sel);
  const node = await opened;
  await h.browser.cdp.send('DOM.setFileInputFiles', { files: [path], backendNodeId: node }, h.session);
  await h.browser.cdp.send('Page.setInterceptFileChooserDialog', { enabled: false }, h.session);
}
