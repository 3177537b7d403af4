// The hosts' own build settings, read as TOML against what each host documents for its file:
// netlify.toml's build settings, and wrangler.toml's keys for a Pages project. Both build with the
// project's command and publish dist/web as it is, which holds nothing of the build's own
// bookkeeping. Run after the checks' web build (lib/checks/test-build.ts).
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { describe, test } from 'node:test';
import { parse } from 'smol-toml';

import { HEADERS_FILE, NOT_FOUND_FILE } from '../lib/hosting/hosting.ts';
import { rangesOf } from '../lib/node-release.ts';
import { WEB_BUILD_OWNER, markPath } from '../lib/owned-folder.ts';
import { testWebBuild } from '../lib/checks/test-build.ts';

const ROOT = resolve(import.meta.dirname, '..');
const PUBLISHED = join(ROOT, 'dist/web');
// The suite's own build, as the same command writes it: dist/web is left to the build made to publish.
const BUILT = testWebBuild(ROOT);
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
const nodeMajors = rangesOf().map(([major]) => String(major));

// What Netlify documents for netlify.toml's [build]: the keys it takes, paths from the base folder
// (the repository's root where no `base` is set).
const NETLIFY_BUILD_KEYS = new Set(['base', 'command', 'publish', 'functions', 'edge_functions', 'environment', 'processing', 'ignore']);

/**
 * A TOML table read where the test knows it is one, or fails.
 * @param {unknown} value
 * @param {string} what
 * @returns {Record<string, unknown>}
 */
function tableOf(value, what) {
  assert.ok(value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date), `${what} is a table`);
  return /** @type {Record<string, unknown>} */ (value);
}
/**
 * A TOML string, or the test fails.
 * @param {unknown} value
 * @param {string} what
 * @returns {string}
 */
function stringOf(value, what) {
  assert.equal(typeof value, 'string', `${what} is a string`);
  return String(value);
}

describe('netlify.toml, as Netlify reads it', () => {
  const config = parse(readFileSync(join(ROOT, 'netlify.toml'), 'utf8'));

  test("builds with npm run build:web, on a Node.js the engines take, and publishes dist/web with the build's _headers", () => {
    assert.deepEqual(Object.keys(config), ['build'], 'build settings only: the header rules come from the build');
    const build = tableOf(config.build, '[build]');
    assert.deepEqual(Object.keys(build).filter((key) => !NETLIFY_BUILD_KEYS.has(key)), [], 'only keys Netlify takes in [build]');
    assert.equal(build.base, undefined, 'built from the repository root');
    assert.equal(build.command, 'npm run build:web');
    assert.ok(pkg.scripts['build:web'], 'package.json runs build:web');
    assert.equal(resolve(ROOT, stringOf(build.publish, 'build.publish')), PUBLISHED);
    const nodeVersion = tableOf(build.environment, '[build.environment]').NODE_VERSION;
    assert.ok(nodeMajors.includes(stringOf(nodeVersion, 'NODE_VERSION')), `NODE_VERSION ${nodeVersion} is one of ${nodeMajors}`);
    // Netlify reads the header rules from the folder it publishes, where the build writes them.
    assert.ok(existsSync(join(BUILT, HEADERS_FILE)), 'the web build writes them');
  });
});

// What wrangler documents for a Pages project's configuration file: the keys it takes (anything else,
// a Workers-only key such as main or assets, it refuses for Pages), and how each is written.
const PAGES_KEYS = new Set(['name', 'pages_build_output_dir', 'compatibility_date', 'compatibility_flags', 'send_metrics', 'limits', 'placement', 'vars', 'env', 'kv_namespaces', 'd1_databases', 'r2_buckets', 'durable_objects', 'services', 'queues', 'ai', 'analytics_engine_datasets', 'hyperdrive', 'vectorize', 'browser', 'upload_source_maps']);

describe('wrangler.toml, as wrangler reads it for Cloudflare Pages', () => {
  const config = parse(readFileSync(join(ROOT, 'wrangler.toml'), 'utf8'));

  test("names the project, publishes dist/web and has a compatibility date that is a real day, not after today", () => {
    assert.deepEqual(Object.keys(config).filter((key) => !PAGES_KEYS.has(key)), [], 'only keys wrangler takes for Pages');
    assert.match(stringOf(config.name, 'name'), /^[a-z0-9](?:[a-z0-9-]{0,56}[a-z0-9])?$/, "a Pages project's name: lower-case letters, digits and dashes");
    assert.equal(resolve(ROOT, stringOf(config.pages_build_output_dir, 'pages_build_output_dir')), PUBLISHED);
    const [, y, m, d] = /^(\d{4})-(\d{2})-(\d{2})$/.exec(stringOf(config.compatibility_date, 'compatibility_date')) ?? [];
    const day = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
    assert.equal(day.toISOString().slice(0, 10), config.compatibility_date, 'YYYY-MM-DD, a day of the calendar');
    assert.ok(day <= new Date(), `${config.compatibility_date} is not after today`);
  });

  test('and the Node.js Pages builds with (.node-version) is one the engines take', () => {
    assert.ok(nodeMajors.includes(readFileSync(join(ROOT, '.node-version'), 'utf8').trim()));
  });
});

describe('the folder the web build writes, as dist/web is published', () => {
  test("holds the site only: none of the build's own bookkeeping, whose mark lies beside it", () => {
    const files = readdirSync(BUILT, { recursive: true, encoding: 'utf8' }).map((path) => relative(BUILT, join(BUILT, path)).split(sep).join('/'));
    assert.deepEqual(files.filter((path) => path.split('/').some((part) => part.startsWith('.'))), [], 'no hidden file a host would publish');
    assert.ok(files.includes('index.html') && files.includes(NOT_FOUND_FILE) && files.includes(HEADERS_FILE));
    assert.ok(existsSync(markPath(BUILT, WEB_BUILD_OWNER)), `the build's mark, ${markPath(BUILT, WEB_BUILD_OWNER)}`);
  });
});
