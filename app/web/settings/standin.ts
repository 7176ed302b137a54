// Stand-ins until the settings panel, the connection test and the account sync land.
import { toast, tx } from '../shell/ui';

/** The account sync; there is no account yet. */
export function syncStart(): void {}

/** The settings panel; not built yet, so the button says so instead of opening an empty panel. */
export function openMenu(): void {
  toast(tx('Settings are not available yet', 'تنظیمات هنوز در دسترس نیست'));
}

/** The connection test; not built yet. */
export function runTests(): void {}
