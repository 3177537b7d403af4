// The font subsets: made from today's texts and fonts, covering every character the page draws in
// every shipped font, laid out exactly as the full fonts, and named and licensed as shipped.
// Run after the checks' web build (lib/checks/test-build.ts; it checks the web build's licence too).
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import { create as openFont } from 'fontkit';
import fontverter from 'fontverter';
import subsetFont from 'subset-font';

import { shellFontNames } from '../lib/fonts/shell-fonts.ts';
import { TEST_WEB_BUILD } from '../lib/checks/test-build.ts';
import { copyProject } from '../lib/project-copy.ts';
import { loadPageTexts, loadToolingValues } from '../lib/app/load.ts';
import { pageLines, renderApp } from '../lib/app/render.ts';
import {
  DEFAULT_FEATURES,
  FONTS,
  FontsError,
  LICENCES,
  checkCoverage,
  SHELL,
  WEB_FONT_DIR,
  WEB_FONT_NAME,
  charactersOf,
  countCharacters,
  makeSubsets,
  missingGlyphs,
  pageWeights,
  readRecord,
  sha256,
  shellNaming,
  shapingDifferences,
  stalenessOf,
  textsOfHtml,
  textsToCover,
} from '../lib/fonts/font-subsets.ts';
/** @import { Font } from 'fontkit' */
/** @import { SubsetFontOptions } from 'subset-font' */
/** @typedef {{ where: string, text: string }} DrawnText a text the page draws, and where */

const app = JSON.parse(readFileSync('app.json', 'utf8')).expo;
const shell = () => readFileSync(SHELL, 'utf8');
/** The committed record of the subsets, which the checks below read. */
const committedRecord = () => readRecord() ?? assert.fail('assets/fonts/subsets.json is missing (run npm run fonts)');

/**
 * The one font in `bytes`, read from `what`.
 * @param {Buffer} bytes
 * @param {string} what
 */
function oneFont(bytes, what) {
  const font = openFont(bytes);
  if ('fonts' in font) throw new Error(`${what} is a font collection, not one font`);
  return font;
}

/** Every font the builds ship: the ones expo-font's plugin gets for each phone, and the shell's. */
function shippedFonts() {
  const plugin = app.plugins.find((/** @type {unknown} */ p) => Array.isArray(p) && p[0] === 'expo-font')[1];
  /** @type {string[]} */
  const phone = [...plugin.ios.fonts, ...plugin.android.fonts.flatMap((/** @type {{ fontDefinitions: { path: string }[] }} */ f) => f.fontDefinitions.map((d) => d.path))];
  const web = [...new Set(shellFontNames(shell()))].map((file) => `${WEB_FONT_DIR}/${file}`);
  return [...new Set([...phone.map((p) => p.replace(/^\.\//, '')), ...web])];
}

/** @type {DrawnText[]} */
let texts;
/** @type {number[]} */
let weights;
before(async () => {
  texts = await textsToCover();
  weights = pageWeights();
});

describe('the characters the fonts are cut for', () => {
  test("are the texts of an HTML fragment's text nodes, decoded, never its attributes, comments, scripts or styles", () => {
    for (const [html, expected] of /** @satisfies {[string, string[]][]} */ ([
      ['<div aria-label="not drawn" data-x="nor this">A Title</div>', ['A Title']],
      ['<p>Tom &amp; Jerry&#x27;s &lt;3 &#8212;&nbsp;x</p>', ['Tom & Jerry\'s <3 —\u00a0x']],
      ['<div>We are<!-- -->\nhere</div>  <br/>', ['We are', '\nhere']],
      ['<style>.a{content:"x"}</style><script>var y = "z"</script><noscript><p>no script</p></noscript>', ['no script']],
    ])) {
      assert.deepEqual(textsOfHtml(html), expected, html);
    }
    // Every entity HTML names is decoded; one it does not name is drawn as written, as browsers do.
    assert.deepEqual(textsOfHtml('<b>&copy; &NotNestedLessLess; &nosuch;</b>'), ['\u00a9 \u2aa1\u0338 &nosuch;']);
  });

  test("of the count come from the count's own formatting, so a character it starts writing is cut in", () => {
    // A formatting that never writes a 7 and marks counts past 99 days with a "+".
    const marked = countCharacters((/** @type {number} */ seconds) => (seconds >= 100 * 86400 ? '+99' : String(seconds % 10).replace('7', '6')));
    assert.ok(marked.includes('+'), marked);
    assert.ok(!marked.includes('7'), marked);
  });

  test("are every text of the page, the shell's no-script notice and the count, without line breaks", async () => {
    /** @param {string} place */
    const where = (place) => texts.filter((t) => t.where === place).map((t) => t.text);
    const drawn = where('the page').join('\n');
    for (const line of pageLines(await loadPageTexts())) assert.ok(drawn.includes(line), `${line} in ${where('the page').join(' | ')}`);
    const { words, count } = loadToolingValues();
    assert.ok(where('the page').includes(words.COUNT_PLACEHOLDER), `the placeholder count, ${words.COUNT_PLACEHOLDER}`);
    assert.ok(where(SHELL).some((t) => t.includes('QJ needs JavaScript')), where(SHELL).join(' | '));
    const characters = charactersOf(texts);
    // A minute's counts write every digit, its spaces and colons.
    const counted = Array.from({ length: 60 }, (_, seconds) => count.formatDuration(seconds)).join('');
    for (const c of `${counted}${words.COUNT_PLACEHOLDER}`) assert.ok(characters.includes(c), `${JSON.stringify(c)} in ${characters}`);
    assert.doesNotMatch(characters, /\n/);
  });
});

describe('the committed subsets', () => {
  test('were made from the texts and fonts of today (else: npm run fonts)', () => {
    // stalenessOf returns its reasons as a list, so a failure here prints them; an empty list
    // means up to date.
    assert.deepEqual(stalenessOf(readRecord(), charactersOf(texts)), []);
  });

  test('are what subsetting the recorded characters makes, byte for byte', async () => {
    const record = committedRecord();
    const made = await makeSubsets(record.characters, { texts });
    assert.deepEqual(
      made.map(({ path, bytes }) => [path, sha256(bytes)]),
      record.fonts.map(({ path }) => [path, sha256(readFileSync(path))]),
    );
  });

  test('are called out of date, saying why, when a text, a source font or a subset changed', () => {
    const record = committedRecord();
    // Today's characters as the record has them, so each case below is the one change.
    const { characters } = record;
    /**
     * @param {number} i
     * @param {{ sourceSha256?: string, sha256?: string, path?: string }} change
     */
    const withFont = (i, change) => ({ ...record, fonts: record.fonts.map((f, j) => (i === j ? { ...f, ...change } : f)) });
    for (const [name, stale, message] of /** @satisfies {[string, Parameters<typeof stalenessOf>[0], RegExp][]} */ ([
      ['a text drawing a new character', { ...record, characters: record.characters.replace('Q', '') }, /the page now draws U\+0051 "Q", which the subsets were not made for/],
      ['a character no longer drawn', { ...record, characters: `${record.characters}!` }, /no longer draws U\+0021 "!"/],
      ['a newer source font', withFont(1, { sourceSha256: '0'.repeat(64) }), /Roboto_400Regular\.ttf changed since assets\/fonts\/Roboto_400Regular\.ttf was made/],
      ['a subset edited by hand', withFont(0, { sha256: '0'.repeat(64) }), /public\/fonts\/roboto-[0-9a-f]{10}\.woff2 is not the file its record names/],
      ['a subset gone', withFont(2, { path: 'assets/fonts/gone.ttf' }), /assets\/fonts\/gone\.ttf is missing/],
      ['a font never subset', { ...record, fonts: record.fonts.slice(1) }, /no subset was made from .*roboto-latin-wght-normal\.woff2/],
    ])) {
      const problems = stalenessOf(stale, characters);
      assert.equal(problems.length, 1, `${name}: ${problems.join('; ')}`);
      assert.match(problems[0] ?? assert.fail(name), message, name);
    }
    assert.deepEqual(stalenessOf(undefined, characters), ['assets/fonts/subsets.json is missing']);
  });
});

describe('every character the page draws', () => {
  test('has a glyph in every shipped font', () => {
    const fonts = shippedFonts();
    assert.deepEqual(fonts.sort(), committedRecord().fonts.map((f) => f.path).sort(), 'the builds ship the subsets');
    const missing = fonts.flatMap((path) => missingGlyphs(readFileSync(path), texts).map((m) => ({ font: path, ...m })));
    assert.deepEqual(missing, [], 'characters drawn with a fallback glyph (run npm run fonts)');
  });

  test('that no source font has is named, with where it stands and the fonts that lack it, before any subset is tried', () => {
    assert.throws(
      () => checkCoverage([{ where: 'the page', text: 'Opening Today' }, { where: 'the page', text: 'Hello\nŁódź 🚀' }]),
      (error) =>
        error instanceof FontsError &&
        /^fonts: a text of the page has a character Roboto cannot draw:\n {2}the page has "Ł" \(U\+0141\) at line 2, character 1 \("Łódź 🚀"\), which cannot be drawn: the web page's Roboto \(\S+roboto-latin-wght-normal\.woff2\) has no glyph for it\n/.test(error.message) &&
        /\n {2}the page has "🚀" \(U\+1F680\) at line 2, character 6 \("Łódź 🚀"\), which cannot be drawn: the web page's Roboto \(\S+\) and the phones' and the card's Roboto \(node_modules\/@expo-google-fonts\/roboto\) have no glyph for it$/.test(error.message),
    );
    assert.doesNotThrow(() => checkCoverage(texts));
  });

  test('missing from a font is reported with the texts that draw it', async () => {
    const cut = await subsetFont(readFileSync(FONTS[1]?.source ?? assert.fail('no phone font')), 'QJ', { targetFormat: 'sfnt' });
    assert.deepEqual(missingGlyphs(cut, [{ where: 'the page', text: 'QJ' }, { where: 'the footer', text: 'QJ!' }]), [
      { character: 'U+0021 "!"', texts: ['the footer: "QJ!"'] },
    ]);
  });
});

// Names 256 and up (fontkit's `fontFeatures`) name the style attributes of STAT entries hb-subset
// prunes; the font's own names are below that.
/** @param {Font} font */
const ownNames = (font) => {
  const { fontFeatures: _, ...names } = font.name.records;
  return names;
};
const METRICS = /** @satisfies {(keyof Font)[]} */ (['unitsPerEm', 'ascent', 'descent', 'lineGap', 'capHeight', 'xHeight', 'underlinePosition', 'underlineThickness', 'italicAngle']);
// OS/2 fields that describe the character set rather than how text is set.
const CHARACTER_SET_FIELDS = new Set(['ulCharRange', 'usFirstCharIndex', 'usLastCharIndex']);

/**
 * Kerning is among what is compared: some pair of the page's texts is kerned in `path`.
 * @param {string} path
 * @param {number} [wght]
 */
async function expectKerned(path, wght) {
  // With no layout features kept, the glyphs are the same but pairs are set at their plain
  // advances.
  const unkerned = await subsetFont(readFileSync(path), charactersOf(texts), { targetFormat: 'sfnt', keepFeatures: [] });
  // For a font without a weight axis wght is undefined, and the list then holds that one undefined
  // entry.
  const moved = await shapingDifferences(readFileSync(path), unkerned, texts, [wght]);
  // If no pair moved, an empty list of differences elsewhere would say nothing about whether
  // kerning was kept.
  assert.ok(moved.some((d) => /xAdvance/.test(d)), 'no text of the page is kerned');
}

describe('the phone subsets', () => {
  for (const { source, dir, file } of FONTS.filter((f) => f.format === 'sfnt')) {
    test(`${file} keeps its names and metrics, and HarfBuzz sets every text with it as with the full font`, async () => {
      const [full, cut] = [source, `${dir}/${file}`].map((path) => oneFont(readFileSync(path), path));
      assert.ok(full && cut);
      assert.deepEqual(ownNames(cut), ownNames(full));
      assert.ok(cut.postscriptName.startsWith('Roboto-'), cut.postscriptName);
      for (const key of METRICS) assert.equal(cut[key], full[key], key);
      for (const [key, value] of Object.entries(full['OS/2'])) {
        if (!CHARACTER_SET_FIELDS.has(key)) assert.deepEqual(cut['OS/2'][key], value, `OS/2 ${key}`);
      }
      for (const [key, value] of Object.entries(full.hhea)) {
        if (key !== 'numberOfMetrics') assert.deepEqual(cut.hhea[key], value, `hhea ${key}`);
      }
      assert.deepEqual(await shapingDifferences(readFileSync(source), readFileSync(`${dir}/${file}`), texts), []);
      await expectKerned(source);
    });

    test(`${file} holds exactly the subsetter's closure of the page's characters, the layout closure only where a text needs it`, async () => {
      const path = `${dir}/${file}`;
      const cut = oneFont(readFileSync(path), path);
      const { layoutClosure = false } = committedRecord().fonts.find((font) => font.path === path) ?? assert.fail(`the record has no ${path}`);
      /** @type {(closure: boolean) => Promise<Buffer>} */
      const closedOver = (closure) => subsetFont(readFileSync(source), charactersOf(texts), { targetFormat: 'sfnt', noLayoutClosure: !closure, keepFeatures: DEFAULT_FEATURES });
      // Each glyph by its outline and advance: no more (small capitals, figures a feature reaches) and no fewer.
      /** @type {(font: Font) => string[]} */
      const glyphs = (font) => Array.from({ length: font.numGlyphs }, (_, id) => { const glyph = font.getGlyph(id); return `${glyph.advanceWidth} ${glyph.path.toSVG()}`; }).sort();
      const closure = oneFont(await closedOver(layoutClosure), `the closure of ${path}`);
      assert.equal(cut.numGlyphs, closure.numGlyphs);
      assert.deepEqual(glyphs(cut), glyphs(closure));
      // The layout closure is taken only where, without it, a text of the page is set otherwise.
      const without = await shapingDifferences(readFileSync(source), await closedOver(false), texts);
      assert.equal(layoutClosure, without.length > 0, without.join('\n') || 'every text sets alike without the layout closure');
    });
  }
});

describe('comparing a subset with its full font, HarfBuzz', () => {
  const phone = FONTS.find((f) => f.format === 'sfnt')?.source ?? assert.fail('no phone font');
  const web = FONTS.find((f) => f.format === 'woff2')?.source ?? assert.fail('no web font');
  /** @param {string} text */
  const page = (text) => [{ where: 'the page', text }];

  test('finds each way a subset sets a text unlike the full font', async () => {
    for (const [name, source, text, options, at, expected] of /** @satisfies {[string, string, string, SubsetFontOptions, (number | undefined)[], RegExp][]} */ ([
      ['a ligature left out', phone, 'fifty', { noLayoutClosure: true }, [undefined], /"fifty": 5 glyphs, not 4/],
      ['kerning dropped', phone, 'We', { keepFeatures: [] }, [undefined], /"We", glyph 0: its xAdvance differ/],
      ['the axis cut below a weight drawn', web, 'QJ', { variationAxes: { wght: { min: 400, max: 700 } } }, [800], /wght 800: "QJ", glyph 0: its outline, xAdvance differ/],
      // 800 is no master of Roboto's: cut there, it is rounded, and so is every weight drawn from it.
      ['the axis cut between masters', web, 'QJ', { variationAxes: { wght: { min: 400, max: 800 } } }, [600], /wght 600: "QJ", glyph 0: its outline/],
    ])) {
      const cut = await subsetFont(readFileSync(source), text, { targetFormat: 'sfnt', ...options });
      const found = await shapingDifferences(readFileSync(source), cut, page(text), at);
      assert.match(found.join('\n'), expected, name);
    }
  });
});

describe('a text that forms a ligature', () => {
  test('keeps the ligature in every subset: the default features close over its glyphs there', async () => {
    const fifty = [{ where: 'the page', text: 'fifty' }];
    // The record plays no part here: the subsets are made in memory for this one word, at the
    // page's weights.
    const made = await makeSubsets(charactersOf(fifty), { texts: fifty, weights });
    // Each result carries the source and weights it was made for, so the web font is compared at
    // several weights and a phone font as it stands.
    for (const { path, bytes, source, weights: at, layoutClosure } of made) {
      assert.equal(layoutClosure, true, path);
      assert.deepEqual(await shapingDifferences(readFileSync(source), bytes, fifty, at), [], path);
    }
  });
});

describe('the weights', () => {
  test("are those of the phone fonts, lightest first, and the page's style sheet sets no other", async () => {
    assert.deepEqual(FONTS.filter((f) => f.format === 'sfnt').map(({ source }) => oneFont(readFileSync(source), source)['OS/2'].usWeightClass), weights);
    const { css } = await renderApp();
    const set = [...new Set([...css.matchAll(/font-weight:\s*(\d+)/g)].map(([, w]) => Number(w)))].sort();
    assert.ok(set.length > 1, css);
    assert.deepEqual(set.filter((w) => !weights.includes(w)), []);
  });
});

describe('the web subset', () => {
  const { source } = FONTS.find((f) => f.format === 'woff2') ?? assert.fail('no web font');
  /** @param {string} path */
  const asTrueType = async (path) => oneFont(await fontverter.convert(readFileSync(path), 'truetype'), path);

  test("keeps the axis from the page's lightest weight to its heaviest, each end the font's own only where the cut would draw unlike it, its names and metrics, and sets every text as the full font does at each weight", async () => {
    // One at a time: fontverter's woff2 decoder starts up on first use.
    const full = await asTrueType(source);
    const axis = full.variationAxes.wght ?? assert.fail('the full font has no wght axis');
    const record = committedRecord();
    const webSubset = record.fonts[0] ?? assert.fail('the record has no web subset');
    const cut = await asTrueType(webSubset.path);
    const [from, to] = webSubset.axis?.wght ?? assert.fail('the web subset keeps no axis');
    const [lightest, heaviest] = [weights[0] ?? assert.fail('no weights'), weights.at(-1) ?? assert.fail('no weights')];
    assert.deepEqual(cut.variationAxes.wght, { name: 'Weight', min: from, default: Math.min(Math.max(axis.default, from), to), max: to });
    assert.ok(from === lightest || from === axis.min, `from ${from}: the page's lightest ${lightest} or the font's ${axis.min}`);
    assert.ok(to === heaviest || to === axis.max, `to ${to}: the page's heaviest ${heaviest} or the font's ${axis.max}`);
    // An end left at the font's own is one where cutting at the page's weight sets a text otherwise.
    /** @param {number} min @param {number} max */
    const cutAt = async (min, max) => {
      const bytes = await subsetFont(readFileSync(source), record.characters, {
        targetFormat: 'sfnt',
        noLayoutClosure: !webSubset.layoutClosure,
        keepFeatures: DEFAULT_FEATURES,
        variationAxes: { wght: { min, max } },
      });
      return shapingDifferences(readFileSync(source), bytes, texts, weights);
    };
    if (from !== lightest || to !== heaviest) assert.deepEqual(await cutAt(from, to), [], 'the record\'s own cut, made here');
    if (from !== lightest) assert.notDeepEqual(await cutAt(lightest, to), [], `the axis cut from ${lightest} sets every text as the full font does`);
    if (to !== heaviest) assert.notDeepEqual(await cutAt(from, heaviest), [], `the axis cut to ${heaviest} sets every text as the full font does`);
    assert.deepEqual(ownNames(cut), ownNames(full));
    for (const key of METRICS) assert.equal(cut[key], full[key], key);
    assert.deepEqual(await shapingDifferences(readFileSync(source), readFileSync(webSubset.path), texts, weights), []);
    await expectKerned(source, weights[0]);
  });

  test("is named by its content's hash, in the shell's @font-face, and is the only one shipped", () => {
    const names = shellFontNames(shell());
    assert.equal(names.length, 1, names.join(', '));
    const [, hash] = WEB_FONT_NAME.exec(names[0] ?? assert.fail('no font name')) ?? [];
    assert.ok(hash, `${names[0]} is roboto-<hash>.woff2`);
    assert.equal(sha256(readFileSync(`${WEB_FONT_DIR}/${names[0]}`)).slice(0, 10), hash);
    assert.deepEqual(readdirSync(WEB_FONT_DIR).sort(), ['OFL.txt', names[0]]);
    assert.deepEqual(readdirSync(`${TEST_WEB_BUILD}/fonts`).sort(), ['OFL.txt', names[0]]);
  });

  test('renaming it names the new file in the @font-face and any preload alike, or says why it cannot', () => {
    const renamed = shellNaming(shell(), 'roboto-0123456789.woff2');
    assert.deepEqual(shellFontNames(renamed), ['roboto-0123456789.woff2']);
    assert.equal(renamed.replaceAll('roboto-0123456789.woff2', shellFontNames(shell())[0] ?? assert.fail('no font name')), shell());
    const preloaded = shell().replace('<link rel="manifest"', `<link rel="preload" href="/fonts/${shellFontNames(shell())[0]}" as="font" />\n<link rel="manifest"`);
    assert.deepEqual(shellFontNames(shellNaming(preloaded, 'roboto-0123456789.woff2')), ['roboto-0123456789.woff2', 'roboto-0123456789.woff2']);
    assert.throws(
      () => shellNaming(shell().replace(/src: url\('[^']*'\)/, "src: local('Roboto')"), 'roboto-0123456789.woff2'),
      (error) => error instanceof FontsError && /should name its font once in its @font-face.*found 0/.test(error.message),
    );
  });
});

describe('the licence', () => {
  test('of each font package lies beside its subsets, in the repository and in the web build', () => {
    for (const { source, copy } of LICENCES) {
      assert.ok(existsSync(copy), copy);
      assert.equal(readFileSync(copy, 'utf8'), readFileSync(source, 'utf8'), copy);
      assert.match(readFileSync(copy, 'utf8'), /SIL Open Font License, Version 1\.1/);
    }
    assert.equal(readFileSync(`${TEST_WEB_BUILD}/fonts/OFL.txt`, 'utf8'), readFileSync(`${WEB_FONT_DIR}/OFL.txt`, 'utf8'));
  });
});

describe('the texts to cover', () => {
  test("are those of the project they are asked for, not this checkout's", async () => {
    const copy = copyProject({ prefix: 'qj-cover-' });
    try {
      const file = join(copy, 'src/coming_soon/coming-soon-page.tsx');
      // A word of the test's own, in no text of this checkout's page.
      const word = 'Zyxwvq';
      writeFileSync(file, readFileSync(file, 'utf8').replace(/^export const TITLE = .*$/m, `export const TITLE = '${word}';`));
      const drawn = (await textsToCover({ root: copy })).filter(({ where }) => where === 'the page').map(({ text }) => text);
      assert.ok(drawn.includes(word), `the copy's title is drawn: ${JSON.stringify(drawn)}`);
      assert.ok(!drawn.includes(loadPageTexts().title), "this checkout's title is not");
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
