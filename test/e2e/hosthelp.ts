// Starting the real host (built into dist/) in headless Chromium for tests.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type Host, type HostOptions } from '../../app/host/host';

export const DIST = join(__dirname, '..', '..', 'dist');

export function tempHome(): string {
  return mkdtempSync(join(tmpdir(), 'qv-test-'));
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

export async function testHost(o: HostOptions = {}): Promise<TestHost> {
  const home = tempHome();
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
  const t = h as TestHost;
  t.home = home;
  t.revealed = revealed;
  t.opened = opened;
  t.capture = (...globals) =>
    h.evaluate(`(() => { window.__cap = []; for (const g of ${JSON.stringify(globals)}) window[g] = (...a) => window.__cap.push([g, ...a]); })()`);
  t.calls = () => h.evaluate('window.__cap');
  t.waitCalls = async (n, ms = 10000) => {
    const end = Date.now() + ms;
    for (;;) {
      const c = (await t.calls()) ?? [];
      if (c.length >= n || Date.now() > end) return c;
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  return t;
}
