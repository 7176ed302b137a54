// Stand-in until the indicator dialogs land: removing an instance from its legend.
import { toast, tx } from '../shell/ui';

export function askRemove(_inst: unknown, _anchor: Element): void {
  toast(tx('Removing an indicator is not available yet', 'حذف نشانگر هنوز در دسترس نیست'));
}
