// One seed of `npm run vary`, start to end, in a git checkout of a copy of the project: the draw
// written where each value is defined (and in the test that spells the words, as an owner edits
// it), the one command, its commit line run as printed, and every check whose verdict can follow a
// value, on a clean checkout of that commit. Then the verdict: a valid draw must pass every check;
// a draw that breaks a rule must be refused by name with nothing written.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { performance } from 'node:perf_hooks';

import { loadToolingValues } from '../app/load.ts';
import { ROOT } from '../root.ts';
import { copyProject } from '../project-copy.ts';
import { drawVariant, withDrawn } from './draw.ts';
import { commandProblems, readRules } from './rules.ts';
import { variedLeaves, withSpelledWords, writeValues, writtenValue } from './sources.ts';

import type { Draw, Drawn } from './draw.ts';
import type { Written } from './sources.ts';

type Ran = { status: number | null, output: string, seconds: number };
type Command = Ran & { stdout: string };
type CheckRun = Ran & { name: string };
type Verdict = 'pass' | 'refused-rightly' | 'FAIL';
/**
 * What a seed's run saw, for the verdict: the draw, the problems the command's rules find with it, the
 * command's run, the files it left changed where it refused, the commit's faults and the checks.
 */
type Seen = { draw: Draw, problems: readonly string[], made: Ran, changedByRefusal: readonly string[], commitFaults: readonly string[], checks: readonly CheckRun[] };

// The test that spells the page's words on purpose, beside the component that writes the title.
export const SPELLING_TEST = { name: 'shows the page texts', of: 'TITLE' };
// The settings the App Store listing needs, so the command writes store.config.json too.
const STORE_SETTINGS = { QJ_SUPPORT_URL: 'https://qj.example/support', QJ_PRIVACY_POLICY_URL: 'https://qj.example/privacy' };
// As npm test runs its checks: no site address or wider HSTS, Expo offline.
const CHECK_ENV = { EXPO_OFFLINE: '1', QJ_SITE_URL: '', QJ_HSTS_SCOPE: '' };
// Each seed's full outputs, one file a step, for the failures the excerpts cut short.
const LOG_DIR = 'test-results/vary';
const GIT_IDENTITY = { GIT_AUTHOR_NAME: 'QJ vary', GIT_AUTHOR_EMAIL: 'vary@qj.example', GIT_COMMITTER_NAME: 'QJ vary', GIT_COMMITTER_EMAIL: 'vary@qj.example' };

/**
 * The node tests whose verdict can follow a value: the web build's and its fonts', the card's and
 * the store kit's, the icons', the words changed in a copy, and every test of the values themselves
 * (any test/*value*.test.mjs) but NOT_VARIED.
 */
const NODE_TESTS = ['prerender', 'shell', 'page-texts', 'fonts', 'font-fallbacks', 'icons', 'share-meta', 'store-assets', 'tagline-change'];
// The check that no file writes a value again looks for the values' text: in a copy where vary wrote
// each drawn value only where it is defined, a file written again would still hold today's, so a
// drawn value found elsewhere is a coincidence (an 8 px size, a #000000 of the Material scheme), never
// a copy. It holds on the repository as committed.
const NOT_VARIED = ['test/values-once.test.mjs'];

/**
 * The checks run on each valid draw's commit, cheapest first, each with why a value can change its
 * verdict. Left out: the phone exports (the same bundle jest renders, with app.json's colours, which
 * `all` runs), the engine checks in Firefox and WebKit (`engines`), the commands' and hosts' checks
 * and the docs' (no value reaches them). `edited`: the files vary wrote in the copy at `root`.
 */
function checksOf(root: string, edited: string[]): { name: string, why: string, command: string[] }[] {
  const valueTests = readdirSync(join(root, 'test')).filter((name) => /value.*\.test\.mjs$/.test(name)).map((name) => `test/${name}`).filter((file) => !NOT_VARIED.includes(file));
  return [
    { name: 'typecheck', why: 'a value is typed where it is written: a weight the fonts have, four labels', command: ['npm', 'run', '--silent', 'typecheck'] },
    { name: 'lint', why: 'the written literals keep the project style', command: ['npx', 'eslint', ...edited] },
    { name: 'jest (iOS preset)', why: 'the components render the values, and the one test spells the words', command: ['npx', 'jest', '--ci', '--selectProjects', 'iOS'] },
    { name: 'web build', why: 'the subsets must hold the words, and the build checks the page', command: ['sh', '-c', 'node scripts/subset-fonts.ts --check && node scripts/build-web.ts --tests'] },
    {
      name: 'node tests',
      why: 'the build, fonts, stand-ins, card, store kit, icons and the values themselves',
      command: ['node', '--test', ...new Set([...NODE_TESTS.map((name) => `test/${name}.test.mjs`), ...valueTests])],
    },
    { name: 'Playwright (Chromium)', why: 'the page as served: layout, fit, fonts, screen, every spec', command: ['npx', 'playwright', 'test', '--reporter=line'] },
  ];
}

const ENGINE_CHECK = { name: 'engines (Firefox ESR, WebKitGTK)', why: 'the layout and fit in the other two engines', command: ['npm', 'run', '--silent', 'test:engines'] };
const ALL_CHECK = { name: 'npm test', why: 'every step', command: ['bash', 'scripts/test-all.sh'] };

function run(cwd: string, [program = '', ...args]: string[], env: Record<string, string> = {}): Command {
  const began = performance.now();
  const result = spawnSync(program, args, { cwd, encoding: 'utf8', maxBuffer: 256 << 20, env: { ...process.env, ...CHECK_ENV, ...env } });
  const output = `${result.stdout ?? ''}${result.stderr ? `\n${result.stderr}` : ''}${result.error ? `\n${result.error.message}` : ''}`;
  return { status: result.status, stdout: result.stdout ?? '', output, seconds: (performance.now() - began) / 1000 };
}

function git(cwd: string, ...args: string[]): string {
  const result = run(cwd, ['git', ...args], GIT_IDENTITY);
  if (result.status !== 0) throw new Error(`vary: git ${args.join(' ')} failed in ${cwd}: ${result.output}`);
  return result.output;
}

/** Every file under `root` (not .git, not the linked packages) with a hash of its bytes. */
function snapshot(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (dir === root && (entry.name === '.git' || entry.name === 'node_modules')) continue;
      if (entry.isDirectory()) walk(path);
      else files.set(relative(root, path), entry.isSymbolicLink() ? 'link' : createHash('sha1').update(readFileSync(path)).digest('hex'));
    }
  };
  walk(root);
  return files;
}

const changedFiles = (before: Map<string, string>, after: Map<string, string>): string[] =>
  [...new Set([...before.keys(), ...after.keys()])].filter((path) => before.get(path) !== after.get(path)).map((path) => `${path} (${!before.has(path) ? 'new' : !after.has(path) ? 'removed' : 'changed'})`).sort();

/** The project copied into a new git checkout, committed as it was. */
function checkoutCopy(): string {
  const copy = copyProject({ prefix: 'qj-vary-' });
  git(copy, 'init', '-q');
  // The copy's packages are a link, which git would otherwise take for a file.
  writeFileSync(join(copy, '.git/info/exclude'), 'node_modules\n');
  git(copy, 'add', '-A');
  git(copy, 'commit', '-qm', 'as it was');
  return copy;
}

/**
 * What vary draws from in the project at `root`: its values, where each is defined and what is
 * written there today, the rules the command states, and the weights the app's fonts have.
 */
export function projectOf(root = ROOT) {
  const leaves = variedLeaves(root);
  const today = new Map<string, Written>(leaves.map((leaf) => [leaf.key, writtenValue(root, leaf)]));
  const values = loadToolingValues(root);
  return { leaves, today, rules: readRules(), weights: Object.keys(values.fonts.ROBOTO_POSTSCRIPT_NAMES), values };
}

/**
 * Each word the spelling test may write, old to new, from `values`; throws where one old text would
 * become two different new ones.
 */
function spelledWords(values: Drawn[]): Map<string, string> {
  const words = new Map<string, string>();
  for (const { leaf, value, today } of values.filter(({ leaf }) => leaf.group === 'words')) {
    const pairs = Array.isArray(today) ? today.map((old, i) => [old, String((value as string[])[i] ?? '')]) : [[String(today), String(value)]];
    for (const [old = '', now = ''] of pairs) {
      if (words.has(old) && words.get(old) !== now) throw new Error(`vary: today's ${JSON.stringify(old)} is more than one word, so the spelling test cannot be edited by its text (${leaf.key})`);
      words.set(old, now);
    }
  }
  for (const [old, now] of words) if (old === now) words.delete(old);
  return words;
}

/**
 * The draw written into the checkout `copy`: each value in its file, and the spelling test's words.
 * Returns the files changed.
 */
export function writeDraw(copy: string, draw: Draw): string[] {
  const files = writeValues(copy, draw.values.filter(({ value, today }) => JSON.stringify(value) !== JSON.stringify(today)));
  const title = draw.values.find(({ leaf }) => leaf.key === SPELLING_TEST.of)?.leaf;
  if (!title) throw new Error(`vary: no ${SPELLING_TEST.of} among the words, beside which the spelling test sits`);
  const file = title.file.replace(/\.tsx?$/, (ext) => `.test${ext}`);
  const text = readFileSync(join(copy, file), 'utf8');
  const spelled = withSpelledWords(text, { file, name: SPELLING_TEST.name }, spelledWords(draw.values));
  if (spelled.text !== text) {
    writeFileSync(join(copy, file), spelled.text);
    files.push(file);
  }
  return files;
}

const valueNamed = (draw: Draw, key: string) => JSON.stringify(draw.values.find(({ leaf }) => leaf.key === key)?.value);

/** The verdict on a seed from what its run saw, with the reasons for a FAIL. */
export function judge({ draw, problems, made, changedByRefusal, commitFaults, checks }: Seen): { verdict: Verdict, reasons: string[] } {
  const breaks = Boolean(draw.broken) || problems.length > 0;
  const refused = made.status !== 0;
  if (breaks) {
    if (!refused) {
      const why = draw.broken ? `${draw.broken.key} = ${valueNamed(draw, draw.broken.key)} breaks "${draw.broken.rule}"` : `the command's rules say: ${problems.join('; ')}`;
      return { verdict: 'FAIL', reasons: [`npm run store-assets took a draw that breaks a rule: ${why}`] };
    }
    const reasons: string[] = [];
    if (draw.broken) {
      // The value by its constant, and a type's field or a colour by its own name too.
      const names = draw.broken.key.split('.').filter((part) => part !== 'palette');
      const unnamed = names.filter((name) => !made.output.includes(name));
      if (unnamed.length) reasons.push(`npm run store-assets refused ${draw.broken.key}, but its message does not name ${unnamed.join(' or ')}:\n${excerpt(made.output)}`);
    }
    if (changedByRefusal.length) reasons.push(`npm run store-assets refused the draw but left files changed: ${changedByRefusal.join(', ')}`);
    return reasons.length ? { verdict: 'FAIL', reasons } : { verdict: 'refused-rightly', reasons: [] };
  }
  if (refused) return { verdict: 'FAIL', reasons: [`npm run store-assets refused a draw that keeps every rule:\n${excerpt(made.output)}`] };
  const reasons = [...commitFaults, ...checks.filter((check) => check.status !== 0).map((check) => `${check.name} failed (exit ${check.status}):\n${excerpt(check.output)}`)];
  return reasons.length ? { verdict: 'FAIL', reasons } : { verdict: 'pass', reasons: [] };
}

// Where each runner starts a failure's account: jest's ●, Playwright's "1) spec", node:test's "test at".
const FAILURE_HEAD = /^\s*(● |\d+\) \S|test at \S)/;
// Lines that only show code or stack, not what failed.
const NOISE = /^\s*(at |>?\s*\d+ \||\||\^|Error Context:|✔|ok \d|PASS|\[\d+\/\d+\] )/;
const LINES_EACH = 6;
const EXCERPT_LINES = 40;

/** The part of `output` that says what failed: each failure's name and first lines, else the end. */
function excerpt(output: string): string {
  const failing = output.lastIndexOf('failing tests:');
  const lines = (failing >= 0 ? output.slice(failing) : output).split('\n').filter((line) => line.trim() && !NOISE.test(line));
  const shown: string[] = [];
  lines.forEach((line, i) => {
    if (FAILURE_HEAD.test(line)) shown.push(...lines.slice(i, i + LINES_EACH).filter((l, n) => n === 0 || !FAILURE_HEAD.test(l)));
  });
  const picked = shown.length ? shown : lines.slice(-EXCERPT_LINES / 2);
  const cut = picked.length > EXCERPT_LINES ? [...picked.slice(0, EXCERPT_LINES), `… (${picked.length - EXCERPT_LINES} lines more)`] : picked;
  return cut.map((line) => `    ${line.length > 400 ? `${line.slice(0, 400)}…` : line}`).join('\n');
}

/**
 * Runs seed `seed` in a new checkout of a copy of the project, logging as it goes, and returns the
 * draw, the verdict and the times.
 */
export function runSeed(seed: number, { log = () => {}, keep = false, engines = false, all = false, project = projectOf() }: { log?: (line: string) => void, keep?: boolean, engines?: boolean, all?: boolean, project?: ReturnType<typeof projectOf> } = {}) {
  const began = performance.now();
  const draw = drawVariant(seed, project);
  log(describeDraw(draw));
  const logs = join(ROOT, LOG_DIR, `seed-${seed}`);
  rmSync(logs, { recursive: true, force: true });
  mkdirSync(logs, { recursive: true });
  const keepLog = (name: string, ran: Ran) => writeFileSync(join(logs, `${name.replace(/\W+/g, '-')}.log`), ran.output);
  const copy = checkoutCopy();
  try {
    const problems = commandProblems(withDrawn(project.values, draw.values), { before: project.values });
    if (problems.length && !draw.broken) log(`  drawn inside the stated ranges, yet the command's rules find: ${problems.join('; ')}`);
    const edited = writeDraw(copy, draw);
    log(`  written in ${edited.join(', ')}`);
    const before = snapshot(copy);
    const made = run(copy, ['npm', 'run', '--silent', 'store-assets'], STORE_SETTINGS);
    keepLog('store-assets', made);
    log(`  npm run store-assets: exit ${made.status} in ${made.seconds.toFixed(1)} s`);
    let changedByRefusal: string[] = [];
    const commitFaults: string[] = [];
    const checks: CheckRun[] = [];
    if (made.status !== 0) {
      changedByRefusal = changedFiles(before, snapshot(copy));
      log(`  refused${changedByRefusal.length ? `, leaving ${changedByRefusal.join(', ')} changed` : ', nothing written'}:\n${excerpt(made.output)}`);
    } else if (!draw.broken && !problems.length) {
      // The command's last line, run as a person pastes it.
      const line = made.stdout.trimEnd().split('\n').at(-1) ?? '';
      if (!line.startsWith('git add ')) commitFaults.push(`npm run store-assets printed no commit command as its last line:\n${excerpt(made.output)}`);
      else {
        log(`  commit line: ${line.length > 200 ? `${line.slice(0, 200)}…` : line}`);
        const committed = run(copy, ['sh', '-c', line], GIT_IDENTITY);
        if (committed.status !== 0) commitFaults.push(`the commit line failed (exit ${committed.status}):\n${excerpt(committed.output)}`);
        const left = git(copy, 'status', '--porcelain', '--untracked-files=normal').trim();
        if (left) commitFaults.push(`the commit line left changes out of the commit:\n${left}`);
      }
      // The checks run on the commit alone, as a clean clone of it would have it.
      git(copy, 'clean', '-qfdx', '-e', 'node_modules');
      git(copy, 'checkout', '-q', '--', '.');
      for (const check of all ? [ALL_CHECK] : [...checksOf(copy, edited), ...(engines ? [ENGINE_CHECK] : [])]) {
        const ran = run(copy, check.command);
        checks.push({ name: check.name, ...ran });
        keepLog(check.name, ran);
        log(`  ${ran.status === 0 ? 'ok  ' : 'FAIL'} ${check.name} (${ran.seconds.toFixed(1)} s)`);
      }
    }
    const { verdict, reasons } = judge({ draw, problems, made, changedByRefusal, commitFaults, checks });
    const seconds = (performance.now() - began) / 1000;
    log(`  verdict: ${verdict} (${seconds.toFixed(0)} s)${reasons.length ? `\n${reasons.map((r) => `  - ${r}`).join('\n')}` : ''}`);
    log(`  each step's output: ${relative(process.cwd(), logs) || '.'}/`);
    if (keep) log(`  kept the copy: ${copy}`);
    return { seed, draw, verdict, reasons, seconds, refusal: made.status !== 0 ? excerpt(made.output) : undefined, failed: checks.filter((c) => c.status !== 0).map((c) => c.name) };
  } finally {
    if (!keep) rmSync(copy, { recursive: true, force: true });
  }
}

/** The draw as lines: each value with what it was, the changed ones marked, and the rule it breaks. */
export function describeDraw(draw: Draw): string {
  const width = Math.max(...draw.values.map(({ leaf }) => leaf.key.length));
  const lines = draw.values.map(({ leaf, value, today }) => {
    const same = JSON.stringify(value) === JSON.stringify(today);
    return `  ${same ? ' ' : '*'} ${leaf.key.padEnd(width)}  ${JSON.stringify(value)}${same ? '' : `  (was ${JSON.stringify(today)})`}`;
  });
  const broken = draw.broken ? [`  breaks on purpose (${draw.broken.kind}): ${draw.broken.key} = ${valueNamed(draw, draw.broken.key)}, against "${draw.broken.rule}"`] : [];
  return [`=== seed ${draw.seed} (again: npm run vary -- --seed ${draw.seed})`, ...lines, ...broken].join('\n');
}
