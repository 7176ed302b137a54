// The first-run welcome: three slides over the whole window, ended once per device.
import { S, saveS } from '../shell/settings';
import { esc, tx } from '../shell/ui';

export interface Slide {
  title: string;
  text: string;
}

/** The slides in the screen language. */
export function wlSlides(): Slide[] {
  return [
    {
      title: tx('Tehran stocks, measured in dollars', 'بورس تهران، سنجیده با دلار'),
      text: tx('See every stock against the dollar, the gold coin, the total index and its own group, not only in rials.',
        'هر سهم را نسبت به دلار، سکه، شاخص کل و گروه خودش ببین، نه فقط به ریال.'),
    },
    {
      title: tx('Value score and stock switch', 'نمرهٔ ارزندگی و تبدیل سهم'),
      text: tx('Find the cheapest stocks each day, and see whether selling one stock to buy another makes sense.',
        'هر روز ارزان‌ترین سهم‌ها را پیدا کن و ببین فروختن یک سهم و خریدن سهم دیگر منطقی هست یا نه.'),
    },
    {
      title: tx('Scanner and alerts', 'پویشگر و هشدار'),
      text: tx('Find trendline breaks across all stocks in one tap, and set an alert on any symbol.',
        'شکست خط روند را با یک لمس در همهٔ سهم‌ها پیدا کن و برای هر نماد هشدار بگذار.'),
    },
  ];
}

function disclaimer(): string {
  return tx('Everything this app shows is analysis, not a buy or sell advice. Every trade is your own decision and your own responsibility.',
    'هر چه این برنامه نشان می‌دهد تحلیل است، نه پیشنهاد خرید یا فروش. تصمیم و مسئولیت هر معامله با خود توست.');
}

/** A horizontal move shorter than this is no swipe. */
export const SWIPE_MIN = 50;

/** The id of the one full-window screen slot the welcome shares with the sign-in screen. */
export const SCREEN_SLOT = 'welcome';

function slideHtml(i: number): string {
  const all = wlSlides();
  const s = all[i];
  const last = i === all.length - 1;
  const dots = all.map((_, k) => `<span class="wDot${k === i ? ' on' : ''}"></span>`).join('');
  return `<img class="wLogo" src="qv-logo.webp" alt="Quorvel" width="72" height="72">`
    + `<div class="wTitle">${esc(tx('Quorvel', 'کورول'))}</div>`
    + `<div class="wSub">${esc(tx('The app of the Velmora channel', 'برنامهٔ کانال ولمورا'))}</div>`
    + `<div class="wCard wSlide"><div class="wHead">${esc(s.title)}</div><p>${esc(s.text)}</p>`
    + (last ? `<div class="wWarn">${esc(disclaimer())}</div>` : '')
    + `</div><div class="wDots">${dots}</div>`
    + `<button id="wlNext" class="pri wMain" type="button">${esc(last ? tx('Start', 'شروع') : tx('Next', 'بعدی'))}</button>`
    + (last ? '' : `<button id="wlSkip" class="wSkip" type="button">${esc(tx('Skip', 'رد شدن'))}</button>`);
}

/**
 * Shows the welcome; without `force` nothing when it was ended before. `then` runs once it
 * is ended, so a first start can open its page only after the slides.
 */
export function wlShow(force = false, then?: () => void): void {
  if (!force && S.welcomed) return;
  const el = slotScreen('welcome wlScreen');
  const n = wlSlides().length;
  let at = 0;
  const draw = (): void => {
    el.innerHTML = slideHtml(at);
    el.querySelector('#wlNext')?.addEventListener('click', () => (at < n - 1 ? go(at + 1) : end()));
    el.querySelector('#wlSkip')?.addEventListener('click', () => go(n - 1));
  };
  const go = (i: number): void => {
    if (i < 0 || i >= n || i === at) return;
    at = i;
    draw();
  };
  const end = (): void => {
    S.welcomed = true;
    saveS();
    el.remove();
    then?.();
  };
  let x0: number | null = null;
  el.addEventListener('pointerdown', (e) => {
    x0 = e.clientX;
  });
  el.addEventListener('pointerup', (e) => {
    if (x0 == null) return;
    const dx = e.clientX - x0;
    x0 = null;
    if (Math.abs(dx) < SWIPE_MIN) return;
    // Forward follows the reading direction: leftwards in English, rightwards in Persian.
    const fwd = S.lang === 'en' ? dx < 0 : dx > 0;
    go(at + (fwd ? 1 : -1));
  });
  draw();
  document.body.appendChild(el);
}

/** A new full-window screen in the one slot, in the screen language's direction; what stood there is removed. */
export function slotScreen(cls: string): HTMLElement {
  document.getElementById(SCREEN_SLOT)?.remove();
  const el = document.createElement('div');
  el.id = SCREEN_SLOT;
  el.className = cls;
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.dir = S.lang === 'en' ? 'ltr' : 'rtl';
  return el;
}
