// Fake market news sites: each site's feed in one of the feed forms (RSS 2.0, Atom,
// RDF) at one of its candidate addresses, and the failures a feed can show on demand.
import type { FakeReply, FakeRoute } from './server';

export const NEWS_HOSTS: Record<string, [string, string]> = {
  sena: ['www.sena.ir', 'sena.ir'],
  bnews: ['www.boursenews.ir', 'boursenews.ir'],
  b24: ['www.bourse24.ir', 'bourse24.ir'],
  bpress: ['www.boursepress.ir', 'boursepress.ir'],
};

export type FeedForm = 'rss' | 'atom' | 'rdf';
export type FeedFail = 'html' | 'broken' | 'empty' | '404' | '500' | 'drop';

export interface NewsHeadline {
  t: string;
  link?: string;
  /** The date text as the feed writes it. */
  date?: string;
}

export interface FakeSite {
  form: FeedForm;
  /** Where the feed is: host index (0 main, 1 short) and path. */
  at: [0 | 1, string];
  items: NewsHeadline[];
  /** A redirect from this address to the feed. */
  from?: [0 | 1, string];
}

const xmlEsc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function feedText(form: FeedForm, items: readonly NewsHeadline[]): string {
  const head = '<?xml version="1.0" encoding="UTF-8"?>\n';
  if (form === 'atom')
    return head + '<feed xmlns="http://www.w3.org/2005/Atom"><title>site</title>' +
      items.map((i) => `<entry><title>${xmlEsc(i.t)}</title>${i.link ? `<link href="${xmlEsc(i.link)}"/>` : ''}<updated>${xmlEsc(i.date ?? '')}</updated></entry>`).join('') + '</feed>';
  if (form === 'rdf')
    return head + '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/"><channel><title>site</title></channel>' +
      items.map((i) => `<item><title>${xmlEsc(i.t)}</title><link>${xmlEsc(i.link ?? '')}</link><dc:date>${xmlEsc(i.date ?? '')}</dc:date></item>`).join('') + '</rdf:RDF>';
  return head + '<rss version="2.0"><channel><title>site</title>' +
    items.map((i) => `<item><title>${xmlEsc(i.t)}</title><link>${xmlEsc(i.link ?? '')}</link><guid>${xmlEsc(i.link ?? '')}</guid><pubDate>${xmlEsc(i.date ?? '')}</pubDate></item>`).join('') + '</channel></rss>';
}

/** n headlines, an hour apart from `now` back, in RFC 822 dates. */
export function headlines(site: string, n: number, now = Date.now()): NewsHeadline[] {
  return Array.from({ length: n }, (_, i) => ({
    t: `${site} خبر شمارهٔ ${i + 1} دربارهٔ فولاد مبارکه و بازار`,
    link: `https://${NEWS_HOSTS[site]?.[0] ?? site}/news/${i + 1}`,
    date: new Date(now - (i + 1) * 3600000).toUTCString(),
  }));
}

/** The default sites: one feed form each, not all at their first address, one behind a redirect. */
export function newsSites(now = Date.now()): Record<string, FakeSite> {
  return {
    sena: { form: 'rss', at: [0, '/rss'], items: headlines('سنا', 6, now) },
    bnews: { form: 'atom', at: [0, '/rss'], items: headlines('بورس‌نیوز', 5, now - 600000) },
    b24: { form: 'rdf', at: [1, '/rss'], items: headlines('بورس۲۴', 4, now - 1200000) },
    bpress: { form: 'rss', at: [0, '/feed'], from: [0, '/rss'], items: headlines('بورس‌پرس', 4, now - 1800000) },
  };
}

const FAILS: Record<FeedFail, FakeReply> = {
  html: { status: 200, body: '<!doctype html><html><body><h1>Home</h1></body></html>', headers: { 'content-type': 'text/html' } },
  broken: { status: 200, body: '<?xml version="1.0"?><rss><channel><item><title>cut', headers: { 'content-type': 'application/rss+xml' } },
  empty: { status: 200, body: '<rss version="2.0"><channel><title>site</title></channel></rss>' },
  '404': { status: 404, body: 'not found' },
  '500': { status: 500, body: 'server error' },
  drop: { drop: true },
};

/**
 * Routes of the news sites. `sites` may be changed between requests; `fail` sets one
 * failure for every address of a site, or (keyed "host/path") for one address.
 */
export function newsRoutes(sites: Record<string, FakeSite> = newsSites(), fail: Record<string, FeedFail> = {}): FakeRoute[] {
  return [
    (req) => {
      const key = Object.keys(NEWS_HOSTS).find((k) => NEWS_HOSTS[k].includes(req.host));
      if (!key) return undefined;
      const f = fail[req.host + req.path] ?? fail[key];
      if (f) return FAILS[f];
      const s = sites[key];
      if (!s) return FAILS['404'];
      const here = (a: [0 | 1, string]) => NEWS_HOSTS[key][a[0]] === req.host && a[1] === req.path;
      // A relative redirect, so the host's offline mode follows it on the fake.
      if (s.from && here(s.from)) return { status: 301, headers: { location: '/' + NEWS_HOSTS[key][s.at[0]] + s.at[1] } };
      if (here(s.at)) return { status: 200, body: feedText(s.form, s.items), headers: { 'content-type': 'application/xml; charset=utf-8' } };
      return FAILS['404'];
    },
  ];
}
