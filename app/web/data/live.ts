// Stand-in until live prices land.
export function setAppVisible(_on: boolean): void {}
