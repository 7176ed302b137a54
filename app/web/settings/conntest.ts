// The connection test: asks every source for a small known piece, one after another, and
// prints what came back. Nothing printed may hold a secret: every text passes the redaction.
import { S } from '../shell/settings';
import { $, todayEven } from '../shell/ui';
import { appVersion } from '../shell/bridge';
import { ADDR, FIP_URL, TSE_URL } from '../data/addr';
import { httpGet, quoteBigIds, type HttpReply } from '../data/http';
import { adRedact, tgUrl } from '../alerts/deliver';
import { adServer, alReq } from '../alerts/sync';
import { rowsOf } from '../data/saved';
import { intraSources, type DaySource } from '../data/intra';
import { parseInfDps, parseInfHolders, parseInfInfo, parseInfShareChange } from '../calc/stock/fund';
import { IDX } from '../calc/symbols/ids';
import { normFa } from '../calc/symbols/norm';
import { iso } from '../calc/shell/format';
import { isStockItem, parseHistory, parseIndexHistory, parseIndexList, parseInstrumentList, parseLiveInfo, parseSearch, type SymHit } from '../calc/data/tse';
import { mwRecords, parseCtAllNew, parseCtAllOld, parseCtHistNew, parseMarketWatch, parseMwInit, parseMwSnapNew, parseMwSnapOld, stocksFrom } from '../calc/data/mw';
import { parseEpsInfo } from '../calc/data/eps';
import { OTH_KINDS, isFundKind, othKind, parseEtfNav, parseFundList, parseNavHistory } from '../calc/data/funds';
import { parseTgjuLive, parseTgjuTable } from '../calc/data/tgju';
import { parseUdf, udfDailyRows } from '../calc/data/udf';
import { parseKlines, parseYahooDaily } from '../calc/data/world';

/** The test stock when the search finds nothing. */
export const FALLBACK: SymHit = { ins: '46348559193224090', sym: 'فولاد', name: '' };
/**
 * Counts characters of the redacted body; the direction marks are added after the cut and do not
 * use up this length.
 */
const SNIP = 220;
const SKIP_SEARCH = 'skipped (search failed)';

/** The key outline of a JSON answer. */
export function firstKeys(j: unknown): string {
  // A list, a plain value or null has no keys to outline and gives an empty text, which callers
  // append as it is.
  if (!j || typeof j !== 'object' || Array.isArray(j)) return '';
  const keys = Object.keys(j);
  const k0 = keys[0];
  const v0 = k0 === undefined ? undefined : (j as Record<string, unknown>)[k0];
  const names = (o: object) => Object.keys(o).slice(0, 18).join(',');
  // Only the first key is looked into. {a: [{x: 1, y: 2}]} gives 'a[1]: x,y' and {r: {p: 1}} gives
  // 'r: p'. When the first value is an empty list, a list of plain values or a plain value itself,
  // the top-level names are listed instead, at most 18.
  if (Array.isArray(v0) && v0.length && v0[0] && typeof v0[0] === 'object' && !Array.isArray(v0[0])) return `${k0}[${v0.length}]: ${names(v0[0])}`;
  if (v0 && typeof v0 === 'object' && !Array.isArray(v0)) return `${k0}: ${names(v0)}`;
  return keys.slice(0, 18).join(',');
}

/**
 * Gives null for a missing reply, an empty body and text that is not JSON, so the readers that
 * take its result are handed null in those cases. Ids as long as the fallback stock's are above
 * 2^53, where JSON numbers stop being exact, so the text goes through quoteBigIds before it is
 * parsed.
 */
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

/**
 * Character ranges without brackets, because the pattern below puts them inside three larger
 * character classes.
 */
const FA = '\u0600-\u06FF\uFB50-\uFDFF\uFE70-\uFEFF';
/** A run of Persian words, with the numbers and brackets inside it. */
const FA_RUN = new RegExp(`[${FA}](?:[${FA}\u200c \\d()]*[${FA})])?`, 'g');
/** The lines are left to right: each Persian run keeps its own order and its place among the rest. */
const keepOrder = (t: string): string => t.replace(FA_RUN, (m) => iso(m));

/** One block: the head with the mark, the info, and the body's first characters unless `noBody`. */
export function printLine(o: Out, label: string, r: HttpReply | null, info: string, noBody = false): void {
  const head = document.createElement('b');
  // Any status other than 200 gets ✗. A null reply means nothing was asked: the head then ends
  // after the label, without status or time.
  const ok = !!r && r.code === 200;
  if (!ok) head.className = 'tBad';
  let h = (ok ? '✓ ' : '✗ ') + label + ' · ';
  if (r) h += (r.code ? String(r.code) : 'no reply') + ' · ' + r.ms + ' ms' + (r.err ? ' · ' + r.err : '');
  // Redaction runs before the direction marks are added, since a mark inserted into a secret could
  // keep it from being recognised. Setting textContent shows markup in a reply as characters and
  // does not turn it into elements.
  head.textContent = keepOrder(adRedact(h));
  const i = document.createElement('div');
  i.className = 'tInfo';
  i.textContent = keepOrder(adRedact(info));
  const sn = document.createElement('div');
  sn.className = 'tSnip';
  // Redacted before it is cut, so a secret across the cut leaves no piece of itself.
  sn.textContent = noBody || !r || !r.body ? '' : keepOrder(adRedact(r.body).slice(0, SNIP));
  const box = document.createElement('div');
  box.className = 'tLine';
  box.append(head, i, sn);
  o.el.append(box);
}

/**
 * A list is joined with commas, and null or undefined becomes an empty text.
 */
const rowText = (row: unknown): string => (Array.isArray(row) ? row.join(',') : String(row ?? ''));
const last = <T>(a: readonly T[]): T | undefined => a[a.length - 1];

type Step = (o: Out, ctx: Ctx) => Promise<void>;
/**
 * What steps hand on to later ones. The three replies stay null until the step that fetches them
 * has finished, and remain null if that step throws, so readers must accept null. Reusing them
 * saves asking for the same large answer twice.
 */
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
  // The info reader runs only for a 200. It runs before the line is printed, so if it throws, this
  // line is missing, the rest of the step is dropped and runTests prints an error line in its
  // place. Readers of plain text ignore the parsed argument and use the body.
  printLine(o, label, r, r.code === 200 ? info(r, jsonOf(r)) : '');
  return r;
}

/**
 * [[1, 2], [3, 4]] gives '2 rows · last 3,4', and an empty list gives just '0 rows'.
 */
const rowsLine = (rows: readonly unknown[]): string => `${rows.length} rows${rows.length ? ' · last ' + rowText(last(rows)) : ''}`;
/** A line standing for a fetch of several requests: 200 when it gave a result, else no reply with the error. */
const made = (err = ''): HttpReply => ({ code: err ? 0 : 200, body: null, err: err || null, ms: 0 });
const msgOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));
/** The text of an intraday source's answer: what kind of page it was, when the bars did not say. */
function intraMarks(body: string): string {
  // The first mark that fits wins. This tells an answer with no bars because the day was empty
  // from a page of a quite different kind.
  if (body.includes('IntraTradeData')) return ' · has IntraTradeData';
  if (/<row[\s>]/i.test(body)) return ' · has rows';
  // Splitting gives one piece more than there are matches: three times 'hEven' makes four pieces,
  // hence 3 records.
  if (body.includes('closingPriceHistory')) return ` · ${body.split('hEven').length - 1} records`;
  return '';
}
const dayText = (rows: readonly unknown[]): string => rows.map((r) => rowText(Array.isArray(r) ? r.slice(0, 5) : r)).join(' | ');
const nrec = (o: unknown): o is Record<string, unknown> => !!o && typeof o === 'object' && !Array.isArray(o);

/** The total index's own last three days as the reply holds them. */
function idxAsSent(j: unknown): string {
  if (!nrec(j)) return '';
  // Takes the first of the three keys that holds a list. The filter below drops entries that are
  // not records and makes a new list, so sorting does not reorder the parsed reply. With fewer
  // than three days it shows those there are.
  const list = [j.indexB2, j.indexB1, j.index].find(Array.isArray) as unknown[] | undefined;
  const days = (list ?? []).filter(nrec).sort((a, b) => Number(a.dEven) - Number(b.dEven)).slice(-3);
  return days.map((d) => [d.dEven, d.xNivInuClMresIbs, d.xNivInuPhMresIbs, d.xNivInuPbMresIbs].join(',')).join(' | ');
}

/**
 * Steps run one at a time in this order, which is also the order on the page. A step that reads
 * the stock or a kept reply from the context must stay after the step that sets it.
 */
const STEPS: Step[] = [
  // Only a step that fails skips the next three; a search that answered nothing leaves the fallback stock.
  async (o, c) => {
    // Set before the work and cleared on the last line, so a throw anywhere between leaves it
    // true. A request that comes back without a reply does not throw, and the next steps then run
    // with the fallback stock.
    c.searchFailed = true;
    const r = await get(TSE_URL.search('فولاد'));
    const hits = r.code === 200 ? parseSearch(jsonOf(r)) : [];
    // An exact name match wins, then the first hit, then the fallback. Hits فملی 1001 and فولاد
    // 1002 pick 1002, while فملی alone picks 1001. Both names are normalised so spelling variants
    // of the same letters can match.
    c.stock = hits.find((h) => normFa(h.sym) === normFa('فولاد')) ?? hits[0] ?? FALLBACK;
    printLine(o, '1. Symbol search', r, `found ${hits.length} · next tests use ${c.stock.sym} ${c.stock.ins} · ${firstKeys(jsonOf(r))}`);
    c.searchFailed = false;
  },
  async (o, c) => {
    if (c.searchFailed) return printLine(o, '2. Price history', null, SKIP_SEARCH);
    await probe(o, '2. Price history', TSE_URL.daily(c.stock.ins, 5), (_r, j) => `${rowsLine(parseHistory(j))} · ${firstKeys(j)}`);
  },
  async (o, c) => {
    if (c.searchFailed) return printLine(o, "3. Today's prices", null, SKIP_SEARCH);
    await probe(o, "3. Today's prices", TSE_URL.liveInfo(c.stock.ins), (_r, j) => {
      const row = parseLiveInfo(j);
      return (row ? 'ok · ' + rowText(row) : 'could not read the date or price') + ' · ' + firstKeys(j);
    });
  },
  // The stock's trades of its last day and of today, from every source the chart tries.
  async (o, c) => {
    if (c.searchFailed) return printLine(o, '7. Intraday trades', null, SKIP_SEARCH);
    const r = await get(TSE_URL.daily(c.stock.ins, 2));
    const row = last(r.code === 200 ? parseHistory(jsonOf(r)) : []);
    if (!row) return printLine(o, '7. Intraday trades', null, 'skipped (no history)');
    // High and low belong to the last day in the history. Today's are not known from this row, so
    // the range for today is widened by a tenth each way: low 900 and high 1000 become about 810
    // and 1100.
    const [d, , hi, lo] = row;
    const today = todayEven();
    // `today` 0: the last day is asked as a past day even when it is today.
    const runs: [number, DaySource[]][] = [
      [d, intraSources(c.stock.ins, d, 0, lo, hi)],
      [today, intraSources(c.stock.ins, today, today, lo * 0.9, hi * 1.1)],
    ];
    // Counts on across both days, so letters do not repeat: with two sources a day, the last day
    // has 7a and 7b and today has 7c and 7d. 97 is the code of 'a'.
    let n = 0;
    for (const [day, sources] of runs) {
      for (const s of sources) {
        const letter = String.fromCharCode(97 + n++);
        await probe(o, `7${letter}. Intraday · ${s.name} · ${day}`, s.url, (rr) => {
          const body = rr.body ?? '';
          return `${s.parse(body).length} one-minute bars${intraMarks(body)}`;
        });
      }
    }
  },
  async (o) => {
    const r = await probe(o, '4. Total index', TSE_URL.indexHistory(IDX.ins), (_r, j) => `${rowsLine(parseIndexHistory(j))} · ${firstKeys(j)}`);
    printLine(o, '4a. Total index, last 3 days as sent', r, `${idxAsSent(jsonOf(r))} · saved: ${dayText(rowsOf(IDX.ins).slice(-3))}`);
  },
  async (o, c) => {
    c.newMw = await probe(o, '5. All symbols (new)', TSE_URL.MW_URL, (_r, j) => {
      const items = parseMarketWatch(j);
      return `${items.length} symbols · ${stocksFrom(items).length} stocks · ${firstKeys(j)}`;
    });
  },
  async (o, c) => {
    c.oldMw = await probe(o, "5b. Filter: today's market data", TSE_URL.OLD_MW, (r) => {
      const snap = Object.values(parseMwSnapOld(r.body ?? ''));
      const f = snap[0];
      return `${snap.length} symbols` + (f ? ` · ${f.sym} close ${f.c} market ${f.flow} group ${f.cs}` : '');
    });
  },
  async (o) => {
    await probe(o, '5c. Filter: real/legal money (new)', TSE_URL.CT_ALL_NEW, (_r, j) => {
      const all = parseCtAllNew(j);
      const k = Object.keys(all);
      // The length check guards the lookup of the first symbol: with no symbols it would be
      // undefined, and Object.values throws on that.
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
    // Reads the reply kept from 5b and sends nothing. A failed or missing reply counts as no
    // symbols, so the line says 0 of 0. Earnings of zero count as present; a share count must be
    // above zero.
    const snap = Object.values(c.oldMw?.code === 200 ? parseMwSnapOld(c.oldMw.body ?? '') : {});
    const eps = snap.filter((x) => x.eps != null).length;
    const z = snap.filter((x) => x.z > 0).length;
    printLine(o, '5f. Filter: P/E in market data (old)', c.oldMw,
      `${eps} of ${snap.length} symbols have earnings per share · ${z} have a share count (e.g. ${snap[0]?.z ?? '-'})`);
  },
  async (o, c) => {
    const j = c.newMw?.code === 200 ? jsonOf(c.newMw) : null;
    const snap = Object.values(parseMwSnapNew(j));
    // The field names come from the first raw record, not the parsed one, so the line shows what
    // the source really sends.
    const rec = mwRecords(j)[0];
    printLine(o, '5g. Filter: P/E in market data (new)', c.newMw,
      `${snap.filter((x) => x.eps != null).length} of ${snap.length} have it · fields: ${rec ? Object.keys(rec).join(',').slice(0, 300) : '-'}`);
  },
  async (o, c) => {
    c.info = await probe(o, '5h. Filter: P/E data of one stock', TSE_URL.instrumentInfo(c.stock.ins), (_r, j) => {
      const e = parseEpsInfo(j);
      // The test is for null, so earnings of 0 still print as a value and not as 'no EPS'.
      return e && e.e != null ? `EPS ${e.e} · estimated ${e.est} · group P/E ${e.spe} · shares ${e.z} · group ${e.cs}` : 'no EPS · ' + firstKeys(j);
    });
  },
  async (o, c) => {
    const i = c.info?.code === 200 ? parseInfInfo(jsonOf(c.info)) : null;
    printLine(o, '5m. Stock page: free float, P/S, base volume', c.info,
      i ? `free float ${i.ff} · P/S ${i.psr} · base volume ${i.bv} · name ${i.name}` : 'no data');
  },
  // The stock page's readers, each on the first address the page asks.
  async (o, c) => {
    // Loaded inside the step, so a module that fails to load costs only this step's lines: the
    // error is caught in runTests and the next step goes on.
    const { INF_URL } = await import('../stock/fund');
    const ins = c.stock.ins;
    await probe(o, '5n. Stock page: dividends (TSETMC)', INF_URL.dps(ins)[0], (_r, j) => {
      const m = parseInfDps(j);
      const f = m[0];
      return `${m.length} meetings` + (f ? ` · last ${f.d} dividend ${f.dps} EPS ${f.eps}` : '') + ' · ' + firstKeys(j);
    });
    await probe(o, '5o. Stock page: capital increases (TSETMC)', INF_URL.sc(ins)[0], (_r, j) => {
      const m = parseInfShareChange(j);
      const f = m[0];
      return `${m.length} changes` + (f ? ` · last ${f.d} ${f.od} to ${f.nw}` : '') + ' · ' + firstKeys(j);
    });
    await probe(o, '5p. Stock page: big shareholders (TSETMC)', INF_URL.sh(ins)[0], (_r, j) => {
      const m = parseInfHolders(j);
      const f = m[0];
      return `${m.length} holders` + (f ? ` · top ${f.name} ${f.pct}%` : '') + ' · ' + firstKeys(j);
    });
  },
  async (o, c) => {
    const { codalUrl, parseCodalReply } = await import('../stock/codal');
    await probe(o, '5q. Codal: announcements of one stock', codalUrl(c.stock.sym), (r) => {
      const list = parseCodalReply(r.body ?? '');
      // No list means the text could not be read, and its first 120 characters are shown. An empty
      // list is a valid answer and prints '0 announcements'.
      if (!list) return 'not readable · ' + (r.body ?? '').slice(0, 120);
      const f = list[0];
      return `${list.length} announcements` + (f ? ` · ${f.d} ${f.t.slice(0, 60)}` : '');
    });
  },
  async (o) => {
    const { NEWS_SRC, NEWS_URL, newsFetchSrc } = await import('../home/news');
    for (const src of NEWS_SRC) {
      // A source without feeds has nothing to ask and gets no line.
      if (!src.feeds.length) continue;
      const label = '5r. News: ' + src.en;
      // Caught inside the loop, so one failing source prints its own ✗ line and the remaining
      // sources are still asked.
      try {
        const items = await newsFetchSrc(src);
        // The fetch remembers the address that answered.
        printLine(o, label, made(), `${items.length} headlines · ${NEWS_URL.map?.[src.key] ?? ''} · ${(items[0]?.t ?? '').slice(0, 50)}`);
      } catch (e) {
        // The fallback text is needed because made with an empty string stands for success: an
        // error without a message would otherwise get ✓.
        printLine(o, label, made(msgOf(e) || 'no feed'), 'no feed found · ' + (msgOf(e) || 'no feed'));
      }
    }
  },
  // The delivery channels, asked at the same time; neither shows its body, which may echo a secret.
  async (o) => {
    const tg = S.ad?.tg?.bot ? httpGet(tgUrl('getMe')) : null;
    const srv = adServer() ? alReq('GET', '/v1/alerts') : null;
    // Each rejection becomes a reply with code 0 before the two are joined. Without that, one
    // failing channel would reject the whole Promise.all and hide the other's result. A channel
    // that is not set up gives undefined and prints no line.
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
  // The account's own line, when the account lands, comes here: after the delivery channels.
  async (o, c) => {
    const label = '5u. Codal: financial statements EPS';
    const { PE_PAGES, codalReportEps, codalStatements } = await import('../stock/statements');
    try {
      const letters = await codalStatements(c.stock.sym, {});
      const f = letters[0];
      // Finding no letters is an answer, not a failure, so this line gets ✓; the catch below
      // handles requests or readers that throw.
      if (!f) return printLine(o, label, made(), `no statements letters found in ${PE_PAGES} pages`);
      const e = await codalReportEps(f.url, f.t.end);
      // Both notes can appear together, as in 'EPS 120 (consolidated) (column guessed)'. Either
      // the page or the letter's title is enough to mark it consolidated.
      const eps = e ? `EPS ${e.eps}${e.cons || f.t.cons ? ' (consolidated)' : ''}${e.sure ? '' : ' (column guessed)'}` : 'not found in the page';
      printLine(o, label, made(), `${letters.length} statements · newest ${f.t.m} months to ${f.t.end} · ${eps}`);
    } catch (e) {
      printLine(o, label, made(msgOf(e) || 'failed'), 'failed');
    }
  },
  async (o, c) => {
    const items = c.oldMw && c.oldMw.code === 200 ? parseMwInit(c.oldMw.body ?? '') : [];
    // Runs parallel to items: the same index means the same symbol, and the search for a fund
    // below depends on that. Filtering or sorting one list alone would pair symbols with wrong
    // kinds.
    const kinds = items.map((i) => othKind(i.name, i.sym));
    printLine(o, '5i. Funds and certificates in market data', c.oldMw,
      OTH_KINDS.map((k) => `${k.name} ${kinds.filter((x) => x === k.code).length}`).join(' · '));
    await probe(o, '5j. Fund NAVs, all funds (FIPIRAN)', FIP_URL.FIP_LIST, (_r, j) => {
      const f = parseFundList(j);
      return `${f.length} funds with NAV` + (f[0] ? ` · e.g. ${f[0].sym || f[0].name} ${f[0].nav} reg ${f[0].reg}` : '');
    });
    const fi = items.findIndex((_, i) => isFundKind(kinds[i]));
    // Without a fund in the market data there is no id to ask about, so 5k and 5l are left out
    // entirely.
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
    await probe(o, '11. Tether daily (Nobitex)', ADDR.NB_HOSTS[0] + daily, (_r, j) => rowsLine(udfDailyRows(parseUdf(j))));
    await probe(o, '11b. Tether daily (Nobitex, second address)', ADDR.NB_HOSTS[1] + daily, (_r, j) => `${udfDailyRows(parseUdf(j)).length} rows`);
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
      // The heading and the piece after the closing line break are taken off: a heading and two
      // rows, each ended by a break, split into 4 pieces and give 2. A heading alone would give
      // -1, which becomes 0. Text without the heading counts as none.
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
    // The industry may sit under either of two keys, and the second is read only when the first is
    // null or missing. The reply is the one kept from 5h.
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

/**
 * Turns a thrown error into the shape of a reply. Code 0 makes printLine write ✗ and 'no reply',
 * followed by the message.
 */
function fail(e: unknown): HttpReply {
  return { code: 0, body: null, err: e instanceof Error ? e.message : String(e), ms: 0 };
}

/**
 * Number of the newest run, shared by all calls of runTests. An older run sees that it has been
 * overtaken when its own number no longer matches.
 */
const RUN = { n: 0 };

/** Clears the output, runs every step in order and closes with the version line. */
export async function runTests(): Promise<void> {
  const el = $('testOut');
  if (!el) return;
  const run = ++RUN.n;
  // Each run writes into its own element. When a newer run replaces it on the page, a step of the
  // older one still waiting for a reply prints into the detached element and cannot mix its lines
  // into the new output.
  const o: Out = { el: document.createElement('div') };
  const head = document.createElement('p');
  head.textContent = 'Testing…';
  o.el.append(head);
  el.replaceChildren(o.el);
  const c: Ctx = { stock: FALLBACK, searchFailed: false, oldMw: null, newMw: null, info: null };
  for (const step of STEPS) {
    // A newer run owns the output.
    if (run !== RUN.n) return;
    // A throwing step costs only its own remaining lines. The error line carries no step name, so
    // its place among the others tells which step it was.
    try {
      await step(o, c);
    } catch (e) {
      printLine(o, 'error', null, e instanceof Error ? e.message : String(e));
    }
  }
  // The loop checks before a step, not after, so a run overtaken during the last step is stopped
  // here.
  if (run !== RUN.n) return;
  const end = document.createElement('p');
  end.textContent = `Done. Quorvel v${appVersion()}. Send a screenshot of this page if something failed.`;
  o.el.append(end);
}
