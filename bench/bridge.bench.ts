// Round trips of the bridge's file operations from the page, beside the floor of
// the channel: the same synchronous request with no file work.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost } from '../app/host/host';
import type { Figure } from './run';
import { QUIET } from '../test/e2e/hosthelp';

export async function run(): Promise<Figure[]> {
  // A new folder for each run, so no files of an earlier run are in the data folder.
  const home = mkdtempSync(join(tmpdir(), 'qv-bench-'));
  // A quiet page: no downloads or live prices of its own beside the figures.
  mkdirSync(join(home, 'Melkavo', 'data'), { recursive: true });
  // Written before startHost, so the page finds these settings when it starts.
  writeFileSync(join(home, 'Melkavo', 'data', 'settings.json'), JSON.stringify(QUIET));
  const h = await startHost({ appDir: join(process.cwd(), 'dist'), userData: join(home, 'Melkavo'), headless: true, echo: true, reveal: () => {} });
  await h.loaded;
  const out: Figure[] = [];
  try {
    // The large text gets 60 rounds instead of 400, as each round moves far more data.
    for (const [label, size, n] of [['100 B', 100, 400], ['400 KB', 400_000, 60]] as const) {
      // The script is text, so the key goes in through JSON.stringify as a quoted literal. 'x'
      // takes one byte in UTF-8, so size is both characters and bytes. floorWrite sends the same
      // text as the write; floorRead sends no body, only the size in its name header. With 60
      // rounds, v.length >> 1 is 30, the upper of the two middle times.
      const r = await h.evaluate<Record<string, number>>(`(() => {
        const key = ${JSON.stringify(h.key)}, size = ${size}, n = ${n};
        const text = 'x'.repeat(size);
        const bare = (name, body) => { const x = new XMLHttpRequest(); x.open('POST', '/_b/echo', false); x.setRequestHeader('X-QV-Key', key);
          if (name) x.setRequestHeader('X-QV-Name', name); x.setRequestHeader('Content-Type', 'text/plain;charset=UTF-8'); x.send(body); return x.responseText; };
        // Each operation and its floor take turns, so drift in the machine falls on both alike.
        const ops = {
          write: () => Android.writeFile('bench.json', text),
          floorWrite: () => bare(null, text),
          read: () => Android.readFile('bench.json'),
          floorRead: () => bare('size:' + size, null),
        };
        const t = Object.fromEntries(Object.keys(ops).map((k) => [k, []]));
        Android.writeFile('bench.json', text);
        for (let i = 0; i < n; i++) for (const k in ops) { const a = performance.now(); ops[k](); t[k].push(performance.now() - a); }
        const med = (v) => (v.sort((x, y) => x - y), v[v.length >> 1]);
        return Object.fromEntries(Object.keys(ops).map((k) => [k, med(t[k])]));
      })()`);
      // Each operation stands beside its own floor: the median less the floor is what the file
      // work adds to the channel.
      out.push([`bridge writeFile ${label} median`, r.write, 'ms'], [`bridge writeFile ${label} floor`, r.floorWrite, 'ms'],
        [`bridge readFile ${label} median`, r.read, 'ms'], [`bridge readFile ${label} floor`, r.floorRead, 'ms']);
    }
  } finally {
    // Runs also when a round throws, so the headless host does not outlive the bench.
    await h.close();
  }
  return out;
}
