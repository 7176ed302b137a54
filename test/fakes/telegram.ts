// Fake Telegram Bot API: sendMessage, getUpdates and getMe for one bot token, with the
// failure modes a bot meets (wrong token, unknown chat, flood limit, a broken gateway, silence).
import type { FakeReply, FakeRoute } from './server';

export const TG_HOST = 'api.telegram.org';

export type TgMode = 'ok' | 'chat' | 'leak' | 'busy' | 'down' | 'drop' | 'hang' | 'html';

export interface TgState {
  token: string;
  mode: TgMode;
  /** What getUpdates lists. */
  updates: unknown[];
  /** The messages taken, in order. */
  sent: { chat: string; text: string }[];
}

const json = (status: number, v: unknown): FakeReply => ({ status, body: JSON.stringify(v), headers: { 'content-type': 'application/json' } });
const fail = (code: number, description: string) => json(code, { ok: false, error_code: code, description });
/**
 * Matches half of a surrogate pair standing alone: a high half with no low half after it, or a low
 * half with no high half before it. A whole emoji has both and passes.
 */
const LONE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function tgState(token = 'BOT123:fakeToken'): TgState {
  return {
    token,
    mode: 'ok',
    updates: [{ update_id: 1, message: { message_id: 1, chat: { id: 123, username: 'u', type: 'private' }, text: '/start' } }],
    sent: [],
  };
}

/**
 * Gives the set failure, or undefined for `ok` so the handler goes on to the real answer. The mode
 * is read on each request, so a test can change it between two calls.
 */
function mode(st: TgState): FakeReply | undefined {
  switch (st.mode) {
    case 'chat': return fail(400, 'Bad Request: chat not found');
    // The description holds the token itself, so a caller that passes this text on would show it.
    case 'leak': return fail(400, 'Bad Request: bot ' + st.token + ' was blocked');
    case 'busy': return json(429, { ok: false, error_code: 429, description: 'Too Many Requests: retry after 5', parameters: { retry_after: 5 } });
    case 'down': return { status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>', headers: { 'content-type': 'text/html' } };
    // Status 200 with a body that is not JSON: checking the status alone does not reveal this
    // failure.
    case 'html': return { status: 200, body: '<html>maintenance</html>', headers: { 'content-type': 'text/html' } };
    case 'drop': return { drop: true };
    case 'hang': return { hang: true };
    default: return undefined;
  }
}

export function telegramRoutes(st: TgState): FakeRoute[] {
  return [
    (req) => {
      if (req.host !== TG_HOST) return undefined;
      const m = /^\/bot([^/]*)\/(\w+)$/.exec(req.path);
      if (!m) return { status: 404, body: JSON.stringify({ ok: false, error_code: 404, description: 'Not Found' }) };
      // Checked before the mode, so a wrong token gets 401 even while the mode is `down` or
      // `hang`. Decoding lets `BOT123%3AfakeToken` match the default token.
      if (decodeURIComponent(m[1]) !== st.token) return fail(401, 'Unauthorized');
      const bad = mode(st);
      if (bad) return bad;
      if (m[2] === 'getMe') return json(200, { ok: true, result: { id: 42, is_bot: true, first_name: 'Fake', username: 'fake_bot' } });
      if (m[2] === 'getUpdates') return json(200, { ok: true, result: st.updates });
      if (m[2] !== 'sendMessage') return fail(404, 'Not Found');
      if (req.method !== 'POST' || !/application\/json/.test(String(req.headers['content-type']))) return fail(400, 'Bad Request: message text is empty');
      let b: { chat_id?: unknown; text?: unknown };
      try {
        b = JSON.parse(req.body);
      } catch {
        return fail(400, "Bad Request: can't parse JSON");
      }
      const text = typeof b.text === 'string' ? b.text : '';
      if (!text) return fail(400, 'Bad Request: message text is empty');
      if (LONE.test(text)) return fail(400, 'Bad Request: strings must be encoded in UTF-8');
      // Length counts UTF-16 units: 4096 pass, 4097 fail, and an emoji made of a surrogate pair
      // uses two.
      if (text.length > 4096) return fail(400, 'Bad Request: message is too long');
      if (String(b.chat_id) !== '123' && String(b.chat_id) !== '-100') return fail(400, 'Bad Request: chat not found');
      // Reached only after every check, so `sent` holds accepted messages alone. The id is the
      // length after the push, 1 for the first.
      st.sent.push({ chat: String(b.chat_id), text });
      return json(200, { ok: true, result: { message_id: st.sent.length, chat: { id: Number(b.chat_id) }, text } });
    },
  ];
}
