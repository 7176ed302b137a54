// Stand-ins until the connection test and the account sync land.
/** The account sync; there is no account yet. */
export function syncStart(): void {}

/** The connection test; not built yet. */
export function runTests(): void {}
