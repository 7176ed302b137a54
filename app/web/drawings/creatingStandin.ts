// Stand-in until creating and editing drawings land: the shape being made, null while none is.
import type { AnchorPoint, Drawing } from '../calc/drawings/kinds';

/** The shape in progress: its kind, pane, the points set so far and the cursor position on that pane. */
export interface Creating {
  k: string;
  p: string;
  pts: (AnchorPoint & { i: number; v: number })[];
  cx?: number;
  cy?: number;
}

export const DRAW: { creating: Creating | null } = { creating: null };

/** The preview drawing of the shape in progress; none until creation lands. */
export function creatingDrawing(): Drawing | null {
  return null;
}
