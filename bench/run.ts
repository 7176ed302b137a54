// Runs every benchmark in bench/ and prints one figure a line, with its goal when it has one.
// Each benchmark runs in a process of its own: the page's modules read the bridge once
// at load, so two benchmarks in one process would share one bridge and one state.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { rowOf, tableText, type Row } from './table';

export type Figure = [name: string, value: number, unit: string, goal?: string];

export function figureLine([name, value, unit, goal]: Figure): string {
  return `${name}: ${value.toFixed(value < 10 ? 3 : 1)} ${unit}` + (goal ? ` (goal ${goal})` : '');
}

async function runOne(file: string): Promise<void> {
  const mod = (await import(pathToFileURL(file).href)) as { run(): Promise<Figure[]> };
  for (const f of await mod.run()) console.log(figureLine(f));
}

const dir = join(process.cwd(), 'bench');
const self = fileURLToPath(import.meta.url);
if (process.argv[2] === '--one') {
  await runOne(process.argv[3]);
  process.exit(0);
}
const only = process.argv[2];
let failed = 0;
const rows: Row[] = [];

/** Runs one benchmark file in a child, passing its lines through as they come and keeping its figures. */
function runChild(file: string): Promise<number | null> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', self, '--one', file], { stdio: ['ignore', 'pipe', 'inherit'] });
    let rest = '';
    const take = (line: string) => {
      console.log(line);
      const r = rowOf(line);
      if (r) rows.push(r);
    };
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      lines.forEach(take);
    });
    child.on('close', (code) => {
      if (rest) take(rest);
      done(code);
    });
  });
}

for (const f of readdirSync(dir).filter((n) => n.endsWith('.bench.ts')).sort()) {
  if (only && !f.includes(only)) continue;
  const code = await runChild(join(dir, f));
  if (code !== 0) {
    failed++;
    console.log(`${f}: failed (exit ${code})`);
  }
}
console.log(tableText(rows));
process.exit(failed ? 1 : 0);
