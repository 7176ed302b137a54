// The alert screens and the sync: opening the alerts panel with 200 alerts and a full
// 60-entry log in headless Chromium (drawn and laid out), building 200 alert payloads,
// and a sync of 200 alerts through the host's request code against the loopback fake.
import { newPage, startPages } from '../test/e2e/pagehelp';
import { startFake } from '../test/fakes/server';
import { ALERTSRV_HOST, alertSrvRoutes, alertSrvState } from '../test/fakes/alertsrv';
import { installFakeNet } from '../test/fakeNet';
import { median, stockRows } from './lib';
import type { Figure } from './run';

const INS = '11112222333344445';
/**
 * The remainders by 2, 3, 4, 5 and 7 mix the fields, so the rows differ: j = 6 gives 1W, drawing
 * d1, 'once', tg on, switched on, 6 hits and an expiry. Of 200 alerts, 50 are off (j a multiple of
 * 4) and 40 share each of the five drawings.
 */
const alerts = (n: number) => Array.from({ length: n }, (_, j) => ({
  id: 'a' + j, ins: INS, sym: 'آزما', tf: j % 2 ? '1D' : '1W', drawId: 'd' + (j % 5), cond: 'cross', trig: ['once', 'bar', 'close'][j % 3],
  line: { id: 'd' + (j % 5), k: 'trend', p: 'price', a: { ts: 1700000000, v: 9000 }, b: { ts: 1710000000, v: 12000 } },
  ch: { app: true, tg: j % 2 === 0, sms: false, mail: false }, on: j % 4 !== 0, hits: j % 7, lastAt: 1710000000000, created: 1, exp: j % 3 ? null : 1900000000000,
}));
const LOG = Array.from({ length: 60 }, (_, j) => ({ id: 'a' + j, at: 1710000000000 + j * 60000, title: 'آزما · 1D · crossing', text: 'Price (close) crossed above trend line (12,450 / line 12,380)\nnote' }));

/**
 * Plants the settings, bars and alerts as the page's files, loads the page and returns the median
 * of 21 openings in ms.
 */
async function panel(): Promise<number> {
  const site = await startPages();
  try {
    const settings = { welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1, lang: 'fa', adv: true, curObj: { ins: INS, sym: 'آزما', name: '' } };
    const { page } = await newPage(site, {
      'zq_settings.json': JSON.stringify(settings),
      [`zq_d_${INS}.json`]: JSON.stringify({ rows: stockRows(2000), at: 1 }),
      'zq_alerts.json': JSON.stringify({ list: alerts(200), log: LOG, unread: 0 }),
    });
    await page.goto(site.base);
    // Until the hook exists its bars are undefined, and undefined > 0 is false, so the wait goes
    // on. Timing before the chart has bars would mix start-up work into the first openings.
    await page.waitForFunction(() => (window as unknown as { __qvChart?: () => { bars: number } }).__qvChart?.().bars! > 0);
    const times = await page.evaluate(() => {
      const out: number[] = [];
      for (let k = 0; k < 21; k++) {
        // Hidden before the clock starts, so each click begins from a hidden panel and the hiding
        // is not counted.
        document.getElementById('alertPanel')!.classList.add('hidden');
        const t = performance.now();
        document.getElementById('btnAlerts')!.click();
        // laid out, as the first frame needs it
        void document.getElementById('alertBody')!.offsetHeight;
        out.push(performance.now() - t);
      }
      return out;
    });
    // sort compares as text by default, which would put 10 before 9; the numeric order is needed
    // for the median.
    times.sort((x, y) => x - y);
    // 21 >> 1 is 10, the eleventh of the 21 sorted times.
    return times[times.length >> 1];
  } finally {
    await site.close();
  }
}

/**
 * Returns two medians in ms: building the payloads of all 200 alerts, then a whole alSync.
 */
async function sync(): Promise<[number, number]> {
  const net = installFakeNet();
  (await import('../app/web/app/answers')).installHostAnswers();
  (await import('../app/web/data/http')).installNet();
  const st = alertSrvState('BENCHtok');
  const fake = await startFake(alertSrvRoutes(st));
  // The fake's address is known only once it has started, so it is set here, before the first
  // alSync.
  net.base = fake.url;
  try {
    const { S } = await import('../app/web/shell/settings');
    const { AL } = await import('../app/web/alerts/store');
    const { alSync, alertPayload } = await import('../app/web/alerts/sync');
    S.ad.srv = 'https://' + ALERTSRV_HOST;
    S.ad.tok = 'BENCHtok';
    AL.list = alerts(200) as typeof AL.list;
    const pay = median(() => AL.list.map(alertPayload), 41);
    const t: number[] = [];
    // The server state and the list are not reset between the five runs, so later runs meet what
    // the first one left on the fake.
    for (let k = 0; k < 5; k++) {
      const a = performance.now();
      const r = await alSync();
      t.push(performance.now() - a);
      // A sync that failed or counted other than 200 alerts stops the bench, so no figure comes
      // from a partial run.
      if (!r?.ok || r.n !== 200) throw new Error('sync failed: ' + JSON.stringify(r));
    }
    t.sort((x, y) => x - y);
    return [pay, t[2]];
  } finally {
    await fake.close();
  }
}

export async function run(): Promise<Figure[]> {
  (globalThis as { document?: unknown }).document ??= { getElementById: () => null, querySelectorAll: () => [] };
  const [pay, s] = await sync();
  const p = await panel();
  return [
    ['open the alerts panel with 200 alerts and a 60-entry log, laid out', p, 'ms', '<= 50 ms'],
    ['alertPayload of 200 alerts', pay, 'ms', '<= 5 ms'],
    ['alSync of 200 alerts against the loopback fake', s, 'ms', '<= 2000 ms'],
  ];
}
