// The copy of every alert kept on an alert server (the user's own, or our alarm service for a
// signed-in account), with the server's firing state taken back.
import { TL_BREAK_KINDS } from '../calc/alerts/breaks';
import { anchorTs } from '../calc/drawings/line';
import { dKind, extOf, type AnchorPoint } from '../calc/drawings/kinds';
import { assetOf, isBn, isIndex } from '../symbols/ids';
import { BG } from '../shell/bridge';
import { S } from '../shell/settings';
import { tx } from '../shell/ui';
import type { HttpReply } from '../data/http';
import { AL, SYNC_DEL, alertLine, condOf, saveAL, trigOf, type Alert, type AlertStore } from './store';
import { AL_VIEW } from './view';
import { SMS_PROV, adRedact, alertChannels, httpSend } from './deliver';
import { runPool } from '../data/pool';
import { accApi, accToken } from '../settings/account';

export type SyncStatus = NonNullable<AlertStore['sync']>;

export const SOON_MS = 1500;
const SYNC: { running: boolean; timer: ReturnType<typeof setTimeout> | null } = { running: false, timer: null };

const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The own server's base: https, no white space, without its trailing slashes; else empty. */
export function adOwnServer(): string {
  const s = str(S.ad?.srv).trim();
  if (!/^https:\/\/\S+$/i.test(s)) return '';
  const bare = s.replace(/\/+$/, '');
  return /^https:\/\/./i.test(bare) ? bare : '';
}

/** The maker's alarm service: no own server, server alarms on, and an account token. */
export function srvBuiltIn(): boolean {
  return !adOwnServer() && !!S.srvAl && !!accToken().trim() && !!accApi();
}

export function adServer(): string {
  return adOwnServer() || (srvBuiltIn() ? accApi() + '/alarm' : '');
}

const at = (p: AnchorPoint | undefined) => {
  if (!p) return null;
  const ts = anchorTs(p);
  return { ts: Number.isFinite(ts) ? ts : null, v: typeof p.v === 'number' ? p.v : null };
};

function marketOf(ins: string): string {
  const a = assetOf(ins);
  if (!a) return 'tse';
  if (isBn(ins) || /BTC|ETH/.test(ins)) return 'crypto';
  return a.world ? 'world' : 'tgju';
}

export function alertPayload(a: Alert): Record<string, unknown> {
  const ins = str(a.ins);
  const line = alertLine(a);
  const cond = condOf(a);
  const k = line ? dKind(line) : '';
  const trig = trigOf(a);
  const ch = alertChannels(a);
  const source = a.ind
    ? { type: 'indicator', ind: { t: a.ind.t, p: a.ind.p ?? {} }, plot: a.plot || null }
    : { type: 'price', close: a.opts?.close || S.close, adjusted: a.opts ? !!a.opts.adjusted : !!S.adjusted };
  return {
    id: str(a.id),
    ins,
    sym: str(a.sym),
    market: marketOf(ins),
    tf: str(a.tf),
    kind: TL_BREAK_KINDS.has(k) && ['cross', 'up', 'down'].includes(cond) ? 'line_break' : k === 'channel' ? 'channel' : 'line',
    source,
    line: line ? { type: k, a: at(line.a), b: at(line.b), c: at(line.c), log: !!line.log, extR: extOf(line).r } : null,
    cond,
    evaluate: trig === 'bar' ? 'intrabar' : 'bar_close',
    once: trig === 'once',
    armed: !!a.on,
    channels: { app: ch.app, telegram: ch.tg, sms: ch.sms, email: ch.mail },
    message: str(a.msg),
    expires: typeof a.exp === 'number' ? a.exp : null,
    lastBar: typeof a.lastBar === 'number' ? a.lastBar : null,
    updatedAt: Number(a.upd) || Number(a.created) || Date.now(),
    index: isIndex(ins),
  };
}

function deliveryPayload(): Record<string, unknown> {
  if (!adOwnServer()) return {};
  const ad = S.ad;
  const prov = str(ad.sms?.prov) === 'generic' || !SMS_PROV[str(ad.sms?.prov)] ? 'generic' : str(ad.sms.prov);
  return {
    telegram: ad.tg?.on ? { bot: str(ad.tg.bot), chat: str(ad.tg.chat) } : null,
    sms: ad.sms?.on
      ? { phone: str(ad.sms.phone), provider: prov, key: str(ad.sms.key), url: prov === 'generic' ? str(ad.sms.url) : SMS_PROV[prov].tpl(), from: str(ad.sms.from) }
      : null,
    email: ad.mail?.on ? { to: str(ad.mail.to) } : null,
  };
}

export function alReq(method: string, path: string, body?: unknown): Promise<HttpReply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  const tok = srvBuiltIn() ? accToken() : str(S.ad?.tok).trim();
  if (tok) headers.Authorization = 'Bearer ' + tok;
  return httpSend(method, adServer() + path, headers, body === undefined ? null : JSON.stringify(body));
}

const ok2 = (r: HttpReply) => r.code >= 200 && r.code <= 299;
const idPath = (id: string) => '/v1/alerts/' + encodeURIComponent(id);

/** The server's list by id; `ok` false when the body could not be read (it then counts as empty). */
function serverList(body: string | null): { ok: boolean; map: Map<string, { lastBar?: unknown; armed?: unknown }> } {
  const map = new Map<string, { lastBar?: unknown; armed?: unknown }>();
  try {
    const doc: unknown = JSON.parse(body ?? '');
    const list = doc && typeof doc === 'object' ? (doc as { alerts?: unknown }).alerts : null;
    if (!Array.isArray(list)) return { ok: false, map };
    for (const x of list) {
      if (x && typeof x === 'object' && (x as { id?: unknown }).id != null) map.set(str((x as { id: unknown }).id), x as object);
    }
    return { ok: true, map };
  } catch {
    return { ok: false, map };
  }
}

/** Requests to the server at a time: a long list is worked through without flooding the page or the server. */
export const SYNC_POOL = 4;
/** Servers whose uploads are remembered (the user may switch between a few). */
const UP_SERVERS = 5;

/** Keeps the ids this device has on the server `base`, the latest servers first. */
function keepUploaded(base: string, ids: Set<string>): void {
  const up = AL.up ?? {};
  const next: Record<string, string[]> = { [base]: [...ids] };
  for (const k of Object.keys(up).filter((k) => k !== base).slice(0, UP_SERVERS - 1)) next[k] = up[k];
  AL.up = next;
}

/** What the server fired while the program was closed: its newer last bar, and a spent `once`. */
function takeBack(srv: Map<string, { lastBar?: unknown; armed?: unknown }>): void {
  for (const a of AL.list) {
    const s = a && srv.get(str(a.id));
    const lb = s ? Number(s.lastBar) : NaN;
    if (!s || !Number.isFinite(lb) || lb <= 0) continue;
    if (typeof a.lastBar === 'number' && a.lastBar >= lb) continue;
    a.lastBar = lb;
    if (s.armed === false && trigOf(a) === 'once') a.on = false;
  }
}

function deliveryFail(r: HttpReply): string {
  if (r.code === 401 || r.code === 403) return tx('The server did not accept the token', 'سرور توکن را نپذیرفت');
  if (!r.code) return tx('No connection to the alert server', 'به سرور هشدار وصل نشد');
  return tx('Server error ', 'خطای سرور ') + r.code;
}

/** One sync at a time; a sync asked for while one runs is dropped. Never fails. */
export async function alSync(): Promise<SyncStatus | undefined> {
  if (!adServer() || SYNC.running) return undefined;
  SYNC.running = true;
  const st: SyncStatus = { at: Date.now(), ok: false, n: 0, err: null };
  try {
    const d = await alReq('PUT', '/v1/delivery', deliveryPayload());
    if (!ok2(d)) throw new Error(deliveryFail(d));
    const list = serverList((await alReq('GET', '/v1/alerts')).body);
    const srv = list.map;
    // Taken back before the uploads, so a spent `once` alert is not armed again on the server.
    takeBack(srv);
    const base = adServer();
    const up = new Set(AL.up?.[base] ?? []);
    const mine = new Set(AL.list.map((a) => str(a?.id)));
    // Only what this device put there and no longer holds (or the user deleted here) is deleted:
    // the server may also keep another device's alerts, and those are not this device's to delete.
    const gone = [...srv.keys()].filter((id) => !mine.has(id) && (up.has(id) || SYNC_DEL.gone.has(id)));
    const jobs: (() => Promise<HttpReply>)[] = [
      ...AL.list.filter((a) => a && a.id).map((a) => {
        const id = str(a.id);
        const body = alertPayload(a);
        return () => alReq('PUT', idPath(id), body).then((r) => {
          if (ok2(r)) up.add(id);
          return r;
        });
      }),
      ...gone.map((id) => () => alReq('DELETE', idPath(id)).then((r) => {
        if (ok2(r)) {
          SYNC_DEL.gone.delete(id);
          up.delete(id);
        }
        return r;
      })),
    ];
    const done: HttpReply[] = [];
    await runPool(jobs, SYNC_POOL, async (job) => void done.push(await job()));
    // What neither side holds any more is forgotten, once the server's list was read.
    if (list.ok) for (const id of up) if (!mine.has(id) && !srv.has(id)) up.delete(id);
    keepUploaded(base, up);
    const bad = done.filter((r) => !ok2(r)).length;
    st.n = done.length - bad;
    st.ok = !bad;
    if (bad) st.err = bad + tx(' alarm(s) were not accepted', ' هشدار پذیرفته نشد');
  } catch (e) {
    st.ok = false;
    st.err = adRedact(e instanceof Error ? e.message : e);
  } finally {
    SYNC.running = false;
  }
  AL.sync = st;
  saveAL();
  AL_VIEW.dlv();
  return st;
}

/** A burst of changes gives one sync. */
export function alSyncSoon(): void {
  if (BG || !adServer()) return;
  if (SYNC.timer) clearTimeout(SYNC.timer);
  SYNC.timer = setTimeout(() => {
    SYNC.timer = null;
    void alSync();
  }, SOON_MS);
}
