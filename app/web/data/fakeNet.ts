// An in-memory host bridge for unit tests whose HTTP goes to a fake server, the
// way the host's offline mode sends it. Install it before the bridge module loads.
import { fakeAndroid, type FakeAndroid } from '../shell/fakeAndroid';
import { offlineUrl } from '../../host/netmap';

export interface FakeNet {
  a: FakeAndroid;
  /** The fake server's address; set once it listens. */
  base: string;
  /** Every address the page asked for, in order. */
  sent: string[];
}

export function installFakeNet(): FakeNet {
  const net: FakeNet = { a: fakeAndroid(), base: '', sent: [] };
  const answer = (...args: unknown[]) => (globalThis as unknown as { __net: (...a: unknown[]) => void }).__net(...args);
  (net.a as unknown as { httpGet: (id: string, url: string) => void }).httpGet = (id, url) => {
    net.sent.push(url);
    fetch(offlineUrl(net.base, url)).then(
      async (r) => answer(id, r.status, await r.text(), null),
      (e: Error) => answer(id, 0, null, e.message),
    );
  };
  (globalThis as unknown as { Android: unknown }).Android = net.a;
  return net;
}
