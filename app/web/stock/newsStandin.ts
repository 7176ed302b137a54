// Stand-in until the news feed lands: the stock page's news box says it is not there yet.
import { $, tx } from '../shell/ui';
import { sec } from './sections';

/** The news section with its box. */
export function newsSecHtml(): string {
  return sec(tx('News', 'خبرها'), '<div id="infNews"></div>');
}

/** Fills the stock page's news box; the news feed is not built yet, so it says so. */
export function infNewsFill(_x: { ins: string; sym: string; name?: string }, _force = false): void {
  const box = $('infNews');
  if (box) box.innerHTML = `<p class="muted">${tx('The news is not available yet.', 'خبرها هنوز آماده نیست.')}</p>`;
}
