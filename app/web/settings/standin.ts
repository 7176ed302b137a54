// Stand-in until the account sync lands.
/** The account sync; there is no account yet. */
export function syncStart(): void {}
