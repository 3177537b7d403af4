// Debian's Firefox ESR (or FIREFOX_PATH), driven over WebDriver BiDi by puppeteer-core: no
// browser download.
import { execFileSync } from 'node:child_process';

import { launch } from 'puppeteer-core';

import { commandPath } from '../../lib/programs.ts';
import { startSession } from './session.mjs';

/** @import { Browser, EvaluateFunc, Frame } from 'puppeteer-core' */
/** @import { Engine, EnginePage, LaunchOptions } from './checks.mjs' */

/**
 * `fn` run in `target`. Its arguments and result are plain values carried as JSON, never handles,
 * which puppeteer's types map: they are the check's own.
 * @template {unknown[]} A
 * @template R
 * @param {Frame} target
 * @param {(...args: A) => R} fn
 * @param {A} args
 * @returns {Promise<R>}
 */
const evaluateIn = async (target, fn, args) => /** @type {R} */ (await target.evaluate(/** @type {EvaluateFunc<A>} */ (/** @type {unknown} */ (fn)), ...args));

/**
 * Starts Firefox; reduced motion is a preference read at start-up, so it is set per launch.
 * @param {LaunchOptions} options
 * @returns {Promise<Engine>}
 */
export async function launchFirefox({ reducedMotion, timeZone }) {
  const executablePath = commandPath('firefox-esr', 'Firefox ESR', 'firefox-esr', 'FIREFOX_PATH');
  // Its desktop services in a session of its own, as WebKitGTK's.
  const session = await startSession('qj-firefox-');
  /** @type {Browser} */
  let browser;
  try {
    browser = await launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      env: { ...process.env, ...session.env, TZ: timeZone },
      extraPrefsFirefox: { 'ui.prefersReducedMotion': reducedMotion ? 1 : 0 },
    });
  } catch (error) {
    await session.close().catch(() => {});
    throw error;
  }
  // The BiDi session reports 153.9.0; the binary names its ESR build in full.
  const version = execFileSync(executablePath, ['--version'], { encoding: 'utf8' }).replace(/^Mozilla Firefox /, '').trim();
  return {
    name: 'Firefox ESR',
    version: `${version} (puppeteer-core over WebDriver BiDi)`,
    async newPage() {
      const page = await browser.newPage();
      // The engine's own console, beside what the page records itself.
      /** @type {string[]} */
      const engineConsole = [];
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warn') {
          engineConsole.push(`${message.type()}: ${message.text()}`);
        }
      });
      page.on('pageerror', (error) => engineConsole.push(`pageerror: ${/** @type {Error} */ (error).message}`));
      /** @type {EnginePage} */
      const enginePage = {
        engineConsole,
        // The document, not its fonts: a check may have them held back.
        open: async (url) => void (await page.goto(url, { waitUntil: 'domcontentloaded' })),
        // For a check that sends the document itself: the one before is marked, and `loaded()`
        // waits for the new one's load.
        async begin(url) {
          await page.evaluate(() => void (/** @type {Window & { __leftBehind?: boolean }} */ (window).__leftBehind = true));
          const going = page.goto(url, { waitUntil: 'load' });
          going.catch(() => {}); // awaited by loaded(), if the check gets that far
          return { loaded: async () => void (await going) };
        },
        evaluate: (fn, ...args) => evaluateIn(page.mainFrame(), fn, args),
        async evaluateInFrame(fn, ...args) {
          const [frame] = page.mainFrame().childFrames();
          if (!frame) throw new Error('the page has no frame');
          return evaluateIn(frame, fn, args);
        },
        async setWindow(width, height) {
          await page.setViewport({ width, height });
        },
        screenshot: async (path) => void (await page.screenshot({ path })),
        close: () => page.close(),
      };
      return enginePage;
    },
    async close() {
      try {
        // Resolves once the browser's process has exited.
        await browser.close();
      } finally {
        await session.close();
      }
    },
  };
}
