// Folders a command empties or replaces. It touches only a folder that is absent, empty, or marked as
// its own by the file it wrote on an earlier run: a mistyped path (src, .git, a folder of someone's
// work) is refused before anything in it is touched. An owner whose folder is published as it is
// (the web build: a host serves every file in it) keeps its mark beside the folder, not inside it.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/**
 * A command that owns folders: the file name of its `mark`, its name in messages (`command`), and
 * whether the mark is kept `beside` the folder rather than in it.
 */
export type Owner = { mark: string, command: string, beside?: boolean };

// The web build's mark, beside its folder: dist/web's is dist/.web.qj-web-build.
export const WEB_BUILD_OWNER: Owner = { mark: '.qj-web-build', command: 'the web build', beside: true };

const some = (names: string[]): string => (names.length > 4 ? `${names.slice(0, 4).join(', ')} and ${names.length - 4} more` : names.join(', '));

export const markPath = (dir: string, owner: Owner): string => (owner.beside ? join(dirname(dir), `.${basename(dir)}${owner.mark}`) : join(dir, owner.mark));

/**
 * Throws, touching nothing, unless `dir` is absent, an empty folder, or marked by `owner.command`
 * (for a mark kept beside, one left inside by an earlier release counts too). Resolves to the mark's
 * text, '' when there is none.
 */
export function claimFolder(dir: string, owner: Owner): string {
  let stat;
  try {
    stat = statSync(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return '';
    throw error;
  }
  if (!stat.isDirectory()) throw new Error(`${owner.command} will not write into ${dir}: it is a file, not a folder`);
  const entries = readdirSync(dir).sort();
  if (!entries.length) return '';
  const mark = [markPath(dir, owner), join(dir, owner.mark)].find((path) => existsSync(path));
  if (!mark) {
    throw new Error(
      `${owner.command} will not replace what is in ${dir}: it holds ${some(entries)}, and ${owner.command} did not make it ` +
        `(it has no ${markPath(dir, owner)}). Give it a new or empty folder.`,
    );
  }
  return readFileSync(mark, 'utf8');
}

/** Writes the mark that lets `owner.command` replace the folder's contents on its next run. */
export function markFolder(dir: string, owner: Owner, text: string = `made by ${owner.command}, which replaces the contents of ${basename(dir)}/ on each run\n`) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(markPath(dir, owner), text);
}

/** Empties a folder `claimFolder` allowed (the folder itself stays, a symbolic link to it too) and marks it. */
export function emptyFolder(dir: string, owner: Owner) {
  claimFolder(dir, owner);
  mkdirSync(dir, { recursive: true });
  // Marked before it is emptied, so a build stopped half-way can be built again over; an old mark
  // left inside a folder whose mark is now beside it goes with the rest.
  markFolder(dir, owner);
  const mark = markPath(dir, owner);
  for (const entry of readdirSync(dir)) if (join(dir, entry) !== mark) rmSync(join(dir, entry), { recursive: true, force: true });
}
