// What a Persian screen may still show in Latin letters, for the tests that read one.
import { FA } from '../app/web/i18n/dict';

/** Text as read, without the isolates that keep numbers and names in place. */
const bare = (t: string): string => t.replace(/[\u2066-\u2069]/g, '');

// A Latin word with the number it is written against (76d, 1M, 3.20M), a slash or a hyphen
// between letters kept inside it (P/E, A-B-C).
const LATIN_WORD = /[0-9.,]*[A-Za-z](?:[A-Za-z/+-]*[A-Za-z+-])?/g;
// Written as traders write them and as the chart's Parts give them on both languages' screens:
// a timeframe code (1D, 15m, 3M) on its label and the range buttons, and a volume in the
// chart's short form (109.2K, 3.20M).
const CODE = /^\d+[mhDWMY]$|^\d+\.\dK$|^\d+\.\d\d[MB]$/;

/**
 * The abbreviations and names the display dictionary itself keeps in Latin letters inside its
 * Persian (P/E, RSI, EMA, TGJU, …); a single letter is never among them, since a lone "M" or
 * "d" after a number is the unit of an English text.
 */
export const DICT_LATIN: ReadonlySet<string> = new Set(
  [...FA.values()].flatMap((v) => v.match(LATIN_WORD) ?? []).map((w) => w.replace(/^[0-9.,]+/, '')).filter((w) => w.replace(/[^A-Za-z]/g, '').length > 1),
);

/**
 * The English a Persian text still holds: every Latin word, one letter long included ("1M",
 * "76d", "No data for X"), but the dictionary's abbreviations, the codes above and the names
 * given; a name that is no single word (an address, "S&P 500") is taken out of the text first.
 */
export function englishIn(t: string, allowed: readonly string[] = []): string[] {
  let s = bare(t);
  const words = new Set(DICT_LATIN);
  for (const a of [...allowed].sort((x, y) => y.length - x.length)) {
    if (a.match(LATIN_WORD)?.[0] === a) words.add(a);
    else s = s.split(a).join(' ');
  }
  const ok = (tok: string) => {
    if (CODE.test(tok)) return true;
    const w = tok.replace(/^[0-9.,]+/, '');
    return words.has(w) || w.split('/').every((x) => words.has(x));
  };
  return [...new Set((s.match(LATIN_WORD) ?? []).filter((w) => !ok(w)))];
}
