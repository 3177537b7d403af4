// one-off measurement, not committed
import { readdirSync, readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { serveOn } from '../e2e/serve.mjs';
import { auditPages } from './lighthouse.mjs';
import { headerPolicy } from '../scripts/hosting.mjs';
import { allowInlineByHash } from '../scripts/prerender.mjs';
const WEB = resolve('dist/web');
const webFont = readdirSync(join(WEB, 'fonts')).find((f) => f.endsWith('.woff2'));
const REF_FONT = '/fonts/roboto-latin-wght.woff2';
/**
 * Both pages are served the same built font file; the reference gets it under the fixed name.
 */
const REF_ROUTES = { '/': resolve('bench/reference.html'), [REF_FONT]: join(WEB, 'fonts', webFont) };
const shell = readFileSync(resolve('public/index.html'), 'utf8');
const meta = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/.exec(shell)?.[0];
const reference = readFileSync(resolve('bench/reference.html'), 'utf8');
/**
 * The shell's policy tag goes into the reference's markup in memory only, so the file on disk
 * stays as it is.
 */
const policy = headerPolicy(allowInlineByHash(reference.replace('</head>', `${meta}\n</head>`)));
const rules = readFileSync(join(WEB, '_headers'), 'utf8');
/**
 * Captures the run of lines indented by two spaces under the built font's own path, each with its
 * newline, so the block can be reused under another path.
 */
const fontRule = new RegExp(`^/fonts/${webFont.replace('.', '\\.')}\n((?: {2}.*\n)+)`, 'm').exec(rules)?.[1];
const file = join(mkdtempSync(join(tmpdir(), 'qj-lh-')), '_headers');
// Without a g flag only the first policy line changes, and $1 keeps its indent and header name.
// The font block is appended directly, which relies on the rules ending in a newline.
writeFileSync(file, `${rules.replace(/^( {2}Content-Security-Policy: ).*$/m, `$1${policy}`)}${REF_FONT}\n${fontRule}`);
/**
 * Each before/after pair differs only in its headers file; port 0 lets the system pick free ports,
 * so all four can run at once.
 */
const s = {
  appBefore: await serveOn(WEB, 0, {}, { gzip: true, headersFile: null }),
  appAfter: await serveOn(WEB, 0, {}, { gzip: true }),
  refBefore: await serveOn(WEB, 0, REF_ROUTES, { gzip: true, headersFile: null }),
  refAfter: await serveOn(WEB, 0, REF_ROUTES, { gzip: true, headersFile: file }),
};
const names = Object.keys(s);
/**
 * Progress goes to stderr, leaving stdout to the results.
 */
const res = await auditPages(names.map((n) => s[n].url), { runs: Number(process.argv[2] ?? 5), log: (m) => process.stderr.write(m + '\n') });
names.forEach((n, i) => console.log(n, JSON.stringify(res[i])));
// SEO category once, app after
const { launch } = await import('chrome-launcher');
const lighthouse = (await import('lighthouse')).default;
const { chromiumLaunchOptions } = await import('../e2e/chromium.mjs');
const { executablePath, args } = chromiumLaunchOptions();
/**
 * Chromium will not start as root with its sandbox on; getuid does not exist on Windows, hence the
 * optional call.
 */
const chrome = await launch({ chromePath: executablePath, chromeFlags: ['--headless=new', ...args, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
for (const n of ['appBefore', 'appAfter']) {
  const { lhr } = await lighthouse(s[n].url + '/', { port: chrome.port, onlyCategories: ['seo', 'best-practices'], logLevel: 'error' });
  // Scores run from 0 to 1, so a partial 0.9 is listed too, while audits with a null score are
  // left out.
  const failed = Object.values(lhr.audits).filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable').map((a) => `${a.id}: ${a.explanation ?? a.title}`);
  console.log(n, 'seo', Math.round(lhr.categories.seo.score * 100), 'best-practices', Math.round(lhr.categories['best-practices'].score * 100), JSON.stringify(failed));
}
chrome.kill();
for (const n of names) await s[n].close();
