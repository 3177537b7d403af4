import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import { drawnLines, fallbackCss, fallbackFaces, fallbackMetrics, FallbackError, localName } from '../lib/fonts/font-fallbacks.mjs';
import { readFont } from '../lib/fonts/fonts.ts';
import { shellFontNames } from '../lib/fonts/shell-fonts.ts';
import { TEST_WEB_BUILD } from '../lib/checks/test-build.ts';
import { loadFontStack, loadForNode, loadToolingValues } from '../lib/app/load.ts';
import { renderApp } from '../lib/app/render.ts';

/** @import { Font } from 'fontkit' */
/** @import { Widths } from '../lib/fonts/font-fallbacks.mjs' */

const roboto = readFileSync(`public/fonts/${shellFontNames(readFileSync('public/index.html', 'utf8'))[0]}`);
/**
 * Awaited at the top level because a describe body below passes the result to drawnLines while the
 * tests are still being declared.
 */
const rendered = await renderApp();
const { fallbacks } = await loadFontStack();

describe('the lines the fallback faces are sized on', () => {
  test('are every text of the page, with the weight and size its own classes give it, the count with digits and the notice where it has one', async () => {
    const lines = drawnLines(rendered.countingMarkup, rendered.css).map(({ text, weight, size }) => `${weight} ${size} ${text}`);
    // The words and types from the components, each type as the theme completes it (a weight it
    // leaves out is body text's), in the page's order; the count as the page shows it at 0.
    const { words, column, count } = loadToolingValues();
    const { themedText } = /** @type {{ themedText: (style: object) => { fontSize?: number, fontWeight?: string } }} */ (loadForNode("export { themedText } from './src/theme';"));
    /** @type {(type: object, text: string) => string} */
    const line = (type, text) => {
      const { fontWeight, fontSize } = themedText({ ...type });
      return `${fontWeight} ${fontSize} ${text}`;
    };
    assert.deepEqual(lines, [
      line(column.MONOGRAM_TYPE, words.MONOGRAM),
      line(column.TITLE_TYPE, words.TITLE),
      ...words.TAGLINE.split('\n').map((text) => line(column.TAGLINE_TYPE, text)),
      line(column.COUNT_TYPE, count.formatDuration(0)),
      ...words.UNIT_LABELS.map((label) => line(column.LABEL_TYPE, label)),
      ...(words.NOTICE.trim() ? [line(column.NOTICE_TYPE, words.NOTICE)] : []),
    ]);
  });

  test('fail the build, naming the text, where a word of it is set in a nested text of another style', async () => {
    // A title as React Native writes it with its last word in a nested Text of another weight.
    const { renderToStaticMarkup } = await import('react-dom/server');
    const { createElement: h } = await import('react');
    const { AppRegistry, StyleSheet, Text } = await import('react-native-web');
    const styles = StyleSheet.create({ title: { fontSize: 30, fontWeight: '600' }, today: { fontWeight: '900' } });
    AppRegistry.registerComponent('MixedTitle', () => () => h(Text, { style: styles.title }, 'Opening ', h(Text, { style: styles.today }, 'Today')));
    const { element, getStyleElement } = AppRegistry.getApplication('MixedTitle', {});
    const markup = renderToStaticMarkup(element);
    const css = /<style[^>]*>([\s\S]*)<\/style>/.exec(renderToStaticMarkup(getStyleElement()))?.[1] ?? assert.fail('the app renders no <style>');
    assert.match(markup, /Opening <span[^>]*>Today<\/span>/);
    assert.throws(
      () => drawnLines(markup, css),
      (/** @type {unknown} */ error) => error instanceof FallbackError && /the text "Opening Today" mixes its own words with nested elements/.test(error.message),
    );
  });

  test('measure the leaves of a text made wholly of nested texts, each styled on its own', () => {
    const lines = drawnLines('<div class="t"><span class="b">Opening </span><span class="x">Today</span></div>', '.b{font-weight:600;font-size:30px}\n.x{font-weight:900;font-size:30px}');
    assert.deepEqual(lines.map(({ text, weight }) => `${weight} ${text}`), ['600 Opening ', '900 Today']);
  });

  test('fail the build, naming the text, where a text has no weight or size of its own', () => {
    assert.throws(
      () => drawnLines('<div class="a b">A Title</div>', '.a{font-size:30px;}\n.b{color:red;}'),
      (error) => error instanceof FallbackError && /"A Title" has no font-weight or font-size/.test(error.message),
    );
  });
});

/**
 * How wide the texts of `lines` are together, in px: each its widest line at its size, as its box is.
 * @param {readonly import('../lib/fonts/font-fallbacks.mjs').DrawnLine[]} lines
 * @param {(text: string) => number} em
 */
function boxes(lines, em) {
  const widest = new Map();
  for (const { text, size, of } of lines) widest.set(of, Math.max(widest.get(of) ?? 0, em(text) * size));
  return [...widest.values()].reduce((sum, width) => sum + width, 0);
}

describe('the fallback faces', () => {
  const lines = drawnLines(rendered.countingMarkup, rendered.css);
  // Each weight the page draws a text in, lightest first.
  const drawnWeights = [...new Set(lines.map(({ weight }) => weight))].sort((a, b) => a - b);

  test('over Roboto itself would be Roboto unchanged: size-adjust 1, its own ascent and descent', async () => {
    const { default: fontverter } = await import('fontverter');
    const variable = readFont(await fontverter.convert(roboto, 'truetype'), 'the web font');
    /** @type {(wght: number) => Widths} */
    const itself = (wght) => {
      const font = variable.getVariation({ wght });
      return { source: `Roboto ${wght}`, width: (text) => font.layout(text).advanceWidth / font.unitsPerEm };
    };
    // Regular stands for every weight below 600 and bold for the rest, so only 400 and 700 match
    // exactly: the page's texts, each set at both.
    const faces = await fallbackFaces({
      roboto,
      lines: lines.flatMap((line) => [{ ...line, weight: 400 }, { ...line, weight: 700 }]),
      fallbacks: [{ family: 'Roboto Itself', fonts: [{ metrics: 'Roboto', regular: ['Roboto'], bold: ['Roboto Bold'] }] }],
      metrics: { Roboto: { regular: itself(400), bold: itself(700) } },
    });
    assert.deepEqual(faces.map(({ weight, local }) => [weight, local]), [[400, ['Roboto']], [700, ['Roboto Bold']]]);
    for (const face of faces) {
      assert.ok(Math.abs(face.sizeAdjust - 1) < 1e-9, `${face.weight}: size-adjust ${face.sizeAdjust}`);
      assert.ok(Math.abs(face.ascent - variable.ascent / variable.unitsPerEm) < 1e-9, `${face.weight}: ascent ${face.ascent}`);
      assert.ok(Math.abs(face.descent + variable.descent / variable.unitsPerEm) < 1e-9, `${face.weight}: descent ${face.descent}`);
    }
  });

  /** The lines a face is sized on: those of its weight, and of its texts alone where it has a style. */
  const linesOf = (/** @type {import('../lib/fonts/font-fallbacks.mjs').Face} */ face, /** @type {readonly import('../lib/fonts/font-fallbacks.mjs').DrawnLine[]} */ all = lines) =>
    all.filter(({ weight, selector }) => weight === face.weight && (!face.style || face.style.split(',').includes(selector ?? '')));

  test('make each weight’s texts, at their sizes, as wide in the fallback as in Roboto, each as wide as its widest line', async () => {
    const faces = await fallbackFaces({ roboto, lines, fallbacks, metrics: fallbackMetrics() });
    assert.deepEqual([...new Set(faces.map(({ family }) => family.replace(/ \d+$/, '')))], fallbacks.map(({ family }) => family));
    assert.deepEqual([...new Set(faces.map(({ weight }) => weight))], drawnWeights);
    const { default: fontverter } = await import('fontverter');
    const variable = readFont(await fontverter.convert(roboto, 'truetype'), 'the web font');
    /** @type {(file: string) => Font} */
    const arimo = (file) => readFont(readFileSync(`node_modules/@expo-google-fonts/arimo/${file}`), file);
    const [regular, bold] = [arimo('400Regular/Arimo_400Regular.ttf'), arimo('700Bold/Arimo_700Bold.ttf')];
    /** @type {(font: Font, text: string) => number} */
    const em = (font, text) => font.layout(text).advanceWidth / font.unitsPerEm;
    // Every face serves Arial and what sizes as it does.
    for (const face of faces) {
      const drawn = linesOf(face);
      const main = variable.getVariation({ wght: face.weight });
      const local = face.weight >= 600 ? bold : regular;
      const inRoboto = boxes(drawn, (text) => em(main, text));
      const inFallback = boxes(drawn, (text) => em(local, text)) * face.sizeAdjust;
      assert.ok(Math.abs(inRoboto - inFallback) < 0.01, `${face.weight}: ${inRoboto} px in Roboto, ${inFallback} px in the sized fallback`);
    }
  });

  test('give texts of one weight a face each only where one shared face would leave a style off its width in Roboto', async () => {
    const { default: fontverter } = await import('fontverter');
    const variable = readFont(await fontverter.convert(roboto, 'truetype'), 'the web font');
    const { Arial } = fallbackMetrics();
    if (!Arial) assert.fail('fallbackMetrics has no Arial');
    // A count and a line of words at one weight: digits and letters stand in apart, at sizes of their own.
    const count = { text: '00 : 00 : 00 : 00', weight: 600, size: 22, style: 'c', selector: '[data-testid="countdown"]', of: 0 };
    const words = { text: 'Wide Markets Opening Soon', weight: 600, size: 15, style: 'w', selector: '[data-testid="tagline"]', of: 1 };
    const twin = { ...words, selector: '[data-testid="title"]', of: 2 };
    /** @type {(all: import('../lib/fonts/font-fallbacks.mjs').DrawnLine[], face: import('../lib/fonts/font-fallbacks.mjs').Face, style: string) => number} */
    const offBy = (all, face, style) => {
      const main = variable.getVariation({ wght: face.weight });
      const local = face.weight >= 600 ? Arial.bold : Arial.regular;
      const mine = all.filter((line) => (line.style ?? '') === style);
      return Math.abs(boxes(mine, (text) => main.layout(text).advanceWidth / main.unitsPerEm) - boxes(mine, local.width) * face.sizeAdjust);
    };
    const one = [{ family: 'F', fonts: [{ metrics: 'Arial', regular: ['Arial'], bold: ['Arial Bold'] }] }];
    const apart = await fallbackFaces({ roboto, lines: [count, words], fallbacks: one, metrics: { Arial } });
    assert.deepEqual(apart.map(({ family, style }) => `${family} ${style}`), ['F 1 [data-testid="countdown"]', 'F 2 [data-testid="tagline"]']);
    for (const face of apart) assert.ok(offBy([count, words], face, face.style === count.selector ? 'c' : 'w') < 0.01, `${face.family} off its width`);
    // Styled alike, two texts share one face, found by both their selectors where it is a face of their own.
    const shared = await fallbackFaces({ roboto, lines: [words, twin], fallbacks: one, metrics: { Arial } });
    assert.deepEqual(shared.map(({ family, style }) => [family, style]), [['F', undefined]]);
    // The page's own faces: a shared one leaves no style more than half a pixel off, one of its own none.
    for (const face of await fallbackFaces({ roboto, lines, fallbacks: one, metrics: { Arial } })) {
      const mine = linesOf(face);
      for (const style of new Set(mine.map((line) => line.style ?? ''))) {
        const off = offBy(mine, face, style);
        assert.ok(off <= (face.style ? 0.01 : 0.5), `${face.family} ${face.weight}: ${style} ${off} px off`);
      }
    }
  });

  test('fail the build, naming the text, where a text that needs a face of its own has no test id to give it one by', async () => {
    const count = { text: '00 : 00 : 00 : 00', weight: 600, size: 22, style: 'c' };
    const words = { text: 'Wide Markets Opening Soon', weight: 600, size: 15, style: 'w', selector: '[data-testid="tagline"]' };
    await assert.rejects(
      fallbackFaces({ roboto, lines: [count, words], fallbacks: [{ family: 'F', fonts: [{ metrics: 'Arial', regular: ['Arial'], bold: ['Arial Bold'] }] }], metrics: fallbackMetrics() }),
      (error) => error instanceof FallbackError && /F at 600: the text "00 : 00 : 00 : 00" needs a face of its own, and has no test id/.test(error.message),
    );
  });

  test('fail the build, naming the font, where a local font has no metrics', async () => {
    await assert.rejects(
      fallbackFaces({ roboto, lines, fallbacks: [{ family: 'Roboto Fallback', fonts: [{ metrics: 'Nowhere', regular: ['Nowhere'], bold: ['Nowhere Bold'] }] }], metrics: fallbackMetrics() }),
      (error) => error instanceof FallbackError && /no metrics for Nowhere \(in Roboto Fallback\)/.test(error.message),
    );
  });

  test('fail the build where two local fonts of one family size differently: one face cannot draw both', async () => {
    const { Arial } = fallbackMetrics();
    if (!Arial) assert.fail('fallbackMetrics has no Arial');
    /** @type {(figures: Widths) => Widths} */
    const wider = (figures) => ({ ...figures, width: (text) => figures.width(text) * 1.05 });
    const fonts = [
      { metrics: 'Arial', regular: ['Arial'], bold: ['Arial Bold'] },
      { metrics: 'Wider', regular: ['Wider'], bold: ['Wider Bold'] },
    ];
    const metrics = { Arial, Wider: { regular: wider(Arial.regular), bold: wider(Arial.bold) } };
    // The page's lines of one weight and style, which take one face: each font's own figures for
    // them, as a family of its own gets them, are what the message gives for both.
    const [{ weight, style } = assert.fail('the page draws no lines')] = lines;
    const alike = lines.filter((line) => line.weight === weight && line.style === style);
    /** @type {(font: typeof fonts[number]) => Promise<string>} */
    const alone = async (font) => {
      const [face] = await fallbackFaces({ roboto, lines: alike, fallbacks: [{ family: 'Roboto Fallback', fonts: [font] }], metrics });
      if (!face) assert.fail(`no face for ${font.metrics}`);
      return [face.sizeAdjust, face.ascent, face.descent, face.lineGap].map((fraction) => `${(fraction * 100).toFixed(2)}%`).join(' ');
    };
    const [arial, widerFigures] = [await alone(fonts[0] ?? assert.fail()), await alone(fonts[1] ?? assert.fail())];
    assert.notEqual(arial, widerFigures);
    await assert.rejects(fallbackFaces({ roboto, lines: alike, fallbacks: [{ family: 'Roboto Fallback', fonts }], metrics }), (error) => {
      assert.ok(error instanceof FallbackError);
      assert.ok(
        error.message.includes(`Roboto Fallback at ${weight}: Wider sizes to ${widerFigures}, Arial to ${arial} (size-adjust, ascent, descent, line gap): one face cannot draw both; give it a family of its own`),
        error.message,
      );
      return true;
    });
  });

  test('are written as @font-face rules over their local fonts, in the built page and allowed by its policy', async () => {
    const written = [{ family: 'F', weight: 600, local: ['A', 'A Bold'], sizeAdjust: 0.9667, ascent: 0.9597, descent: 0.2525, lineGap: 0, from: { roboto: 'R', fallback: 'A', texts: [] } }];
    const face = '@font-face{font-family:"F";src:local(A),local(A Bold);font-weight:600;size-adjust:96.67%;ascent-override:95.97%;descent-override:25.25%';
    assert.equal(fallbackCss(written), `${face};line-gap-override:0.00%}`);
    assert.equal(fallbackCss(written, { lineGap: false }), `${face}}`);
    const page = readFileSync(`${TEST_WEB_BUILD}/index.html`, 'utf8');
    // Every text of the page has its line height in px, which a face's line gap changes nothing under.
    assert.ok(drawnLines(rendered.countingMarkup, rendered.css).every(({ lineHeight }) => /px$/.test(lineHeight ?? '')));
    assert.doesNotMatch(page, /line-gap-override/);
    const faces = [...page.matchAll(/@font-face\{font-family:"?(Roboto Fallback[^";]*)"?;[^}]*font-weight:(\d+)/g)].map(([, family, weight]) => `${family} ${weight}`);
    const sized = await fallbackFaces({ roboto, lines: drawnLines(rendered.countingMarkup, rendered.css), fallbacks, metrics: fallbackMetrics() });
    assert.deepEqual(faces, sized.map(({ family, weight }) => `${family} ${weight}`));
    assert.deepEqual([...new Set(sized.map(({ weight }) => weight))], drawnWeights);
    // One face for Arial and Helvetica, which size the same: Arial and its look-alikes first.
    const regular = /@font-face\{[^}]*src:([^;]*);font-weight:400/.exec(page)?.[1];
    assert.equal(regular, ['Arial', 'ArialMT', 'Liberation Sans', 'LiberationSans-Regular', 'LiberationSans', 'Arimo', 'Arimo-Regular', 'Helvetica'].map((name) => `local(${name})`).join(','));
  });
});

describe('a local font in a face', () => {
  for (const [name, written] of /** @type {[string, string][]} */ ([
    ['Arial', 'local(Arial)'],
    ['Liberation Sans', 'local(Liberation Sans)'],
    ['Arial-BoldMT', 'local(Arial-BoldMT)'],
    ['Helvetica Neue 2', 'local("Helvetica Neue 2")'],
    ['Font Default', 'local("Font Default")'],
    ['Inherit', 'local("Inherit")'],
    ['Big  Gap', 'local("Big  Gap")'],
    ["L'Écriture", 'local("L\'Écriture")'],
  ])) {
    test(`${name} is written ${written}`, () => assert.equal(localName(name), written));
  }
});
