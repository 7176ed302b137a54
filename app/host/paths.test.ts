/*
 * Runs shownFolder over a table of folders with a passed-in HOME, so the result does not depend on
 * the account running the tests.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { shownFolder } from './paths';

describe('shownFolder', () => {
  const env = { HOME: join('/home', 'sara') };
  // The sarah row fails a plain prefix test against /home/sara, and ..folder is a real child
  // although it begins with two dots.
  it.each([
    [join('/home', 'sara', 'Downloads', 'Melkavo'), 'Downloads/Melkavo'],
    [join('/home', 'sara', 'دانلودها', 'Melkavo'), 'دانلودها/Melkavo'],
    [join('/mnt', 'data', 'Melkavo'), join('/mnt', 'data', 'Melkavo')],
    [join('/home', 'sarah', 'Melkavo'), join('/home', 'sarah', 'Melkavo')],
    [join('/home', 'sara'), join('/home', 'sara')],
    [join('/home', 'sara', '..folder', 'Melkavo'), '..folder/Melkavo'],
  ])('%s is shown as %s', (dir, shown) => {
    expect(shownFolder(dir, env)).toBe(shown);
  });
});
