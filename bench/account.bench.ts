// The account: a sync of 200 symbols' drawings and watchlists against the account fake (sent,
// and taken by an empty device), sign-in by password until the first sync has sent, and the
// pieces every 20 s run pays: the copy and its fingerprint for 500 symbols, and writing a copy.
import type { Figure } from './run';
import { median } from './lib';

const until = async (ok: () => boolean): Promise<void> => {
  for (let i = 0; i < 2000 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!ok()) throw new Error('account bench: did not finish');
};

export async function run(): Promise<Figure[]> {
  const NET = (await import('../test/fakeNet')).installFakeNet();
  const seal = (await import('../test/fakeAndroid')).fakeAndroid(true);
  Object.assign(NET.a, { sealText: seal.sealText, openText: seal.openText });
  (globalThis as { document?: unknown }).document ??= { getElementById: () => null, visibilityState: 'visible' };
  const { startFake } = await import('../test/fakes/server');
  const { accRoutes, accState, addAccount } = await import('../test/fakes/account');
  const { installHostAnswers } = await import('../app/web/app/answers');
  const { installNet } = await import('../app/web/data/http');
  const { S } = await import('../app/web/shell/settings');
  const { bumpFile } = await import('../app/web/shell/store');
  const { W } = await import('../app/web/symbols/watch');
  const { L } = await import('../app/web/drawings/lines');
  const { accLogin, accSave, accSignOut } = await import('../app/web/settings/account');
  const { SYNC_FILE, SYNC_HOOK, syncApply, syncBlob, syncRun, syncState } = await import('../app/web/settings/sync');
  const { syncDig } = await import('../app/web/calc/settings/sync');
  installHostAnswers();
  installNet();
  SYNC_HOOK.restart = () => {};
  const st = accState();
  const fake = await startFake(accRoutes(st));
  NET.base = fake.url;
  const acct = addAccount(st, { login: 'ali', password: 'secret1' });

  const fill = (n: number) => {
    W.length = 0;
    for (const k of Object.keys(L)) delete L[k];
    for (let i = 0; i < n; i++) {
      const ins = String(10_000_000_000 + i * 7919);
      W.push({ ins, sym: 'S' + i, name: 'Company ' + i });
      L[ins] = Array.from({ length: 20 }, (_, j) => ({ id: 'd' + i + '_' + j, k: j % 2 ? 'trend' : 'hline', p: 'price', a: { ts: 1700000000 + j * 86400, v: 1000 + j }, b: { ts: 1700500000 + j * 86400, v: 1100 + j }, color: '#2962ff', w: 2 })) as never;
    }
    S.wls = Array.from({ length: 10 }, (_, k) => ({ n: 'List ' + k, i: W.filter((_, i) => i % 10 === k).map((w) => w.ins) }));
    S.wlc = 0;
  };
  const resetSync = () => {
    NET.a.files.set(SYNC_FILE, JSON.stringify({ on: true, rev: 0, dig: '', at: 0 }));
    bumpFile(SYNC_FILE);
  };

  // Sign-in to synced: the password sign-in, the run 800 ms after it, and its send of 200 symbols.
  fill(200);
  resetSync();
  const t0 = performance.now();
  const r = await accLogin('ali', 'secret1');
  if (r.ok !== true) throw new Error('account bench: sign-in failed');
  await until(() => syncState().rev === 1);
  const signIn = performance.now() - t0;

  // A forced sync that sends 200 symbols' drawings and lists (the account moved on underneath, this device changed).
  const sends: number[] = [];
  for (let k = 0; k < 5; k++) {
    (L[W[0].ins] as unknown[]).push({ id: 'x' + k, k: 'hline', p: 'price', a: { ts: 1, v: k } });
    const a = performance.now();
    if ((await syncRun(true)) !== 'sent') throw new Error('account bench: the send failed');
    sends.push(performance.now() - a);
  }
  sends.sort((x, y) => x - y);
  const kb = acct.data.length / 1024;

  // An empty device takes that copy: the look, the 300 ms pause after live prices stop, and the writes.
  fill(0);
  resetSync();
  const a1 = performance.now();
  if ((await syncRun(true)) !== 'took') throw new Error('account bench: the take failed');
  const take = performance.now() - a1;
  accSignOut();
  await fake.close();

  // What a 20 s timer run builds before it decides, for 500 symbols of 20 drawings and 10 lists.
  fill(500);
  const blob = median(() => syncBlob().dig, 21);
  const big = syncBlob().text;
  const text3m = big.repeat(Math.ceil(3_000_000 / big.length)).slice(0, 3_000_000);
  const dig = median(() => syncDig(text3m), 21);
  accSave({});
  const apply = median(() => syncApply(big), 11);

  return [
    ['sign-in by password to the first sync sent, 200 symbols of 20 drawings (goal <= 3000 ms; 800 ms of it is the wait the sync keeps after a first sign-in)', signIn, 'ms'],
    [`a sync sending 200 symbols' drawings and 10 lists, ${kb.toFixed(0)} KB (goal <= 2000 ms)`, sends[2], 'ms'],
    ['an empty device taking that copy, with the 300 ms pause after live prices stop (goal <= 2000 ms)', take, 'ms'],
    [`the copy and its fingerprint for 500 symbols, ${(big.length / 1e6).toFixed(1)} M characters (goal <= 25 ms)`, blob, 'ms'],
    ['the fingerprint of 3 M characters (goal <= 8 ms)', dig, 'ms'],
    ['writing that copy into the stores (goal <= 60 ms)', apply, 'ms'],
  ];
}
