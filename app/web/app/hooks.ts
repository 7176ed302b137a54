// Points the base's hooks at the features that do the work; the first step of start-up.
import { HOOKS } from '../shell/hooks';
import { $, toast, tx } from '../shell/ui';
import { offBarUpdate } from '../data/autosync';
import { SYM_PICK } from '../symbols/search';
import { IND_PICK } from '../indicators/ratioPanes';
import { IND_EDIT, indCancel, indUnconfirmed } from '../indicators/dialog';
import { DRAW_EDIT, drawSetCancel } from '../drawings/dialog';
import { CH } from '../chart/state';
import { render } from '../chart/view';
import { installOwn } from '../indicators/own';
import { renderScreener, screenerOpen } from '../filter/page';
import { RADAR_AFTER, radarRedraw } from '../home/radar';
import { RAD } from '../home/radarFile';
import { tlFromRadar, tlPrepRadar } from '../toplists/book';
import { wirePlaces } from './places';
import { gixAfterRadar, gixPrepRadar } from '../home/gix';
import { mcAfterRadar, mcPrepRadar } from '../home/mcValue';
import { mkrAfterRadar } from '../home/mkr';
import { holdAfterRadar } from '../home/holders';

/** Steps after each radar build, in this order: mc, tl, gix, mkr, hold (each added once). */
function radarAfter<T>(name: string, run: (ahead?: T) => void, prep?: () => Promise<T | undefined>): void {
  // The step gets what its own reading ahead answered, or nothing: it then reads for itself.
  if (!RADAR_AFTER.some((f) => f.name === name)) RADAR_AFTER.push({ name, run: (ahead) => run(ahead as T | undefined), prep });
}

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
    endEdits: () => {
      if (IND_EDIT.ed) indCancel();
      if (DRAW_EDIT.ed) drawSetCancel();
    },
    unconfirmed: indUnconfirmed,
  } satisfies typeof HOOKS);
  wirePlaces();
  installOwn();
  radarAfter('mc', mcAfterRadar, mcPrepRadar);
  radarAfter('tl', tlFromRadar, tlPrepRadar);
  radarAfter('gix', gixAfterRadar, gixPrepRadar);
  radarAfter('mkr', mkrAfterRadar);
  // the radar page shows who moved, so it is drawn again once they are in
  radarAfter('hold', () => holdAfterRadar(() => $('radarBox') && !RAD.radarBusy && radarRedraw()));
}
