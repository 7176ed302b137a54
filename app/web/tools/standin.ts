// Stand-in until the investment tools land: the return places of their views.
import type { Place } from '../shell/places';

/** Where the what-if and value-test views were opened from; nothing opens them yet. */
export const TOOLBACK: { WIF_BACK: Place | null; VBT_BACK: Place | null } = { WIF_BACK: null, VBT_BACK: null };
