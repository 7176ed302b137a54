// The chart screen's refresh button: the open symbol and the symbols its ratio
// indicators divide by, brought up to date at once. Not a job: no Stop, no progress line.
import { updateOne } from './update';
import { BUSY_MSG, JOB } from './job';
import { hourTf, intraUpdate } from './intra';
import { parseTf } from '../calc/shell/calendar';
import { S } from '../shell/settings';
import { $, toast } from '../shell/ui';
import { hasIntraday, hourOnly, isImportedId, isNb } from '../symbols/ids';
import { CUR } from '../symbols/cur';
import { ratioBs } from '../indicators/ratioPanes';
import { checkAlerts } from '../alerts/check';
import { HOOKS } from '../shell/hooks';

/** True while a refresh runs; live ticks skip meanwhile. */
export const REFRESH = { busy: false };

const msgOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export async function refreshCurrent(): Promise<void> {
  const w = CUR.cur;
  if (!w) return toast('Open a symbol first');
  if (w.imported || isImportedId(w.ins)) return toast('Imported files cannot be updated online');
  if (JOB.job) return toast(BUSY_MSG);
  if (REFRESH.busy) return;
  const list = [w, ...ratioBs().filter((b) => b.ins !== w.ins)];
  const tf = parseTf(S.tf);
  const intra = tf.intra && hasIntraday(w.ins);
  const suffix = intra ? ((isNb(w.ins) || hourOnly(w.ins)) && hourTf(tf) ? ' (hourly candles too)' : ' (minute data too)') : '';
  const btn = $('btnRefresh') as HTMLButtonElement | null;
  REFRESH.busy = true;
  if (btn) btn.disabled = true;
  toast('Updating ' + w.sym + suffix + '…', 120000);
  try {
    for (const x of list) {
      await updateOne(x);
      if (tf.intra && hasIntraday(x.ins)) await intraUpdate(x.ins);
    }
    toast(w.sym + ' updated');
    checkAlerts(list.map((x) => x.ins));
  } catch (e) {
    toast(msgOf(e), 6000);
  } finally {
    REFRESH.busy = false;
    if (btn) btn.disabled = false;
    HOOKS.redraw();
  }
}
