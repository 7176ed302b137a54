// The stock page's news box: the latest headlines of the news sites that name the stock.
import { closePanels, openPanel } from '../shell/panels';
import { placeSave } from '../shell/places';
import { $, esc, tx } from '../shell/ui';
import { symObj } from '../symbols/ids';
import { INF } from '../stock/state';
import { HOME } from './state';
import { NEWS, newsHtml, newsLoad, newsSitesDown, nwMatcher, wireNews } from './news';
import { renderHome } from './home';

export const INF_NEWS_MAX = 12;

type Shown = { ins: string; sym: string; name?: string };

export function newsSecHtml(): string {
  return `<fieldset class="infSec"><legend>${esc(tx('News', 'خبرها'))}</legend><div id="infNews"></div></fieldset>`;
}

/**
 * Drops the direction isolates U+2066 to U+2069 that may wrap a symbol, so it can be matched
 * against headlines as bare text; null or undefined becomes an empty string.
 */
const plain = (t: unknown): string => String(t ?? '').replace(/[\u2066-\u2069]/g, '').trim();

export async function infNewsFill(x: Shown, force = false): Promise<void> {
  const box = $('infNews');
  if (!box) return;
  box.classList.add('muted');
  box.textContent = tx('Getting the news…', 'در حال گرفتن خبرها…');
  const o = symObj(x.ins);
  // A looked-up symbol equal to the instrument code counts as no symbol, and the caller's own is
  // used instead.
  const st = { ins: x.ins, sym: plain(o.sym && o.sym !== x.ins ? o.sym : x.sym), name: o.name || x.name || '' };
  let items;
  try {
    items = await newsLoad(force);
  } catch {
    items = null;
  }
  // The wait may outlast the box or the stock it was for, so the box is looked up anew and the
  // result dropped unless the same ins is still shown.
  const now = $('infNews');
  if (!now || INF.INFX?.ins !== x.ins) return;
  // Unanswered, the box says so above what the last good load held, and ↻ stays to ask again.
  const down = !items || newsSitesDown();
  const m = nwMatcher([st]);
  // Codal items go before the cut, so they take none of the 12 places; a failed load counts as an
  // empty list.
  const mine = (items ?? []).filter((it) => it.k !== 'codal' && m(it)).slice(0, INF_NEWS_MAX);
  now.classList.toggle('muted', !mine.length);
  // The warning comes first and can stand above headlines, since a load may return items while the
  // sites are down. The no-headline text appears only when the sites answered and nothing matched.
  const none = down
    ? `<p class="warn">${esc(tx('The news sites did not answer.', 'سایت‌های خبری جواب ندادند.'))}</p>`
    : mine.length ? '' : `<p class="muted">${esc(tx('No headline with this symbol in the latest news.', 'در خبرهای تازه، عنوانی با نام این نماد نیامده.'))}</p>`;
  now.innerHTML =
    none + (mine.length ? newsHtml(mine) : '') +
    `<div class="rowBtns"><button type="button" class="infNwAll">${esc(tx('All news of this symbol', 'همهٔ خبرهای این نماد'))}</button><button type="button" class="infNwAgain" aria-label="${esc(tx('Again', 'دوباره'))}">↻</button></div>`;
  // Listeners go on after innerHTML is set, because that write replaces the box's former elements
  // along with their listeners.
  wireNews(now, mine);
  now.querySelector('.infNwAgain')?.addEventListener('click', () => void infNewsFill(x, true));
  now.querySelector('.infNwAll')?.addEventListener('click', () => {
    NEWS.f = { kind: null, who: 'sym', sym: st.sym, grp: null };
    // The return place is saved while the stock panel is still open; after closePanels there would
    // be no open panel to record.
    NEWS.back = placeSave();
    closePanels();
    HOME.HOMESUB = null;
    // The view is chosen before renderHome runs, so the home panel is drawn as news straight away.
    HOME.HOMEV = 'news';
    openPanel('homePanel');
    renderHome();
    const body = $('homeBody');
    if (body) body.scrollTop = 0;
  });
}
