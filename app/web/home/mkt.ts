// The market page, the home view `mkt`: the median stock against the dollar and gold,
// the indices against them, and the whole market's mood worked out once the page shows.
import { $, TH, esc, tx } from '../shell/ui';
import { infMoodName, infMoodRun, type MoodResult } from '../stock/mood';
import { dg, infBar, infNum } from '../stock/show';
import { HOME, homeBackBtn, wireHomeBack } from './home';
import { homeIdxTable, wireIdxTable } from './idx';
import { gixShortBox, gixWire } from './gixPage';
import { mktCardHtml } from './mktCard';
import { mcCardHtml, wireMo } from './mcValue';

const sec = (title: string, body: string, id = ''): string =>
  `<section class="hmCard"${id ? ` id="${id}"` : ''}><div class="hmCardHead"><b>${esc(title)}</b></div>${body}</section>`;

/** The mood waits this long after the page, so the rest is on screen at once. */
export const MOOD_WAIT_MS = 40;


/** The whole market's mood, 0 = fear, 100 = greed. */
export function mktMoodHtml(m: MoodResult): string {
  if (m.v == null)
    return `<div class="note">${esc(tx(
      "Needs today's market data and the history of many stocks. Tap Update everything.",
      'دادهٔ امروز بازار و تاریخچهٔ سهم‌های زیادی لازم است. صبر کنید تا به‌روزرسانی خودکار تمام شود.',
    ))}</div>`;
  const th = TH();
  const col = m.v >= 55 ? th.up : m.v <= 45 ? th.dn : '';
  return (
    `<div class="mkBig"><b${col ? ` style="color:${col}"` : ''}>${infNum(m.v)}</b> / ${dg('100')} · ${esc(infMoodName(m.v))}</div>` + infBar(m.v) +
    `<div class="note">${esc(tx('0 = fear, 100 = greed.', '۰ یعنی ترس، ۱۰۰ یعنی طمع.'))}</div>`
  );
}

export function renderMktPage(): void {
  const body = $('homeBody');
  if (!body) return;
  body.innerHTML =
    homeBackBtn() +
    sec(tx('The market (all stocks) against the dollar and gold', 'بازار (میانهٔ همهٔ سهم‌ها) نسبت به دلار و طلا'), mktCardHtml()) +
    sec(tx('Total and equal-weight index against the dollar and gold', 'شاخص کل و هموزن نسبت به دلار و طلا'), homeIdxTable()) +
    sec(tx('Dollar value of the whole market', 'ارزش دلاری کل بازار'), mcCardHtml(), 'mktMc') +
    sec(tx('Value score of the group indices', 'ارزندگی شاخص گروه‌ها'), gixShortBox()) +
    sec(tx('Whole market mood', 'حال‌وهوای کل بازار'), '<div id="mktMood">…</div>');
  wireHomeBack(body);
  wireIdxTable(body);
  const gix = body.querySelector<HTMLElement>('.gixBox');
  if (gix) gixWire(gix, true);
  const mc = $('mktMc');
  if (mc) wireMo(mc);
  const here = () => HOME.HOMEV === 'mkt' && !!$('mktMood');
  setTimeout(() => {
    if (!here()) return;
    // in slices, as the mood reads every stock's history; drawn only while this page still shows
    void infMoodRun().then((m) => {
      if (here()) $('mktMood')!.innerHTML = mktMoodHtml(m);
    });
  }, MOOD_WAIT_MS);
}
