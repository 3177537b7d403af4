// The web build's command line: the pipeline is lib/web-build/build.mjs's.
//   node scripts/prerender.mjs [dist/web]
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { isCommand } from '../lib/command.ts';
import { TEST_WEB_BUILD } from '../lib/checks/test-build.ts';
import { addressNote, partsNote, prerender } from '../lib/web-build/build.mjs';

const USAGE = `usage: npm run build:web (writes dist/web), or node scripts/prerender.mjs [DIR | --tests (writes ${TEST_WEB_BUILD})]`;

/**
 * The one folder the command line names (dist/web when none, the checks' own with --tests); throws on anything more.
 * @param {string[]} args
 * @returns {string}
 */
function folderOf(args) {
  const { positionals, values } = parseArgs({ args, allowPositionals: true, options: { tests: { type: 'boolean' } } });
  const named = [...positionals, ...(values.tests ? [TEST_WEB_BUILD] : [])];
  if (named.length > 1) {
    throw new Error(`one folder to write, got ${named.length}: ${named.join(', ')} (npm run build:web always writes dist/web; node scripts/prerender.mjs DIR writes DIR)`);
  }
  return resolve(named[0] ?? 'dist/web');
}

if (isCommand(import.meta)) {
  /** @type {string} */
  let dir;
  try {
    dir = folderOf(process.argv.slice(2));
  } catch (error) {
    console.error(`prerender: ${error instanceof Error ? error.message : error}\n${USAGE}`);
    process.exit(1);
  }
  prerender(dir).then(
    ({ parts, site }) => console.log(`built ${join(dir, 'index.html')}: ${partsNote(parts)}, ${addressNote(site)}`),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
