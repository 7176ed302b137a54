// Stand-ins until the indicators land: what page start-up and the panels use of them.
import { toast, tx } from '../shell/ui';

/** `pickSet`: the symbol-B pick is for a whole ratio set; `pickTarget`: the instance being chosen for. */
export const IND_PICK: { pickSet: boolean; pickTarget: string | null } = { pickSet: false, pickTarget: null };

/** The distinct symbols B of the ratio indicator instances; there are no indicators yet. */
export function ratioBs(): { ins: string; sym: string }[] {
  return [];
}

/** Ratio atoms of two parts' minute atoms; the ratio indicator is not built yet, so none. */
export function ratioIntraday<T>(_a: readonly T[], _b: readonly T[], _o?: { mult?: number; invert?: boolean }): T[] {
  return [];
}

/** The indicator panel; not built yet, so the button says so instead of opening an empty panel. */
export function openIndPanel(): void {
  toast(tx('Indicators are not available yet', 'نشانگرها هنوز در دسترس نیستند'));
}

/** The indicator settings dialog's buttons; not built yet. */
export function indOk(): void {}
export function indCancel(): void {}
export function indMore(): void {}
