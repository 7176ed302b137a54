// Fake Nobitex: UDF candle history on both API hosts, from the synthetic market.
import type { FakeReply, FakeRoute } from './server';
import { DAY, synthBar } from './synth';

export const NB_HOST_NEW = 'apiv2.nobitex.ir';
export const NB_HOST_OLD = 'api.nobitex.ir';

/**
 * The keys are the symbols `history` accepts; each value is handed to `synthBar` for every candle
 * of that pair.
 */
export const NB_PAIRS: Record<string, number> = { USDTIRT: 600_000 };
/** The first daily candle; older windows answer "no_data". */
export const NB_FIRST = Date.UTC(2019, 0, 1) / 1000;
/** Tehran midnight is 20:30 UTC of the day before. */
const TEHRAN_MID = -3.5 * 3600;

/**
 * Candle length in seconds: "60" is read as minutes and gives 3600. Text that is no positive
 * number gives 0, which `history` must reject before `nbCandles` divides by it.
 */
function step(res: string): number {
  if (res === 'D' || res === '1D') return DAY;
  const m = Number(res);
  return m > 0 ? m * 60 : 0;
}

export function nbCandles(pair: string, res: string, from: number, to: number, countback?: number) {
  const dur = step(res);
  // Rounds up, so no candle opens before `from`; a daily `from` of 0 gives 73800, 20:30 UTC that
  // day.
  const t0 = dur === DAY ? Math.ceil((from - TEHRAN_MID) / DAY) * DAY + TEHRAN_MID : Math.ceil(from / dur) * dur;
  // Intraday candles only for the last 400 days, and never more than a large page.
  const first = dur === DAY ? NB_FIRST + TEHRAN_MID : Math.floor(Date.now() / 1000 / DAY) * DAY - 400 * DAY;
  const out = [];
  // A countback overrides `from`: it walks back from the last open at or before `to`, and
  // `unshift` keeps the result ascending. Reaching `first` can leave fewer candles than asked.
  if (countback) {
    let t = dur === DAY ? Math.floor((to - TEHRAN_MID) / DAY) * DAY + TEHRAN_MID : Math.floor(to / dur) * dur;
    for (; out.length < countback && t >= first; t -= dur) out.unshift(synthBar('nb_' + pair, t, dur, NB_PAIRS[pair], true));
    return out;
  }
  // `to` is inclusive. The cap keeps the oldest candles, so a long window loses its newest end.
  for (let t = Math.max(t0, first); t <= to && out.length < 20000; t += dur) out.push(synthBar('nb_' + pair, t, dur, NB_PAIRS[pair], true));
  return out;
}

function history(q: URLSearchParams): FakeReply {
  const pair = q.get('symbol') ?? '';
  const dur = step(q.get('resolution') ?? '');
  if (!(pair in NB_PAIRS) || !dur) return { body: JSON.stringify({ s: 'error', errmsg: 'invalid symbol or resolution' }) };
  // A missing or zero `to` means now.
  const to = Number(q.get('to')) || Math.floor(Date.now() / 1000);
  const cb = Number(q.get('countback')) || 0;
  const from = Number(q.get('from')) || 0;
  const list = nbCandles(pair, q.get('resolution')!, from, to, cb || undefined);
  if (!list.length) return { body: JSON.stringify({ s: 'no_data' }) };
  // Parallel arrays: index i in each describes the same candle.
  return {
    body: JSON.stringify({
      s: 'ok',
      t: list.map((b) => b.t),
      o: list.map((b) => b.o),
      h: list.map((b) => b.h),
      l: list.map((b) => b.l),
      c: list.map((b) => b.c),
      v: list.map((b) => b.v),
    }),
    headers: { 'content-type': 'application/json' },
  };
}

export const nobitexRoutes: FakeRoute[] = [
  (r) => ((r.host === NB_HOST_NEW || r.host === NB_HOST_OLD) && r.path === '/market/udf/history' ? history(r.query) : undefined),
];
