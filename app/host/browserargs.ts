// The browser's command line for the program's window.
import { join } from 'node:path';
import { WANT_H, WANT_W } from './winsize';

/**
 * The script engine's own settings. Its memory reducer, once the page has done nothing for some
 * 8 s, shrinks the young generation and compacts the heap; the next chart open then pays some
 * 25–50 ms of collections and takes about twice as long as one a moment later. A trader reading a
 * chart between taps meets that at every tap, so the reducer waits for a minute of nothing done,
 * and the young generation keeps the size an open needs.
 */
export const ENGINE_FLAGS = ['--memory-reducer-delay-ms=60000', '--min-semi-space-size=16'];

export interface ArgsFor {
  userData: string;
  origin: string;
  headless?: boolean;
  /** Running as root, where the browser's sandbox cannot start. */
  root?: boolean;
}

export function browserArgs(o: ArgsFor): string[] {
  const args = [
    `--user-data-dir=${join(o.userData, 'browser')}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-features=Translate,MediaRouter,OptimizationHints',
    '--password-store=basic',
    '--class=Quorvel',
    `--window-size=${WANT_W},${WANT_H}`,
    // One switch for all of them: the browser reads only the last.
    `--js-flags=${ENGINE_FLAGS.join(' ')}`,
    `--app=${o.origin}/_blank`,
  ];
  if (o.headless) args.push('--headless', '--disable-gpu', '--hide-scrollbars', '--mute-audio');
  if (o.root) args.push('--no-sandbox');
  return args;
}
