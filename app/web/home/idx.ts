// The total and equal-weight indices against the dollar and gold: each ratio's
// value score over all its history and how far it stands from its all-time top.
import { TH, esc, tx } from '../shell/ui';
import { EQW_ID, IDX_ID, symObj } from '../symbols/ids';
import { rtMake } from '../symbols/ratio';
import { runSer, scrBase, scrRange, scrSeries } from '../filter/series';
import { infVsP, vsPart } from '../filter/score';
import { HOME_B, homeOpen } from './home';

/**
 * One index ÷ base pair: ins and base keep the two ids so that a tap can rebuild the ratio, sc is
 * the value score and hi the distance from the top in percent, 0 or less while the top is at least
 * the current value. Null in either is drawn as a dash.
 */
export interface HomeIdxRow {
  n: string;
  ins: string;
  base: string;
  sc: number | null;
  hi: number | null;
}

/**
 * The rows drawn last. The table's data-ix is a position in this array, and the tap handler looks
 * here.
 */
export const HOME_IXROWS: HomeIdxRow[] = [];

const WARM_DAYS = 365;

/**
 * Builds up to four rows, two indices by two bases. An index without a series or a base without
 * data is skipped, so positions can shift between calls.
 */
export function homeIdxRows(): HomeIdxRow[] {
  const set = infVsP();
  // A setting that is missing, zero or not a number becomes 0.05, and smaller ones are raised to
  // it.
  const soft = Math.max(0.05, Number(set.soft) || 0);
  const out: HomeIdxRow[] = [];
  const idx: [string, string, string][] = [[IDX_ID, 'Total index', 'شاخص کل'], [EQW_ID, 'Equal-weight', 'هموزن']];
  const bases: [string, string, string][] = [[HOME_B.d, 'Dollar', 'دلار'], [HOME_B.o, 'Gold', 'طلا']];
  for (const [ins, en, fa] of idx) {
    const s = scrSeries(ins);
    if (!s) continue;
    const run = runSer(s, ins);
    for (const [bid, ben, bfa] of bases) {
      const base = scrBase(bid);
      if (!base) continue;
      const line = vsPart(run, base, soft, WARM_DAYS);
      const last = line.length ? line[line.length - 1] : NaN;
      const r = scrRange(run, base, 0);
      out.push({
        n: tx(en, fa) + ' ÷ ' + tx(ben, bfa),
        ins,
        base: bid,
        sc: Number.isFinite(last) ? last : null,
        hi: r && r.hi > 0 && Number.isFinite(r.cur) ? (r.cur / r.hi - 1) * 100 : null,
      });
    }
  }
  // Refilled in place: importers hold this same array, so it must not be replaced by a new one.
  HOME_IXROWS.splice(0, HOME_IXROWS.length, ...out.slice(0, 4));
  return HOME_IXROWS;
}

export function homeIdxTable(): string {
  const rows = homeIdxRows();
  if (!rows.length)
    return `<div class="note">${esc(tx('Needs the history of the total index, dollar and gold; it comes with the automatic update.', 'تاریخچهٔ شاخص کل، دلار و طلا لازم است و با به‌روزرسانی خودکار می‌آید.'))}</div>`;
  const th = TH();
  // 70 and above takes the up colour, 30 and below the down colour. The test uses the unrounded
  // score, so 69.6 reads 70 without the colour.
  const score = (v: number | null) =>
    v == null ? '-' : `<b style="color:${v >= 70 ? th.up : v <= 30 ? th.dn : 'inherit'}">${esc(Math.round(v))}</b>`;
  // Less than half a percent under the top counts as the top: -0.4 reads Top, -5 reads -5.0%.
  const top = (v: number | null) =>
    v == null ? '-' : v > -0.5 ? `<span style="color:${th.up}">${esc(tx('Top', 'سقف'))}</span>` : `<span style="color:${th.dn}">${esc(v.toFixed(1) + '%')}</span>`;
  return (
    `<table class="hmTable"><thead><tr><th></th><th>${esc(tx('Value score', 'نمرهٔ ارزندگی'))}</th><th>${esc(tx('From top', 'تا سقف'))}</th></tr></thead><tbody>` +
    rows.map((r, i) => `<tr data-ix="${i}"><td>${esc(r.n)}</td><td>${score(r.sc)}</td><td dir="ltr">${top(r.hi)}</td></tr>`).join('') +
    '</tbody></table>' +
    `<div class="note">${esc(
      tx(
        'All history. Score: 100 = cheap against that base, 0 = expensive (the same idea as the stock value score). Tap a row to open that chart.',
        'کل تاریخچه. ارزندگی: ۱۰۰ یعنی نسبت به آن پایه ارزان، ۰ یعنی گران (همان ایدهٔ نمرهٔ ارزندگی سهم). با زدن روی هر ردیف، همان نمودار باز می‌شود.',
      ),
    )}</div>`
  );
}

/** A row opens the ratio chart index ÷ base. */
export function wireIdxTable(box: HTMLElement): void {
  box.querySelectorAll<HTMLElement>('tr[data-ix]').forEach((tr) =>
    tr.addEventListener('click', () => {
      // Read at the tap, not when wired, so the row comes from the latest homeIdxRows call.
      const r = HOME_IXROWS[Number(tr.dataset.ix)];
      if (r) homeOpen(rtMake(symObj(r.ins), symObj(r.base)));
    }),
  );
}

