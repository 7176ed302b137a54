// Stand-ins until the chart screen wiring and page places land.
import { closePanels } from './panels';

/** Binds the static controls; for now only the panels' close buttons. */
export function wireChart(): void {
  document.querySelectorAll('.closeP').forEach((b) => b.addEventListener('click', () => closePanels()));
}

/** Records scroll places before clicks; there are no places yet. */
export function placeWire(): void {}
