import { execFileSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { createServer } from 'node:net';

/** @import { AddressInfo } from 'node:net' */

/**
 * `path`, the program the `setting` environment variable names, checked: a browser's own launcher would say
 * only that nothing was found at "the configured path". `fallback` says what is used without it.
 * @param {string} setting
 * @param {string} path
 * @param {string} what
 * @param {string} aptPackage
 * @param {string} fallback
 * @returns {string}
 */
export function settingPath(setting, path, what, aptPackage, fallback) {
  /** @type {string | undefined} */
  let fault;
  try {
    if (!statSync(path).isFile()) fault = 'is not a file';
    else accessSync(path, constants.X_OK);
  } catch (error) {
    fault ??= /** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT' ? 'does not exist' : 'is not executable';
  }
  if (fault) {
    throw new Error(`${setting} is ${path}, which ${fault}: point ${setting} at an installed ${what}, or unset it to use ${fallback} (apt-get install ${aptPackage})`);
  }
  return path;
}

/**
 * The path in the `setting` environment variable where one is named and set, else of `command` on
 * PATH, else an error naming the Debian package that provides it.
 * @param {string} command
 * @param {string} what
 * @param {string} aptPackage
 * @param {string} [setting]
 * @returns {string}
 */
export function commandPath(command, what, aptPackage, setting) {
  const set = setting && process.env[setting];
  if (setting && set) return settingPath(setting, set, what, aptPackage, `\`${command}\` from PATH`);
  try {
    return execFileSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).trim();
  } catch {
    const orSet = setting ? ` or set ${setting}` : '';
    throw new Error(`${what} not found (no \`${command}\` on PATH): install it with apt-get install ${aptPackage}${orSet}`);
  }
}

/**
 * Listens on `port` at `host` and closes again: resolves to the port it got (a free one for 0),
 * rejects with EADDRINUSE where another holds it.
 * @param {number} [port]
 * @param {string} [host]
 * @returns {Promise<number>}
 */
export function probePort(port = 0, host = '127.0.0.1') {
  return new Promise((done, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, host, () => {
      // Listening on a TCP address, it has one, not a pipe's name.
      const { port: bound } = /** @type {AddressInfo} */ (server.address());
      server.close(() => done(bound));
    });
  });
}

/**
 * A port free on 127.0.0.1 now, for a tool that cannot be told to pick one itself.
 * @returns {Promise<number>}
 */
export const freePort = () => probePort();
