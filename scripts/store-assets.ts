// `npm run store-assets`: the one command after a change to the page's values (lib/store/make.ts).
//   node scripts/store-assets.ts [--out DIR] [--build DIR]
//   (--out: the store listings there; --build: shoot that export, which must be today's, and build nothing)
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { isCommand } from '../lib/command.ts';
import { makeStoreAssets } from '../lib/store/make.ts';

if (isCommand(import.meta)) {
  let values;
  try {
    ({ values } = parseArgs({ args: process.argv.slice(2), options: { out: { type: 'string' }, build: { type: 'string' } } }));
  } catch (error) {
    console.error(`store-assets: ${error instanceof Error ? error.message : error}\nusage: npm run store-assets [-- --out DIR --build DIR]`);
    process.exit(1);
  }
  makeStoreAssets({ out: values.out ? resolve(values.out) : undefined, buildDir: values.build, log: console.log }).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
