// The stock page's next annual meeting (from past meetings, year ends and Codal's
// invitation, kept in meet.json) and its long trading halts.
import { HALT_MIN, haltList, isMeetInvitation, meetFromLetter, meetFyOfTitle, meetNext, meetPartOf, type Halt, type MeetForecast } from '../calc/stock/meet';
import type { CodalLetter } from '../calc/stock/codal';
import { esc, swFa } from '../calc/shell/format';
import { dayNum } from '../calc/shell/calendar';
import { ymd } from '../calc/data/rows';
import { scrSeries } from '../filter/series';
import { S } from '../shell/settings';
import { readJSON, writeJSON } from '../shell/store';
import { TH, meetDay, todayEven, tx } from '../shell/ui';
import { codalHttp, codalOwn } from './codal';
import { infOf } from './fund';
import { muted, sec } from './show';
import { peReps } from './pe';

export { HALT_MIN, haltList, meetFromLetter, meetFyOfTitle, meetNext };

/**
 * What is kept of one stock's invitation letter. The fy, sent and inv fields are yyyymmdd numbers,
 * at is the time of the last reading in milliseconds, and a null inv means no meeting date was
 * found in the letter.
 */
export interface MeetEntry {
  url: string;
  fy: number | null;
  sent: number | null;
  at: number;
  inv: number | null;
}

export const MEET_FILE = 'meet.json';
export const MEET: Record<string, MeetEntry> = Object.create(null);
const MEET_STATE = { loaded: false };
export const MEET_REREAD_MS = 86_400_000;
/**
 * A letter sent more than this many days ago is not taken as the invitation to the next meeting.
 */
export const MEET_OLD_DAYS = 150;

/**
 * Lets through numbers in the yyyymmdd range and turns anything else, numeric strings included,
 * into null. Month and day are not checked.
 */
const dayOrNull = (v: unknown): number | null => (typeof v === 'number' && v > 19000000 && v < 30000000 ? Math.floor(v) : null);

/** Reads meet.json once; entries of the wrong shape are left out. */
export function loadMeet(force = false): void {
  if (MEET_STATE.loaded && !force) return;
  // Set before the read, so an absent or damaged file is not read again on each call.
  MEET_STATE.loaded = true;
  for (const k of Object.keys(MEET)) delete MEET[k];
  const d = readJSON<unknown>(MEET_FILE, null);
  if (!d || typeof d !== 'object' || Array.isArray(d)) return;
  for (const [k, v] of Object.entries(d as Record<string, unknown>)) {
    if (!v || typeof v !== 'object') continue;
    const e = v as Record<string, unknown>;
    if (typeof e.url !== 'string') continue;
    // An unusable time becomes 0, which makes an entry without a date due for rereading.
    MEET[k] = { url: e.url, fy: dayOrNull(e.fy), sent: dayOrNull(e.sent), at: Number(e.at) || 0, inv: dayOrNull(e.inv) };
  }
}

const dg = (t: string): string => (S.lang === 'en' ? t : swFa(t));

/**
 * Gathers what meetNext forecasts from: past meeting days out of the dividend rows, year ends from
 * those rows, the invitation's title and the reports, and the invited date when one was read.
 * Numbers up to 19000000 are dropped because they cannot be yyyymmdd days.
 */
export function meetData(id: string): MeetForecast {
  loadMeet();
  const rows = infOf(id)?.dps ?? [];
  const meets = rows.map((r) => r.d).filter((d) => d > 19000000);
  const fyEnds = rows.map((r) => r.fy ?? 0).filter((d) => d > 19000000);
  const e = MEET[id];
  if (e?.fy) fyEnds.push(e.fy);
  // Only 12-month reports close a fiscal year; the end of an interim report would give a false
  // year end.
  for (const r of peReps(id)) if (r.m === 12 && r.ed > 19000000) fyEnds.push(r.ed);
  return meetNext({ today: todayEven(), meets, fyEnds, inv: e?.inv ?? null });
}

export const meetPart = (d: number): string => dg(meetPartOf(d, S.lang === 'en'));

export type MeetLine = [label: string, value: string, kind: 'sure' | 'est' | 'law' | 'fy'];

/**
 * A set date stands alone, without estimate or legal deadline. Otherwise the estimate comes first
 * and the deadline second, and an empty result means nothing is known.
 */
export function meetLines(id: string): MeetLine[] {
  const f = meetData(id);
  const out: MeetLine[] = [];
  if (f.sure) out.push([tx('Set (Codal invitation)', 'قطعی (آگهی دعوت در کدال)'), dg(meetDay(f.sure)), 'sure']);
  else {
    // An estimate still ahead is shown as a rough part of the calendar. Once it has passed, a line
    // without a value says so, and once the legal deadline has passed too, only the deadline line
    // remains.
    if (f.est && !f.estPast) out.push([tx('About (from its past meetings)', 'تقریبی (از سابقهٔ مجمع‌های قبل)'), meetPart(f.est), 'est']);
    else if (f.est && !f.late) out.push([tx('Usually held by now; not announced yet', 'معمولاً تا الان برگزار شده بود؛ هنوز اعلام نشده'), '', 'est']);
    if (f.law) {
      const label = f.late
        ? tx('Past the legal deadline (four months after the year end)', 'از مهلت قانونی گذشته (چهار ماه بعد از پایان سال مالی)')
        : tx('By law, at the latest', 'طبق قانون، حداکثر تا');
      out.push([label, dg(meetDay(f.law)), 'law']);
    }
  }
  // Added only beneath another line, so a known year end by itself still leads to the "Not known
  // yet" text.
  if (out.length && f.fy) out.push([tx('For the fiscal year ending', 'برای سال مالی منتهی به'), dg(meetDay(f.fy)), 'fy']);
  return out;
}

const secHtml = (id: string, legend: string, body: string) => sec(legend, body, ` id="${id}"`);

export function meetHtml(id: string): string {
  const lines = meetLines(id);
  const legend = tx('Next annual meeting', 'مجمع عمومی بعدی');
  if (!lines.length) {
    return secHtml('infMeet', legend, muted(tx('Not known yet. The dividend history (tap ↻ above) and Codal announcements fill it in.', 'هنوز معلوم نیست. سابقهٔ سود نقدی (دکمهٔ ↻ بالا) و اطلاعیه‌های کدال آن را پر می‌کنند.')));
  }
  const rows = lines
    .map(([l, v, k]) => `<tr><td>${esc(l)}</td><td class="num"${k === 'sure' ? ` style="color:${TH().up};font-weight:600"` : ''}>${esc(v)}</td></tr>`)
    .join('');
  return secHtml('infMeet', legend, `<table class="infTbl">${rows}</table>`
    + `<p class="muted small">${tx('Set = the date in the meeting invitation on Codal. About = the company\'s usual time after its year end, from its past meetings.', 'قطعی یعنی تاریخ آگهی دعوت مجمع در کدال. تقریبی یعنی زمان معمول این شرکت بعد از پایان سال مالی، از روی مجمع‌های قبلی.')}</p>`);
}

/**
 * Looks for the ordinary annual meeting's invitation in a Codal list and reads its date
 * from the letter once (again after a day while it has none); answers the stored entry.
 */
export async function meetCodalCheck(id: string, letters: readonly CodalLetter[]): Promise<MeetEntry | null> {
  // Needed before the map is changed: the whole map is written back below, and an unloaded one
  // would wipe the other stocks' entries from the file.
  loadMeet();
  const l = letters.find((x) => isMeetInvitation(x.t));
  if (!l) return null;
  const sent = l.ms ? ymd(l.ms / 1000) : null;
  const old = MEET[id];
  // The same letter is not fetched again once its date is known, or within a day of a try without
  // one. A different address is read at once.
  if (old && old.url === l.url && (old.inv != null || Date.now() - old.at < MEET_REREAD_MS)) return old;
  const today = todayEven();
  // Too old a letter leaves the stored entry untouched. One without a sending time skips this
  // test.
  if (sent != null && dayNum(today) - dayNum(sent) > MEET_OLD_DAYS) return null;
  // The time is stamped before the request, so a failed read also waits a day before the next try.
  const e: MeetEntry = { url: l.url, fy: meetFyOfTitle(l.t), sent, at: Date.now(), inv: null };
  // Only a letter on Codal's own site is fetched; another address is kept without a date.
  const own = codalOwn(l.url);
  if (own) {
    try {
      // Tags become spaces rather than nothing, so words from neighbouring cells do not run
      // together.
      const text = (await codalHttp(own)).replace(/<[^>]*>/g, ' ');
      e.inv = meetFromLetter(text, sent ?? today);
    } catch {
      /* kept without a date; read again after a day */
    }
  }
  MEET[id] = e;
  writeJSON(MEET_FILE, MEET);
  return e;
}

/**
 * Null means fewer than two trading days, so no gap can be measured; an empty list means there is
 * history but no long halt.
 */
export function haltData(id: string): { list: Halt[]; top: Halt | null } | null {
  const s = scrSeries(id);
  if (!s || s.n < 2) return null;
  return haltList(Array.from(s.d.subarray(0, s.n)), HALT_MIN);
}

/**
 * Below 45 the plain day count is shown: 44 gives "44 days", while 45 / 30 = 1.5 rounds up to
 * "about 2 months (45 days)".
 */
export function haltDur(n: number): string {
  if (n < 45) return dg(n + tx(' days', ' روز'));
  const m = Math.round(n / 30);
  return dg(tx('about ' + m + ' months (' + n + ' days)', 'حدود ' + m + ' ماه (' + n + ' روز)'));
}

export type HaltLine = [text: string, value: string, kind: 'h' | 'n'];

export function haltLines(id: string): HaltLine[] {
  const h = haltData(id);
  if (!h) return [];
  if (!h.list.length) {
    let t = tx('No halt longer than a month', 'توقف طولانی‌تر از یک ماه نداشته');
    // The top gap can be shorter than the threshold, so it is worth naming even when the list is
    // empty.
    if (h.top) t += dg(tx(' (longest: ' + h.top.days + ' days)', ' (بیشترین: ' + h.top.days + ' روز)'));
    return [[t, '', 'n']];
  }
  // Shows the first three in haltList's order; with five halts the closing line reads "2 more
  // halts over a month".
  const out: HaltLine[] = h.list.slice(0, 3).map((x) => [
    dg(tx('Closed ' + meetDay(x.from) + ' to ' + meetDay(x.to), 'بسته از ' + meetDay(x.from) + ' تا ' + meetDay(x.to))),
    haltDur(x.days),
    'h',
  ]);
  if (h.list.length > 3) out.push([dg(h.list.length - 3 + tx(' more halts over a month', ' توقف دیگر بیش از یک ماه')), '', 'n']);
  return out;
}

export function haltHtml(id: string): string {
  const lines = haltLines(id);
  const legend = tx('Long trading halts', 'توقف‌های طولانی نماد');
  if (!lines.length) return secHtml('infHalt', legend, muted(tx('No price history yet.', 'هنوز سابقهٔ قیمت نیست.')));
  // Lines of kind 'n' have no value, so their text spans both columns.
  const rows = lines
    .map(([t, v, k]) => (k === 'n'
      ? `<tr><td class="muted" colspan="2">${esc(t)}</td></tr>`
      : `<tr><td>${esc(t)}</td><td class="num" style="color:${TH().dn};font-weight:700">${esc(v)}</td></tr>`))
    .join('');
  return secHtml('infHalt', legend, `<table class="infTbl">${rows}</table><p class="muted small">${tx('Counted from the days with no trade between two trading days; the usual short closures (meetings, holidays) are under a month.', 'از روزهای بدون معامله میان دو روز معاملاتی؛ بسته‌شدن‌های معمول (مجمع، تعطیلات) کمتر از یک ماه است.')}</p>`);
}
