// The web build's command line: the pipeline is lib/web-build/build.ts's.
//   node scripts/build-web.ts [dist/web]
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { isCommand } from '../lib/command.ts';
import { TEST_WEB_BUILD } from '../lib/checks/test-build.ts';
import { addressNote, buildWeb, partsNote } from '../lib/web-build/build.ts';

const USAGE = `usage: npm run build:web (writes dist/web), or node scripts/build-web.ts [DIR | --tests (writes ${TEST_WEB_BUILD})]`;

// The one folder the command line names (dist/web when none, the checks' own with --tests); throws on anything more.
function folderOf(args: string[]): string {
  const { positionals, values } = parseArgs({ args, allowPositionals: true, options: { tests: { type: 'boolean' } } });
  const named = [...positionals, ...(values.tests ? [TEST_WEB_BUILD] : [])];
  if (named.length > 1) {
    throw new Error(`one folder to write, got ${named.length}: ${named.join(', ')} (npm run build:web always writes dist/web; node scripts/build-web.ts DIR writes DIR)`);
  }
  return resolve(named[0] ?? 'dist/web');
}

if (isCommand(import.meta)) {
  let dir: string;
  try {
    dir = folderOf(process.argv.slice(2));
  } catch (error) {
    console.error(`build:web: ${error instanceof Error ? error.message : error}\n${USAGE}`);
    process.exit(1);
  }
  buildWeb(dir).then(
    ({ parts, site }) => console.log(`built ${join(dir, 'index.html')}: ${partsNote(parts)}, ${addressNote(site)}`),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
