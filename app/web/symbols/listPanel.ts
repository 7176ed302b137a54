// The symbols panel opened from the chart: a fresh search with every pick ended.
import { $ } from '../shell/ui';
import { openPanel } from '../shell/panels';
import { setMode } from '../drawings/edit';
import { MC } from '../chart/grid';
import { closePop } from '../chart/chartbars';
import { SYM_PICK } from './search';
import { renderList } from './panel';

/** Opens the symbols panel afresh, ending every pick and mode first; other panels stay as they are. */
export function openSymbols(): void {
  MC.MCPICK = null;
  setMode(null);
  closePop();
  SYM_PICK.pickMode = false;
  SYM_PICK.DIVA = null;
  const q = $('q') as HTMLInputElement | null;
  if (q) q.value = '';
  const res = $('results');
  if (res) res.textContent = '';
  renderList();
  openPanel('listPanel');
}
