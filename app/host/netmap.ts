// The offline mode's address map: every outgoing request goes to one loopback
// server, the outside host becoming the first segment of the path.

/** `https://a.b/c?d` -> `<base>/a.b/c?d`; anything that is no http(s) address stays as it is. */
export function offlineUrl(base: string, address: string): string {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return address;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return address;
  return base.replace(/\/+$/, '') + '/' + u.host + u.pathname + u.search;
}
