// The form at the end of the report card that makes and deletes the user's own lists.
import { OWN_DEF, OWN_NAME_MAX, TL_OWN_BASES, type OwnList } from '../calc/toplists/lists';
import { esc, latinDigits } from '../calc/shell/format';
import { chk, nIn, sel } from '../shell/forms';
import { S, saveS } from '../shell/settings';
import { $, toast, tx } from '../shell/ui';
import { tlBuild } from './book';
import { TLV } from './cardState';
import { tlName, tlOwn } from './lists';
import { renderTlPage, tlRedraw } from './card';

/**
 * Prefix of the form's element ids. The markup, numOf, on and the save wiring all build ids with
 * it, so they must change together.
 */
const F = 'tlo_';

/**
 * Only the label is escaped; field goes in as it stands and must already be finished markup.
 */
const row = (label: string, field: string) => `<label class="toolRow"><span>${esc(label)}</span>${field}</label>`;

/**
 * Returns markup only, and wireCustomForm attaches the handlers once it is on the page. The fields
 * start from OWN_DEF at each draw, so typed values do not outlive a redraw.
 */
export function renderCustomForm(): string {
  const d = OWN_DEF;
  // A chip's data-tdel is the position in this array, which tlOwnDelete looks up again in tlOwn().
  const own = tlOwn();
  // Names come from the user and the account sync: shown as text, picked by position, never an id.
  const chips = own.map((c, i) => `<button type="button" class="chip tlDel" data-tdel="${i}">✕ <span dir="auto">${esc(c.name)}</span></button>`).join('');
  return `<section class="hmCard tlOwn"><div class="hmCardHead"><b>${esc(tx('Make my own list', 'ساختن فهرست خودم'))}</b></div>` +
    `<input type="text" id="${F}name" maxlength="60" placeholder="${esc(tx('Name', 'نام'))}" dir="auto">` +
    row(tx('Base list', 'فهرست پایه'), sel(F + 'base', d.base, TL_OWN_BASES.map((k) => [k, tlName(k)] as const))) +
    row(tx('Market value under (thousand billion toman)', 'ارزش بازار کمتر از (همت)'), nIn(F + 'capMax', d.capMax, 'any')) +
    row(tx('Market value at least (thousand billion toman)', 'ارزش بازار دست‌کم (همت)'), nIn(F + 'capMin', d.capMin, 'any')) +
    row(tx('Volume × its 1-year average, at least (0 = off)', 'حجم × میانگین یک‌ساله، دست‌کم (۰ یعنی خاموش)'), nIn(F + 'vol', d.vol, 'any')) +
    row(tx('Its group rising against the total index', 'گروهش نسبت به شاخص کل رو به بالا'), chk(F + 'grp', d.grp)) +
    row(tx('Total index above its 50-day average', 'شاخص کل بالای میانگین ۵۰ روزه'), chk(F + 'mkt', d.mkt)) +
    row(tx('Bounce check', 'تأیید برگشت'), chk(F + 'conf', d.conf)) +
    `<button type="button" id="${F}save" class="wide">${esc(tx('Save and rebuild the past', 'ذخیره و ساختن دوبارهٔ گذشته'))}</button>` +
    (chips ? `<div class="toolChips">${chips}</div>` : '') +
    `<div class="note">${esc(tx(
      'P/E cannot be tested on the past (past earnings are not available), so it is not offered here.',
      'نسبت قیمت به سود روی گذشته قابل آزمایش نیست (سود گذشته در دسترس نیست)، برای همین این‌جا نیامده.',
    ))}</div></section>`;
}

/** A number field's value; 0 when empty or not a number. */
function numOf(id: string): number {
  const el = $(F + id) as HTMLInputElement | null;
  // The Arabic decimal sign becomes a point before group marks and spaces are dropped, so 1,200٫5
  // reads as 1200.5. A Latin comma counts as a group mark: 1,5 reads as 15.
  const v = Number(latinDigits(String(el?.value ?? '')).replace(/\u066B/g, '.').replace(/[,\u066C\s]/g, ''));
  return el && el.value.trim() !== '' && Number.isFinite(v) ? v : 0;
}
const on = (id: string) => !!($(F + id) as HTMLInputElement | null)?.checked;

/** Saves the form's list (replacing one of the same name, at the end) and starts the rebuild; false when refused. */
export function tlOwnSave(): boolean {
  // Trimming comes before the cut, so leading spaces use up none of the allowed length, and a name
  // of spaces alone ends up empty and is refused below.
  const name = String(($(F + 'name') as HTMLInputElement | null)?.value ?? '').trim().slice(0, OWN_NAME_MAX);
  if (!name) {
    toast(tx('Give it a name', 'یک نام بده'));
    return false;
  }
  const baseIn = String(($(F + 'base') as HTMLSelectElement | null)?.value ?? '');
  const rec: OwnList = {
    name,
    base: TL_OWN_BASES.includes(baseIn) ? baseIn : OWN_DEF.base,
    capMax: numOf('capMax'), capMin: numOf('capMin'), vol: numOf('vol'),
    grp: on('grp'), mkt: on('mkt'), conf: on('conf'),
  };
  // Dropping the old record first keeps one list per name. The key `u:` plus the name depends on
  // that, because tlCust finds a list by name alone.
  S.tlCustom = [...tlOwn().filter((c) => c.name !== name), rec];
  saveS();
  TLV.k = 'u:' + name;
  // The list is saved and chosen before the build starts, so tlRedraw finds both. The build is not
  // awaited: true means accepted, not finished.
  void tlBuild(3, tlRedraw);
  return true;
}

export function tlOwnDelete(i: number): void {
  const own = tlOwn();
  // A position outside the list, or NaN from a bad attribute, changes nothing.
  if (!own[i]) return;
  S.tlCustom = own.filter((_, k) => k !== i);
  saveS();
  // The redraw gives the remaining chips new positions. TLV.k is not touched here; if it named the
  // deleted list, the drawing sets it back to sb.
  renderTlPage();
}

/**
 * Call it once after each draw: replaced elements lose their listeners, and a second call on the
 * same elements would make one click save twice.
 */
export function wireCustomForm(): void {
  $(F + 'save')?.addEventListener('click', () => void tlOwnSave());
  document.querySelectorAll<HTMLElement>('#homeBody [data-tdel]').forEach((b) => b.addEventListener('click', () => tlOwnDelete(Number(b.dataset.tdel))));
}
