// The whole market's daily pack (700 stocks, 15 years): decoding alone, and the
// whole pull from a loopback data server into daily files written by the host's
// file layer (temporary file, flush, rename) in a fresh data folder.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Figure } from './run';

type Bridge = Record<string, (...a: any[]) => unknown>;

export async function run(): Promise<Figure[]> {
  const g = globalThis as unknown as { Android?: Bridge; __net?: (...a: unknown[]) => void };
  // One page per process: when another benchmark installed the bridge first, its object is the one the page holds.
  if (!g.Android) (await import('../test/fakeNet')).installFakeNet();
  const A = g.Android!;
  const { startFake } = await import('../test/fakes/server');
  const { qvBigMarket, qvRoutes } = await import('../test/fakes/qv');
  const { offlineUrl } = await import('../app/host/netmap');
  const { readData, writeData, removeData, listData } = await import('../app/host/files');
  const { installHostAnswers } = await import('../app/web/app/answers');
  const { installNet } = await import('../app/web/data/http');
  const { qvUnpackDaily } = await import('../app/web/calc/data/pack');
  const { QV_PICK, qvPackPull } = await import('../app/web/data/qv');
  const { RREC, RREC_ORDER } = await import('../app/web/shell/store');

  installHostAnswers();
  installNet();
  const data = qvBigMarket(700, 15);
  const fake = await startFake(qvRoutes(data));
  const dir = mkdtempSync(join(tmpdir(), 'qv-pack-'));
  A.httpGet = (id: string, url: string) => {
    fetch(offlineUrl(fake.url, url)).then(
      async (r) => g.__net!(id, r.status, await r.text(), null),
      (e: Error) => g.__net!(id, 0, null, e.message),
    );
  };
  A.readFile = (n: string) => readData(dir, n);
  A.writeFile = (n: string, t: string) => writeData(dir, n, t);
  A.removeFile = (n: string) => removeData(dir, n);
  A.listFiles = () => listData(dir);

  const decode: number[] = [];
  let rows = 0;
  for (let i = 0; i < 5; i++) {
    rows = 0;
    const t0 = performance.now();
    qvUnpackDaily(data.daily, (_i, _s, r) => (rows += r.length));
    decode.push(performance.now() - t0);
  }
  decode.sort((a, b) => a - b);

  Object.assign(QV_PICK, { at: 0, base: null, busy: null });
  RREC.clear();
  RREC_ORDER.length = 0;
  const t0 = performance.now();
  const n = await qvPackPull();
  const pull = performance.now() - t0;
  const files = readdirSync(dir).filter((f) => f.startsWith('d_')).length;
  await fake.close();
  rmSync(dir, { recursive: true, force: true });
  if (n !== 700 || files !== 700) throw new Error(`pack bench: ${n} symbols saved, ${files} files`);
  return [
    ['daily pack, size', data.daily.length / 1e6, 'MB'],
    ['daily pack, rows', rows, 'rows'],
    ['daily pack, decode (median of 5)', decode[2], 'ms'],
    ['daily pack, whole pull into daily files', pull, 'ms'],
  ];
}
