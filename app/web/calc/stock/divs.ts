// The pure parts of a stock's cash dividends: the user's edits as stored, the close
// before a day from the raw rows, and the Codal title of a year's meeting decisions.
import type { DailyRow } from '../data/rows';
import { latinDigits } from '../shell/format';
import type { EventKind, TypedDivRow } from '../filter/events';

/** One stock's edits: the count (every memo keyed on it is renewed), kind marks by ex-day, typed years. */
export interface DivEdit {
  v: number;
  ov: Record<string, EventKind>;
  man: TypedDivRow[];
}

const KINDS = new Set(['div', 'cap', 'skip']);

/** A typed year as the form and the file accept it: a Jalali year above 1300 and below 1500, a dividend of 0 or more. */
export const divTypedOk = (fy: number, dps: number): boolean => fy > 1300 && fy < 1500 && dps >= 0 && Number.isFinite(dps);

/** An entry of divs.json as the program can use it; parts of the wrong shape are left out, null when nothing is left. */
export function divEditOf(v: unknown): DivEdit | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const e = v as Record<string, unknown>;
  const ov: Record<string, EventKind> = Object.create(null);
  if (e.ov && typeof e.ov === 'object' && !Array.isArray(e.ov)) {
    for (const [d, k] of Object.entries(e.ov as Record<string, unknown>)) if (/^\d{8}$/.test(d) && KINDS.has(k as string)) ov[d] = k as EventKind;
  }
  const man: TypedDivRow[] = [];
  for (const r of Array.isArray(e.man) ? e.man : []) {
    const fy = Math.round(Number((r as TypedDivRow)?.fy)), dps = Number((r as TypedDivRow)?.dps);
    if (divTypedOk(fy, dps) && !man.some((m) => m.fy === fy)) man.push({ fy, dps });
  }
  return { v: Math.max(0, Math.floor(Number(e.v) || 0)), ov, man };
}

/** The final price (else the last trade) of the last raw row before a day; rows ascending by day. */
export function closeBeforeOf(rows: readonly DailyRow[]): (d: number) => number | null {
  return (d) => {
    let lo = 0, hi = rows.length - 1, at = -1;
    while (lo <= hi) {
      const m = (lo + hi) >> 1;
      if (rows[m][0] < d) {
        at = m;
        lo = m + 1;
      } else hi = m - 1;
    }
    if (at < 0) return null;
    const r = rows[at];
    return r[4] > 0 ? r[4] : r[5] > 0 ? r[5] : null;
  };
}

const GAP = '[\\s\\u200c]*';
const MEET_RE = new RegExp(['مجمع', 'عمومی', 'عادی', 'سال(?:یا|ا)نه'].join(GAP));

/** Whether a Codal title is the decisions (or summary) of the ordinary annual meeting of that fiscal year. */
export function divMeetTitle(title: string, fy: number): boolean {
  const t = latinDigits(title)
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک');
  return MEET_RE.test(t) && /تصمیمات|خلاصه/.test(t) && t.includes(fy + '/');
}
