// The closing table of a whole benchmark run: every figure with its goal and whether it
// was met, read back from the lines the benchmarks printed.

export interface Row {
  name: string;
  value: number;
  unit: string;
  goal: string;
  met: boolean | null;
}

const SCALE: Record<string, number> = { 'µs': 0.001, us: 0.001, ms: 1, s: 1000 };

/** One printed figure line (`name: value unit (goal …)`) as a row; null for any other line. */
export function rowOf(line: string): Row | null {
  const m = /^(.*): (-?[\d.]+) (\S+)(?: \((.*)\))?$/.exec(line.trim());
  if (!m) return null;
  const [, name, v, unit, extra = ''] = m;
  const value = Number(v);
  if (!Number.isFinite(value)) return null;
  const all = name + ' ' + extra;
  const g = /goal:?\s*(?:≤|<=)\s*([\d.]+)\s*(×|x\b|µs|us|ms|s\b|[A-Za-z%]+)?/g;
  let last: RegExpExecArray | null = null;
  for (let x = g.exec(all); x; x = g.exec(all)) last = x;
  if (!last) return { name, value, unit, goal: '', met: null };
  const gu = last[2] === 'x' ? '×' : last[2];
  const goal = '≤ ' + last[1] + (gu ? (gu === '×' ? '×' : ' ' + gu) : '');
  return { name, value, unit, goal, met: metOf(all.slice(0, last.index), value, unit, Number(last[1]), last[2]) };
}

function metOf(before: string, value: number, unit: string, limit: number, gu: string | undefined): boolean | null {
  if (gu === '×' || gu === 'x') {
    if (unit === '×' || unit === 'x') return value <= limit;
    const ratios = [...before.matchAll(/([\d.]+)×/g)];
    return ratios.length ? Number(ratios[ratios.length - 1][1]) <= limit : null;
  }
  const vu = SCALE[unit];
  if (gu == null) return value <= limit;
  const lu = SCALE[gu];
  if (vu != null && lu != null) return value * vu <= limit * lu;
  return gu === unit ? value <= limit : null;
}

/** The table as text, one figure a line, the unmet ones marked. */
export function tableText(rows: readonly Row[]): string {
  const met = rows.filter((r) => r.met === true).length;
  const missed = rows.filter((r) => r.met === false);
  const lines = rows.map((r) => `${r.met === false ? '✗' : r.met ? '✓' : '·'} ${r.value.toFixed(r.value < 10 ? 3 : 1)} ${r.unit}${r.goal ? ' (goal ' + r.goal + ')' : ''} — ${r.name}`);
  return ['', `Performance: ${met} goals met, ${missed.length} not met, ${rows.length - met - missed.length} without a goal`, ...lines].join('\n');
}
