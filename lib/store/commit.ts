// The commit of a change of values: what the owner edited, as git sees it, what kinds of value that
// changed since HEAD, and the command that commits the edit with what the run remade.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import type { ToolingValues } from '../../src/tooling-values';
import { loadToolingValues } from '../app/load.ts';
import { THEME_FILE } from '../app/theme-scheme.ts';
import type { Changed } from '../file-changes.ts';
import { appName } from '../listings/page-texts.ts';
import { CARD_FILE } from '../listings/share-card.ts';
import { isIcon } from '../../scripts/icons.ts';

// Where the owner edits what the run follows: the words, sizes and colours, the app's name and the
// config that reads the colours, and the tile's shape.
const EDITED = ['src', 'app.json', 'app.config.ts', 'assets/qj-tile.svg'];

const gitTop = (root: string) => spawnSync('git', ['rev-parse', '--show-toplevel'], { cwd: root, encoding: 'utf8' });

/**
 * The files of EDITED that git sees changed, new or removed in the checkout at `root`: the edit that
 * the run's files follow from. Undefined where `root` is no git checkout.
 */
function editedSources(root: string): string[] | undefined {
  const listed = spawnSync('git', ['status', '--porcelain=v1', '-z', '--untracked-files=all', '--', ...EDITED], { cwd: root, encoding: 'utf8' });
  if (listed.error || listed.status !== 0) return undefined;
  // git names them from the top of its checkout, which may hold the project in a folder.
  const top = gitTop(root).stdout.trim();
  const entries = listed.stdout.split('\0').filter(Boolean);
  const paths: string[] = [];
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i] ?? '';
    paths.push(entry.slice(3));
    // A rename or copy is followed by the path it came from, which goes in the commit too.
    const from = /^[RC]/.test(entry) ? entries[++i] : undefined;
    if (from !== undefined) paths.push(from);
  }
  return paths.map((path) => relative(realpathSync(root), join(top, path)).split('\\').join('/'));
}

/** The app's values and name as git's HEAD has them, or undefined where `root` is no git checkout or HEAD's app does not build. */
export function headValues(root: string) {
  const top = gitTop(root);
  if (top.error || top.status !== 0) return undefined;
  const prefix = relative(top.stdout.trim(), realpathSync(root)).split('\\').join('/');
  const then = mkdtempSync(join(tmpdir(), 'qj-head-'));
  try {
    const archive = spawnSync('git', ['archive', '--format=tar', `HEAD:${prefix ? `${prefix}/` : ''}`, 'src', 'app.json'], { cwd: root, maxBuffer: 1 << 28 });
    if (archive.status !== 0) return undefined;
    if (spawnSync('tar', ['-x', '-C', then], { input: archive.stdout }).status !== 0) return undefined;
    symlinkSync(join(realpathSync(root), 'node_modules'), join(then, 'node_modules'), 'dir');
    try {
      return { values: loadToolingValues(then), name: appName(then) };
    } catch {
      return undefined;
    }
  } finally {
    rmSync(then, { recursive: true, force: true });
  }
}

/** Which kinds of value differ from HEAD's: 'words' (the app's name too), 'colours', 'sizes', 'tile' (its shape). */
function changedKinds(root: string, values: ToolingValues, edited: string[]): string[] | undefined {
  const before = headValues(root);
  if (!before) return undefined;
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  return [
    ...(!same(before.values.words, values.words) || before.name !== appName(root) ? ['words'] : []),
    ...(!same(before.values.palette, values.palette) ? ['colours'] : []),
    ...(!same(before.values.column, values.column) ? ['sizes'] : []),
    ...(edited.includes('assets/qj-tile.svg') ? ['tile'] : []),
  ];
}

const listed = (items: string[]): string => (items.length < 2 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`);

/** The commit's title, e.g. "New page colours, with the icons, card and store images they need". */
function commitTitle(kinds: string[], changed: Changed[]): string {
  const paths = changed.map(({ path }) => path);
  const made = [
    ...(paths.some((path) => path.startsWith('assets/fonts/') || path.startsWith('public/fonts') || path === 'public/index.html') ? ['fonts'] : []),
    ...(paths.some(isIcon) ? ['icons'] : []),
    ...(paths.includes(THEME_FILE) ? ['theme'] : []),
    ...(paths.includes(CARD_FILE) ? ['card'] : []),
    'store images',
  ];
  const what = kinds.map((kind) => (kind === 'tile' ? "tile's shape" : kind));
  return `New page ${what.length ? listed(what) : 'values'}, with the ${listed(made)} they need`;
}

const shellQuoted = (text: string): string => (/^[\w./@-]+$/.test(text) ? text : `'${text.replace(/'/g, "'\\''")}'`);

/**
 * The command that commits the change, as a shell runs it: the edited sources and what the run
 * changed, new and removed files too (`git commit -a` alone would leave out a new web font the page
 * names), titled by what changed; undefined where neither the sources nor the run changed anything.
 */
export function commitCommand(changed: Changed[], edited: string[] = [], kinds: string[] = []): string | undefined {
  if (!changed.length && !edited.length) return undefined;
  // A removed file by its folder: one an earlier run made and nobody committed is unknown to git,
  // and naming it would fail the whole line.
  const paths = [...new Set([...edited, ...changed.map(({ path, was }) => (was === 'removed' ? dirname(path) : path))])];
  return `git add -A -- ${paths.map(shellQuoted).join(' ')} && git commit -m ${shellQuoted(commitTitle(kinds, changed))}`;
}

/** The lines that end a run which changed something: what the commit holds, then the command alone, to paste. */
export function commitLines(root: string, values: ToolingValues, changed: Changed[]): string[] {
  const edited = editedSources(root);
  const command = commitCommand(changed, edited, edited && changedKinds(root, values, edited));
  if (!command) return [];
  const what = edited
    ? 'to commit the change, your edits with what this run remade, new and removed files too, run:'
    : 'to commit what this run changed in the checkout, new files too (not a git checkout, so add the sources you edited as well), run:';
  return [what, command];
}
