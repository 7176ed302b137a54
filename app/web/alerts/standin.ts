// Stand-ins until the alert-server sync and the alert screens land.
import { toast, tx } from '../shell/ui';

const NOT_YET = () => tx('The alert screens are not available yet', 'صفحه‌های هشدار هنوز آماده نیست');

/** Opens the chart of an alert whose notification was clicked; the alert screens are not built yet. */
export function openAlertChart(_id: string): void {
  toast(NOT_YET());
}

/** The alerts panel; not built yet, so the bell says so. */
export function openAlerts(): void {
  toast(NOT_YET());
}

/** The new-alert screen of a drawing. */
export function openAlertNew(_id: string): void {
  toast(NOT_YET());
}

/** Renders the alerts panel again when it is open; there is no panel yet. */
export function renderAlertsIfOpen(): void {}

/** Schedules the sync with the user's own alert server; there is no sync yet. */
export function alSyncSoon(): void {}

/** The user's own alert server in use; its sync is not built yet, so none is. */
export function adOwnServer(): string {
  return '';
}
