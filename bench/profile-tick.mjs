// Where the web page's main thread goes on each tick: a CPU profile of the steady page, split into
// React's render, commit and passive effects, the timer callback, and the rest. It profiles an
// unminified production export (dist/web-profile), so functions keep their names. Not a test.
//   node bench/profile-tick.mjs [--rounds 3 --seconds 20 --detail --no-build --dir dist/web-profile]
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { chromiumLaunchOptions } from '../e2e/chromium.mjs';
import { serveOn } from '../e2e/serve.mjs';

const { values: args } = parseArgs({
  options: {
    seconds: { type: 'string', default: '20' },
    'no-build': { type: 'boolean', default: false },
    detail: { type: 'boolean', default: false },
    rounds: { type: 'string', default: '3' },
    dir: { type: 'string', default: 'dist/web-profile' },
  },
});
const SECONDS = Number(args.seconds);
const OUT = resolve(args.dir);

if (!args['no-build']) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  const quiet = { env, stdio: ['ignore', 'ignore', 'inherit'] };
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--no-minify', '--output-dir', OUT], quiet);
  execFileSync('node', ['scripts/prerender.mjs', OUT], quiet);
}

// Innermost first: the first of these found walking up from a sample names its part.
const PARTS = [
  ['passive effects', ['flushPassiveEffects']],
  ['commit', ['commitRoot', 'flushMutationEffects', 'flushLayoutEffects', 'flushSpawnedWork']],
  ['render', ['renderRootSync', 'renderRootConcurrent', 'workLoopSync', 'performWorkOnRoot']],
  ['timer callback', ['onTick']],
];
const IDLE = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);

function split(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const partOf = new Map();
  const part = (id) => {
    if (partOf.has(id)) return partOf.get(id);
    let found = null;
    for (let at = id; at !== undefined && !found; at = parent.get(at)) {
      const name = byId.get(at).callFrame.functionName;
      found = PARTS.find(([, names]) => names.includes(name))?.[0] ?? null;
    }
    partOf.set(id, found);
    return found;
  };
  const totals = Object.fromEntries([...PARTS.map(([p]) => [p, 0]), ['other script', 0], ['GC', 0]]);
  const selfTimes = new Map();
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const name = byId.get(id).callFrame.functionName;
    if (name === '(garbage collector)') totals.GC += ms;
    else if (IDLE.has(name)) return;
    else {
      const where = part(id) ?? 'other script';
      totals[where] += ms;
      const key = `${where}: ${name || '(anonymous)'}`;
      selfTimes.set(key, (selfTimes.get(key) ?? 0) + ms);
    }
  });
  return { totals, selfTimes };
}

const median = (xs) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** One fresh page: its main thread per tick from Chromium's counters, then a CPU profile of it. */
async function profileRound(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__commits = 0;
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      isDisabled: false,
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      onCommitFiberRoot: () => (window.__commits += 1),
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      onScheduleFiberRoot() {},
      checkDCE() {},
    };
  });
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.waitForTimeout(3000);
  // The counters are read before profiling, which slows the page.
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    return { ...Object.fromEntries(list.map((m) => [m.name, m.value])), commits: await page.evaluate(() => window.__commits) };
  };
  const m0 = await metrics();
  await page.waitForTimeout(SECONDS * 1000);
  const m1 = await metrics();
  const ticks = m1.commits - m0.commits;
  const counters = {
    'main thread': ((m1.TaskDuration - m0.TaskDuration) * 1000) / ticks,
    script: ((m1.ScriptDuration - m0.ScriptDuration) * 1000) / ticks,
  };

  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 20 });
  const before = await page.evaluate(() => window.__commits);
  await cdp.send('Profiler.start');
  await page.waitForTimeout(SECONDS * 1000);
  const { profile } = await cdp.send('Profiler.stop');
  const commits = (await page.evaluate(() => window.__commits)) - before;
  await context.close();
  const { totals, selfTimes } = split(profile);
  const parts = Object.fromEntries(Object.entries(totals).map(([p, ms]) => [p, ms / commits]));
  parts['JS total'] = Object.values(parts).reduce((n, ms) => n + ms, 0);
  return { counters, parts, selfTimes: new Map([...selfTimes].map(([k, ms]) => [k, ms / commits])) };
}

const ROUNDS = Number(args.rounds);
const server = await serveOn(OUT);
const browser = await chromium.launch(chromiumLaunchOptions());
const rounds = [];
try {
  for (let round = 1; round <= ROUNDS; round++) {
    rounds.push(await profileRound(browser, server.url));
    process.stderr.write(`round ${round}/${ROUNDS} done\n`);
  }
} finally {
  await browser.close();
  await server.close();
}

const show = (title, key) => {
  console.log(title);
  for (const name of Object.keys(rounds[0][key])) {
    console.log(`  ${name.padEnd(16)} ${median(rounds.map((r) => r[key][name])).toFixed(3)} ms`);
  }
};
console.log(`\nper tick, medians of ${ROUNDS} rounds of ${SECONDS} s, ${OUT}`);
show('Chromium counters (no profiler):', 'counters');
show('JS, from a CPU profile (20 µs samples):', 'parts');
if (args.detail) {
  const keys = new Set(rounds.flatMap((r) => [...r.selfTimes.keys()]));
  const self = [...keys].map((k) => [k, median(rounds.map((r) => r.selfTimes.get(k) ?? 0))]);
  console.log('functions by self time:');
  for (const [key, ms] of self.sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${ms.toFixed(3)} ms  ${key}`);
}
