// The checks npm run mutate:web runs for each mutant (stryker.web.config.mjs's command): the page
// built with the mutant Stryker names in __STRYKER_ACTIVE_MUTANT__, then the browser checks that
// cover the file it is in, stopping at the first failure. Exit 0 means every check passed: the
// mutant survived. With no mutant named (Stryker's first, plain run) it runs every check of every
// file, and refuses a mutated file that has none.
//
// Stryker runs this command several times at once, all in one sandbox (its command runner runs in
// Stryker's own process, so no worker id tells the runs apart). Each run takes a free slot, and each
// slot a copy of the sandbox of its own, made once (the sources are instrumented once, every mutant
// switched on by that variable), so that no two runs share a build, a results folder or a screenshot.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { isCommand } from '../lib/command.ts';
import { ROOT } from '../lib/root.ts';

// What Stryker's instrumented code calls to ask whether a mutant is on.
const MUTANT_SWITCH = 'stryMutAct_9fa48';

// The browser checks for each mutated file: Playwright's specs in Chromium, then, for what only
// another engine shows, the engine checks whose names match `engines` (Firefox and WebKitGTK).
type FileChecks = { specs: string[], engines?: string };
export const CHECKS_BY_FILE: Record<string, FileChecks> = {
  // The count, its ticks and the way back to the page, Roboto let in at the load, faults reported,
  // and the fit started: every spec but the rewrite guard, whose two pages share the script.
  'src/live-page.ts': {
    specs: ['live-page', 'motion-and-clock', 'prerender', 'late-timers', 'font-swap', 'first-frames', 'public-page', 'screen', 'hosting', 'glyph-fonts', 'soak', 'fit', 'steady-state', 'reduced-motion'],
    engines: 'Roboto|count|script keeps',
  },
  // The fit in the page (its variable also names the column's scale in the sheet).
  'src/coming_soon/page-fit-dom.ts': { specs: ['fit', 'live-page', 'screen', 'prerender', 'first-frames', 'steady-state'] },
  // Build-time files, drawn by the pre-render into the markup and sheet the page is served with.
  'src/coming_soon/motion.web.ts': { specs: ['motion-and-clock', 'steady-state', 'reduced-motion', 'screen', 'prerender', 'first-frames'] },
  'src/coming_soon/halo-offset.web.ts': { specs: ['screen', 'fit', 'prerender'] },
  'src/coming_soon/page-fit.web.ts': { specs: ['fit', 'screen', 'live-page', 'prerender'] },
  'src/safe-area.web.tsx': { specs: ['fit', 'screen'] },
  'src/system-bars.web.ts': { specs: ['screen'] },
  // The stand-ins sized at build time, and the stacks the page's sheet switches between.
  'src/font-stack.web.ts': { specs: ['font-swap', 'fit', 'glyph-fonts', 'screen', 'first-frames'], engines: 'Roboto|texts' },
};

const specPath = (name: string): string => `e2e/${name}.spec.ts`;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Takes the first slot under `dir` that no live run holds, marked with this process's id; a run
// Stryker killed on a timeout leaves its mark, which the next run clears. Returns the slot and its release.
export function takeSlot(dir: string): { slot: string, release: () => void } {
  mkdirSync(dir, { recursive: true });
  for (let n = 0; ; n++) {
    const lock = join(dir, `${n}.lock`);
    try {
      mkdirSync(lock);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(readFileSync(join(lock, 'pid'), { encoding: 'utf8', flag: 'a+' }));
      if (!holder || alive(holder)) continue;
      // Moved aside before it goes, so only one run can clear it.
      try {
        renameSync(lock, `${lock}.${process.pid}.stale`);
      } catch {
        n--;
        continue;
      }
      rmSync(`${lock}.${process.pid}.stale`, { recursive: true, force: true });
      n--;
      continue;
    }
    writeFileSync(join(lock, 'pid'), String(process.pid));
    return { slot: String(n), release: () => rmSync(lock, { recursive: true, force: true }) };
  }
}

// A slot's copy of the sandbox at `root`, made on its first run: everything but the builds and
// results, with the sandbox's node_modules linked.
export function workerTree(root: string, slot: string): string {
  const tree = join(root, 'test-results', 'mutant-workers', slot);
  if (existsSync(tree)) return tree;
  const making = `${tree}.making`;
  rmSync(making, { recursive: true, force: true });
  mkdirSync(making, { recursive: true });
  for (const entry of readdirSync(root)) {
    if (['node_modules', 'test-results', 'dist', '.git'].includes(entry)) continue;
    cpSync(join(root, entry), join(making, entry), { recursive: true });
  }
  symlinkSync(realpathSync(join(root, 'node_modules')), join(making, 'node_modules'), 'dir');
  renameSync(making, tree);
  return tree;
}

// The mutated file that holds mutant `id` in `tree`, by its instrumented switch.
export function fileOfMutant(tree: string, id: string): string {
  const call = `${MUTANT_SWITCH}(${JSON.stringify(id)})`;
  const found = Object.keys(CHECKS_BY_FILE).filter((file) => readFileSync(join(tree, file), 'utf8').includes(call));
  if (found.length !== 1) throw new Error(`mutant ${id} is in ${found.length ? found.join(', ') : 'none of the files'} that scripts/web-mutant-checks.ts has checks for`);
  return found[0] as string;
}

// Every file under src/ that Stryker instrumented, which must each have checks.
function instrumentedFiles(tree: string): string[] {
  return (readdirSync(join(tree, 'src'), { recursive: true, encoding: 'utf8' }) as string[])
    .map((path) => `src/${path}`)
    .filter((path) => /\.tsx?$/.test(path) && readFileSync(join(tree, path), 'utf8').includes(`function ${MUTANT_SWITCH}(`));
}

function node(cwd: string, args: string[], env: NodeJS.ProcessEnv) {
  const ran = spawnSync(process.execPath, args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
  if (ran.error) throw ran.error;
  return ran.status ?? 1;
}

// Playwright's own exit when it could not start (its server's port taken between the pick and the
// listen, say) tells nothing of the mutant, so such a run is tried again.
const PLAYWRIGHT_TRIES = 3;

function runSpecs(tree: string, specs: string[], env: NodeJS.ProcessEnv) {
  const report = join(tree, 'test-results', 'playwright-report.json');
  for (let attempt = 1; ; attempt++) {
    rmSync(report, { force: true });
    const status = node(
      tree,
      ['node_modules/@playwright/test/cli.js', 'test', ...specs.map(specPath), '--max-failures=1', `--workers=${env.QJ_MUTATE_WEB_WORKERS ?? 2}`, '--reporter=dot,json'],
      { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
    );
    if (status === 0) return 0;
    const result: { stats?: { unexpected: number, flaky: number }, errors?: { message?: string }[] } = existsSync(report) ? JSON.parse(readFileSync(report, 'utf8')) : {};
    if ((result.stats?.unexpected ?? 0) > 0 || attempt >= PLAYWRIGHT_TRIES) return status;
    console.error(`Playwright stopped before its tests (${result.errors?.map((error) => error.message).join('; ') ?? 'no report'}): trying again`);
  }
}

function main() {
  const id = process.env.__STRYKER_ACTIVE_MUTANT__;
  const { slot, release } = takeSlot(join(ROOT, 'test-results', 'mutant-slots'));
  try {
    return checkMutant(id, workerTree(ROOT, slot));
  } finally {
    release();
  }
}

// Builds mutant `id` (every file's checks when undefined) in `tree` and runs its checks: 0 when all pass.
function checkMutant(id: string | undefined, tree: string) {
  let files: string[];
  if (id) {
    files = [fileOfMutant(tree, id)];
  } else {
    files = Object.keys(CHECKS_BY_FILE);
    const unchecked = instrumentedFiles(tree).filter((file) => !Object.hasOwn(CHECKS_BY_FILE, file));
    if (unchecked.length) throw new Error(`no checks for ${unchecked.join(', ')}: give each mutated file its specs in scripts/web-mutant-checks.ts`);
  }
  const checks = files.map((file) => CHECKS_BY_FILE[file] as FileChecks);
  const specs = [...new Set(checks.flatMap((check) => check.specs))];
  const engines = checks.flatMap((check) => (check.engines ? [check.engines] : [])).join('|');
  console.log(`mutant ${id ?? 'none'} in ${files.join(', ')}: ${specs.join(', ')}${engines ? `, engines /${engines}/` : ''}`);
  // As npm test builds and checks the page: without the site's address or a wider HSTS.
  const env: NodeJS.ProcessEnv = { ...process.env, QJ_SITE_URL: '', QJ_HSTS_SCOPE: '', EXPO_OFFLINE: '1', CI: '' };
  // A port of Playwright's choosing for each run.
  delete env.E2E_PORT;
  if (node(tree, ['scripts/build-web.ts', '--tests'], env) !== 0) return 1;
  const specStatus = runSpecs(tree, specs, env);
  if (specStatus !== 0 || !engines) return specStatus;
  return node(tree, ['e2e/engines/run.mjs', '--test-name-pattern', engines], env);
}

if (isCommand(import.meta)) {
  try {
    process.exitCode = main();
  } catch (error) {
    console.error(`web-mutant-checks: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  }
}
