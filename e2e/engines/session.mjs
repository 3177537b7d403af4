// A desktop session of the engine's own: a throwaway folder for its settings, caches and runtime
// files, and a D-Bus session bus of its own in it. A desktop's bus (or one a `dbus-x11` starts on
// demand) would start the accessibility bus, dconf and the document portal outside the run, with
// the document portal's file system mounted in the folder; here they belong to the run and end
// with it. The processes started are each ended, and waited for, before the folder is removed.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { commandPath } from '../../lib/programs.ts';
import { waitUntil } from '../../lib/checks/wait.ts';

/** @import { ChildProcess, SpawnOptions } from 'node:child_process' */
/**
 * A desktop session of the engine's own: see startSession.
 * @typedef {{ folder: string, env: Record<string, string>, spawn: (command: string, args: string[], options?: Omit<SpawnOptions, 'env'> & { env?: Record<string, string> }) => ChildProcess, close: () => Promise<void> }} Session
 */

/** A failure to clean up after an engine, which no check is to blame for. */
class CleanupError extends Error {
  /** @override */
  name = 'CleanupError';
}

const GONE_WITHIN_MS = 10_000;

/** @param {number} pid */
const groupAlive = (pid) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Signals a process's whole group (it was started as its leader) and resolves once every member has gone.
 * @param {ChildProcess} child
 * @param {string} what
 */
async function endGroup(child, what) {
  const { pid } = child;
  if (pid === undefined) return;
  /** @param {NodeJS.Signals} name */
  const signal = (name) => {
    try {
      process.kill(-pid, name);
    } catch {
      // Already gone.
    }
  };
  const group = `${what} (process group ${pid})`;
  /** @param {NodeJS.Signals} name */
  const goneAfter = (name) => waitUntil(() => !groupAlive(pid), { timeoutMs: GONE_WITHIN_MS, what: `${group} to exit after ${name}` });
  signal('SIGTERM');
  // A group still there after SIGTERM's wait is killed, and one still there after that is a fault.
  if (await goneAfter('SIGTERM').then(() => true, () => false)) return;
  signal('SIGKILL');
  await goneAfter('SIGKILL').catch((/** @type {Error} */ error) => {
    throw new CleanupError(`${group} did not exit when ended: ${error.message}`);
  });
}

/**
 * File systems mounted under `folder` (the document portal's), deepest first.
 * @param {string} folder
 * @returns {string[]}
 */
function mountsUnder(folder) {
  const mounts = readFileSync('/proc/self/mountinfo', 'utf8')
    .split('\n')
    .map((line) => line.split(' ')[4]?.replace(/\\040/g, ' '))
    .filter(/** @type {(point: string | undefined) => point is string} */ (point) => point !== undefined && (point === folder || point.startsWith(`${folder}/`)));
  return mounts.sort((a, b) => b.length - a.length);
}

/**
 * Starts a session in a new folder named from `prefix`. Resolves to { folder, env, spawn, close }:
 * `env` the variables that point a program at it, `spawn` starts a program in it as the leader of
 * its own process group, `close` ends those and the bus, waits for them, and removes the folder,
 * throwing a CleanupError for what it could not.
 * @param {string} prefix
 * @returns {Promise<Session>}
 */
export async function startSession(prefix) {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const runtime = join(folder, 'runtime');
  mkdirSync(runtime, { mode: 0o700 });
  const base = { XDG_CONFIG_HOME: folder, XDG_CACHE_HOME: folder, XDG_DATA_HOME: folder, XDG_RUNTIME_DIR: runtime };
  /** @type {{ child: ChildProcess, what: string }[]} */
  const started = [];
  /** @type {Session['spawn']} */
  const start = (command, args, options = {}) => {
    const child = spawn(command, args, { ...options, env: { ...process.env, ...base, ...options.env }, detached: true });
    started.push({ child, what: command });
    return child;
  };
  const bus = start(commandPath('dbus-daemon', 'the D-Bus daemon', 'dbus-daemon'), ['--session', '--nofork', '--nopidfile', '--print-address=3', `--address=unix:path=${join(runtime, 'bus')}`], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  // Piped, as asked above.
  const [, , stderr, addressPipe] = bus.stdio;
  if (!stderr || !addressPipe) throw new Error('dbus-daemon was started without its stderr and address pipes');
  let errors = '';
  stderr.on('data', (chunk) => (errors += chunk));
  const close = async () => {
    /** @type {string[]} */
    const faults = [];
    // The programs first, the bus they use last.
    for (const { child, what } of started.toReversed()) await endGroup(child, what).catch((/** @type {Error} */ error) => faults.push(error.message));
    for (const point of mountsUnder(folder)) {
      try {
        execFileSync('fusermount3', ['-u', '-z', point], { stdio: 'pipe' });
      } catch (thrown) {
        const error = /** @type {Error & { stderr?: Buffer }} */ (thrown);
        faults.push(`could not unmount ${point}: ${String(error.stderr ?? error.message).trim()}`);
      }
    }
    try {
      rmSync(folder, { recursive: true, force: true });
    } catch (error) {
      faults.push(`could not remove ${folder}: ${/** @type {Error} */ (error).message}`);
    }
    if (faults.length) throw new CleanupError(faults.join('; '));
  };
  try {
    /** @type {string} */
    const address = await new Promise((done, reject) => {
      let written = '';
      addressPipe.on('data', (chunk) => {
        written += chunk;
        if (written.includes('\n')) done(written.trim());
      });
      bus.once('error', reject);
      bus.once('exit', (code) => reject(new Error(`dbus-daemon exited (${code}) before giving its address: ${errors.trim()}`)));
    });
    return { folder, env: { ...base, DBUS_SESSION_BUS_ADDRESS: address }, spawn: start, close };
  } catch (error) {
    await close().catch(() => {});
    throw error;
  }
}
