import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';

import { untilRobotoLoaded } from '../lib/roboto-loaded.ts';
import { TEST_WEB_BUILD } from '../lib/checks/test-build.ts';
import { COUNT, robotoStatus, saveScreenshot, watchConsole } from './helpers';

const BUILD = resolve(TEST_WEB_BUILD);
// Both are ES modules, which Playwright's loader takes only by import().
const esm = { parser: () => import('@netlify/headers-parser'), serve: () => import('../lib/hosting/serve.ts') };

/** Every file of the build by its URL path, as a host publishes it. */
const published = readdirSync(BUILD, { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile() && entry.name !== '_headers')
  .map((entry) => `/${relative(BUILD, join(entry.parentPath, entry.name)).split(sep).join('/')}`);
const font = published.find((path) => /^\/fonts\/.+\.woff2$/.test(path));

const EVERYWHERE = {
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=63072000',
  'cross-origin-opener-policy': 'same-origin',
};
const DOCUMENT = { 'cross-origin-resource-policy': 'same-origin', 'cache-control': 'public, max-age=0, must-revalidate' };
const A_DAY = { 'cache-control': 'public, max-age=86400' };

/** What each kind of file gets beside the headers every path gets. */
function expectedFor(path: string): Record<string, string> {
  if (['/', '/index.html', '/404.html'].includes(path)) return DOCUMENT;
  if (path === font) return { 'cache-control': 'public, max-age=31536000, immutable' };
  // The card and the icons stay loadable from other origins, for chat apps' previews.
  return A_DAY;
}

/** The headers a host's rules decide: everything but what any server adds. */
const ruled = (headers: Record<string, string>) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !['content-type', 'date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name)));

const metaPolicy = (html: string) => /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];

test.describe('served as a static host serves it', () => {
  test('every file gets its headers: the security headers everywhere, then its own cache rule', async ({ request }) => {
    expect(published).toEqual(expect.arrayContaining(['/index.html', '/404.html', '/robots.txt', '/og-card.png', '/favicon.ico']));
    expect(font).toMatch(/^\/fonts\/roboto-[0-9a-f]{10}\.woff2$/);
    const page = await request.get('/');
    const policy = `${metaPolicy(await page.text())}; frame-ancestors 'none'`;
    for (const path of ['/', ...published]) {
      const response = await request.get(path);
      expect(response.status(), path).toBe(200);
      const { 'permissions-policy': permissions, ...headers } = ruled(response.headers());
      expect(headers, path).toEqual({ 'content-security-policy': policy, ...EVERYWHERE, ...expectedFor(path) });
      for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'usb']) {
        expect(permissions?.split(', '), path).toContain(`${feature}=()`);
      }
    }
  });

  test('no header reaches a path from two rules, which hosts would join into one doubled value', async () => {
    const { parseAllHeaders } = await esm.parser();
    const { headers, errors } = await parseAllHeaders({ headersFiles: [join(BUILD, '_headers')], configHeaders: [], minimal: false });
    expect(errors).toEqual([]);
    const rules = headers as { forRegExp: RegExp; values: Record<string, string> }[];
    const doubled = ['/', ...published, '/no/such/page'].flatMap((path) => {
      const names = rules.filter((rule) => rule.forRegExp.test(path)).flatMap((rule) => Object.keys(rule.values).map((name) => name.toLowerCase()));
      return names.filter((name, i) => names.indexOf(name) !== i).map((name) => `${path}: ${name}`);
    });
    expect(doubled).toEqual([]);
  });

  test('the header policy is the <meta> policy plus frame-ancestors, and the <meta> one stays', async ({ request }) => {
    for (const path of ['/', '/404.html']) {
      const response = await request.get(path);
      const meta = metaPolicy(await response.text());
      expect(meta, path).toMatch(/^default-src 'none'; script-src 'sha256-/);
      expect(meta).not.toContain('frame-ancestors');
      expect(response.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
    }
  });

  test('never serves its rules; robots.txt allows every crawler everywhere', async ({ request }) => {
    const rules = await request.get('/_headers');
    expect(rules.status()).toBe(404);
    // It answers as any unknown path does, with the page, never with a rule.
    expect(await rules.text()).not.toContain('X-Frame-Options:');
    const robots = await request.get('/robots.txt');
    expect(robots.headers()['content-type']).toBe('text/plain; charset=utf-8');
    expect(await robots.text()).toBe('User-agent: *\nAllow: /\n');
  });

  for (const path of ['/no/such/page', '/a/b/c/']) {
    test(`an unknown path (${path}) answers 404 with the whole page, counting, in Roboto, kept out of search`, async ({ page }) => {
      const problems = watchConsole(page);
      const failed: string[] = [];
      page.on('requestfailed', (request) => failed.push(request.url()));
      // Every file the page loads, beside the page itself.
      page.on('response', (response) => response.status() >= 400 && response.request().resourceType() !== 'document' && failed.push(response.url()));
      await page.setViewportSize({ width: 412, height: 915 });
      const response = await page.goto(path);
      expect(response?.status()).toBe(404);
      expect(response?.headers()['content-type']).toBe('text/html; charset=utf-8');
      await expect(page.locator('meta[name="robots"]')).toHaveAttribute('content', 'noindex');
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      const countdown = page.getByTestId('countdown');
      await expect(countdown).toHaveText(COUNT);
      const first = await countdown.innerText();
      await expect(countdown).not.toHaveText(first);
      // The web font and the icons load from / at any depth (Roboto's stand-ins are local fonts).
      await page.evaluate(untilRobotoLoaded);
      expect(await robotoStatus(page)).toBe('loaded');
      const linked = await page.locator('link[rel="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]').evaluateAll((links) =>
        links.map((link) => ({ named: link.getAttribute('href'), resolved: (link as HTMLLinkElement).href })),
      );
      expect(linked.length).toBeGreaterThanOrEqual(1);
      // And the icons browsers ask for at the site's root themselves.
      const files = [...linked, ...['/favicon.ico', '/apple-touch-icon.png'].map((named) => ({ named, resolved: new URL(named, page.url()).href }))];
      for (const { named, resolved } of files) {
        expect(named).toMatch(/^\/[^/]/);
        expect((await page.request.get(resolved)).status(), resolved).toBe(200);
      }
      await saveScreenshot(page, `not-found${path.replaceAll('/', '-').replace(/-$/, '')}`);
      expect(failed).toEqual([]);
      // Chromium logs the page's own status, and nothing else.
      expect(problems).toEqual(['error: Failed to load resource: the server responded with a status of 404 (Not Found)']);
    });
  }
});

test.describe('framed by a page on another origin', () => {
  let work: string;
  let servers: { unruled: { url: string; close: () => Promise<unknown> }; framers: { url: string; close: () => Promise<unknown> } };

  test.beforeAll(async ({ baseURL }) => {
    const { serveOn } = await esm.serve();
    work = mkdtempSync(join(tmpdir(), 'qj-framing-'));
    // The same build without the host's rules, on an origin of its own: it can be framed.
    const unruled = await serveOn(BUILD, 0, { headersFile: null });
    const framing = join(work, 'framers');
    mkdirSync(framing);
    for (const [name, url] of Object.entries({ page: baseURL, unruled: unruled.url })) {
      writeFileSync(join(framing, `${name}.html`), `<!DOCTYPE html><html><head><link rel="icon" href="data:," /></head><body style="margin:0"><iframe src="${url}/" width="412" height="600" style="border:0"></iframe></body></html>`);
    }
    servers = { unruled, framers: await serveOn(framing, 0) };
  });
  test.afterAll(async () => {
    await Promise.all(Object.values(servers).map((server) => server.close()));
    rmSync(work, { recursive: true, force: true });
  });

  /**
   * Opens a framer and, once its frame has loaded, a reader of what it holds: the count, or null
   * for no page (a page refused is refused by its load, so a null is final).
   */
  async function framed(page: Page, name: string) {
    await page.goto(`${servers.framers.url}/${name}.html`);
    const frame = page.frames()[1];
    if (!frame) throw new Error('the framer has no frame');
    await frame.waitForLoadState('load');
    return () => frame.evaluate(() => document.getElementById('countdown')?.textContent ?? null);
  }

  test('is refused under the host rules, by frame-ancestors, with no violation in any page', async ({ page }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${location.origin}: ${event.effectiveDirective}`));
    });
    const violations = () => Promise.all(page.frames().map((frame) => frame.evaluate(() => (window as unknown as { violations?: string[] }).violations ?? [])));
    const problems = watchConsole(page);
    // Without the rules the frame shows the page, counting: the framer can see a framed page.
    // The framed page's script writes the count once it has run.
    await expect.poll(await framed(page, 'unruled')).toMatch(COUNT);
    expect((await violations()).flat()).toEqual([]);
    expect(problems).toEqual([]);

    expect(await (await framed(page, 'page'))()).toBeNull();
    await saveScreenshot(page, 'framed-from-another-origin');
    expect((await violations()).flat()).toEqual([]);
    // Chromium says why, in the framer's console: the page's frame-ancestors.
    await expect.poll(() => problems.join('\n')).toMatch(/frame-ancestors 'none'/);
  });
});
