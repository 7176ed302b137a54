// Geometry of the newer drawing tools on a 5,000-bar chart: per group the slowest tool's
// time per drawing, then the heavy ones (a regression over 2,000 bars, a 3,000-point brush).
import { toolGeom } from '../app/web/calc/drawings/toolGeom';
import { nearestHit } from '../app/web/calc/drawings/hit';
import { KINDS, type AnchorPoint, type Drawing } from '../app/web/calc/drawings/kinds';
import { DAY, geomPane } from '../test/geomPane';
import { median } from './lib';
import type { Figure } from './run';

const BARS = 5000;
const closes = Array.from({ length: BARS }, (_, i) => 1000 + 200 * Math.sin(i / 37) + (i % 7) * 3);
const pane = geomPane({ bars: BARS, px: 3, first: BARS - 300, w: 900, h: 600, vals: () => closes, Y: (v) => 900 - (v - 900) * 1.5 });
const pt = (i: number, v: number): AnchorPoint => ({ ts: i * DAY, v });

/** Points of each tool on the visible bars: as many as it takes, spread over 50 bars. */
const P7 = [pt(4800, 1000), pt(4830, 1080), pt(4815, 1150), pt(4825, 980), pt(4835, 1120), pt(4845, 1040), pt(4850, 1100)];
const GROUPS: [string, string[], string][] = [
  ['line tools', ['info', 'angle', 'crossl', 'regch', 'flat', 'disjoint'], '<= 20 µs'],
  ['Fibonacci and Gann tools', ['fibext', 'fibch', 'fibtz', 'fibtime', 'fibfan', 'fibarc', 'fibcirc', 'fibwedge', 'pitchfork', 'pitchfan', 'gannbox', 'gannfan'], '<= 100 µs'],
  ['pattern, wave and cycle tools', ['xabcd', 'cypher', 'abcd', 'hs', 'tripat', 'threed', 'ewimp', 'ewcor', 'ewtri', 'ewdbl', 'ewtrp', 'cyc', 'tcyc', 'sine'], '<= 300 µs'],
  ['shape tools', ['brush', 'rotrect', 'path', 'circle', 'ellipse', 'poly', 'triangle', 'arc', 'curve', 'curve2'], '<= 20 µs'],
  ['arrow, note and range tools', ['arrow', 'arrowmk', 'arrowup', 'arrowdn', 'pricelabel', 'pricenote', 'note', 'comment', 'pin', 'flag', 'signpost', 'prange', 'drange', 'dprange', 'zoom'], '<= 20 µs'],
];
const draw = (k: string, pts = P7.slice(0, KINDS[k].n)): Drawing => ({ id: k, k, p: 'price', pts, color: '#2962ff', text: 'A note', op: 80 });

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
  for (const [name, kinds, goal] of GROUPS) {
    // the regression is timed on its own below
    const times = kinds.filter((k) => k !== 'regch').map((k) => [k, usPer(draw(k))] as const);
    const [k, worst] = times.reduce((a, b) => (b[1] > a[1] ? b : a));
    out.push([`geometry of the ${name}, slowest (${k}) per drawing on ${BARS.toLocaleString('en')} bars`, worst, 'µs', goal]);
  }
  // one bar apart the cycles run to their caps across the 300 visible bars
  const dense = (['cyc', 'tcyc'] as const).map((k) => [k, usPer(draw(k, [pt(4700, 1000), pt(4701, 1050)]))] as const);
  const [dk, dw] = dense.reduce((a, b) => (b[1] > a[1] ? b : a));
  out.push([`cycles one bar apart, slowest (${dk}) per drawing`, dw, 'µs', '<= 300 µs']);
  const reg = draw('regch', [pt(2999, 1000), pt(4999, 1100)]);
  out.push(['regression trend over 2,000 bars, 10 of them in one frame', (usPer(reg, 50) * 10) / 1000, 'ms', '<= 2 ms']);
  const stroke = Array.from({ length: 3000 }, (_, j) => ({ ts: (4700 + j / 10) * DAY, v: 1000 + 100 * Math.sin(j / 50) }));
  const brush = draw('brush', stroke);
  out.push(['brush of 3,000 points, geometry', usPer(brush, 50) / 1000, 'ms', '<= 1 ms']);
  const g = toolGeom(pane, brush);
  out.push(['brush of 3,000 points, hit test', median(() => nearestHit([g], 450, 300), 41), 'ms', '<= 1 ms']);
  return out;
}
