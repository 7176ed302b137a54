/*
 * Checks the text work behind a notice: cutting to a length, hiding secrets, and building ids and
 * addresses. Each function takes plain values and returns a string, so the cases need no setup and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cutText, fillTemplate, noticeId, redact, tokenSeg } from './deliver';

describe('cutting message texts', () => {
  it('cuts to the limit, and never through an emoji', () => {
    expect(cutText('a'.repeat(4000), 3900)).toHaveLength(3900);
    expect(cutText('short', 300)).toBe('short');
    // The emoji takes units 299 and 300. A cut at 300 would keep only its first half, so the
    // result is one unit shorter.
    const t = 'x'.repeat(299) + '🔔' + 'y';
    expect(t.charCodeAt(299)).toBeGreaterThanOrEqual(0xd800);
    const cut = cutText(t, 300);
    expect(cut).toBe('x'.repeat(299));
    expect(() => encodeURIComponent(cut)).not.toThrow();
    // Here the emoji ends exactly at the limit and stays whole.
    expect(cutText('x'.repeat(298) + '🔔' + 'y', 300)).toBe('x'.repeat(298) + '🔔');
  });
});

describe('redaction', () => {
  it.each([
    ['a 3-character secret stays', 'abc', 'key abc here', 'key abc here'],
    ['a 4-character one goes everywhere', 'abcd', 'abcd and abcd', '*** and ***'],
    ['its URL-encoded form goes too', 'K/y+z', 'https://x/v1/K%2Fy%2Bz/send', 'https://x/v1/***/send'],
    ['a token with its ":" encoded or bare', 'BOT1:tok', 'a BOT1%3Atok b BOT1:tok', 'a *** b ***'],
    ['a trimmed secret as addresses carry it', ' spaced ', '/botspaced/x', '/bot***/x'],
  ])('%s', (_, secret, text, want) => {
    expect(redact(text, [secret])).toBe(want);
  });

  it('hides a longer secret whole when a shorter one is inside it, and answers "" for no text', () => {
    // Replacing LONG first would leave "***SECRET" behind, whatever the order of the list given.
    expect(redact('x LONGSECRET y', ['LONG', 'LONGSECRET'])).toBe('x *** y');
    expect(redact(null, ['abcd'])).toBe('');
    expect(redact(undefined, [])).toBe('');
  });
});

describe('notification ids and addresses', () => {
  // The second id has 26 characters left once the bars are removed; keeping the last 24 drops the
  // leading "32".
  it.each([
    ['abc_DEF123', 'pkabc_DEF123'],
    ['32097828799138957|d|20240101', 'pk097828799138957d20240101'],
    ['mk|2024', 'pkmk2024'],
  ])('%s -> %s', (id, want) => expect(noticeId(id)).toBe(want));

  it('keeps the ":" of a bot token bare and encodes the rest of it', () => {
    expect(tokenSeg(' 123:AA/b ')).toBe('123:AA%2Fb');
  });

  it('fills a template with each value encoded, a missing one empty, and replacement patterns kept as text', () => {
    // "$&" would insert the matched text if the value were a plain replacement string. The unknown
    // name {other} stays as written.
    expect(fillTemplate('https://p/s?to={phone}&m={text}&k={key}&f={from}&x={other}', { phone: '0912', text: 'a & $& b', key: 'k?=' }))
      .toBe('https://p/s?to=0912&m=a%20%26%20%24%26%20b&k=k%3F%3D&f=&x={other}');
  });
});
