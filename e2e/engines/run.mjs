// Runs the engine checks in Firefox ESR and WebKitGTK against the built web page:
//   node e2e/engines/run.mjs [firefox] [webkit] [--build DIR] [--test-name-pattern PATTERN]
// (both engines when none is named). It builds the checks' own page (lib/checks/test-build.ts, never dist/web)
// first when it is missing (another build is taken as it is), then runs e2e/engines/suite.mjs under node --test, with its spec reporter and
// closing counts, exiting as it does.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureTestBuild, testWebBuild } from '../../lib/checks/test-build.ts';

const ENGINE_NAMES = ['firefox', 'webkit'];
const ROOT = resolve(fileURLToPath(import.meta.url), '../../..');
const DEFAULT_BUILD = testWebBuild(ROOT);

/**
 * Takes `--name VALUE` out of `args`; resolves to [value or undefined, the rest].
 * @param {string[]} args
 * @param {string} name
 * @param {string} what
 * @returns {[string | undefined, string[]]}
 */
function option(args, name, what) {
  const at = args.indexOf(name);
  if (at === -1) return [undefined, args];
  if (!args[at + 1]) throw new Error(`${name} needs ${what}`);
  return [args[at + 1], args.toSpliced(at, 2)];
}

/**
 * @param {string[]} argv
 * @returns {{ build: string, engines: string[], pattern: string | undefined }}
 */
function parseArgs(argv) {
  const [buildArg, rest] = option(argv, '--build', 'the folder of a built web page');
  const [pattern, args] = option(rest, '--test-name-pattern', 'a pattern of check names');
  const unknown = args.filter((name) => !ENGINE_NAMES.includes(name));
  if (unknown.length) throw new Error(`unknown engine ${unknown.join(', ')}: choose from ${ENGINE_NAMES.join(', ')}`);
  return { build: buildArg ? resolve(buildArg) : DEFAULT_BUILD, engines: args.length ? args : ENGINE_NAMES, pattern };
}

function main() {
  const { build, engines, pattern } = parseArgs(process.argv.slice(2));
  ensureTestBuild(build);
  // A process of its own, even when this runs inside another node --test (which would otherwise
  // take the suite's results as its own, or refuse to run it).
  const env = { ...process.env };
  delete env.NODE_TEST_CONTEXT;
  const suite = fileURLToPath(new URL('./suite.mjs', import.meta.url));
  const args = ['--test', '--test-reporter=spec', '--test-concurrency=1', ...(pattern ? [`--test-name-pattern=${pattern}`] : []), suite];
  const ran = spawnSync(process.execPath, args, { stdio: 'inherit', env: { ...env, QJ_ENGINES: engines.join(','), QJ_ENGINES_BUILD: build } });
  if (ran.error) throw ran.error;
  process.exitCode = ran.status ?? 1;
}

try {
  main();
} catch (error) {
  console.error(`engine checks: ${/** @type {Error} */ (error).message}`);
  process.exitCode = 1;
}
