// A static server for the exported web build, on 127.0.0.1 only, serving it as Netlify and
// Cloudflare Pages do: the build's `_headers` rules applied (through Netlify's own parser), 404.html
// with status 404 for unknown paths, and `_headers` itself never served.
import { parseAllHeaders } from '@netlify/headers-parser';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { Transform } from 'node:stream';
import { createGzip } from 'node:zlib';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { isCommand } from './command.mjs';
import { HEADERS_FILE, NOT_FOUND_FILE } from './hosting.mjs';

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
  // Never serve outside the build folder, nor the host's own rules.
  if (path !== root && !path.startsWith(root + sep)) return null;
  if (path === join(root, HEADERS_FILE)) return null;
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
 * Passes a body on as a slow link delivers it: nothing for `afterMs`, then `chunkBytes` at a time
 * at `bytesPerSecond`.
 */
function slowly({ afterMs = 0, bytesPerSecond, chunkBytes = 1400 }) {
  if (!(bytesPerSecond > 0) || !(chunkBytes > 0)) throw new RangeError(`streamDocument needs bytesPerSecond and chunkBytes above 0, got ${bytesPerSecond} and ${chunkBytes}`);
  let due = Date.now() + afterMs;
  const wait = () => new Promise((later) => setTimeout(later, Math.max(0, due - Date.now())));
  return new Transform({
    async transform(chunk, _encoding, done) {
      for (let at = 0; at < chunk.length; at += chunkBytes) {
        await wait();
        const piece = chunk.subarray(at, at + chunkBytes);
        this.push(piece);
        due += (piece.length / bytesPerSecond) * 1000;
      }
      done();
    },
  });
}

/**
 * The rules of a `_headers` file, parsed again whenever the file changes (`npm run web` rebuilds
 * it). Resolves to [] when there is no file; throws on any line the host would reject.
 */
function headerRules(file) {
  let seen;
  let rules = [];
  return async () => {
    if (!file || !existsSync(file)) return [];
    const { mtimeMs, size } = statSync(file);
    if (seen?.mtimeMs === mtimeMs && seen.size === size) return rules;
    const { headers, errors } = await parseAllHeaders({ headersFiles: [file], configHeaders: [], minimal: false });
    if (errors.length) throw new Error(`${file}: ${errors.map((error) => error.message).join('; ')}`);
    rules = headers;
    seen = { mtimeMs, size };
    return rules;
  };
}

/** The headers every matching rule gives `pathname`, a header set by several joined with ", " as hosts do. */
function headersFor(rules, pathname) {
  const headers = {};
  for (const rule of rules.filter(({ forRegExp }) => forRegExp.test(pathname))) {
    for (const [name, value] of Object.entries(rule.values)) {
      const key = name.toLowerCase();
      headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
    }
  }
  return headers;
}

/**
 * Serves `root` on 127.0.0.1 at `port` (0: any free one); `routes` maps exact URL paths to other
 * files; `gzip` compresses text for clients that accept it, as a static host would; `headersFile`
 * names the header rules to apply (the build's own `_headers` by default, null for none);
 * `holdFontsMs` holds each font's response back that long, as a slow link would; `streamDocument`
 * ({ afterMs, bytesPerSecond, chunkBytes }) sends each HTML page so, its headers with the first piece;
 * `host` is the address to listen on (loopback unless asked: npm run web -- --host).
 * Resolves to { url, close }.
 * @param {string} root
 * @param {number} [port]
 * @param {Record<string, string>} [routes]
 * @param {{ gzip?: boolean, headersFile?: string | null, holdFontsMs?: number, streamDocument?: { afterMs?: number, bytesPerSecond: number, chunkBytes?: number }, host?: string }} [options]
 */
export async function serveOn(root, port = 0, routes = {}, { gzip = false, headersFile = join(root, HEADERS_FILE), holdFontsMs = 0, streamDocument, host = '127.0.0.1' } = {}) {
  if (streamDocument) slowly(streamDocument); // a bad setting fails here, before anything is served
  const rules = headerRules(headersFile);
  await rules(); // a bad rules file fails here, before anything is served
  const respond = async (req, res) => {
    let path;
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
      path = routes[(req.url ?? '/').split('?')[0]] ?? fileFor(root, req.url ?? '/');
    } catch {
      res.writeHead(400).end('bad request');
      return;
    }
    let status = 200;
    if (!path) {
      const notFound = join(root, NOT_FOUND_FILE);
      // With a 404 page, unknown paths get it and a 404; without one, the page itself (a single-page
      // app, as Cloudflare Pages answers).
      if (existsSync(notFound)) [path, status] = [notFound, 404];
      else if (existsSync(join(root, 'index.html'))) path = join(root, 'index.html');
      else {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
        return;
      }
    }
    let headers;
    try {
      headers = { ...headersFor(await rules(), pathname), 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' };
    } catch (error) {
      res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end(`the header rules do not parse: ${error.message}`);
      return;
    }
    const compress = gzip && COMPRESSIBLE.has(extname(path)) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    if (compress) headers = { ...headers, 'content-encoding': 'gzip', vary: 'accept-encoding' };
    let body = createReadStream(path);
    if (compress) body = body.pipe(createGzip({ level: 9 }));
    if (streamDocument && extname(path) === '.html') {
      // The headers go with the first piece, as they would after the link's delay.
      body = body.pipe(slowly(streamDocument));
      body.once('data', () => res.writeHead(status, headers));
    } else res.writeHead(status, headers);
    body.pipe(res);
  };
  const isFont = (req) => extname((req.url ?? '').split('?')[0]) === '.woff2';
  const server = createServer((req, res) =>
    holdFontsMs > 0 && isFont(req) ? setTimeout(() => respond(req, res), holdFontsMs) : respond(req, res),
  );
  return new Promise((done, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: bound } = server.address();
      done({ url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${bound}`, close: () => new Promise((r) => server.close(r)) });
    });
  });
}

// `node lib/serve.mjs DIR PORT` serves DIR until stopped.
if (isCommand(import.meta)) {
  const [dir = 'dist/web', port = '4173'] = process.argv.slice(2);
  const root = resolve(dir);
  statSync(join(root, 'index.html')); // fails clearly when the build is missing
  serveOn(root, Number(port)).then(({ url }) => console.log(`serving ${root} at ${url}`));
}
