// Folders a command empties or replaces. It touches only a folder that is absent, empty, or marked as
// its own by the file it wrote there on an earlier run: a mistyped path (src, .git, a folder of
// someone's work) is refused before anything in it is touched.
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export class FolderError extends Error {
  name = 'FolderError';
}

const some = (names) => (names.length > 4 ? `${names.slice(0, 4).join(', ')} and ${names.length - 4} more` : names.join(', '));

/**
 * Throws, touching nothing, unless `dir` is absent, an empty folder, or holds `owner.mark`, the file
 * `owner.command` leaves in the folders it makes. Resolves to the mark's text, '' when there is none.
 */
export function claimFolder(dir, owner) {
  let stat;
  try {
    stat = statSync(dir);
  } catch (error) {
    if (error.code === 'ENOENT') return '';
    throw error;
  }
  if (!stat.isDirectory()) throw new FolderError(`${owner.command} will not write into ${dir}: it is a file, not a folder`);
  const entries = readdirSync(dir).sort();
  if (!entries.length) return '';
  if (!entries.includes(owner.mark)) {
    throw new FolderError(
      `${owner.command} will not replace what is in ${dir}: it holds ${some(entries)}, and ${owner.command} did not make it ` +
        `(it has no ${owner.mark}). Give it a new or empty folder.`,
    );
  }
  return readFileSync(join(dir, owner.mark), 'utf8');
}

/** Writes the mark that lets `owner.command` replace the folder's contents on its next run. */
export function markFolder(dir, owner, text = `made by ${owner.command}, which replaces this folder's contents on each run\n`) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, owner.mark), text);
}

/** Empties a folder `claimFolder` allowed (the folder itself stays, a symbolic link to it too) and marks it. */
export function emptyFolder(dir, owner) {
  claimFolder(dir, owner);
  mkdirSync(dir, { recursive: true });
  for (const entry of readdirSync(dir)) rmSync(join(dir, entry), { recursive: true, force: true });
  markFolder(dir, owner);
}
