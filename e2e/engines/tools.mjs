import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';

/**
 * The path in the `setting` environment variable where one is named and set, else of `command` on
 * PATH, else an error naming the Debian package that provides it.
 */
export function commandPath(command, what, aptPackage, setting) {
  if (setting && process.env[setting]) return process.env[setting];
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
