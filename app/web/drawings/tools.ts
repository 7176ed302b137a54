// The tool bar's memory of the last tool chosen in each group.
import { toolOfGroup, type ToolGroup } from '../calc/drawings/kinds';
import { S } from '../shell/settings';

/** Settings from before the tool groups have no memory yet; it is made empty, not saved until a tool is chosen. */
export function loadTools(): void {
  if (!S.toolLast || typeof S.toolLast !== 'object' || Array.isArray(S.toolLast)) S.toolLast = {};
}

export function curToolOf(g: ToolGroup): string {
  return toolOfGroup(g, S.toolLast);
}
