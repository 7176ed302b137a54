// The one download job: its record (also the control record of its pools), the
// Stop buttons, the job lines and keeping the display awake while it runs.
import { $ } from '../shell/ui';
import { keepAwake } from '../shell/store';
import { HOOKS } from '../shell/hooks';
import type { PoolControl } from './pool';

export interface Job extends PoolControl {
  name: string;
  stop: boolean;
  reason: string;
}

/** The running job (null when none) and the last progress text, for screens drawn later. */
export const JOB: { job: Job | null; lastJobMsg: string } = { job: null, lastJobMsg: '' };

export const BUSY_MSG = 'Another download is running';

function show(el: HTMLElement | null, on: boolean): void {
  if (el) el.style.display = on ? '' : 'none';
}

/** Starts the job with a name, or ends it with none; never refuses (callers test `JOB.job` first). */
export function setJob(name?: string | null): Job | null {
  const wasOpen = !!JOB.job;
  JOB.job = name ? { name, stop: false, reason: '' } : null;
  const on = !!JOB.job;
  show($('btnStop'), on);
  show($('scrStop'), on);
  const all = $('btnUpdateAll') as HTMLButtonElement | null;
  if (all) all.disabled = on;
  keepAwake(on);
  if (wasOpen && !on) HOOKS.jobEnded();
  return JOB.job;
}

export function progress(text: string): void {
  JOB.lastJobMsg = text;
  for (const id of ['jobText', 'gvJob', 'scrJob']) {
    const el = $(id);
    if (el) el.textContent = text;
  }
  show($('scrStop'), !!JOB.job);
}

/** A Stop button: the job's pools start nothing more; `say` shows "Stopping…" in the job lines. */
export function stopJob(say: boolean): void {
  if (!JOB.job) return;
  JOB.job.stop = true;
  if (say) progress('Stopping…');
}

