// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAndroid } from '../../../test/fakeAndroid';

type G = { Android?: unknown; __file?: (id: string, t: string | null, e: string | null) => void };
const g = globalThis as unknown as G;

afterEach(() => {
  // Without this the host object would stay for the next test, and the plain browser case would
  // take the host's path.
  delete g.Android;
  document.body.innerHTML = '';
});

/**
 * Fresh modules start the request counter at 0 again, which the fixed ids f1 and f2 rely on. The
 * host answers are installed from the same module set, so they find the callbacks pickFile stores.
 */
async function load() {
  vi.resetModules();
  const ans = await import('../app/answers');
  ans.installHostAnswers();
  return import('./filepick');
}

describe('pickFile under the host', () => {
  it('numbers the requests and hands each answer to its own callback once', async () => {
    const asked: string[] = [];
    // Set before load, so the freshly loaded modules start with the host present.
    g.Android = Object.assign(fakeAndroid(), { pickTextFile: (id: string) => asked.push(id) });
    const { pickFile } = await load();
    const a = vi.fn(), b = vi.fn();
    pickFile(a);
    pickFile(b);
    expect(asked).toEqual(['f1', 'f2']);
    // The answers come in reverse order. The repeated f1 and the unknown f9 must call nobody.
    g.__file!('f2', 'second', null);
    g.__file!('f1', null, null);
    g.__file!('f1', 'late', null);
    g.__file!('f9', 'nobody', null);
    expect(b).toHaveBeenCalledExactlyOnceWith('second', null);
    expect(a).toHaveBeenCalledExactlyOnceWith(null, null);
  });
  it('passes a read error on, and a failing bridge call as an error', async () => {
    let n = 0;
    g.Android = Object.assign(fakeAndroid(), {
      pickTextFile: () => {
        // The second request throws inside the bridge call; pickFile then drops its callback and
        // reports the message itself.
        if (++n === 2) throw new Error('no dialog');
      },
    });
    const { pickFile } = await load();
    const a = vi.fn(), b = vi.fn();
    pickFile(a);
    g.__file!('f1', null, 'Permission denied');
    expect(a).toHaveBeenCalledWith(null, 'Permission denied');
    pickFile(b);
    expect(b).toHaveBeenCalledWith(null, 'no dialog');
  });
});

describe('pickFile without the host', () => {
  it('uses a hidden input, reads the chosen file and ignores a change without one', async () => {
    const { pickFile } = await load();
    const cb = vi.fn();
    // The click is replaced, so no dialog is involved and the test sends the change events itself.
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    pickFile(cb);
    const el = document.getElementById('fileInput') as HTMLInputElement;
    expect(el.type).toBe('file');
    expect(el.accept).toBe('.csv,.txt,text/csv,text/plain,.json,application/json');
    expect(clicked).toHaveBeenCalledTimes(1);
    // With no file chosen the listener returns early and keeps the callback, which is why the next
    // change can still answer it.
    el.dispatchEvent(new Event('change'));
    expect(cb).not.toHaveBeenCalled();
    const file = new File(['{"a":1}'], 'setup.json', { type: 'application/json' });
    // The files property cannot be filled with a plain array by assignment, so an own property
    // hides it on this element.
    Object.defineProperty(el, 'files', { value: [file], configurable: true });
    el.dispatchEvent(new Event('change'));
    // FileReader answers later, so the test has to wait for the callback.
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith('{"a":1}', null));
    // A second pick on the same input gets its own answer only.
    const cb2 = vi.fn();
    pickFile(cb2);
    // The file defined above is still on the element. The listener was attached only once, so one
    // change gives one answer.
    el.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(cb2).toHaveBeenCalledTimes(1));
    expect(cb).toHaveBeenCalledTimes(1);
    clicked.mockRestore();
  });
});
