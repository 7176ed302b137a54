// Geometry of the newer drawing tools on a 5,000-bar chart: per group the slowest tool's
// time per drawing, then the heavy ones (a regression over 2,000 bars, a 3,000-point brush).
import { toolGeom } from '../app/web/calc/drawings/toolGeom';
import { nearestHit } from '../app/web/calc/drawings/hit';
import type { AnchorPoint, Drawing } from '../app/web/calc/drawings/kinds';
import { DAY, geomPane } from '../test/geomPane';
import { median } from './lib';
import type { Figure } from './run';

const BARS = 5000;
const closes = Array.from({ length: BARS }, (_, i) => 1000 + 200 * Math.sin(i / 37) + (i % 7) * 3);
const pane = geomPane({ bars: BARS, px: 3, first: BARS - 300, w: 900, h: 600, vals: () => closes, Y: (v) => 900 - (v - 900) * 1.5 });
const pt = (i: number, v: number): AnchorPoint => ({ ts: i * DAY, v });

/** Points of each tool on the visible bars: up to four spread over 30 bars. */
const P4 = [pt(4800, 1000), pt(4830, 1080), pt(4815, 1150), pt(4825, 980)];
const GROUPS: [string, string[]][] = [
  ['line tools', ['info', 'angle', 'crossl', 'regch', 'flat', 'disjoint']],
  ['shape tools', ['brush', 'rotrect', 'path', 'circle', 'ellipse', 'poly', 'triangle', 'arc', 'curve', 'curve2']],
  ['arrow, note and range tools', ['arrow', 'arrowmk', 'arrowup', 'arrowdn', 'pricelabel', 'pricenote', 'note', 'comment', 'pin', 'flag', 'signpost', 'prange', 'drange', 'dprange', 'zoom']],
];
const N: Record<string, number> = { crossl: 1, arrowup: 1, arrowdn: 1, pricelabel: 1, comment: 1, pin: 1, flag: 1, signpost: 1, flat: 3, disjoint: 3, rotrect: 3, poly: 3, triangle: 3, arc: 3, curve: 3, curve2: 4 };

const draw = (k: string, pts = P4.slice(0, N[k] ?? 2)): Drawing => ({ id: k, k, p: 'price', pts, color: '#2962ff', text: 'A note', op: 80 });

/** Microseconds per geometry, the median of runs of 1,000 calls. */
function usPer(d: Drawing, calls = 1000): number {
  return (median(() => {
    let n = 0;
    for (let j = 0; j < calls; j++) if (toolGeom(pane, d)) n++;
    if (n !== calls) throw new Error(`tools bench: ${d.k} has no geometry`);
    return n;
  }, 21) * 1000) / calls;
}

export async function run(): Promise<Figure[]> {
  const out: Figure[] = [];
  for (const [name, kinds] of GROUPS) {
    // the regression is timed on its own below
    const times = kinds.filter((k) => k !== 'regch').map((k) => [k, usPer(draw(k))] as const);
    const [k, worst] = times.reduce((a, b) => (b[1] > a[1] ? b : a));
    out.push([`geometry of the ${name}, slowest (${k}) per drawing on ${BARS.toLocaleString('en')} bars`, worst, 'µs', '<= 20 µs']);
  }
  const reg = draw('regch', [pt(2999, 1000), pt(4999, 1100)]);
  out.push(['regression trend over 2,000 bars, 10 of them in one frame', (usPer(reg, 50) * 10) / 1000, 'ms', '<= 2 ms']);
  const stroke = Array.from({ length: 3000 }, (_, j) => ({ ts: (4700 + j / 10) * DAY, v: 1000 + 100 * Math.sin(j / 50) }));
  const brush = draw('brush', stroke);
  out.push(['brush of 3,000 points, geometry', usPer(brush, 50) / 1000, 'ms', '<= 1 ms']);
  const g = toolGeom(pane, brush);
  out.push(['brush of 3,000 points, hit test', median(() => nearestHit([g], 450, 300), 41), 'ms', '<= 1 ms']);
  return out;
}
