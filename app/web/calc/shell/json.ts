// JSON from outside (replies, picked files, the account's copy) is refused before it is parsed
// when it nests deeper than any real document: a deep enough text brings the page's process down.

/** Deeper than any reply, setup file or account copy the program reads. */
export const JSON_MAX_DEPTH = 256;
/** The error text of a reply refused for its nesting. */
export const TOO_DEEP = 'Reply nests too deep';

/** True when brackets outside strings open more than `max` levels deep; reads nothing else of the text. */
export function jsonTooDeep(text: string, max = JSON_MAX_DEPTH): boolean {
  let d = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // on to the closing quote: one not behind an odd run of backslashes
      for (;;) {
        i = text.indexOf('"', i + 1);
        if (i < 0) return false;
        let b = i - 1;
        while (text.charCodeAt(b) === 92) b--;
        if ((i - 1 - b) % 2 === 0) break;
      }
    } else if (c === 91 || c === 123) {
      if (++d > max) return true;
    } else if (c === 93 || c === 125) {
      d--;
    }
  }
  return false;
}

/** A body that reads as JSON (its first mark opens a list or a record) and nests too deep. */
export function replyTooDeep(body: string): boolean {
  const at = body.search(/\S/);
  const c = at < 0 ? 0 : body.charCodeAt(at);
  return (c === 91 || c === 123) && jsonTooDeep(body);
}
