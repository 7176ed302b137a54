// Runs every benchmark in bench/ and prints one figure a line.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export type Figure = [name: string, value: number, unit: string];

const dir = join(process.cwd(), 'bench');
const only = process.argv[2];
for (const f of readdirSync(dir).filter((n) => n.endsWith('.bench.ts')).sort()) {
  if (only && !f.includes(only)) continue;
  const mod = (await import(pathToFileURL(join(dir, f)).href)) as { run(): Promise<Figure[]> };
  for (const [name, value, unit] of await mod.run()) console.log(`${name}: ${value.toFixed(value < 10 ? 3 : 1)} ${unit}`);
}
process.exit(0);
