// Binance's daily candles, from a fixed synthetic market.
import type { FakeRoute } from './server';

/**
 * Computes candles by formula from a fixed start, so equal requests get equal replies, and serves
 * them on the klines path of any host containing "binance".
 */
const DAY = 86_400_000;
const T0 = Date.UTC(2026, 0, 1);

export function klines(n: number, interval = '1d'): unknown[][] {
  const step = interval === '1h' ? DAY / 24 : interval === '1m' ? 60_000 : DAY;
  const out: unknown[][] = [];
  for (let i = 0; i < n; i++) {
    const o = 40000 + i * 10;
    // Each candle closes one millisecond before the next opens. Candle 2 opens at 40020, peaks at
    // 40070, dips to 39980 and closes at 40025.
    out.push([T0 + i * step, String(o), String(o + 50), String(o - 40), String(o + 5), '12.5', T0 + (i + 1) * step - 1, '0', 100, '0', '0', '0']);
  }
  return out;
}

export const binanceRoutes: FakeRoute = (req) => {
  if (!req.host.includes('binance') || req.path !== '/api/v3/klines') return undefined;
  // A request without a limit gets 500 candles, and a larger one is held to 1000.
  const limit = Math.min(1000, Number(req.query.get('limit') ?? 500));
  return { status: 200, body: JSON.stringify(klines(limit, req.query.get('interval') ?? '1d')), headers: { 'content-type': 'application/json' } };
};
