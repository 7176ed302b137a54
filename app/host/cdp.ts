// A small DevTools-protocol client over Chromium's debugging pipe (fd 3 in, fd 4 out,
// messages ended by NUL). No debugging port is opened, so nothing else can drive the browser.
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

type Params = Record<string, unknown>;
interface Pending {
  resolve: (v: any) => void;
  reject: (e: Error) => void;
  method: string;
}

/**
 * Matches replies to requests by id, so calls may overlap and settle in any order. A message
 * without a numeric id goes out as 'event' with its method, params and session id.
 */
export class Cdp extends EventEmitter {
  private nextId = 1;
  private pending = new Map<number, Pending>();
  /**
   * Pieces of a message whose ending NUL has not arrived yet.
   */
  private buf: Buffer[] = [];
  closed = false;

  constructor(
    private out: Writable,
    inp: Readable,
  ) {
    super();
    inp.on('data', (chunk: Buffer) => this.onData(chunk));
    inp.on('close', () => this.onClose());
    out.on('error', () => this.onClose());
  }

  /**
   * Chunks need not line up with messages: from `ab\0cd`, `ab` is handled at once and `cd` waits
   * in `buf`. Decoding waits for the whole message, so a UTF-8 character split between chunks
   * stays intact.
   */
  private onData(chunk: Buffer): void {
    let start = 0;
    for (let i = chunk.indexOf(0); i !== -1; i = chunk.indexOf(0, start)) {
      this.buf.push(chunk.subarray(start, i));
      const text = Buffer.concat(this.buf).toString('utf8');
      this.buf = [];
      start = i + 1;
      this.onMessage(text);
    }
    if (start < chunk.length) this.buf.push(chunk.subarray(start));
  }

  private onMessage(text: string): void {
    let m: any;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof m.id === 'number') {
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      if (m.error) p.reject(new Error(`${p.method}: ${m.error.message}`));
      else p.resolve(m.result);
      return;
    }
    this.emit('event', m.method, m.params ?? {}, m.sessionId as string | undefined);
  }

  private onClose(): void {
    if (this.closed) return;
    // Set before the listeners run, so a send made from a 'close' listener is refused rather than
    // left waiting.
    this.closed = true;
    for (const p of this.pending.values()) p.reject(new Error('browser closed'));
    this.pending.clear();
    this.emit('close');
  }

  /**
   * Rejects when the browser answers with an error or the pipe closes. There is no timeout: an
   * unanswered command waits until the close.
   */
  send<T = any>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new Error('browser closed'));
    const id = this.nextId++;
    const msg = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      this.out.write(msg + '\0');
    });
  }
}

export interface Browser {
  proc: ChildProcess;
  cdp: Cdp;
}

export function launchBrowser(exe: string, args: string[], env: NodeJS.ProcessEnv): Browser {
  const proc = spawn(exe, ['--remote-debugging-pipe', ...args], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env,
  });
  // Chromium's own chatter on stderr is noise for the user; keep it out of the terminal.
  proc.stderr?.resume();
  const cdp = new Cdp(proc.stdio[3] as Writable, proc.stdio[4] as Readable);
  // The process ending and the pipe closing are separate signals, so listeners should not count on
  // which comes first.
  proc.on('exit', () => cdp.emit('exit'));
  return { proc, cdp };
}
