// The real page through the host for the benchmarks: a quiet start in a fresh data
// folder, and our own modules bundled as page scripts, so they run on the page's bridge.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { startHost, type Host } from '../app/host/host';
import { QUIET } from '../test/e2e/hosthelp';

export interface BenchHost {
  h: Host;
  data: string;
  close(): Promise<void>;
}

/** A quiet host whose outgoing requests go to `netBase` (by default a port that answers nothing). */
export async function benchHost(o: { netBase?: string; settings?: Record<string, unknown>; fill?: (data: string) => void } = {}): Promise<BenchHost> {
  const home = mkdtempSync(join(tmpdir(), 'qv-bench-'));
  const data = join(home, 'Melkavo', 'data');
  mkdirSync(data, { recursive: true });
  writeFileSync(join(data, 'settings.json'), JSON.stringify({ ...QUIET, ...o.settings }));
  o.fill?.(data);
  const h = await startHost({
    appDir: join(process.cwd(), 'dist'), userData: join(home, 'Melkavo'), headless: true, reveal: () => {},
    netBase: o.netBase ?? 'http://127.0.0.1:9', env: { ...process.env, HOME: home, XDG_CONFIG_HOME: home },
  });
  await h.loaded;
  return {
    h,
    data,
    async close() {
      await h.close();
      rmSync(home, { recursive: true, force: true });
    },
  };
}

/** Page-script source of `code`, which imports our modules by paths from the project's root. */
export async function pageScript(code: string): Promise<string> {
  const r = await build({
    stdin: { contents: code, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true, write: false, format: 'iife', platform: 'browser', target: 'chrome110', logLevel: 'warning',
  });
  return r.outputFiles[0].text;
}

export function median(v: readonly number[]): number {
  return [...v].sort((a, b) => a - b)[v.length >> 1];
}
