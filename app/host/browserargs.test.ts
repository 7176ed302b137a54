/*
 * Calls browserArgs directly, with no browser started, and inspects the list it returns for three
 * mixes of headless and root. Flags are looked up by presence, so their order may change freely.
 * The second test reads the numbers back out of ENGINE_FLAGS.
 */
import { describe, expect, it } from 'vitest';
import { browserArgs, ENGINE_FLAGS } from './browserargs';

describe('the browser command line', () => {
  const engine = (args: string[]) => args.filter((a) => a.startsWith('--js-flags='));

  it.each([
    [{ headless: false, root: false }, []],
    [{ headless: true, root: false }, ['--headless']],
    [{ headless: true, root: true }, ['--headless', '--no-sandbox']],
  ])('%j: one engine switch holding every engine setting, beside the profile folder and the app page', (o, more) => {
    const args = browserArgs({ userData: '/u', origin: 'http://127.0.0.1:5', ...o });
    // The browser reads only the last such switch: a second one would drop the first's settings.
    expect(engine(args)).toEqual([`--js-flags=${ENGINE_FLAGS.join(' ')}`]);
    expect(args).toContain('--user-data-dir=/u/browser');
    expect(args).toContain('--app=http://127.0.0.1:5/_blank');
    for (const m of more) expect(args).toContain(m);
    expect(args.includes('--no-sandbox')).toBe(o.root);
  });

  it('holds the idle memory reduction back past a reading pause and keeps the young generation an open needs', () => {
    // A setting that is missing gives NaN, which fails both comparisons below instead of passing
    // unnoticed.
    const flag = (name: string) => Number(ENGINE_FLAGS.find((f) => f.startsWith(`--${name}=`))?.split('=')[1]);
    expect(flag('memory-reducer-delay-ms')).toBeGreaterThanOrEqual(60000);
    expect(flag('min-semi-space-size')).toBeGreaterThanOrEqual(16);
  });
});
