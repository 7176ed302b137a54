// The home panel's state, apart from its screens, so the chart can clear its return places cheaply.
import type { Place } from '../shell/places';

/** The view shown, where Back leads from the panels and the chart opened from home, and the last index refresh. */
export const HOME: { HOMEV: string; HOMESUB: Place | null; HOMEBACK: Place | false | null; HOME_IX_AT: number } = {
  HOMEV: 'main',
  HOMESUB: null,
  HOMEBACK: false,
  HOME_IX_AT: 0,
};
