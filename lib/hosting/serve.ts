// A static server for the exported web build, on 127.0.0.1 unless asked for another address, serving it as Netlify and
// Cloudflare Pages do: the build's `_headers` rules applied (through Netlify's own parser), 404.html
// with status 404 for unknown paths, and `_headers` itself never served.
import { parseAllHeaders } from '@netlify/headers-parser';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createGzip } from 'node:zlib';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { isCommand } from '../command.ts';
import { HEADERS_FILE, NOT_FOUND_FILE } from './hosting.ts';

import type { Header } from '@netlify/headers-parser';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Readable } from 'node:stream';

/** A document sent in pieces, each when the test calls `release()`: see lockstepDocument. */
export type LockstepDocument = { html: Buffer, chunkBytes: number, pieces: number, bytes: number, release: () => Promise<{ sent: number, last: boolean }> };
/** The gate on font responses: see fontGate. */
type FontGate = { pass: (respond: () => unknown) => void, release: () => void, hold: () => void, drop: () => void, requested: () => Promise<void> };
/** A running server: its `url`, `close()`, the gate on its fonts and, for a streamed document, the next one requested. */
export type Server = { url: string, close: () => Promise<void>, fonts: FontGate, nextDocument: () => Promise<LockstepDocument> };

const TYPES: Partial<Record<string, string>> = {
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

function fileFor(root: string, urlPath: string): string | null {
  const decoded = decodeURIComponent(urlPath.split('?')[0] ?? '');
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
 * A reader of a `_headers` file's rules, which parses it again whenever the file changes (`npm run
 * web` rebuilds it). Resolves to [] when there is no file; throws on any line the host would reject.
 */
function headersFileReader(file: string | null | undefined): () => Promise<Header[]> {
  let seen: { mtimeMs: number; size: number } | undefined;
  let rules: Header[] = [];
  return async () => {
    if (!file || !existsSync(file)) return [];
    const { mtimeMs, size } = statSync(file);
    if (seen?.mtimeMs === mtimeMs && seen.size === size) return rules;
    const { headers, errors } = await parseAllHeaders({ headersFiles: [file], configHeaders: [], minimal: false });
    if (errors.length) throw new Error(`${file}: ${errors.map((error) => error.message).join('; ')}`);
    // Not minimal: each rule has its forRegExp.
    rules = (headers as Header[]);
    seen = { mtimeMs, size };
    return rules;
  };
}

/** The headers every matching rule gives `pathname`, a header set by several joined with ", " as hosts do. */
function headersFor(rules: Header[], pathname: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of rules.filter(({ forRegExp }) => forRegExp.test(pathname))) {
    for (const [name, value] of Object.entries(rule.values)) {
      const key = name.toLowerCase();
      headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
    }
  }
  return headers;
}

/**
 * A document sent one piece at a time, each only when the test releases it, so a check sees every
 * stage of the page however slow the machine is: its bytes (`html`), cut every `chunkBytes` into
 * `pieces`. `release()` writes the next piece (the headers go with the first) and resolves to the
 * bytes sent so far once the socket has taken it.
 */
function lockstepDocument(html: Buffer, chunkBytes: number, res: ServerResponse, status: number, headers: Record<string, string>): LockstepDocument {
  const pieces: Buffer[] = [];
  for (let at = 0; at < html.length; at += chunkBytes) pieces.push(html.subarray(at, at + chunkBytes));
  let next = 0;
  let sent = 0;
  return {
    html,
    chunkBytes,
    pieces: pieces.length,
    bytes: html.length,
    release() {
      if (next >= pieces.length) return Promise.reject(new Error(`all ${pieces.length} pieces of the document were already released`));
      if (next === 0) res.writeHead(status, headers);
      // Below pieces.length, as checked above.
      const piece = pieces[next++] as Buffer;
      sent += piece.length;
      const last = next === pieces.length;
      return new Promise((done, reject) => {
        const written = (error?: Error | null | undefined) => (error ? reject(error) : done({ sent, last }));
        if (last) res.end(piece, written);
        else res.write(piece, written);
      });
    },
  };
}

/**
 * Serves `root` on 127.0.0.1 at `port` (0: any free one); `routes` maps exact URL paths to other
 * files; `gzip` compresses text for clients that accept it, as a static host would; `headersFile`
 * names the header rules to apply (the build's own `_headers` by default, null for none).
 * `holdFonts` holds every font's response until the test calls `fonts.release()` (and again after
 * `fonts.hold()`). `streamDocument` sends each HTML page as written (never gzipped: the test
 * follows its bytes) in pieces of `chunkBytes`, each held until the test releases it through
 * `nextDocument()`.
 * `host` is the address to listen on (loopback unless asked: npm run web -- --host).
 * Resolves to { url, close, fonts, nextDocument }.
 */
export async function serveOn(root: string, port = 0, { routes = {}, gzip = false, headersFile = join(root, HEADERS_FILE), holdFonts = false, streamDocument, host = '127.0.0.1' }: { routes?: Record<string, string>; gzip?: boolean; headersFile?: string | null; holdFonts?: boolean; streamDocument?: { chunkBytes: number }; host?: string } = {}): Promise<Server> {
  if (streamDocument && !(Number.isInteger(streamDocument.chunkBytes) && streamDocument.chunkBytes > 0)) {
    throw new RangeError(`streamDocument needs chunkBytes, a whole number above 0, got ${streamDocument.chunkBytes}`);
  }
  if (streamDocument && gzip) throw new RangeError('streamDocument sends the document as written, for the test to follow its bytes: it cannot be gzipped too');
  const readRules = headersFileReader(headersFile);
  await readRules(); // a bad rules file fails here, before anything is served
  const respond = async (req: IncomingMessage, res: ServerResponse) => {
    let path;
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
      path = routes[(req.url ?? '/').split('?')[0] ?? ''] ?? fileFor(root, req.url ?? '/');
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
      headers = { ...headersFor(await readRules(), pathname), 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' };
    } catch (error) {
      res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end(`the header rules do not parse: ${(error as Error).message}`);
      return;
    }
    if (streamDocument && extname(path) === '.html') {
      let html;
      try {
        html = await readFile(path);
      } catch {
        // A file gone between the lookup and the read ends the response rather than the server.
        res.destroy();
        return;
      }
      documents.arrived(lockstepDocument(html, streamDocument.chunkBytes, res, status, headers));
      return;
    }
    const compress = gzip && COMPRESSIBLE.has(extname(path)) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    if (compress) headers = { ...headers, 'content-encoding': 'gzip', vary: 'accept-encoding' };
    let body: Readable = createReadStream(path);
    // A file gone between the lookup and the read ends the response rather than the server.
    body.once('error', () => res.destroy());
    if (compress) body = body.pipe(createGzip({ level: 9 }));
    res.writeHead(status, headers);
    body.pipe(res);
  };
  const documents: Queue<LockstepDocument> = queue();
  const fonts = fontGate(holdFonts);
  const isFont = (req: IncomingMessage) => extname((req.url ?? '').split('?')[0] ?? '') === '.woff2';
  const server = createServer((req, res) => (isFont(req) ? fonts.pass(() => respond(req, res)) : respond(req, res)));
  return new Promise((done, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // Listening on a TCP address, it has one, not a pipe's name.
      const { port: bound } = server.address() as AddressInfo;
      done({
        url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${bound}`,
        // Ends whatever is still held or streaming, so no response keeps the server from closing.
        close: () => new Promise((r) => {
          fonts.drop();
          server.close(() => r());
          server.closeAllConnections();
        }),
        fonts,
        nextDocument: documents.next,
      });
    });
  });
}

type Queue<T> = { arrived: (item: T) => void, next: () => Promise<T> };

/** Items handed on in the order they came, each to the first to ask for it. */
function queue<T>(): Queue<T> {
  const items: T[] = [];
  const waiting: ((item: T) => void)[] = [];
  // Each shift() below is of a list just found not empty.
  return {
    arrived: (item) => (waiting.length ? (waiting.shift() as (item: T) => void)(item) : items.push(item)),
    next: () => (items.length ? Promise.resolve(items.shift() as T) : new Promise((take) => waiting.push(take))),
  };
}

/**
 * Holds font responses while held; `release()` sends every one held and lets the next through,
 * `hold()` holds again, `requested()` resolves once a font has been asked for since the last hold,
 * `drop()` forgets those held (their connections end with the server).
 */
function fontGate(held: boolean): FontGate {
  const parked: (() => unknown)[] = [];
  let asked: boolean;
  let onAsked: (() => void)[];
  const arm = () => {
    asked = false;
    onAsked = [];
  };
  arm();
  return {
    pass(respond) {
      asked = true;
      onAsked.splice(0).forEach((done) => done());
      if (held) parked.push(respond);
      else respond();
    },
    release() {
      held = false;
      parked.splice(0).forEach((respond) => respond());
    },
    hold() {
      held = true;
      arm();
    },
    drop: () => void parked.splice(0),
    requested: () => (asked ? Promise.resolve() : new Promise((done) => onAsked.push(done))),
  };
}

// `node lib/hosting/serve.ts DIR PORT` serves DIR until stopped.
if (isCommand(import.meta)) {
  const [dir = 'dist/web', port = '4173'] = process.argv.slice(2);
  const root = resolve(dir);
  statSync(join(root, 'index.html')); // fails clearly when the build is missing
  serveOn(root, Number(port)).then(({ url }) => console.log(`serving ${root} at ${url}`));
}
