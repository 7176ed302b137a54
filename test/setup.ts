// No unit test reaches the internet: anything but loopback fails at once, as it would offline.
const realFetch = globalThis.fetch;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
  const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  let host = '127.0.0.1';
  try {
    host = new URL(href, 'http://127.0.0.1/').hostname;
  } catch {
    /* let fetch report it */
  }
  if (!LOOPBACK.has(host)) return Promise.reject(new TypeError(`fetch failed: no network in tests (${host})`));
  return realFetch(input, init);
}) as typeof fetch;
