// Stand-ins until the indicator dialogs land: what the symbol-B pick and the ratio box use.
import { toast, tx } from '../shell/ui';
import { indList, type IndicatorInstance } from './instances';

/** Every instance of the instance's ratio set, itself included; empty without a set. */
export function groupOf(inst: IndicatorInstance | null | undefined): IndicatorInstance[] {
  const g = inst?.grp;
  if (g == null || g === '') return [];
  return indList().filter((x) => x.grp === g);
}

/** Sets symbol B on every instance of the set; saves nothing. */
export function setGroupB(inst: IndicatorInstance, b: { ins: string; sym: string }): void {
  for (const x of groupOf(inst)) (x.p as Record<string, unknown>).b = { ins: b.ins, sym: b.sym };
}

/** Opens an instance's settings dialog; the dialog is not built yet, so it says so. */
export function openIndSettings(_id: string): void {
  toast(tx('Indicator settings are not available yet', 'تنظیمات نشانگر هنوز در دسترس نیست'));
}

/** A help button's markup; there are no help texts yet, so none. */
export function helpBtn(_key: string, _view?: string): string {
  return '';
}

export function wireHelp(_el: Element): void {}
