// How each kind of page place opens and reads itself, from the features that
// own the pages: the home views, the stock filter, the groups, the stock page
// and the symbols panel.
import { PLACES, PLACE_KINDS, placeRestore, takeBack } from '../shell/places';
import { HOME, openHome, renderHome } from '../home/home';
import { openGroups } from '../filter/groups';
import { openScreener } from '../filter/page';
import { INF, openInfo } from '../stock/page';
import { TOOLS } from '../tools/state';
import { NEWS } from '../home/news';
import { SYM_PICK } from '../symbols/search';
import { openSymbols } from '../symbols/listPanel';
import type { Place } from '../shell/places';

/** A home view other than main goes back to where it was opened from, or to main. */
function homeBack(cur: Place): boolean {
  if (cur.v === 'main') return false;
  if (cur.v === 'tls' && PLACES.TLS_FROM) return takeBack(() => PLACES.TLS_FROM, () => (PLACES.TLS_FROM = null));
  if (cur.v === 'wif' && TOOLS.WIF_BACK) return takeBack(() => TOOLS.WIF_BACK, () => (TOOLS.WIF_BACK = null));
  if (cur.v === 'vbt' && TOOLS.VBT_BACK) return takeBack(() => TOOLS.VBT_BACK, () => (TOOLS.VBT_BACK = null));
  if (cur.v === 'swap' && TOOLS.SWAP_BACK) return takeBack(() => TOOLS.SWAP_BACK, () => (TOOLS.SWAP_BACK = null));
  if (cur.v === 'news' && NEWS.back) return takeBack(() => NEWS.back, () => (NEWS.back = null));
  HOME.HOMEV = 'main';
  renderHome();
  placeRestore({ p: 'home', v: 'main' });
  return true;
}

export function wirePlaces(): void {
  Object.assign(PLACE_KINDS, {
    home: { open: (pl: Place) => openHome(pl.v || 'main'), here: () => ({ p: 'home', v: HOME.HOMEV }), back: homeBack },
    scr: { open: () => openScreener() },
    grp: { open: () => openGroups() },
    inf: {
      open: (pl: Place) => {
        PLACES.infKeep = true;
        try {
          openInfo(pl.x);
        } finally {
          PLACES.infKeep = false;
        }
      },
      here: () => {
        const x = INF.INFX;
        return x ? { p: 'inf', x: { ins: x.ins, sym: x.sym, name: x.name ?? '' } } : null;
      },
    },
    // While the panel picks a second symbol it is no page to come back to.
    list: { open: () => openSymbols(), here: () => (SYM_PICK.pickMode || SYM_PICK.DIVA ? null : { p: 'list' }) },
  } satisfies typeof PLACE_KINDS);
}
