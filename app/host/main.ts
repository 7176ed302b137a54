// Entry point of the desktop program.
import { mkdirSync } from 'node:fs';
import { findBrowser, startHost, type Host } from './host';
import { takeLock } from './instance';
import { userDataDir } from './paths';

async function main(): Promise<void> {
  const env = process.env;
  const userData = userDataDir(env);
  mkdirSync(userData, { recursive: true, mode: 0o700 });
  let host: Host | null = null;
  // A later start can signal while startHost is still pending and host is null. The callback then
  // only sets this flag, which is checked once the host exists.
  let raiseWanted = false;
  const lock = await takeLock(userData, () => {
    if (host) void host.raise();
    else raiseWanted = true;
  });
  if (!lock) {
    console.log('Quorvel is already running; its window was brought forward.');
    process.exit(0);
  }
  // Checked after the lock, so a second start can bring the running window forward without finding
  // a browser itself.
  if (!findBrowser(env)) {
    console.error(
      env.QUORVEL_BROWSER
        ? `QUORVEL_BROWSER is set to ${env.QUORVEL_BROWSER}, which does not exist.`
        : 'Quorvel needs Chromium to show its window, and none was found on PATH.\n' +
            'Install it (Debian/Ubuntu: sudo apt-get install chromium; Fedora: sudo dnf install chromium)\n' +
            'or set QUORVEL_BROWSER to the path of a Chromium or Chrome program.',
    );
    process.exit(1);
  }
  // Unset, non-numeric, zero and negative settings give undefined: '1500' becomes 1500, '0' and
  // 'abc' do not count. The reply limit in megabytes goes through it too.
  const ms = (v: string | undefined) => (v && Number(v) > 0 ? Number(v) : undefined);
  host = await startHost({
    env,
    userData,
    headless: env.QUORVEL_HEADLESS === '1',
    netBase: env.QUORVEL_NET || undefined,
    getTimeoutMs: ms(env.QUORVEL_HTTP_TIMEOUT_MS),
    sendTimeoutMs: ms(env.QUORVEL_SEND_TIMEOUT_MS),
    maxReplyMb: ms(env.QUORVEL_MAX_REPLY_MB),
    reveal: env.QUORVEL_NO_REVEAL === '1' ? () => {} : undefined,
    smoke: env.ZQ_SMOKE || undefined,
  });
  if (raiseWanted) void host.raise();
  // Closing through the host lets the page write what it put off.
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => void host?.close());
  // The lock is let go only after the host has closed, so a start during shutdown still reaches
  // this process instead of running a second host on the same folder.
  await host.closed;
  lock.close();
  process.exit(0);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
