// `npm run web`: the web page as users get it, built from the sources into dist/web and served on
// 127.0.0.1; it is checked and built again, as `npm run build:web` does, whenever src/ or public/
// changes (reload the page to see it). A failed rebuild leaves the last good page served.
// Its port is not Metro's 8081, which `npm start` keeps for the phones' debug builds.
//   node scripts/web.mjs [--port 19006]
import { watch } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { nodeReleaseFault } from '../lib/node-release.mjs';
import { serveOn } from '../lib/serve.mjs';
import { prerender } from './prerender.mjs';
import { checkSubsets } from './subset-fonts.mjs';

const WEB_PORT = 19006;

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'dist/web');
/** The port asked for, or a usage line naming what is wrong with the arguments. */
function portOf(args) {
  let values;
  try {
    ({ values } = parseArgs({ args, options: { port: { type: 'string', default: String(WEB_PORT) } } }));
  } catch (error) {
    return { error: `${error.message}\nusage: npm run web [-- --port N]` };
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) return { error: `--port needs a port number from 0 to 65535, got ${values.port}` };
  return { port };
}
// Another release's recursive watch may lose a file saved by replacing it, and with it every rebuild.
const otherNode = nodeReleaseFault({ command: 'npm run web' });
if (otherNode) {
  console.error(otherNode);
  process.exit(1);
}
const asked = portOf(process.argv.slice(2));
if (asked.error) {
  console.error(asked.error);
  process.exit(1);
}
const { port } = asked;

const clock = () => new Date().toTimeString().slice(0, 8);
let served;
let lastGood;

async function rebuild() {
  const started = Date.now();
  try {
    // The build's own font check first, so a text the fonts cannot draw never reaches the page.
    await checkSubsets();
    await prerender(OUT);
  } catch (error) {
    // The same words as `npm run build:web`: they say what to mend.
    console.error(error instanceof Error ? error.message : error);
    if (served) console.error(`the build failed: still serving the last good page, built at ${lastGood}, at ${served}`);
    return false;
  }
  lastGood = clock();
  console.log(`built dist/web in ${Date.now() - started} ms`);
  return true;
}

if (!(await rebuild())) {
  console.error('the build failed: nothing is served until it builds (npm run web again once it is mended)');
  process.exit(1);
}
try {
  served = (await serveOn(OUT, port)).url;
} catch (error) {
  if (error.code !== 'EADDRINUSE') throw error;
  console.error(`port ${port} on 127.0.0.1 is taken (another npm run web?): stop that, or pick another with npm run web -- --port N`);
  process.exit(1);
}
console.log(`QJ at ${served}  (rebuilt when src/ or public/ changes; Ctrl-C stops)`);

// Node.js's own recursive watch: on 24 and 26 it follows a file that an editor or git saves by
// replacing it (20's lost such a file, and every later change to it).
let pending;
let building = Promise.resolve();
const changed = (file) => {
  if (file && /\.test\.tsx?$/.test(file)) return;
  clearTimeout(pending);
  pending = setTimeout(() => (building = building.then(rebuild)), 100);
};
for (const dir of ['src', 'public']) {
  watch(join(ROOT, dir), { recursive: true }, (_, file) => changed(file)).on('error', (error) => {
    console.error(`npm run web: stopped watching ${dir}/ (${error.message}); run it again to pick up changes`);
    process.exit(1);
  });
}
