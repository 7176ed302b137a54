// Stand-ins until the drawings land.

/** Marks the active tool and the toggles of the left bar; there is no drawing toolbar yet. */
export function updateToolbar(): void {}

/** Refreshes the drawing step line; there is no drawing mode yet. */
export function hint(): void {}
