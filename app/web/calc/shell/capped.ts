// One reader of capped reply bodies for the host and the page's own fetch, so both
// stop at the same byte and decode alike.

/** The body as text (UTF-8, a leading byte-order mark dropped), or null once it passes `cap`; the rest is never read. */
export async function cappedText(r: Response, cap: number): Promise<string | null> {
  if (Number(r.headers.get('content-length')) > cap) {
    await r.body?.cancel().catch(() => {});
    return null;
  }
  if (!r.body) return '';
  const reader = r.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > cap) {
      await reader.cancel().catch(() => {});
      return null;
    }
    parts.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.byteLength;
  }
  return new TextDecoder().decode(all);
}
