import { execFileSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { createServer } from 'node:net';

import type { AddressInfo } from 'node:net';

/**
 * `path`, the program the `setting` environment variable names, checked: a browser's own launcher would say
 * only that nothing was found at "the configured path". `fallback` says what is used without it.
 */
export function settingPath(setting: string, path: string, what: string, aptPackage: string, fallback: string): string {
  let fault: string | undefined;
  try {
    if (!statSync(path).isFile()) fault = 'is not a file';
    else accessSync(path, constants.X_OK);
  } catch (error) {
    fault ??= (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'does not exist' : 'is not executable';
  }
  if (fault) {
    throw new Error(`${setting} is ${path}, which ${fault}: point ${setting} at an installed ${what}, or unset it to use ${fallback} (apt-get install ${aptPackage})`);
  }
  return path;
}

/**
 * The path in the `setting` environment variable where one is named and set, else of `command` on
 * PATH, else an error naming the Debian package that provides it.
 */
export function commandPath(command: string, what: string, aptPackage: string, setting?: string): string {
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
 */
export function probePort(port = 0, host = '127.0.0.1'): Promise<number> {
  return new Promise((done, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, host, () => {
      // Listening on a TCP address, it has one, not a pipe's name.
      const { port: bound } = server.address() as AddressInfo;
      server.close(() => done(bound));
    });
  });
}
