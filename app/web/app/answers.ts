// Page globals the host calls with its answers and window events.
import { iso, toast, tx } from '../shell/ui';
import { openAlertChart } from '../alerts/panel';
import { reloadAlerts } from '../alerts/store';
import { FULL, updateFullIcon } from '../chart/chartbars';
import { setAppVisible } from '../data/live';
import { flushDeferred, noteVisible } from '../shell/store';
import { fileCbs, netAnswer } from '../shell/bridge';

type Fn = (...a: any[]) => void;

/**
 * Each answer is a property of `globalThis`, so the host can call it by name; one that comes
 * before this has run finds no function.
 */
export function installHostAnswers(): void {
  const g = globalThis as unknown as Record<string, Fn>;
  // `netAnswer.fn` is looked up at each call, so a handler set later is the one used.
  g.__net = (id: string, code: number, body: string | null, err: string | null) => netAnswer.fn(id, code, body, err);
  g.__img = (ok: boolean, msg: string | null) =>
    toast(ok ? 'Picture saved to the gallery (Pictures/Melkavo)' : 'Could not save the picture: ' + (msg ?? ''), 4500);
  // The desktop host names the folder the file went to; the phone saves into Download/Melkavo.
  g.__file2 = (ok: boolean, msg: string | null) =>
    toast(!ok ? 'Could not save the file: ' + (msg ?? '') : msg ? tx('Saved to ' + msg, 'در ' + iso(msg) + ' ذخیره شد') : 'Saved to Download/Melkavo', 5000);
  g.__txt = (ok: boolean, msg: string | null) =>
    toast(ok ? 'Setup saved to Downloads (Melkavo)' : 'Could not save the file: ' + (msg ?? ''), 5000);
  // The callback is removed before it runs, so an id is answered at most once; an unknown or
  // repeated id is ignored.
  g.__file = (id: string, text: string | null, err: string | null) => {
    const cb = fileCbs[id];
    if (!cb) return;
    delete fileCbs[id];
    cb(text, err);
  };
  // The alerts are read again before the chart opens, so the id is not matched against an older
  // list.
  g.__openAlert = (id: string) => {
    reloadAlerts();
    openAlertChart(String(id));
  };
  // Nothing is done when the state already agrees, so a repeated window event does not redraw the
  // icon.
  g.__fullFromWindow = (on: boolean) => {
    if (FULL.isFull === !!on) return;
    FULL.isFull = !!on;
    updateFullIcon();
  };
  g.__sealFail = () =>
    toast(tx('The key of the saved secrets cannot be read; they are kept as they were. Check the file seal.key.',
      'کلید رمزهای ذخیره‌شده خوانده نمی‌شود؛ رمزها همان‌طور که بودند نگه داشته می‌شوند. پروندهٔ seal.key را بررسی کنید.'), 10000);
  // Both receivers get the same strict boolean, the store's note first.
  g.__vis = (on: boolean) => { noteVisible(!!on); setAppVisible(!!on); };
  // The host asks for the pending writes before it closes the window.
  g.__flush = () => flushDeferred();
}
