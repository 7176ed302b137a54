// Reading an RSS, Atom or RDF feed with the page's XML reader. Only titles, links
// and dates are taken; no feed markup ever reaches the page.
import { feedTime, newsUrl, type NewsItem } from '../calc/home/news';

const OPENING = /<\s*(rss|feed|rdf)[\s:>/]/i;

const DATE_TAGS = ['pubDate', 'published', 'updated', 'dc:date'];

/** The elements of a name under a node, by their qualified name in any case (the reader keeps prefixes). */
function named(root: Element | Document, name: string): Element[] {
  const n = name.toLowerCase();
  const out: Element[] = [];
  for (const el of Array.from(root.getElementsByTagName('*'))) if (el.nodeName.toLowerCase() === n) out.push(el);
  return out;
}

/** The trimmed text of the first element of that name whose text is not empty. */
function value(item: Element, name: string): string {
  for (const el of named(item, name)) {
    const t = (el.textContent ?? '').trim();
    if (t) return t;
  }
  return '';
}

/** The headlines of a feed (without their source key), or null when the text is no readable feed. */
export function parseFeed(text: unknown): Omit<NewsItem, 'k'>[] | null {
  const src = typeof text === 'string' ? text : '';
  if (!src || !OPENING.test(src.slice(0, 2000))) return null;
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(src, 'text/xml');
  } catch {
    return null;
  }
  // Chromium reports bad XML as a parsererror element, not an exception.
  if (doc.getElementsByTagName('parsererror').length) return null;
  let items = named(doc, 'item');
  if (!items.length) items = named(doc, 'entry');
  const out: Omit<NewsItem, 'k'>[] = [];
  for (const it of items) {
    const t = value(it, 'title').replace(/\s+/g, ' ');
    if (!t) continue;
    const link = value(it, 'link') || value(it, 'guid') || (named(it, 'link')[0]?.getAttribute('href') ?? '');
    let date = '';
    for (const tag of DATE_TAGS) if ((date = value(it, tag))) break;
    out.push({ t, url: newsUrl(link), ms: feedTime(date) });
  }
  return out.length ? out : null;
}
