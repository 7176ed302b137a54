// Taking a large account copy through the host: an empty device signed in to an account whose
// copy holds 10,000 symbols (twice the whole market, the largest copy the program takes) on one
// list, from the account's answer to the list painted on the page started again with it. The
// floor: the same page, its stores already saved, started again with nothing to take.
import { startFake } from '../test/fakes/server';
import { accRoutes, accState, addAccount } from '../test/fakes/account';
import { QUIET, testHost, until, waitFor, type TestHost } from '../test/e2e/hosthelp';
import type { Figure } from './run';

const N = 10_000;
const TOK = 'TOKbench1q7Zk';

/** Waits for the list of N rows, then for the frame painted after it; ms since `t0` (Date.now). */
async function listPainted(h: TestHost, t0: number): Promise<number> {
  const ok = await waitFor<number>(h, `(window.__qvChart && document.querySelectorAll('#sideBody .sideRow').length) || 0`, (n) => n >= N, 120000);
  if (!(ok >= N)) throw new Error('synctake bench: the list never showed its ' + N + ' rows (' + ok + ')');
  await h.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');
  return Date.now() - t0;
}

export async function run(): Promise<Figure[]> {
  const st = accState();
  let answered = 0;
  const fake = await startFake(accRoutes(st).map((route) => async (r) => {
    const a = await route(r);
    if (a && r.path.endsWith('/sync/get')) answered = Date.now();
    return a;
  }));
  const ids = Array.from({ length: N }, (_, i) => String(10_000_000_000 + i * 7919));
  const data = JSON.stringify({ v: 1, s: { wls: [{ n: 'Big', i: ids }], wlc: 0 }, w: ids.map((ins, i) => ({ ins, sym: 'S' + i, name: 'Company ' + i })), l: {} });
  const a = addAccount(st, { login: 'ali', password: 'secret1', rev: 3, data, updated: 1735700000 });
  st.tokens.set(TOK, { acct: a.id, device: 'd' });
  const h = await testHost({ netBase: fake.url, settings: QUIET, files: { 'account.json': { token: TOK, login: 'ali' } } });
  try {
    await until(async () => answered, (t) => t > 0, 60000);
    if (!answered) throw new Error('synctake bench: the account was never asked');
    const take = await listPainted(h, answered);
    await until(() => h.evaluate<boolean>("document.getElementById('toast')?.textContent?.includes('came from your account') ?? false").catch(() => false), (v) => v, 30000);
    // The floor: the same stores, started again with nothing to take.
    const t1 = Date.now();
    await h.evaluate('location.reload()').catch(() => {});
    await waitFor(h, '!!window.__qvChart', (v) => v === true, 60000);
    const floor = await listPainted(h, t1);
    const n = N.toLocaleString('en');
    return [
      [`an empty device taking an account copy of ${n} symbols, from the account's answer to the list painted after the start again`, take, 'ms', '≤ 6000 ms'],
      [`floor: the page started again with those ${n} symbols saved, to the list painted`, floor, 'ms'],
      [`the take above that floor (parsing, writing and the start again)`, take - floor, 'ms', '≤ 1500 ms'],
    ];
  } finally {
    await h.close();
    await fake.close();
  }
}
