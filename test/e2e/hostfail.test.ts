// The real host against bad calls, huge replies and a hostile page: it answers each
// with its failure value and goes on answering.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { startFake, type FakeServer } from '../fakes/server';
import { QUIET, testHost, until, type TestHost } from './hosthelp';
import { PAGE_POLICY } from '../../app/host/server';

/**
 * The unit that the reply sizes below and the 1 MB cap given to the host have in common.
 */
const MB = 1024 * 1024;
let fake: FakeServer;
let h: TestHost;

beforeAll(async () => {
  // Without `bytes` the filling has no end of its own, so only the reader can stop it. The `s` in
  // the query picks the status.
  fake = await startFake([
    (r) => (r.host === 'endless.test' ? { status: r.query.get('s') ? Number(r.query.get('s')) : 200, fill: { chunk: '[' } } : undefined),
    (r) => (r.host === 'huge.test' ? { fill: { chunk: '[', bytes: 3 * MB } } : undefined),
    (r) => (r.host === 'said.test' ? { fill: { chunk: '[', bytes: 3 * MB }, headers: { 'content-length': String(3 * MB) } } : undefined),
    (r) => (r.host === 'edge.test' ? { body: 'a'.repeat(MB) } : undefined),
    (r) => (r.host === 'deep.test' ? { fill: { chunk: r.path === '/obj' ? '{"a":' : '[', bytes: MB / 2 }, headers: { 'content-type': 'application/json' } } : undefined),
    (r) => (r.host === 'flat.test' ? { body: JSON.stringify({ text: '['.repeat(MB / 4) }) } : undefined),
  ]);
  // The routes are sized around the 1 MB cap: huge and said are three times over it, edge is
  // exactly at it, and deep and flat stay under it, so size cannot be what stops them. The
  // half-written lists.json.tmp lies there before the start, for the clean-up test.
  h = await testHost({ netBase: fake.url, getTimeoutMs: 20000, sendTimeoutMs: 20000, maxReplyMb: 1, settings: QUIET, files: { 'lists.json': [], 'lists.json.tmp': 'half' } });
});

afterAll(async () => {
  await h?.close();
  await fake?.close();
});

/** A bridge write posted by hand whose sender goes away in the middle of the body. */
function cutWrite(): Promise<void> {
  return new Promise((resolve) => {
    // Announces 100,000 bytes, sends 1,000 and hangs up 50 ms later, so the host is left waiting
    // for the rest.
    const req = request(`${h.server.origin}/_b/write`, {
      method: 'POST',
      headers: { 'X-QV-Key': h.key, 'X-QV-Name': 'cut.json', 'content-length': '100000' },
    });
    // The broken connection may also surface as an error. That counts as done too, and a second
    // resolve does nothing.
    req.on('error', () => resolve());
    req.write('x'.repeat(1000), () => setTimeout(() => (req.destroy(), resolve()), 50));
  });
}

describe('bad bridge calls', () => {
  // Gives 'after' only if the write answered true and the read found it, so it shows that the
  // bridge still works after each bad call.
  const next = `(Android.writeFile('ok.json', 'after') && Android.readFile('ok.json'))`;

  it('answers each with its failure value and answers the next call', async () => {
    // Folders standing where files belong make the file operations on those paths fail: the data
    // file itself, the .tmp of held.json, and the seal key.
    mkdirSync(join(h.dataDir, 'dir.json'));
    mkdirSync(join(h.dataDir, 'held.json.tmp'));
    mkdirSync(join(h.userData, 'seal.key'));
    await h.capture('__sealFail');
    // Each case is a label, a call and the wanted answer. File systems commonly allow 255 bytes in
    // a name: 252 fits, but with .tmp it is 256, and the write must succeed all the same. 300 does
    // not fit in any form.
    const cases: [string, string | (() => Promise<unknown>), unknown][] = [
      ['a name whose .tmp is too long', `[Android.writeFile('x'.repeat(252), '1'), Android.readFile('x'.repeat(252))]`, [true, '1']],
      ['a name too long for the disk', `[Android.writeFile('y'.repeat(300), '1'), Android.readFile('y'.repeat(300))]`, [false, null]],
      ['a folder where the .tmp goes', `Android.writeFile('held.json', '1')`, false],
      ['a folder of the same name', `[Android.writeFile('dir.json', '1'), Android.readFile('dir.json'), Android.removeFile('dir.json')]`, [false, null, null]],
      ['an unreadable seal key', `[Android.sealText('bot:1'), Android.openText('Q1:AAAA')]`, [null, null]],
      ['a sender gone mid-body', cutWrite, undefined],
    ];
    for (const [what, call, want] of cases) {
      const got = typeof call === 'string' ? await h.evaluate(call) : await call();
      // The label goes into the comparison so that a failure names its case. `?? null` lets the
      // undefined of `cutWrite` match.
      expect([what, got ?? null]).toEqual([what, want ?? null]);
      expect([what, await h.evaluate(next)]).toEqual([what, 'after']);
    }
    expect(statSync(join(h.userData, 'seal.key')).isDirectory()).toBe(true);
    // Two sealing calls failed above, but the page is told once.
    expect(await h.waitCalls(1)).toEqual([['__sealFail']]);
    // The one name left is the folder made above. No write left a .tmp behind, not even the one
    // cut off midway.
    expect(readdirSync(h.dataDir).filter((n) => n.endsWith('.tmp'))).toEqual(['held.json.tmp']);
  });

  it('keeps the data folder the user’s alone and clears a crash’s .tmp at start', async () => {
    await h.evaluate(`Android.writeFile('fresh.json', '1')`);
    // The mask drops the file type and keeps the permission bits. An empty name joins to the data
    // folder itself.
    const mode = (n: string) => statSync(join(h.dataDir, n)).mode & 0o777;
    // Covers files present from the start as well as fresh.json, written through the bridge while
    // the host runs.
    expect([mode(''), mode('lists.json'), mode('settings.json'), mode('fresh.json')]).toEqual([0o700, 0o600, 0o600, 0o600]);
    expect(statSync(h.userData).mode & 0o777).toBe(0o700);
    expect(readdirSync(h.dataDir)).not.toContain('lists.json.tmp');
  });
});

/** Runs the page's requests (one per line, each id its first argument) and gives each answer's code, body and error by id. */
async function answers(calls: string): Promise<Record<string, unknown[]>> {
  // Takes the first quoted text after each opening bracket: "httpGet('e503', …" gives e503. No
  // other bracket in `calls` may be followed by a quote, or the wait below would look for an
  // answer that never comes.
  const ids = [...calls.matchAll(/\(\s*'([^']+)'/g)].map((m) => m[1]);
  await h.capture('__net');
  await h.evaluate(`(() => {${calls}\n})()`);
  const got = await until(async () => ((await h.calls()) ?? []).filter((c) => ids.includes(c[1] as string)), (c) => c.length >= ids.length, 30000);
  // Drops the callback's name and the id, leaving for example [200, null, 'Reply too large'].
  return Object.fromEntries(got.map((c) => [c[1], c.slice(2)]));
}

describe('replies larger than the cap', () => {
  it('stops reading and answers the status with "Reply too large"; a reply at the cap arrives whole', async () => {
    const by = await answers(`
      Android.httpGet('endless', 'https://endless.test/a');
      Android.httpGet('e503', 'https://endless.test/a?s=503');
      Android.httpGet('huge', 'https://huge.test/a');
      Android.httpGet('said', 'https://said.test/a');
      Android.httpSend('send', 'POST', 'https://endless.test/b', null, 'x');
      Android.httpGet('edge', 'https://edge.test/a');`);
    // said announces its length beforehand and the others do not; the answer is the same either
    // way.
    for (const id of ['endless', 'huge', 'said', 'send']) expect([id, by[id]]).toEqual([id, [200, null, 'Reply too large']]);
    expect(by.e503).toEqual([503, null, 'Reply too large']);
    expect(by.edge[0]).toBe(200);
    // Exactly 1,048,576 characters arrive, so the cap itself is still allowed.
    expect((by.edge[1] as string).length).toBe(MB);
    // The endless senders were cut off near the cap, not read to their end.
    const filled = await until(async () => fake.filled, (f) => f.length >= 5, 10000);
    // Five of the six requests go to filling routes; edge has a plain body.
    expect(filled.length).toBeGreaterThanOrEqual(5);
    for (const n of filled) expect(n).toBeLessThan(64 * MB);
  });
});

describe('replies that nest too deep', () => {
  it('answers the status with "Reply nests too deep" and no body; brackets inside a text are no nesting', async () => {
    const by = await answers(`
      Android.httpGet('list', 'https://deep.test/list');
      Android.httpGet('obj', 'https://deep.test/obj');
      Android.httpSend('send', 'PUT', 'https://deep.test/list', null, 'x');
      Android.httpGet('flat', 'https://flat.test/a');`);
    // Half a megabyte of opening brackets is 524,288 levels for the list and about 104,857 for the
    // object, whose chunk is five characters. Both are under the size cap.
    for (const id of ['list', 'obj', 'send']) expect([id, by[id]]).toEqual([id, [200, null, 'Reply nests too deep']]);
    // 262,144 brackets inside one string come through whole.
    expect(JSON.parse(by.flat[1] as string).text).toHaveLength(MB / 4);
  });
});

describe('the page and its policy', () => {
  it('sends the policy of the page as a header, the same as its meta tag', async () => {
    const r = await fetch(`${h.server.origin}/index.html`);
    expect(r.headers.get('content-security-policy')).toBe(PAGE_POLICY);
    const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await r.text())?.[1];
    expect(meta).toBe(PAGE_POLICY);
    expect(PAGE_POLICY).toMatch(/base-uri 'none'; form-action 'none'/);
  });

  it('keeps the bridge on its own origin when a <base> is put into the page', async () => {
    // A <base> changes where relative addresses lead. The policy's base-uri 'none' makes the
    // browser ignore this one, so the write still goes to the host.
    const r = await h.evaluate(`(() => {
      const b = document.createElement('base');
      b.href = 'http://127.0.0.2:9/';
      document.head.prepend(b);
      const w = Android.writeFile('based.json', '1');
      b.remove();
      return [w, Android.readFile('based.json')];
    })()`);
    expect(r).toEqual([true, '1']);
    // The file on disk shows that the write reached this host.
    expect(readFileSync(join(h.dataDir, 'based.json'), 'utf8')).toBe('1');
  });
});
