// Stand-in until bars from saved rows land: no daily atoms yet, so ratio
// symbols show empty rather than unadjusted or unrounded prices.
import type { DailyRow } from '../data/rows';

export interface DailyAtom {
  d: number;
  open: number;
  high: number;
  low: number;
  close: number;
  last: number;
  vol: number | null;
}

export function dailyBars(_rows: readonly DailyRow[], _settings: { adjusted?: boolean; close?: string }): DailyAtom[] {
  return [];
}
