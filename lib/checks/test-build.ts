// Where the checks build and test their own copy of the web page: never dist/web, which holds the
// build made to publish (with the site's address), so npm test leaves it as it was.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from '../root.ts';

export const TEST_WEB_BUILD = 'dist/test-web';
export const testWebBuild = (root: string): string => join(root, TEST_WEB_BUILD);

// A page already there is taken as it is. Another folder than the checks' own is the caller's to
// build. All it says goes to stderr, where it cannot mix with a reporter's output.
export function ensureTestBuild(build = testWebBuild(ROOT)): void {
  if (existsSync(join(build, 'index.html'))) return;
  if (build !== testWebBuild(ROOT)) throw new Error(`${build} has no index.html`);
  console.error(`${TEST_WEB_BUILD} is missing: building it (node scripts/build-web.ts --tests)`);
  for (const command of [['scripts/subset-fonts.ts', '--check'], ['scripts/build-web.ts', '--tests']]) {
    const built = spawnSync(process.execPath, command, { cwd: ROOT, stdio: ['ignore', 2, 2], env: { ...process.env, EXPO_OFFLINE: '1' } });
    if (built.error) throw built.error;
    if (built.status !== 0) throw new Error(`node ${command.join(' ')} failed (exit ${built.status})`);
  }
}
