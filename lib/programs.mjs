import { execFileSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { createServer } from 'node:net';

/**
 * `path`, the program the `setting` environment variable names, checked: a browser's own launcher would say
 * only that nothing was found at "the configured path". `fallback` says what is used without it.
 */
export function settingPath(setting, path, what, aptPackage, fallback) {
  let fault;
  try {
    if (!statSync(path).isFile()) fault = 'is not a file';
    else accessSync(path, constants.X_OK);
  } catch (error) {
    fault ??= error.code === 'ENOENT' ? 'does not exist' : 'is not executable';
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
export function commandPath(command, what, aptPackage, setting) {
  if (setting && process.env[setting]) return settingPath(setting, process.env[setting], what, aptPackage, `\`${command}\` from PATH`);
  try {
    return execFileSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).trim();
  } catch {
    const orSet = setting ? ` or set ${setting}` : '';
    throw new Error(`${what} not found (no \`${command}\` on PATH): install it with apt-get install ${aptPackage}${orSet}`);
  }
}

/** A port free on 127.0.0.1 now, for a tool that cannot be told to pick one itself. */
export function freePort() {
  return new Promise((done, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}
