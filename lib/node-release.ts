// Whether this Node.js is one the project runs on: the releases that package.json's engines names,
// as ^MAJOR.MINOR.PATCH ranges joined by ||. Read with no package installed, since `npm test` checks
// it before anything else; on another release the commands say which to use rather than fail later.
//   node lib/node-release.ts [VERSION] [COMMAND]   prints what is wrong with VERSION (this node's) and exits 1
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { isCommand } from './command.ts';

const PACKAGE = fileURLToPath(new URL('../package.json', import.meta.url));

const packageEngines = (): unknown => JSON.parse(readFileSync(PACKAGE, 'utf8')).engines?.node;

/** The ranges of an engines.node field (package.json's by default): [[major, minor, patch], …]. */
export function rangesOf(engines: unknown = packageEngines()): [number,number,number][] {
  const ranges = String(engines)
    .split('||')
    .map((range) => /^\s*\^(\d+)\.(\d+)\.(\d+)\s*$/.exec(range)?.slice(1).map(Number));
  if (!ranges.every(Boolean)) throw new Error(`package.json's engines.node is ${JSON.stringify(engines)}; only ^MAJOR.MINOR.PATCH ranges joined by || are read`);
  // Each matched the three numbers of its pattern.
  return ranges as [number, number, number][];
}

/**
 * What is wrong with running `command` on Node.js `version`, in one line, or undefined where the
 * engines field takes it; `engines` is package.json's engines.node by default.
 */
export function nodeReleaseFault({ version = process.versions.node, engines, command = 'npm test', platform = process.platform, arch = process.arch }: { version?: string; engines?: unknown; command?: string; platform?: NodeJS.Platform; arch?: NodeJS.Architecture } = {}): string | undefined {
  engines ??= packageEngines();
  const ranges = rangesOf(engines);
  // A version without a minor or patch (26) is taken by no range: NaN compares false with every number.
  const [major, minor = NaN, patch = NaN] = version.replace(/^v/, '').split(/[.+-]/).map(Number);
  if (ranges.some(([M, m, p]) => major === M && (minor > m || (minor === m && patch >= p)))) return undefined;
  const newest = Math.max(...ranges.map(([M]) => M));
  return `Node.js ${version.replace(/^v/, '')} is not a release this project is tested on (${engines}): install Node.js ${newest} LTS, or run once with: npx --yes -p node-${platform}-${arch}@${newest} -- ${command}`;
}

if (isCommand(import.meta)) {
  const [version, command] = process.argv.slice(2);
  try {
    const fault = nodeReleaseFault({ version: version || undefined, command: command || undefined });
    if (fault) {
      console.error(fault);
      process.exitCode = 1;
    }
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
