// Stand-ins until the group values land.

/** Whether group-value warnings are wanted; the group values are not built yet, so no. */
export function gixAlertWanted(): boolean {
  return false;
}

/** Whether a background group-value run is due; never, until the group values land. */
export function gixBgDue(): boolean {
  return false;
}

/** The background group-value run; answers the count of warnings, none yet. */
export async function gixBgRun(): Promise<number> {
  return 0;
}
