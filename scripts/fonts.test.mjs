// The font subsets: made from today's texts and fonts, covering every character the page draws in
// every shipped font, laid out exactly as the full fonts, and named and licensed as shipped.
// Run after `npm run build:web` (it checks the web build's licence too).
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { before, describe, test } from 'node:test';
import { create as openFont } from 'fontkit';
import fontverter from 'fontverter';
import subsetFont from 'subset-font';

import {
  FONTS,
  FontsError,
  LICENCES,
  SHELL,
  WEB_FONT_DIR,
  WEB_FONT_NAME,
  charactersOf,
  countCharacters,
  drawnTexts,
  makeSubsets,
  missingGlyphs,
  readRecord,
  sha256,
  shellFontNames,
  shellNaming,
  stalenessOf,
  textsOfHtml,
} from './subset-fonts.mjs';

const app = JSON.parse(readFileSync('app.json', 'utf8')).expo;
const shell = () => readFileSync(SHELL, 'utf8');

/** Every font the builds ship: the ones expo-font's plugin gets for each phone, and the shell's. */
function shippedFonts() {
  const plugin = app.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-font')[1];
  const phone = [...plugin.ios.fonts, ...plugin.android.fonts.flatMap((f) => f.fontDefinitions.map((d) => d.path))];
  const web = [...new Set(shellFontNames(shell()))].map((file) => `${WEB_FONT_DIR}/${file}`);
  return [...new Set([...phone.map((p) => p.replace(/^\.\//, '')), ...web])];
}

let texts;
before(async () => {
  texts = await drawnTexts();
});

describe('the characters the fonts are cut for', () => {
  test("are the texts of an HTML fragment's text nodes, decoded, never its attributes, comments, scripts or styles", () => {
    for (const [html, expected] of [
      ['<div aria-label="not drawn" data-x="nor this">Coming Soon</div>', ['Coming Soon']],
      ['<p>Tom &amp; Jerry&#x27;s &lt;3 &#8212;&nbsp;x</p>', ['Tom & Jerry\'s <3 —\u00a0x']],
      ['<div>We are<!-- -->\nhere</div>  <br/>', ['We are', '\nhere']],
      ['<style>.a{content:"x"}</style><script>var y = "z"</script><noscript><p>no script</p></noscript>', ['no script']],
    ]) {
      assert.deepEqual(textsOfHtml(html), expected, html);
    }
    assert.throws(() => textsOfHtml('<b>&copy;</b>'), { name: 'FontsError', message: /unknown HTML entity &copy;/ });
  });

  test("of the count come from the count's own formatting, so a character it starts writing is cut in", () => {
    // A formatting that never writes a 7 and marks counts past 99 days with a "+".
    const marked = countCharacters((seconds) => (seconds >= 100 * 86400 ? '+99' : String(seconds % 10).replace('7', '6')));
    assert.ok(marked.includes('+'), marked);
    assert.ok(!marked.includes('7'), marked);
  });

  test("are every text of the page, the shell's no-script notice and the count, without line breaks", () => {
    const where = (place) => texts.filter((t) => t.where === place).map((t) => t.text);
    assert.ok(where('the page').includes('Coming Soon'), where('the page').join(' | '));
    assert.ok(where('the page').includes('-- : -- : -- : --'), 'the placeholder count');
    assert.ok(where(SHELL).some((t) => t.includes('QJ needs JavaScript')), where(SHELL).join(' | '));
    const characters = charactersOf(texts);
    for (const c of ' :0123456789-.') assert.ok(characters.includes(c), `${JSON.stringify(c)} in ${characters}`);
    assert.doesNotMatch(characters, /\n/);
  });
});

describe('the committed subsets', () => {
  test('were made from the texts and fonts of today (else: npm run fonts)', () => {
    assert.deepEqual(stalenessOf(readRecord(), charactersOf(texts)), []);
  });

  test('are what subsetting the recorded characters makes, byte for byte', async () => {
    const record = readRecord();
    const made = await makeSubsets(record.characters);
    assert.deepEqual(
      made.map(({ path, bytes }) => [path, sha256(bytes)]),
      record.fonts.map(({ path }) => [path, sha256(readFileSync(path))]),
    );
  });

  test('are called out of date, saying why, when a text, a source font or a subset changed', () => {
    const record = readRecord();
    // Today's characters as the record has them, so each case below is the one change.
    const { characters } = record;
    const withFont = (i, change) => ({ ...record, fonts: record.fonts.map((f, j) => (i === j ? { ...f, ...change } : f)) });
    for (const [name, stale, message] of [
      ['a text drawing a new character', { ...record, characters: record.characters.replace('Q', '') }, /the page now draws U\+0051 "Q", which the subsets were not made for/],
      ['a character no longer drawn', { ...record, characters: `${record.characters}!` }, /no longer draws U\+0021 "!"/],
      ['a newer source font', withFont(1, { sourceSha256: '0'.repeat(64) }), /Roboto_400Regular\.ttf changed since assets\/fonts\/Roboto_400Regular\.ttf was made/],
      ['a subset edited by hand', withFont(0, { sha256: '0'.repeat(64) }), /public\/fonts\/roboto-[0-9a-f]{10}\.woff2 is not the file its record names/],
      ['a subset gone', withFont(2, { path: 'assets/fonts/gone.ttf' }), /assets\/fonts\/gone\.ttf is missing/],
      ['a font never subset', { ...record, fonts: record.fonts.slice(1) }, /no subset was made from .*roboto-latin-wght-normal\.woff2/],
    ]) {
      const problems = stalenessOf(stale, characters);
      assert.equal(problems.length, 1, `${name}: ${problems.join('; ')}`);
      assert.match(problems[0], message, name);
    }
    assert.deepEqual(stalenessOf(undefined, characters), ['assets/fonts/subsets.json is missing']);
  });
});

describe('every character the page draws', () => {
  test('has a glyph in every shipped font', () => {
    const fonts = shippedFonts();
    assert.deepEqual(fonts.sort(), readRecord().fonts.map((f) => f.path).sort(), 'the builds ship the subsets');
    const missing = fonts.flatMap((path) => missingGlyphs(readFileSync(path), texts).map((m) => ({ font: path, ...m })));
    assert.deepEqual(missing, [], 'characters drawn with a fallback glyph (run npm run fonts)');
  });

  test('missing from a font is reported with the texts that draw it', async () => {
    const cut = await subsetFont(readFileSync(FONTS[1].source), 'QJ', { targetFormat: 'sfnt' });
    assert.deepEqual(missingGlyphs(cut, [{ where: 'the page', text: 'QJ' }, { where: 'the footer', text: 'QJ!' }]), [
      { character: 'U+0021 "!"', texts: ['the footer: "QJ!"'] },
    ]);
  });
});

// Names 256 and up (fontkit's `fontFeatures`) name the style attributes of STAT entries hb-subset
// prunes; the font's own names are below that.
const ownNames = (font) => {
  const { fontFeatures: _, ...names } = font.name.records;
  return names;
};
const METRICS = ['unitsPerEm', 'ascent', 'descent', 'lineGap', 'capHeight', 'xHeight', 'underlinePosition', 'underlineThickness', 'italicAngle'];
// OS/2 fields that describe the character set rather than how text is set.
const CHARACTER_SET_FIELDS = new Set(['ulCharRange', 'usFirstCharIndex', 'usLastCharIndex']);

/** The advances, offsets and outlines of each text laid out in `font`, kerning included. */
const laidOut = (font, allTexts) =>
  allTexts.map(({ text }) => {
    const run = font.layout(text.replace(/\p{Cc}/gu, ''));
    const advances = run.glyphs.map((g) => g.advanceWidth);
    return { text, positions: run.positions, advances, outlines: run.glyphs.map((g) => g.path.toSVG()) };
  });

describe('the phone subsets', () => {
  for (const { source, dir, file } of FONTS.filter((f) => f.format === 'sfnt')) {
    test(`${file} keeps its names, metrics, kerning and outlines`, () => {
      const [full, cut] = [source, `${dir}/${file}`].map((path) => openFont(readFileSync(path)));
      assert.deepEqual(ownNames(cut), ownNames(full));
      assert.ok(cut.postscriptName.startsWith('Roboto-'), cut.postscriptName);
      for (const key of METRICS) assert.equal(cut[key], full[key], key);
      for (const [key, value] of Object.entries(full['OS/2'])) {
        if (!CHARACTER_SET_FIELDS.has(key)) assert.deepEqual(cut['OS/2'][key], value, `OS/2 ${key}`);
      }
      for (const [key, value] of Object.entries(full.hhea)) {
        if (key !== 'numberOfMetrics') assert.deepEqual(cut.hhea[key], value, `hhea ${key}`);
      }
      const expected = laidOut(full, texts);
      assert.deepEqual(laidOut(cut, texts), expected);
      // Kerning is among what was compared: some pair of the page's texts is kerned.
      assert.ok(expected.some(({ positions, advances }) => positions.some((p, j) => p.xAdvance !== advances[j])), 'no text is kerned');
    });
  }
});

describe('the web subset', () => {
  const { source } = FONTS.find((f) => f.format === 'woff2');
  const asTrueType = async (path) => openFont(await fontverter.convert(readFileSync(path), 'truetype'));

  test('keeps its weight axis, names and metrics, and sets every text as the full font does at each weight', async () => {
    // One at a time: fontverter's woff2 decoder starts up on first use.
    const full = await asTrueType(source);
    const cut = await asTrueType(readRecord().fonts[0].path);
    assert.deepEqual(cut.variationAxes, full.variationAxes);
    assert.deepEqual(cut.variationAxes.wght, { name: 'Weight', min: 100, default: 400, max: 900 });
    assert.deepEqual(ownNames(cut), ownNames(full));
    for (const key of METRICS) assert.equal(cut[key], full[key], key);
    for (const wght of [400, 500, 600, 700, 800]) {
      assert.deepEqual(laidOut(cut.getVariation({ wght }), texts), laidOut(full.getVariation({ wght }), texts), `wght ${wght}`);
    }
  });

  test("is named by its content's hash, in the shell's @font-face, and is the only one shipped", () => {
    const names = shellFontNames(shell());
    assert.equal(names.length, 1, names.join(', '));
    const [, hash] = WEB_FONT_NAME.exec(names[0]) ?? [];
    assert.ok(hash, `${names[0]} is roboto-<hash>.woff2`);
    assert.equal(sha256(readFileSync(`${WEB_FONT_DIR}/${names[0]}`)).slice(0, 10), hash);
    assert.deepEqual(readdirSync(WEB_FONT_DIR).sort(), ['OFL.txt', names[0]]);
    assert.deepEqual(readdirSync('dist/web/fonts').sort(), ['OFL.txt', names[0]]);
  });

  test('renaming it names the new file in the @font-face and any preload alike, or says why it cannot', () => {
    const renamed = shellNaming(shell(), 'roboto-0123456789.woff2');
    assert.deepEqual(shellFontNames(renamed), ['roboto-0123456789.woff2']);
    assert.equal(renamed.replaceAll('roboto-0123456789.woff2', shellFontNames(shell())[0]), shell());
    const preloaded = shell().replace('</title>', `</title>\n<link rel="preload" href="/fonts/${shellFontNames(shell())[0]}" as="font" />`);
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
    assert.equal(readFileSync('dist/web/fonts/OFL.txt', 'utf8'), readFileSync(`${WEB_FONT_DIR}/OFL.txt`, 'utf8'));
  });
});
