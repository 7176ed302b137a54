// A fake server and the hosts a test file starts on it, closed after the file's tests.
import { afterAll, beforeAll } from 'vitest';
import type { FakeServer } from '../fakes/server';
import type { HostOptions } from '../../app/host/host';
import { mkdirSync } from 'node:fs';
import { QUIET, SHOTS, testHost, watchErrors, type TestHost } from './hosthelp';
import { startPages, type PageSite } from './pagehelp';

export interface HostPool {
  /** The fake server, once the file's tests have begun. */
  fake: FakeServer;
  /**
   * A host on the fake: a quiet start under `settings`, `files` in its data folder and its errors
   * gathered (console errors too unless `console` is false).
   */
  start(settings: Record<string, unknown>, files?: Record<string, unknown>, o?: HostOptions & { console?: boolean }): Promise<TestHost>;
}

/** Starts a fake server before the file's tests; it and every host started through the pool close after them. */
export function hostPool(serve: () => Promise<FakeServer>): HostPool {
  const hosts: TestHost[] = [];
  const pool: HostPool = {
    fake: undefined as unknown as FakeServer,
    async start(settings, files = {}, { console: withConsole = true, ...o } = {}) {
      const h = await testHost({ netBase: pool.fake.url, getTimeoutMs: 3000, settings: { ...QUIET, ...settings }, files, ...o });
      hosts.push(h);
      await watchErrors(h, withConsole);
      return h;
    },
  };
  beforeAll(async () => {
    pool.fake = await serve();
  });
  afterAll(async () => {
    for (const h of hosts) await h.close().catch(() => {});
    await pool.fake?.close();
  });
  return pool;
}

/** The page without a bridge, served before the file's tests and closed after them. */
export function pagePool(): { site: PageSite } {
  const pool = { site: undefined as unknown as PageSite };
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    pool.site = await startPages();
  });
  afterAll(async () => {
    await pool.site?.close();
  });
  return pool;
}
