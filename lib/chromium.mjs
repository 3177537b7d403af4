// Debian's Chromium (or CHROMIUM_PATH), shared by the browser tests and the benchmark: Playwright's
// own browser download is never used.
import { commandPath } from './programs.mjs';

/**
 * Launch options for Playwright; the flags keep Chromium off the network it cannot reach.
 * @returns {{ executablePath: string, args: string[] }}
 */
export function chromiumLaunchOptions() {
  return {
    executablePath: commandPath('chromium', 'Chromium', 'chromium', 'CHROMIUM_PATH'),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  };
}
