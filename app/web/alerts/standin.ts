// Stand-ins until the notice path, the alert-server sync and the alert screens land.
import { S } from '../shell/settings';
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

type Channels = { app: boolean; tg: boolean; sms: boolean; mail: boolean };

/** The alert's own channels, else the default channels of the delivery settings. */
export function alertChannels(a: { ch?: Channels | null }): Channels {
  const def = S.ad?.def;
  return a.ch && typeof a.ch === 'object' ? a.ch : { app: def?.app !== false, tg: !!def?.tg, sms: !!def?.sms, mail: !!def?.mail };
}

/** Delivery beyond this device (Telegram, SMS, e-mail) is not built yet: nothing is sent. */
export function alertDeliver(_a: unknown, _title: string, _text: string): void {}

/** Waits for the pending deliveries; none are ever started yet. */
export async function dlvWait(): Promise<void> {}
