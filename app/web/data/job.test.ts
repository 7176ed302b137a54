// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted code runs ahead of the static imports, so the global `Android` is in place before
 * `./job` and the modules it loads are evaluated.
 */
const A = await vi.hoisted(async () => {
  const a = (await import('../../../test/fakeAndroid')).fakeAndroid();
  (globalThis as unknown as { Android: unknown }).Android = a;
  return a;
});

import { JOB, progress, setJob, stopJob } from './job';

beforeEach(() => {
  document.body.innerHTML =
    '<button id="btnStop"></button><button id="btnUpdateAll"></button><div id="jobText"></div><div id="scrJob"></div><button id="scrStop"></button>';
  A.awake.length = 0;
  setJob(null);
  // Ending the job calls `keepAwake(false)`, which the fake records; emptying the list again keeps
  // that entry out of the `[true, false]` expected below.
  A.awake.length = 0;
});

const el = (id: string) => document.getElementById(id)!;

describe('the job', () => {
  it('keeps the display awake and shows the Stop buttons only while it runs', () => {
    const j = setJob('all')!;
    expect(j).toEqual({ name: 'all', stop: false, reason: '' });
    // The same object, not an equal copy: `stopJob` sets `stop` on `JOB.job`, and whoever holds
    // the returned record has to see it.
    expect(JOB.job).toBe(j);
    expect(el('btnStop').style.display).toBe('');
    expect((el('btnUpdateAll') as HTMLButtonElement).disabled).toBe(true);
    setJob(null);
    expect(JOB.job).toBeNull();
    expect(el('btnStop').style.display).toBe('none');
    expect(el('scrStop').style.display).toBe('none');
    expect((el('btnUpdateAll') as HTMLButtonElement).disabled).toBe(false);
    expect(A.awake).toEqual([true, false]);
  });

  it('writes progress to every job line and remembers it', () => {
    setJob('x');
    progress('12 of 40');
    expect(el('jobText').textContent).toBe('12 of 40');
    expect(el('scrJob').textContent).toBe('12 of 40');
    expect(JOB.lastJobMsg).toBe('12 of 40');
  });

  it('Stop sets the flag of the running job and says so; with no job it does nothing', () => {
    stopJob(true);
    expect(JOB.job).toBeNull();
    const j = setJob('x')!;
    stopJob(true);
    expect(j.stop).toBe(true);
    expect(el('jobText').textContent).toBe('Stopping…');
    // Starting a second job replaces the record with a fresh one whose `stop` is false, so the
    // flag checked next can only come from the silent `stopJob(false)`.
    const k = setJob('y')!;
    el('jobText').textContent = '';
    stopJob(false);
    expect(k.stop).toBe(true);
    expect(el('jobText').textContent).toBe('');
  });
});
