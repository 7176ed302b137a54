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

function serverList(body: string | null): Map<string, { lastBar?: unknown; armed?: unknown }> {
  const out = new Map<string, { lastBar?: unknown; armed?: unknown }>();
  try {
    const doc: unknown = JSON.parse(body ?? '');
    const list = doc && typeof doc === 'object' ? (doc as { alerts?: unknown }).alerts : null;
    for (const x of Array.isArray(list) ? list : []) {
      if (x && typeof x === 'object' && (x as { id?: unknown }).id != null) out.set(str((x as { id: unknown }).id), x as object);
    }
  } catch {
    /* an unreadable list counts as an empty one */
  }
  return out;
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
    const srv = serverList((await alReq('GET', '/v1/alerts')).body);
    // Taken back before the uploads, so a spent `once` alert is not armed again on the server.
    takeBack(srv);
    const mine = new Set(AL.list.map((a) => str(a?.id)));
    const puts = AL.list.filter((a) => a && a.id).map((a) => alReq('PUT', idPath(str(a.id)), alertPayload(a)));
    // After a damaged read only what the user deleted here goes; the rest may be the last copy.
    const gone = [...srv.keys()].filter((id) => !mine.has(id) && (SYNC_DEL.whole || SYNC_DEL.gone.has(id)));
    const dels = gone.map((id) => alReq('DELETE', idPath(id)).then((r) => {
      if (ok2(r)) SYNC_DEL.gone.delete(id);
      return r;
    }));
    const done = await Promise.all([...puts, ...dels]);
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
