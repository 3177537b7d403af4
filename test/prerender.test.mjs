// The build-time render of the web page: what it writes into index.html and when it refuses.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { serialize } from 'parse5';
import postcss from 'postcss';

import { parseDocument, parseMarkup } from '../lib/html.ts';
import { loadPageTexts, loadToolingValues } from '../lib/app/load.ts';
import { compactPage, FIRST_PAINT_GUARD, injectIntoShell } from '../lib/web-build/page.ts';
import { allowInlineByHash, allowInlineInPlace } from '../lib/web-build/policy.ts';
import { checkRendered, pageLines, renderApp } from '../lib/app/render.ts';
import { buildLiveScript } from '../lib/web-build/script.ts';
import { joinClassLists, pruneSheet, shortenClassNames } from '../lib/web-build/sheet.ts';
import { leanSheet } from '../lib/web-build/lean-sheet.ts';
import { buildWeb } from '../lib/web-build/build.ts';
/** @import { DefaultTreeAdapterTypes } from 'parse5' */
/** @import { Root } from 'postcss' */
/** @typedef {{ markup: string, css: string, sheetId: string, script: string, fontFaces: string }} ShellParts what the build puts into the shell */
/** @typedef {RegExp | { name: string, message: RegExp }} Refusal what assert.throws expects of a refusal */

const SHELL = `<!DOCTYPE html><html><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'none'; style-src 'none'; img-src 'self'" />
</head><body><div id="root"></div></body></html>`;

/**
 * The page written by injecting `page` into `shell` and filling in its policy, as the build does.
 * @param {string} shell
 * @param {ShellParts} page
 */
function injected(shell, page) {
  const document = parseDocument(shell);
  injectIntoShell(document, page);
  allowInlineInPlace(document);
  return serialize(document);
}

/**
 * The page compacted and its policy filled in.
 * @param {string} html
 */
async function compacted(html) {
  const document = parseDocument(html);
  await compactPage(document);
  allowInlineInPlace(document);
  return serialize(document);
}

/**
 * `edit` (a rewrite of the sheet stage) applied to the markup's tree and the sheet, both written back.
 * @template {unknown[]} More
 * @param {(fragment: DefaultTreeAdapterTypes.DocumentFragment, sheet: Root, ...more: More) => void} edit
 * @param {{ markup: string, css: string }} page
 * @param {More} more
 */
function rewritten(edit, { markup, css }, ...more) {
  const fragment = parseMarkup(markup);
  const sheet = postcss.parse(css);
  edit(fragment, sheet, ...more);
  return { markup: serialize(fragment), css: sheet.toString() };
}

/** @param {string} text */
const hashOf = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('the rendered page', () => {
  /** @type {Awaited<ReturnType<typeof renderApp>>} */
  let rendered;
  /** @type {ReturnType<typeof pageLines>} */
  let lines;
  before(async () => {
    rendered = await renderApp();
    lines = pageLines(await loadPageTexts());
  });

  test('holds every text and the styles the page needs before any script runs', () => {
    assert.doesNotThrow(() => checkRendered(rendered, lines));
    // Each line of the components' texts, the tagline's two among them, and a unit label on its own.
    assert.ok(lines.length >= 8, lines.join(' | '));
    for (const text of lines) assert.ok(rendered.markup.includes(text), text);
    assert.match(rendered.css, /@keyframes/);
    assert.match(rendered.css, /padding-top:env\(safe-area-inset-top\)/);
    assert.match(rendered.css, /top:12dvh/);
    // Every style is a class in the sheet: no style attribute for a policy to allow.
    assert.doesNotMatch(rendered.markup, /\sstyle="/);
    // And every class the markup names kept its rule when the sheet was pruned.
    const classes = new Set([...rendered.markup.matchAll(/\bclass="([^"]*)"/g)].flatMap(([, names]) => (names ?? assert.fail('the class pattern captures the names')).split(/\s+/)));
    const missing = [...classes].filter((name) => !rendered.css.includes(`.${name}{`) && !rendered.css.includes(`.${name},`));
    assert.deepEqual(missing, []);
  });

  test("bakes in no count: the countdown holds a placeholder for the page's script", () => {
    const countdown = rendered.markup.match(/<div[^>]*id="countdown"[^>]*>([^<]*)</);
    assert.ok(countdown, 'a #countdown element');
    // The placeholder and its spoken label as the count's module writes them.
    const { COUNT_PLACEHOLDER, COUNT_PLACEHOLDER_LABEL } = loadToolingValues().words;
    assert.equal(countdown[1], COUNT_PLACEHOLDER);
    assert.deepEqual(rendered.placeholder, { text: COUNT_PLACEHOLDER, label: COUNT_PLACEHOLDER_LABEL });
    assert.ok(countdown[0].includes(`aria-label="${COUNT_PLACEHOLDER_LABEL}"`), countdown[0]);
    assert.doesNotMatch(COUNT_PLACEHOLDER, /\d/, 'a placeholder, not a count');
    // The fonts are sized on the page as its script shows it, with a count.
    assert.match(rendered.countingMarkup, /id="countdown"[^>]*>00 : 00 : 00 : 00</);
    assert.doesNotMatch(rendered.markup, /\d+ : \d+ : \d+ : \d+/);
    assert.doesNotMatch(rendered.markup, /\d+ days?, \d+ hours?/);
  });

  test('fails loudly when rendering throws', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qj-prerender-test-'));
    after(() => rmSync(dir, { recursive: true, force: true }));
    const module = join(dir, 'broken.tsx');
    writeFileSync(module, 'export function Broken(): null { throw new Error("the page broke"); }\n');
    assert.throws(() => renderApp({ module, name: 'Broken' }), /the page broke/);
  });
});

describe('buildWeb', () => {
  // The other folders it refuses, and those it writes into, are run in a copy of the project
  // (commands.test.mjs); this one has no copy.
  test('refuses to write the build over /', async () => {
    await assert.rejects(buildWeb('/'), /the web build will not replace what is in \/: it holds/);
  });
});

describe('pruneSheet', () => {
  const sheet = [
    '[stylesheet-group="0"]{}',
    'body{margin:0;}',
    'html{-ms-text-size-adjust:100%;-webkit-text-size-adjust:100%;}',
    'button::-moz-focus-inner,input::-moz-focus-inner{border:0;}',
    'div>input,div{display:block;}',
    '.css-used{display:flex;}',
    '.css-unused{resize:none;}',
    '.r-a,.r-unused{flex:1;}',
    '.r-pulse{animation-name:r-kf1;animation-duration:2s;}',
    '.r-spin{animation-name:r-kf2;}',
    '@-webkit-keyframes r-kf1{0%{opacity:0;}100%{opacity:1;}}',
    '@keyframes r-kf1{0%{opacity:0;}100%{opacity:1;}}',
    '@keyframes r-kf2{0%{opacity:1;}100%{opacity:0;}}',
  ].join('\n');
  const markup = '<div class="css-used r-a"><div class="r-pulse"></div></div>';

  test("keeps the rules the markup's classes need, the rules of elements the page has and the keyframes they animate with, unprefixed", () => {
    assert.deepEqual(pruneSheet(sheet, markup).split('\n'), [
      'body{margin:0;}',
      'html{-webkit-text-size-adjust:100%;}',
      'div>input,div{display:block;}',
      '.css-used{display:flex;}',
      '.r-a,.r-unused{flex:1;}',
      '.r-pulse{animation-name:r-kf1;animation-duration:2s;}',
      '@keyframes r-kf1{0%{opacity:0;}100%{opacity:1;}}',
    ]);
  });

  test("drops what the shell's own sheet sets alike on <html> and <body>, and only that", () => {
    const shell = 'html,\n body { margin: 0; height: 100% }';
    assert.deepEqual(pruneSheet('body{margin:0;}\nhtml{height:100%;color:red;}\n.css-used{margin:0;}', markup, shell).split('\n'), ['html{color:red;}', '.css-used{margin:0;}']);
    assert.deepEqual(pruneSheet('body{margin:0px;}', markup, 'body { margin: 4px }'), 'body{margin:0px;}');
  });

  test('refuses a sheet it cannot split into whole rules', () => {
    assert.throws(() => pruneSheet('.a{color:red', markup), { name: 'MarkupError', message: /style sheet does not parse: Unclosed block/ });
  });
});

describe('leanSheet', () => {
  /** `css` leaned for `markup`, one rule a line. */
  const leaned = (/** @type {string} */ markup, /** @type {string} */ css, outside = '') => {
    const sheet = postcss.parse(css);
    leanSheet(parseMarkup(markup), sheet, postcss.parse(outside));
    return sheet.nodes.map(String);
  };
  const FLEX = '.row{display:flex}';
  for (const [name, markup, css, expected] of /** @type {[string, string, string, string[]][]} */ ([
    ['a colour every element of the class is given again by a later class goes', '<div class="row"><div class="base a"></div><div class="base b"></div></div>', `${FLEX}\n.base{color:#000;position:relative}\n.a{color:red}\n.b{color:blue}`, [FLEX, '.base{position:relative}', '.a{color:red}', '.b{color:blue}']],
    ['it stays where one element has no later colour', '<div class="row"><div class="base a"></div><div class="base"></div></div>', `${FLEX}\n.base{color:#000}\n.a{color:red}`, [FLEX, '.base{color:#000}', '.a{color:red}']],
    ['of two classes the later in the sheet wins, whichever the element names first', '<div class="row"><div class="base a"></div></div>', `${FLEX}\n.a{color:red}\n.base{color:#000}`, [FLEX, '.base{color:#000}']],
    ['initial values go where nothing else sets them', '<div class="row"><div class="base"></div></div>', `${FLEX}\n.base{background-color:rgba(0,0,0,0.00);margin:0px;padding:0px;text-decoration:none;flex-basis:auto;z-index:0}`, [FLEX, '.base{z-index:0}']],
    ["a margin stays on an h1, which the browser's own sheet gives one", '<div class="row"><h1 class="base"></h1></div>', `${FLEX}\n.base{margin:0px;padding:0px}`, [FLEX, '.base{margin:0px}']],
    ['an initial value stays where a class before it sets the property', '<div class="row"><div class="first base"></div><div class="first"></div></div>', `${FLEX}\n.first{margin:4px}\n.base{margin:0px}`, [FLEX, '.first{margin:4px}', '.base{margin:0px}']],
    ['an inherited initial value stays under an ancestor that sets it', '<div class="row centred"><div class="base"></div></div>', `${FLEX}\n.centred{text-align:center}\n.base{text-align:start;font-weight:400}`, [FLEX, '.centred{text-align:center}', '.base{text-align:start}']],
    ['the font goes where every element sets its size, family, weight and line height later', '<div class="row"><div class="text a"></div></div>', `${FLEX}\n.text{font:14px system-ui}\n.a{font-size:20px;font-family:x;font-weight:700;line-height:26px}`, [FLEX, '.a{font-family:x;font-size:20px;font-weight:700;line-height:26px}']],
    ['it stays where one lacks its line height', '<div class="row"><div class="text a"></div></div>', `${FLEX}\n.text{font:14px system-ui}\n.a{font-size:20px;font-family:x;font-weight:700}`, [FLEX, '.text{font:14px system-ui}', '.a{font-family:x;font-size:20px;font-weight:700}']],
    ['inline goes on a flex item, which is blockified, and stays elsewhere', '<div class="row"><div class="text"></div></div><div class="text"></div>', `${FLEX}\n.text{display:inline}`, [FLEX, '.text{display:inline}']],
    ['inline goes where every element of the class is a flex item', '<div class="row"><div class="text"></div><h1 class="text"></h1></div>', `${FLEX}\n.text{display:inline}`, [FLEX]],
    ['longhands are written as their shorthands', '<div class="row"><div class="box"></div></div>', `${FLEX}\n.box{padding-top:1px;padding-right:2px;padding-bottom:3px;padding-left:4px;margin-left:5px;margin-right:5px;overflow-x:hidden;overflow-y:hidden;top:0;right:0;bottom:0;left:0;animation-name:k;animation-duration:2s;animation-iteration-count:infinite}`, [FLEX, '.box{animation:k 2s infinite;inset:0;margin-inline:5px;overflow:hidden;padding:1px 2px 3px 4px}']],
    ['unequal sides stay apart', '<div class="row"><div class="box"></div></div>', `${FLEX}\n.box{margin-left:5px;margin-right:6px;top:0;right:1px;bottom:0;left:0}`, [FLEX, '.box{bottom:0;left:0;margin-left:5px;margin-right:6px;right:1px;top:0}']],
    ['no animation shorthand where a rule sets what it would reset', '<div class="row"><div class="box late"></div></div>', `${FLEX}\n.box{animation-name:k;animation-duration:2s}\n.late{animation-delay:1s}`, [FLEX, '.box{animation-duration:2s;animation-name:k}', '.late{animation-delay:1s}']],
    ['declarations that set the same thing keep their order', '<div class="row"><div class="box"></div></div>', `${FLEX}\n.box{width:2px;inline-size:1px;word-wrap:break-word;overflow-wrap:normal}`, [FLEX, '.box{width:2px;inline-size:1px;word-wrap:break-word;overflow-wrap:normal}']],
  ])) {
    test(name, () => assert.deepEqual(leaned(markup, css), expected));
  }

  test("weighs the page's other sheets: what <body> sets is inherited, a rule for a class the markup lacks or one that an id outweighs is not", () => {
    const markup = '<div class="row"><div class="base"></div></div>';
    const css = `${FLEX}\n.base{text-align:start;margin:0px}`;
    assert.deepEqual(leaned(markup, css, 'body{text-align:center}'), [FLEX, '.base{text-align:start}']);
    assert.deepEqual(leaned(markup, css, '.no-script{text-align:center;margin:4px}\n#root div{margin:2px}'), [FLEX]);
    assert.deepEqual(leaned(markup, css, 'div{margin:2px}'), [FLEX, '.base{margin:0px}']);
  });
});

describe('checkRendered', () => {
  // A small page of made-up texts: the check reads what to look for from the lines it is given.
  const lines = ['Tile', 'A Title', 'A first line.', 'A second line.', 'UNIT'];
  const good = () => ({
    markup:
      '<div>Tile</div><h1>A Title</h1><div>A first line.\nA second line.</div>' +
      `<div id="countdown" aria-label="x">xx : xx : xx : xx</div><div>UNIT</div>`,
    css: '@keyframes a{} .b{padding-top:env(safe-area-inset-top)} .c{top:12dvh}',
  });
  for (const [name, change, message] of /** @satisfies {[string, (r: ReturnType<typeof good>) => ReturnType<typeof good>, Refusal][]} */ ([
    ['a missing text', (r) => ({ ...r, markup: r.markup.replace('A Title', '') }), /lacks the page's texts: A Title/],
    ['a line of the tagline cut', (r) => ({ ...r, markup: r.markup.replace('\nA second line.', '') }), /lacks the page's texts: A second line\./],
    ['a count from the build', (r) => ({ ...r, markup: r.markup.replace('xx : xx : xx : xx', '12 : 01 : 00 : 09') }), /count is baked/],
    ['markup without its countdown', (r) => ({ ...r, markup: r.markup.replace(' id="countdown"', '') }), { name: 'MarkupError', message: /the markup has no #countdown element/ }],
    ['a sheet without the animations', (r) => ({ ...r, css: r.css.replace('@keyframes', '') }), /lacks @keyframes/],
  ])) {
    test(`refuses ${name}`, () => {
      assert.doesNotThrow(() => checkRendered(good(), lines));
      assert.throws(() => checkRendered(change(good()), lines), message);
    });
  }

  test("the page's lines: each of the tagline's, and no empty one (the footer's notice may be)", () => {
    const texts = { monogram: 'M', title: 'T', tagline: 'One.\nTwo.', unitLabels: ['A', 'B'], notice: '' };
    assert.deepEqual(pageLines(texts), ['M', 'T', 'One.', 'Two.', 'A', 'B']);
  });
});

describe('injectIntoShell', () => {
  /** @type {ShellParts} */
  const page = { markup: '<div id="countdown">x</div>', css: '.a{color:red}', sheetId: 'react-native-stylesheet', script: 'window.x=1', fontFaces: '' };
  /** @param {string} html */
  const policyOf = (html) => html.match(/content="([^"]*)"/)?.[1] ?? assert.fail(`no policy in ${html}`);

  test('puts the markup in #root, the script right after it, the mark of a parsed page last in the body, the sheets in the head, and allows each by hash alone', () => {
    const html = injected(SHELL, page);
    assert.ok(html.includes(`<div id="root">${page.markup}</div><script>${page.script}</script><i id="parsed" hidden=""></i></body>`), html);
    const sheet = html.match(/<style id="react-native-stylesheet">([^<]*)<\/style><\/head>/);
    assert.equal(sheet?.[1], page.css);
    assert.equal(policyOf(html), `default-src 'none'; script-src ${hashOf(page.script)}; style-src ${hashOf(FIRST_PAINT_GUARD)} ${hashOf(page.css)}; img-src 'self'`);
  });

  test("allows the shell's own styles by hash too, and keeps no hash of a style that is not on the page", () => {
    const stale = hashOf('');
    const shell = SHELL.replace('</head>', '<style>body{margin:0}</style></head>').replace("style-src 'none'", `style-src ${stale}`);
    const policy = policyOf(injected(shell, page));
    assert.match(policy, new RegExp(`style-src ${[hashOf('body{margin:0}'), hashOf(FIRST_PAINT_GUARD), hashOf(page.css)].join(' ').replace(/[+/]/g, '\\$&')};`));
    assert.ok(!policy.includes(stale), policy);
  });

  test('puts markup of several roots in #root whole, in order', () => {
    const markup = '<header>1</header><main>2</main><footer>3</footer>';
    assert.ok(injected(SHELL, { ...page, markup }).includes(`<div id="root">${markup}</div>`));
  });

  test('leaves a page without a policy without one', () => {
    const html = injected(SHELL.replace(/<meta http-equiv[^>]*>/, ''), page);
    assert.doesNotMatch(html, /Content-Security-Policy/);
    assert.ok(html.includes('<div id="root"><div id="countdown">'));
  });

  test('puts everything in its place in a shell that leaves its end tags to the parser', () => {
    const html = injected(SHELL.replace('</head>', '').replace('</body></html>', ''), page);
    assert.match(html, /<style id="react-native-stylesheet">\.a\{color:red\}<\/style><\/head><body><div id="root">/);
    assert.ok(html.endsWith('<i id="parsed" hidden=""></i></body></html>'), html);
  });

  for (const [name, shell, message] of /** @satisfies {[string, string, Refusal][]} */ ([
    ['a page already pre-rendered', injected(SHELL, page), { name: 'MarkupError', message: /<div id="root"> is not empty \(already pre-rendered\?\)/ }],
    ['a page without a root', SHELL.replace('<div id="root"></div>', ''), { name: 'MarkupError', message: /the shell has no <div id="root">/ }],
    ['a page with two roots', SHELL.replace('<div id="root"></div>', '<div id="root"></div><div id="root"></div>'), { name: 'MarkupError', message: /has 2 <div id="root">, not one/ }],
    ['a policy with no script-src', SHELL.replace("script-src 'none'; ", ''), /no script-src/],
    ['a policy with no style-src', SHELL.replace("style-src 'none'; ", ''), /no style-src/],
    ['a shell that loads a script file', SHELL.replace('</body>', '<script src="/main.js" defer></script></body>'), /loads a script file/],
  ])) {
    test(`refuses ${name}`, () => assert.throws(() => injected(shell, page), message));
  }

  test('refuses a script or a sheet that would close its own element', () => {
    assert.throws(() => injected(SHELL, { ...page, script: 'x("</script>")' }), /the page's script cannot be inlined/);
    // The parser ends the element at an end tag in any case.
    assert.throws(() => injected(SHELL, { ...page, script: 'x("</SCRIPT>")' }), /the page's script cannot be inlined/);
    assert.throws(() => injected(SHELL, { ...page, css: '.a{content:"</Style>"}' }), /the page's style sheets cannot be inlined/);
  });
});

describe('allowInlineByHash, for a page the build did not write', () => {
  test('fills in the policy and keeps every other byte of the page as written', () => {
    const page = SHELL.replace('<body>', '<body>\n  <style>p { color: red }</style>\n  <br />');
    const html = allowInlineByHash(page);
    assert.equal(html.replace(/content="[^"]*"/, ''), page.replace(/content="[^"]*"/, ''));
    assert.equal(html.match(/content="([^"]*)"/)?.[1], `default-src 'none'; script-src 'none'; style-src ${hashOf('p { color: red }')}; img-src 'self'`);
  });
});

describe('compactPage', () => {
  const page = `<!DOCTYPE html>
<html>
  <head>
    <!-- a note for whoever edits the shell -->
    <meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'none'; style-src 'none'" />
    <style>
      /* why */
      body { margin: 0 }
    </style>
    <style>.a { color: #ff0000 }</style>
  </head>
  <body>
    <div id="root"><p class="a">Two  <!-- -->words</p></div>
    <script>window.x = 1 /* kept */</script>
    <noscript><p>  no script  </p></noscript>
  </body>
</html>`;

  test('ships no comment, no whitespace between the tags of the document, head and body nor inside a tag, and one minified sheet allowed by its hash', async () => {
    const html = await compacted(page.replace('<meta http-equiv', '<meta\n      http-equiv').replace('<p class="a">', '<p\n  class="a" hidden >'));
    assert.equal(
      html.replace(/ content="[^"]*"/, ''),
      '<!DOCTYPE html><html><head><meta http-equiv="Content-Security-Policy"><style>body{margin:0}.a{color:red}</style></head>' +
        '<body><div id="root"><p class="a" hidden="">Two  words</p></div><script>window.x = 1 /* kept */</script><noscript><p>  no script  </p></noscript></body></html>',
    );
    const policy = html.match(/content="([^"]*)"/)?.[1];
    assert.equal(policy, `default-src 'none'; script-src ${hashOf('window.x = 1 /* kept */')}; style-src ${hashOf('body{margin:0}.a{color:red}')}`);
  });

  test('drops the roles and heading levels elements have anyway, and keeps the others', async () => {
    const html = await compacted(page.replace('<p class="a">Two  <!-- -->words</p>', '<main role="main"><h1 role="heading" aria-level="1">A</h1><h2 aria-level="3" role="heading">B</h2><div role="main">C</div></main>'));
    assert.match(html, /<main><h1>A<\/h1><h2 aria-level="3">B<\/h2><div role="main">C<\/div><\/main>/);
  });

  test('refuses sheets that name the same keyframes twice, of which only the last would animate', async () => {
    const twice = page.replace('.a { color: #ff0000 }', '.a { color: #ff0000 } @keyframes a { to { opacity: 0 } }').replace('body { margin: 0 }', 'body { margin: 0 } @keyframes a { to { opacity: 1 } }');
    await assert.rejects(compacted(twice), { name: 'MarkupError', message: /name the keyframes a twice/ });
  });

  test('refuses sheets that do not parse, or do not minify, with a MarkupError that says so and where', async () => {
    await assert.rejects(compacted(page.replace('.a { color', '.a { color: {')), { name: 'MarkupError', message: /an inline <style> of the page does not parse: Unclosed block/ });
    // A selector only the minifier reads.
    await assert.rejects(compacted(page.replace('.a { color', '.a..b { color')), {
      name: 'MarkupError',
      message: /style sheets do not minify: Expected identifier but found "\.".* \(line \d+, column \d+ of the joined sheets\)/,
    });
  });
});

describe("the page's script", () => {
  test('is self-contained and cannot close its own element', async () => {
    const script = await buildLiveScript();
    assert.ok(!script.includes('</script'), 'it could not be inlined');
    assert.doesNotMatch(script, /\brequire\(|\bimport\(|\beval\(|new Function/);
  });
});

describe('joinClassLists', () => {
  const css = [
    '.css-view{display:flex;padding:0}',
    '.r-pad{padding-left:4px}',
    '.r-red{color:red}',
    '.r-blue{color:blue}',
    '.r-grow{flex:1}',
    '.css-late{padding:8px}',
    '.r-none{pointer-events:none}',
    '.r-none>*{pointer-events:none}',
    '.r-wide{width:10px}',
    '.r-auto{pointer-events:auto}',
    '@keyframes r-k{to{opacity:0}}',
  ].join('\n');

  test("gives each element's atomic classes as one, their declarations in the sheet's order, after the component defaults kept apart", () => {
    // Written either way round, r-red and r-blue cascade to blue, the later rule; r-pad's padding-left beats css-view's padding.
    const markup = '<div class="css-view r-blue r-pad r-red"><p class="r-red r-blue r-pad css-view">a</p><i class="css-view r-grow"></i><b class="r-wide r-grow"></b></div>';
    const joined = rewritten(joinClassLists, { markup, css });
    assert.equal(joined.markup, '<div class="r-joined-0 css-view"><p class="r-joined-0 css-view">a</p><i class="css-view r-grow"></i><b class="r-joined-1"></b></div>');
    assert.deepEqual(joined.css.split('\n'), [
      '.css-view{display:flex;padding:0}',
      '.r-grow{flex:1}',
      '.css-late{padding:8px}',
      '.r-none{pointer-events:none}',
      '.r-none>*{pointer-events:none}',
      '.r-auto{pointer-events:auto}',
      '.r-joined-0{padding-left:4px;color:red;color:blue}',
      '.r-joined-1{flex:1;width:10px}',
      '@keyframes r-k{to{opacity:0}}',
    ]);
  });

  test('leaves a class another selector names, and the classes of an element where a kept rule or another selector sets what they set', () => {
    for (const [markup, expected] of /** @satisfies {[string, string][]} */ ([
      // css-late's padding beat r-pad's padding-left, which joined and put last would win.
      ['<div class="r-pad css-late r-red"></div>', '<div class="r-pad css-late r-red"></div>'],
      // r-none is named by .r-none>*: it stays, and the rest join.
      ['<div class="r-none r-wide r-red"></div>', '<div class="r-joined-0 r-none"></div>'],
      // .r-none>* sets pointer-events on the <p> too, so where r-auto's rule would go counts.
      ['<div class="r-none"><p class="r-auto r-red"></p></div>', '<div class="r-none"><p class="r-auto r-red"></p></div>'],
    ])) {
      assert.equal(rewritten(joinClassLists, { markup, css }).markup, expected);
    }
  });
});

describe('shortenClassNames', () => {
  test('gives each class one short name in the markup and the sheet alike, the most used the shortest, none the shell already uses, and each keyframes one too', () => {
    const markup = '<div class="css-x r-1"><p class="css-x  r-2">a</p><i class="css-x"></i></div>';
    const css = '.css-x{display:flex}.r-1>*{flex:1;animation:2s r-k infinite}.r-2:hover,.r-1 .r-2{color:red;animation-name:r-j, r-k}@keyframes r-k{to{opacity:0}}@keyframes r-j{to{opacity:1}}';
    const short = rewritten(shortenClassNames, { markup, css }, new Set(['b']));
    assert.equal(short.markup, '<div class="a c"><p class="a d">a</p><i class="a"></i></div>');
    assert.equal(short.css, '.a{display:flex}.c>*{flex:1;animation:2s a infinite}.d:hover,.c .d{color:red;animation-name:b, a}@keyframes a{to{opacity:0}}@keyframes b{to{opacity:1}}');
  });

});
