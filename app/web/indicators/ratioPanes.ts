// Ratio panes kept together in sets that share symbol B, and the removal of
// instances that every screen uses.
import { S, saveS } from '../shell/settings';
import { TH, tx } from '../shell/ui';
import { esc, swFa } from '../calc/shell/format';
import { placeVis } from '../shell/places';
import { ask } from '../shell/forms';
import { openPop } from '../chart/chartbars';
import { buildPanes } from '../chart/panes';
import { render } from '../chart/view';
import { LEGEND_VIEW } from '../chart/legend';
import { indList, instTitle, type IndicatorInstance } from './instances';
import { renderIndPanel } from './panel';

/** `pickTarget`: the instance whose symbol B is being chosen; `pickSet`: the pick is for a whole new set. */
export const IND_PICK: { pickSet: boolean; pickTarget: string | null } = { pickSet: false, pickTarget: null };

/** Every instance of the instance's ratio set, itself included; empty without a set. */
export function groupOf(inst: IndicatorInstance | null | undefined): IndicatorInstance[] {
  const g = inst?.grp;
  if (g == null || g === '') return [];
  return indList().filter((x) => x.grp === g);
}

/** Sets symbol B on every instance of the set, each its own copy; saves nothing. */
export function setGroupB(inst: IndicatorInstance, b: { ins: string; sym: string }): void {
  for (const x of groupOf(inst)) x.p.b = { ins: String(b.ins), sym: String(b.sym) };
}

/** The distinct symbols B of the ratio panes, in list order, the first kept for each id. */
export function ratioBs(): { ins: string; sym: string }[] {
  const seen = new Set<string>();
  const out: { ins: string; sym: string }[] = [];
  for (const x of indList()) {
    const b = x?.t === 'ratio' ? x.p?.b : null;
    if (!b || typeof b !== 'object' || b.ins == null || b.ins === '') continue;
    const ins = String(b.ins);
    if (seen.has(ins)) continue;
    seen.add(ins);
    out.push({ ins, sym: String(b.sym ?? ins) });
  }
  return out;
}

/** A removal question in the page itself (the system's box would stop the page); the text is shown as text. */
export function confirmed(text: string): Promise<boolean> {
  return ask(text, tx('Remove', 'حذف'), tx('Cancel', 'انصراف')).then((v) => v != null);
}

export function removeQuestion(inst: IndicatorInstance): string {
  const t = instTitle(inst);
  return tx('Remove ' + t + '?', t + ' حذف شود؟');
}

/** Takes the instances out with their pane heights, in one settings write and one pane rebuild. */
export function removeInsts(ids: readonly string[]): void {
  const drop = new Set(ids);
  if (!Array.isArray(S.ind)) return;
  const left = S.ind.filter((x: IndicatorInstance) => !drop.has(x?.id));
  if (left.length === S.ind.length) return;
  S.ind.splice(0, S.ind.length, ...left);
  if (S.paneW && typeof S.paneW === 'object') for (const id of drop) delete S.paneW[id];
  LEGEND_VIEW.selLegend = null;
  saveS();
  buildPanes();
  render(false);
  if (placeVis('indPanel')) renderIndPanel();
}

export function askRemove(inst: IndicatorInstance, anchor?: Element | null, after?: () => void): void {
  const set = groupOf(inst);
  if (set.length < 2) {
    void confirmed(removeQuestion(inst)).then((ok) => {
      if (!ok) return;
      removeInsts([inst.id]);
      after?.();
    });
    return;
  }
  const whole = tx('Remove the whole ratio set (' + set.length + ' panes)', 'حذف کل مجموعهٔ نسبت (' + swFa(set.length) + ' پنل)');
  const items: [string, string][] = [
    ['one', esc(tx('Remove this pane', 'حذف این پنل'))],
    ['all', `<span style="color:${TH().dn}">${esc(whole)}</span>`],
  ];
  openPop((anchor as HTMLElement | null) ?? document.body, items, (v) => {
    removeInsts(v === 'all' ? set.map((x) => x.id) : [inst.id]);
    after?.();
  });
}
