// Every screen but the chart is a panel over it.
import { $ } from './ui';
import { HOOKS } from './hooks';

/** Shows one panel; the others stay as they are. */
export function openPanel(id: string): void {
  $(id)?.classList.remove('hidden');
}

/** Hides every panel and ends every pick, so no picking mode survives into another screen. */
export function closePanels(): void {
  HOOKS.endEdits();
  document.querySelectorAll('.panel').forEach((p) => p.classList.add('hidden'));
  HOOKS.endPicks();
}
