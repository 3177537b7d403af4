// `npm run web`: the web page as users get it, built from the sources into dist/web and served on
// 127.0.0.1; it is built again whenever src/ or public/ changes (reload the page to see it).
//   node scripts/web.mjs [--port 8081]
import { watch } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { serveOn } from '../e2e/serve.mjs';
import { prerender } from './prerender.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'dist/web');
const { values } = parseArgs({ options: { port: { type: 'string', default: '8081' } } });
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port needs a port number, got ${values.port}`);

async function rebuild() {
  const started = Date.now();
  try {
    await prerender(OUT);
    console.log(`built dist/web in ${Date.now() - started} ms`);
  } catch (error) {
    // The last good build stays served; the error says what to mend.
    console.error(`build failed: ${error instanceof Error ? error.message : error}`);
    return false;
  }
  return true;
}

if (!(await rebuild())) process.exit(1);
const { url } = await serveOn(OUT, port);
console.log(`QJ at ${url}  (rebuilt when src/ or public/ changes; Ctrl-C stops)`);

let pending;
let building = Promise.resolve();
for (const dir of ['src', 'public']) {
  watch(join(ROOT, dir), { recursive: true }, (_event, file) => {
    if (file && /\.test\.tsx?$/.test(file)) return;
    clearTimeout(pending);
    pending = setTimeout(() => (building = building.then(rebuild)), 100);
  });
}
