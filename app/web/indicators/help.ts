// Short explanations behind the "?" buttons: always both languages, Persian first.
import { esc } from '../calc/shell/format';
import type { IndicatorInstance } from './instances';
import { closeSPop, sPop } from './stylePop';

/**
 * Plain text in both languages, escaped when shown, so markup in it would appear literally. `tl`
 * adds the trend-line note.
 */
export interface HelpEntry {
  fa: string;
  en: string;
  tl?: boolean;
}

/**
 * Keyed by indicator type where the help belongs to an indicator, though not every entry does:
 * `scr` explains the stock filter and `rtsym` the ratio symbol. An entry here is all a key needs
 * for helpBtn to give it a button and helpHtml a text.
 */
export const HELP: Record<string, HelpEntry> = {
  vsm: {
    fa: 'نشانه‌های امتیاز ارزندگی روی نمودار قیمت: هر بار که امتیاز به‌اندازهٔ گام تعیین‌شده (پیش‌فرض ۵، از ۳ تا ۲۰) جابه‌جا شود، نشانه‌ای با عدد امتیاز گذاشته می‌شود؛ سبز در ۷۰ و بالاتر، قرمز در ۳۰ و پایین‌تر و خاکستری در میانه. ورود به ۸۰ و بالاتر یا ۲۰ و پایین‌تر با پیکان بزرگ‌تر نشان داده می‌شود. روی نمودار شاخص کل و شاخص هم‌وزن، نشانه‌ها امتیاز کل بازار است که به رادار صفحهٔ خانه نیاز دارد. سقف‌ها و کف‌ها پس از حرکتی دست‌کم ۲۰٪ (قابل تنظیم) هم امتیازشان را بالا یا پایین شمع می‌گیرند. این نشانه‌ها فقط پس از افزودن از فهرست نشانگرها دیده می‌شوند.',
    en: 'Value score marks on the price chart: a mark with the score is placed each time the score has moved by the set step (5 by default, 3 to 20); green at 70 and above, red at 30 and below, grey in between. Entering 80 and above or 20 and below gets a bigger arrow. On the total and equal-weight index charts the marks are the whole market\'s score, which needs the home radar. Tops and bottoms after a move of at least 20% (settable) also get their score, above or below the candle. The marks show only once added from the indicator list.',
  },
  mkv: {
    fa: 'امتیاز ارزندگی بازار: امتیاز سهم میانهٔ بازار هفته به هفته، همراه با سهم نمادهایی که امتیازشان ۳۰ یا کمتر است. نوارهای قرمز و سبز از جدول ریسک اصلاح در صفحهٔ خانه می‌آیند. رادار صفحهٔ خانه باید دست‌کم یک بار اجرا شده باشد.',
    en: 'Market value score: the score of the middle stock of the market, week by week, with the share of stocks scoring 30 or less. The red and green bands come from the correction-risk table of the home page. The home radar must have run once.',
  },
  vs: {
    fa: 'امتیاز ارزندگی ولمورا از ۰ تا ۱۰۰ (۱۰۰ ارزان، ۰ گران و نزدیک سقف): از فاصلهٔ سهم نسبت به دلار، شاخص کل و شاخص گروهش از میانگین تاریخی هرکدام ساخته می‌شود. هر روز فقط گذشتهٔ خودش را می‌بیند. P/E فقط در جدول گروه‌ها و فیلتر به حساب می‌آید. وزن‌ها قابل تنظیم‌اند و روی این خط هم می‌توان خط روند کشید. روی نمودار شاخص کل و شاخص هم‌وزن، این خط امتیاز کل بازار است.',
    en: 'The Velmora value score from 0 to 100 (100 cheap, 0 dear and near a top): built from how far the stock against the dollar, the total index and its group index stands from each one\'s historical average. Each day sees only its own past. P/E counts only in the groups table and the filter. The weights are settable, and trend lines may be drawn on it.',
    tl: true,
  },
  bub: {
    fa: 'حباب صندوق: قیمت پایانی تقسیم بر NAV ابطال، منهای یک. بالای صفر یعنی صندوق گران‌تر از دارایی‌هایش معامله می‌شود. NAV از تاریخچهٔ ذخیره‌شدهٔ صندوق می‌آید و هر بار NAVهای قدیمی‌تری پیدا شود، خط به عقب‌تر می‌رسد.',
    en: 'Fund bubble: the closing price divided by the cancel NAV, minus one. Above zero the fund trades above its assets. The NAV comes from the fund\'s saved NAV history, and the line reaches further back as older NAVs are found.',
  },
  ratio: {
    fa: 'پنل نسبت: نشان می‌دهد این نماد در برابر نماد دوم (نماد B) چقدر قوی است. خط رو به بالا یعنی این نماد در حال قوی‌تر شدن است.',
    en: 'A ratio pane: how strong this symbol is against a second one (symbol B). Rising means this symbol is getting stronger.',
  },
  wrsi: {
    fa: 'نوسان‌نمای شتاب ولمورا: زودتر از RSI کلاسیک به قیمت واکنش نشان می‌دهد. برای اشباع خرید، اشباع فروش و واگرایی‌ها به کار می‌آید.',
    en: 'The Velmora momentum oscillator: reacts to price sooner than the classic RSI. Use it for overbought, oversold and divergences.',
    tl: true,
  },
  posc: {
    fa: 'نوسان‌نمای ولمورا: بالای صفر قدرت با خریداران است و پایین صفر با فروشندگان. هرچه از صفر دورتر باشد، حرکت قوی‌تر است.',
    en: 'The Velmora oscillator: above zero buyers are stronger, below zero sellers. The further from zero, the stronger the move.',
    tl: true,
  },
  scr: {
    fa: 'فیلتر سهم: سهمی نشان داده می‌شود که همهٔ شرط‌ها را داشته باشد. فاصله از کف و زیر سقف، درصد فاصلهٔ قیمت از کمترین و بیشترین قیمت است و شکل‌های «نسبت به» همین را برای سهم تقسیم بر دلار، سکه یا شاخص می‌سنجند. ورود پول حقیقی و قدرت خریدار حقیقی از معاملات حقیقی‌ها می‌آیند. «همهٔ تاریخچه» کل داده را در نظر می‌گیرد. جایگاه بین کف و سقف روی مقیاس لگاریتمی است. سال‌های تاریخچه، ستون تاریخ کف و فاصله از میانگین کل داده (و شکل انحراف معیارش) هم در دسترس‌اند. پیش از اجرا، تاریخچهٔ سهم‌ها را دانلود کنید. با زدن سرستون‌ها مرتب کنید و با زدن هر ردیف نمودارش را باز کنید.',
    en: 'The stock filter: a stock is shown when every condition holds. Distance from the low and below the high are the price\'s distance in per cent from its lowest and highest; the divided forms measure the same for the stock divided by the dollar, the coin or an index. Real money in and real buyer power come from the trades of real persons. All history takes the whole record. The place between low and high is on a log scale. Years of history, the low date column and the distance from the all-data average (and its deviation form) are there too. Download the stock histories first. Tap a column heading to sort and a row to open its chart.',
  },
  rtsym: {
    fa: 'نماد نسبت: دو نماد که با هم یک نماد می‌شوند؛ شمع‌های A تقسیم بر B که نشانگرها، رسم‌ها و هشدارها روی آن مثل هر نماد دیگری کار می‌کنند. ضریب خودکار (مثلاً ۱۰۰۰ یا ۰٫۰۰۱) عددها را خوانا می‌کند و ضریبی که خودتان بنویسید رسم‌ها را هم با خودش جابه‌جا می‌کند. به‌روزرسانی هر دو نماد را به‌روز می‌کند. روزی که B معامله نشده، آخرین قیمتش به کار می‌رود.',
    en: 'The ratio symbol: two symbols opened as one, candles of A divided by B, on which indicators, drawings and alerts work as on any symbol. The automatic multiplier (for example 1000 or 0.001) keeps the numbers readable; a typed one moves the drawings with it. Updating updates both symbols. On a day B did not trade, its last price is used.',
  },
  avgall: {
    fa: 'میانگین کل داده: خطی صاف در میانگین قیمت همهٔ شمع‌ها یا چند سال آخر، با خطوط انحراف معیار در بالا و پایین آن. برای تاریخچه‌های بلند با تورم بالا، میانگین لگاریتمی را روشن کنید.',
    en: 'The all-data average: a flat line at the average price of all candles or of the last years, with standard-deviation lines above and below it. For long histories with high inflation, turn on the log average.',
  },
};

/**
 * Kept apart from the entries because several share it. helpHtml puts it below a rule, after the
 * help itself.
 */
export const HELP_TL: HelpEntry = {
  fa: 'یک خط روند معتبر با نقطه‌های برخورد معتبر روی این نشانگر، در هر تایم‌فریمی، می‌تواند شکست روند صعودی یا نزولی را خبر دهد.',
  en: 'A valid trend line with valid touch points on this indicator, on any timeframe, can signal the break of an uptrend or a downtrend.',
};

/** Ratio pane views: Persian sentence, English sentence, whether the trend-line note applies. */
export const HELP_VIEW: Record<string, [string, string, number?]> = {
  candles: ['این پنل نسبت را به شکل شمع نشان می‌دهد.', 'This pane shows the ratio as candles.'],
  line: ['این پنل نسبت را به شکل خط نشان می‌دهد.', 'This pane shows the ratio as a line.'],
  rsi: ['این پنل RSI نسبت را نشان می‌دهد.', 'This pane shows the RSI of the ratio.', 1],
  wrsi: ['این پنل RSI وزنی نسبت را نشان می‌دهد.', 'This pane shows the weighted RSI of the ratio.', 1],
  osc: ['این پنل نوسان‌نمای قیمت/RSI نسبت را نشان می‌دهد.', 'This pane shows the price/RSI oscillator of the ratio.', 1],
};

/**
 * Tests for a key of the table itself. A plain lookup would also find names such as "toString"
 * that every object inherits, and take them for entries. Anything that is not a string is refused
 * as well.
 */
const own = (o: object, k: unknown): boolean => typeof k === 'string' && Object.prototype.hasOwnProperty.call(o, k);

/**
 * Gives the instance's type when there is help for it and `undefined` otherwise, also for a
 * missing instance. The result can go straight to helpBtn, which turns `undefined` into no button.
 */
export function helpKey(inst: Pick<IndicatorInstance, 't'> | null | undefined): string | undefined {
  return inst && own(HELP, inst.t) ? inst.t : undefined;
}

export function helpBtn(key: string | null | undefined, view?: string | null): string {
  // Returns an empty string rather than failing, so callers can join the result into their markup
  // without asking first.
  if (!own(HELP, key)) return '';
  // The view is written only when there is one: helpBtn('ratio', 'rsi') gets data-view="rsi",
  // helpBtn('vs') gets no such attribute. It is escaped because a quote in it would otherwise end
  // the attribute.
  const v = view != null && view !== '' ? ` data-view="${esc(view)}"` : '';
  return `<button type="button" class="helpBtn" data-help="${esc(key)}"${v} title="Help" aria-label="Help">?</button>`;
}

/** The pop-up's markup for a key and an optional ratio view; empty for an unknown key. */
export function helpHtml(key: string, view?: string | null): string {
  if (!own(HELP, key)) return '';
  const h = HELP[key];
  // A view that is not in the table counts as no view, so the entry's general text is still shown.
  const vl = view != null && own(HELP_VIEW, view) ? HELP_VIEW[view] : null;
  // A known view decides about the note in place of the entry. `ratio` has no `tl`, yet its view
  // `rsi` carries a 1 and gets the note, while `candles` carries nothing and does not.
  const note = vl ? !!vl[2] : !!h.tl;
  const par = (dir: string, text: string) => `<p dir="${dir}">${esc(text)}</p>`;
  // Each language is a paragraph with its own direction, and the view's sentence is added to the
  // same paragraph. For ratio and rsi the English one ends with "This pane shows the RSI of the
  // ratio."
  let out = par('rtl', h.fa + (vl ? ' ' + vl[0] : '')) + par('ltr', h.en + (vl ? ' ' + vl[1] : ''));
  if (note) out += '<hr>' + par('rtl', HELP_TL.fa) + par('ltr', HELP_TL.en);
  return `<div class="helpPop noTr">${out}</div>`;
}

/** `peek`: shown while the mouse rests on the button, a look that lets every tap through to what it covers. */
export function showHelp(anchor: Element, key: string, view?: string | null, peek = false): void {
  const html = helpHtml(key, view);
  // An unknown key opens nothing and leaves a pop-up that is already there untouched.
  if (!html) return;
  // The second argument sets or removes the class outright, so a click after a peek ends with a
  // pop-up that takes taps itself.
  sPop(anchor, html).classList.toggle('peek', peek);
}

/**
 * Remembers the buttons that already have listeners. It holds them weakly, so buttons dropped when
 * a panel is drawn again can be freed.
 */
const WIRED = new WeakSet<Element>();

/**
 * Gives the help buttons inside `box` their listeners. helpBtn returns bare markup, so this has to
 * run after that markup is in the page, and again after each new drawing. Repeated calls are
 * harmless to buttons wired before: a second set of listeners would open each help twice.
 */
export function wireHelp(box: Element | null | undefined): void {
  if (!box) return;
  for (const b of box.querySelectorAll<HTMLElement>('.helpBtn[data-help]')) {
    if (WIRED.has(b)) continue;
    WIRED.add(b);
    // The key and view are read from the button when the help opens, not when it is wired, so
    // attributes changed in between count.
    const show = (peek: boolean) => showHelp(b, b.dataset.help ?? '', b.dataset.view, peek);
    // Kept per button: true from the first mouse move over it until the mouse leaves.
    let peeking = false;
    b.addEventListener('click', (e) => {
      // Keeps the click from handlers further out, so asking for help does not also trigger the
      // row or heading the button sits in.
      e.stopPropagation();
      // Stops what the browser would do with the click by itself, such as toggling the checkbox of
      // a label around the button.
      e.preventDefault();
      show(false);
    });
    // A mouse moved onto the button, not a page drawn under a resting pointer (that gives an
    // enter without a move): such a help would cover the screen unasked.
    b.addEventListener('pointermove', (e) => {
      // Moves come in streams, and without the flag each one would build the pop-up anew. Touch
      // and pen are left to the click.
      if (e.pointerType !== 'mouse' || peeking) return;
      peeking = true;
      show(true);
    });
    b.addEventListener('pointerleave', (e) => {
      // A finger counts as leaving as soon as it is lifted, so reacting to touch here would close
      // pop-ups in the middle of a tap. For a mouse, leaving closes the help whether it was opened
      // by resting or by a click.
      if (e.pointerType !== 'mouse') return;
      // Reset so that the next visit of the mouse shows the help again.
      peeking = false;
      closeSPop();
    });
  }
}
