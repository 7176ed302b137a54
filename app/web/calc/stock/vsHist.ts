// What a value score meant in a symbol's own past, told in a few sentences: its last
// big rises and falls with the score at each turn, and what followed earlier days whose
// score was near today's. Plain columns in, texts out in the language asked for.
import { majorLegs, scoreCycles, scoreNear, vsOdds, zigLegs, type OddsAt, type SwingLeg } from '../filter/history';
import { dayNum } from '../shell/calendar';
import { swFa } from '../shell/format';

type Num = number | null | undefined;

export interface VsHistInput {
  /** Days (yyyymmdd) and closes per bar. */
  d: ArrayLike<number>;
  c: ArrayLike<number>;
  /** The score per bar, NaN or null where there is none. */
  s: ArrayLike<Num>;
  /** The dollar's close per bar, or none. */
  usd?: ArrayLike<Num> | null;
  index: boolean;
  full?: number | null;
  en: boolean;
  /** The Jalali date text of a day. */
  date: (d: number) => string;
}

export interface VsHist {
  title: string;
  paras: string[];
  note: string;
}

const LEGS_SHOWN = 5;
export const VS_HIST_HS = [21, 63, 126] as const;

const ok = (v: Num): v is number => typeof v === 'number' && Number.isFinite(v);
const digits = (t: string, en: boolean) => (en ? t : swFa(t).replace(/\./g, '٫'));

/** A size in percent, whole, with its sign when asked ("−", the minus sign; none when it rounds to 0). */
export function vsPctText(v: number, en: boolean, signed = false): string {
  const r = Math.round(v);
  const sign = signed && r !== 0 ? (r > 0 ? '+' : '\u2212') : '';
  const t = sign + digits(String(Math.abs(r)), en) + (en ? '%' : '٪');
  // Kept left to right in a Persian line, so the sign stays in front of its number.
  return en || !sign ? t : '\u2066' + t + '\u2069';
}

/** A leg's length from its calendar days: under a month, whole months below two years, else half years. */
export function vsLenText(days: number, en: boolean): string {
  const m = days / 30.4;
  if (m < 1) return en ? 'under a month' : 'کمتر از یک ماه';
  const mr = Math.round(m);
  if (mr < 24) return en ? mr + ' month' + (mr >= 2 ? 's' : '') : digits(String(mr), en) + ' ماه';
  const y = Math.round((m / 12) * 2) / 2;
  return digits(String(y), en) + (en ? ' years' : ' سال');
}

const score = (v: number, en: boolean) => digits(String(Math.round(v)), en);

function legSentence(leg: SwingLeg, k: number, inp: VsHistInput, sa: number, today: number): string {
  const { en, d, s, index } = inp;
  const mover = index ? (en ? 'the index' : 'شاخص') : en ? 'the price' : 'قیمت';
  const date = (i: number) => digits(inp.date(d[i]), en);
  const pct = vsPctText(leg.pct, en);
  const len = vsLenText(dayNum(d[leg.b]) - dayNum(d[leg.a]), en);
  const a = score(sa, en), now = score(today, en);
  if (leg.open) {
    if (en) {
      const from = k ? 'From there ' : (leg.up ? 'From the bottom of ' : 'From the top of ') + date(leg.a) + ' (score ' + a + ') ';
      return from + mover + (leg.up ? ' has risen ' : ' has fallen ') + pct + ' so far, in ' + len + '; today the score is ' + now + '.';
    }
    const from = k ? 'از آنجا ' : (leg.up ? 'از کف ' : 'از سقف ') + date(leg.a) + ' با نمرهٔ ' + a + ' ';
    return from + 'تا امروز در ' + len + ' ' + pct + (leg.up ? ' رشد کرده و نمرهٔ امروز ' : ' ریخته و نمرهٔ امروز ') + now + ' است.';
  }
  const endS = scoreNear(s, leg.b);
  const e = endS == null ? '?' : score(endS, en);
  if (en) {
    const start = leg.up
      ? (k ? 'Then a rise began with a score of ' + a : 'A rise began at the bottom of ' + date(leg.a) + ' with a score of ' + a)
      : (k ? 'Then the fall began with a score of ' + a : 'A fall began at the top of ' + date(leg.a) + ' with a score of ' + a);
    return start + '; in ' + len + ' ' + mover + (leg.up ? ' rose ' : ' fell ') + pct + (leg.up ? ', to the top of ' : ', to the bottom of ') + date(leg.b) + ' with a score of ' + e + '.';
  }
  const start = leg.up
    ? (k ? 'بعد رشد با نمرهٔ ' + a : 'رشد از کف ' + date(leg.a) + ' با نمرهٔ ' + a)
    : (k ? 'بعد ریزش با نمرهٔ ' + a : 'ریزش از سقف ' + date(leg.a) + ' با نمرهٔ ' + a);
  return start + ' شروع شد' + ' و در ' + len + ' ' + pct + (leg.up ? ' بالا رفت تا سقف ' : ' ریخت تا کف ') + date(leg.b) + ' با نمرهٔ ' + e + '.';
}

function oddsPara(inp: VsHistInput, today: number): string | null {
  const { en, index } = inp;
  const o = vsOdds(inp.s, inp.c, inp.usd ?? null, { band: 3, wide: 5, join: 10, minN: 5, hs: VS_HIST_HS });
  if (!o) return null;
  const [m1, m3, m6] = VS_HIST_HS.map((h) => o.H.find((x) => x.h === h)) as OddsAt[];
  if (!m6 || m6.n < 5 || m6.chg == null) return null;
  const mover = index ? (en ? 'the index' : 'شاخص') : en ? 'the price' : 'قیمت';
  const t = Math.round(today);
  const lo = digits(String(Math.max(0, t - o.band)), en), hi = digits(String(Math.min(100, t + o.band)), en);
  const n = digits(String(m6.n), en), share = vsPctText(m6.up ?? 0, en);
  const parts: string[] = [];
  const add = (x: OddsAt | undefined, enT: string, faT: string) => {
    if (x && x.n >= 5 && x.chg != null) parts.push((en ? enT : faT) + vsPctText(x.chg, en, true));
  };
  add(m1, '1 month ', 'یک ماه بعد ');
  add(m3, '3 months ', 'سه ماه بعد ');
  add(m6, '6 months ', 'شش ماه بعد ');
  const usd = m6.usd != null ? vsPctText(m6.usd, en, true) : null;
  if (en) {
    return 'The score was between ' + lo + ' and ' + hi + ' ' + n + ' times before; 6 months later ' + mover + ' was higher in ' + share + ' of them. Middle change: '
      + parts.join(', ') + (usd ? '; in dollars after 6 months ' + usd : '') + '.';
  }
  return 'نمره پیش‌تر ' + n + ' بار بین ' + lo + ' و ' + hi + ' بوده و در ' + share + ' آن‌ها ' + mover + ' شش ماه بعد بالاتر بوده. تغییر میانه: '
    + parts.join('، ') + (usd ? '؛ به دلار، شش ماه بعد ' + usd : '') + '.';
}

function lastScore(s: ArrayLike<Num>): number | null {
  for (let i = s.length - 1; i >= 0; i--) if (ok(s[i])) return s[i] as number;
  return null;
}

/** The history box's texts, or null without bars or without any score. */
export function vsHistBuild(inp: VsHistInput): VsHist | null {
  const { en, c, s } = inp;
  if (!c.length || !s.length) return null;
  const today = lastScore(s);
  if (today == null) return null;
  const title = en ? 'What followed in the past' : 'در گذشته بعدش چه شد';
  let legs = scoreCycles(c, s);
  if (!legs || !legs.length) legs = majorLegs(zigLegs(c, 0.3), c);
  const scored = legs.map((l) => ({ l, sa: scoreNear(s, l.a) })).filter((x): x is { l: SwingLeg; sa: number } => x.sa != null).slice(-LEGS_SHOWN);
  const paras: string[] = [];
  if (scored.length) paras.push(scored.map((x, k) => legSentence(x.l, k, inp, x.sa, today)).join(' '));
  const odds = oddsPara(inp, today);
  if (odds) paras.push(odds);
  if (!paras.length) {
    const subject = inp.index ? (en ? 'the total index' : 'شاخص کل') : en ? 'this stock' : 'این سهم';
    paras.push(en
      ? 'Since the score has been worked out for ' + subject + ', it has had no move of 30% or more. Today the score is ' + score(today, en) + '.'
      : 'از وقتی نمرهٔ ارزندگی برای ' + subject + ' حساب می‌شود، حرکتی ۳۰٪ یا بیشتر نداشته است. نمرهٔ امروز ' + score(today, en) + ' است.');
  }
  let note = en
    ? 'Past history, not a forecast. Numbers are read on daily candles, like the marks on the daily chart.'
    : 'آمار گذشته است، نه پیش‌بینی. عددها روی شمع‌های روزانه خوانده شده‌اند، مثل نشانه‌های نمودار روزانه.';
  if (!inp.index && ok(inp.full) && Math.round(inp.full) !== Math.round(today)) {
    note += en
      ? ' They are the price part of the score (the number on the chart), not the full score above.'
      : ' این‌ها بخش قیمتی نمره‌اند (همان عدد روی نمودار)، نه نمرهٔ کامل بالا.';
  }
  return { title, paras, note };
}

/** The radar's weekly median by bar: a week's own row, else the last row at most 2 weeks before; null under 10 weeks. */
export function mktScoreByDay(days: ArrayLike<number>, hist: unknown): (number | null)[] | null {
  if (!Array.isArray(hist)) return null;
  const by = new Map<number, number>();
  for (const r of hist) if (Array.isArray(r) && ok(r[0]) && ok(r[1])) by.set(Math.floor(r[0]), r[1]);
  if (by.size < 10) return null;
  const out: (number | null)[] = new Array(days.length);
  let remW = -Infinity, remV: number | null = null;
  for (let i = 0; i < days.length; i++) {
    const w = Math.floor(dayNum(days[i]) / 7);
    const v = by.get(w);
    if (v != null) {
      remW = w;
      remV = v;
      out[i] = v;
    } else out[i] = remV != null && w - remW <= 2 ? remV : null;
  }
  return out;
}
