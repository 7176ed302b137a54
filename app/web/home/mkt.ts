// The market page, the home view `mkt`: for now the indices against the dollar and
// gold; the median-stock card and the other sections join it with the radar.
import { $, esc, tx } from '../shell/ui';
import { homeBackBtn, wireHomeBack } from './home';
import { homeIdxTable, wireIdxTable } from './idx';

const sec = (title: string, body: string): string => `<section class="hmCard"><div class="hmCardHead"><b>${esc(title)}</b></div>${body}</section>`;

export function renderMktPage(): void {
  const body = $('homeBody');
  if (!body) return;
  body.innerHTML =
    homeBackBtn() +
    sec(tx('Total and equal-weight index against the dollar and gold', 'شاخص کل و هموزن نسبت به دلار و طلا'), homeIdxTable()) +
    `<div class="note hmSoon">${esc(
      tx(
        'The median stock against the dollar and gold, the dollar value of the market, the group index scores and the market mood are not available yet.',
        'سهم میانهٔ بازار نسبت به دلار و طلا، ارزش دلاری بازار، ارزندگی شاخص گروه‌ها و حال‌وهوای بازار هنوز آماده نیست.',
      ),
    )}</div>`;
  wireHomeBack(body);
  wireIdxTable(body);
}
