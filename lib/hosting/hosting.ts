// What a static host reads beside the page: `_headers` (Netlify's and Cloudflare's header rules)
// and `robots.txt`; the build writes `404.html`, for unknown paths, beside index.html. The header
// policy is the page's own <meta> policy plus what only a header can carry, so the two never differ.
import { readdirSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { attributeOf, parseDocument, policyMetaOf } from '../html.ts';
import { siteAddress } from '../listings/share-meta.ts';
import { projectSettings } from '../settings.ts';

import type { Node } from '../html.ts';
import type { Settings } from '../listings/share-meta.ts';
/** A header rule: the path it is for, and its headers' values by name. */
type HeaderRule = { for: string, values: Record<string, string> };

export const HEADERS_FILE = '_headers';
export const NOT_FOUND_FILE = '404.html';
const ROBOTS = 'User-agent: *\nAllow: /\n';

export const HSTS_SETTING = 'QJ_HSTS_SCOPE';
const TWO_YEARS = 'max-age=63072000';
// includeSubDomains and preload bind every subdomain of the owner's domain, so only on request.
const HSTS: Record<string, string> = {
  host: TWO_YEARS,
  subdomains: `${TWO_YEARS}; includeSubDomains`,
  preload: `${TWO_YEARS}; includeSubDomains; preload`,
};

/** The Strict-Transport-Security value the setting asks for (unset or empty: this host only). */
export function hstsValue(value: string | undefined): string {
  const scope = value?.trim() || 'host';
  const hsts = Object.hasOwn(HSTS, scope) ? HSTS[scope] : undefined;
  if (hsts === undefined) {
    throw new Error(`${HSTS_SETTING} must be one of ${Object.keys(HSTS).join(', ')}, got ${JSON.stringify(value)}`);
  }
  return hsts;
}

// Powerful features the page never uses, each one Chromium knows (it warns about any other).
const PERMISSIONS = ['accelerometer', 'camera', 'geolocation', 'gyroscope', 'magnetometer', 'microphone', 'payment', 'usb'];

const CACHE = {
  document: 'public, max-age=0, must-revalidate',
  hashed: 'public, max-age=31536000, immutable',
  daily: 'public, max-age=86400',
};

/** The parsed page's <meta> policy with frame-ancestors 'none', which browsers obey only in a header. */
export function headerPolicyOf(document: Node): string {
  const meta = policyMetaOf(document);
  const policy = meta && attributeOf(meta, 'content');
  if (policy === undefined) throw new Error('hosting: the page has no Content-Security-Policy <meta> to send as a header');
  const directives = policy.split(';').map((d) => d.trim()).filter((d) => d && d.split(/\s+/)[0] !== 'frame-ancestors');
  return [...directives, "frame-ancestors 'none'"].join('; ');
}

export const headerPolicy = (html: string): string => headerPolicyOf(parseDocument(html));

/** `_headers` text (as formatHeaders writes it) with its Content-Security-Policy set to `policy`. */
export function withHeaderPolicy(rules: string, policy: string): string {
  const line = /^( {2}Content-Security-Policy: ).*$/m;
  if (!line.test(rules)) throw new Error(`hosting: the ${HEADERS_FILE} rules have no Content-Security-Policy to set`);
  return rules.replace(line, (_, name) => `${name}${policy}`);
}

/** The URL path of every file in `dir` but `_headers`, sorted. */
function publishedPaths(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/')}`)
    .filter((path) => path !== `/${HEADERS_FILE}`)
    .sort();
}

const DOCUMENTS = new Set(['/index.html', `/${NOT_FOUND_FILE}`]);
// A name that carries its content's hash, like fonts/roboto-d8c0ec3ed9.woff2.
const HASHED = /-[0-9a-f]{10,}\.[a-z0-9]+$/;

const cacheKind = (path: string): keyof typeof CACHE => (DOCUMENTS.has(path) ? 'document' : HASHED.test(path) ? 'hashed' : 'daily');

/**
 * The header rules for the files at `paths`, as { for, values } in the order they are written.
 * Every header reaches every path from one rule only: hosts join the values of rules that overlap.
 */
function headerRules(paths: readonly string[], { policy, hsts }: { policy: string; hsts: string }): HeaderRule[] {
  const everywhere = {
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Strict-Transport-Security': hsts,
    'Permissions-Policy': PERMISSIONS.map((feature) => `${feature}=()`).join(', '),
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
  const document: Record<string, string> = { 'Cross-Origin-Resource-Policy': 'same-origin', 'Cache-Control': CACHE.document };
  const rules: HeaderRule[] = [{ for: '/*', values: everywhere }];
  if (paths.includes('/index.html')) rules.push({ for: '/', values: document });
  for (const path of paths) {
    const kind = cacheKind(path);
    // The card and the icons stay loadable from other origins: chat apps draw the card from theirs.
    rules.push({ for: path, values: kind === 'document' ? document : { 'Cache-Control': CACHE[kind] } });
  }
  return rules;
}

// Cloudflare's limits; past them it drops rules.
const MAX_RULES = 100;
const MAX_LINE = 2000;

/** The rules in the `_headers` format: a path on its own line, then its headers indented. */
export function formatHeaders(rules: readonly HeaderRule[]): string {
  if (rules.length > MAX_RULES) throw new Error(`hosting: ${rules.length} header rules, more than the ${MAX_RULES} Cloudflare reads`);
  const lines = rules.flatMap((rule) => [rule.for, ...Object.entries(rule.values).map(([name, value]) => `  ${name}: ${value}`)]);
  const long = lines.find((line) => line.length > MAX_LINE);
  if (long) throw new Error(`hosting: a header line of ${long.length} characters, more than the ${MAX_LINE} Cloudflare reads: ${long.slice(0, 60)}…`);
  return `${lines.join('\n')}\n`;
}

export function hostSettings(env: Settings = projectSettings()): { hsts: string; site: URL | undefined } {
  return { hsts: hstsValue(env[HSTS_SETTING]), site: siteAddress(env)?.url };
}

/**
 * Writes what a static host reads beside the built documents in `dir`: robots.txt, and the header
 * rules for every file in `dir` with the page's `policy` (headerPolicyOf) and `hsts` (hostSettings).
 */
export function writeHostFiles(dir: string, { policy, hsts }: { policy: string; hsts: string }) {
  writeFileSync(join(dir, 'robots.txt'), ROBOTS);
  const rules = headerRules(publishedPaths(dir), { policy, hsts });
  writeFileSync(join(dir, HEADERS_FILE), formatHeaders(rules));
}
