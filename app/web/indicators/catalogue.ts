// The catalogue as the chart uses it: each entry's calculation runs on a chart view.
import { DEFS, IND_GROUPS, OWN_KEYS, type IndicatorDef, type IndicatorField, indOffered } from '../calc/indicators/defs';
import { type BarLike, type CalcView, type IndicatorResult, type Inputs, barData } from '../calc/indicators/result';
import { TH } from '../shell/ui';

/** What the chart's view offers a calculation. */
export interface ViewLike {
  bars: readonly BarLike[];
  tf: { u: string; intra: boolean; code?: string };
  [k: string]: unknown;
}

export interface IndEntry extends Omit<IndicatorDef, 'calc'> {
  calc?: (view: ViewLike, p: Inputs, settings?: unknown) => IndicatorResult;
  /** What the calculation reads besides the bars and inputs, so a kept result is known stale. */
  stamp?: (view: ViewLike, p: Inputs) => string;
}

// the bar arrays are built once per view, however many instances run on it
const ARRAYS = new WeakMap<object, CalcView>();

export function calcViewOf(view: ViewLike): CalcView {
  let cv = ARRAYS.get(view);
  if (!cv || cv.close.length !== view.bars.length) {
    cv = { ...barData(view.bars), tf: view.tf };
    ARRAYS.set(view, cv);
  }
  return cv;
}

/**
 * The own entries' page side, put in at start-up (`installOwn`): it reads most features,
 * which importing it here would pull into everything that reads the catalogue.
 */
export const OWN_CALCS: {
  calc?: (key: string, view: ViewLike, p: Inputs, settings: unknown) => IndicatorResult;
  stamp?: (key: string, view: ViewLike, p: Inputs) => string;
  title?: (key: string, p: Inputs, pure: (p: Inputs) => string) => string;
} = {};

function wire(k: string, d: IndicatorDef): IndEntry {
  if (OWN_KEYS.includes(k)) {
    return {
      ...d,
      title: (p) => (OWN_CALCS.title ? OWN_CALCS.title(k, p, d.title) : d.title(p)),
      // before start-up puts the page side in, the entry draws nothing and its legend shows its name alone
      calc: (view, p, settings) => (OWN_CALCS.calc ? OWN_CALCS.calc(k, view, p, settings) : { series: [] }),
      stamp: (view, p) => (OWN_CALCS.stamp ? OWN_CALCS.stamp(k, view, p) : ''),
    };
  }
  const fn = d.calc;
  return { ...d, calc: fn && ((view, p) => fn(calcViewOf(view), p, TH())) };
}

export const IND: Record<string, IndEntry> = Object.fromEntries(Object.entries(DEFS).map(([k, d]) => [k, wire(k, d)]));

export { IND_GROUPS, indOffered, type IndicatorField };

/** The keys the Indicators panel lists, group by group. */
export function offeredGroups(): { name: string; keys: string[] }[] {
  return IND_GROUPS.map((g) => ({ name: g.name, keys: g.keys.filter(indOffered) })).filter((g) => g.keys.length);
}
