// Fake TGJU: the daily table in pages (newest first, cells as TGJU writes them)
// and the live prices, from the synthetic market.
import type { FakeReply, FakeRoute } from './server';
import { DAY, dayStart, synthBar, ymdOf } from './synth';

export const TGJU_API_HOST = 'api.tgju.org';
export const TGJU_LIVE_HOST = 'call1.tgju.org';

/** Keys the fake knows, with a base price (rial; the ounce in dollars). */
export const TG_KEYS: Record<string, number> = {
  sekee: 800_000_000,
  sekeb: 760_000_000,
  geram18: 70_000_000,
  mesghal: 300_000_000,
  ons: 2400,
  price_dollar_rl: 900_000,
};

/** First day of every key's history. */
export const TG_FIRST = Date.UTC(2019, 2, 21) / 1000;

const jal = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { year: 'numeric', month: '2-digit', day: '2-digit', timeZone: 'UTC' });
function jalaliText(t: number): string {
  const p = Object.fromEntries(jal.formatToParts(new Date(t * 1000)).map((x) => [x.type, x.value]));
  return `${p.year}/${p.month}/${p.day}`;
}

const fmt = (v: number) => Math.round(v).toLocaleString('en-US');
const gText = (t: number) => {
  const d = ymdOf(t);
  return `${Math.floor(d / 10000)}/${String(Math.floor(d / 100) % 100).padStart(2, '0')}/${String(d % 100).padStart(2, '0')}`;
};

/** Days of a key from the first to today, newest first (TGJU rests on Fridays). */
export function tgDays(nowSec = Date.now() / 1000): number[] {
  const out: number[] = [];
  for (let t = dayStart(nowSec); t >= TG_FIRST; t -= DAY) if (new Date(t * 1000).getUTCDay() !== 5) out.push(t);
  return out;
}

export function tgBar(key: string, t: number) {
  return synthBar('tg_' + key, t, DAY, TG_KEYS[key], key !== 'ons');
}

/** One table row: open, low, high, close, change, change %, Gregorian date, Jalali date. */
export function tgCells(key: string, t: number): string[] {
  const b = tgBar(key, t);
  const ch = b.c - b.o;
  return [
    fmt(b.o),
    fmt(b.l),
    `<span class="high">${fmt(b.h)}</span>`,
    fmt(b.c),
    `<span class="${ch < 0 ? 'low' : 'high'}">${fmt(Math.abs(ch))}</span>`,
    ((ch / b.o) * 100).toFixed(2) + '%',
    `<span dir="ltr">${gText(t)}</span>`,
    jalaliText(t),
  ];
}

function table(key: string, q: URLSearchParams): FakeReply {
  if (!(key in TG_KEYS)) return { status: 404, body: '{"message":"not found"}' };
  const days = tgDays();
  const start = Math.max(0, Number(q.get('start')) || 0);
  const length = Math.max(0, Number(q.get('length')) || 0);
  const data = days.slice(start, start + length).map((t) => tgCells(key, t));
  return {
    body: JSON.stringify({ draw: Number(q.get('draw')) || 1, recordsTotal: days.length, recordsFiltered: days.length, data }),
    headers: { 'content-type': 'application/json' },
  };
}

function live(): FakeReply {
  const now = Date.now() / 1000;
  const t = dayStart(now);
  const d = ymdOf(t);
  const ts = `${Math.floor(d / 10000)}-${String(Math.floor(d / 100) % 100).padStart(2, '0')}-${String(d % 100).padStart(2, '0')} 12:30:00`;
  const current: Record<string, unknown> = {};
  for (const key of Object.keys(TG_KEYS)) {
    const b = tgBar(key, t);
    current[key] = { p: fmt(b.c), h: fmt(b.h), l: fmt(b.l), ts };
  }
  return { body: JSON.stringify({ current }), headers: { 'content-type': 'application/json' } };
}

const TABLE = '/v1/market/indicator/summary-table-data/';

export const tgjuRoutes: FakeRoute[] = [
  (r) => (r.host === TGJU_API_HOST && r.path.startsWith(TABLE) ? table(decodeURIComponent(r.path.slice(TABLE.length)), r.query) : undefined),
  (r) => (r.host === TGJU_LIVE_HOST && r.path === '/ajax.json' ? live() : undefined),
];
