// The titles, colours and sides of the top lists in the screen's language, and the own lists.
import { ownLists, tlInfoOf, tlSideOf, type OwnList, type TlInfo, type TlSide } from '../calc/toplists/lists';
import { S } from '../shell/settings';
import { tx } from '../shell/ui';

export function tlInfo(key: string): TlInfo {
  return tlInfoOf(key);
}

export function tlName(key: string): string {
  const [, en, fa] = tlInfoOf(key);
  return tx(en, fa);
}

/** The filter kinds of the stock filter's settings, read without changing them. */
function kinds(): Record<string, string> | null {
  const k = (S.scr as { kinds?: unknown } | undefined)?.kinds;
  return k && typeof k === 'object' && !Array.isArray(k) ? (k as Record<string, string>) : null;
}

export function tlSide(key: string): TlSide {
  return tlSideOf(key, kinds());
}

/** The user's own lists, in settings order. */
export function tlOwn(): OwnList[] {
  return ownLists(S.tlCustom);
}

/** The own list of a `u:` key; none for other keys or a deleted list. */
export function tlCust(key: string): OwnList | undefined {
  if (!String(key).startsWith('u:')) return undefined;
  const name = String(key).slice(2);
  return tlOwn().find((c) => c.name === name);
}
