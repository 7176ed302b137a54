// Stand-in until the trend-line scanner lands.
import { toast, tx } from '../shell/ui';

/** The trend-line scan over a scope; not built yet. */
export function tlsListGo(_scope: string): void {
  toast(tx('The trend-line scan is not available yet.', 'جستجوی خط روند هنوز آماده نیست.'));
}
