/*
 * Checks how sector names are tidied and how one finds its industry index. The matcher skips names
 * that isSectorIdx refuses, splits both names with secTokens, and scores an index by the share of
 * its own words that hit a sector word. The cases build up in that order, and parseSecInfo is
 * tested apart, on replies with differently spelled keys.
 */
import { describe, expect, it } from 'vitest';
import { isSectorIdx, matchSectorIndex, parseSecInfo, SEC_NAMES, secCode, secTokens } from './sectors';
import { normFa } from './norm';

const ix = (ins: string, sym: string) => ({ ins, sym });

describe('sector codes and names', () => {
  it.each([
    ['7', '07'],
    [' 43 ', '43'],
    ['X1', 'X1'],
    ['', ''],
    [null, ''],
  ])('secCode(%j) = %j', (cs, out) => expect(secCode(cs)).toBe(out));

  it('holds the 60 sector names, with zero-width non-joiners inside words', () => {
    expect(Object.keys(SEC_NAMES).length).toBe(60);
    expect(SEC_NAMES['57']).toBe('بانک\u200Cها و موسسات اعتباری');
    expect(SEC_NAMES['27']).toBe('فلزات اساسی');
  });

  it('normFa drops joiners, marks and spaces and makes Arabic letters Persian', () => {
    expect(normFa(' بانك\u200Cهاي\u200F Ab ')).toBe('بانکهایab');
    expect(normFa(undefined)).toBe('');
  });
});

describe('secTokens', () => {
  it('splits at joiners and punctuation and drops short and stop words', () => {
    expect(secTokens('فعاليت\u200Cهاي هنري، سرگرمي (و) خلاقانه')).toEqual(['هنری', 'سرگرمی', 'خلاقانه']);
    expect(secTokens('سایر واسطه‌گری‌های مالی')).toEqual(['واسطه', 'گری', 'مالی']);
    // Both alef forms fold to the plain letter, so the first two pieces become the same two-letter
    // word, which falls under the three-letter minimum.
    expect(secTokens('آب/أب-نفت.گاز')).toEqual(['نفت', 'گاز']);
  });
});

describe('isSectorIdx', () => {
  it.each([
    ['فلزات اساسي', true],
    ['شاخص کل', false],
    ['شاخص\u200Cکل', false],
    ['بازار اول', false],
    ['فرابورس', false],
    ['50 شرکت فعالتر', false],
    ['صنعت ۵۰', true],
    ['', false],
  ])('%j → %s', (sym, ok) => expect(isSectorIdx({ sym })).toBe(ok));
});

describe('matchSectorIndex', () => {
  it('matches at a score of exactly 0.5 and not below', () => {
    // Index words: محصولات, غذایی → one of two matches.
    expect(matchSectorIndex('محصولات چوبی', [ix('1', 'محصولات غذایی')])?.ins).toBe('1');
    // Index words: محصولات, غذایی, آشامیدنی → one of three.
    expect(matchSectorIndex('محصولات چوبی', [ix('1', 'محصولات غذایی آشامیدنی')])).toBeNull();
  });

  it('lets a four-letter index word match a longer sector word, a three-letter one only an equal word', () => {
    expect(matchSectorIndex('خودروسازی', [ix('1', 'خودرو')])?.ins).toBe('1');
    // The index word has three letters, so the prefix rule does not apply to it, and the longer
    // sector word is not a prefix of it either.
    expect(matchSectorIndex('قندها', [ix('1', 'قند')])).toBeNull();
    expect(matchSectorIndex('قند', [ix('1', 'قند')])?.ins).toBe('1');
    // A sector word of four letters or more matches an index word it begins.
    expect(matchSectorIndex('بانک', [ix('1', 'بانکها')])?.ins).toBe('1');
  });

  it('prefers a higher score, then more matching words, then the earlier index', () => {
    // Against the three sector words, a scores 1/1, b and c score 2/2, and d is skipped for its
    // market-wide prefix. The scores tie at 1, so b wins on two hits and c cannot replace it with
    // an equal result.
    const list = [ix('a', 'بانکها'), ix('b', 'بانکها اعتباری'), ix('c', 'بانکها اعتباری'), ix('d', 'شاخص بانکها اعتباری')];
    expect(matchSectorIndex('بانکها و موسسات اعتباری', list)?.ins).toBe('b');
    expect(matchSectorIndex('بانکها و موسسات اعتباری', [ix('x', 'موسسات'), ix('y', 'بانکها')])?.ins).toBe('x');
    // The joiner splits the first word into a four-letter part and a two-letter ending that is
    // dropped, just as the space does in the index name, so all three index words hit.
    expect(matchSectorIndex(SEC_NAMES['57'], [ix('z', 'بانك ها و موسسات اعتباري')])?.ins).toBe('z');
    expect(matchSectorIndex('', list)).toBeNull();
  });
});

describe('parseSecInfo', () => {
  it('reads the sector part first, with keys in any case and underscores', () => {
    expect(parseSecInfo({ instrumentInfo: { sector: { cSecVal: '7 ', lSecVal30: ' بانكها ' }, lSecVal30: 'x' } })).toEqual({ name: 'بانکها', code: '07' });
    expect(parseSecInfo({ instrument: { Sector_Name: 'فلزات', c_sec_val: '27' } })).toEqual({ name: 'فلزات', code: '27' });
    // An instrument without sector fields gives empty strings, while a reply without an instrument
    // gives an empty record, so a caller can tell the two apart.
    expect(parseSecInfo({ instrumentInfo: {} })).toEqual({ name: '', code: '' });
    expect(parseSecInfo({ other: 1 })).toEqual({});
    expect(parseSecInfo(null)).toEqual({});
  });
});
