// A static server for the exported web build, on 127.0.0.1 only.
import { createReadStream, statSync } from 'node:fs';
import { createGzip } from 'node:zlib';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

function fileFor(root, urlPath) {
  const decoded = decodeURIComponent(urlPath.split('?')[0]);
  const path = normalize(join(root, decoded));
  // Never serve outside the build folder.
  if (path !== root && !path.startsWith(root + sep)) return null;
  try {
    const stat = statSync(path);
    if (stat.isFile()) return path;
    if (stat.isDirectory()) return fileFor(root, join(decoded, 'index.html'));
  } catch {
    return null;
  }
  return null;
}

// What a static host compresses; fonts and PNGs are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.txt', '.ico']);

/**
 * Serves `root` on 127.0.0.1 at `port` (0: any free one); `routes` maps exact URL paths to other
 * files; `gzip` compresses text for clients that accept it, as a static host would; `holdFontsMs`
 * holds each font's response back that long, as a slow link would. Resolves to { url, close }.
 */
export function serveOn(root, port = 0, routes = {}, { gzip = false, holdFontsMs = 0 } = {}) {
  const respond = (req, res) => {
    let path;
    try {
      path = routes[(req.url ?? '/').split('?')[0]] ?? fileFor(root, req.url ?? '/');
    } catch {
      res.writeHead(400).end('bad request');
      return;
    }
    // A single-page app: unknown paths get the page itself.
    path ??= join(root, 'index.html');
    const headers = { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' };
    if (gzip && COMPRESSIBLE.has(extname(path)) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      res.writeHead(200, { ...headers, 'content-encoding': 'gzip', vary: 'accept-encoding' });
      createReadStream(path).pipe(createGzip({ level: 9 })).pipe(res);
      return;
    }
    res.writeHead(200, headers);
    createReadStream(path).pipe(res);
  };
  const isFont = (req) => extname((req.url ?? '').split('?')[0]) === '.woff2';
  const server = createServer((req, res) =>
    holdFontsMs > 0 && isFont(req) ? setTimeout(() => respond(req, res), holdFontsMs) : respond(req, res),
  );
  return new Promise((done, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address();
      done({ url: `http://127.0.0.1:${bound}`, close: () => new Promise((r) => server.close(r)) });
    });
  });
}

// `node e2e/serve.mjs DIR PORT` serves DIR until stopped.
if (import.meta.url === `file://${process.argv[1]}`) {
  const [dir = 'dist/web', port = '4173'] = process.argv.slice(2);
  const root = resolve(dir);
  statSync(join(root, 'index.html')); // fails clearly when the build is missing
  serveOn(root, Number(port)).then(({ url }) => console.log(`serving ${root} at ${url}`));
}
