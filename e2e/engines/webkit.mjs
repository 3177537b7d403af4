// Debian's WebKitGTK: WebKitWebDriver (webkit2gtk-driver) driving its MiniBrowser under a private
// Xvfb display, through selenium-webdriver's W3C client: no browser download.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { Agent } from 'node:http';
import { join } from 'node:path';
import { By, Capabilities, WebDriver } from 'selenium-webdriver';
import { Executor, HttpClient } from 'selenium-webdriver/http/index.js';
import { waitForServer } from 'selenium-webdriver/http/util.js';

import { commandPath, probePort, settingPath } from '../../lib/programs.ts';
import { waitUntil } from '../../lib/checks/wait.ts';
import { startSession } from './session.mjs';

/** @import { ChildProcess } from 'node:child_process' */
/** @import { Engine, EnginePage, LaunchOptions } from './checks.mjs' */
/** @import { Session } from './session.mjs' */

const MINIBROWSER_PATHS = ['x86_64-linux-gnu', 'aarch64-linux-gnu'].flatMap((triplet) =>
  ['webkit2gtk-4.1', 'webkit2gtk-4.0'].map((api) => `/usr/lib/${triplet}/${api}/MiniBrowser`),
);

/** @returns {string} */
function miniBrowserPath() {
  if (process.env.MINIBROWSER_PATH) return settingPath('MINIBROWSER_PATH', process.env.MINIBROWSER_PATH, 'WebKitGTK MiniBrowser', 'webkit2gtk-driver', 'the one webkit2gtk-driver installs');
  const found = MINIBROWSER_PATHS.find((path) => existsSync(path));
  if (!found) {
    throw new Error(
      `WebKitGTK's MiniBrowser not found (looked in ${MINIBROWSER_PATHS.join(', ')}): install it with apt-get install webkit2gtk-driver`,
    );
  }
  return found;
}

/**
 * Starts Xvfb in the session on a display it picks itself; resolves to the process and its DISPLAY.
 * @param {Session} session
 * @returns {Promise<{ xvfb: ChildProcess, display: string }>}
 */
function startXvfb(session) {
  const xvfb = session.spawn(commandPath('Xvfb', 'Xvfb', 'xvfb'), ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  // Piped, as asked above.
  const [, , stderr, displayPipe] = xvfb.stdio;
  if (!stderr || !displayPipe) throw new Error('Xvfb was started without its stderr and display pipes');
  let errors = '';
  stderr.on('data', (chunk) => (errors += chunk));
  return new Promise((done, reject) => {
    let written = '';
    displayPipe.on('data', (chunk) => {
      written += chunk;
      if (written.includes('\n')) done({ xvfb, display: `:${written.trim()}` });
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited (${code}) before giving a display: ${errors.trim()}`)));
  });
}

/**
 * GTK settings for MiniBrowser, in the session's config folder: WebKitGTK answers
 * prefers-reduced-motion from GTK's gtk-enable-animations, and the browser's own toolbar is drawn
 * tiny so the window can be as narrow as a phone (its natural width is 447 px).
 * @param {string} home
 * @param {boolean} reducedMotion
 */
function gtkConfig(home, reducedMotion) {
  mkdirSync(join(home, 'gtk-3.0'));
  writeFileSync(join(home, 'gtk-3.0', 'settings.ini'), `[Settings]\ngtk-enable-animations=${reducedMotion ? 0 : 1}\n`);
  writeFileSync(
    join(home, 'gtk-3.0', 'gtk.css'),
    '* { font-size: 1px; min-width: 0; min-height: 0; margin: 0; padding: 0; border-width: 0; -gtk-icon-transform: scale(0.05); }\n',
  );
}

/**
 * @param {LaunchOptions} options
 * @returns {Promise<Engine>}
 */
export async function launchWebKit({ reducedMotion, timeZone }) {
  const driverPath = commandPath('WebKitWebDriver', 'WebKitWebDriver', 'webkit2gtk-driver');
  const binary = miniBrowserPath();
  // Its settings, caches, data and desktop services in a session of its own, so no run leaves
  // state for the next and none reaches a desktop's.
  const session = await startSession('qj-webkit-');
  /** @type {WebDriver | undefined} */
  let driver;
  try {
    const { display } = await startXvfb(session);
    gtkConfig(session.folder, reducedMotion);
    const port = await probePort();
    const server = session.spawn(driverPath, [`--port=${port}`, '--host=local'], {
      env: { ...session.env, DISPLAY: display, TZ: timeZone },
      stdio: 'ignore',
    });
    const base = `http://127.0.0.1:${port}`;

    // The wait for the driver gives up after 30 s, or at once if it exits.
    /** @type {(code: number | null) => void} */
    let onExit = () => {};
    /** @type {Promise<never>} */
    const exited = new Promise((_, reject) => {
      onExit = (code) => reject(new Error(`WebKitWebDriver exited (${code}) on start-up`));
      server.once('exit', onExit);
    });
    await Promise.race([waitForServer(base, 30_000).catch(() => Promise.reject(new Error(`WebKitWebDriver did not answer at ${base} within 30 s`))), exited]);
    server.off('exit', onExit);
    // Each command on a connection of its own: the driver closes idle connections, and a command
    // sent on one as it closed was lost.
    const executor = new Executor(new HttpClient(base, new Agent({ keepAlive: false })));
    const started = await WebDriver.createSession(
      executor,
      // Navigation returns at once: under any other strategy every command waits while a font is
      // still loading, and a check may have the fonts held back. Each check waits for what it needs.
      new Capabilities({ pageLoadStrategy: 'none', 'webkitgtk:browserOptions': { binary, args: ['--automation'] } }),
    );
    driver = started;
    const capabilities = await started.getCapabilities();
    /** @type {EnginePage['evaluate']} */
    const evaluate = async (fn, ...args) => {
      const script = `const args = Array.prototype.slice.call(arguments); const done = args.pop();
        Promise.resolve().then(() => (${fn}).apply(null, args))
          .then((value) => done({ value }), (error) => done({ error: error instanceof Error ? error.message + '\\n' + error.stack : String(error) }));`;
      // What the script above passes to done(), carried back as JSON: the check's own value.
      const result = /** @type {{ value?: ReturnType<typeof fn>, error?: string } | null} */ (await started.executeAsyncScript(script, ...args));
      if (result?.error) throw new Error(`in the page: ${result.error}`);
      return /** @type {ReturnType<typeof fn>} */ (result?.value);
    };
    return {
      name: 'WebKitGTK',
      version: `${capabilities.getBrowserVersion()} (${capabilities.getBrowserName()} through WebKitWebDriver and selenium-webdriver, Xvfb ${display})`,
      async newPage() {
        // Navigation returns before the new document is there: the old one is marked, and a wait
        // for the new one waits until a document without the mark is as far as it needs.
        /** @param {string} url */
        const begin = async (url) => {
          await started.executeScript('window.__leftBehind = true;');
          await started.get(url);
          /**
           * @param {string} condition
           * @param {string} what
           */
          const until = async (condition, what) => {
            await waitUntil(() => started.executeScript(`return !window.__leftBehind && ${condition};`), { timeoutMs: 30_000, what: `${url} ${what}` });
          };
          return { until, loaded: () => until('document.readyState === "complete"', 'loaded') };
        };
        /** @type {EnginePage} */
        const page = {
          engineConsole: [],
          async open(url) {
            await (await begin(url)).until('document.readyState !== "loading"', 'parsed');
          },
          // For a check that sends the document itself; `loaded()` waits for its load.
          begin,
          evaluate,
          async evaluateInFrame(fn, ...args) {
            await started.switchTo().frame(await started.findElement(By.css('iframe')));
            try {
              return await evaluate(fn, ...args);
            } finally {
              await started.switchTo().parentFrame();
            }
          },
          // The window's inner size is what the page gets: grow the request by the browser's own
          // chrome until the inner size is the one asked for.
          async setWindow(width, height) {
            let inner = { width: 0, height: 0 };
            for (let attempt = 0; ; attempt++) {
              const size = await evaluate(() => /** @type {const} */ ([innerWidth, innerHeight, outerWidth, outerHeight]));
              inner = { width: size[0], height: size[1] };
              if (inner.width === width && inner.height === height) return;
              if (attempt === 3) break;
              await started.manage().window().setRect({ width: width + size[2] - size[0], height: height + size[3] - size[1] });
              await evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
            }
            throw new Error(`WebKitGTK's window keeps an inner size of ${inner.width} × ${inner.height}, not ${width} × ${height}`);
          },
          async screenshot(path) {
            writeFileSync(path, Buffer.from(await started.takeScreenshot(), 'base64'));
          },
          close: async () => {},
        };
        return page;
      },
      async close() {
        try {
          await started.quit();
        } finally {
          await session.close();
        }
      },
    };
  } catch (error) {
    if (driver) await driver.quit().catch(() => {});
    await session.close().catch(() => {});
    throw error;
  }
}
