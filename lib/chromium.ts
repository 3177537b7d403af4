// Debian's Chromium (or CHROMIUM_PATH), shared by the browser tests and the benchmark: Playwright's
// own browser download is never used.
import { commandPath } from './programs.ts';

/** Launch options for Playwright; the flags keep Chromium off the network it cannot reach. */
export function chromiumLaunchOptions(): { executablePath: string; args: string[] } {
  return {
    executablePath: commandPath('chromium', 'Chromium', 'chromium', 'CHROMIUM_PATH'),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  };
}
