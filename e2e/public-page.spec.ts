import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';

import { AT_REST, componentValues, componentWords, computedColour, freezeAnimations, openApp, saveScreenshot } from './helpers';

type Violation = { directive: string; blocked: string };

/** Records every policy violation from the first byte of the page on. */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { violations: Violation[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
  });
  return () => page.evaluate(() => (window as unknown as { violations: Violation[] }).violations);
}

/** The page's policy as a map of directive to sources. */
async function policy(page: Page): Promise<Map<string, string[]>> {
  const metas = await page.locator('meta[http-equiv="Content-Security-Policy"]').evaluateAll((els) =>
    els.map((el) => el.getAttribute('content') ?? ''),
  );
  expect(metas).toHaveLength(1);
  return new Map(
    metas[0]!
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
}

// Where browsers ask for icons themselves: the tab's, and an iPhone home screen's.
const ICONS_BY_CONVENTION = [
  { href: '/favicon.ico', sizes: '16x16 32x32 48x48' },
  { href: '/apple-touch-icon.png', sizes: '180x180' },
];
const HASH = /^'sha256-[A-Za-z0-9+/]{43}='$/;

test.describe('the public page', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('describes itself with the tagline and title it shows, for search results and link previews', async ({ page }) => {
    await openApp(page);
    const { name } = componentWords();
    const tagline = (await page.getByTestId('tagline').innerText()).split('\n').join(' ');
    const heading = await page.getByRole('heading', { level: 1 }).innerText();
    const content = (selector: string) => page.locator(`head > meta[${selector}]`).getAttribute('content');
    for (const selector of ['name="description"', 'property="og:description"']) {
      expect(await content(selector), selector).toBe(tagline);
    }
    expect(await page.title()).toBe(name);
    expect(await content('property="og:title"')).toBe(`${name} — ${heading}`);
    expect(await content('name="twitter:card"')).toBe('summary');
    // X reads og:title and og:description where there are no twitter: ones, so there are none to go stale.
    await expect(page.locator('head > meta[name="twitter:title"], head > meta[name="twitter:description"]')).toHaveCount(0);
    const manifestHref = await page.locator('head > link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(manifestHref!)).json();
    expect(manifest).toMatchObject({ name, short_name: name, description: tagline });
  });

  test('has icons where browsers ask for them, and in its manifest, that load as images of their stated sizes', async ({ page }) => {
    await openApp(page);
    // Named by no link: a page that names one keeps browsers from asking for /favicon.ico.
    await expect(page.locator('head > link[rel~="icon"], head > link[rel="apple-touch-icon"]')).toHaveCount(0);
    const manifestHref = await page.locator('head > link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(manifestHref!)).json();
    expect(manifest).toMatchObject({ start_url: '/' });
    expect(manifest.background_color.toUpperCase()).toBe(componentValues().palette.baseBlack.toUpperCase());
    const icons = [
      ...ICONS_BY_CONVENTION,
      ...manifest.icons.map(({ src, sizes }: { src: string; sizes: string }) => ({ href: src, sizes })),
    ];
    expect(icons.map(({ sizes }) => sizes)).toEqual(['16x16 32x32 48x48', '180x180', '192x192', '512x512', '512x512']);
    // Loaded by the page itself, so under its policy too.
    const loaded = await page.evaluate(
      (hrefs) =>
        Promise.all(
          hrefs.map(
            (href) =>
              new Promise<string>((done) => {
                const image = new Image();
                image.onload = () => done(`${image.naturalWidth}x${image.naturalHeight}`);
                image.onerror = () => done(`${href} failed`);
                image.src = href;
              }),
          ),
        ),
      icons.map(({ href }) => href),
    );
    icons.forEach(({ href, sizes }, i) => expect(sizes.split(' '), href).toContain(loaded[i]));
    expect(manifest.icons.map(({ purpose }: { purpose?: string }) => purpose ?? 'any')).toEqual(['any', 'any', 'maskable']);
  });

  test('states its policy: nothing by default, its one script and its styles by hash, no base, no forms', async ({ page }) => {
    const response = await page.goto('/');
    const csp = await policy(page);
    expect([...csp.keys()]).toEqual([
      'default-src',
      'script-src',
      'style-src',
      'font-src',
      'img-src',
      'manifest-src',
      'base-uri',
      'form-action',
    ]);
    for (const name of ['default-src', 'base-uri', 'form-action']) expect(csp.get(name), name).toEqual(["'none'"]);
    for (const name of ['font-src', 'img-src', 'manifest-src']) expect(csp.get(name), name).toEqual(["'self'"]);
    // Scripts and styles: inline blocks named by hash, nothing looser; one script, no file.
    expect(csp.get('script-src')).toHaveLength(1);
    for (const name of ['script-src', 'style-src']) {
      for (const source of csp.get(name)!) expect(source, name).toMatch(HASH);
    }
    // Every inline <style> and <script> of the page is allowed by its hash.
    const html = (await response!.text()).replace(/<!--[\s\S]*?-->/g, '');
    const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    for (const [tag, directive] of [
      ['style', 'style-src'],
      ['script', 'script-src'],
    ] as const) {
      const inline = [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))];
      for (const [, text] of inline) {
        expect(csp.get(directive), `put ${hashOf(text!)} in ${directive} for an inline <${tag}>`).toContain(hashOf(text!));
      }
    }
  });

  test('loads and ticks for a few seconds without a single policy violation', async ({ page }) => {
    const violations = await watchViolations(page);
    const log = await openApp(page);
    // Three ticks, each awaited, however long the machine takes for them.
    for (let tick = 0; tick < 3; tick++) {
      const shown = await page.getByTestId('countdown').innerText();
      await expect(page.getByTestId('countdown')).not.toHaveText(shown);
    }
    await freezeAnimations(page, AT_REST);
    await saveScreenshot(page, 'under-policy-412x915');
    // Styled as designed: the policy let react-native-web's sheet and the page's own rules apply.
    const { palette } = componentValues();
    const tile = await page.getByTestId('logo-tile').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(tile).toBe(computedColour(palette.accentGold));
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(computedColour(palette.baseBlack));
    expect(await violations()).toEqual([]);
    expect(log.console).toEqual([]);
  });

  test('enforces the policy on anything injected into the page', async ({ page }) => {
    const injected = [
      { html: '<script>window.inlineRan = true</script>', directive: 'script-src-elem', blocked: 'inline' },
      { html: '<img src="/icon-192.png" onload="window.handlerRan = true">', directive: 'script-src-attr', blocked: 'inline' },
      { html: '<script src="/probe.js"></script>', directive: 'script-src-elem', blocked: '/probe.js' },
      { html: '<iframe src="/"></iframe>', directive: 'frame-src', blocked: '/' },
      { html: '<script src="http://localhost:9/elsewhere.js"></script>', directive: 'script-src-elem', blocked: 'http://localhost:9/elsewhere.js' },
      { html: '<style>body { color: rgb(255, 0, 0) }</style>', directive: 'style-src-elem', blocked: 'inline' },
      { html: '<p id="styled" style="color: rgb(255, 0, 0)">x</p>', directive: 'style-src-attr', blocked: 'inline' },
      { html: '<object data="/favicon.ico" type="image/x-icon"></object>', directive: 'object-src', blocked: '/favicon.ico' },
      { html: '<base href="http://localhost:9/">', directive: 'base-uri', blocked: 'http://localhost:9/' },
      { html: '<form method="post" action="/elsewhere"><button>send</button></form>', directive: 'form-action', blocked: '/elsewhere' },
    ];
    const violations = await watchViolations(page);
    await page.route('/probe.js', (route) => route.fulfill({ contentType: 'text/javascript', body: 'window.fileRan = true' }));
    await page.route('/', async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace('</body>', `${injected.map(({ html }) => html).join('')}</body>`);
      await route.fulfill({ response, body: html });
    });
    await page.goto('/');
    await expect(page.getByTestId('countdown')).toBeVisible();
    await page.evaluate(() => document.querySelector('form')!.requestSubmit());

    // Each injection is reported once per policy (the meta and the header), in no set order, so the
    // poll waits for every one rather than for a count the first policy's reports can reach alone.
    const seen = async () => (await violations()).map(({ directive, blocked }) => ({ directive, blocked: blocked.replace(/^http:\/\/127\.0\.0\.1:\d+/, '') }));
    await expect
      .poll(seen, { message: 'a violation for each injection' })
      .toEqual(expect.arrayContaining(injected.map(({ directive, blocked }) => ({ directive, blocked }))));

    const effects = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return {
        ran: [w.inlineRan, w.handlerRan, w.fileRan],
        styled: [getComputedStyle(document.body).color, getComputedStyle(document.getElementById('styled')!).color],
        base: document.baseURI.startsWith('http://127.0.0.1'),
        stillHere: location.pathname,
      };
    });
    expect(effects).toEqual({
      ran: [undefined, undefined, undefined],
      styled: [expect.not.stringMatching('255, 0, 0'), expect.not.stringMatching('255, 0, 0')],
      base: true,
      stillHere: '/',
    });
  });
});
