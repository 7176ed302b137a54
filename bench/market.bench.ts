// The whole-market read: 700 daily files of 3,000–5,000 rows read and parsed in the
// real page through the host (its bulk read, and one read per file as before), beside
// the floor of Node reading and parsing the same files, taken in turns in one run.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DAY, synthBar, ymdOf } from '../test/fakes/synth';
import { benchHost, median, pageScript } from './page';
import type { Figure } from './run';

const FILES = 700;
const ROUNDS = 3;

/** n trading days (Saturday to Wednesday) of a synthetic stock ending 2024-06-26, in the daily file's row form. */
function rows(name: string, n: number): number[][] {
  const out: number[][] = [];
  for (let t = Date.UTC(2024, 5, 26) / 1000; out.length < n; t -= DAY) {
    const wd = new Date(t * 1000).getUTCDay();
    if (wd === 4 || wd === 5) continue;
    const b = synthBar(name, t, DAY, 5000, true);
    out.push([ymdOf(t), b.o, b.h, b.l, b.c, Math.round((b.c + b.o) / 2), b.v, 0]);
  }
  out.reverse();
  for (let i = 1; i < out.length; i++) out[i][7] = out[i - 1][4];
  return out;
}

export async function run(): Promise<Figure[]> {
  const names: string[] = [];
  let bytes = 0;
  const { h, data, close } = await benchHost({
    fill: (dir) => {
      for (let i = 0; i < FILES; i++) {
        const ins = String(10_000_000_000 + i * 7919);
        const text = JSON.stringify({ rows: rows(ins, 3000 + ((i * 2621) % 2001)), at: 1 });
        bytes += text.length;
        names.push(`d_${ins}.json`);
        writeFileSync(join(dir, names[i]), text);
      }
    },
  });
  const script = (global: string) => pageScript(`import { readMany } from './app/web/shell/store'; window.${global} = readMany;`);
  const floorRead = (): { ms: number; rows: number } => {
    const a = performance.now();
    let n = 0;
    for (const f of names) n += (JSON.parse(readFileSync(join(data, f), 'utf8')) as { rows: unknown[] }).rows.length;
    return { ms: performance.now() - a, rows: n };
  };
  const pageRead = (fn: string) =>
    h.evaluate<{ ms: number; rows: number }>(`(async () => {
      const names = ${JSON.stringify(names)};
      const a = performance.now();
      let n = 0;
      await window.${fn}(names, (_, d) => { n += d.rows.length; });
      return { ms: performance.now() - a, rows: n };
    })()`);
  try {
    await h.evaluate(await script('__benchMany'));
    // A second copy of the store that finds the bridge without its bulk read: one read per file, as before it.
    await h.evaluate(`((globalThis) => {${await script('__benchOne')}})(new Proxy({}, { get: (_, k) => {
      if (k === 'Android') return { ...Android, readFiles: undefined };
      const v = window[k];
      return typeof v === 'function' ? v.bind(window) : v;
    } }))`);
    const floor: number[] = [];
    const page: number[] = [];
    let want = 0;
    for (let k = 0; k < ROUNDS; k++) {
      const f = floorRead();
      const p = await pageRead('__benchMany');
      want = f.rows;
      if (p.rows !== f.rows) throw new Error(`market bench: the page read ${p.rows} rows, Node ${f.rows}`);
      floor.push(f.ms);
      page.push(p.ms);
    }
    const one = await pageRead('__benchOne');
    if (one.rows !== want) throw new Error(`market bench: one read per file gave ${one.rows} rows`);
    const ratio = median(page) / median(floor);
    return [
      ['whole-market read, files', FILES, 'files'],
      ['whole-market read, rows', want, 'rows'],
      ['whole-market read, size', bytes / 1e6, 'MB'],
      [`whole-market read in the page through the host, median of ${ROUNDS}`, median(page), 'ms'],
      [`whole-market read, floor: Node reading and parsing the same files, median of ${ROUNDS}`, median(floor), 'ms'],
      ['whole-market read, page ÷ floor', ratio, '×', '≤ 1.5×'],
      ['whole-market read in the page, one readFile per file (without the bulk read), once', one.ms, 'ms'],
    ];
  } finally {
    await close();
  }
}
