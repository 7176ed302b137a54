// Runs the program with no internet: every outside service is a fake on loopback,
// answering from the synthetic market, and the data folder is a fresh one of its own.
//
//   npm run offline [-- --seed] [--home <dir>] [--stocks <n>] [--end <yyyymmdd>] [--serve]
//
//   --seed        put the market's daily files and a watchlist in the data folder first,
//                 so charts open without a download
//   --home <dir>  keep the data folder under <dir> (default: a new temporary folder)
//   --stocks <n>  a market of n stocks, with funds and certificates (default 200: the stock
//                 list and the radar need more than 100)
//   --end <day>   the market's last day (default: today in Tehran, so every screen fills
//                 as on a trading day; the tests' fixed market ends on 20240626)
//   --serve       start the fakes only and print their address (QUORVEL_NET=<address>)
//
// The fake account server holds one account to sign in to: user name `trader`, password
// `secret1`, mobile number 09120000000 (the program itself makes no accounts).
//
// Any host setting in the environment goes through (QUORVEL_HEADLESS=1, ZQ_SMOKE=…).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_FOLDER } from '../app/host/paths';
import { startFakes } from '../test/fakes/all';
import { addAccount } from '../test/fakes/account';
import { offlineMarket, type BigMarket } from '../test/fakes/tsetmc-market';

const MAIN = fileURLToPath(new URL('../dist/host/main.js', import.meta.url));

function arg(name: string): string | undefined {
  const i = process.argv.indexOf('--' + name);
  return i > 0 ? process.argv[i + 1] : undefined;
}
const flag = (name: string) => process.argv.includes('--' + name);

/** The market's stocks as a watchlist with their daily files, the first one open. */
export function seedData(dir: string, m: BigMarket): void {
  mkdirSync(dir, { recursive: true });
  const list = m.stocks.map((s) => ({ ins: s.ins, sym: s.sym, name: s.name }));
  for (const s of m.stocks) writeFileSync(join(dir, `d_${s.ins}.json`), JSON.stringify({ rows: s.rows, at: 1 }));
  writeFileSync(join(dir, 'watch.json'), JSON.stringify(list));
  writeFileSync(join(dir, 'settings.json'), JSON.stringify({ curObj: list[0], cur: list[0].ins }));
}

const market = offlineMarket(Number(arg('stocks')) || undefined, Number(arg('end')) || undefined);
const fakes = await startFakes({ market });
addAccount(fakes.acc, { login: 'trader', password: 'secret1', phone: '09120000000' });
console.log(`Fakes of every outside service on ${fakes.url} (${market.stocks.length} symbols; account: trader / secret1)`);
if (flag('serve')) {
  console.log(`Start the program on them with QUORVEL_NET=${fakes.url}; Ctrl+C stops them.`);
  process.on('SIGINT', () => void fakes.close().then(() => process.exit(0)));
} else {
  if (!existsSync(MAIN)) {
    console.error('dist/ is missing: run node scripts/build.mjs first (npm run offline builds it).');
    process.exit(1);
  }
  const home = arg('home') ?? mkdtempSync(join(tmpdir(), 'quorvel-offline-'));
  // The host keeps its data under XDG_CONFIG_HOME (Linux), APPDATA (Windows) or the home folder (macOS).
  const data = join(home, ...(process.platform === 'darwin' ? ['Library', 'Application Support'] : []), APP_FOLDER, 'data');
  if (flag('seed')) seedData(data, market);
  console.log(`Data folder: ${data}`);
  const env = { ...process.env, QUORVEL_NET: fakes.url, XDG_CONFIG_HOME: home, APPDATA: home, ...(process.platform === 'darwin' ? { HOME: home } : {}) };
  const child = spawn(process.execPath, [MAIN], { stdio: 'inherit', env });
  // Ctrl+C reaches the host through the terminal; the fakes stay up until it has gone.
  process.on('SIGINT', () => {});
  child.on('exit', (code) => void fakes.close().then(() => process.exit(code ?? 1)));
}
