// Stand-in until the account sync lands: there is no account, so a pass has nothing to do.
export async function syncRun(_force: boolean): Promise<void> {}
