// Opening a symbol with 5,000 saved days, to the chart painted, in headless Chromium
// through the host: from the side list's click (which calls openSymbol) to the next
// animation frame after the redraw, two symbols taken in turn.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost } from '../app/host/host';
import type { Figure } from './run';

const A = { ins: '11112222333344445', sym: 'آزما', name: 'First company' };
const B = { ins: '22223333444455556', sym: 'بترا', name: 'Second company' };
const OPENS = 12;

/** n trading days (Saturday to Wednesday) of a stock, with a capital increase every 400 days. */
function rows(n: number, seed: number): number[][] {
  const out: number[][] = [];
  let p = 10000 + seed;
  for (let day = Date.UTC(2004, 0, 1) / 86400000, i = 0; out.length < n; day++) {
    const d = new Date(day * 86400000);
    if (d.getUTCDay() === 4 || d.getUTCDay() === 5) continue;
    const y = i % 400 === 399 ? Math.round(p / 1.5) : p;
    p = Math.max(10, Math.round(y * (1 + Math.sin(i++ * 0.37 + seed) * 0.03)));
    out.push([d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate(), y, p + 40, Math.max(1, Math.min(y, p) - 40), p, p + 5, 1e5 + i, y]);
  }
  return out;
}

export async function run(): Promise<Figure[]> {
  const home = mkdtempSync(join(tmpdir(), 'qv-bench-'));
  const data = join(home, 'Melkavo', 'data');
  mkdirSync(data, { recursive: true });
  writeFileSync(join(data, 'settings.json'), JSON.stringify({
    lang: 'en', welcomed: true, rtSeen: true, infSeen: true, homeStart: false, autoUpd: false, live: false, flatIdx: 1,
    curObj: A, wls: [{ n: 'Mine', i: [A.ins, B.ins] }], wlc: 0,
  }));
  writeFileSync(join(data, 'watch.json'), JSON.stringify([A, B]));
  writeFileSync(join(data, `d_${A.ins}.json`), JSON.stringify({ rows: rows(5000, 0), at: 1 }));
  writeFileSync(join(data, `d_${B.ins}.json`), JSON.stringify({ rows: rows(5000, 7), at: 1 }));
  // Nothing reaches the internet: outgoing requests go to a port that answers nothing.
  const h = await startHost({
    appDir: join(process.cwd(), 'dist'), userData: join(home, 'Melkavo'), headless: true, reveal: () => {}, netBase: 'http://127.0.0.1:9',
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: home },
  });
  try {
    await h.loaded;
    for (const end = Date.now() + 20000; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) {
      if (await h.evaluate<boolean>('!!window.__qvChart && window.__qvChart().bars > 0')) break;
    }
    const r = await h.evaluate<{ t: number[]; bars: number[]; syms: string[] }>(`(async () => {
      const frame = () => new Promise((done) => requestAnimationFrame(() => done(performance.now())));
      const rowOf = (sym) => [...document.querySelectorAll('#sideBody .sideRow')].find((x) => x.textContent.includes(sym));
      const t = [], bars = [], syms = [];
      for (let k = 0; k < ${OPENS}; k++) {
        const sym = k % 2 ? ${JSON.stringify(A.sym)} : ${JSON.stringify(B.sym)};
        const row = rowOf(sym);
        if (!row) throw new Error('no side row for ' + sym);
        await frame();
        const a = performance.now();
        row.click();
        t.push((await frame()) - a);
        const p = window.__qvChart();
        bars.push(p.bars);
        syms.push(p.sym);
        // The chart's own follow-up (intraday kick at 600 ms) stays out of the next open.
        await new Promise((done) => setTimeout(done, 700));
      }
      return { t, bars, syms };
    })()`);
    if (r.syms.some((s, k) => s !== (k % 2 ? A.sym : B.sym)) || r.bars.some((n) => n < 4900)) {
      throw new Error('the chart did not show the opened symbol: ' + JSON.stringify({ syms: r.syms, bars: r.bars }));
    }
    const first = r.t.slice(0, 2);
    const warm = r.t.slice(2).sort((x, y) => x - y);
    return [
      ['open symbol to painted chart, 5,000 saved days, first open of each', Math.max(...first), 'ms'],
      ['open symbol to painted chart, 5,000 saved days, median', warm[warm.length >> 1], 'ms'],
    ];
  } finally {
    await h.close();
  }
}
