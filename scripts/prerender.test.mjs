// The build-time render of the web page: what it writes into index.html and when it refuses.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { after, before, describe, test } from 'node:test';

import {
  COUNT_PLACEHOLDER,
  COUNT_PLACEHOLDER_LABEL,
  buildFirstPaintScript,
  checkRendered,
  injectIntoShell,
  renderApp,
} from './prerender.mjs';

const SHELL = `<!DOCTYPE html><html><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; style-src 'self'; object-src 'none'" />
</head><body><div id="root"></div><script src="/main.js" defer></script></body></html>`;

const hashOf = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('the rendered page', () => {
  let rendered;
  before(async () => {
    rendered = await renderApp();
  });

  test('holds every text and the styles the page needs before any script runs', () => {
    assert.doesNotThrow(() => checkRendered(rendered));
    for (const text of ['Coming Soon', 'Stay tuned for the future of trading.', 'DAYS', 'SEC']) {
      assert.ok(rendered.markup.includes(text), text);
    }
    assert.match(rendered.css, /@keyframes/);
    assert.match(rendered.css, /padding-top:env\(safe-area-inset-top\)/);
    assert.match(rendered.css, /top:12dvh/);
    // Every style is a class in the sheet: no style attribute for a policy to allow.
    assert.doesNotMatch(rendered.markup, /\sstyle="/);
  });

  test('bakes in no count: the countdown holds a placeholder for the first-paint script', () => {
    const countdown = rendered.markup.match(/<div[^>]*id="countdown"[^>]*>([^<]*)</);
    assert.ok(countdown, 'a #countdown element');
    assert.equal(countdown[1], COUNT_PLACEHOLDER);
    assert.match(countdown[0], new RegExp(`aria-label="${COUNT_PLACEHOLDER_LABEL}"`));
    assert.doesNotMatch(rendered.markup, /\d+ : \d+ : \d+ : \d+/);
    assert.doesNotMatch(rendered.markup, /\d+ days?, \d+ hours?/);
  });

  test('fails loudly when rendering throws', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qj-prerender-test-'));
    after(() => rmSync(dir, { recursive: true, force: true }));
    const module = join(dir, 'broken.tsx');
    writeFileSync(module, 'export function Broken(): null { throw new Error("the page broke"); }\n');
    await assert.rejects(renderApp({ module, name: 'Broken' }), /the page broke/);
  });
});

describe('checkRendered', () => {
  const good = () => ({
    markup:
      '<div>QJ</div><h1>Coming Soon</h1><div>We are building something extraordinary.\nStay tuned for the future of trading.</div>' +
      `<div id="countdown" aria-label="x">${COUNT_PLACEHOLDER}</div><div>DAYS</div><div>HOURS</div><div>MIN</div><div>SEC</div>`,
    css: '@keyframes a{} .b{padding-top:env(safe-area-inset-top)} .c{top:12dvh}',
  });
  for (const [name, change, message] of [
    ['a missing text', (r) => ({ ...r, markup: r.markup.replace('Coming Soon', '') }), /lacks the page's texts: Coming Soon/],
    ['a count from the build', (r) => ({ ...r, markup: r.markup.replace(COUNT_PLACEHOLDER, '12 : 01 : 00 : 09') }), /count is baked/],
    ['a sheet without the animations', (r) => ({ ...r, css: r.css.replace('@keyframes', '') }), /lacks @keyframes/],
  ]) {
    test(`refuses ${name}`, () => {
      assert.doesNotThrow(() => checkRendered(good()));
      assert.throws(() => checkRendered(change(good())), message);
    });
  }
});

describe('injectIntoShell', () => {
  const page = { markup: '<div id="countdown">x</div>', css: '.a{color:red}', sheetId: 'react-native-stylesheet', script: 'window.x=1' };

  test('puts the markup in #root, the script right after it, the sheet in the head, and allows both by hash', () => {
    const html = injectIntoShell(SHELL, page);
    assert.ok(html.includes(`<div id="root">${page.markup}</div><script>${page.script}</script>`));
    const sheet = html.match(/<style id="react-native-stylesheet">([^<]*)<\/style>\s*<\/head>/);
    assert.equal(sheet?.[1], page.css);
    const policy = html.match(/content="([^"]*)"/)[1];
    const inline = html.match(/<script>([^<]*)<\/script>/)[1];
    assert.equal(policy, `default-src 'self'; script-src 'self' ${hashOf(inline)}; style-src 'self' ${hashOf(sheet[1])}; object-src 'none'`);
  });

  test("takes the empty sheet's allowance out: the page brings react-native-web's sheet filled", () => {
    const shell = SHELL.replace("style-src 'self'", `style-src 'self' ${hashOf('')}`);
    const policy = injectIntoShell(shell, page).match(/content="([^"]*)"/)[1];
    assert.match(policy, new RegExp(`style-src 'self' ${hashOf(page.css).replace(/[+/]/g, '\\$&')};`));
    assert.ok(!policy.includes(hashOf('')), policy);
  });

  test('leaves a page without a policy without one', () => {
    const html = injectIntoShell(SHELL.replace(/<meta http-equiv[^>]*>/, ''), page);
    assert.doesNotMatch(html, /Content-Security-Policy/);
    assert.ok(html.includes('<div id="root"><div id="countdown">'));
  });

  for (const [name, shell, message] of [
    ['a page already pre-rendered', injectIntoShell(SHELL, page), /exactly one empty <div id="root"><\/div>/],
    ['a page without a root', SHELL.replace('<div id="root"></div>', ''), /exactly one empty/],
    ['a policy with no script-src', SHELL.replace("script-src 'self'; ", ''), /no script-src/],
    ['a policy with no style-src', SHELL.replace("style-src 'self'; ", ''), /no style-src/],
    [
      'a shell style the policy does not allow',
      SHELL.replace('</head>', '<style>body{margin:0}</style></head>'),
      new RegExp(`inline <style> is not allowed by the page's style-src: add ${hashOf('body{margin:0}').replace(/[+/]/g, '\\$&')}`),
    ],
  ]) {
    test(`refuses ${name}`, () => assert.throws(() => injectIntoShell(shell, page), message));
  }
});

describe('the first-paint script', () => {
  // 10:00 local on 19 December 2026: 12 days 14 hours to 1 January.
  const NOW = new Date(2026, 11, 19, 10, 0, 0).getTime();

  /** A root element whose CSS variables the script may set. */
  function rootElement() {
    const properties = new Map();
    return {
      properties,
      style: {
        getPropertyValue: (name) => properties.get(name) ?? '',
        setProperty: (name, value) => properties.set(name, value),
        removeProperty: (name) => properties.delete(name),
      },
    };
  }

  /**
   * The pieces the fit measures, laid out in a safe area of `safe` [width, height] and drawn at the
   * scale set on `root`, as a browser would.
   */
  const laidOutPage = ([width, height]) => (root) => {
    const scale = () => Number(root.properties.get('--qj-fit') ?? 1);
    const rect = (top, h, w = width) => ({
      getBoundingClientRect: () => ({ top: top * scale(), bottom: (top + h) * scale(), width: w * scale(), height: h * scale() }),
    });
    const label = (left, w) => ({ getBoundingClientRect: () => ({ left: left * scale(), right: (left + w) * scale() }) });
    const space = Math.max(0, (height - 385) / 2);
    return {
      'safe-area': { getBoundingClientRect: () => ({ width, height }) },
      'top-space': rect(0, space),
      'bottom-space': rect(space + 316, space),
      footer: rect(2 * space + 316, 69),
      countdown: rect(space + 250, 31, 185),
      'unit-labels': { firstElementChild: label(95, 60), lastElementChild: label(262, 55) },
    };
  };

  /** Runs the script alone, as the page does, with the clock stopped at NOW. */
  async function runScript(elements, pieces = laidOutPage([412, 915]), [innerWidth, innerHeight] = [412, 915]) {
    const script = await buildFirstPaintScript();
    class FixedDate extends Date {
      constructor(...args) {
        super(...(args.length ? args : [NOW]));
      }
    }
    const documentElement = rootElement();
    const laidOut = pieces(documentElement);
    const document = {
      documentElement,
      fonts: { ready: Promise.resolve() },
      getElementById: (id) => elements[id] ?? null,
      querySelector: (selector) => laidOut[/^\[data-testid="([^"]+)"\]$/.exec(selector)?.[1]] ?? null,
    };
    // Only the one query the script asks: is the window at least 360 × 640?
    const matchMedia = () => ({ matches: innerWidth >= 360 && innerHeight >= 640 });
    const context = { Date: FixedDate, document, window: { matchMedia }, requestAnimationFrame: (frame) => queueMicrotask(frame) };
    context.globalThis = context;
    runInNewContext(script, context);
    await document.fonts.ready;
    return Object.assign(context, { rootProperties: documentElement.properties });
  }

  test('shows the count and its spoken label, and hands the same reading on', async () => {
    const attributes = {};
    const countdown = { textContent: '', setAttribute: (name, value) => (attributes[name] = value) };
    const context = await runScript({ countdown });
    assert.equal(countdown.textContent, '12 : 14 : 00 : 00');
    assert.deepEqual(attributes, { 'aria-label': '12 days, 14 hours, 0 minutes, 0 seconds' });
    assert.deepEqual({ ...context.__qjStartReading }, { atMs: NOW, secondsLeft: 12 * 86400 + 14 * 3600 });
  });

  test('fits a short window before the first paint, and leaves one that fits alone', async () => {
    const countdown = { textContent: '', setAttribute: () => {} };
    const short = await runScript({ countdown }, laidOutPage([752, 336]), [800, 360]);
    // 336 / 385, rounded down to a thousandth.
    assert.deepEqual([...short.rootProperties], [['--qj-fit', '0.872']]);
    const tall = await runScript({ countdown }, laidOutPage([412, 600]), [412, 600]);
    assert.deepEqual([...tall.rootProperties], []);
    // A roomy window is not even measured: its first frame needs no layout of the script's own.
    const roomy = await runScript({ countdown }, () => ({}), [412, 915]);
    assert.deepEqual([...roomy.rootProperties], []);
  });

  test('says which element is missing', async () => {
    await assert.rejects(runScript({}), /no #countdown to show the count in/);
  });
});
