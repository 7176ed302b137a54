// The whole market's value in dollars from its saved rows, and the home card's line;
// apart from the build so the home page loads no whole-market module.
import { mcDollarOf, type DollarValueInfo } from '../calc/home/mc';
import { baseCloses } from '../calc/filter/series';
import { bn } from '../calc/shell/format';
import { rowsOf } from '../data/saved';
import { FX_INS } from '../calc/symbols/ratio';
import { esc, tx } from '../shell/ui';

export const MC_ALL = 'mc_all';

export function mcDollarInfo(): DollarValueInfo | null {
  const usd = rowsOf(FX_INS.dollar);
  return mcDollarOf(rowsOf(MC_ALL), usd.length ? baseCloses(usd) : null);
}

/** The home market card's line, or nothing when the dollar value is not known. */
export function mcHomeLine(): string {
  let i: DollarValueInfo | null = null;
  try {
    i = mcDollarInfo();
  } catch {
    return '';
  }
  if (!i) return '';
  const under = i.top.v > 0 ? Math.round(Math.abs(i.now.v / i.top.v - 1) * 100) : null;
  return (
    `<p class="mcLine">${esc(tx('Dollar value of the whole market: ', 'ارزش دلاری کل بازار: '))}<b dir="ltr">${esc(bn(i.now.v))}</b>${esc(tx(' billion dollars', ' میلیارد دلار'))}` +
    (under != null ? ' · ' + esc(under + tx('% under the all-time top', '٪ زیر سقف تاریخی')) : '') + '</p>'
  );
}

