// What the Android and iOS checks share: the native project prebuild makes, and the export's bundle.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

type Platform = 'android' | 'ios';

// --clean clears only that platform's folder.
export function prebuild(platform: Platform) {
  execFileSync('npx', ['expo', 'prebuild', '--platform', platform, '--no-install', '--clean'], {
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
  });
}

/** The export for `platform` under dist/ is one Hermes bytecode bundle. */
export function assertHermesExport(platform: Platform) {
  const dir = `dist/${platform}/_expo/static/js/${platform}`;
  const bundles = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  assert.equal(bundles.length, 1, `one .hbc bundle in ${dir}`);
  const [bundle] = bundles;
  assert.ok(bundle);
  const magic = readFileSync(join(dir, bundle)).subarray(0, 8);
  assert.equal(magic.toString('hex'), 'c61fbc03c103191f');
}
