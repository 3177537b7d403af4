// Changes to the project's own files that a command makes as one: written only where the bytes differ,
// and put back as they were, every one, when a later step of the command fails.
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** A change to one file under the root: its bytes written, or the file removed. */
export type Change = { path: string, bytes: string | Uint8Array, remove?: false } | { path: string, remove: true };
export type Changed = { path: string, was: 'added' | 'changed' | 'removed' };

/**
 * Applies `changes` under `root`: { path, bytes } writes a file, { path, remove: true } removes one.
 * Returns what changed ({ path, was: 'added' | 'changed' | 'removed' }, in the order given) and
 * undo(), which restores every file touched. A failure part-way restores those already touched
 * before it is thrown.
 */
export function applyChanges(root: string, changes: Iterable<Change>): { changed: Changed[]; undo: () => void } {
  const done: (Changed & { file: string; before: Buffer | undefined })[] = [];
  const undo = () => {
    for (const { file, before } of done.reverse()) {
      if (before === undefined) rmSync(file, { force: true });
      else writeFileSync(file, before);
    }
    done.length = 0;
  };
  try {
    for (const change of changes) {
      const file = join(root, change.path);
      const before = existsSync(file) ? readFileSync(file) : undefined;
      if (change.remove) {
        if (before === undefined) continue;
        done.push({ file, path: change.path, before, was: 'removed' });
        rmSync(file);
        continue;
      }
      if (before?.equals(Buffer.from(change.bytes))) continue;
      done.push({ file, path: change.path, before, was: before === undefined ? 'added' : 'changed' });
      mkdirSync(dirname(file), { recursive: true });
      // Through a file beside it, so a stop part-way never leaves half a font or page.
      try {
        writeFileSync(`${file}.tmp`, change.bytes);
        renameSync(`${file}.tmp`, file);
      } finally {
        rmSync(`${file}.tmp`, { force: true });
      }
    }
  } catch (error) {
    undo();
    throw error;
  }
  return { changed: done.map(({ path, was }) => ({ path, was })), undo };
}
