// Stand-ins until settings, the welcome slides and the account sync land.
import { S } from '../shell/settings';
import { $, toast, tx } from '../shell/ui';

/** Moves older chart settings to their newer keys; nothing to move until the chart settings land. */
export function migrateSettings(): void {}

/** The first-run welcome: says it is not ready; it does not mark the slides as seen. */
export function wlShow(force = false): void {
  if (!force && S.welcomed) return;
  const el = $('welcome');
  if (!el) return;
  const t = $('welcomeText');
  if (t) t.textContent = tx('The welcome slides are not available yet.', 'اسلایدهای خوش‌آمد هنوز آماده نیستند.');
  const x = $('welcomeX');
  if (x && !x.dataset.wired) {
    x.dataset.wired = '1';
    x.addEventListener('click', () => el.classList.add('hidden'));
  }
  el.classList.remove('hidden');
}

/** The account sync; there is no account yet. */
export function syncStart(): void {}

/** The settings panel; not built yet, so the button says so instead of opening an empty panel. */
export function openMenu(): void {
  toast(tx('Settings are not available yet', 'تنظیمات هنوز در دسترس نیست'));
}

/** The connection test; not built yet. */
export function runTests(): void {}
