// The settings panel: built afresh from `S` each time, so edits not applied are lost on close.
import { S, saveS } from '../shell/settings';
import { $, applyTheme, esc, swFa, toast, tx } from '../shell/ui';
import { ask, chk, sel } from '../shell/forms';
import { closePanels, openPanel } from '../shell/panels';
import { appVersion } from '../shell/bridge';
import { CUR } from '../symbols/cur';
import { L, saveL } from '../drawings/lines';
import { poke } from '../chart/overlay';
import { render } from '../chart/view';
import { buildPanes } from '../chart/panes';
import { startLive } from '../data/live';
import { stocksHave } from '../data/updateAll';
import { offlineFull } from '../data/offline';
import { openIndPanel } from '../indicators/panel';
import { exportSetup, importSetup } from './setup';
import { runTests } from './conntest';
import { ACC_VIEW, accSettingsHtml, accSettingsWire } from './accPanel';

/**
 * Read again on each call, so the text follows the current `S.lang`. A value other than 'en', an
 * unset one included, counts as Persian.
 */
const en = (): boolean => S.lang === 'en';

/**
 * Takes plain text and escapes it here, as `note`, `check` and `button` do. A caller that escaped
 * first would show the entities to the user.
 */
function group(title: string): string {
  return `<div class="head">${esc(title)}</div>`;
}
function note(text: string): string {
  return `<div class="note">${esc(text)}</div>`;
}
/**
 * `id` goes into the markup unescaped, so pass only fixed names. The label's `for` has to equal
 * the id of the box, or a press on the text would not tick it; `ticked` reads the box back by the
 * same id.
 */
function check(id: string, on: boolean, text: string): string {
  return `<div class="row">${chk(id, on)}<label for="${id}">${esc(text)}</label></div>`;
}
/**
 * `cls` replaces the default class instead of adding to it, so a full-width primary button needs
 * both names: 'wide pri'.
 */
function button(id: string, text: string, cls = 'wide'): string {
  return `<button id="${id}" class="${cls}" type="button">${esc(text)}</button>`;
}

/**
 * The counts are those at the moment the panel is built. The result is plain text, which `body`
 * escapes.
 */
function offlineNote(): string {
  const { n, got } = stocksHave();
  return en()
    ? `${got} of ${n} stocks are on this device. If you plan to work without internet for a long time, get the whole market once (about 20 MB).`
    : `${swFa(got)} از ${swFa(n)} سهم روی این دستگاه است. اگر قصد دارید مدت طولانی بدون اینترنت کار کنید، دادهٔ کامل بازار را یک بار دریافت کنید (حدود ۲۰ مگابایت).`;
}

/**
 * Both sentences come back as one plain string; `body` escapes the whole, so no markup can be put
 * in here.
 */
function closing(): string {
  return tx(`Quorvel v${appVersion()}. Stocks from TSETMC, gold, coins and dollar from TGJU, tether from Nobitex. Prices are kept on this device. With sync on, lines, watchlists and settings also go to your account.`,
    `کورول نسخهٔ ${appVersion()}. سهم‌ها از TSETMC، طلا و سکه و دلار از TGJU، تتر از نوبیتکس. قیمت‌ها روی همین دستگاه نگه داشته می‌شوند. با همگام‌سازی روشن، خط‌ها، دیده‌بان‌ها و تنظیمات به حسابتان هم می‌رود.`)
    + ' ' + tx('Charts drawn with Lightweight Charts (tradingview.github.io/lightweight-charts).',
      'نمودارها با Lightweight Charts (tradingview.github.io/lightweight-charts) کشیده می‌شوند.');
}

/**
 * Gives markup only; the controls do nothing until `renderSettings` has placed it and wired them.
 * The tests against `false` treat a missing setting as on, and the one against `true` treats it as
 * off: with an empty `S`, `stAdj`, `stLive` and `stAuto` start ticked and `stAdv` does not.
 */
function body(): string {
  const fa = !en();
  return group(tx('Language', 'زبان'))
    + `<div class="row"><button id="stFa" type="button" class="${fa ? 'pri' : ''}">فارسی</button>`
    + `<button id="stEn" type="button" class="noTr${fa ? '' : ' pri'}">English</button></div>`
    + group(tx('Chart', 'نمودار'))
    + `<div class="row"><label for="stTheme">${esc(tx('Theme', 'پوسته'))}</label>`
    + sel('stTheme', S.theme === 'light' ? 'light' : 'dark', [['dark', tx('Dark', 'تیره')], ['light', tx('Light', 'روشن')]]) + '</div>'
    + `<div class="row"><label for="stClose">${esc(tx('Candle close', 'بستهٔ شمع'))}</label>`
    + sel('stClose', S.close === 'last' ? 'last' : 'final', [['final', tx('Final price (پایانی)', 'قیمت پایانی')], ['last', tx('Last trade (آخرین)', 'آخرین معامله')]]) + '</div>'
    + check('stAdj', S.adjusted !== false, tx('Adjusted prices (remove capital increase and dividend gaps)', 'قیمت تعدیل‌شده (حذف شکاف افزایش سرمایه و سود نقدی)'))
    + note(tx('On the last candle, every RSI and oscillator uses the last traded price.', 'در آخرین شمع، همهٔ RSIها و نوسانگرها آخرین قیمت معامله را به کار می‌برند.'))
    + check('stLive', S.live !== false, tx('Live prices while a chart is open', 'قیمت زنده وقتی نمودار باز است'))
    + note(tx('Bitcoin and Ethereum every trade; stocks every 15 seconds in market hours; tether every minute; gold, coins and dollar every 90 seconds; world markets every 45 seconds.',
      'بیت‌کوین و اتریوم با هر معامله؛ سهم‌ها هر ۱۵ ثانیه در ساعت بازار؛ تتر هر دقیقه؛ طلا، سکه و دلار هر ۹۰ ثانیه؛ بازارهای جهانی هر ۴۵ ثانیه.'))
    + group(tx('Picture export', 'ذخیرهٔ عکس'))
    + `<div class="row"><label for="stWm">${esc(tx('Text on picture', 'متن روی عکس'))}</label>`
    + `<input type="text" id="stWm" maxlength="60" value="${esc(S.watermark ?? '')}" placeholder="${esc(tx('e.g. your channel name', 'مثلاً نام کانال شما'))}"></div>`
    + note(tx('Shown faintly in the middle of the price chart on saved pictures. Leave empty for none.', 'کم‌رنگ در وسط نمودار قیمت روی عکس‌های ذخیره‌شده دیده می‌شود. برای هیچ، خالی بگذارید.'))
    + button('stApply', tx('Apply', 'اعمال'), 'wide pri')
    + button('stInd', 'ƒ ' + tx('Indicators', 'نشانگرها'))
    + button('btnResetPanes', tx('Reset pane heights', 'بازنشانی ارتفاع پنل‌ها'))
    + button('stTest', tx('Test connection', 'آزمون اتصال'))
    + accSettingsHtml()
    + group(tx('Working without internet', 'کار بدون اینترنت'))
    + `<div class="note" id="stOffNote">${esc(offlineNote())}</div>`
    + button('stOffline', tx('Get the whole market for offline use', 'دریافت دادهٔ کامل بازار برای کار بی‌اینترنت'))
    + check('stAdv', S.adv === true, tx('Advanced: send alerts to Telegram, SMS, email and an alert server', 'پیشرفته: ارسال هشدار به تلگرام، پیامک، ایمیل و سرور هشدار'))
    + check('stAuto', S.autoUpd !== false, tx('When the internet comes back, get the new days by itself', 'با باز شدن برنامه و وصل شدن اینترنت، همه‌چیز خودکار به‌روز شود'))
    + group(tx('Move to another device', 'انتقال به دستگاه دیگر'))
    + note(tx('Settings, indicators, watchlist, lines and alerts in one file. Use it to move your setup between the phone and the computer. Prices are not in the file; they download again.',
      'تنظیمات، نشانگرها، دیده‌بان، خط‌ها و هشدارها در یک فایل. با آن چیدمان خود را بین گوشی و رایانه جابه‌جا کنید. قیمت‌ها در فایل نیستند؛ دوباره دریافت می‌شوند.'))
    + `<div class="row"><button id="stExport" type="button">${esc(tx('Save my setup to a file', 'ذخیرهٔ چیدمان من در فایل'))}</button>`
    + `<button id="stImport" type="button">${esc(tx('Load a setup file', 'بارگذاری فایل چیدمان'))}</button></div>`
    + button('stDelLines', tx('Delete all lines on this symbol', 'حذف همهٔ خط‌های این نماد'), 'wide danger')
    + `<p class="note">${esc(closing())}</p>`;
}

/**
 * A missing control reads as an empty string, which `apply` turns into the fallback choice: 'dark'
 * for the theme, 'final' for the close.
 */
function val(id: string): string {
  return ($(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
}
/**
 * A missing box reads as unticked, so calling `apply` without the panel in the page would store
 * `adjusted` and `live` as off.
 */
function ticked(id: string): boolean {
  return !!($(id) as HTMLInputElement | null)?.checked;
}
/**
 * An id that is not in the page is skipped without an error. The listeners sit on the elements
 * themselves, so they go when the panel is built again and do not pile up.
 */
function on(id: string, ev: string, fn: () => void): void {
  $(id)?.addEventListener(ev, fn);
}

/**
 * Compares "is English" on both sides, so with `lang` unset a press on the Persian button gives
 * false === false and returns without a reload. The save has to come before the reload, which
 * throws away the `S` in memory.
 */
function setLang(lang: 'fa' | 'en'): void {
  if ((S.lang === 'en') === (lang === 'en')) return;
  S.lang = lang;
  saveS();
  location.reload();
}

/**
 * Copies the controls into `S` first, then saves, and only then restarts what depends on the
 * values. `startLive` is called whether live prices were ticked or not. `stAdv` and `stAuto` are
 * not read here, because their own change handlers store them.
 */
function apply(): void {
  S.theme = val('stTheme') === 'light' ? 'light' : 'dark';
  S.close = val('stClose') === 'last' ? 'last' : 'final';
  S.adjusted = ticked('stAdj');
  // A text of spaces alone becomes empty, which the note under the field describes as no text on
  // the picture.
  S.watermark = val('stWm').trim();
  S.live = ticked('stLive');
  saveS();
  startLive();
  closePanels();
  applyTheme();
  buildPanes();
  render(true);
}

/**
 * Drops every stored pane size at once. `S.paneW` must be emptied before `buildPanes` runs, or the
 * panes would be built while the old sizes are still in `S`.
 */
function resetPanes(): void {
  S.paneW = {};
  saveS();
  closePanels();
  buildPanes();
  render(false);
}

/** Removes the open symbol's drawings after a question; no undo step, and alerts keep their own line copies. */
export async function deleteLines(): Promise<void> {
  // Held in a constant across the question, so the deletion hits the symbol named in it even if
  // another one is opened before the answer.
  const w = CUR.cur;
  // The own-property test keeps a name inherited from Object, such as 'constructor', from being
  // taken for a list of drawings.
  const list = w && Object.prototype.hasOwnProperty.call(L, w.ins) ? L[w.ins] : null;
  // An empty list is treated like a missing one, so the user is not asked to confirm deleting
  // nothing.
  if (!w || !list || !list.length) {
    toast(tx('No lines on this symbol', 'این نماد خطی ندارد'));
    return;
  }
  const ok = await ask(tx('Delete all lines on ' + w.sym + '?', 'همهٔ خط‌های ' + w.sym + ' حذف شود؟'), tx('Delete', 'حذف'), tx('Cancel', 'انصراف'));
  // Null or undefined means the question was declined; nothing has been touched up to here.
  if (ok == null) return;
  // The key itself goes, so no empty list stays behind for this symbol. It must go before `saveL`,
  // or the stored drawings would still hold it.
  delete L[w.ins];
  saveL();
  poke();
  toast(tx('Lines deleted', 'خط‌ها حذف شد'));
}

/** Builds the panel body from the settings and wires its controls; the caller shows the panel. */
export function renderSettings(): void {
  // Without the element there is nothing to fill, and the call ends quietly.
  const b = $('menuBody');
  if (!b) return;
  // Replaces the old controls with their listeners, so the wiring below has to come after this
  // line.
  b.innerHTML = body();
  on('stFa', 'click', () => setLang('fa'));
  on('stEn', 'click', () => setLang('en'));
  on('stApply', 'click', apply);
  on('stInd', 'click', openIndPanel);
  on('btnResetPanes', 'click', resetPanes);
  // The panel is opened before the tests start, and their promise is not awaited, so the press
  // returns at once.
  on('stTest', 'click', () => {
    openPanel('testPanel');
    void runTests();
  });
  on('stOffline', 'click', () => {
    closePanels();
    void offlineFull();
  });
  // Stored on the change itself, without Apply, so this choice survives closing the panel. The
  // same goes for `stAuto` below.
  on('stAdv', 'change', () => {
    S.adv = ticked('stAdv');
    saveS();
  });
  on('stAuto', 'change', () => {
    S.autoUpd = ticked('stAuto');
    saveS();
  });
  on('stExport', 'click', () => void exportSetup());
  on('stImport', 'click', () => void importSetup());
  on('stDelLines', 'click', () => void deleteLines());
  // The account part was placed by `accSettingsHtml()` inside `body`, so its controls exist only
  // from here on.
  accSettingsWire();
}

// Set once, when this module loads. This file already imports accPanel, so the slot lets code
// there rebuild the panel without an import in the other direction.
ACC_VIEW.settings = renderSettings;

/** The gear and the More sheet's "Settings": builds the panel and shows it. */
export function openMenu(): void {
  // Filled before it is shown, so it opens with the current settings and not with what was left
  // from the last time.
  renderSettings();
  openPanel('menuPanel');
}
