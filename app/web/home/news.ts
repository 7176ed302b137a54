// The news feed: Codal's latest letters and four market news sites, merged newest
// first and kept for ten minutes; one load at a time, shared by every screen.
import { ADDR } from '../data/addr';
import { httpGet } from '../data/http';
import { readJSON, writeJSON } from '../shell/store';
import type { Place } from '../shell/places';
import { agoText, esc, openExt, swFa, toast, tx } from '../shell/ui';
import { MKT } from '../data/market';
import { grpCodeOf } from '../symbols/groups';
import { isRt } from '../symbols/ids';
import { wlCur, wlNow } from '../symbols/watch';
import { normFa } from '../calc/symbols/norm';
import { newsMerge, nwMatcher, nwNorm, type NewsItem, type NewsStock } from '../calc/home/news';
import { parseFeed } from './feed';
import { codalFetch } from '../stock/codal';
import { codalKind } from '../calc/stock/codal';

export { nwNorm, nwMatcher, parseFeed, type NewsItem };

export interface NewsSource {
  key: string;
  en: string;
  fa: string;
  /** Feed addresses in the order tried: 0 the site's main host, 1 its short host, and the path. */
  feeds: readonly [0 | 1, string][];
}

export const NEWS_SRC: readonly NewsSource[] = [
  { key: 'codal', en: 'Codal', fa: 'کدال', feeds: [] },
  { key: 'sena', en: 'Sena (exchange)', fa: 'سنا', feeds: [[0, '/rss'], [0, '/fa/rss/allnews'], [1, '/rss'], [0, '/feed']] },
  { key: 'bnews', en: 'Bourse News', fa: 'بورس‌نیوز', feeds: [[0, '/fa/rss/allnews'], [0, '/rss'], [1, '/fa/rss/allnews'], [0, '/feed']] },
  { key: 'b24', en: 'Bourse 24', fa: 'بورس ۲۴', feeds: [[0, '/rss'], [1, '/rss'], [0, '/feed'], [1, '/fa/rss/allnews']] },
  { key: 'bpress', en: 'Bourse Press', fa: 'بورس‌پرس', feeds: [[0, '/rss'], [1, '/rss'], [0, '/feed'], [1, '/fa/rss/allnews']] },
];

export const NEWS_TTL_MS = 600000;

export interface NewsFilter {
  kind: string | null;
  who: 'wl' | 'sym' | 'grp' | null;
  sym: string;
  grp: string | null;
}

export const NEWS: {
  at: number;
  items: NewsItem[];
  st: Record<string, number | string>;
  busy: Promise<NewsItem[]> | null;
  f: NewsFilter | null;
  /** The page that opened the news view for its own symbol, for Back. */
  back: Place | null;
} = { at: 0, items: [], st: {}, busy: null, f: null, back: null };

/** newsurl.json: per site, the feed address that worked last; read once. */
export const NEWS_URL: { map: Record<string, string> | null } = { map: null };

function remembered(): Record<string, string> {
  if (!NEWS_URL.map) {
    const m = readJSON<unknown>('newsurl.json', {});
    NEWS_URL.map = m && typeof m === 'object' && !Array.isArray(m) ? { ...(m as Record<string, string>) } : {};
  }
  return NEWS_URL.map;
}

export function newsSrcName(key: string): string {
  const s = NEWS_SRC.find((x) => x.key === key);
  return s ? tx(s.en, s.fa) : key;
}

/** The addresses of a site in the order to try: the remembered one first. */
export function newsFeedUrls(src: NewsSource): string[] {
  const hosts = ADDR.NEWS[src.key];
  if (!hosts) return [];
  const all = src.feeds.map(([h, path]) => 'https://' + hosts[h] + path);
  // Only one of the site's own addresses is taken from the file, so an edited file cannot send the page elsewhere.
  const mem = remembered()[src.key];
  return mem && all.includes(mem) ? [mem, ...all.filter((u) => u !== mem)] : all;
}

export async function newsFetchSrc(src: NewsSource): Promise<NewsItem[]> {
  if (src.key === 'codal') {
    const letters = await codalFetch('');
    return letters.map((l) => ({ t: l.sym ? l.sym + ': ' + l.t : l.t, url: l.url, ms: l.ms || 0, k: 'codal', s: l.sym || '' }));
  }
  let err = '';
  for (const url of newsFeedUrls(src)) {
    const r = await httpGet(url);
    const items = r.code === 200 ? parseFeed(r.body) : null;
    if (!items) {
      err = r.code === 0 ? r.err || 'no answer' : r.code === 200 ? 'no feed' : 'error ' + r.code;
      continue;
    }
    const mem = remembered();
    if (mem[src.key] !== url) {
      mem[src.key] = url;
      writeJSON('newsurl.json', mem);
    }
    return items.map((it) => ({ ...it, k: src.key }));
  }
  throw new Error(err || 'no feed');
}

async function loadAll(): Promise<NewsItem[]> {
  const lists = await Promise.all(
    NEWS_SRC.map((src) =>
      newsFetchSrc(src).then(
        (items) => {
          NEWS.st[src.key] = items.length;
          return items;
        },
        (e: unknown) => {
          NEWS.st[src.key] = (e instanceof Error && e.message) || 'error';
          return [] as NewsItem[];
        },
      ),
    ),
  );
  // With no source answering (offline) the headlines of the last good load stay.
  if (NEWS_SRC.every((src) => typeof NEWS.st[src.key] === 'string')) return NEWS.items;
  NEWS.items = newsMerge(lists);
  NEWS.at = Date.now();
  return NEWS.items;
}

/** Whether no news site answered the last load (Codal's letters aside). */
export function newsSitesDown(): boolean {
  const sites = NEWS_SRC.filter((src) => src.key !== 'codal');
  return sites.every((src) => typeof NEWS.st[src.key] === 'string');
}

/** The merged headlines; never fails. */
export function newsLoad(force = false): Promise<NewsItem[]> {
  if (NEWS.busy) return NEWS.busy;
  if (!force && NEWS.items.length && Date.now() - NEWS.at < NEWS_TTL_MS) return Promise.resolve(NEWS.items);
  const run = loadAll()
    .catch(() => NEWS.items)
    .finally(() => {
      NEWS.busy = null;
    });
  NEWS.busy = run;
  return run;
}

const SLATE = '#64748b';

/** The headline list; every title is text, kept in its own writing direction. */
export function newsHtml(items: readonly NewsItem[]): string {
  if (!items.length) return `<div class="note">${esc(tx('No news yet.', 'هنوز خبری نیامده.'))}</div>`;
  return (
    '<div class="nwList">' +
    items
      .map((it, i) => {
        const col = (it.k === 'codal' && codalKind(it.t)?.color) || SLATE;
        const age = it.ms ? tx(agoText(it.ms), swFa(agoText(it.ms))) : '';
        return (
          `<button type="button" class="nwItem" data-i="${i}"><span class="nwTag" style="background:${esc(col)}">${esc(newsSrcName(it.k))}</span>` +
          `<span class="nwT" dir="auto">${esc(it.t)}</span>` +
          (age ? `<span class="nwAge">${esc(age)}</span>` : '') +
          '</button>'
        );
      })
      .join('') +
    '</div>'
  );
}

export function wireNews(box: HTMLElement, items: readonly NewsItem[]): void {
  box.querySelectorAll<HTMLElement>('.nwItem').forEach((b) =>
    b.addEventListener('click', () => {
      const it = items[Number(b.dataset.i)];
      if (!it || !it.url || !openExt(it.url)) toast(tx('This item has no link', 'این خبر پیوند ندارد'));
    }),
  );
}

/** The stocks a page filter looks for; null lets every item pass. */
export function nwStocksOf(f: NewsFilter | null | undefined): NewsStock[] | null {
  if (!f) return null;
  const list = MKT.STOCKS?.list ?? [];
  if (f.who === 'wl') {
    const byIns = new Map(list.map((s) => [s.ins, s]));
    const cur = new Map(wlCur().map((w) => [w.ins, w]));
    return wlNow()
      .i.filter((ins) => !isRt(ins))
      .map((ins) => cur.get(ins) ?? byIns.get(ins))
      .filter((w): w is NonNullable<typeof w> => !!w)
      .map((w) => ({ sym: w.sym, name: w.name }));
  }
  if (f.who === 'grp') return f.grp ? list.filter((s) => grpCodeOf(s.ins) === f.grp).map((s) => ({ sym: s.sym, name: s.name })) : [];
  if (f.who === 'sym') {
    const typed = f.sym.trim();
    if (!typed) return [];
    const k = normFa(typed);
    const hit = list.filter((s) => normFa(s.sym) === k).map((s) => ({ sym: s.sym, name: s.name }));
    return hit.length ? hit : [{ sym: typed }];
  }
  return null;
}

export function nwFilter(items: readonly NewsItem[], f: NewsFilter | null | undefined): NewsItem[] {
  const kind = f?.kind ?? null;
  const byKind = items.filter((it) => (kind === 'codal' ? it.k === 'codal' : kind === 'news' ? it.k !== 'codal' : kind ? it.k === kind : true));
  const m = nwMatcher(nwStocksOf(f));
  return byKind.filter(m);
}

/** The per-source status line. */
export function newsStatus(): string {
  return NEWS_SRC.map((s) => newsSrcName(s.key) + ': ' + (s.key in NEWS.st ? tx(String(NEWS.st[s.key]), swFa(NEWS.st[s.key])) : '-')).join(' · ');
}

