// Outside addresses are taken only as http or https.

/** The address as a URL when it is http or https, else null. */
export function webUrl(text: unknown): URL | null {
  const t = String(text ?? '').trim();
  if (!t) return null;
  try {
    const u = new URL(t);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}
