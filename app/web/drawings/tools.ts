// The tool bar's memory of the last tool chosen in each group, and the tools' shown names.
import { toolName, toolOfGroup, type ToolGroup } from '../calc/drawings/kinds';
import { FA } from '../i18n/dict';
import { S } from '../shell/settings';

/** Settings from before the tool groups have no memory yet; it is made empty, not saved until a tool is chosen. */
export function loadTools(): void {
  if (!S.toolLast || typeof S.toolLast !== 'object' || Array.isArray(S.toolLast)) S.toolLast = {};
}

export function curToolOf(g: ToolGroup): string {
  return toolOfGroup(g, S.toolLast);
}

/** A tool's, cursor's or group's name in the page's language. */
export function toolLabel(k: string): string {
  const en = toolName(k);
  return S.lang === 'en' ? en : FA.get(en) ?? en;
}
