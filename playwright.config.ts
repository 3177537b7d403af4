import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { chromiumLaunchOptions } from './lib/chromium.mjs';
import { TEST_WEB_BUILD } from './lib/checks/test-build.mjs';

// A port of its own for each run, so two checkouts never test each other's build; E2E_PORT names
// one instead. Set here once, so the workers, which load this file again, inherit the same. In a
// process of its own, as the config is read synchronously.
process.env.E2E_PORT ??= execFileSync(process.execPath, [join(__dirname, 'lib/checks/free-port.mjs')], { encoding: 'utf8' });
const PORT = Number(process.env.E2E_PORT);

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
    command: `node lib/hosting/serve.mjs ${TEST_WEB_BUILD} ${PORT}`,
    url: `http://127.0.0.1:${PORT}`,
    // A server already on the port is another's: the run stops rather than test its build.
    reuseExistingServer: false,
  },
});
