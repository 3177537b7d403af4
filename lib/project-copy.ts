// A copy of the project for a test or `npm run vary` to change freely: the files git sees in this checkout
// (committed or not, ignored ones left out) and its installed packages, linked rather than copied.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ROOT } from './root.ts';


/**
 * The files git sees under `root`, by path from there. A copy's own node_modules link is
 * untracked but no folder to git, so it is left out by name.
 */
function projectFiles(root: string = ROOT): string[] {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
  assert.equal(listed.status, 0, listed.stderr);
  return listed.stdout.split('\0').filter((file) => file && file !== 'node_modules' && existsSync(join(root, file)));
}

/**
 * Copies the project into `into` (a new folder under the system's temporary one, named by
 * `prefix`, where none is given) and returns that folder.
 */
export function copyProject({ prefix = 'qj-copy-', into = mkdtempSync(join(tmpdir(), prefix)) }: { into?: string; prefix?: string } = {}): string {
  for (const file of projectFiles()) {
    mkdirSync(dirname(join(into, file)), { recursive: true });
    cpSync(join(ROOT, file), join(into, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(into, 'node_modules'), 'dir');
  return into;
}
