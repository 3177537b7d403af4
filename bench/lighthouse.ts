// Lighthouse's mobile audit (simulated slow 4G, 4× slower CPU) of pages served on loopback, as a new
// visitor on a phone meets them. Part of the benchmark; not a test.
//   node bench/lighthouse.ts URL [URL …] [--runs 3]   prints each page's medians
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { parseArgs } from 'node:util';

import { chromiumLaunchOptions } from '../lib/chromium.ts';
import { isCommand } from '../lib/command.ts';

import type { Result as LighthouseResult } from 'lighthouse';
export type LighthouseFigures = { [name in keyof typeof LIGHTHOUSE_FIGURES]: number };
type PageAudit = LighthouseFigures & { flagged: string[] };

// The performance category of a report; one the audit could not score is named.
function performanceOf(lhr: LighthouseResult) {
  const category = lhr.categories.performance;
  if (!category || category.score === null) throw new Error(`Lighthouse gave no performance score for ${lhr.finalDisplayedUrl}`);
  return { ...category, score: category.score };
}

// One audit's figure; a missing one is named rather than taken as a number.
function numericOf(lhr: LighthouseResult, id: string) {
  const value = lhr.audits[id]?.numericValue;
  if (value === undefined) throw new Error(`Lighthouse gave no ${id} figure for ${lhr.finalDisplayedUrl}`);
  return value;
}

// The audit's figures for one page, by the name the benchmark prints.
export const LIGHTHOUSE_FIGURES = {
  performance: (lhr) => Math.round(performanceOf(lhr).score * 100),
  totalBlockingMs: (lhr) => numericOf(lhr, 'total-blocking-time'),
  interactiveMs: (lhr) => numericOf(lhr, 'interactive'),
  firstPaintMs: (lhr) => numericOf(lhr, 'first-contentful-paint'),
  largestPaintMs: (lhr) => numericOf(lhr, 'largest-contentful-paint'),
  bootupMs: (lhr) => numericOf(lhr, 'bootup-time'),
  firstLoadBytes: (lhr) => numericOf(lhr, 'total-byte-weight'),
} satisfies Record<string, (lhr: LighthouseResult) => number>;

// What the audit flagged on the page: the performance audits that did not pass.
function flagged(lhr: LighthouseResult) {
  return performanceOf(lhr).auditRefs
    .map(({ id }) => lhr.audits[id])
    .filter((audit) => audit !== undefined)
    .filter((audit) => audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative')
    .map((audit) => audit.id);
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  const [low, high] = [s[mid - 1], s[mid]];
  if (high === undefined) throw new Error('median of no figures');
  return s.length % 2 || low === undefined ? high : (low + high) / 2;
};

// Audits each URL `runs` times, alternating (A B A B …) so a busy moment of the machine falls on
// both, in one Chromium. Resolves to each URL's medians and the audits it flagged in any run.
export async function auditPages(urls: string[], { runs = 3, log = () => {} }: { runs?: number, log?: (message: string) => void } = {}): Promise<PageAudit[]> {
  const { executablePath, args } = chromiumLaunchOptions();
  const chrome = await launch({
    chromePath: executablePath,
    // Chromium will not start as root without it; users' own runs keep the sandbox.
    chromeFlags: ['--headless=new', ...args, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const results = urls.map((url) => ({ url, lhrs: [] as LighthouseResult[] }));
  try {
    for (let run = 1; run <= runs; run++) {
      for (const { url, lhrs } of results) {
        const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
        if (!result) throw new Error(`Lighthouse gave no report for ${url}`);
        const { lhr } = result;
        if (lhr.runtimeError) throw new Error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.message}`);
        lhrs.push(lhr);
      }
      log(`lighthouse run ${run}/${runs} done`);
    }
  } finally {
    chrome.kill();
  }
  return results.map(({ lhrs }) => ({
    // fromEntries keeps no key names; these are LIGHTHOUSE_FIGURES' own.
    ...(Object.fromEntries(Object.entries(LIGHTHOUSE_FIGURES).map(([name, read]) => [name, median(lhrs.map(read))])) as LighthouseFigures),
    flagged: [...new Set(lhrs.flatMap(flagged))],
  }));
}

if (isCommand(import.meta)) {
  const { values, positionals } = parseArgs({ options: { runs: { type: 'string', default: '3' } }, allowPositionals: true });
  if (!positionals.length) throw new Error('usage: node bench/lighthouse.ts URL [URL …] [--runs 3]');
  const results = await auditPages(positionals, { runs: Number(values.runs), log: (m) => process.stderr.write(`${m}\n`) });
  positionals.forEach((url, i) => console.log(url, results[i]));
}
