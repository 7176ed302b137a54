// Points the base's hooks at the features that do the work; the first step of start-up.
import { HOOKS } from '../shell/hooks';
import { toast, tx } from '../shell/ui';
import { offBarUpdate } from '../data/autosync';
import { SYM_PICK } from '../symbols/search';
import { IND_PICK } from '../indicators/ratioPanes';
import { CH } from '../chart/state';
import { render } from '../chart/view';
import { installOwn } from '../indicators/own';
import { renderScreener, screenerOpen } from '../filter/page';
import { wirePlaces } from './places';
import { RADAR_AFTER } from '../home/radar';
import { mcAfterRadar } from '../home/mcValue';
import { mkrAfterRadar } from '../home/mkr';

export function installHooks(): void {
  Object.assign(HOOKS, {
    say: (en: string, fa: string, ms?: number) => toast(tx(en, fa), ms),
    offlineLine: offBarUpdate,
    endPicks: () => {
      SYM_PICK.pickMode = false;
      SYM_PICK.DIVA = null;
      IND_PICK.pickSet = false;
    },
    redraw: () => render(false),
    chartHeld: () => CH.panes.some((p) => (p as { grab?: unknown } | null)?.grab != null),
    jobEnded: () => {
      if (screenerOpen()) renderScreener();
    },
  } satisfies typeof HOOKS);
  wirePlaces();
  installOwn();
  // after a radar build, in this order: market value 'mc', top-list day 'tl', group values 'gix', market-risk notice 'mkr'
  RADAR_AFTER.push({ name: 'mc', run: mcAfterRadar });
  RADAR_AFTER.push({ name: 'mkr', run: mkrAfterRadar });
}
