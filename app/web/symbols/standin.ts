// Stand-in until the world symbols' refresh lands.

/** Refreshes every world symbol; there are none to refresh yet. */
export async function freshAllWorld(): Promise<void> {}
