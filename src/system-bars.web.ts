// A web page has no system bars to style.
export function applySystemBars(): void {}
