// `npm run vary`: the suite varies the owners' values itself. For each seed it draws a variant of
// every value in src/tooling-values.ts (the words, the column's numbers, the palette) from the
// ranges the one command states, writes each where it is defined in a git checkout of a copy of the
// project, runs `npm run store-assets` and the commit line it prints, then every check whose verdict
// can follow a value (lib/vary/run.ts). Some seeds break a rule on purpose: the command must refuse
// those by name with nothing written. Prints each draw, each refusal and each verdict, then a table;
// exits 1 where any seed fails.
//   npm run vary [-- --seed N | --seeds N | --seeds N,M,…] [--draw-only] [--keep] [--engines] [--all]
//   (--seeds N: N seeds drawn now, printed; --draw-only: print the draws and run nothing; --keep: keep
//   each seed's copy; --engines: the Firefox and WebKit checks too; --all: the whole npm test instead)
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { parseArgs } from 'node:util';

import { isCommand } from '../lib/command.ts';
import { drawVariant } from '../lib/vary/draw.ts';
import { SEED_MAX } from '../lib/vary/random.ts';
import { describeDraw, projectOf, runSeed } from '../lib/vary/run.ts';
import { ROOT } from '../lib/root.ts';

const USAGE = 'usage: npm run vary [-- --seed N | --seeds N | --seeds N,M,… ] [--draw-only] [--keep] [--engines] [--all]';

function seedOf(text: string): number {
  const seed = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(Number.isSafeInteger(seed) && seed <= SEED_MAX)) throw new Error(`a seed is a whole number from 0 to ${SEED_MAX}, got ${JSON.stringify(text)}`);
  return seed;
}

/** The seeds the arguments ask for: `--seed N`, `--seeds N` (that many, drawn now) or `--seeds N,M,…`; one drawn now by default. */
export function parseVaryArgs(args: string[]) {
  const { values } = parseArgs({
    args,
    options: { seed: { type: 'string' }, seeds: { type: 'string' }, 'draw-only': { type: 'boolean' }, keep: { type: 'boolean' }, engines: { type: 'boolean' }, all: { type: 'boolean' } },
  });
  if (values.seed !== undefined && values.seeds !== undefined) throw new Error('give --seed or --seeds, not both');
  let seeds: number[];
  if (values.seed !== undefined) seeds = [seedOf(values.seed)];
  else if (values.seeds?.includes(',')) seeds = values.seeds.split(',').map((s) => seedOf(s.trim()));
  else {
    const count = values.seeds === undefined ? 1 : Number(values.seeds);
    if (!(Number.isInteger(count) && count >= 1)) throw new Error(`--seeds takes a count of 1 or more or a list of seeds, got ${JSON.stringify(values.seeds)}`);
    seeds = Array.from({ length: count }, () => randomInt(0, SEED_MAX));
  }
  return { seeds, drawOnly: Boolean(values['draw-only']), keep: Boolean(values.keep), engines: Boolean(values.engines), all: Boolean(values.all) };
}

if (isCommand(import.meta)) {
  let options: ReturnType<typeof parseVaryArgs>;
  try {
    options = parseVaryArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`vary: ${error instanceof Error ? error.message : error}\n${USAGE}`);
    process.exit(1);
  }
  try {
    const project = projectOf(ROOT);
    if (options.drawOnly) {
      for (const seed of options.seeds) console.log(describeDraw(drawVariant(seed, project)));
      process.exit(0);
    }
    // The Node.js release and the browsers the command and the checks need, as npm test checks them.
    const ready = spawnSync('bash', ['scripts/preflight.sh'], { cwd: ROOT, stdio: 'inherit' });
    if (ready.status !== 0) process.exit(1);
    console.log(`vary: seeds ${options.seeds.join(', ')}`);
    const results = options.seeds.map((seed) => runSeed(seed, { ...options, project, log: console.log }));
    console.log('\n=== vary: each seed');
    for (const { seed, verdict, seconds, draw, failed } of results) {
      const broken = draw.broken ? `breaks ${draw.broken.key} (${draw.broken.kind})` : 'keeps every rule';
      console.log(`${String(seed).padStart(10)}  ${verdict.padEnd(15)} ${seconds.toFixed(0).padStart(4)} s  ${broken}${failed.length ? `; failed: ${failed.join(', ')}` : ''}`);
    }
    const failures = results.filter(({ verdict }) => verdict === 'FAIL').length;
    console.log(`${results.length} seeds: ${results.length - failures} as they should be, ${failures} failed`);
    process.exitCode = failures ? 1 : 0;
  } catch (error) {
    console.error(`vary: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  }
}
