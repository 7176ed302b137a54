// The market card: the median stock against the dollar and gold, on the home main
// page and on the market page. Kept apart from the page so the main page loads no scan.
import { swFa } from '../calc/shell/format';
import { S } from '../shell/settings';
import { TH, esc, meetDay, tx } from '../shell/ui';
import { RAD, radarMk } from './radarFile';
import { mcHomeLine } from './mcInfo';

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const ORANGE = '#f59f00';

/** The score word: cheap from 70, expensive to 30, in the middle between; nothing for none. */
export function mktWord(v: number | null | undefined): string {
  if (!fin(v)) return '';
  return v >= 70 ? tx('cheap', 'ارزان') : v <= 30 ? tx('expensive', 'گران') : tx('in the middle', 'در میانه');
}

/** The card's score colour: up from 70, down to 30, orange between. */
export function mktCol(v: number): string {
  return v >= 70 ? TH().up : v <= 30 ? TH().dn : ORANGE;
}

/** A whole number in the page's digits. */
const whole = (v: number) => {
  const t = String(Math.round(v));
  return S.lang === 'en' ? t : swFa(t);
};

const fig = (v: number | null) => (fin(v) ? `<b style="color:${mktCol(v)}">${esc(whole(v))}</b>` : '-');

/** Where the dot stands on the Cheap-to-Expensive bar, in % from its start edge. */
export const mktDot = (v: number): number => 100 - Math.max(0, Math.min(100, v));

export function mktCardHtml(): string {
  const mk = radarMk();
  if (!mk || !fin(mk.v))
    return `<div class="note">${esc(tx(
      'This number is ready after the radar is built (it builds itself after the automatic update).',
      'این عدد بعد از ساخته شدن رادار آماده می‌شود (رادار بعد از به‌روزرسانی خودکار خودش ساخته می‌شود).',
    ))}</div>`;
  const v = mk.v, col = mktCol(v);
  return (
    `<div class="mkBig"><b style="color:${col}">${esc(whole(v))}</b>${esc(tx(' of 100', ' از ۱۰۰'))}</div>` +
    `<p>${esc(tx('Against the dollar and gold, the median stock of the market is ', 'نسبت به دلار و طلا، سهم میانهٔ بازار '))}` +
    `<b class="mkWord" style="color:${col}">${esc(mktWord(v))}</b>${esc(tx('.', ' است.'))}</p>` +
    // inset-inline-start puts the start on the right of a Persian page
    `<div class="mkBar"><i class="mkDot" style="inset-inline-start:${mktDot(v).toFixed(1)}%"></i></div>` +
    `<div class="mkEnds"><span>${esc(tx('Cheap', 'ارزان'))}</span><span>${esc(tx('Expensive', 'گران'))}</span></div>` +
    `<p>${esc(tx('Against the dollar: ', 'نسبت به دلار: '))}${fig(mk.d)} · ${esc(tx('Against gold: ', 'نسبت به طلا: '))}${fig(mk.o)}</p>` +
    `<div class="note">${esc(tx(
      '100 = cheap, 0 = expensive. This is the median of the value scores of ' + mk.n + ' stocks: half of the stocks are above it, half below.',
      '۱۰۰ یعنی ارزان و ۰ یعنی گران. این عدد میانهٔ نمرهٔ ارزندگی ' + swFa(mk.n) + ' سهم است: نیمی از سهم‌ها بالاتر و نیمی پایین‌تر.',
    ))}</div>` +
    `<div class="note">${esc(tx('Data up to ', 'داده تا ') + meetDay(RAD.RADAR!.maxD))}</div>`
  );
}

/** The home card, with the market's dollar value when it is known. */
export function hmMkt(card: (title: string, body: string, link: string) => string, link: string): string {
  return card(tx('The market (all stocks) against the dollar and gold', 'بازار (میانهٔ همهٔ سهم‌ها) نسبت به دلار و طلا'), mktCardHtml() + mcHomeLine(), link);
}
