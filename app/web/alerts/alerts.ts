// Stand-in until the alerts land.

/** Reads alerts.json again, keeping the store in memory when the file cannot be read. */
export function reloadAlerts(): void {}

/** Opens the chart of an alert whose notification was clicked. */
export function openAlertChart(_id: string): void {}

export { AL } from './standin';

/** Saving the alert store is not available yet. */
export function saveAL(): void {}
