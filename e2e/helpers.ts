import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

export type Insets = { top: number; bottom: number; left: number; right: number };
export type Box = { left: number; top: number; width: number; height: number };

const SCREENSHOT_DIR = 'test-results/screenshots';

/** What the page logged as errors or warnings, and every URL it requested. */
export type PageLog = { console: string[]; requests: string[] };

/** Opens the app, optionally with emulated safe-area insets, and waits for the first real frame. */
export async function openApp(page: Page, insets?: Insets): Promise<PageLog> {
  const log: PageLog = { console: [], requests: [] };
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      log.console.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => log.console.push(`pageerror: ${error.message}`));
  page.on('request', (request) => log.requests.push(request.url()));
  if (insets) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  }
  await page.goto('/');
  await expect(page.getByTestId('countdown')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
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

/** Both animations at rest: the tile at full size, the halo unturned. */
export const AT_REST = { 'logo-tile': 2000, halo: 0 };

export async function saveScreenshot(page: Page, name: string): Promise<Buffer> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  return page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

/** Reads the RGBA of screenshot pixels by decoding the PNG in the page itself. */
export async function pixels(
  page: Page,
  png: Buffer,
  points: [number, number][],
): Promise<[number, number, number, number][]> {
  return page.evaluate(
    async ({ data, at }) => {
      // From bytes, not a data: URL, which the page's policy does not let it fetch.
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(image, 0, 0);
      return at.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data) as [number, number, number, number]);
    },
    { data: png.toString('base64'), at: points },
  );
}

/** Scale and rotation (radians) of a computed CSS transform matrix. */
export function decompose(transform: string): { scale: number; angle: number } {
  const match = /^matrix\(([^)]+)\)$/.exec(transform);
  if (!match?.[1]) return { scale: 1, angle: 0 };
  const [a = 1, b = 0] = match[1].split(',').map(Number);
  return { scale: Math.hypot(a, b), angle: Math.atan2(b, a) };
}
