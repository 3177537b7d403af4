// The stores' screenshots, shot in Chromium from a web build at each device's CSS size, pixel ratio
// and safe-area insets, on a fixed clock in a fixed time zone, with Roboto loaded and reduced motion
// asked for (the tile at full size, the halo unturned).
import { chromium } from '@playwright/test';
import type { Browser } from '@playwright/test';

import { chromiumLaunchOptions } from '../chromium.ts';
import { serveOn } from '../hosting/serve.ts';
import { LOCALE, SCREENSHOTS } from '../listings/screenshots.ts';
import { markupHeadline, withoutAlpha } from '../listings/share-card.ts';
import { TEXT_SOURCES } from '../listings/text-checks.ts';
import { untilRobotoLoaded } from '../roboto-loaded.ts';

type Shot = typeof SCREENSHOTS[number];
export type Box = { left: number, top: number, width: number, height: number };
/** Where a screenshot shows the page's pieces, in device pixels. */
export type ShotLayout = Record<'tile' | 'title' | 'tagline' | 'countdown', Box>;
/** A headline text as laid out: each line's words and edges (CSS px), and the room kept at its sides. */
type LaidText = { room: number, lines: { top: number, left: number, right: number, words: string[] }[] };

// 00:00 on 1 February in UTC is 12 d 8 h 45 min 30 s away: every run shows this count.
export const CLOCK = { instant: '2030-01-19T15:14:30Z', timezoneId: 'UTC', count: '12 : 08 : 45 : 30' };
const COUNT_PATTERN = /\d\d : \d\d : \d\d : \d\d/;

const BOXES = ['logo-tile', 'title', 'tagline', 'countdown'];
const HEADLINE = ['title', 'tagline'] as const;

// Run in the page, so it names only the DOM.
function linesOf(element: HTMLElement): LaidText {
  const lines: LaidText['lines'] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  // SHOW_TEXT: every node the walker gives is a Text.
  const next = () => walker.nextNode() as Text | null;
  for (let node = next(); node; node = next()) {
    for (const match of node.data.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      // A word broken across lines has a box on each.
      for (const box of range.getClientRects()) {
        const line = lines.find((l) => Math.abs(l.top - box.top) < box.height / 2);
        if (line) {
          line.words.push(match[0]);
          line.left = Math.min(line.left, box.left);
          line.right = Math.max(line.right, box.right);
        } else lines.push({ top: box.top, left: box.left, right: box.right, words: [match[0]] });
      }
    }
  }
  const scale = element.getBoundingClientRect().width / element.offsetWidth || 1;
  return { room: parseFloat(getComputedStyle(element).paddingLeft) * scale, lines: lines.sort((a, b) => a.top - b.top) };
}

const quoted = (words: string[]): string => JSON.stringify(words.join(' '));

/**
 * Where a headline text crowds the screenshot, named by its constant: a line nearer the safe area's
 * sides than the room the page keeps beside it (a word too long to wrap, which wordRoomProblems
 * refuses before anything is written: found here, that measure was wrong).
 */
function crowding(shot: Pick<Shot, 'width' | 'insets'>, lines: Partial<Record<string, LaidText>>): string | undefined {
  const safe = { left: shot.insets.left, right: shot.width - shot.insets.right };
  for (const id of HEADLINE) {
    const { constant, file } = TEXT_SOURCES[id];
    const laid = lines[id];
    if (!laid?.lines.length) return `the page shows no ${id}`;
    for (const line of laid.lines) {
      const near = Math.min(line.left - safe.left, safe.right - line.right);
      if (near < laid.room - 0.5) {
        return `\`${constant}\` in \`${file}\` comes to ${Math.max(0, Math.floor(near))} dp of the screen's side (the page keeps ${Math.round(laid.room)} dp) in the line ${quoted(line.words)}: a word too long to wrap; shorten it`;
      }
    }
  }
  return undefined;
}

/** Opens the served page as `shot` sees it, waits until it is ready and returns its screenshot and layout. */
async function shoot(browser: Browser, url: string, shot: Shot) {
  const context = await browser.newContext({
    viewport: { width: shot.width, height: shot.height },
    deviceScaleFactor: shot.scale,
    isMobile: true,
    hasTouch: true,
    timezoneId: CLOCK.timezoneId,
    reducedMotion: 'reduce',
    locale: LOCALE,
  });
  try {
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
    const time = new Date(CLOCK.instant).getTime();
    await page.clock.install({ time: time - 1000 });
    await page.clock.pauseAt(time);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: shot.insets });
    await page.goto(url);
    await page.evaluate(untilRobotoLoaded);
    await page.locator('[data-testid="countdown"]').filter({ hasText: COUNT_PATTERN }).waitFor({ timeout: 15_000 });
    const state = await page.evaluate((ids) => ({
      count: document.querySelector('[data-testid="countdown"]')?.textContent ?? '',
      fonts: [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
      animations: document.getAnimations().filter((a) => a.playState === 'running').length,
      boxes: Object.fromEntries(
        ids.map((id) => {
          const r = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
          return [id, r ? { left: r.left, top: r.top, width: r.width, height: r.height } : null];
        }),
      ),
    }), BOXES);
    const missing = BOXES.filter((id) => !state.boxes[id]).map((id) => `the page has no ${id}`)[0];
    const lines = missing ? {} : Object.fromEntries(await Promise.all(HEADLINE.map(async (id) => [id, await page.getByTestId(id).evaluate(linesOf)] as const)));
    const fault =
      (!/^\d\d : \d\d : \d\d : \d\d$/.test(state.count) && `the count reads ${JSON.stringify(state.count)}`) ||
      (state.count !== CLOCK.count && `the count reads ${state.count}, not ${CLOCK.count} from the fixed clock`) ||
      // Roboto's own face, not one of the local stand-ins the page sets its words in until it arrives.
      (!state.fonts.some((family) => family.replace(/"/g, '') === 'Roboto') && 'Roboto did not load') ||
      (state.animations > 0 && `${state.animations} animations still run under reduced motion`) ||
      (problems.length > 0 && `the page logged errors: ${problems.join('; ')}`) ||
      missing ||
      crowding(shot, lines);
    if (fault) throw new Error(`store assets: ${shot.file}: ${fault}`);
    const png = await page.screenshot({ type: 'png' });
    const texts = markupHeadline(await page.content());
    // Never null here: a missing box failed the shot above.
    const layout = Object.fromEntries(
      Object.entries(state.boxes).map(([id, b]) => [id === 'logo-tile' ? 'tile' : id, Object.fromEntries(Object.entries(b ?? {}).map(([k, v]) => [k, v * shot.scale]))]),
    ) as ShotLayout;
    return { png: withoutAlpha(png, shot.file), texts, layout };
  } finally {
    await context.close();
  }
}

/** Every screenshot of the page served from `dir`. */
export async function shootAll(dir: string) {
  const server = await serveOn(dir, 0);
  const shots: (Shot & Awaited<ReturnType<typeof shoot>>)[] = [];
  try {
    const browser = await chromium.launch(chromiumLaunchOptions());
    try {
      for (const shot of SCREENSHOTS) shots.push({ ...shot, ...(await shoot(browser, `${server.url}/`, shot)) });
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
  return shots;
}
