// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Builds a data URL whose payload after the comma is the base64 of a short word, so a test can
 * tell which picture reached the host.
 */
const png = (s: string) => 'data:image/png;base64,' + Buffer.from(s).toString('base64');
const PICS = [
  { url: png('one'), n: 'Melkavo_a_1.png' },
  { url: png('two'), n: 'Melkavo_b_2.png' },
  { url: png('three'), n: 'Melkavo_c_3.png' },
];

/**
 * The bridge is set after the reset and before the import, as the modules read it once. S comes
 * from the same fresh registry as savePics, so the language set here is the one savePics sees; no
 * bridge gives the plain browser case.
 */
async function load(bridge?: Record<string, unknown>, lang = 'en') {
  vi.resetModules();
  (globalThis as any).Android = bridge;
  const { savePics } = await import('./pics');
  const { S } = await import('./settings');
  S.lang = lang;
  return savePics;
}

// A fresh, empty toast lets a test prove that nothing was said.
beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div>';
});
// Undoes the fake clock and the host even after a failed test, so neither leaks into the next one.
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as any).Android;
});

const toastText = () => document.getElementById('toast')!.textContent;

describe('savePics', () => {
  it('with saveImages: one host call for all, one status line, then the host answer replaces it', async () => {
    const saveImages = vi.fn();
    const saveImage = vi.fn();
    // Both operations are offered, so the test shows that the batch one wins.
    const savePics = await load({ saveImages, saveImage });
    savePics(PICS);
    expect(saveImages).toHaveBeenCalledTimes(1);
    expect(saveImage).not.toHaveBeenCalled();
    // The host gets one JSON list, each item holding the bare base64 without the data URL header,
    // and the name.
    expect(JSON.parse(saveImages.mock.calls[0][0])).toEqual(
      PICS.map((p) => ({ d: p.url.slice(p.url.indexOf(',') + 1), n: p.n })),
    );
    // This line stands before the host has answered. The call to __img below plays that answer,
    // and its wording for a single picture takes the place of the count.
    expect(toastText()).toBe('3 pictures saved to the gallery (Pictures/Melkavo)');
    const { installHostAnswers } = await import('../app/answers');
    installHostAnswers();
    (globalThis as any).__img(true, null);
    expect(toastText()).toBe('Picture saved to the gallery (Pictures/Melkavo)');
  });

  it('with saveImage only: one call per picture, 1.5 s apart', async () => {
    // The fake clock has to be in place before savePics sets its timers.
    vi.useFakeTimers();
    const saveImage = vi.fn();
    const savePics = await load({ saveImage }, 'fa');
    savePics(PICS);
    expect(saveImage).toHaveBeenCalledTimes(1);
    expect(saveImage).toHaveBeenLastCalledWith(Buffer.from('one').toString('base64'), 'Melkavo_a_1.png');
    // The first picture goes out at once, the second at 1500 ms and the third at 3000 ms: at 1499
    // there is still one call, and one millisecond later there are two.
    vi.advanceTimersByTime(1499);
    expect(saveImage).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(saveImage).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1500);
    expect(saveImage).toHaveBeenLastCalledWith(Buffer.from('three').toString('base64'), 'Melkavo_c_3.png');
    expect(toastText()).toBe('۳ عکس در گالری ذخیره شد (Pictures/Melkavo)');
  });

  it('without a bridge: a download per picture, and says downloaded', async () => {
    const savePics = await load(undefined);
    const got: { href: string; name: string }[] = [];
    // A plain function is used because the clicked anchor arrives as `this`, which an arrow
    // function would not receive. The stub also keeps jsdom from following the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      got.push({ href: this.href, name: this.download });
    });
    savePics(PICS);
    expect(got).toEqual(PICS.map((p) => ({ href: p.url, name: p.n })));
    // No helper link may stay behind in the document.
    expect(document.querySelectorAll('a').length).toBe(0);
    expect(toastText()).toBe('3 pictures downloaded');
    click.mockRestore();
  });

  it('skips what is no picture and says nothing for an empty list', async () => {
    const saveImages = vi.fn();
    const savePics = await load({ saveImages });
    savePics([]);
    // An address that is no picture is dropped, which leaves an empty list: no host call and no
    // message.
    savePics([{ url: 'javascript:alert(1)', n: 'x.png' }]);
    expect(saveImages).not.toHaveBeenCalled();
    expect(toastText()).toBe('');
    // With one bad and one good entry, both the payload and the message count only the one that
    // was kept.
    savePics([{ url: 'javascript:alert(1)', n: 'x.png' }, PICS[0]]);
    expect(JSON.parse(saveImages.mock.calls[0][0])).toHaveLength(1);
    expect(toastText()).toBe('1 picture saved to the gallery (Pictures/Melkavo)');
  });
});
