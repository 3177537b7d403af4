// Where the web page's main thread goes on each tick: a CPU profile of the steady page, split into
// React's render, commit and passive effects, the timer callback, and the rest. It profiles an
// unminified production export (dist/web-profile), so functions keep their names. Not a test.
//   node bench/profile-tick.mjs [--seconds 20 --no-build]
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
  },
});
const SECONDS = Number(args.seconds);
const OUT = resolve('dist/web-profile');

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

const server = await serveOn(OUT);
const browser = await chromium.launch(chromiumLaunchOptions());
try {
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
  await page.goto(server.url);
  await page.waitForTimeout(3000);
  // The main thread's whole work per tick, measured before profiling, which slows the page.
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    return { ...Object.fromEntries(list.map((m) => [m.name, m.value])), commits: await page.evaluate(() => window.__commits) };
  };
  const m0 = await metrics();
  await page.waitForTimeout(SECONDS * 1000);
  const m1 = await metrics();
  const ticks = m1.commits - m0.commits;
  const perTickMs = (key) => (((m1[key] - m0[key]) * 1000) / ticks).toFixed(3);
  console.log(`\nmain thread per tick over ${ticks} ticks: ${perTickMs('TaskDuration')} ms busy, ${perTickMs('ScriptDuration')} ms script, ${((m1.RecalcStyleCount - m0.RecalcStyleCount) / ticks).toFixed(2)} style recalculations`);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 20 });
  const before = await page.evaluate(() => window.__commits);
  await cdp.send('Profiler.start');
  await page.waitForTimeout(SECONDS * 1000);
  const { profile } = await cdp.send('Profiler.stop');
  const commits = (await page.evaluate(() => window.__commits)) - before;
  const { totals, selfTimes } = split(profile);
  const perTick = Object.entries(totals).map(([p, ms]) => [p, ms / commits]);
  const sum = perTick.reduce((n, [, ms]) => n + ms, 0);
  console.log(`\nJS per tick over ${commits} ticks (${SECONDS} s, 20 µs samples, unminified production build):`);
  for (const [p, ms] of perTick) console.log(`  ${p.padEnd(16)} ${ms.toFixed(3)} ms`);
  console.log(`  ${'total'.padEnd(16)} ${sum.toFixed(3)} ms`);
  if (args.detail) {
    console.log('\nfunctions by self time per tick:');
    for (const [key, ms] of [...selfTimes].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
      console.log(`  ${(ms / commits).toFixed(3)} ms  ${key}`);
    }
  }
} finally {
  await browser.close();
  await server.close();
}
