// Stand-in until the top-list book lands: no stock has days in the lists.
export function tlHas(_ins: unknown): boolean {
  return false;
}
