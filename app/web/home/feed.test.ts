// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { parseFeed } from './feed';
import { feedText } from '../../../test/fakes/news';

describe('parseFeed', () => {
  it.each([
    ['RSS', 'rss' as const],
    ['Atom', 'atom' as const],
    ['RDF', 'rdf' as const],
  ])('reads %s', (_n, form) => {
    // All three forms must give the same item: the line break and spaces inside the title collapse
    // to one space, and 08:30 at +03:30 is 05:00 UTC.
    const out = parseFeed(feedText(form, [{ t: '  خبر\n  اول ', link: 'https://a.ir/1', date: '2025-06-10T08:30:00+03:30' }]));
    expect(out).toEqual([{ t: 'خبر اول', url: 'https://a.ir/1', ms: Date.UTC(2025, 5, 10, 5, 0) }]);
  });

  it('takes an Atom link from its href, a guid when the link is empty, and drops a javascript link', () => {
    const atom = '<feed xmlns="http://www.w3.org/2005/Atom"><entry><title>a</title><link rel="alternate" href="https://x.ir/a"/></entry></feed>';
    expect(parseFeed(atom)?.[0].url).toBe('https://x.ir/a');
    // The blank link trims to nothing, so the guid is used and its scheme comes back in lower
    // case. The javascript link empties the url but the item stays, since only a missing title
    // drops one.
    const rss = '<rss><channel><item><title>b</title><link> </link><guid>HTTPS://y.ir/b</guid></item><item><title>c</title><link>javascript:alert(1)</link></item></channel></rss>';
    expect(parseFeed(rss)?.map((i) => i.url)).toEqual(['https://y.ir/b', '']);
  });

  it('keeps markup in a title as text', () => {
    const rss = '<rss><channel><item><title>&lt;img src=x onerror=alert(1)&gt; خبر</title></item></channel></rss>';
    expect(parseFeed(rss)?.[0].t).toBe('<img src=x onerror=alert(1)> خبر');
  });

  // The HTML page contains an rss tag and so passes the opening check; it fails later, having no
  // item or entry. Untitled items are skipped, and an empty result becomes null.
  it.each([
    ['an HTML page', '<!doctype html><html><body><rss></rss></body></html>'],
    ['broken XML', '<rss><channel><item><title>cut'],
    ['a feed without items', '<rss version="2.0"><channel><title>t</title></channel></rss>'],
    ['items without titles', '<rss><channel><item><link>https://a.ir</link></item></channel></rss>'],
    ['no text', ''],
  ])('gives no feed for %s', (_n, text) => expect(parseFeed(text)).toBeNull());
});
