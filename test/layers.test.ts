// The page's layers: the base (shell services, calc, i18n) stands on nothing
// above it, features never reach the start-up wiring, and no import circle
// runs through the base.
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const WEB = resolve(__dirname, '..', 'app', 'web');
/**
 * Folders right below app/web. A new folder has to be listed here or in FEATURES before the base
 * and feature rules apply to it.
 */
const BASE = ['shell', 'calc', 'i18n'];
const FEATURES = ['symbols', 'data', 'chart', 'indicators', 'drawings', 'filter', 'alerts', 'stock', 'home', 'toplists', 'tools', 'settings'];

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (p.endsWith('.ts') && !p.endsWith('.test.ts')) out.push(p);
  }
  return out;
}

// Static imports and re-exports (type-only ones too: they tie the layers as much) and import() calls.
const SPEC = /(?:^|[\s;])(?:import|export)\s[^'"`;]*?\sfrom\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

export function importsOf(text: string): string[] {
  // Only lines that begin with // are dropped, so a // further along a line, as in a URL string,
  // stays.
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  // Each match fills just one group: 1 for the from forms, 2 for a bare import, 3 for import().
  return [...code.matchAll(SPEC)].map((m) => m[1] ?? m[2] ?? m[3]);
}

/**
 * Gives null for a package name and for a path with no file behind it; graphOf drops both.
 */
function target(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const p = resolve(dirname(from), spec);
  // Tried in this order, './x' means x.ts before x/index.ts, and the path as written serves
  // imports that name their extension.
  for (const c of [p + '.ts', join(p, 'index.ts'), p]) if (existsSync(c) && statSync(c).isFile()) return c;
  return null;
}

/** Module path below app/web (no extension) → the modules it imports. */
export function graphOf(root: string): Map<string, string[]> {
  const g = new Map<string, string[]>();
  const key = (f: string) => relative(root, f).replace(/\\/g, '/').replace(/\.ts$/, '');
  for (const f of walk(root)) {
    const deps = importsOf(readFileSync(f, 'utf8'))
      .map((s) => target(f, s))
      .filter((t): t is string => t != null && !relative(root, t).startsWith('..'))
      .map(key);
    // Two statements importing one module count once, so a broken rule isn't told twice for the
    // same pair.
    g.set(key(f), [...new Set(deps)]);
  }
  return g;
}

const top = (m: string) => m.split('/')[0];
const isBase = (m: string) => BASE.includes(top(m));
const isFeature = (m: string) => FEATURES.includes(top(m));
const isWiring = (m: string) => top(m) === 'app' || m === 'main';

/** Every broken rule, one text per import or circle. */
export function layerFaults(g: Map<string, string[]>): string[] {
  // One import can break several rules: calc/x importing data/job gives both a base and a calc
  // text.
  const out: string[] = [];
  for (const [m, deps] of g) {
    for (const d of deps) {
      if (isBase(m) && (isFeature(d) || isWiring(d))) out.push(`base ${m} imports ${d}`);
      if (top(m) === 'calc' && top(d) !== 'calc') out.push(`calc ${m} imports ${d}`);
      if (isFeature(m) && isWiring(d)) out.push(`feature ${m} imports the wiring ${d}`);
      if (top(m) === 'data' && top(d) === 'chart') out.push(`data ${m} imports ${d}`);
    }
  }
  // A circle among features alone is let through.
  for (const ring of circles(g)) if (ring.some(isBase)) out.push('circle through the base: ' + ring.join(' → '));
  return out;
}

/** The strongly connected groups of more than one module (or a module importing itself). */
export function circles(g: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: idx numbers the modules in the order of their visit, low holds the
  // smallest number found reachable among the modules still open, and stack and on hold those not
  // yet given to a group.
  let n = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string) => {
    idx.set(v, n);
    low.set(v, n++);
    stack.push(v);
    on.add(v);
    for (const w of g.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    // A module that reaches an earlier open one is not the head of its group and stays on the
    // stack. In the small test graph below, data/job has number 1 but gets low 0 through shell/ui,
    // so shell/ui closes the ring.
    if (low.get(v) !== idx.get(v)) return;
    const ring: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      on.delete(w);
      ring.push(w);
    } while (w !== v);
    // Sorting makes the text stable, so a ring doesn't show the order of the imports.
    if (ring.length > 1 || (g.get(v) ?? []).includes(v)) out.push(ring.sort());
  };
  // Starting from each unvisited module also covers parts of the graph that the first one doesn't
  // reach.
  for (const v of g.keys()) if (!idx.has(v)) visit(v);
  return out;
}

describe('import scan', () => {
  it('reads static, re-exported, type-only and dynamic imports, not commented ones', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b/b';",
      "export { c } from './c';",
      "export * from './d';",
      "import './e';",
      'import {',
      '  f,',
      "} from './f';",
      "const g = await import('./g');",
      "// import { h } from './h';",
      "/* import { i } from './i'; */",
      "import x from 'lightweight-charts';",
    ].join('\n');
    expect(importsOf(text)).toEqual(['./a', '../b/b', './c', './d', './e', './f', './g', 'lightweight-charts']);
  });

  it('finds each kind of fault in a small graph', () => {
    const g = new Map<string, string[]>([
      ['shell/ui', ['data/job']],
      ['data/job', ['shell/ui', 'chart/view', 'app/start']],
      ['calc/x', ['shell/ui']],
      ['chart/view', []],
      ['app/start', ['data/job']],
    ]);
    expect(layerFaults(g).sort()).toEqual([
      'base shell/ui imports data/job',
      'calc calc/x imports shell/ui',
      'circle through the base: app/start → data/job → shell/ui',
      'data data/job imports chart/view',
      'feature data/job imports the wiring app/start',
    ].sort());
  });
});

describe('the page', () => {
  it('keeps its layers', () => {
    const g = graphOf(WEB);
    // A graph with no modules has no faults either, so this count keeps the next check from
    // passing on nothing.
    expect(g.size).toBeGreaterThan(100);
    expect(layerFaults(g)).toEqual([]);
  });
});
