// Fake account server: accounts with a user name, password and phone, sign-in by password and
// by a texted code, the sync copy per account with its revision, and the alarm service (the
// alert interface with the account token as bearer, and Bale, preferences and a test).
// Failure modes: down (502 page), hang, drop, 429, always-conflict, expired tokens, scripted answers.
import type { FakeReply, FakeRoute } from './server';

/**
 * Answers account, sync and alarm requests from one mutable state object that a test can set up
 * and inspect. Each request is recorded first, then a scripted answer wins, then the failure mode,
 * and only then the normal rules. Sign-in paths need no token and issue one; the paths after them
 * look the token up to find the account they read or change. Changes stay in the state, so a later
 * request sees what an earlier one did.
 */
export const ACC_HOST = 'acct.quorvel.ir';
/** The code every text message carries. */
export const FAKE_CODE = '123456';

export type AccMode = 'ok' | 'down' | 'hang' | 'drop' | 'html' | 'busy429';

export interface FakeAccount {
  id: number;
  login: string | null;
  password: string | null;
  phone: string | null;
  blocked?: boolean;
  /**
   * Grows by one with each accepted `/sync/put`, and a put must name the current value as its
   * base.
   */
  rev: number;
  data: string;
  updated: number;
  alarm: { bale_linked: boolean; bale_use: boolean; sms_use: boolean; delivery: unknown; alerts: Map<string, Record<string, unknown>> };
}

export interface AccState {
  mode: AccMode;
  /** Answer `sms` and `alarm` of the feature question. */
  sms: boolean;
  alarm: boolean;
  /** The alarm service's Bale and text-message offers. */
  bale: boolean;
  smsPossible: boolean;
  accounts: FakeAccount[];
  /**
   * Keyed by the token text. An expired entry stays in the map but is answered like an unknown
   * one.
   */
  tokens: Map<string, { acct: number; expired?: boolean; device: string }>;
  /** Phones whose code has gone old. */
  codeOld: Set<string>;
  /** Seconds to wait before a new code; a second ask within the wait is refused with "wait". */
  wait: number;
  /**
   * The time in milliseconds of the last accepted send for each phone; a refused ask does not move
   * it.
   */
  sentAt: Map<string, number>;
  /** Every send of `/sync/put` is refused with "conflict". */
  alwaysConflict: boolean;
  /** Scripted answers by path, used once each (a test's failure or its reply form). */
  script: Map<string, FakeReply[]>;
  /** Every request: path and parsed body (the method and Authorization for the alarm interface). */
  hits: { method: string; path: string; body: Record<string, unknown>; auth: string }[];
  texts: { phone: string; code: string }[];
  seq: number;
}

export function accState(): AccState {
  return {
    mode: 'ok', sms: true, alarm: true, bale: true, smsPossible: true, accounts: [], tokens: new Map(), codeOld: new Set(), wait: 60,
    sentAt: new Map(), alwaysConflict: false, script: new Map(), hits: [], texts: [], seq: 0,
  };
}

/** Adds an account; its id. */
export function addAccount(st: AccState, a: Partial<FakeAccount>): FakeAccount {
  // The caller's fields come last and replace the defaults whole: a given `alarm` must be
  // complete, and a given `id` must be unique because tokens find their account by it.
  const acct: FakeAccount = {
    id: st.accounts.length + 1, login: null, password: null, phone: null, rev: 0, data: '', updated: 0,
    alarm: { bale_linked: false, bale_use: false, sms_use: false, delivery: null, alerts: new Map() }, ...a,
  };
  st.accounts.push(acct);
  return acct;
}

const json = (status: number, v: unknown): FakeReply => ({ status, body: JSON.stringify(v), headers: { 'content-type': 'application/json' } });
const no = (error: string, status = 400, more: Record<string, unknown> = {}) => json(status, { ok: false, error, ...more });

function issue(st: AccState, a: FakeAccount, device: string): string {
  // The counter runs over all accounts, so tokens differ even for repeated sign-ins of one
  // account, and the earlier ones stay valid. With a fresh state, account 1 first gets TOK1x1q7Zk.
  const t = 'TOK' + a.id + 'x' + (++st.seq) + 'q7Zk';
  st.tokens.set(t, { acct: a.id, device });
  return t;
}

function alarmState(st: AccState, a: FakeAccount): Record<string, unknown> {
  const list = [...a.alarm.alerts.values()];
  // An alert that meets both conditions counts once. With a `tse` price alert, a `tse` indicator
  // alert and one of another market, phone_only is 2 and checked is 1.
  const phoneOnly = list.filter((x) => (x.source as { type?: string } | undefined)?.type === 'indicator' || x.market !== 'tse').length;
  return {
    ok: true, checked: list.length - phoneOnly, phone_only: phoneOnly, bale: st.bale, bale_linked: a.alarm.bale_linked, bale_use: a.alarm.bale_use,
    sms_possible: st.smsPossible, phone: a.phone, sms_use: a.alarm.sms_use,
  };
}

export function accRoutes(st: AccState): FakeRoute[] {
  return [
    (req) => {
      // Undefined passes the request on to the next route.
      if (req.host !== ACC_HOST) return undefined;
      let body: Record<string, unknown> = {};
      try {
        const v: unknown = req.body ? JSON.parse(req.body) : {};
        // `typeof null` is also 'object', hence the first test. JSON that is a bare string or
        // number leaves the body empty.
        if (v && typeof v === 'object') body = v as Record<string, unknown>;
      } catch {
        /* a body that is no JSON reads as empty */
      }
      // Script keys and recorded hits use the path without its leading `/api`.
      const path = req.path.replace(/^\/api/, '');
      st.hits.push({ method: req.method, path, body, auth: String(req.headers.authorization ?? '') });
      // Taking the answer off the list makes it count once; an empty list falls through to the
      // mode.
      const scripted = st.script.get(path)?.shift();
      if (scripted) return scripted;
      if (st.mode === 'hang') return { hang: true };
      if (st.mode === 'drop') return { drop: true };
      if (st.mode === 'down') return { status: 502, body: '<html><h1>502 Bad Gateway</h1></html>', headers: { 'content-type': 'text/html' } };
      if (st.mode === 'html') return { status: 200, body: '<html>maintenance</html>', headers: { 'content-type': 'text/html' } };
      if (st.mode === 'busy429') return no('too_many_tries', 429);
      if (path === '/acct/features' && req.method === 'GET') return json(200, { ok: true, sms: st.sms, alarm: st.alarm });

      // The first test keeps accounts without a phone from matching a null argument.
      const byPhone = (p: unknown) => st.accounts.find((a) => a.phone && a.phone === p);
      if (path === '/acct/login') {
        const a = st.accounts.find((x) => x.login && x.login === body.login);
        // An unknown name and a wrong password get the same answer, and a blocked account shows as
        // blocked only after the right password.
        if (!a || a.password !== body.password) return no('wrong_login');
        if (a.blocked) return no('blocked', 403);
        if (!/^[0-9a-f]{32}$/.test(String(body.device_id))) return no('bad_device');
        return json(200, { ok: true, token: issue(st, a, String(body.device_id)), login: a.login });
      }
      if (path === '/acct/sms/send' || path === '/acct/sms/login') {
        if (!st.sms) return no('sms_off', 404);
        const phone = String(body.phone ?? '');
        if (!/^09\d{9}$/.test(phone)) return no('bad_phone');
        if (path === '/acct/sms/login') {
          const a = byPhone(phone);
          if (!a) return no('no_phone_account');
          // Tested before the code itself, so a phone in `codeOld` gets this answer even with the
          // right code.
          if (st.codeOld.has(phone)) return no('sms_code_old');
          if (body.code !== FAKE_CODE) return no('sms_code_wrong');
          return json(200, { ok: true, token: issue(st, a, String(body.device_id)), login: a.login, phone: a.phone });
        }
        if (body.purpose === 'login' && !byPhone(phone)) return no('no_phone_account');
        if (body.purpose === 'link') {
          // This branch runs ahead of the shared token check below, so linking has to check its
          // token here.
          const t = st.tokens.get(String(body.token ?? ''));
          if (!t || t.expired) return no('bad_token', 401);
          const other = byPhone(phone);
          // Asking again for the account's own number is allowed; only a number held by another
          // account is refused.
          if (other && other.id !== t.acct) return no('phone_taken');
        }
        const last = st.sentAt.get(phone);
        // Rounded up so that a client waiting the told seconds is not early. With a wait of 60 and
        // a second ask after 12.5 seconds, 47.5 are left and the reply says 48.
        if (last !== undefined && Date.now() - last < st.wait * 1000) return no('wait', 429, { wait: Math.ceil((st.wait * 1000 - (Date.now() - last)) / 1000) });
        st.sentAt.set(phone, Date.now());
        st.texts.push({ phone, code: FAKE_CODE });
        return json(200, { ok: true, phone, wait: st.wait });
      }

      // Everything below needs a live token: in the body, or as the bearer of the alarm interface.
      const bearer = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1];
      // Only `/alarm/v1/` paths use the bearer; other alarm paths such as `/alarm/me` carry the
      // token in the body.
      const tok = path.startsWith('/alarm/v1/') ? bearer : typeof body.token === 'string' ? body.token : '';
      const t = tok ? st.tokens.get(tok) : undefined;
      if (!t || t.expired) return no('bad_token', 401);
      const a = st.accounts.find((x) => x.id === t.acct)!;
      switch (path) {
        case '/acct/logout':
          // Only this token goes; the account's other sign-ins stay valid.
          st.tokens.delete(tok!);
          return json(200, { ok: true });
        case '/acct/me':
          return json(200, { ok: true, phone: a.phone, sms: st.sms });
        case '/acct/setpw': {
          const login = String(body.login ?? '');
          // One lower-case letter and 2 to 19 more characters, so 3 to 20 in all.
          if (!/^[a-z][a-z0-9_.]{2,19}$/.test(login)) return no('bad_login');
          if (String(body.password ?? '').length < 6) return no('bad_password');
          // Leaving out the account itself lets it keep its name while it changes the password.
          if (st.accounts.some((x) => x !== a && x.login === login)) return no('login_taken');
          a.login = login;
          a.password = String(body.password);
          return json(200, { ok: true, login });
        }
        case '/acct/sms/link': {
          const phone = String(body.phone ?? '');
          if (st.codeOld.has(phone)) return no('sms_code_old');
          if (body.code !== FAKE_CODE) return no('sms_code_wrong');
          const other = byPhone(phone);
          if (other && other !== a) return no('phone_taken');
          a.phone = phone;
          return json(200, { ok: true, phone });
        }
        case '/acct/sms/unlink':
          a.phone = null;
          return json(200, { ok: true });
        case '/sync/get':
          return json(200, { ok: true, rev: a.rev, data: a.data, updated: a.updated });
        case '/sync/put': {
          // Guards against overwriting a newer copy. If two devices both hold revision 3, the
          // first put makes it 4 and the second, still with base 3, gets the conflict and changes
          // nothing.
          if (st.alwaysConflict || Number(body.base) !== a.rev) return no('conflict', 409);
          if (typeof body.data !== 'string') return no('bad_data');
          a.rev++;
          a.data = body.data;
          a.updated = Math.floor(Date.now() / 1000);
          return json(200, { ok: true, rev: a.rev });
        }
        case '/alarm/me':
          return json(200, alarmState(st, a));
        case '/alarm/prefs':
          // A field that is missing or not a boolean leaves its preference as it was.
          if (typeof body.bale === 'boolean') a.alarm.bale_use = body.bale;
          if (typeof body.sms === 'boolean') a.alarm.sms_use = body.sms;
          return json(200, alarmState(st, a));
        case '/alarm/bale/link':
          return json(200, { ok: true, bot: 'quorvel_bot', code: '9F3K2', url: 'https://ble.ir/quorvel_bot' });
        case '/alarm/bale/unlink':
          a.alarm.bale_linked = false;
          a.alarm.bale_use = false;
          return json(200, alarmState(st, a));
        case '/alarm/test': {
          // Each channel needs its switch and its target. Unlinking the phone leaves `sms_use`
          // alone, so the phone is tested here too.
          const sent = [...(a.alarm.bale_linked && a.alarm.bale_use ? ['bale'] : []), ...(a.alarm.sms_use && a.phone ? ['sms'] : [])];
          return json(200, { ok: true, sent });
        }
      }
      if (path === '/alarm/v1/delivery' && req.method === 'PUT') {
        a.alarm.delivery = body;
        return json(200, { ok: true });
      }
      if (path === '/alarm/v1/alerts' && req.method === 'GET') {
        return json(200, { alerts: [...a.alarm.alerts.values()].map((x) => ({ id: x.id, lastBar: x.lastBar ?? null, armed: x.armed })) });
      }
      const m = /^\/alarm\/v1\/alerts\/([^/]+)$/.exec(path);
      if (m && req.method === 'DELETE') {
        // Deleting an unknown id also answers 204, so a repeated delete succeeds.
        a.alarm.alerts.delete(decodeURIComponent(m[1]));
        return { status: 204, body: '' };
      }
      if (m && req.method === 'PUT') {
        // Replaces the whole copy under the id from the path; a `lastBar` of the earlier copy is
        // lost unless the body brings it.
        a.alarm.alerts.set(decodeURIComponent(m[1]), body);
        return json(200, { ok: true });
      }
      // Reached only with a live token; without one an unknown path answers 401.
      return no('not_found', 404);
    },
  ];
}
