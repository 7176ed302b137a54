// The one-time move of older chart settings to their newer keys; runs at every start and never fails.
import { S, saveS } from '../shell/settings';
import { TF_DEFAULT } from '../calc/chart/timeframes';

/** Moves the older `log` flag and `tfCustom` codes into `logPanes` and `tfList`; saves only on a change. */
export function migrateSettings(): void {
  let changed = false;
  if (S.logPanes == null) {
    const lp: Record<string, boolean> = {};
    if (S.log === true) {
      lp.price = true;
      for (const i of Array.isArray(S.ind) ? S.ind : []) if (i && i.t === 'ratio' && i.id != null) lp[String(i.id)] = true;
    }
    S.logPanes = lp;
    changed = true;
  }
  if (!Array.isArray(S.tfList) || !S.tfList.length) {
    const list = [...TF_DEFAULT];
    for (const c of Array.isArray(S.tfCustom) ? S.tfCustom : []) if (typeof c === 'string' && !list.includes(c)) list.push(c);
    S.tfList = list;
    changed = true;
  }
  if (changed) saveS();
}
