// The whole-market screens as a user meets them, for the benchmarks: the real page through
// the host over a data folder that "Update everything" wrote from the fakes, a tap on the
// screen's own button, the time to the frame that shows the result, and the page's
// longest task over that stretch, read from the browser's own trace.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFakes } from '../test/fakes/all';
import { bigMarket, tehranToday } from '../test/fakes/tsetmc-market';
import { DIST, QUIET, tapSel, waitFor } from '../test/e2e/hosthelp';
import { startHost, type Host } from '../app/host/host';

export const MARKET_STOCKS = 700;

/** One task of the page's main thread, in ms of the trace's clock. */
export interface Task {
  at: number;
  ms: number;
  /** With QV_BENCH_PROFILE: the browser's own steps inside it (style, layout, paint, collection), longest first. */
  inner?: string;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  cat?: string;
  args?: { name?: string };
}

/**
 * Starts the browser's trace of every task its threads run; `stop` answers the tasks of the
 * page's main thread (the renderer thread that was busiest), in the order they began.
 */
export async function traceTasks(h: Host): Promise<{ stop: () => Promise<Task[]>; marks: Map<string, number> }> {
  const cdp = h.browser.cdp;
  // Kept in the browser until the end: a trace streamed meanwhile would keep busy the process that answers the bridge.
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing', '__metadata', ...(PROFILE_OVER > 0 ? ['devtools.timeline', 'v8', ...TRACE_MORE] : [])], recordMode: 'recordUntilFull', traceBufferSizeInKb: 400 * 1024 },
    transferMode: 'ReturnAsStream', bufferUsageReportingInterval: 60000,
  });
  const marks = new Map<string, number>();
  return {
    marks,
    async stop() {
      const done = new Promise<string>((r) => {
        const end = (method: string, p: { stream?: string }) => {
          if (method !== 'Tracing.tracingComplete') return;
          cdp.off('event', end);
          r(p.stream ?? '');
        };
        cdp.on('event', end);
      });
      await cdp.send('Tracing.end');
      const stream = await done;
      let text = '';
      for (;;) {
        const c = await cdp.send<{ data: string; eof: boolean; base64Encoded?: boolean }>('IO.read', { handle: stream, size: 1 << 22 });
        text += c.base64Encoded ? Buffer.from(c.data, 'base64').toString('utf8') : c.data;
        if (c.eof) break;
      }
      await cdp.send('IO.close', { handle: stream });
      const doc = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
      const events = Array.isArray(doc) ? doc : doc.traceEvents;
      for (const e of events) if (e.cat === 'blink.user_timing' && e.name.startsWith('qv:') && !marks.has(e.name)) marks.set(e.name, e.ts / 1000);
      const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => e.pid + ':' + e.tid));
      const by = new Map<string, Task[]>();
      for (const e of events) {
        const k = e.pid + ':' + e.tid;
        if (e.ph !== 'X' || !mains.has(k) || !/RunTask$/.test(e.name) || e.dur == null) continue;
        if (!by.has(k)) by.set(k, []);
        by.get(k)!.push({ at: e.ts / 1000, ms: e.dur / 1000 });
      }
      let best: Task[] = [];
      let most = -1;
      for (const t of by.values()) {
        const sum = t.reduce((s, x) => s + x.ms, 0);
        if (sum > most) [best, most] = [t, sum];
      }
      best.sort((a, b) => a.at - b.at);
      if (PROFILE_OVER > 0) {
        const k = events.find((e) => e.ph === 'X' && /RunTask$/.test(e.name) && e.dur != null && best.length && e.ts / 1000 === best[0].at);
        const own = k ? events.filter((e) => e.ph === 'X' && e.pid === k.pid && e.tid === k.tid && e.dur != null && !/RunTask$/.test(e.name)) : [];
        for (const t of best.filter((x) => x.ms > PROFILE_OVER)) {
          const by = new Map<string, number>();
          for (const e of own) if (e.ts / 1000 >= t.at && (e.ts + e.dur!) / 1000 <= t.at + t.ms) by.set(e.name, (by.get(e.name) ?? 0) + e.dur! / 1000);
          t.inner = [...by].sort((x, y) => y[1] - x[1]).slice(0, STEPS_SHOWN).map(([n, ms]) => `${n} ${ms.toFixed(1)}`).join(', ');
        }
      }
      // A task the thread ran inside another (a nested run) lies within its outer one.
      return best;
    },
  };
}

/** The longest of the tasks. */
export const longest = (tasks: readonly Task[]): number => tasks.reduce((m, t) => Math.max(m, t.ms), 0);

export interface MarketFolder {
  /** A data folder as "Update everything" left it: copy it, never write into it. */
  dir: string;
  /** The address of the fakes of the same market, in a process of their own. */
  net: string;
  close(): Promise<void>;
}

export const MARKET_SERVICES = ['funds', 'fipiran', 'tsetmc', 'tgju', 'codal'] as const;

/** The fakes of the market in a child process (`fakesd.ts`): their replies then never hold up the host. */
async function fakesApart(years: number, end: number): Promise<{ net: string; close(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(dirname(fileURLToPath(import.meta.url)), 'fakesd.ts'), String(MARKET_STOCKS), String(years), String(end)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const net = await new Promise<string>((ok, fail) => {
    let out = '';
    child.stdout!.setEncoding('utf8').on('data', (t: string) => {
      out += t;
      const m = /^(http\S+)\n/m.exec(out);
      if (m) ok(m[1]);
    });
    child.on('exit', (code) => fail(new Error('the fakes stopped (' + code + ')')));
  });
  return {
    net,
    close: () => new Promise<void>((r) => {
      child.on('exit', () => r());
      child.stdin!.end();
    }),
  };
}

/** Whether a process still runs. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The data folder of a user who tapped "Update everything" once over the fakes' whole market
 * (700 stocks with funds and certificates, `years` of history up to today): made once for a
 * whole `npm run bench` (each benchmark file is a child of the same runner) and kept in the
 * temporary folder under the runner's id; folders of runners that have ended are removed.
 */
export async function marketFolder(years = 10): Promise<MarketFolder> {
  const end = tehranToday();
  const root = join(tmpdir(), 'qv-bench-market');
  mkdirSync(root, { recursive: true });
  for (const n of readdirSync(root)) {
    const pid = Number(/^(\d+)-/.exec(n)?.[1]);
    if (pid && pid !== process.ppid && !alive(pid)) rmSync(join(root, n), { recursive: true, force: true });
  }
  const dir = process.env.QV_BENCH_MARKET || join(root, `${process.ppid}-${end}-${years}`);
  if (!existsSync(join(dir, 'stocks.json'))) await makeFolder(dir, years, end);
  return { dir, ...(await fakesApart(years, end)) };
}

/** Runs "Update everything" over the fakes into a fresh folder, and the radar the home page then builds; the folder kept as `dir`. */
async function makeFolder(dir: string, years: number, end: number): Promise<void> {
  const fakes = await startFakes({ market: bigMarket({ stocks: MARKET_STOCKS, others: true, years, end }), services: MARKET_SERVICES });
  const home = mkdtempSync(join(tmpdir(), 'qv-bench-make-'));
  try {
    mkdirSync(join(home, 'Melkavo', 'data'), { recursive: true });
    writeFileSync(join(home, 'Melkavo', 'data', 'settings.json'), JSON.stringify(QUIET));
    const h = await started(fakes.url, home);
    try {
      const last = await h.evaluate<string>(`new Promise((done) => {
        document.getElementById('listPanel').classList.remove('hidden');
        const el = document.getElementById('jobText');
        new MutationObserver(() => { const t = el.textContent ?? ''; if (/^(Done|Stopped)/.test(t)) done(t); })
          .observe(el, { childList: true, characterData: true, subtree: true });
        document.getElementById('btnUpdateAll').click();
      })`);
      if (!last.startsWith('Done.') || last.includes('Problems')) throw new Error('update everything for the benchmark market: ' + last);
      // The home page then builds the day's radar by itself, and its follow-ups write their files.
      await h.evaluate(`document.getElementById('listPanel').classList.add('hidden')`);
      await tapSel(h, '#btnHome');
      await waitFor(h, '0', () => existsSync(join(h.dataDir, 'radar.json')) && existsSync(join(h.dataDir, 'toplist.json')), 300000);
      await waitFor(h, `!!document.querySelector('#homePanel .hmRing')`, (v) => v === true, 60000);
      // its last writes put off by a moment, out before the folder is taken
      await h.evaluate('window.__flush && window.__flush()').catch(() => {});
    } finally {
      await h.close();
    }
    const made = join(home, 'Melkavo', 'data');
    const tmp = dir + '.' + process.pid;
    cpSync(made, tmp, { recursive: true });
    if (!existsSync(join(dir, 'stocks.json'))) renameSync(tmp, dir);
    else rmSync(tmp, { recursive: true, force: true });
  } finally {
    rmSync(home, { recursive: true, force: true });
    await fakes.close();
  }
}

/** The host in `home`, its page loaded, its requests going to `net`. */
async function started(net: string, home: string): Promise<Host> {
  const h = await startHost({
    appDir: DIST, userData: join(home, 'Melkavo'), headless: true, reveal: () => {}, openUrl: () => {},
    pictures: join(home, 'Pictures'), downloads: join(home, 'Downloads'), netBase: net,
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: home },
  });
  await h.loaded;
  await waitFor(h, 'document.readyState', (v) => v === 'complete', 10000);
  return h;
}

/**
 * The real page through the host over a copy of the market folder, its outgoing requests
 * going to the fakes; `settings` over the quiet ones, `edit` changes the copy first.
 */
export async function marketHost(m: MarketFolder, settings: Record<string, unknown> = {}, edit?: (data: string) => void): Promise<Host> {
  const home = mkdtempSync(join(tmpdir(), 'qv-bench-'));
  const data = join(home, 'Melkavo', 'data');
  cpSync(m.dir, data, { recursive: true });
  const old = JSON.parse(readFileSync(join(data, 'settings.json'), 'utf8')) as Record<string, unknown>;
  writeFileSync(join(data, 'settings.json'), JSON.stringify({ ...old, ...QUIET, ...settings }));
  edit?.(data);
  const h = await started(m.net, home);
  const close = h.close.bind(h);
  h.close = async () => {
    await close();
    rmSync(home, { recursive: true, force: true });
  };
  return h;
}

export interface Timed {
  /** From the tap (or the work's start) to the frame painted once the result shows. */
  ms: number;
  /** The page's longest task from then until a while after that frame. */
  longest: number;
}

/**
 * Times one run as the user meets it: from the press on `tap` (a real pointer press and
 * release), or from the moment the page expression `start` first holds, to the frame painted
 * after the page expression `done` first holds; with the longest task of the page's thread,
 * from the browser's trace, over that stretch and `settle` ms after it (the work a result
 * leaves for later, a redraw or a write, counts).
 */
export async function timed(h: Host, o: { tap?: string; start?: string; arm?: string; done: string; settle?: number; ms?: number; tasks?: Task[] }): Promise<Timed> {
  const profile = PROFILE_OVER > 0 ? await profiler(h) : null;
  const trace = await traceTasks(h);
  await h.evaluate(`(() => {
    ${o.arm ?? ''};
    const T = window.__qvT = { start: 0, end: 0 };
    const done = () => { try { return !!(${o.done}); } catch { return false; } };
    const wait = () => requestAnimationFrame(() => {
      if (!done()) return wait();
      requestAnimationFrame(() => { T.end = performance.now(); performance.mark('qv:end'); });
    });
    const begin = (at) => { if (T.start) return; T.start = at; performance.mark('qv:start'); wait(); };
    ${o.tap
      ? `addEventListener('pointerdown', (e) => begin(e.timeStamp), { capture: true, once: true });`
      : `const seen = () => { try { return !!(${o.start}); } catch { return false; } };
         const look = () => { if (T.start) return; if (seen()) begin(performance.now()); else requestAnimationFrame(look); };
         new MutationObserver(() => { if (!T.start && seen()) begin(performance.now()); }).observe(document, { subtree: true, childList: true, characterData: true });
         look();`}
  })()`);
  if (o.tap) {
    // The trace's own start-up in the browser settles first, out of the stretch timed.
    await new Promise((r) => setTimeout(r, 500));
    await tapSel(h, o.tap);
  }
  const t = await waitFor<{ start: number; end: number }>(h, 'window.__qvT', (x) => x.end > 0, o.ms ?? 600000);
  if (!(t.end > 0)) throw new Error('the run did not end: ' + o.done);
  await new Promise((r) => setTimeout(r, o.settle ?? 1500));
  const tasks = await trace.stop();
  const a = trace.marks.get('qv:start'), b = trace.marks.get('qv:end');
  if (a == null || b == null) throw new Error('the trace lost its marks');
  const upto = b + (o.settle ?? 1500);
  const mine = tasks.filter((x) => x.at + x.ms >= a && x.at <= upto);
  o.tasks?.push(...mine);
  if (profile) console.error(await profile(mine));
  return { ms: t.end - t.start, longest: longest(mine) };
}

/** Median, least and most of three runs. */
export interface Three {
  med: number;
  min: number;
  max: number;
}

export function three(v: readonly number[]): Three {
  const s = [...v].sort((a, b) => a - b);
  return { med: s[s.length >> 1], min: s[0], max: s[s.length - 1] };
}

/**
 * Runs `fn` three times, one after the other, after a first run that is not kept: the host runs
 * in this process, whose own first requests run cold where a program's host has long been warm.
 */
export async function thrice<T>(fn: (k: number) => Promise<T>): Promise<T[]> {
  await fn(-1);
  const out: T[] = [];
  for (let k = 0; k < 3; k++) out.push(await fn(k));
  return out;
}

/** The runs' spread, for the figure's name. */
export const spread = (t: Three, unit = 'ms'): string => `3 runs ${t.min.toFixed(0)}–${t.max.toFixed(0)} ${unit}`;

/** The floor of a whole-market read: Node reading and parsing the same data files, median of three. */
export function nodeRead(dir: string, names: readonly string[]): number {
  const t: number[] = [];
  for (let k = 0; k < 3; k++) {
    const a = performance.now();
    let keep = 0;
    for (const n of names) {
      const p = join(dir, n);
      if (existsSync(p)) keep += (JSON.parse(readFileSync(p, 'utf8')) as { rows?: unknown[] }).rows?.length ?? 0;
    }
    t.push(performance.now() - a);
    if (!keep) throw new Error('the floor read no rows');
  }
  return three(t).med;
}

/** The market folder's listed stocks. */
export function marketStocks(m: MarketFolder): { ins: string; sym: string; name: string; cs: string }[] {
  return (JSON.parse(readFileSync(join(m.dir, 'stocks.json'), 'utf8')) as { list: { ins: string; sym: string; name: string; cs: string }[] }).list;
}

/** With QV_BENCH_PROFILE=<ms>, each timed run tells on stderr what the page ran in its tasks longer than that. */
const PROFILE_OVER = Number(process.env.QV_BENCH_PROFILE) || 0;
const TIMELINE = Number(process.env.QV_BENCH_TIMELINE) || 0;
/** With it, QV_BENCH_CATS=<a,b> adds the browser's trace categories named (cc, gpu: a frame's commit and its canvases), */
const TRACE_MORE = (process.env.QV_BENCH_CATS ?? '').split(',').filter(Boolean);
/** and QV_BENCH_STEPS=<n> how many of a long task's browser steps are told (8 by default). */
const STEPS_SHOWN = Number(process.env.QV_BENCH_STEPS) || 8;

interface ProfNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** Starts the page's sampling profiler; the answer stops it and names the functions inside each long task. */
async function profiler(h: Host): Promise<(tasks: readonly Task[]) => Promise<string>> {
  const send = (m: string, p: Record<string, unknown> = {}) => h.browser.cdp.send(m, p, h.session);
  await send('Profiler.enable');
  await send('Profiler.setSamplingInterval', { interval: 250 });
  await send('Profiler.start');
  return async (tasks) => {
    const { profile: p } = (await send('Profiler.stop')) as { profile: { nodes: ProfNode[]; startTime: number; samples: number[]; timeDeltas: number[] } };
    const byId = new Map(p.nodes.map((n) => [n.id, n]));
    const up = new Map<number, number>();
    for (const n of p.nodes) for (const c of n.children ?? []) up.set(c, n.id);
    const at: number[] = [];
    let t = p.startTime;
    for (const d of p.timeDeltas) at.push((t += d) / 1000);
    const out: string[] = [];
    for (const task of tasks.filter((x) => x.ms > PROFILE_OVER)) {
      const incl = new Map<string, number>();
      let n = 0;
      at.forEach((ts, i) => {
        if (ts < task.at || ts > task.at + task.ms) return;
        n++;
        const seen = new Set<string>();
        for (let id: number | undefined = p.samples[i]; id != null; id = up.get(id)) {
          const f = byId.get(id)!.callFrame;
          const k = (f.functionName || '(anonymous)') + ':' + f.lineNumber;
          if (!seen.has(k)) incl.set(k, (incl.get(k) ?? 0) + 1);
          seen.add(k);
        }
      });
      // With QV_BENCH_TIMELINE=<depth>: the task's samples in order, each run of one stack (cut to that depth) a line.
      if (TIMELINE > 0) {
        const line: string[] = [];
        let prev = '', cnt = 0;
        at.forEach((ts, i) => {
          if (ts < task.at || ts > task.at + task.ms) return;
          const st: string[] = [];
          for (let id: number | undefined = p.samples[i]; id != null; id = up.get(id)) st.push(byId.get(id)!.callFrame.functionName || '(anonymous)');
          const k = st.reverse().filter((x) => x !== '(root)' && x !== '(anonymous)').slice(0, TIMELINE).join(' > ');
          if (k === prev) cnt++;
          else {
            if (prev) line.push(`    ${cnt} ${prev}`);
            [prev, cnt] = [k, 1];
          }
        });
        line.push(`    ${cnt} ${prev}`);
        out.push(line.join('\n'));
      }
      const top = [...incl].filter(([k]) => !k.startsWith('(root)')).sort((x, y) => y[1] - x[1]).slice(0, 10);
      out.push(`  task ${task.ms.toFixed(1)} ms, ${n} samples: ` + top.map(([k, v]) => `${k} ${v}`).join(', ') + (task.inner ? `\n    browser steps (ms, nested ones counted in each): ${task.inner}` : ''));
    }
    return out.join('\n');
  };
}

/** A watchlist of the first `n` listed stocks, open: the settings and the watch store to put in the folder. */
export function myList(m: MarketFolder, n: number): { settings: Record<string, unknown>; edit: (data: string) => void; ids: string[] } {
  const mine = marketStocks(m).slice(0, n);
  return {
    ids: mine.map((x) => x.ins),
    settings: { wls: [{ n: 'Mine', i: mine.map((x) => x.ins) }], wlc: 0 },
    edit: (data) => writeFileSync(join(data, 'watch.json'), JSON.stringify(mine.map((x) => ({ ins: x.ins, sym: x.sym, name: x.name })))),
  };
}

/** A fresh host over the market folder for one timed run, closed after it. */
export async function onMarketHost<T>(m: MarketFolder, settings: Record<string, unknown>, edit: ((data: string) => void) | undefined, run: (h: Host) => Promise<T>): Promise<T> {
  const h = await marketHost(m, settings, edit);
  try {
    return await run(h);
  } finally {
    await h.close();
  }
}

/** The figures of a timed run done three times: its time (with its floor and goal when given) and its longest task. */
export function runFigures(what: string, runs: readonly Timed[], o: { floor?: number | null; goal?: string; longest: string }): [string, number, string, string?][] {
  const ms = three(runs.map((r) => r.ms)), long = three(runs.map((r) => r.longest));
  const tail = o.floor != null ? `; floor ${o.floor.toFixed(1)} ms, ${(ms.med / o.floor).toFixed(2)}×` : '';
  return [
    [`${what}, to the painted result through the host (${spread(ms)}${tail})`, ms.med, 'ms', o.goal],
    [`${what}, the page's longest task (${spread(long)})`, long.med, 'ms', o.longest],
  ];
}

/** Waits out start-up's own timed work (prices, index clean-up, sync checks), as a user who opens a screen a few seconds in. */
export const startedUp = (): Promise<void> => new Promise((r) => setTimeout(r, 5000));
