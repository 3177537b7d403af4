// Lighthouse's mobile audit (simulated slow 4G, 4× slower CPU) of pages served on loopback, as a new
// visitor on a phone meets them. Part of the benchmark; not a test.
//   node bench/lighthouse.mjs URL [URL …] [--runs 3]   prints each page's medians
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { parseArgs } from 'node:util';

import { chromiumLaunchOptions } from '../lib/chromium.mjs';
import { isCommand } from '../lib/command.mjs';

/** The audit's figures for one page, by the name the benchmark prints. */
export const LIGHTHOUSE_FIGURES = {
  performance: (lhr) => Math.round(lhr.categories.performance.score * 100),
  totalBlockingMs: (lhr) => lhr.audits['total-blocking-time'].numericValue,
  interactiveMs: (lhr) => lhr.audits.interactive.numericValue,
  firstPaintMs: (lhr) => lhr.audits['first-contentful-paint'].numericValue,
  largestPaintMs: (lhr) => lhr.audits['largest-contentful-paint'].numericValue,
  bootupMs: (lhr) => lhr.audits['bootup-time'].numericValue,
  firstLoadBytes: (lhr) => lhr.audits['total-byte-weight'].numericValue,
};

/** What the audit flagged on the page: the performance audits that did not pass. */
function flagged(lhr) {
  return lhr.categories.performance.auditRefs
    .map(({ id }) => lhr.audits[id])
    .filter((audit) => audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative')
    .map((audit) => audit.id);
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/**
 * Audits each URL `runs` times, alternating (A B A B …) so a busy moment of the machine falls on
 * both, in one Chromium. Resolves to each URL's medians and the audits it flagged in any run.
 */
export async function auditPages(urls, { runs = 3, log = () => {} } = {}) {
  const { executablePath, args } = chromiumLaunchOptions();
  const chrome = await launch({
    chromePath: executablePath,
    // Chromium will not start as root without it; users' own runs keep the sandbox.
    chromeFlags: ['--headless=new', ...args, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const results = urls.map(() => ({ lhrs: [] }));
  try {
    for (let run = 1; run <= runs; run++) {
      for (const [i, url] of urls.entries()) {
        const { lhr } = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
        if (lhr.runtimeError) throw new Error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.message}`);
        results[i].lhrs.push(lhr);
      }
      log(`lighthouse run ${run}/${runs} done`);
    }
  } finally {
    chrome.kill();
  }
  return results.map(({ lhrs }) => ({
    ...Object.fromEntries(Object.entries(LIGHTHOUSE_FIGURES).map(([name, read]) => [name, median(lhrs.map(read))])),
    flagged: [...new Set(lhrs.flatMap(flagged))],
  }));
}

if (isCommand(import.meta)) {
  const { values, positionals } = parseArgs({ options: { runs: { type: 'string', default: '3' } }, allowPositionals: true });
  if (!positionals.length) throw new Error('usage: node bench/lighthouse.mjs URL [URL …] [--runs 3]');
  const results = await auditPages(positionals, { runs: Number(values.runs), log: (m) => process.stderr.write(`${m}\n`) });
  positionals.forEach((url, i) => console.log(url, results[i]));
}
