// Stand-ins until the alerts land: what page start-up needs of them.
import { toast, tx } from '../shell/ui';

export interface AlertStore {
  list: { on?: boolean; ins?: string }[];
  log: unknown[];
  unread: number;
}

export const AL: AlertStore = { list: [], log: [], unread: 0 };

/** Reads alerts.json again, keeping the store in memory when the file cannot be read. */
export function reloadAlerts(): void {}

/** Opens the chart of an alert whose notification was clicked. */
export function openAlertChart(_id: string): void {}

/** Saving the alert store is not available yet. */
export function saveAL(): void {}

/** Symbols the active alerts need; there are no alerts yet. */
export function alertSyms(_onlyOpen: boolean): { ins: string; sym: string; intra: boolean }[] {
  return [];
}

/** Downloads and checks the alerts' symbols; nothing to check yet. */
export async function refreshAlerts(_onlyOpen: boolean): Promise<{ n: number; fired: boolean; vpn: boolean }> {
  return { n: 0, fired: false, vpn: false };
}

/** The background alert run of a phone host; with no alerts it has nothing to do. */
export function bgRun(): void {}

export function updateAlertBadge(): void {}

/** Tells a phone host whether background checks are wanted; a no-op on the desktop. */
export function syncAlertJob(): void {}

/** Checks the active alerts (only those of the listed ids when given); none yet, so none fire. */
export function checkAlerts(_ids?: string[]): number {
  return 0;
}

/** The alerts panel; not built yet, so the bell says so. */
export function openAlerts(): void {
  toast(tx('Alerts are not available yet', 'هشدارها هنوز در دسترس نیستند'));
}

/** Removes the alerts of one drawing; there are none yet. */
export function removeAlertsOf(_id: string): number {
  return 0;
}
