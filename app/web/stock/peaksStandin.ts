// Stand-in until the peaks section of the stock page lands: it says so.
import { tx } from '../shell/ui';
import type { SeriesRun } from '../filter/series';

/** The "Peaks and lows" section; not built yet, so it says so. */
export function pkHtml(_ins: string, _run: SeriesRun | null): string {
  return `<fieldset class="infSec"><legend>${tx('Peaks and lows', 'سقف‌ها و کف‌ها')}</legend><p class="muted">${tx('Peaks and lows are not available yet.', 'سقف‌ها و کف‌ها هنوز آماده نیست.')}</p></fieldset>`;
}

export function pkWire(_ins: string, _box: HTMLElement): void {}
