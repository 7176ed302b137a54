// Stand-ins until the stock page lands: its dividends are not read yet.
import type { DividendYear } from '../calc/filter/events';
import { closePanels, openPanel } from '../shell/panels';
import { PLACES, placeSave } from '../shell/places';
import { openSymbols } from '../symbols/listPanel';
import { $, tx } from '../shell/ui';
import { CUR } from '../symbols/cur';
import { isRt, rtParts, symObj } from '../symbols/ids';

/** The dividend years; the stock page's dividend lists are not read yet, so there are none (no dividend part). */
export function divInfo(
  _ins: string,
  _raw?: unknown,
): { years: DividendYear[]; curFy?: number; ev?: { d: number; kind: string; k?: number }[] } | null {
  return null;
}

/** The stock whose page opened the chart (`INFBACK`), and whether that page is opening it now. */
export const INF: { INFBACK: unknown; infOpening: boolean; INFX: { ins: string; sym: string; name?: string } | null } = {
  INFBACK: null,
  infOpening: false,
  INFX: null,
};

/** Opens a stock's page; the page is not built yet, so it says so. It keeps the return place as the real page does. */
export function openInfo(x?: { ins: string; sym: string; name?: string } | null): void {
  const w = x ?? CUR.cur;
  if (!w) {
    openSymbols();
    return;
  }
  const first = isRt(w.ins) ? rtParts(w.ins)?.[0] : null;
  const st = first ? symObj(first) : w;
  const from = placeSave();
  if (!PLACES.infKeep && !(from && from.p === 'inf')) PLACES.INFFROM = from;
  INF.INFX = { ins: st.ins, sym: st.sym, name: st.name ?? '' };
  closePanels();
  const body = $('infBody');
  if (body) {
    body.textContent = tx('The stock page is not available yet.', 'صفحهٔ سهم هنوز آماده نیست.');
    body.scrollTop = 0;
  }
  openPanel('infPanel');
}
