// The news page, the home view `news`: the merged headlines filtered by source
// and by symbol, watchlist or group.
import { $, esc, tx } from '../shell/ui';
import { MKT } from '../data/market';
import { grpCodeOf, grpName } from '../symbols/groups';
import { wlName, wlNow } from '../symbols/watch';
import { HOME, homeBackBtn, wireHomeBack } from './home';
import { NEWS, NEWS_SRC, newsHtml, newsLoad, newsSrcName, newsStatus, nwFilter, wireNews, type NewsFilter } from './news';

/**
 * The cap comes after filtering: with 200 headlines of which 95 match, the first 80 of those 95
 * are shown.
 */
export const NEWS_MAX = 80;
const TYPE_MS = 300;
/**
 * Held outside the render, so a keystroke after a redraw still cancels the timer left by an
 * earlier one.
 */
const T: { id: ReturnType<typeof setTimeout> | null } = { id: null };

/** The stock list's group codes with a name (no fund or certificate kinds), by name in Persian order. */
export function newsGroups(): { code: string; name: string }[] {
  // A code is marked before its name is looked up, so a group without a name is asked for once,
  // not once per stock.
  const seen = new Set<string>();
  const out: { code: string; name: string }[] = [];
  for (const s of MKT.STOCKS?.list ?? []) {
    const c = grpCodeOf(s.ins);
    if (!c || c.startsWith('k_') || seen.has(c)) continue;
    seen.add(c);
    const name = grpName(c);
    if (name) out.push({ code: c, name });
  }
  return out.sort((a, b) => a.name.localeCompare(b.name, 'fa'));
}

const chip = (attr: string, val: string, on: boolean, label: string): string =>
  `<button type="button" class="chip${on ? ' on' : ''}" ${attr}="${esc(val)}">${esc(label)}</button>`;

/**
 * A missing homePanel counts as not hidden; the check for nwBox is then what decides.
 */
const newsShows = (): boolean => HOME.HOMEV === 'news' && !$('homePanel')?.classList.contains('hidden') && !!$('nwBox');

/** Fills the list from the cache; nothing when the view has been left. */
export function newsFill(): void {
  if (!newsShows()) return;
  // renderNewsPage sets NEWS.f before it draws nwBox and nwSt together, so once newsShows passes
  // none of the three is null.
  const f = NEWS.f!;
  const box = $('nwBox')!;
  const st = $('nwSt')!;
  // A blank symbol would give nwFilter an empty stock list; the prompt is shown instead of a
  // message that nothing matched.
  if (f.who === 'sym' && !f.sym.trim()) {
    box.innerHTML = `<div class="note">${esc(tx('Type a symbol above.', 'بالا نام نماد را بنویسید.'))}</div>`;
    return;
  }
  if (f.who === 'grp' && !f.grp) {
    box.innerHTML = `<div class="note">${esc(tx('Choose a group above.', 'بالا یک گروه انتخاب کنید.'))}</div>`;
    return;
  }
  const items = nwFilter(NEWS.items, f).slice(0, NEWS_MAX);
  if (items.length) {
    // The data-i written here is an index into this cut list, so wireNews must get the same array.
    box.innerHTML = newsHtml(items);
    wireNews(box, items);
  } else {
    box.innerHTML = `<div class="note">${esc(tx('No headline matches this filter in the latest news.', 'در خبرهای تازه، عنوانی با این فیلتر پیدا نشد.'))}</div>`;
  }
  st.textContent = newsStatus();
}

/**
 * Filling goes through newsShows again, since the reader may have left while the load ran. A
 * forced call during a running load joins that one.
 */
function load(force: boolean): void {
  newsLoad(force).then(() => newsFill());
}

export function renderNewsPage(): void {
  const body = $('homeBody');
  if (!body) return;
  // The same object as NEWS.f, not a copy: the handlers below change it in place, newsFill reads
  // it, and the choices outlast a redraw.
  const f: NewsFilter = (NEWS.f ??= { kind: null, who: null, sym: '', grp: null });
  const groups = newsGroups();
  const kinds: [string, string][] = [
    ['', tx('All', 'همه')],
    ['codal', tx('Codal only', 'فقط کدال')],
    ['news', tx('News sites only', 'فقط خبرگزاری‌ها')],
    ...NEWS_SRC.filter((s) => s.key !== 'codal').map((s): [string, string] => [s.key, newsSrcName(s.key)]),
  ];
  // The empty key stands for null, both when the chosen chip is marked and when a tap is read
  // back.
  const whos: [string, string][] = [
    ['', tx('All symbols', 'همهٔ نمادها')],
    ['wl', wlName(wlNow())],
    ['sym', tx('One symbol', 'یک نماد')],
    ...(groups.length ? [['grp', tx('One group', 'یک گروه')] as [string, string]] : []),
  ];
  let pick = '';
  if (f.who === 'sym')
    pick = `<input type="text" id="nwSym" dir="auto" placeholder="${esc(tx('Symbol, like فولاد', 'نام نماد، مثل فولاد'))}" value="${esc(f.sym)}">`;
  if (f.who === 'grp')
    pick =
      `<select id="nwGrp"><option value="">${esc(tx('Choose a group', 'یک گروه انتخاب کنید'))}</option>` +
      groups.map((g) => `<option value="${esc(g.code)}"${g.code === f.grp ? ' selected' : ''}>${esc(g.name)}</option>`).join('') +
      '</select>';
  // Replacing the whole body drops the old elements with their listeners, so everything below is
  // wired again on each render.
  body.innerHTML =
    homeBackBtn(`<button type="button" id="nwAgain" class="hmAgain">↻ ${esc(tx('Again', 'دوباره'))}</button>`) +
    `<div class="rowBtns nwKinds">${kinds.map(([k, l]) => chip('data-kind', k, (f.kind ?? '') === k, l)).join('')}</div>` +
    `<div class="rowBtns nwWho">${whos.map(([k, l]) => chip('data-who', k, (f.who ?? '') === k, l)).join('')}</div>` +
    (pick ? `<div class="nwPick">${pick}</div>` : '') +
    `<div id="nwBox"><div class="note">${esc(tx('Getting the news…', 'در حال گرفتن خبرها…'))}</div></div>` +
    `<div class="note nwNote">${esc(
      tx(
        'Only stock-market news sites and Codal. Tap a headline to read it on its own site. News sites do not tag symbols, so the symbol and group filters look for the symbol or company name in the title.',
        'فقط سایت‌های خبری بورس و کدال. با زدن روی هر عنوان، خبر در سایت خودش باز می‌شود. خبرگزاری‌ها نماد را جدا نمی‌نویسند؛ برای همین فیلتر نماد و گروه، نام نماد یا شرکت را در عنوان خبر پیدا می‌کند.',
      ),
    )}</div>` +
    '<div id="nwSt" class="jobText"></div>';
  wireHomeBack(body);
  body.querySelectorAll<HTMLElement>('[data-kind]').forEach((b) =>
    b.addEventListener('click', () => {
      f.kind = b.dataset.kind || null;
      renderNewsPage();
    }),
  );
  body.querySelectorAll<HTMLElement>('[data-who]').forEach((b) =>
    b.addEventListener('click', () => {
      // The typed symbol and chosen group stay in the filter, so returning to either choice
      // restores it.
      f.who = (b.dataset.who || null) as NewsFilter['who'];
      renderNewsPage();
      // The input exists only after the redraw, so focus has to follow it.
      if (f.who === 'sym' && !f.sym.trim()) $('nwSym')?.focus();
    }),
  );
  $('nwSym')?.addEventListener('input', (e) => {
    // The text is stored at once and only the list waits: keys at 0, 100 and 200 ms refill it
    // once, at about 500 ms. The page is not redrawn, which would replace the input being typed
    // in.
    f.sym = (e.target as HTMLInputElement).value;
    if (T.id != null) clearTimeout(T.id);
    T.id = setTimeout(() => {
      T.id = null;
      newsFill();
    }, TYPE_MS);
  });
  $('nwGrp')?.addEventListener('change', (e) => {
    f.grp = (e.target as HTMLSelectElement).value || null;
    newsFill();
  });
  $('nwAgain')?.addEventListener('click', () => {
    const box = $('nwBox');
    if (box) box.innerHTML = `<div class="note">${esc(tx('Getting the news…', 'در حال گرفتن خبرها…'))}</div>`;
    // Forcing skips the ten-minute cache; if no source answers, the earlier headlines come back in
    // place of the waiting note.
    load(true);
  });
  load(false);
}
