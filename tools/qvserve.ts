// Our data server for tests, demos and benchmarks: packs a data folder (or the
// synthetic market) into meta.json, all-daily.txt and min/<ins>.txt, writes them
// out when asked and serves them on loopback the way the host's offline mode asks.
//
//   node --import tsx tools/qvserve.ts [--data <folder>] [--big] [--out <dir>] [--key <text>] [--once]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startFake } from '../test/fakes/server';
import { QV_HOST, QV_PATH, qvBigMarket, qvFolder, qvMarket, qvRoutes, type QvData } from '../test/fakes/qv';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf('--' + name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

/** Writes the server's three kinds of file under `dir`; min files are named by id only. */
export function writeQv(d: QvData, dir: string): void {
  mkdirSync(join(dir, 'min'), { recursive: true });
  writeFileSync(join(dir, 'meta.json'), JSON.stringify(d.meta));
  writeFileSync(join(dir, 'all-daily.txt'), d.daily);
  for (const [ins, text] of d.min) if (/^[A-Za-z0-9_-]+$/.test(ins)) writeFileSync(join(dir, 'min', ins + '.txt'), text);
}

const key = arg('key');
const meta = key ? { built: key } : {};
const folder = arg('data');
const data = folder ? qvFolder(folder, meta) : process.argv.includes('--big') ? qvBigMarket() : qvMarket(undefined, { meta });
const out = arg('out');
if (out) writeQv(data, out);
const srv = await startFake(qvRoutes(data));
console.log(`${data.rows.size} symbols, daily pack ${(data.daily.length / 1e6).toFixed(1)} MB, ${data.min.size} minute packs`);
console.log(`serving ${srv.url}/${QV_HOST}${QV_PATH} (offline base ${srv.url})`);
if (process.argv.includes('--once')) await srv.close();
