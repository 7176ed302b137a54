// Stand-ins until the account lands: no account server and no account token, so the
// maker's alarm service is never in use.

/** The account server's API base; there is no account yet. */
export function accApi(): string {
  return '';
}

/** The signed-in account's token; there is no account yet. */
export function accToken(): string {
  return '';
}
