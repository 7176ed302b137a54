// Every outside address of the program, in one table, so tests and the host's
// offline mode can send them to the fake servers.
export const ADDR = {
  /** Binance's public market-data host. */
  BINANCE: 'https://data-api.binance.vision/',
};
