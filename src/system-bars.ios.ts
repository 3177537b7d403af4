// iOS has no navigation bar, and Info.plist already gives the status bar its light style.
export function applySystemBars(): void {}
