// `npm run release-check`: before the phone builds, that app.json's version, android.versionCode and
// ios.buildNumber are each above the last release's (the highest git tag vX.Y.Z, read from that
// tag's own app.json), and that package.json's version is app.json's. The stores refuse a build
// number they have taken, and the tag is what says which one that was. With --tag, once the check
// passes, it tags HEAD with the version and prints the line that pushes the tag.
//   node scripts/release-check.ts [--tag]
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { isCommand } from '../lib/command.ts';
import { ROOT } from '../lib/root.ts';

export class ReleaseError extends Error {}

/** The numbers a release carries, as app.json writes them. */
type ReleaseNumbers = { version: string, versionCode: number, buildNumber: string };

const RELEASE_TAG = /^v(\d+\.\d+\.\d+)$/;
const git = (root: string, ...args: string[]): string => execFileSync('git', ['-C', root, ...args], { encoding: 'utf8' });

const parts = (text: string): number[] => text.split('.').map(Number);
/** Above zero where `a` is the higher, part by part (1.10 > 1.9; a missing part counts as 0). */
export function compareParts(a: string | number, b: string | number): number {
  const [x, y] = [parts(String(a)), parts(String(b))];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d) return d;
  }
  return 0;
}

/** The three numbers a release carries, from an app.json's text; throws naming the one in bad form. */
function releaseNumbers(text: string, where: string): ReleaseNumbers {
  const { expo } = JSON.parse(text) as { expo?: { version?: unknown, android?: { versionCode?: unknown }, ios?: { buildNumber?: unknown } } };
  const numbers = { version: expo?.version, versionCode: expo?.android?.versionCode, buildNumber: expo?.ios?.buildNumber };
  if (typeof numbers.version !== 'string' || !/^\d+\.\d+\.\d+$/.test(numbers.version)) throw new ReleaseError(`${where}: expo.version must be X.Y.Z, got ${JSON.stringify(numbers.version)}`);
  if (typeof numbers.versionCode !== 'number' || !Number.isInteger(numbers.versionCode) || numbers.versionCode < 1) throw new ReleaseError(`${where}: expo.android.versionCode must be a whole number from 1, got ${JSON.stringify(numbers.versionCode)}`);
  if (typeof numbers.buildNumber !== 'string' || !/^[1-9]\d*(\.\d+){0,2}$/.test(numbers.buildNumber)) throw new ReleaseError(`${where}: expo.ios.buildNumber must be like "4" or "1.0.4", got ${JSON.stringify(numbers.buildNumber)}`);
  return { version: numbers.version, versionCode: numbers.versionCode, buildNumber: numbers.buildNumber };
}

/** The highest release tag in the repository at `root` (vX.Y.Z), or undefined before the first release. */
export function lastReleaseTag(root: string): string | undefined {
  const tags = git(root, 'tag', '--list', 'v*').split('\n').filter((tag) => RELEASE_TAG.test(tag));
  return tags.sort((a, b) => compareParts(b.slice(1), a.slice(1)))[0];
}

const FIELDS: readonly (readonly [keyof ReleaseNumbers,string])[] = [
  ['version', 'expo.version'],
  ['versionCode', 'expo.android.versionCode'],
  ['buildNumber', 'expo.ios.buildNumber'],
];

/**
 * Checks the checkout at `root` against its last release tag. Returns { numbers, tag, lines };
 * throws a ReleaseError naming each number that did not go up, or a package.json version that differs.
 */
export function checkRelease(root: string): { numbers: ReleaseNumbers; tag: string; lines: string[] } {
  const numbers = releaseNumbers(readFileSync(join(root, 'app.json'), 'utf8'), 'app.json');
  const faults: string[] = [];
  const { version: npmVersion } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: unknown };
  if (npmVersion !== numbers.version) faults.push(`package.json's version is ${JSON.stringify(npmVersion)}, and app.json's expo.version ${numbers.version}: set both to the version`);
  const last = lastReleaseTag(root);
  const lines: string[] = [];
  if (last) {
    const before = releaseNumbers(git(root, 'show', `${last}:app.json`), `app.json at ${last}`);
    for (const [key, field] of FIELDS) {
      if (compareParts(numbers[key], before[key]) <= 0) faults.push(`${field} is ${numbers[key]}, and ${last} released ${before[key]}: raise it above that`);
    }
    if (!faults.length) lines.push(`release-check: ${FIELDS.map(([key, field]) => `${field} ${numbers[key]}`).join(', ')}: each above ${last}'s (${FIELDS.map(([key]) => before[key]).join(', ')})`);
  } else if (!faults.length) {
    lines.push(`release-check: no release tag (v*) yet, so this is the first release: ${FIELDS.map(([key, field]) => `${field} ${numbers[key]}`).join(', ')}`);
  }
  if (faults.length) throw new ReleaseError(`release-check: not a release above the last one${last ? ` (${last})` : ''}:\n  - ${faults.join('\n  - ')}`);
  return { numbers, tag: `v${numbers.version}`, lines };
}

if (isCommand(import.meta)) {
  let values;
  try {
    ({ values } = parseArgs({ args: process.argv.slice(2), options: { tag: { type: 'boolean', default: false } } }));
  } catch (error) {
    console.error(`release-check: ${error instanceof Error ? error.message : error}\nusage: npm run release-check [-- --tag]`);
    process.exit(1);
  }
  try {
    const { tag, numbers, lines } = checkRelease(ROOT);
    for (const line of lines) console.log(line);
    if (values.tag) {
      git(ROOT, 'tag', '--annotate', tag, '--message', `QJ ${numbers.version} (versionCode ${numbers.versionCode}, buildNumber ${numbers.buildNumber})`);
      console.log(`tagged ${git(ROOT, 'rev-parse', '--short', 'HEAD').trim()} as ${tag}; push it: git push origin ${tag}`);
    } else {
      console.log(`once this commit is released: npm run release-check -- --tag, then git push origin ${tag}`);
    }
  } catch (error) {
    console.error(error instanceof ReleaseError ? error.message : error);
    process.exitCode = 1;
  }
}
