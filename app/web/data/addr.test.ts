/*
 * Checks that applyOfflineNet leaves the socket list alone unless given a bare loopback base with
 * a port; ADDR is one shared object, so the test puts the old list back.
 */
import { describe, expect, it } from 'vitest';
import { ADDR, applyOfflineNet } from './addr';

describe('offline mode of the page sockets', () => {
  it('sends the stream to the loopback server by host, and takes nothing but a loopback base', () => {
    const before = [...ADDR.BN_WS];
    for (const bad of [null, '', 'http://evil.test:80', 'ws://127.0.0.1:5', 'http://127.0.0.1:5/x']) applyOfflineNet(bad);
    expect(ADDR.BN_WS).toEqual(before);
    applyOfflineNet('http://127.0.0.1:4567');
    expect(ADDR.BN_WS).toEqual(['ws://127.0.0.1:4567/data-stream.binance.vision', 'ws://127.0.0.1:4567/stream.binance.com:9443']);
    ADDR.BN_WS = before;
  });
});
