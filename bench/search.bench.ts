// One keystroke of the local symbol search over 3,000 saved names; goal under 5 ms.
import { normFa } from '../app/web/calc/symbols/norm';
import { rankLocal } from '../app/web/calc/symbols/search';
import type { Figure } from './run';
import { median } from './lib';

const medianOf = (fn: () => unknown) => median(fn, 101);

const LETTERS = 'ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی';

function names(n: number): { ins: string; sym: string; name: string }[] {
  const out = [];
  let s = 7;
  // The fixed seed 7 gives the same names on each run. The mask keeps the state within 31 bits and
  // never negative: the first state is 1282168116, which picks index 20 of the 32 letters.
  const pick = () => LETTERS[(s = (s * 1103515245 + 12345) & 0x7fffffff) % LETTERS.length];
  for (let i = 0; i < n; i++) {
    const sym = pick() + pick() + pick() + pick();
    const name = 'شرکت ' + pick() + pick() + pick() + pick() + pick() + '\u200C' + pick() + pick() + ' ' + pick() + pick() + pick();
    out.push({ ins: String(1e12 + i), sym, name });
  }
  return out;
}


/**
 * Adds up the result lengths, so the engine can't drop the search as unused work.
 */
let sink = 0;

export async function run(): Promise<Figure[]> {
  const pool = names(3000);
  // Normalised here, outside the timed call, which then goes through the five keys in turn.
  const keys = ['ف', 'فو', 'فول', 'شرکت', 'ی'].map(normFa);
  let k = 0;
  return [['local search keystroke, 3000 names', medianOf(() => (sink += rankLocal(pool, keys[k++ % keys.length], 30).length)), 'ms']];
}
