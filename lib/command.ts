// Whether a script was started as a command (`node scripts/x.ts`) rather than imported. Compared as
// paths, through symbolic links: a file:// URL percent-encodes spaces and non-ASCII letters, so a URL
// against the argument never matches in such a folder, and the command would do nothing, exiting 0.
import { realpathSync } from 'node:fs';

/** True when the module whose `import.meta` this is was the file node was started with. */
export function isCommand(meta: ImportMeta): boolean {
  const started = process.argv[1];
  if (!started) return false;
  try {
    return realpathSync(started) === meta.filename;
  } catch {
    return false;
  }
}
