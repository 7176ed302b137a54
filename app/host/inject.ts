// The `Android` bridge, run in the page before any page script. Synchronous
// operations are synchronous requests to the host; answers to the asynchronous
// ones come back over the host's event stream and reach the page globals.
// Every request carries the per-launch key, which only the host and this closure know.

interface Cfg {
  key: string;
  origin: string;
  version: string;
  net: string | null;
}

type Args = unknown[];

/** The host's frames (a byte length, a newline, the bytes; -1 for none) as texts; stops at a bad frame. */
export function unframe(b: Uint8Array): (string | null)[] {
  const dec = new TextDecoder();
  const out: (string | null)[] = [];
  let at = 0;
  while (at < b.length) {
    let n = 0;
    let k = at;
    const none = b[k] === 45; // '-'
    if (none) k++;
    for (; k < b.length && b[k] >= 48 && b[k] <= 57; k++) n = n * 10 + b[k] - 48;
    if (k === at || b[k] !== 10) break;
    if (none) {
      out.push(null);
      at = k + 1;
      continue;
    }
    if (k + 1 + n > b.length) break;
    out.push(dec.decode(b.subarray(k + 1, k + 1 + n)));
    at = k + 1 + n;
  }
  return out;
}

export function install(cfg: Cfg): void {
  if (location.origin !== cfg.origin || 'Android' in window) return;
  const XHR = XMLHttpRequest;
  const fetchFn = window.fetch.bind(window);
  const ES = EventSource;
  const key = cfg.key;
  // This document's own mark: answers to its requests never reach the document loaded after it.
  const doc = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
  // Full addresses on our own origin: a <base> put into the page cannot send the key elsewhere.
  const at = (path: string): string => cfg.origin + path;

  function sync(op: string, name: string | null, body: string | null, bytes = false): XMLHttpRequest | null {
    try {
      const x = new XHR();
      x.open('POST', at('/_b/' + op), false);
      x.setRequestHeader('X-QV-Key', key);
      if (name != null) x.setRequestHeader('X-QV-Name', encodeURIComponent(String(name)));
      x.setRequestHeader('Content-Type', 'text/plain;charset=UTF-8');
      // A blocking request cannot answer an ArrayBuffer: each byte comes as one character.
      if (bytes) x.overrideMimeType('text/plain; charset=x-user-defined');
      x.send(body);
      return x;
    } catch {
      return null;
    }
  }

  function post(channel: string, args: Args): void {
    fetchFn(at('/_a/' + channel), {
      method: 'POST',
      headers: { 'X-QV-Key': key, 'X-QV-Doc': doc, 'Content-Type': 'application/json' },
      body: JSON.stringify(args),
    }).catch(() => {
      /* the host is gone: nothing to answer */
    });
  }

  // Many data files in one request that does not block the page: the whole-market scans await it.
  function readFiles(names: unknown): Promise<(string | null)[] | null> {
    return fetchFn('/_b/readmany', {
      method: 'POST',
      headers: { 'X-QV-Key': key, 'Content-Type': 'text/plain;charset=UTF-8' },
      body: str(names),
    })
      .then((r) => (r.status === 200 ? r.arrayBuffer() : null))
      .then((b) => (b ? unframe(new Uint8Array(b)) : null))
      .catch(() => null);
  }

  // Many data files in one blocking request: start-up's small files cost one round trip, not one each.
  function readFilesNow(names: unknown): (string | null)[] | null {
    const x = sync('readmany', null, str(names), true);
    if (!x || x.status !== 200) return null;
    const t = x.responseText;
    const b = new Uint8Array(t.length);
    for (let i = 0; i < t.length; i++) b[i] = t.charCodeAt(i) & 0xff;
    return unframe(b);
  }

  // As the page goes away synchronous requests are refused; a keepalive request still leaves.
  function writeOnExit(name: unknown, text: unknown): boolean {
    fetchFn('/_b/write', {
      method: 'POST',
      keepalive: true,
      headers: { 'X-QV-Key': key, 'X-QV-Name': encodeURIComponent(str(name)), 'Content-Type': 'text/plain;charset=UTF-8' },
      body: str(text),
    }).catch(() => {
      /* too large for a last request, or the host is gone */
    });
    return true;
  }

  function callGlobal(name: string, args: Args): void {
    const f = (window as unknown as Record<string, unknown>)[name];
    if (typeof f !== 'function') return;
    try {
      (f as (...a: Args) => void).apply(window, args);
    } catch {
      /* a failing page global is the page's affair */
    }
  }

  sync('info', null, null);

  const events = new ES(at('/_e?k=' + encodeURIComponent(key) + '&d=' + doc));
  events.onmessage = (ev: MessageEvent<string>) => {
    let m: { g?: unknown; a?: unknown };
    try {
      m = JSON.parse(ev.data);
    } catch {
      return;
    }
    if (typeof m.g === 'string' && m.g.startsWith('__') && Array.isArray(m.a)) callGlobal(m.g, m.a);
  };

  const str = (v: unknown): string => String(v ?? '');
  const noop = (): void => {};

  function pickTextFile(id: unknown): void {
    const rid = str(id);
    const inp = document.createElement('input');
    inp.type = 'file';
    inp.accept = '.json,.csv,.txt,application/json,text/csv,text/plain';
    inp.style.display = 'none';
    let done = false;
    const answer = (text: string | null, err: string | null): void => {
      if (done) return;
      done = true;
      inp.remove();
      setTimeout(() => callGlobal('__file', [rid, text, err]), 0);
    };
    inp.addEventListener('cancel', () => answer(null, null));
    inp.addEventListener('change', () => {
      const f = inp.files?.[0];
      if (!f) return answer(null, null);
      f.text().then(
        (t) => answer(t, null),
        (e: unknown) => answer(null, e instanceof Error ? e.message : String(e)),
      );
    });
    (document.body ?? document.documentElement).appendChild(inp);
    try {
      inp.click();
    } catch (e) {
      answer(null, e instanceof Error ? e.message : String(e));
    }
  }

  function notify(id: unknown, title: unknown, text: unknown): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const n = new Notification(str(title), { body: str(text), icon: at('/icon.png') });
      n.onclick = () => post('notifyClick', [str(id)]);
    } catch {
      /* the system cannot show it */
    }
  }

  const android = {
    isBg: () => false,
    appVersion: () => cfg.version,
    notifyAllowed: () => true,
    takeLaunchAlert: () => null,
    offlineNet: () => cfg.net,
    readFile(name: unknown): string | null {
      const x = sync('read', str(name), null);
      return x && x.status === 200 ? x.responseText : null;
    },
    writeFile(name: unknown, text: unknown): boolean {
      const x = sync('write', str(name), str(text));
      return !!x && x.status === 200 && x.responseText === '1';
    },
    readFiles,
    readFilesNow,
    writeOnExit,
    removeFile(name: unknown): void {
      sync('remove', str(name), null);
    },
    listFiles(): string {
      const x = sync('list', null, null);
      return x && x.status === 200 ? x.responseText : '[]';
    },
    sealText(text: unknown): string | null {
      const x = sync('seal', null, str(text));
      return x && x.status === 200 ? x.responseText : null;
    },
    openText(sealed: unknown): string | null {
      const x = sync('open', null, str(sealed));
      return x && x.status === 200 ? x.responseText : null;
    },
    httpGet: (id: unknown, url: unknown) => post('http', [str(id), str(url)]),
    httpSend: (id: unknown, method: unknown, url: unknown, headers: unknown, body: unknown) =>
      post('httpSend', [str(id), method == null ? null : str(method), str(url), headers == null ? null : str(headers), body == null ? null : str(body)]),
    keepScreenOn: (on: unknown) => post('awake', [!!on]),
    saveImage: (b64: unknown, name: unknown) => post('saveImage', [str(b64), str(name)]),
    saveImages: (json: unknown) => post('saveImages', [str(json)]),
    saveText: (name: unknown, text: unknown) => post('saveText', [str(name), str(text)]),
    saveBytes: (b64: unknown, name: unknown, mime: unknown) => post('saveBytes', [str(b64), str(name), str(mime)]),
    pickTextFile,
    notify,
    setFullscreen: (on: unknown) => post('full', [!!on]),
    setAlertJob: noop,
    bgDone: noop,
    askNotify: noop,
    openBattery: noop,
    setBarColors: noop,
  };
  Object.defineProperty(window, 'Android', { value: Object.freeze(android), enumerable: false, configurable: false, writable: false });

  // New windows never open inside the program: their address goes to the system browser.
  const openOutside = (url: unknown): null => {
    post('openExt', [str(url)]);
    return null;
  };
  Object.defineProperty(window, 'open', { value: openOutside, configurable: false, writable: false });
  window.addEventListener(
    'click',
    (ev) => {
      const a = (ev.target as Element | null)?.closest?.('a[target]') as HTMLAnchorElement | null;
      if (!a || a.target === '_self' || !a.href) return;
      ev.preventDefault();
      openOutside(a.href);
    },
    true,
  );

  // F11 belongs to the window; the page never sees it.
  window.addEventListener(
    'keydown',
    (ev) => {
      if (ev.key === 'F11' || ev.code === 'F11') {
        ev.preventDefault();
        ev.stopImmediatePropagation();
        if (!ev.repeat) post('toggleFull', []);
      } else if (ev.key === 'F12' && ev.ctrlKey && ev.shiftKey) {
        post('devtools', []);
      }
    },
    true,
  );

  let resizeT: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener('focus', () => post('winev', ['focus']));
  document.addEventListener('visibilitychange', () => post('winev', [document.visibilityState]));
  window.addEventListener('resize', () => {
    clearTimeout(resizeT);
    resizeT = setTimeout(() => post('winev', ['resize']), 120);
  });
}
