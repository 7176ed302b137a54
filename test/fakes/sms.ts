// Fake SMS panels: Kavenegar's send address for one key, and a generic panel reached by
// the user's own address template; each with its failure modes.
import type { FakeReply, FakeRoute } from './server';

export const KAVENEGAR_HOST = 'api.kavenegar.com';
/** The host of the generic panel the tests' templates name. */
export const GENERIC_SMS_HOST = 'sms.panel.test';

export type SmsMode = 'ok' | 'busy' | 'down' | 'drop' | 'hang';

export interface SmsState {
  key: string;
  mode: SmsMode;
  /** The messages taken, in order, with the panel that took them. */
  sent: { panel: 'kavenegar' | 'generic'; phone: string; text: string; from: string }[];
}

export const smsState = (key = 'KEYfake'): SmsState => ({ key, mode: 'ok', sent: [] });

const kj = (status: number, message: string, entries: unknown[] = []): FakeReply => ({
  status,
  body: JSON.stringify({ return: { status, message }, entries }),
  headers: { 'content-type': 'application/json' },
});

function mode(st: SmsState): FakeReply | undefined {
  switch (st.mode) {
    case 'busy': return kj(429, 'Too many requests');
    case 'down': return { status: 500, body: '<html>Internal Server Error</html>' };
    case 'drop': return { drop: true };
    case 'hang': return { hang: true };
    default: return undefined;
  }
}

export function smsRoutes(st: SmsState): FakeRoute[] {
  return [
    (req) => {
      if (req.host !== KAVENEGAR_HOST) return undefined;
      const m = /^\/v1\/([^/]*)\/sms\/send\.json$/.exec(req.path);
      if (!m) return kj(404, 'Not found');
      if (decodeURIComponent(m[1]) !== st.key) return kj(403, 'API key is not valid');
      const bad = mode(st);
      if (bad) return bad;
      const q = req.query;
      if (!q.get('receptor') || !q.get('message')) return kj(411, 'Receptor or message is empty');
      st.sent.push({ panel: 'kavenegar', phone: q.get('receptor')!, text: q.get('message')!, from: q.get('sender') ?? '' });
      return kj(200, 'تایید شد', [{ messageid: st.sent.length, status: 1, receptor: q.get('receptor') }]);
    },
    (req) => {
      if (req.host !== GENERIC_SMS_HOST) return undefined;
      const bad = mode(st);
      if (bad) return bad;
      const q = req.query;
      if (q.get('key') !== st.key && q.get('key') !== null) return { status: 401, body: 'bad key' };
      st.sent.push({ panel: 'generic', phone: q.get('to') ?? '', text: q.get('msg') ?? '', from: q.get('from') ?? '' });
      return { status: 200, body: 'OK' };
    },
  ];
}
