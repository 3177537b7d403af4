import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './lib/chromium.ts';
import { ensureTestBuild, TEST_WEB_BUILD } from './lib/checks/test-build.ts';
import { probePort } from './lib/programs.ts';

// A port of its own for each run, so two checkouts never test each other's build; E2E_PORT names
// one instead. Set here once, so the workers, which load this file again, inherit the same.
process.env.E2E_PORT ??= String(await probePort());
const PORT = Number(process.env.E2E_PORT);
// In the main process only, before the web server serves it: the workers load this file again.
// A --list runs no test, so it needs no page.
if (process.env.TEST_WORKER_INDEX === undefined && !process.argv.includes('--list')) ensureTestBuild();

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/playwright',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions(),
  },
  webServer: {
    command: `node lib/hosting/serve.ts ${TEST_WEB_BUILD} ${PORT}`,
    url: `http://127.0.0.1:${PORT}`,
    // A server already on the port is another's: the run stops rather than test its build.
    reuseExistingServer: false,
  },
});
