// Asks the user for one text file: the host's dialog, or a hidden file input in a plain browser.
import { AND, hasOp } from '../shell/bridge';
import { fileCbs } from '../shell/bridge';
import { $ } from '../shell/ui';

export type PickCb = (text: string | null, err: string | null) => void;

/** `fileSeq`: the last request id's number; `cb`: the callback of the page's own input. */
export const FPICK: { fileSeq: number; cb: PickCb | null } = { fileSeq: 0, cb: null };

const ACCEPT = '.csv,.txt,text/csv,text/plain,.json,application/json';

function fileInput(): HTMLInputElement {
  let el = $('fileInput') as HTMLInputElement | null;
  if (!el) {
    el = document.createElement('input');
    el.type = 'file';
    el.id = 'fileInput';
    el.hidden = true;
    document.body.appendChild(el);
  }
  if (el.dataset.pick !== '1') {
    el.dataset.pick = '1';
    el.accept = ACCEPT;
    const inp = el;
    inp.addEventListener('change', () => {
      const f = inp.files?.[0];
      const cb = FPICK.cb;
      if (!f || !cb) return;
      FPICK.cb = null;
      const rd = new FileReader();
      rd.addEventListener('load', () => cb(String(rd.result ?? ''), null));
      rd.addEventListener('error', () => cb(null, rd.error?.message || 'Could not read the file'));
      rd.readAsText(f);
    });
  }
  return el;
}

/** Calls cb(text, err) at most once; a cancelled host dialog answers (null, null). */
export function pickFile(cb: PickCb): void {
  if (AND && hasOp('pickTextFile')) {
    const id = 'f' + ++FPICK.fileSeq;
    fileCbs[id] = cb;
    try {
      AND.pickTextFile(id);
    } catch (e) {
      delete fileCbs[id];
      cb(null, e instanceof Error ? e.message : String(e));
    }
    return;
  }
  const el = fileInput();
  // Cleared so that choosing the same file again counts as a change.
  el.value = '';
  FPICK.cb = cb;
  el.click();
}
