// The symbol text of a market-value series.
import { tx } from '../shell/ui';
import { grpName } from '../symbols/groups';

export function mcName(code: string): string {
  if (code === 'all') return tx('Market value of all stocks', 'ارزش کل بازار');
  return tx('Market value: ', 'ارزش گروه ') + (grpName(code) || code);
}
