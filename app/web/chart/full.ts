// Stand-in until the chart bars land: the page's full-screen flag.
export const FULL = { isFull: false };

export function updateFullIcon(): void {}
