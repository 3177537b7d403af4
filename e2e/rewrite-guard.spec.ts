// The build's rewrites of styles and markup (the sheet pruned, classes joined and shortened, the page
// compacted) change bytes only: in Chromium, the page before and after them has, element for element,
// the same computed style, box, accessible role and name. A rewrite that breaks any rule fails here.
import { expect, test, type Page } from '@playwright/test';

import { AT_REST, COUNT, freezeAnimations, rewritePages, stopClockAt, type RewritePages } from './helpers';
import { untilRobotoLoaded } from '../lib/roboto-loaded.ts';

type Drawn = { element: string; style: Record<string, string>; box: number[]; role: string; name: string };

/** Each element of the body (and <html>, <body>) as the browser draws and names it. */
async function drawnElements(page: Page): Promise<Drawn[]> {
  const elements = await page.evaluate(() => {
    // An animation stands for what it draws, sampled through its run, not for its keyframes' name,
    // which the build shortens.
    const drawnBy = (el: Element) =>
      el.getAnimations().map((animation) => {
        const effect = animation.effect as KeyframeEffect;
        const duration = Number(effect.getComputedTiming().duration);
        const properties = [...new Set(effect.getKeyframes().flatMap((frame) => Object.keys(frame)))].filter((key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key));
        const resting = animation.currentTime;
        const samples = [0, 0.25, 0.5, 0.75].map((part) => {
          animation.currentTime = part * duration;
          const computed = getComputedStyle(el) as unknown as Record<string, string>;
          return properties.map((property) => `${property} ${computed[property]}`).join(' ');
        });
        animation.currentTime = resting;
        return samples.join(', ');
      });
    return [document.documentElement, document.body, ...document.body.querySelectorAll('*')].map((el) => {
      const computed = getComputedStyle(el);
      const style: Record<string, string> = {};
      for (const property of computed) style[property] = computed.getPropertyValue(property);
      style['animation-name'] = drawnBy(el).join(' | ') || 'none';
      const { left, top, width, height } = el.getBoundingClientRect();
      const id = (el as HTMLElement).dataset.testid ?? el.id;
      return { element: `<${el.tagName.toLowerCase()}${id ? ` ${id}` : ''}>`, style, box: [left, top, width, height] };
    });
  });
  // Roles and names as the browser's accessibility tree holds them, matched to the elements in document order.
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  type DomNode = { nodeType: number; nodeName: string; backendNodeId: number; children?: DomNode[] };
  const inOrder: number[] = [];
  const walk = (node: DomNode, inBody: boolean) => {
    const body = inBody || node.nodeName === 'BODY';
    if (node.nodeType === 1 && (body || node.nodeName === 'HTML')) inOrder.push(node.backendNodeId);
    for (const child of node.children ?? []) if (node.nodeName !== 'HEAD') walk(child, body);
  };
  walk(root as DomNode, false);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  const named = new Map(nodes.map((node) => [node.backendDOMNodeId, { role: String(node.role?.value ?? ''), name: String(node.name?.value ?? '') }]));
  expect(inOrder.length, 'the DOM and the page list the same elements').toBe(elements.length);
  return elements.map((el, i) => ({ ...el, ...(named.get(inOrder[i]) ?? { role: '(none)', name: '' }) }));
}

/** The page `html` served at / (the rest from the build), settled: the clock stopped, Roboto in, the animations at rest. */
async function settled(page: Page, html: string): Promise<Drawn[]> {
  await page.route((url) => url.pathname === '/', (route) => route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }));
  await stopClockAt(page, '2026-03-14T15:09:26');
  await page.goto('/');
  await expect(page.getByTestId('countdown')).toHaveText(COUNT);
  await page.evaluate(untilRobotoLoaded);
  await freezeAnimations(page, AT_REST);
  return drawnElements(page);
}

/**
 * A linear or radial gradient's first and last stops stand at 0% and 100% whether or not it says so
 * (a minifier drops them): written out, so both forms read alike. Nothing else is read as equal.
 */
function withStopEnds(value: string): string {
  return value.replace(/\b((?:repeating-)?(?:linear|radial)-gradient)\(((?:[^()]|\([^()]*\))*)\)/g, (_, gradient: string, args: string) => {
    const parts = args.split(/,(?![^(]*\))/).map((part) => part.trim());
    // Computed colours are all functions (rgb(), rgba(), color()), so a stop without a position ends with ")".
    const stops = parts.flatMap((part, i) => (/^(rgba?|color|hsla?)\(/.test(part) ? [i] : []));
    const [first, last] = [stops[0], stops.at(-1)];
    if (first !== undefined && parts[first]!.endsWith(')')) parts[first] += ' 0%';
    if (last !== undefined && last !== first && parts[last]!.endsWith(')')) parts[last] += ' 100%';
    return `${gradient}(${parts.join(', ')})`;
  });
}

/** Every way the two pages differ, one line each. */
function differences(before: Drawn[], after: Drawn[]): string[] {
  if (before.length !== after.length) return [`${before.length} elements before the rewrites, ${after.length} after`];
  return before.flatMap((was, i) => {
    const now = after[i]!;
    const where = `${i} ${was.element}${now.element === was.element ? '' : ` (now ${now.element})`}`;
    const changed = Object.keys({ ...was.style, ...now.style })
      .filter((property) => withStopEnds(was.style[property] ?? '') !== withStopEnds(now.style[property] ?? ''))
      .map((property) => `${where}: ${property} ${was.style[property]} → ${now.style[property]}`);
    if (was.box.join() !== now.box.join()) changed.push(`${where}: box ${was.box.join(' ')} → ${now.box.join(' ')}`);
    if (was.role !== now.role || was.name !== now.name) changed.push(`${where}: ${was.role} "${was.name}" → ${now.role} "${now.name}"`);
    return changed;
  });
}

// Built when a test first asks, not as each worker loads the file to list its tests.
let built: Promise<RewritePages> | undefined;
const pages = () => (built ??= rewritePages());

for (const { name, width, height, reducedMotion } of [
  { name: 'a phone held upright', width: 412, height: 915, reducedMotion: 'no-preference' as const },
  { name: 'a turned phone, the page fitted', width: 915, height: 412, reducedMotion: 'no-preference' as const },
  { name: 'reduced motion', width: 390, height: 844, reducedMotion: 'reduce' as const },
]) {
  test(`the rewrites change nothing the browser draws or says: ${name}`, async ({ browser }) => {
    const open = async (html: string) => {
      const context = await browser.newContext({ viewport: { width, height }, reducedMotion });
      try {
        return await settled(await context.newPage(), html);
      } finally {
        await context.close();
      }
    };
    const before = await open((await pages()).before);
    expect(before.length).toBeGreaterThan(20);
    expect(differences(before, await open((await pages()).after))).toEqual([]);
  });
}

test('the guard sees a broken rewrite: a joined class that lost its last declaration', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const { before: page, broken: brokenPage, brokenRule } = await pages();
  const [before, broken] = [await settled(await context.newPage(), page), await settled(await context.newPage(), brokenPage)];
  await context.close();
  const found = differences(before, broken);
  expect(found.length, brokenRule).toBeGreaterThan(0);
  expect(found.some((line) => line.includes('<h1 title>:')), found.join('\n')).toBe(true);
});
