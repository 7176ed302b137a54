// Stand-in until the news feed lands: the stock page's news box says it is not there yet.
import { $, tx } from '../shell/ui';

/** The news section with its box. */
export function newsSecHtml(): string {
  return `<fieldset class="infSec"><legend>${tx('News', 'خبرها')}</legend><div id="infNews"></div></fieldset>`;
}

/** Fills the stock page's news box; the news feed is not built yet, so it says so. */
export function infNewsFill(_x: { ins: string; sym: string; name?: string }, _force = false): void {
  const box = $('infNews');
  if (box) box.innerHTML = `<p class="muted">${tx('The news is not available yet.', 'خبرها هنوز آماده نیست.')}</p>`;
}
