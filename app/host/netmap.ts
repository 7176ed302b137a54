// The offline mode's address map: every outgoing request goes to one loopback
// server, the outside host becoming the first segment of the path.
import { webUrl } from '../web/calc/shell/url';

/** `https://a.b/c?d` -> `<base>/a.b/c?d`; anything that is no http(s) address stays as it is. */
export function offlineUrl(base: string, address: string): string {
  const u = webUrl(address);
  if (!u) return address;
  return base.replace(/\/+$/, '') + '/' + u.host + u.pathname + u.search;
}
