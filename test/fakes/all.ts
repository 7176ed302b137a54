// Every outside service's fake on one loopback server, answering from one synthetic
// market: for trying the program offline (tools/offline.ts), the browser tests and the benchmarks.
import { streamHub, type StreamHub } from './binanceStream';
import { codalData, codalRoutes } from './codal';
import { fipiranRoutes } from './fipiran';
import { newsRoutes } from './news';
import { nobitexRoutes } from './nobitex';
import { qvMarket, qvRoutes, type QvData } from './qv';
import { startFake, type FakeRoute, type FakeServer } from './server';
import { tgjuRoutes } from './tgju';
import { bigMarket, tseFundRoutes, type BigMarket } from './tsetmc-market';
import { tsetmcRoutes, type FakeMarket } from './tsetmc';
import { worldRoutes } from './world';
import { telegramRoutes, tgState, type TgState } from './telegram';
import { smsRoutes, smsState, type SmsState } from './sms';
import { alertSrvRoutes, alertSrvState, type AlertSrvState } from './alertsrv';
import { accRoutes, accState, type AccState } from './account';

export type FakeService = 'funds' | 'fipiran' | 'codal' | 'tsetmc' | 'tgju' | 'nobitex' | 'world' | 'qv' | 'news' | 'telegram' | 'sms' | 'alertsrv' | 'account' | 'stream';

interface Ctx {
  market: BigMarket;
  qv: () => QvData;
  tg: TgState;
  sms: SmsState;
  alsrv: AlertSrvState;
  acc: AccState;
}

// In the order they are tried: the fund routes come before TSETMC's, which answers 404 to what it does not know.
const ROUTES: [FakeService, (c: Ctx) => FakeRoute[]][] = [
  ['funds', (c) => tseFundRoutes(c.market)],
  ['fipiran', (c) => fipiranRoutes(c.market)],
  ['codal', (c) => codalRoutes(codalData(c.market.stocks))],
  ['tsetmc', (c) => tsetmcRoutes(c.market)],
  ['tgju', () => tgjuRoutes],
  ['nobitex', () => nobitexRoutes],
  ['world', () => worldRoutes],
  ['qv', (c) => qvRoutes(c.qv())],
  ['news', () => newsRoutes()],
  ['telegram', (c) => telegramRoutes(c.tg)],
  ['sms', (c) => smsRoutes(c.sms)],
  ['alertsrv', (c) => alertSrvRoutes(c.alsrv)],
  ['account', (c) => accRoutes(c.acc)],
];

export const ALL_SERVICES: readonly FakeService[] = [...ROUTES.map(([s]) => s), 'stream'];

export interface FakesOptions {
  /** The market the services answer from (by default a small one with funds and certificates). */
  market?: FakeMarket | BigMarket;
  /** What our data server holds (by default the market). */
  qv?: QvData;
  /** The services to start (by default all). */
  services?: readonly FakeService[];
  /** Tried before the services: a caller's own hosts. */
  routes?: FakeRoute[];
}

export interface Fakes extends FakeServer {
  market: BigMarket;
  /** The candle stream, on the same server's websocket upgrades (when started). */
  stream: StreamHub;
  /** The fake bot (its token, failure mode, updates and the messages it took). */
  tg: TgState;
  /** The fake SMS panels (the key, failure mode and the messages taken). */
  sms: SmsState;
  /** The fake own alert server (its token, failure mode, the copies it keeps and every request). */
  alsrv: AlertSrvState;
  /** The fake account server (accounts, tokens, sync copies, the alarm service and every request). */
  acc: AccState;
}

/** Starts the chosen fakes together; the program reaches them with `QUORVEL_NET=<url>`. */
export async function startFakes(o: FakesOptions = {}): Promise<Fakes> {
  const m = o.market ?? bigMarket({ others: true });
  const market: BigMarket = 'funds' in m ? (m as BigMarket) : { ...m, funds: [], others: [] };
  const on = new Set(o.services ?? ALL_SERVICES);
  const ctx: Ctx = { market, qv: () => o.qv ?? qvMarket(market), tg: tgState(), sms: smsState(), alsrv: alertSrvState(), acc: accState() };
  const routes = [...(o.routes ?? []), ...ROUTES.filter(([s]) => on.has(s)).flatMap(([, r]) => r(ctx))];
  const stream = streamHub();
  const fake = await startFake(routes, on.has('stream') ? { upgrade: (req, socket) => stream.upgrade(req, socket) } : {});
  return Object.assign(fake, { market, stream, tg: ctx.tg, sms: ctx.sms, alsrv: ctx.alsrv, acc: ctx.acc });
}
