// Stand-in until the indicator dialogs land: removing an instance from its legend.
import { toast } from '../shell/ui';

export function askRemove(_inst: unknown, _anchor: Element): void {
  toast('Not available yet');
}
