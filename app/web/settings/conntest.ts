// The connection test: asks every source for a small known piece, one after another, and
// prints what came back. Nothing printed may hold a secret: every text passes the redaction.
import { S } from '../shell/settings';
import { $ } from '../shell/ui';
import { appVersion } from '../shell/bridge';
import { ADDR, FIP_URL, TSE_URL } from '../data/addr';
import { httpGet, quoteBigIds, type HttpReply } from '../data/http';
import { adRedact, httpSend, tgUrl } from '../alerts/deliver';
import { IDX } from '../calc/symbols/ids';
import { normFa } from '../calc/symbols/norm';
import { isStockItem, parseHistory, parseIndexHistory, parseIndexList, parseInstrumentList, parseLiveInfo, parseSearch, type SymHit } from '../calc/data/tse';
import { parseCtAllNew, parseCtAllOld, parseCtHistNew, parseMarketWatch, parseMwInit, stocksFrom } from '../calc/data/mw';
import { parseEpsInfo } from '../calc/data/eps';
import { OTH_KINDS, isFundKind, othKind, parseEtfNav, parseFundList, parseNavHistory } from '../calc/data/funds';
import { parseTgjuLive, parseTgjuTable } from '../calc/data/tgju';
import { parseUdf } from '../calc/data/udf';
import { parseKlines, parseYahooDaily } from '../calc/data/world';

/** The test stock when the search finds nothing. */
export const FALLBACK: SymHit = { ins: '46348559193224090', sym: 'فولاد', name: '' };
const SNIP = 220;

/** The key outline of a JSON answer. */
export function firstKeys(j: unknown): string {
  if (!j || typeof j !== 'object' || Array.isArray(j)) return '';
  const keys = Object.keys(j);
  const k0 = keys[0];
  const v0 = k0 === undefined ? undefined : (j as Record<string, unknown>)[k0];
  const names = (o: object) => Object.keys(o).slice(0, 18).join(',');
  if (Array.isArray(v0) && v0.length && v0[0] && typeof v0[0] === 'object' && !Array.isArray(v0[0])) return `${k0}[${v0.length}]: ${names(v0[0])}`;
  if (v0 && typeof v0 === 'object' && !Array.isArray(v0)) return `${k0}: ${names(v0)}`;
  return keys.slice(0, 18).join(',');
}

function jsonOf(r: HttpReply | null): unknown {
  if (!r || !r.body) return null;
  try {
    return JSON.parse(quoteBigIds(r.body));
  } catch {
    return null;
  }
}

interface Out {
  el: HTMLElement;
}

/** One block: the head with the mark, the info, and the body's first characters unless `noBody`. */
export function printLine(o: Out, label: string, r: HttpReply | null, info: string, noBody = false): void {
  const head = document.createElement('b');
  let h = (r && r.code === 200 ? '✓ ' : '✗ ') + label + ' · ';
  if (r) h += (r.code ? String(r.code) : 'no reply') + ' · ' + r.ms + ' ms' + (r.err ? ' · ' + r.err : '');
  head.textContent = adRedact(h);
  const i = document.createElement('div');
  i.className = 'tInfo';
  i.textContent = adRedact(info);
  const sn = document.createElement('div');
  sn.className = 'tSnip';
  sn.textContent = noBody || !r || !r.body ? '' : adRedact(r.body.slice(0, SNIP));
  const box = document.createElement('div');
  box.className = 'tLine';
  box.append(head, i, sn);
  o.el.append(box);
}

const rowText = (row: unknown): string => (Array.isArray(row) ? row.join(',') : String(row ?? ''));
const last = <T>(a: readonly T[]): T | undefined => a[a.length - 1];

type Step = (o: Out, ctx: Ctx) => Promise<void>;
interface Ctx {
  stock: SymHit;
  searchFailed: boolean;
  oldMw: HttpReply | null;
  newMw: HttpReply | null;
  info: HttpReply | null;
}

async function get(url: string): Promise<HttpReply> {
  return httpGet(url);
}

/** A probe: asks, reads and prints one line. */
async function probe(o: Out, label: string, url: string, info: (r: HttpReply, j: unknown) => string): Promise<HttpReply> {
  const r = await get(url);
  printLine(o, label, r, r.code === 200 ? info(r, jsonOf(r)) : '');
  return r;
}

const STEPS: Step[] = [
  async (o, c) => {
    const r = await get(TSE_URL.search('فولاد'));
    const hits = r.code === 200 ? parseSearch(jsonOf(r)) : [];
    c.searchFailed = r.code !== 200;
    c.stock = hits.find((h) => normFa(h.sym) === normFa('فولاد')) ?? hits[0] ?? FALLBACK;
    printLine(o, '1. Symbol search', r, `found ${hits.length} · next tests use ${c.stock.sym} ${c.stock.ins} · ${firstKeys(jsonOf(r))}`);
  },
  async (o, c) => {
    if (c.searchFailed) return printLine(o, '2. Price history', null, 'skipped (search failed)');
    await probe(o, '2. Price history', TSE_URL.daily(c.stock.ins, 5), (_r, j) => {
      const rows = parseHistory(j);
      return `${rows.length} rows${rows.length ? ' · last ' + rowText(last(rows)) : ''} · ${firstKeys(j)}`;
    });
  },
  async (o, c) => {
    if (c.searchFailed) return printLine(o, "3. Today's prices", null, 'skipped (search failed)');
    await probe(o, "3. Today's prices", TSE_URL.liveInfo(c.stock.ins), (_r, j) => {
      const row = parseLiveInfo(j);
      return (row ? 'ok · ' + rowText(row) : 'could not read the date or price') + ' · ' + firstKeys(j);
    });
  },
  async (o) => {
    await probe(o, '4. Total index', TSE_URL.indexHistory(IDX.ins), (_r, j) => {
      const rows = parseIndexHistory(j);
      return `${rows.length} rows${rows.length ? ' · last ' + rowText(last(rows)) : ''} · ${firstKeys(j)}`;
    });
  },
  async (o, c) => {
    c.newMw = await probe(o, '5. All symbols (new)', TSE_URL.MW_URL, (_r, j) => {
      const items = parseMarketWatch(j);
      return `${items.length} symbols · ${stocksFrom(items).length} stocks · ${firstKeys(j)}`;
    });
  },
  async (o, c) => {
    c.oldMw = await probe(o, "5b. Filter: today's market data", TSE_URL.OLD_MW, (r) => {
      const items = parseMwInit(r.body ?? '');
      const f = items[0];
      return `${items.length} symbols` + (f ? ` · ${f.sym}` : '');
    });
  },
  async (o) => {
    await probe(o, '5c. Filter: real/legal money (new)', TSE_URL.CT_ALL_NEW, (_r, j) => {
      const all = parseCtAllNew(j);
      const k = Object.keys(all);
      return `${k.length} symbols` + (k.length ? ' · ' + Object.values(all[k[0]] as object).join(',') : '') + ' · ' + firstKeys(j);
    });
  },
  async (o) => {
    await probe(o, '5d. Filter: real/legal money (old)', TSE_URL.CT_ALL_OLD, (r) => `${Object.keys(parseCtAllOld(r.body ?? '')).length} symbols`);
  },
  async (o, c) => {
    await probe(o, '5e. Filter: money flow history', TSE_URL.ctHistory(c.stock.ins), (_r, j) => {
      const days = parseCtHistNew(j);
      const l = last(days);
      return `${days.length} days` + (l ? ' · last ' + Object.values(l).join(',') : '') + ' · ' + firstKeys(j);
    });
  },
  async (o, c) => {
    c.info = await probe(o, '5h. Filter: P/E data of one stock', TSE_URL.instrumentInfo(c.stock.ins), (_r, j) => {
      const e = parseEpsInfo(j);
      return e ? 'EPS ' + Object.entries(e).map(([k, v]) => k + ' ' + String(v)).join(' · ') : 'no EPS · ' + firstKeys(j);
    });
  },
  // The delivery channels, asked at the same time; neither shows its body, which may echo a secret.
  async (o) => {
    const tg = S.ad?.tg?.bot ? httpGet(tgUrl('getMe')) : null;
    const srv = S.adv === true && S.ad?.srv ? httpSend('GET', String(S.ad.srv).replace(/\/+$/, '') + '/v1/alerts', { Authorization: 'Bearer ' + String(S.ad.tok ?? '') }, null) : null;
    const [a, b] = await Promise.all([tg?.catch((e) => fail(e)), srv?.catch((e) => fail(e))]);
    if (a) {
      const j = jsonOf(a) as { ok?: boolean; result?: { username?: string } } | null;
      printLine(o, '5s. Telegram bot (alerts)', a, j && j.ok ? 'bot @' + String(j.result?.username ?? '') : 'token not accepted or no connection', true);
    }
    if (b) {
      const j = jsonOf(b) as { alerts?: unknown } | null;
      printLine(o, '5t. Alert server', b, j && Array.isArray(j.alerts) ? `${j.alerts.length} alarms on the server` : `unexpected reply (error ${b.code})`, true);
    }
  },
  async (o, c) => {
    const items = c.oldMw && c.oldMw.code === 200 ? parseMwInit(c.oldMw.body ?? '') : [];
    const kinds = items.map((i) => othKind(i.name, i.sym));
    printLine(o, '5i. Funds and certificates in market data', c.oldMw,
      OTH_KINDS.map((k) => `${k.name} ${kinds.filter((x) => x === k.code).length}`).join(' · '));
    await probe(o, '5j. Fund NAVs, all funds (FIPIRAN)', FIP_URL.FIP_LIST, (_r, j) => {
      const f = parseFundList(j);
      return `${f.length} funds with NAV` + (f[0] ? ` · e.g. ${f[0].sym || f[0].name} ${f[0].nav} reg ${f[0].reg}` : '');
    });
    const fi = items.findIndex((_, i) => isFundKind(kinds[i]));
    if (fi < 0) return;
    const fund = items[fi];
    await probe(o, '5k. Fund NAV, one fund (TSETMC) · ' + fund.sym, TSE_URL.etf(fund.ins), (_r, j) => {
      const n = parseEtfNav(j);
      return n ? 'NAV ' + n.nav : 'no NAV · ' + firstKeys(j);
    });
    await probe(o, '5l. Fund NAV history (TSETMC)', TSE_URL.etfHistory(fund.ins), (_r, j) => `${parseNavHistory(j).length} days`);
  },
  async (o) => {
    await probe(o, '9. Coin history (TGJU)', ADDR.TGJU_TABLE + 'sekee?lang=fa&order_dir=desc&draw=1&start=0&length=5', (_r, j) => {
      const rows = parseTgjuTable(j);
      return `${rows.length} rows${rows.length ? ' · last ' + rowText(last(rows)) : ''} · ${firstKeys(j)}`;
    });
    await probe(o, '10. Coin live price (TGJU)', ADDR.TGJU_LIVE, (_r, j) => {
      const p = parseTgjuLive(j, 'sekee');
      return p ? 'ok · ' + Object.values(p).join(' ') : 'could not read the price';
    });
    const now = Math.floor(Date.now() / 1000);
    const daily = `/market/udf/history?symbol=USDTIRT&resolution=D&to=${now}&countback=5`;
    await probe(o, '11. Tether daily (Nobitex)', ADDR.NB_HOSTS[0] + daily, (_r, j) => {
      const c = parseUdf(j);
      return `${c.length} rows` + (c.length ? ' · last ' + Object.values(last(c)!).join(',') : '');
    });
    await probe(o, '11b. Tether daily (Nobitex, second address)', ADDR.NB_HOSTS[1] + daily, (_r, j) => `${parseUdf(j).length} rows`);
    await probe(o, '12. Tether minutes (Nobitex)', `${ADDR.NB_HOSTS[0]}/market/udf/history?symbol=USDTIRT&resolution=1&from=${now - 3600}&to=${now}`,
      (_r, j) => `${parseUdf(j).length} one-minute candles in the last hour`);
  },
  async (o) => {
    await probe(o, '13. Bitcoin (Binance)', ADDR.BINANCE + 'api/v3/klines?symbol=BTCUSDT&interval=1d&limit=3', (_r, j) => {
      const k = parseKlines(j);
      return k ? `${k.length} daily candles` : 'no candles';
    });
    await probe(o, '14. S&P 500 (Yahoo)', ADDR.YAHOO + 'v8/finance/chart/' + encodeURIComponent('^GSPC') + '?interval=1d&range=5d', (_r, j) => {
      const y = parseYahooDaily(j);
      return y ? `${y.length} daily candles` : 'no candles';
    });
    await probe(o, '15. Gold ounce (Stooq)', ADDR.STOOQ + 'q/d/l/?s=xauusd&i=d', (r) => {
      const b = r.body ?? '';
      return `${/^date,/i.test(b) ? Math.max(0, b.split('\n').length - 2) : 0} daily candles`;
    });
  },
  async (o, c) => {
    const r = await probe(o, '16. List of indices', TSE_URL.indexLastAll(1), (_r, j) => {
      const l = parseIndexList(j);
      return `${l.length} indices · ${l.slice(0, 3).map((x) => x.sym).join(', ')} · ${firstKeys(j)}`;
    });
    const other = r.code === 200 ? parseIndexList(jsonOf(r)).find((x) => x.ins !== IDX.ins) : undefined;
    if (other) await probe(o, '17. Industry index history · ' + other.sym, TSE_URL.indexHistory(other.ins), (_r, j) => `${parseIndexHistory(j).length} rows`);
    const j = jsonOf(c.info) as { instrumentInfo?: { sector?: { lSecVal30?: string } } ; instrument?: { sector?: { lSecVal30?: string } } } | null;
    const ind = j?.instrumentInfo?.sector?.lSecVal30 ?? j?.instrument?.sector?.lSecVal30;
    printLine(o, '18. Industry of a stock', c.info, ind ? String(ind) : 'no industry · ' + firstKeys(j));
  },
  async (o, c) => {
    const items = c.oldMw && c.oldMw.code === 200 ? parseMwInit(c.oldMw.body ?? '') : [];
    printLine(o, '6. All symbols (old site)', c.oldMw, `${items.length} symbols · ${stocksFrom(items).length} stocks`);
    await probe(o, '8. All symbols (old service)', TSE_URL.OLD_LIST, (r) => {
      const list = parseInstrumentList(r.body ?? '');
      return `${list.length} symbols · ${list.filter((x) => isStockItem(x)).length} stocks`;
    });
  },
];

function fail(e: unknown): HttpReply {
  return { code: 0, body: null, err: e instanceof Error ? e.message : String(e), ms: 0 };
}

const RUN = { n: 0 };

/** Clears the output, runs every step in order and closes with the version line. */
export async function runTests(): Promise<void> {
  const el = $('testOut');
  if (!el) return;
  const run = ++RUN.n;
  el.textContent = 'Testing…';
  const o: Out = { el: document.createElement('div') };
  el.replaceChildren(o.el);
  const c: Ctx = { stock: FALLBACK, searchFailed: false, oldMw: null, newMw: null, info: null };
  for (const step of STEPS) {
    // A newer run owns the output.
    if (run !== RUN.n) return;
    try {
      await step(o, c);
    } catch (e) {
      printLine(o, 'error', null, e instanceof Error ? e.message : String(e));
    }
  }
  if (run !== RUN.n) return;
  const end = document.createElement('p');
  end.textContent = `Done. Quorvel v${appVersion()}. Send a screenshot of this page if something failed.`;
  o.el.append(end);
}
