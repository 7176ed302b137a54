// Stand-in until the drawings land: the drawing being made, null while none is.
export const DRAW: { creating: unknown | null } = { creating: null };
