// The command's changes to the checkout, put back when a later step fails or the run is stopped by
// Ctrl-C or a kill: the checkout is left as it was found.
import { applyChanges } from '../file-changes.ts';
import type { Change, Changed } from '../file-changes.ts';

const SIGNALS = ['SIGINT', 'SIGTERM'] as const;

/**
 * Applies `changes` under `root`, then runs `step` with what changed; undoes them where it throws
 * (saying so in its message) or a signal stops the run. `cleanup` runs either way.
 */
export async function withUndo<T>(root: string, changes: Change[], step: (changed: Changed[]) => Promise<T>, cleanup: () => void): Promise<T> {
  let applied: ReturnType<typeof applyChanges>;
  try {
    applied = applyChanges(root, changes);
  } catch (error) {
    cleanup();
    throw error;
  }
  const paths = () => applied.changed.map(({ path }) => path).join(', ');
  const interrupted = (signal: NodeJS.Signals) => {
    applied.undo();
    cleanup();
    console.error(`store assets: stopped by ${signal}; ${applied.changed.length ? `put back ${paths()}` : 'nothing in the checkout had changed'}`);
    process.exit(130);
  };
  for (const signal of SIGNALS) process.once(signal, interrupted);
  try {
    return await step(applied.changed);
  } catch (error) {
    applied.undo();
    if (applied.changed.length && error instanceof Error) error.message += `\n(${paths()} put back as they were)`;
    throw error;
  } finally {
    for (const signal of SIGNALS) process.off(signal, interrupted);
    cleanup();
  }
}
