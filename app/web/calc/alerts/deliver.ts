// Pure pieces of sending notices: cutting texts, hiding secrets, notification ids, addresses.

/**
 * The first `n` UTF-16 units of a text, never ending in half an emoji: a lone high
 * surrogate makes URL encoding throw and Telegram refuse the text.
 */
export function cutText(s: string, n: number): string {
  if (s.length <= n) return s;
  const c = s.charCodeAt(n - 1);
  return s.slice(0, c >= 0xd800 && c <= 0xdbff ? n - 1 : n);
}

/** The forms a secret can take in a text: as typed, trimmed, and URL-encoded (as addresses carry it). */
function forms(secret: string): string[] {
  const t = secret.trim();
  const out = new Set([secret, t]);
  for (const v of [secret, t]) {
    try {
      out.add(encodeURIComponent(v));
      out.add(encodeURIComponent(v).replace(/%3A/gi, ':'));
    } catch {
      /* a secret that cannot be encoded has no encoded form to hide */
    }
  }
  return [...out].filter((f) => f.length >= 4);
}

/** The text with every form of each secret of 4 or more characters made "***"; no text gives "". */
export function redact(text: unknown, secrets: readonly string[]): string {
  let s = text == null ? '' : String(text);
  const all = secrets.filter((x) => typeof x === 'string' && x.length >= 4).flatMap(forms);
  // Longest first, so a shorter form inside a longer one leaves no piece of it.
  all.sort((a, b) => b.length - a.length);
  for (const f of all) s = s.split(f).join('***');
  return s;
}

/** The notification id of a notice: "pk" and the last 24 of its letters, digits and "_". */
export function noticeId(id: string): string {
  return 'pk' + String(id).replace(/[^A-Za-z0-9_]/g, '').slice(-24);
}

/** A Telegram bot token as an address segment: URL-encoded, its ":" left bare. */
export function tokenSeg(bot: string): string {
  return encodeURIComponent(bot.trim()).replace(/%3A/gi, ':');
}

/** An address template with each "{name}" replaced by its value URL-encoded as a component. */
export function fillTemplate(tpl: string, vals: Record<string, string | undefined>): string {
  return tpl.replace(/\{(phone|text|key|from)\}/g, (_, k: string) => encodeURIComponent(vals[k] ?? ''));
}
