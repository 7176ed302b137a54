// What the tool pages keep between drawings: the place each was opened from and the
// last result of each, in memory only. Light on purpose: home and the places read it
// without loading the tools.
import type { Place } from '../shell/places';
import type { WhatIfResult } from './wif';
import type { ValueTestResult } from './vbt';

export const TOOLS: {
  WIF_BACK: Place | null;
  VBT_BACK: Place | null;
  SWAP_BACK: Place | null;
  WIF_RES: WhatIfResult | null;
  VBT_RES: ValueTestResult | null;
} = { WIF_BACK: null, VBT_BACK: null, SWAP_BACK: null, WIF_RES: null, VBT_RES: null };
