// The alert server sync in the real page through the host, against the fake own server: 20
// alerts of this device while the server also lists 20,000 of another device's (none of them is
// this device's to delete), and 3,000 this device uploaded and has since removed (all deleted,
// a few at a time). Each: the whole sync, and the page's longest task while it ran. The floor:
// the same 20 alerts with nothing else listed.
import { startFake } from '../test/fakes/server';
import { ALERTSRV_HOST, alertSrvRoutes, alertSrvState } from '../test/fakes/alertsrv';
import { benchHost, pageScript } from './page';
import type { Figure } from './run';

const TOK = 'SRVtok123';

export async function run(): Promise<Figure[]> {
  const srv = alertSrvState(TOK);
  const fake = await startFake(alertSrvRoutes(srv));
  const bh = await benchHost({ netBase: fake.url });
  try {
    await bh.h.evaluate(await pageScript(`
      import { installHostAnswers } from './app/web/app/answers';
      import { installNet } from './app/web/data/http';
      import { S } from './app/web/shell/settings';
      import { AL } from './app/web/alerts/store';
      import { alSync } from './app/web/alerts/sync';
      const line = { id: 'd1', k: 'trend', p: 'price', a: { ts: 1700000000, v: 100 }, b: { ts: 1700086400, v: 110 } };
      window.__benchSync = async (held, removed) => {
        installHostAnswers();
        installNet();
        S.ad = { ...S.ad, srv: 'https://${ALERTSRV_HOST}', tok: '${TOK}' };
        AL.list = Array.from({ length: held }, (_, k) => ({ id: 'm' + k, ins: '35425587644337450', sym: 'ABC', tf: '1D', drawId: 'd1', line, cond: 'cross', trig: 'once', on: true, created: 1 }));
        AL.up = { 'https://${ALERTSRV_HOST}': [...AL.list.map((a) => a.id), ...Array.from({ length: removed }, (_, k) => 'gone' + k)] };
        let longest = 0;
        const obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) longest = Math.max(longest, e.duration); });
        obs.observe({ type: 'longtask' });
        const a = performance.now();
        const st = await alSync();
        const ms = performance.now() - a;
        await new Promise((r) => setTimeout(r, 50));
        obs.disconnect();
        return { ms, longest, st };
      };`));
    const sync = async (held: number, removed: number, others: number) => {
      srv.alerts.clear();
      for (let k = 0; k < others; k++) srv.alerts.set('other' + k, { id: 'other' + k, armed: true, lastBar: null });
      for (let k = 0; k < removed; k++) srv.alerts.set('gone' + k, { id: 'gone' + k, armed: true, lastBar: null });
      srv.hits.length = 0;
      const r = await bh.h.evaluate<{ ms: number; longest: number; st: { ok: boolean; n: number } }>(`window.__benchSync(${held}, ${removed})`);
      const dels = srv.hits.filter((h) => h.method === 'DELETE').length;
      if (!r.st?.ok || dels !== removed || srv.alerts.size !== held + others) throw new Error(`alert sync bench: ${dels} deletions, ${srv.alerts.size} left, ${JSON.stringify(r.st)}`);
      return r;
    };
    const floor = await sync(20, 0, 0);
    const shared = await sync(20, 0, 20_000);
    const mine = await sync(20, 3000, 0);
    return [
      ['alert sync of 20 alerts, nothing else listed (floor)', floor.ms, 'ms'],
      ['alert sync of 20 alerts while the server lists 20,000 of another device\'s (none deleted)', shared.ms, 'ms', '≤ 2000 ms'],
      ['longest page task during that sync (0: none of 50 ms or more)', shared.longest, 'ms', '≤ 100 ms'],
      ['alert sync deleting 3,000 alerts this device removed, 4 requests at a time', mine.ms, 'ms', '≤ 15000 ms'],
      ['longest page task during that sync (0: none of 50 ms or more)', mine.longest, 'ms', '≤ 100 ms'],
    ];
  } finally {
    await bh.close();
    await fake.close();
  }
}
