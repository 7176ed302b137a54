// A page whose process stops, through the real host: the window is opened again with a word to
// the user, an answer the stopped page waited for never reaches the new one, and a page that
// keeps stopping is left on a still message instead of starting again without end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFake, type FakeServer } from '../fakes/server';
import { QUIET, testHost, until, waitFor, type TestHost } from './hosthelp';

let fake: FakeServer;
let h: TestHost;

beforeAll(async () => {
  fake = await startFake([
    (r) => (r.host === 'slow.test' ? { delay: 1500, body: 'for the stopped page' } : undefined),
    (r) => (r.host === 'deep.test' ? { fill: { chunk: '[', bytes: 40 * 1024 * 1024 } } : undefined),
  ]);
  h = await testHost({ netBase: fake.url, settings: { ...QUIET, homeStart: false } });
});
afterAll(async () => {
  await h?.close();
  await fake?.close();
});

/** Brings the page's process down, as running out of memory does. */
const crash = async () => {
  await h.evaluate('window.__old = 1');
  await h.browser.cdp.send('Page.navigate', { url: 'chrome://crash' }, h.session).catch(() => {});
};
/** Waits for the page to run again (a stopped page answers nothing meanwhile). */
const at = (ok: (path: unknown) => boolean) =>
  until(() => h.evaluate("!window.__old && document.readyState === 'complete' && (location.pathname !== '/index.html' || !!window.__qvChart) && location.pathname").catch(() => null), ok, 30000);
const started = async () => expect(await at((p) => p === '/index.html')).toBe('/index.html');

describe('a reply that would stop the page', () => {
  it('40 MB of "[" (under the cap) never reaches the page, which goes on answering', async () => {
    await h.capture('__net');
    await h.evaluate(`Android.httpGet('deep', 'https://deep.test/x')`);
    const [c] = await h.waitCalls(1, 60000);
    expect(c).toEqual(['__net', 'deep', 200, null, 'Reply nests too deep']);
    expect(await h.evaluate('1 + 1')).toBe(2);
  }, 90000);
});

describe('a page that stops', () => {
  it('is opened again and says so; the stopped page\'s answers stay with it', async () => {
    await h.evaluate(`Android.httpGet('n1', 'https://slow.test/x')`);
    await crash();
    await started();
    await h.capture('__net');
    expect(await waitFor(h, "document.getElementById('toast')?.textContent", (t) => !!t)).toBe('The window stopped unexpectedly and was opened again.');
    // The mark is gone from the address, so a later reload says nothing.
    expect(await h.evaluate('location.search')).toBe('');
    expect(await h.evaluate(`(Android.writeFile('after.json', '1'), Android.readFile('after.json'))`)).toBe('1');
    // The slow answer came for the stopped page's n1; the new page, whose own ids start at n1 again, never sees it.
    await until(async () => fake.hits.filter((x) => x.host === 'slow.test').length, (n) => n > 0);
    // the new page's own slow request is answered after that one: by then the stale answer has come and gone
    await h.evaluate(`Android.httpGet('n2', 'https://slow.test/y')`);
    expect((await h.waitCalls(1, 30000)).map((c) => c[1])).toEqual(['n2']);
  }, 60000);

  it('stopping again and again leaves the window on a still message', async () => {
    // (the first test's stop was the first of the run) the second and third are opened again, the fourth is not
    for (let k = 0; k < 2; k++) {
      await crash();
      await started();
    }
    await crash();
    expect(await at((p) => p === '/_stopped')).toBe('/_stopped');
    expect(await h.evaluate('document.body.innerText')).toContain('Quorvel stopped several times in a row.');
  }, 90000);
});
