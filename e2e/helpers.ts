import { expect, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { loadToolingValues, pageTextsOf } from '../lib/app/load.ts';
import { ROOT } from '../lib/root.ts';
import { TEST_WEB_BUILD } from '../lib/checks/test-build.ts';
import { serialize } from 'parse5';
import { attributeOf, findOne, parseDocument, parseSheet, setText, textOf } from '../lib/html.ts';
import { appName } from '../lib/listings/page-texts.ts';
import { untilRobotoLoaded } from '../lib/roboto-loaded.ts';
import { assemble, pageInputs } from '../lib/web-build/build.ts';
import { allowInlineInPlace } from '../lib/web-build/policy.ts';
import type { ToolingValues } from '../src/tooling-values.ts';

export type Insets = { top: number; bottom: number; left: number; right: number };
export type Box = { left: number; top: number; width: number; height: number };

const SCREENSHOT_DIR = 'test-results/screenshots';

/** What the page logged as errors or warnings, and every URL it requested. */
type PageLog = { console: string[]; requests: string[] };

/**
 * Fakes the page's clock and stops it at `instant` (installed a second before, since a paused
 * clock cannot move back): time then moves only when a test moves it.
 */
export async function stopClockAt(page: Page, instant: string): Promise<void> {
  const time = new Date(instant).getTime();
  await page.clock.install({ time: time - 1000 });
  await page.clock.pauseAt(time);
}

/** Collects, from now on, every error and warning the page logs and every error it throws. */
export function watchConsole(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      problems.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  return problems;
}

/** What src/tooling-values.ts holds of the page's sizes, opacities and colours. */
type ComponentValues = Pick<ToolingValues, 'column' | 'opacities' | 'palette'>;

/** The words the page's components write and the app's name, read from them rather than typed again. */
export function componentWords() {
  const values = loadToolingValues();
  const { column, opacities, palette } = values;
  return { ...pageTextsOf(values), name: appName(ROOT), values: { column, opacities, palette } };
}

export const componentValues = (): ComponentValues => componentWords().values;

/**
 * A palette colour, at `opacity` as the page writes it (#RRGGBB with alpha round(255 × opacity)),
 * as a browser's computed style gives it: rgb(…) when opaque, else rgba(…) with the alpha at the
 * fewest decimals, two or three, that come back to the same byte.
 */
export function computedColour(hex: string, opacity = 1): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const byte = Math.round(255 * opacity);
  if (byte === 255) return `rgb(${r}, ${g}, ${b})`;
  const two = Math.round((byte / 255) * 100) / 100;
  const alpha = Math.round(two * 255) === byte ? two : Math.round((byte / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** A count as the page shows it. */
export const COUNT = /^\d\d : \d\d : \d\d : \d\d$/;

/**
 * Opens the app, optionally with emulated safe-area insets, and waits for its first real frame in
 * Roboto; where scripts run, the page's script has written the count by then.
 */
export async function openApp(page: Page, insets?: Insets, { scripts = true } = {}): Promise<PageLog> {
  const log: PageLog = { console: watchConsole(page), requests: [] };
  page.on('request', (request) => log.requests.push(request.url()));
  if (insets) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  }
  await page.goto('/');
  await expect(page.getByTestId('countdown')).toBeVisible();
  if (scripts) await expect(page.getByTestId('countdown')).toHaveText(COUNT);
  await page.evaluate(untilRobotoLoaded);
  return log;
}

/** The box of a test id on screen; freeze the animations at rest first for the layout box. */
export function box(page: Page, testId: string): Promise<Box> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((element) => {
      const { left, top, width, height } = element.getBoundingClientRect();
      return { left, top, width, height };
    });
}

/** Pauses each element's CSS animation at the given time, so frames are repeatable. */
export async function freezeAnimations(page: Page, at: Record<string, number>): Promise<void> {
  await page.evaluate((times) => {
    for (const animation of document.getAnimations()) {
      const target = (animation.effect as KeyframeEffect | null)?.target as HTMLElement | null;
      const time = target?.dataset.testid ? times[target.dataset.testid] : undefined;
      if (time === undefined) throw new Error(`no time given for the animation of ${target?.outerHTML}`);
      animation.pause();
      animation.currentTime = time;
    }
  }, at);
}

// The browser lays out in whole 64ths of a pixel: a size that is not a whole 64th is laid out at the nearest one.
export const LAYOUT_UNIT = 1 / 64;

/** A size or gap as laid out for `value`: within one layout unit of it. */
export function expectLaidOutAt(laidOut: number, value: number, what: string): void {
  expect(Math.abs(laidOut - value), `${what} is ${value}, laid out at ${laidOut}`).toBeLessThanOrEqual(LAYOUT_UNIT);
}

export type WindowUnderTest = { width: number; height: number; insets: Insets };

/** Every piece of the page where the layout puts it, inside the safe area; freeze the animations first. */
export async function expectSpecifiedLayout(page: Page, { width, height, insets }: WindowUnderTest): Promise<void> {
  const safe = await box(page, 'safe-area');
  expect(safe).toEqual({
    left: insets.left,
    top: insets.top,
    width: width - insets.left - insets.right,
    height: height - insets.top - insets.bottom,
  });
  const backdrop = await box(page, 'backdrop');
  expect(backdrop).toEqual({ left: 0, top: 0, width, height });

  // Each size and gap the component sets, as the app has it.
  const { HALO_SIZE, TILE_SIZE, TITLE_GAP, TAGLINE_GAP, COUNT_GAP, LABELS_GAP, FOOTER_BAR, NOTICE_GAP, FOOTER_BOTTOM } = componentValues().column;
  const haloLayer = await box(page, 'halo-layer');
  expect(haloLayer.top).toBeCloseTo(safe.top + 0.12 * height, 0);
  const halo = await box(page, 'halo');
  expectLaidOutAt(halo.width, HALO_SIZE, 'the halo\'s width, HALO_SIZE');
  expectLaidOutAt(halo.height, HALO_SIZE, 'the halo\'s height, HALO_SIZE');
  expect(halo.left + HALO_SIZE / 2).toBeCloseTo(safe.left + safe.width / 2, 0);

  const tile = await box(page, 'logo-tile');
  const title = await box(page, 'title');
  const tagline = await box(page, 'tagline');
  const countdown = await box(page, 'countdown');
  const labels = await box(page, 'unit-labels');
  const footer = await box(page, 'footer');
  const bar = await box(page, 'footer-bar');
  const notice = await box(page, 'footer-notice');

  expectLaidOutAt(tile.width, TILE_SIZE, 'the tile\'s width, TILE_SIZE');
  expectLaidOutAt(tile.height, TILE_SIZE, 'the tile\'s height, TILE_SIZE');
  for (const item of [tile, title, tagline, countdown, bar]) {
    expect(item.left + item.width / 2).toBeCloseTo(safe.left + safe.width / 2, 0);
  }
  expectLaidOutAt(title.top - (tile.top + tile.height), TITLE_GAP, 'the gap above the title, TITLE_GAP');
  expectLaidOutAt(tagline.top - (title.top + title.height), TAGLINE_GAP, 'the gap above the tagline, TAGLINE_GAP');
  expectLaidOutAt(countdown.top - (tagline.top + tagline.height), COUNT_GAP, 'the gap above the count, COUNT_GAP');
  expectLaidOutAt(labels.top - (countdown.top + countdown.height), LABELS_GAP, 'the gap above the labels, LABELS_GAP');
  expect(labels).toMatchObject({ left: safe.left, width: safe.width });

  // The two flexible spaces are equal, unless the window is too short to have any.
  const above = tile.top - safe.top;
  const below = footer.top - (labels.top + labels.height);
  expect(Math.abs(above - below)).toBeLessThanOrEqual(1);

  expectLaidOutAt(bar.width, FOOTER_BAR.width, 'the footer bar\'s width, FOOTER_BAR.width');
  expectLaidOutAt(bar.height, FOOTER_BAR.height, 'the footer bar\'s height, FOOTER_BAR.height');
  expectLaidOutAt(notice.top - (bar.top + bar.height), NOTICE_GAP, 'the gap above the notice, NOTICE_GAP');
  expectLaidOutAt(safe.top + safe.height - (notice.top + notice.height), FOOTER_BOTTOM, 'the room below the footer, FOOTER_BOTTOM');

  await expectNoScroll(page);
}

/** The page is no larger than the window: nothing to scroll either way. */
export async function expectNoScroll(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => ({
    x: document.documentElement.scrollWidth - window.innerWidth,
    y: document.documentElement.scrollHeight - window.innerHeight,
  }));
  expect(overflow).toEqual({ x: 0, y: 0 });
}

/** Both animations at rest: the tile at full size, the halo unturned. */
export const AT_REST = { 'logo-tile': 2000, halo: 0 };

/** Writes `png`, a screenshot taken another way, beside the others as `name`.png. */
export function saveScreenshotData(name: string, png: Buffer): void {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  writeFileSync(`${SCREENSHOT_DIR}/${name}.png`, png);
}

export async function saveScreenshot(page: Page, name: string): Promise<Buffer> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  return page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

/** Reads the RGBA of screenshot pixels at `points` (CSS pixels at scale 1, cut to whole ones), decoded by lib/checks/pixels.ts. */
export async function pixels(png: Buffer, points: [number, number][]): Promise<[number, number, number, number][]> {
  const { decodePng } = await import('../lib/checks/pixels.ts');
  const { width, data } = decodePng(png);
  return points.map(([x, y]) => {
    const at = (Math.trunc(y) * width + Math.trunc(x)) * 4;
    return [data[at]!, data[at + 1]!, data[at + 2]!, data[at + 3]!];
  });
}

/** Scale and rotation (radians) of a computed CSS transform matrix. */
export function decompose(transform: string): { scale: number; angle: number } {
  const match = /^matrix\(([^)]+)\)$/.exec(transform);
  if (!match?.[1]) return { scale: 1, angle: 0 };
  const [a = 1, b = 0] = match[1].split(',').map(Number);
  return { scale: Math.hypot(a, b), angle: Math.atan2(b, a) };
}

/**
 * Every font that drew each text on the page, as Chromium's own renderer reports it (a glyph the
 * subset lacks would show up drawn by a system font).
 */
export async function fontsDrawingTexts(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  type DomNode = typeof root;
  const textOf = (node: DomNode): string => (node.nodeType === 3 ? node.nodeValue : (node.children ?? []).map(textOf).join(''));
  const elements: DomNode[] = [];
  const walk = (node: DomNode) => {
    if (node.nodeType === 1) elements.push(node);
    node.children?.forEach(walk);
  };
  walk(root);
  const drawn: string[] = [];
  for (const node of elements) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: node.nodeId });
    for (const font of fonts) {
      drawn.push(`${font.familyName}${font.isCustomFont ? ' (the page’s)' : ' (system)'} drawing ${JSON.stringify(textOf(node).slice(0, 60))}`);
    }
  }
  return drawn;
}

/**
 * A server of its own for the web build that holds every font's response until `releaseFonts()`,
 * as a slow link would, however long the test takes; Playwright's shared server serves at full speed.
 */
export async function serveHoldingFonts(): Promise<{ url: string; close: () => Promise<void>; releaseFonts: () => void }> {
  // Loaded as it is, not as the test files are compiled.
  const { serveOn } = await import('../lib/hosting/serve.ts');
  const server = await serveOn(resolve(TEST_WEB_BUILD), 0, { holdFonts: true });
  return { url: server.url, close: server.close, releaseFonts: server.fonts.release };
}

/** Roboto's own face's status: "loading" while the server holds it back. */
export const robotoStatus = (page: Page) =>
  page.evaluate(() => [...document.fonts].find((face) => face.family.replace(/"/g, '') === 'Roboto')?.status);

export const expectRobotoHeld = (page: Page) => expect.poll(() => robotoStatus(page)).toBe('loading');

export type RewritePages = { before: string; after: string; broken: string; brokenRule: string };

/**
 * From one set of the build's inputs: the page without its rewrites and with them; and, to show the
 * guard can fail, the shipped page with a joined class that lost its last declaration.
 */
export async function rewritePages(): Promise<RewritePages> {
  const indexOf = ({ files }: { files: Record<string, string> }) => files['index.html'] ?? '';
  const inputs = await pageInputs();
  const before = indexOf(await assemble(inputs, { rewrite: false }));
  const after = indexOf(await assemble(inputs));
  const document = parseDocument(after);
  const title = findOne(document, (el) => attributeOf(el, 'data-testid') === 'title', 'title');
  const style = findOne(document, (el) => el.tagName === 'style', '<style>');
  const sheet = parseSheet(textOf(style), 'the shipped page');
  const joined = (attributeOf(title, 'class') ?? '').split(' ')[0];
  let brokenRule = '';
  sheet.walkRules(`.${joined}`, (rule) => {
    rule.last?.remove();
    brokenRule = rule.toString();
  });
  if (!brokenRule) throw new Error(`rewrite pages: the shipped sheet has no rule for the title's joined class .${joined}`);
  setText(style, sheet.toString());
  allowInlineInPlace(document);
  return { before, after, broken: serialize(document), brokenRule };
}
