// @vitest-environment jsdom
// The news client against the fake sites: candidate addresses, the remembered one,
// per-source status texts, one shared load and the ten-minute cache.
import { beforeEach, describe, expect, it } from 'vitest';

/**
 * vi.hoisted runs before the static imports, so the fake network stands before the news modules
 * load. For the same reason the helper is imported dynamically inside it.
 */
const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import { vi } from 'vitest';
import { fakeServices } from '../../../test/fakeNet';
import { NEWS_HOSTS, newsRoutes, newsSites, type FakeSite, type FeedFail } from '../../../test/fakes/news';
import { NEWS, NEWS_SRC, NEWS_URL, newsFeedUrls, newsFetchSrc, newsHtml, newsLoad, nwFilter } from './news';
import { MKT } from '../data/market';
import { INF } from '../stock/state';
import { S } from '../shell/settings';
import { infNewsFill } from './stockNews';

/**
 * newsRoutes gets these two objects once, so tests change them in place; assigning new objects
 * would leave the routes reading the old ones.
 */
const sites: Record<string, FakeSite> = {};
const fail: Record<string, FeedFail> = {};
const fake = fakeServices(NET, newsRoutes(sites, fail));
const src = (k: string) => NEWS_SRC.find((s) => s.key === k)!;
/**
 * Keeps just the requests to news hosts, in the order they were made, as host and path without the
 * scheme.
 */
const feedHits = () => fake.hits.filter((h) => Object.values(NEWS_HOSTS).some((hs) => hs.includes(h.host))).map((h) => h.host + h.path);

beforeEach(() => {
  for (const k of Object.keys(sites)) delete sites[k];
  Object.assign(sites, newsSites());
  for (const k of Object.keys(fail)) delete fail[k];
  // Clears the cached items, their time and any load in progress, so a test starts with nothing to
  // reuse.
  Object.assign(NEWS, { at: 0, items: [], st: {}, busy: null, f: null, back: null });
  // With no map in memory, the next fetch takes the remembered addresses from newsurl.json, which
  // the first test relies on.
  NEWS_URL.map = null;
});

describe('one site', () => {
  it('remembers the third candidate when the remembered one fails, and tries it first next time', async () => {
    NET.a.files.set('newsurl.json', JSON.stringify({ sena: 'https://www.sena.ir/rss' }));
    // Moves the fake feed to the second host under /rss, so the remembered address no longer
    // answers with it.
    sites.sena.at = [1, '/rss'];
    const items = await newsFetchSrc(src('sena'));
    expect(items.length).toBe(6);
    expect(items.every((i) => i.k === 'sena')).toBe(true);
    // The remembered address goes first, then the others in turn until one gives a feed; that one
    // replaces the old entry in the file.
    expect(feedHits()).toEqual(['www.sena.ir/rss', 'www.sena.ir/fa/rss/allnews', 'sena.ir/rss']);
    expect(JSON.parse(NET.a.files.get('newsurl.json')!)).toEqual({ sena: 'https://sena.ir/rss' });
    // Emptying the array in place keeps it the one the fake writes to, and leaves just the
    // requests made from here on.
    fake.hits.length = 0;
    await newsFetchSrc(src('sena'));
    expect(feedHits()).toEqual(['sena.ir/rss']);
  });

  it('follows a redirect to the feed', async () => {
    expect((await newsFetchSrc(src('bpress'))).length).toBe(4);
    expect(JSON.parse(NET.a.files.get('newsurl.json')!).bpress).toBe('https://www.boursepress.ir/rss');
  });

  it('takes no address from the file that is not one of the site\'s own', () => {
    // Set in memory, so the file plays no part. An address outside the site's own list must not
    // come first, and the site's usual first address does.
    NEWS_URL.map = { sena: 'https://elsewhere.example/rss' };
    expect(newsFeedUrls(src('sena'))[0]).toBe('https://www.sena.ir/rss');
  });

  // A page that answers but holds no readable feed or no items counts as a failure just as an HTTP
  // error does.
  it.each([
    ['404', 'error 404'],
    ['500', 'error 500'],
    ['html', 'no feed'],
    ['broken', 'no feed'],
    ['empty', 'no feed'],
  ] as [FeedFail, string][])('fails with the last error when every address answers %s', async (mode, text) => {
    fail.b24 = mode;
    await expect(newsFetchSrc(src('b24'))).rejects.toThrow(text);
    // All four addresses were asked before the error was thrown; a failure at one does not end the
    // search.
    expect(feedHits().length).toBe(4);
  });
});

describe('newsLoad', () => {
  it('asks each source once for two callers, keeps the result ten minutes, and asks again when forced', async () => {
    fail.bnews = '404';
    // Both calls are made before the first load can finish, and toBe asks for the very same array,
    // not an equal one.
    const [a, b] = await Promise.all([newsLoad(), newsLoad()]);
    expect(a).toBe(b);
    expect(feedHits().filter((h) => h.startsWith('www.sena.ir')).length).toBe(1);
    // A source's status is its number of items when it worked and its error text when it failed.
    // The failing source does not stop the others.
    expect(NEWS.st).toMatchObject({ sena: 6, bnews: 'error 404', b24: 4, bpress: 4 });
    // Newest first across the sources.
    expect(a.map((i) => i.ms)).toEqual([...a.map((i) => i.ms)].sort((x, y) => y - x));
    fake.hits.length = 0;
    await newsLoad();
    expect(feedHits()).toEqual([]);
    await newsLoad(true);
    expect(feedHits().length).toBeGreaterThan(0);
  });

  it('with every source failing gives no items and the home list says so', async () => {
    // With every site dropped, the load still resolves, to an empty list, and the reason is kept
    // in NEWS.st.
    for (const k of Object.keys(NEWS_HOSTS)) fail[k] = 'drop';
    expect(await newsLoad()).toEqual([]);
    expect(NEWS.st.sena).toBeTruthy();
    document.body.innerHTML = newsHtml([]);
    // The Persian text is expected because S.lang has not been set in this file yet; the tests
    // below switch it to English and beforeEach does not switch it back.
    expect(document.body.textContent).toBe('هنوز خبری نیامده.');
  });
});

describe('offline', () => {
  const X = { ins: '1', sym: 'فولاد', name: 'فولاد مبارکه اصفهان' };
  // Looked up at each use, as the tests put a new box into the document.
  const box = () => document.getElementById('infNews')!;
  it('a failed reload keeps the cached headlines, and the stock page says the sites did not answer', async () => {
    S.lang = 'en';
    INF.INFX = X;
    document.body.innerHTML = '<div id="infNews"></div>';
    // This load succeeds and fills the cache; the sites are cut off afterwards, so the forced
    // reload has old headlines to fall back on.
    const before = await newsLoad();
    expect(before.length).toBeGreaterThan(0);
    for (const k of Object.keys(NEWS_HOSTS)) fail[k] = 'drop';
    expect(await newsLoad(true)).toEqual(before);
    expect(NEWS.items).toEqual(before);
    await infNewsFill(X, true);
    expect(box().textContent).toContain('The news sites did not answer.');
    // Failed sites prove nothing about the stock, so the text for "no headline found" must not
    // appear.
    expect(box().textContent).not.toContain('No headline with this symbol');
    // the cached headlines of the stock still show, and ↻ asks again
    expect(box().querySelectorAll('.nwItem').length).toBeGreaterThan(0);
    // Deleting the entries brings the fake sites back, so the click on ↻ can succeed.
    for (const k of Object.keys(fail)) delete fail[k];
    (box().querySelector('.infNwAgain') as HTMLElement).click();
    await vi.waitFor(() => expect(box().querySelectorAll('.nwItem').length).toBeGreaterThan(0));
    expect(box().textContent).not.toContain('did not answer');
  });
  it('with nothing cached, the stock page says the sites did not answer', async () => {
    S.lang = 'en';
    INF.INFX = X;
    document.body.innerHTML = '<div id="infNews"></div>';
    // beforeEach left the cache empty, so there are no older headlines to show beside the message.
    for (const k of Object.keys(NEWS_HOSTS)) fail[k] = 'drop';
    await infNewsFill(X);
    expect(box().textContent).toContain('The news sites did not answer.');
  });
});

describe('nwFilter', () => {
  const items = [
    { t: 'فولاد: صورت مالی', url: '', ms: 3, k: 'codal', s: 'فولاد' },
    { t: 'رشد فولاد در بازار', url: '', ms: 2, k: 'sena' },
    { t: 'خبر شستا', url: '', ms: 1, k: 'bnews' },
  ];
  // kind takes a group, 'codal' or 'news', or one source's key; a null kind or who leaves that
  // filter off. The item order is kept.
  it.each([
    ['Codal only', { kind: 'codal', who: null, sym: '', grp: null }, ['فولاد: صورت مالی']],
    ['news sites only', { kind: 'news', who: null, sym: '', grp: null }, ['رشد فولاد در بازار', 'خبر شستا']],
    ['one site', { kind: 'bnews', who: null, sym: '', grp: null }, ['خبر شستا']],
    ['a typed symbol not in the stock list', { kind: null, who: 'sym', sym: 'شستا', grp: null }, ['خبر شستا']],
    ['a symbol of the list', { kind: null, who: 'sym', sym: 'فولاد', grp: null }, ['فولاد: صورت مالی', 'رشد فولاد در بازار']],
  ] as const)('%s', (_n, f, want) => {
    // Just one symbol is listed, so the other typed one has to be found without a stock entry to
    // go by.
    MKT.STOCKS = { at: 1, list: [{ ins: '1', sym: 'فولاد', name: 'فولاد مبارکه اصفهان' }] };
    // The spread hands over a copy, as the rows of the table are read-only under `as const`.
    expect(nwFilter(items, { ...f }).map((i) => i.t)).toEqual(want);
  });
});
