// Update everything: one job that brings today's market, the funds and
// certificates, the stock list, every saved history, the fundamentals, the NAVs
// and the money flow up to date, goes on by itself after a dropped connection,
// and ends with the alert checks.
import { EQW_ID, IDX, IDX_ID, isImportedId, isRt, type SymbolRef } from '../calc/symbols/ids';
import { parseTf } from '../calc/shell/calendar';
import { iso, swFa } from '../calc/shell/format';
import { faText } from '../i18n/fa';
import { S } from '../shell/settings';
import { dataFile, listDataIns, readJSON, readRec } from '../shell/store';
import { $, nowStr, toast, tx, VPN_MSG } from '../shell/ui';
import { assetOf, expandRt, hasIntraday, symObj } from '../symbols/ids';
import { W, saveW } from '../symbols/watch';
import { CUR } from '../symbols/cur';
import { IDXS, grpCodeOf, grpName, idxList, matchSectorIndex } from '../symbols/groups';
import { SF, findSaffronCodes } from '../symbols/saffron';
import { renderList } from '../symbols/panel';
import { ratioBs } from '../indicators/ratioPanes';
import { alertSyms, checkAlerts } from '../alerts/check';
import { pkAlertScan } from '../filter/pkwarn';
import { SCR } from '../filter/series';
import { tlAlertScan } from '../toplists/trendAlerts';
import { codalEpsStep } from '../stock/statements';
import { QUICK_INFO } from './saved';
import { HOOKS } from '../shell/hooks';
import { srcError } from './http';
import { BUSY_MSG, JOB, progress, setJob, type Job } from './job';
import { isNetFail, runPool } from './pool';
import { fullUpdate, incUpdate, liveUpdate } from './update';
import { intraUpdate } from './intra';
import { MKT, fetchMarketSnap, fetchStockList, loadMarket, othList, othersSearchStep, writeDoc } from './market';
import { fetchNavs, flowsStep, loadNavs } from './funds';
import { fundamentalsStep, loadEps } from './eps';
import { SYNC } from './autosync';

export const DOLLAR_ID = 'tg_price_dollar_rl';
export const COIN_ID = 'tg_sekee';
export const GRAM_ID = 'tg_geram18';

export const SKIP_MS = 10_800_000;
export const PRICE_K = 4;
export const UPDAT_EVERY = 25;
export const MAX_RESUMES = 5;
export const RESUME_MS = 60_000;
const LIST_FRESH_MS = 7 * 86400000;

/** `UPD_TRIES`: automatic resumes since the last run that was not one; `timer`: a pending resume. */
export const UPD: { UPD_TRIES: number; timer: ReturnType<typeof setTimeout> | null } = {
  UPD_TRIES: 0,
  timer: null,
};

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const msgOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const imported = (x: SymbolRef | null | undefined) => !x || x.imported === true || isImportedId(x.ins) || String(x.ins).startsWith('csv');

/** Reads the whole-market documents, the NAVs and the fundamentals; called at page start. */
export function loadDataDocs(): void {
  loadMarket();
  loadNavs();
  loadEps();
}

/** The symbols the price step updates, each id once; ratios give their parts, imports never come. */
export function everythingItems(): SymbolRef[] {
  const out: SymbolRef[] = [];
  const seen = new Set<string>();
  const add = (x: SymbolRef | null | undefined) => {
    if (!x || x.ins == null || imported(x)) return;
    for (const p of isRt(x.ins) ? expandRt([x]) : [x]) {
      const id = String(p.ins);
      if (imported(p) || isRt(id) || seen.has(id)) continue;
      seen.add(id);
      out.push(p);
    }
  };
  const have = listDataIns();
  add(IDX);
  add(symObj(EQW_ID));
  for (const id of [DOLLAR_ID, COIN_ID, GRAM_ID]) add(symObj(id));
  for (const w of W) add(w);
  add(CUR.cur);
  for (const b of ratioBs()) add(symObj(b.ins));
  for (const a of alertSyms(false)) add(symObj(a.ins));
  const stocks = MKT.STOCKS?.list ?? [];
  for (const s of stocks) add(s);
  for (const o of othList()) add(o);
  for (const f of SF.items) add(f);
  for (const x of IDXS.INDICES?.list ?? []) if (has(have, String(x.ins))) add(x);
  const codes = new Set<string>();
  for (const s of stocks) {
    const c = grpCodeOf(s.ins);
    if (c) codes.add(c);
  }
  const idx = idxList();
  for (const c of codes) {
    const name = grpName(c);
    const m = name ? matchSectorIndex(name, idx) : null;
    if (m) add(m);
  }
  for (const id of Object.keys(have)) add(assetOf(id) ?? symObj(id));
  return out;
}

/** Stocks of the stock list, and those of them with a saved price file. */
export function stocksHave(): { n: number; got: number } {
  const list = MKT.STOCKS?.list ?? [];
  const have = listDataIns();
  return { n: list.length, got: list.filter((s) => has(have, String(s.ins))).length };
}

function lastDay(ins: string): number {
  const f = readRec<{ rows?: unknown }>(dataFile(ins));
  const rows = f && Array.isArray(f.rows) ? f.rows : [];
  const last = rows.length ? rows[rows.length - 1] : null;
  return Array.isArray(last) && typeof last[0] === 'number' ? last[0] : 0;
}

/** The newest saved day among the total index, the dollar and the open symbol; 0 when none. */
export function lastDataDay(): number {
  const ids = [IDX_ID, DOLLAR_ID];
  const c = CUR.cur;
  if (c && !isRt(c.ins) && !imported(c)) ids.push(String(c.ins));
  return Math.max(0, ...ids.map(lastDay));
}

interface RunState {
  job: Job;
  n: number;
  step: number;
  frac: number;
  problems: string[];
  sync: boolean;
}

function line(st: RunState, text: string): void {
  const pct = Math.min(99, Math.round(((st.step - 1 + st.frac) / st.n) * 100));
  progress('Step ' + st.step + ' of ' + st.n + ' (' + pct + '%): ' + text);
}

/** The user's own symbols and the few every chart needs: fetched in "sync" mode even without a file. */
function syncKeep(): Set<string> {
  const ids = [IDX_ID, EQW_ID, DOLLAR_ID, COIN_ID, GRAM_ID];
  for (const x of expandRt([...W, CUR.cur])) ids.push(String(x.ins));
  return new Set(ids);
}

async function priceStep(st: RunState): Promise<void> {
  try {
    await findSaffronCodes();
  } catch {
    /* the saffron list stays as it was */
  }
  const have = listDataIns();
  let items = everythingItems();
  if (st.sync) {
    const keep = syncKeep();
    items = items.filter((x) => has(have, String(x.ins)) || keep.has(String(x.ins)));
  }
  const raw = readJSON<unknown>('updat.json', {});
  const times: Record<string, number> = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, number>) : {};
  const now = Date.now();
  const todo = items.filter((x) => !(now - Number(times[String(x.ins)]) < SKIP_MS));
  const skipped = items.length - todo.length;
  if (skipped) line(st, 'prices: ' + skipped + ' already updated in the last 3 hours, ' + todo.length + ' left');
  let ok = 0;
  const res = await runPool(
    todo,
    PRICE_K,
    async (x) => {
      const id = String(x.ins);
      await (has(have, id) ? incUpdate(id) : fullUpdate(id));
      times[id] = Date.now();
      if (++ok % UPDAT_EVERY === 0) writeDoc('updat.json', times);
    },
    (n, x) => {
      st.frac = todo.length ? n / todo.length : 1;
      line(st, 'prices ' + n + '/' + todo.length + (skipped ? ' (+' + skipped + ' done before)' : '') + ' · ' + x.sym);
    },
    st.job,
  );
  writeDoc('updat.json', times);
  if (res.stopped && res.vpn) throw srcError('tse', 'lost');
  if (res.ok < todo.length && !res.stopped) st.problems.push('prices: ' + (todo.length - res.ok) + ' of ' + todo.length + ' could not be updated');
}

async function todayStep(): Promise<void> {
  const c = CUR.cur;
  const mine = W.filter((w) => !imported(w));
  if (c && !imported(c)) mine.push(c);
  const seen = new Set<string>();
  const ids = expandRt(mine).filter((x) => {
    const id = String(x.ins);
    if (imported(x) || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  // Its own control: a Stop does not cut today's candles short.
  await runPool(ids, PRICE_K, (x) => liveUpdate(String(x.ins)), null, {});
  if (c && !imported(c) && parseTf(S.tf).intra && hasIntraday(c.ins)) {
    try {
      await intraUpdate(String(c.ins));
    } catch {
      /* minute data are a bonus here */
    }
  }
}

interface Step {
  name: string;
  run: (st: RunState) => Promise<unknown>;
}

function steps(): Step[] {
  const say = (st: RunState) => (t: string) => line(st, t);
  const list: Step[] = [
    { name: "today's market data", run: () => fetchMarketSnap() },
    { name: 'commodity exchange and funds', run: (st) => othersSearchStep(say(st)) },
    {
      name: 'list of stocks',
      run: async () => {
        const s = MKT.STOCKS;
        if (s && s.list.length > 100 && Date.now() - s.at < LIST_FRESH_MS) return;
        await fetchStockList();
      },
    },
    { name: 'price history', run: priceStep },
    { name: "today's prices of my list", run: () => todayStep() },
    { name: 'fundamentals', run: (st) => fundamentalsStep(st.job, say(st)) },
    { name: 'Codal earnings', run: (st) => codalEpsStep(st.job, say(st)) },
    { name: 'fund NAVs', run: (st) => fetchNavs(st.job, say(st)) },
  ];
  if (S.updFlows) list.push({ name: 'money flow history', run: (st) => flowsStep(st.job, say(st)) });
  return list;
}

function alertsAfter(): number {
  let n = Number(checkAlerts()) || 0;
  try {
    n += Number(pkAlertScan()) || 0;
  } catch {
    /* peak notices are optional */
  }
  try {
    n += Number(tlAlertScan()) || 0;
  } catch {
    /* as above */
  }
  return n;
}

function scheduleResume(): void {
  if (UPD.timer) clearTimeout(UPD.timer);
  UPD.timer = setTimeout(() => {
    UPD.timer = null;
    if (!JOB.job) void updateEverything(true);
  }, RESUME_MS);
}

/** A text of the page's language: the Persian screen's through the display dictionary. */
const said = (en: string): string => tx(en, faText(en));
/** A part of a Persian line that may read left to right, kept whole in its own direction. */
const apart = (t: string): string => tx(t, iso(t));

/**
 * The closing line of a run that was not cut off: every part in the page's language, the
 * time and each problem isolated, so a Persian full stop stays at its sentence's end.
 */
export function endLine(o: { stopped: boolean; at: string; min: number; alerts: number; problems: readonly string[] }): string {
  const n = (v: number) => tx(String(v), swFa(v));
  const parts = [
    (o.stopped ? tx('Stopped.', 'متوقف شد.') : tx('Done.', 'تمام شد.')) + ' ' + tx('Updated ', 'به‌روز شد ') + apart(o.at) +
      (o.min ? tx(' in ' + o.min + ' min', ' در ' + n(o.min) + ' دقیقه') : ''),
  ];
  if (o.alerts) parts.push(tx(o.alerts + ' alert(s) triggered', n(o.alerts) + ' هشدار فعال شد'));
  if (o.problems.length) parts.push(tx('Problems: ', 'مشکل‌ها: ') + o.problems.map((p) => apart(said(p))).join(' · '));
  return parts.join(' · ');
}

function endText(st: RunState, t0: number): string {
  const t = nowStr();
  for (const w of W) w.upd = t;
  saveW();
  QUICK_INFO.qiCache = {};
  SCR.scrCache = {};
  const alerts = alertsAfter();
  const vpn = st.job.reason === 'vpn';
  const stopped = !!st.job.stop;
  const alertPart = alerts ? ' · ' + alerts + tx(' alert(s) triggered', ' هشدار') : '';
  if (st.sync) {
    SYNC.tse = !vpn;
    return vpn ? tx('TSETMC could not be reached.', 'به سایت بورس وصل نشد.') : tx('Updated ', 'به‌روز شد ') + t + alertPart;
  }
  if (vpn && UPD.UPD_TRIES < MAX_RESUMES) {
    UPD.UPD_TRIES++;
    scheduleResume();
    return tx(
      'Connection dropped. Going on by itself in 60 seconds from where it stopped (try ' + UPD.UPD_TRIES + ' of 5).',
      'اتصال قطع شد. ۶۰ ثانیهٔ دیگر خودش از همان‌جا ادامه می‌دهد (تلاش ' + swFa(UPD.UPD_TRIES) + ' از ۵).',
    );
  }
  if (vpn) {
    return tx('Stopped: ', 'متوقف شد: ') + said(VPN_MSG) + ' ' +
      tx('Tap Update everything again to continue; finished parts are kept.', 'برای ادامه دوباره «به‌روز کردن همه» را بزنید؛ بخش‌های انجام‌شده می‌مانند.');
  }
  if (!stopped) UPD.UPD_TRIES = 0;
  return endLine({ stopped, at: t, min: Math.round((Date.now() - t0) / 60000), alerts, problems: st.problems });
}

function redrawAfter(): void {
  const tries: (() => void)[] = [
    () => HOOKS.redraw(),
    () => renderList(),
    () => {
      // Loaded when called: the groups view's run reaches back into this module.
      void import('../filter/groups').then(({ GV, groupsOpen, gvRun, renderGroups }) => {
        if (!groupsOpen()) return;
        if (GV.gv) void gvRun(GV.gv.codes);
        else renderGroups();
      }).catch((e) => console.error(e));
    },
  ];
  for (const f of tries) {
    try {
      f();
    } catch (e) {
      console.error(e);
    }
  }
}

/** The job "all"; never fails. `mode`: true for an automatic resume, "sync" for the market sync. */
export async function updateEverything(mode?: unknown): Promise<{ busy: true } | { vpn: boolean; stopped: boolean }> {
  if (JOB.job) return { busy: true };
  if (mode !== true) UPD.UPD_TRIES = 0;
  if (UPD.timer) clearTimeout(UPD.timer);
  UPD.timer = null;
  const job = setJob('all')!;
  const t0 = Date.now();
  const list = steps();
  const st: RunState = { job, n: list.length, step: 0, frac: 0, problems: [], sync: mode === 'sync' };
  for (const s of list) {
    if (job.stop) continue;
    st.step++;
    st.frac = 0;
    line(st, s.name + '…');
    try {
      await s.run(st);
    } catch (e) {
      const m = msgOf(e);
      st.problems.push(s.name + ': ' + m);
      if (isNetFail(e)) {
        job.stop = true;
        job.reason = 'vpn';
      }
    }
  }
  let text: string;
  try {
    text = endText(st, t0);
  } catch (e) {
    text = msgOf(e);
  }
  const out = { vpn: job.reason === 'vpn', stopped: !!job.stop };
  progress(text);
  toast(text, 8000);
  setJob(null);
  redrawAfter();
  return out;
}

/** The symbols panel's Update everything button. */
export function wireUpdateAll(): void {
  $('btnUpdateAll')?.addEventListener('click', () => {
    if (JOB.job) return toast(BUSY_MSG);
    void updateEverything();
  });
}
