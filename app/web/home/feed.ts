// Reading an RSS, Atom or RDF feed with the page's XML reader. Only titles, links
// and dates are taken; no feed markup ever reaches the page.
import { feedTime, newsUrl, type NewsItem } from '../calc/home/news';

const OPENING = /<\s*(rss|feed|rdf)[\s:>/]/i;

const DATE_TAGS = ['pubdate', 'published', 'updated', 'dc:date'];

/** Per element name (lower case), the trimmed text of the first such element inside the item that has one; and the first link's href. */
function fields(item: Element): { v: Map<string, string>; href: string } {
  const v = new Map<string, string>();
  let href: string | null = null;
  for (const el of Array.from(item.getElementsByTagName('*'))) {
    const n = el.nodeName.toLowerCase();
    if (n === 'link' && href == null) href = el.getAttribute('href') ?? '';
    if (v.has(n)) continue;
    const t = (el.textContent ?? '').trim();
    if (t) v.set(n, t);
  }
  return { v, href: href ?? '' };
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
  // Element names in any case: one pass over the document.
  const items: Element[] = [];
  const entries: Element[] = [];
  for (const el of Array.from(doc.getElementsByTagName('*'))) {
    const n = el.nodeName.toLowerCase();
    if (n === 'item') items.push(el);
    else if (n === 'entry') entries.push(el);
  }
  const out: Omit<NewsItem, 'k'>[] = [];
  for (const it of items.length ? items : entries) {
    const { v, href } = fields(it);
    const t = (v.get('title') ?? '').replace(/\s+/g, ' ');
    if (!t) continue;
    const link = v.get('link') || v.get('guid') || href;
    let date = '';
    for (const tag of DATE_TAGS) if ((date = v.get(tag) ?? '')) break;
    out.push({ t, url: newsUrl(link), ms: feedTime(date) });
  }
  return out.length ? out : null;
}
