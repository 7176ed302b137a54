// Fake alert server (the user's own): keeps the delivery settings and every alert copy it was
// sent, answers with a bearer token, and has the failure modes a real one shows.
import type { FakeReply, FakeRoute } from './server';

/**
 * Keeps alert copies and delivery settings in a state object shared between the routes and the
 * test. A client puts, lists and deletes alerts by id, while `srvFire` changes a stored copy
 * directly, so the next list shows the client what happened meanwhile. Requests are recorded
 * before any failure mode applies, so refused ones can be counted too.
 */
export const ALERTSRV_HOST = 'alerts.test';

export type AlertSrvMode = 'ok' | 'auth401' | 'auth403' | 'down' | 'drop' | 'badList';

export interface AlertSrvState {
  token: string;
  mode: AlertSrvMode;
  /** Ids whose PUT answers 500. */
  refuse: Set<string>;
  delivery: unknown;
  alerts: Map<string, Record<string, unknown>>;
  /** Every request: method, path and its Authorization header. */
  hits: { method: string; path: string; auth: string }[];
}

export function alertSrvState(token = 'SRVtok123'): AlertSrvState {
  return { token, mode: 'ok', refuse: new Set(), delivery: null, alerts: new Map(), hits: [] };
}

const json = (status: number, v: unknown): FakeReply => ({ status, body: JSON.stringify(v), headers: { 'content-type': 'application/json' } });

/** The server firing an alert while the program is closed: its last bar, and a spent `once`. */
export function srvFire(st: AlertSrvState, id: string, lastBar: number): void {
  const a = st.alerts.get(id);
  // An id that was never stored fails the test here instead of firing nothing.
  if (!a) throw new Error('no alert ' + id);
  a.lastBar = lastBar;
  // A repeating alert stays armed and only its last bar moves.
  if (a.once) a.armed = false;
}

export function alertSrvRoutes(st: AlertSrvState): FakeRoute[] {
  return [
    (req) => {
      if (req.host !== ALERTSRV_HOST) return undefined;
      st.hits.push({ method: req.method, path: req.path, auth: String(req.headers.authorization ?? '') });
      if (st.mode === 'drop') return { drop: true };
      if (st.mode === 'down') return { status: 502, body: '<html><h1>502 Bad Gateway</h1></html>', headers: { 'content-type': 'text/html' } };
      // Comes after the drop and down modes but before the others, so those need the right token
      // to show their own failure.
      if (req.headers.authorization !== 'Bearer ' + st.token) return json(401, { error: 'unauthorized' });
      if (req.path === '/v1/delivery' && req.method === 'PUT') {
        // The two auth modes fail only this request; alerts can still be stored and listed.
        if (st.mode === 'auth401') return json(401, { error: 'unauthorized' });
        if (st.mode === 'auth403') return json(403, { error: 'forbidden' });
        try {
          st.delivery = JSON.parse(req.body);
        } catch {
          return json(400, { error: 'bad json' });
        }
        return json(200, { ok: true });
      }
      if (req.path === '/v1/alerts' && req.method === 'GET') {
        if (st.mode === 'badList') return { status: 200, body: '<html>maintenance</html>', headers: { 'content-type': 'text/html' } };
        return json(200, { alerts: [...st.alerts.values()].map((a) => ({ id: a.id, lastBar: a.lastBar ?? null, armed: a.armed })) });
      }
      const m = /^\/v1\/alerts\/([^/]+)$/.exec(req.path);
      if (!m) return json(404, { error: 'not found' });
      const id = decodeURIComponent(m[1]);
      if (req.method === 'DELETE') {
        st.alerts.delete(id);
        return { status: 204, body: '' };
      }
      if (req.method !== 'PUT') return json(405, { error: 'method' });
      // Refused before the body is read, so an earlier copy under this id stays unchanged.
      if (st.refuse.has(id)) return json(500, { error: 'internal' });
      let a: Record<string, unknown>;
      try {
        a = JSON.parse(req.body);
      } catch {
        return json(400, { error: 'bad json' });
      }
      // The path id is decoded first, so `a%2Fb` in the path matches the id `a/b` in the body.
      if (a.id !== id) return json(400, { error: 'id mismatch' });
      // The new copy replaces the old one whole, including a last bar or disarmed state set by
      // `srvFire`.
      st.alerts.set(id, a);
      return json(200, { ok: true });
    },
  ];
}
