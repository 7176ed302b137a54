// Every outside address of the program, in one table, so tests and the host's
// offline mode can send them to the fake servers.
export const ADDR = {
  /** TSETMC's JSON interface; every endpoint is a path below it. */
  TSE: 'https://cdn.tsetmc.com/api/',
  /** TSETMC's older site (text pages). */
  TSE_OLD: 'https://old.tsetmc.com/',
  /** TSETMC's older service host, plain HTTP. */
  TSE_SVC: 'http://service.tsetmc.com/',
  /** Binance's public market-data host. */
  BINANCE: 'https://data-api.binance.vision/',
  /** TGJU's daily table, then `<key>?…` (see tgjuTableUrl). */
  TGJU_TABLE: 'https://api.tgju.org/v1/market/indicator/summary-table-data/',
  /** TGJU's live prices of every key. */
  TGJU_LIVE: 'https://call1.tgju.org/ajax.json',
  /** The two Nobitex API hosts, the newer first; `/market/udf/history?…` on either. */
  NB_HOSTS: ['https://apiv2.nobitex.ir', 'https://api.nobitex.ir'],
  /** The first Nobitex host's history address, for the connection test. */
  NOBITEX: 'https://apiv2.nobitex.ir/market/udf/history',
  /** Yahoo Finance's chart host. */
  YAHOO: 'https://query1.finance.yahoo.com/',
  /** Binance's candle stream: the public data-stream endpoint, then the main one. */
  BN_WS: ['wss://data-stream.binance.vision', 'wss://stream.binance.com:9443'],
  /** Stooq's daily CSV files. */
  STOOQ: 'https://stooq.com/',
  /** Our own data server's domains; each serves `meta.json`, `all-daily.txt` and `min/<ins>.txt` under `/data/`. */
  QV_DOMAINS: ['data1.quorvel.ir'],
  /** Fipiran's fund service: the fund-compare list and NAV histories. */
  FIPIRAN: 'https://fund.fipiran.ir/',
  /** The market news sites: each its main host, then its short host; every feed is HTTPS. */
  NEWS: {
    sena: ['www.sena.ir', 'sena.ir'],
    bnews: ['www.boursenews.ir', 'boursenews.ir'],
    b24: ['www.bourse24.ir', 'bourse24.ir'],
    bpress: ['www.boursepress.ir', 'boursepress.ir'],
  } as Record<string, [main: string, short: string]>,
  /** Codal's search service (letters of one symbol or of all companies). */
  CODAL_SEARCH: 'https://search.codal.ir',
  /** Codal's web site: the origin of its letter and report pages; the only host whose pages the program fetches by itself. */
  CODAL_WEB: 'https://www.codal.ir',
  /** Telegram's Bot API; `/bot<token>/<method>` below it. */
  TELEGRAM: 'https://api.telegram.org',
  /** The Kavenegar SMS panel's API; `/v1/<key>/sms/send.json?…` below it. */
  KAVENEGAR: 'https://api.kavenegar.com',
  /** Our account server's API: sign-in, the account's sync and the alarm service below it. */
  ACC: 'https://acct.quorvel.ir/api',
};

/** An id or query as one path segment. */
const seg = (v: string | number): string => encodeURIComponent(String(v));

/** TSETMC's addresses, built on the bases of `ADDR` when asked, so a test can move the bases. */
export const TSE_URL = {
  search: (q: string) => ADDR.TSE + 'Instrument/GetInstrumentSearch/' + seg(q),
  daily: (ins: string, count = 0) => ADDR.TSE + 'ClosingPrice/GetClosingPriceDailyList/' + seg(ins) + '/' + seg(count),
  indexHistory: (ins: string) => ADDR.TSE + 'Index/GetIndexB2History/' + seg(ins),
  liveInfo: (ins: string) => ADDR.TSE + 'ClosingPrice/GetClosingPriceInfo/' + seg(ins),
  instrumentInfo: (ins: string) => ADDR.TSE + 'Instrument/GetInstrumentInfo/' + seg(ins),
  indexLastAll: (n: 1 | 2) => ADDR.TSE + 'Index/GetIndexB1LastAll/All/' + n,
  priceHistory: (ins: string, day: number) => ADDR.TSE + 'ClosingPrice/GetClosingPriceHistory/' + seg(ins) + '/' + seg(day),
  tradeToday: (ins: string) => ADDR.TSE + 'Trade/GetTrade/' + seg(ins),
  tradeHistory: (ins: string, day: number) => ADDR.TSE + 'Trade/GetTradeHistory/' + seg(ins) + '/' + seg(day) + '/true',
  indexDay: (ins: string, back = false) => ADDR.TSE + 'Index/GetIndexB1LastDay/' + seg(ins) + (back ? '/1' : ''),
  ctHistory: (ins: string) => ADDR.TSE + 'ClientType/GetClientTypeHistory/' + seg(ins),
  etf: (ins: string) => ADDR.TSE + 'Fund/GetETFByInsCode/' + seg(ins),
  etfHistory: (ins: string) => ADDR.TSE + 'Fund/GetETFHistory/' + seg(ins),
  /** Market watch of all symbols, paper types 1 to 9. */
  get MW_URL(): string {
    let q = 'market=0&industrialGroup=';
    for (let i = 0; i < 9; i++) q += '&paperTypes%5B' + i + '%5D=' + (i + 1);
    return ADDR.TSE + 'ClosingPrice/GetMarketWatch?' + q + '&showTraded=False&withBestLimits=True&hEven=0&RefID=0';
  },
  get CT_ALL_NEW(): string {
    return ADDR.TSE + 'ClientType/GetClientTypeAll';
  },
  get OLD_MW(): string {
    return ADDR.TSE_OLD + 'tsev2/data/MarketWatchInit.aspx?h=0&r=0';
  },
  get CT_ALL_OLD(): string {
    return ADDR.TSE_OLD + 'tsev2/data/ClientTypeAll.aspx';
  },
  get OLD_LIST(): string {
    return ADDR.TSE_SVC + 'tsev2/data/TseClient2.aspx?t=Instrument&a=';
  },
  /** The old search wants the symbol in Arabic letters. */
  oldSearch: (sym: string) => ADDR.TSE_OLD + 'tsev2/data/search.aspx?skey=' + seg(sym),
  oldDay: (ins: string, day: number) => ADDR.TSE_OLD + 'Loader.aspx?ParTree=15131P&i=' + seg(ins) + '&d=' + seg(day),
  oldTrades: (ins: string) => ADDR.TSE_OLD + 'tsev2/data/TradeDetail.aspx?i=' + seg(ins),
  oldCtHistory: (ins: string) => ADDR.TSE_OLD + 'tsev2/data/clienttype.aspx?i=' + seg(ins),
};

/** Fipiran's fund service, built on `ADDR.FIPIRAN` when asked. */
export const FIP_URL = {
  get FIP_LIST(): string {
    return ADDR.FIPIRAN + 'api/v1/fund/fundcompare';
  },
  navHistory: (reg: string) => ADDR.FIPIRAN + 'api/v1/chart/getfundchart?regno=' + seg(reg),
};

/**
 * The host's offline mode sends HTTP to one loopback server; the page's own
 * sockets go there too, as `ws://<server>/<host>/<path>`.
 */
export function applyOfflineNet(base: string | null | undefined): void {
  if (!base || !/^http:\/\/127\.0\.0\.1:\d+$/.test(base)) return;
  const ws = 'ws' + base.slice(4);
  ADDR.BN_WS = ADDR.BN_WS.map((u) => ws + '/' + new URL(u).host);
}
