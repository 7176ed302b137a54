// Stand-in until the Persian display translation lands: screens stay in their source texts.

export function faStart(): void {}
