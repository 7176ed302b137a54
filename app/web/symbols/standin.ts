// Stand-in until the world symbols' refresh lands; the rest are the real ones, kept here for older importers.
export { SPICK, sameSymbol, searchOnline } from './search';
export { buildGroupRows, buildSaffRows } from './built';
export { renderList } from './panel';

/** Refreshes every world symbol; there are none to refresh yet. */
export async function freshAllWorld(): Promise<void> {}
