// `npm run web`: the web page as users get it, built from the sources into dist/web and served on
// 127.0.0.1; it is checked and built again, as `npm run build:web` does, whenever src/ or public/
// changes (reload the page to see it). A failed rebuild leaves the last good page served.
// Its port is not Metro's 8081, which `npm start` keeps for the phones' debug builds, and it is
// checked free before anything is built, so a taken port leaves dist/web as it was.
// --host serves it to the local network too, for a look on a phone: it prints each address a phone
// on the same network opens, with a QR code of each, and the page is then open to that whole network.
//   node scripts/web.ts [--port 19006] [--host [ADDRESS]] [--help]
import { watch } from 'node:fs';
import { isIPv4 } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { toQR } from 'toqr';

import { nodeReleaseFault } from '../lib/node-release.ts';
import { probePort } from '../lib/programs.ts';
import { serveOn } from '../lib/hosting/serve.ts';
import { buildWeb } from '../lib/web-build/build.ts';
import { checkSubsets } from '../lib/fonts/font-subsets.ts';
import { forgetToolingValues } from '../lib/app/load.ts';
import { ROOT } from '../lib/root.ts';

const WEB_PORT = 19006;

const OUT = join(ROOT, 'dist/web');
const USAGE = 'usage: npm run web -- [--port N] [--host [ADDRESS]] [--help]';
const HELP = `${USAGE}
  the page built into dist/web and served, rebuilt when src/ or public/ changes; Ctrl-C stops
  --port N          the port to serve on (default ${WEB_PORT}; 0 takes a free one)
  --host            serve on every network this machine is on too, not only 127.0.0.1, for a phone
                    on the same Wi-Fi: each address is printed with its QR code
  --host ADDRESS    serve on that one of this machine's addresses, instead of 127.0.0.1
  --help            this text
npm hands on what follows its one --: npm run web -- --port 19007 --host`;
const EVERY_INTERFACE = '0.0.0.0';

/** This machine's IPv4 addresses on its networks (not loopback), as a phone beside it would reach them. */
const networkAddresses = () =>
  Object.values(networkInterfaces())
    .flat()
    .filter((face) => face !== undefined && face.family === 'IPv4' && !face.internal)
    .map((face) => (face as import('node:os').NetworkInterfaceInfo).address);

/** The port and address asked for, { help } for --help, or a usage line naming what is wrong with the arguments. */
function optionsOf(args: string[]): { port: number; host: string; help?: undefined; error?: undefined } | { help: true; error?: undefined } | { error: string; help?: undefined } {
  // `npm run web -- --port N -- --host` hands on the second `--` too: it separates nothing here.
  args = args.filter((arg) => arg !== '--');
  // A bare --host (last, or before another option) is every interface.
  const at = args.indexOf('--host');
  const bare = at >= 0 && (at === args.length - 1 || (args[at + 1] ?? '').startsWith('-'));
  if (bare) args = args.toSpliced(at, 1);
  let values;
  try {
    ({ values } = parseArgs({ args, options: { port: { type: 'string', default: String(WEB_PORT) }, host: { type: 'string' }, help: { type: 'boolean', short: 'h' } } }));
  } catch (error) {
    return { error: `${error instanceof Error ? error.message : error}\n${USAGE}` };
  }
  if (values.help) return { help: true };
  const port = Number(values.port);
  if (!/^\d+$/.test(values.port) || port > 65535) return { error: `--port needs a port number from 0 to 65535, got ${values.port}\n${USAGE}` };
  const host = bare ? EVERY_INTERFACE : (values.host ?? '127.0.0.1');
  const own = networkAddresses();
  if (host !== EVERY_INTERFACE && host !== '127.0.0.1' && !(isIPv4(host) && own.includes(host))) {
    return { error: `--host takes nothing (every network this machine is on) or one of its addresses (${own.join(', ') || 'it has none but 127.0.0.1'}), got ${host}\n${USAGE}` };
  }
  return { port, host };
}

const taken = (port: number, host: string): string => `port ${port} on ${host} is taken (another npm run web?): stop that, or pick another with npm run web -- --port N`;

/**
 * `text` as a QR code in the terminal, two rows of modules to a line with half blocks, light modules
 * drawn (a dark terminal's background is the code's dark), within a quiet zone of two modules.
 */
function terminalQR(text: string): string {
  const modules = toQR(text);
  const side = Math.sqrt(modules.length);
  const QUIET = 2;
  const size = side + 2 * QUIET;
  const dark = (row: number, col: number): boolean => row >= QUIET && col >= QUIET && row < side + QUIET && col < side + QUIET && modules[(row - QUIET) * side + (col - QUIET)] === 1;
  const lines: string[] = [];
  for (let row = 0; row < size; row += 2) {
    let line = '';
    for (let col = 0; col < size; col++) {
      const top = dark(row, col);
      const bottom = row + 1 < size ? dark(row + 1, col) : true;
      line += top && bottom ? ' ' : top ? '\u2584' : bottom ? '\u2580' : '\u2588';
    }
    lines.push(line);
  }
  return lines.join('\n');
}
// Another release's recursive watch may lose a file saved by replacing it, and with it every rebuild.
const otherNode = nodeReleaseFault({ command: 'npm run web' });
if (otherNode) {
  console.error(otherNode);
  process.exit(1);
}
const asked = optionsOf(process.argv.slice(2));
if (asked.help) {
  console.log(HELP);
  process.exit(0);
}
if (asked.error !== undefined) {
  console.error(asked.error);
  process.exit(1);
}
const { port, host } = asked;

try {
  if (port !== 0) await probePort(port, host);
} catch (error) {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  console.error(`${taken(port, host)}; nothing was built`);
  process.exit(1);
}

const clock = () => new Date().toTimeString().slice(0, 8);
let served: string | undefined;
let lastGood: string | undefined;

async function rebuild(): Promise<boolean> {
  const started = Date.now();
  try {
    // The values as the sources now say, not as the last build read them.
    forgetToolingValues();
    // The build's own font check first, so a text the fonts cannot draw never reaches the page.
    await checkSubsets();
    await buildWeb(OUT);
  } catch (error) {
    // The same words as `npm run build:web`: they say what to mend.
    console.error(error instanceof Error ? error.message : error);
    if (served) console.error(`web: the build failed: still serving the last good page, built at ${lastGood}, at ${served}`);
    return false;
  }
  lastGood = clock();
  console.log(`built dist/web in ${Date.now() - started} ms`);
  return true;
}

if (!(await rebuild())) {
  console.error('web: the build failed: nothing is served until it builds (npm run web again once it is mended)');
  process.exit(1);
}
try {
  served = (await serveOn(OUT, port, { host })).url;
} catch (error) {
  // Taken while it built.
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  console.error(taken(port, host));
  process.exit(1);
}
const boundPort = new URL(served).port;
const listening = host === EVERY_INTERFACE ? `every address of this machine (${EVERY_INTERFACE})` : host === '127.0.0.1' ? '127.0.0.1 only, this machine' : `${host} only`;
console.log(`QJ at ${served}  (listening on ${listening}, port ${boundPort}; rebuilt when src/ or public/ changes; Ctrl-C stops)`);
if (host !== '127.0.0.1') {
  const addresses = host === EVERY_INTERFACE ? networkAddresses() : [host];
  if (!addresses.length) console.log('--host: this machine has no address on a network, so only 127.0.0.1 reaches the page');
  for (const address of addresses) console.log(`on the local network at http://${address}:${boundPort}/`);
  console.log(
    'the page is now open to every device on that network, not only to this machine: anyone there can load it (leave out --host to keep it on 127.0.0.1)',
  );
  // One code per address: which network the phone shares with this machine is the phone's to know.
  for (const address of addresses) {
    console.log(`open http://${address}:${boundPort}/ on a phone on that network (Wi-Fi), or scan:\n${terminalQR(`http://${address}:${boundPort}/`)}`);
  }
}

// Node.js's own recursive watch: on 24 and 26 it follows a file that an editor or git saves by
// replacing it (20's lost such a file, and every later change to it).
let pending: ReturnType<typeof setTimeout> | undefined;
let building: Promise<unknown> = Promise.resolve();
const changed = (file: string | null) => {
  if (file && /\.test\.tsx?$/.test(file)) return;
  clearTimeout(pending);
  pending = setTimeout(() => (building = building.then(rebuild)), 100);
};
for (const dir of ['src', 'public']) {
  watch(join(ROOT, dir), { recursive: true }, (_, file) => changed(file)).on('error', (error) => {
    console.error(`web: stopped watching ${dir}/ (${error.message}); run it again to pick up changes`);
    process.exit(1);
  });
}
