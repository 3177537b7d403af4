// The rules a value the owners change is held to (lib/app/value-rules.mjs): the app's own values
// pass; each value made to break one rule is refused with a message naming the constant, its file
// and the rule. Every bad value is made from the app's own, so the cases follow the values.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { loadToolingValues } from '../lib/app/load.ts';
import { ROOT } from '../lib/root.ts';
import { CONTRAST_MIN, VALUE_RULES, blend, columnExtent, contrastRatio, valueProblems } from '../lib/app/value-rules.mjs';
import { drawIcons } from '../scripts/icons.ts';
import { assertFullBleedIcon } from './tile-pixels.ts';

/** @import { ToolingValues } from '../src/tooling-values' */

const values = loadToolingValues();

/**
 * `values` with `part` of it changed: a plain copy, so a test may set what the app does not have.
 * @param {(copy: any) => void} change
 * @returns {ToolingValues}
 */
function changed(change) {
  const copy = {
    ...values,
    palette: { ...values.palette },
    column: Object.fromEntries(Object.entries(values.column).map(([k, v]) => [k, typeof v === 'object' ? { ...v } : v])),
  };
  change(copy);
  return /** @type {ToolingValues} */ (/** @type {unknown} */ (copy));
}

/**
 * `hex` moved towards `toward` until `ok` fails for it: the first colour on that line that breaks the rule.
 * @param {string} hex
 * @param {string} toward
 * @param {(hex: string) => boolean} ok
 */
function firstFailing(hex, toward, ok) {
  for (let step = 1; step <= 100; step++) {
    const next = blend(toward, step / 100, hex);
    if (!ok(next)) return next;
  }
  return assert.fail(`no colour between ${hex} and ${toward} breaks the rule`);
}

describe('contrastRatio', () => {
  test("is WCAG's: its published ratios, 1 for a colour on itself, the same either way round", () => {
    // Black on pure red and on pure blue, as WCAG's relative luminance gives them (0.2126 and 0.0722).
    assert.equal(contrastRatio('#000000', '#FF0000').toFixed(2), '5.25');
    assert.equal(contrastRatio('#0000FF', '#000000').toFixed(2), '2.44');
    assert.equal(contrastRatio('#FF0000', '#000000'), contrastRatio('#000000', '#FF0000'));
    assert.equal(contrastRatio(values.palette.accentGold, values.palette.accentGold), 1);
  });
});

describe("the app's own values", () => {
  test('break no rule', () => assert.deepEqual(valueProblems(values), []));
});

describe('a value that breaks a rule is refused by name', () => {
  const { palette, column } = values;
  const monogramOnGold = (/** @type {string} */ gold) => contrastRatio(palette.baseBlack, gold) >= CONTRAST_MIN;
  const darkGold = firstFailing(palette.accentGold, palette.baseBlack, monogramOnGold);
  const tooBig = VALUE_RULES.column.TILE_SIZE?.max ?? assert.fail('no range for TILE_SIZE');
  const cases = /** @type {[string, (copy: any) => void, RegExp][]} */ ([
    ['a colour of five digits', (c) => (c.palette.accentGold = palette.accentGold.slice(0, 6)), /^`accentGold` in `src\/palette\.ts` is "#[0-9A-F]{5}": a colour is written #RRGGBB/],
    ['a colour name', (c) => (c.palette.charcoal = 'grey'), /^`charcoal` in `src\/palette\.ts` is "grey": a colour is written #RRGGBB/],
    [
      'a gold too dark to read the monogram on',
      (c) => (c.palette.accentGold = darkGold),
      /^`baseBlack` #[0-9A-F]{6} and `accentGold` #[0-9A-F]{6} in `src\/palette\.ts`: the monogram \(`MONOGRAM`\), `baseBlack` on `accentGold`, has a contrast of [\d.]+:1, and the title, the tagline, the count and the monogram need at least 3:1/,
    ],
    ['a white as dark as the ground', (c) => (c.palette.white = palette.charcoal), /^`white` #[0-9A-F]{6} and `charcoal` .*: the title \(`TITLE`\), `white` on `charcoal`, has a contrast of 1\.00:1/],
    ['a negative gap', (c) => (c.column.TITLE_GAP = -column.TITLE_GAP - 1), /^`TITLE_GAP` in `src\/coming_soon\/coming-soon-page\.tsx` is -\d+: a size is never negative$/],
    ['a negative font size', (c) => (c.column.COUNT_TYPE.fontSize = -1), /^`COUNT_TYPE\.fontSize` in `src\/coming_soon\/countdown-display\.tsx` is -1: a size is never negative$/],
    ['a size that is no number', (c) => (c.column.TILE_SIZE = Number.NaN), /^`TILE_SIZE` in `src\/coming_soon\/logo-tile\.tsx` is NaN: a size is a finite number$/],
    [
      'a tile as tall as the window',
      (c) => (c.column.TILE_SIZE = values.fit.ROOMY_WINDOW.height),
      /^`TILE_SIZE` in `src\/coming_soon\/logo-tile\.tsx`, the largest of its sizes, is \d+, and with it the page's column is \d+ tall with .+, where the room is \d+: the column, with its free room above the tile and below the labels, must fit unscaled in a window the size of ROOMY_WINDOW \(src\/coming_soon\/page-fit-dom\.ts\)/,
    ],
    [
      'a tile one more than its most',
      (c) => (c.column.TILE_SIZE = tooBig + 1),
      /^`TILE_SIZE` in `src\/coming_soon\/logo-tile\.tsx`, the largest of its sizes, is [\d.]+, and with it the (page's column is \d+ tall|page's column has a line \d+ wide \(.*the tile with its glow, which never wrap\) with .+, where the room is \d+|column on .* is \d+ px high, with room for \d+: the cards draw the page's column)|^`MONOGRAM` .* on a `TILE_SIZE` [\d.]+ tile, .* stand at least 25 % of the tile tall/,
    ],
    ['corners past half the tile', (c) => (c.column.TILE_RADIUS = column.TILE_SIZE), /^`TILE_RADIUS` in `src\/coming_soon\/logo-tile\.tsx` is \d+: a corner radius is from 0 to half the tile/],
    ['a weight Roboto does not ship', (c) => (c.column.TITLE_TYPE.fontWeight = '900'), /^`TITLE_TYPE\.fontWeight` in `src\/coming_soon\/coming-soon-page\.tsx` is "900": a weight Roboto ships/],
    [
      'a monogram as large as its tile',
      (c) => (c.column.MONOGRAM_TYPE.fontSize = column.TILE_SIZE),
      /^`MONOGRAM` ".+" at `MONOGRAM_TYPE\.fontSize` [\d.]+, `MONOGRAM_TYPE\.letterSpacing` -?[\d.]+ on a `TILE_SIZE` [\d.]+ tile, in `src\/coming_soon\/logo-tile\.tsx`: its ink spans -?\d+ % to \d+ % across and -?\d+ % to \d+ % down the tile: the monogram's ink keeps 20 % of the tile clear on each side/,
    ],
    [
      'a monogram of wide letters spaced apart',
      (c) => {
        c.words = { ...values.words, MONOGRAM: 'WMW' };
        c.column.MONOGRAM_TYPE.letterSpacing = column.MONOGRAM_TYPE.fontSize * 0.5;
      },
      /^`MONOGRAM` "WMW" at .*: the monogram's ink keeps 20 % of the tile clear on each side/,
    ],
    [
      'a monogram too small to show on a 16 px icon',
      (c) => (c.column.MONOGRAM_TYPE.fontSize = column.TILE_SIZE / 10),
      /^`MONOGRAM` ".+" at `MONOGRAM_TYPE\.fontSize` [\d.]+, .*its letters, without their accents, stand at least 25 % of the tile tall, so a 16 px icon still shows them$/,
    ],
    [
      'a title word spaced wider than the roomy window, which no browser breaks',
      (c) => (c.column.TITLE_TYPE.letterSpacing = (values.fit.ROOMY_WINDOW.width / Math.min(...values.words.TITLE.split(' ').map((word) => [...word].length))) * 0.9),
      /the page's column has TITLE's word ".+" \d+ wide, which no browser breaks, with .+, where the room beside TEXT_SIDE_ROOM is \d+/,
    ],
    ['a footer bar of no width', (c) => (c.column.FOOTER_BAR.width = 0), /^`FOOTER_BAR\.width` in `src\/coming_soon\/footer\.tsx` is 0: the footer's bar is drawn, at least 1 px wide and high/],
    ['a tagline whose lines overlap', (c) => (c.column.TAGLINE_TYPE.lineHeight = column.TAGLINE_TYPE.fontSize - 1), /^`TAGLINE_TYPE\.lineHeight` in `src\/coming_soon\/coming-soon-page\.tsx` is \d+: a line height is from its font size/],
  ]);
  for (const [what, change, message] of cases) {
    test(what, () => {
      const problems = valueProblems(changed(change));
      assert.ok(problems.length > 0, 'refused');
      assert.ok(problems.some((problem) => message.test(problem)), `${message}\n  in:\n${problems.join('\n')}`);
    });
  }

  test('a headline squeezed by its side room until it wraps past the window is refused', () => {
    const { TAGLINE_TYPE: type } = column;
    const most = VALUE_RULES.column.TEXT_SIDE_ROOM?.max ?? assert.fail('no range for TEXT_SIDE_ROOM');
    // The tagline grown, its lines spaced as drawn, with the most side room: it wraps past the window, or a word of it no longer fits its room.
    const grown = (/** @type {number} */ fontSize) =>
      changed((c) => {
        c.column.TEXT_SIDE_ROOM = most;
        c.column.TAGLINE_TYPE = { ...type, fontSize, lineHeight: (type.lineHeight / type.fontSize) * fontSize };
      });
    // Up to the largest font size the rules take; the cards, which draw the tagline too, may refuse it first.
    const unfit = /the page's column (is \d+ tall with .+: the column, with its free room above the tile and below the labels, must fit unscaled|has TAGLINE's word ".+" \d+ wide, which no browser breaks)/;
    const refused = (/** @type {number} */ fontSize) => valueProblems(grown(fontSize)).some((problem) => unfit.test(problem));
    let size = type.fontSize;
    while (size < 96 && !refused(size)) size += 1;
    assert.ok(refused(size), `a tagline at ${size} px with TEXT_SIDE_ROOM ${most}: ${valueProblems(grown(size)).join('\n')}`);
  });

  test('a notice on one written line counts the lines it wraps to in the column, so a long one is refused', () => {
    // Before the notice wraps past the room, the same words one to a line would: a long notice is refused somewhere.
    // The gaps between the pieces taken out and the notice at the least size the rules take, so a
    // column drawn with little room to spare has room for a notice's first line.
    const least = VALUE_RULES.column['NOTICE_TYPE.fontSize']?.min ?? assert.fail('no range for NOTICE_TYPE.fontSize');
    const notice = (/** @type {number} */ words) =>
      changed((c) => {
        c.words = { ...values.words, NOTICE: Array(words).fill('notice').join(' ') };
        for (const gap of /** @type {const} */ (['TITLE_GAP', 'TAGLINE_GAP', 'COUNT_GAP', 'LABELS_GAP'])) c.column[gap] = 0;
        c.column.NOTICE_TYPE = { ...c.column.NOTICE_TYPE, fontSize: least };
      });
    let words = 1;
    while (words < 2000 && valueProblems(notice(words)).length === 0) words += 1;
    assert.ok(words > 1 && words < 2000, `a notice of ${words} words on one line`);
    assert.match(valueProblems(notice(words))[0] ?? '', /the page's column is \d+ tall with .+: the column, with its free room above the tile and below the labels, must fit unscaled/);
  });
});

describe('columnExtent', () => {
  const { column } = values;
  // Without a notice, which wraps in the whole column and not in the headline's room.
  const withSideRoom = (/** @type {number} */ side) =>
    changed((c) => {
      c.words = { ...values.words, NOTICE: '' };
      c.column.TEXT_SIDE_ROOM = side;
    });
  const noNotice = withSideRoom(column.TEXT_SIDE_ROOM);
  test('wraps the title and the tagline in the room less TEXT_SIDE_ROOM either side, as the page does', () => {
    const unwrapped = columnExtent(noNotice).height;
    // Narrow enough that every written line of the headline wraps.
    const narrow = 2 * column.TEXT_SIDE_ROOM + column.TAGLINE_TYPE.fontSize;
    assert.ok(columnExtent(noNotice, ROOT, narrow).height > unwrapped, `no taller in ${narrow} px than unwrapped`);
    for (const room of [narrow, 200, 300]) {
      // More side room is less room for the words: the same as a narrower column.
      assert.equal(columnExtent(withSideRoom(column.TEXT_SIDE_ROOM + 10), ROOT, room + 20).height, columnExtent(noNotice, ROOT, room).height, `in ${room} px`);
    }
    assert.equal(columnExtent(noNotice, ROOT, 100_000).height, unwrapped);
  });

  test('is as wide as the tile with its whole glow either side, where that is the widest', () => {
    const glowing = changed((c) => (c.column.GLOW_BLUR = 4 * column.TILE_SIZE));
    assert.equal(columnExtent(glowing).width, column.TILE_SIZE + 2 * (4 * column.TILE_SIZE + column.GLOW_SPREAD));
  });
});

describe('VALUE_RULES', () => {
  const { column } = values;
  test("gives each size a range that holds the app's value, each end of which is accepted", () => {
    for (const [path, range] of Object.entries(VALUE_RULES.column)) {
      const [name = '', field] = path.split('.');
      const value = /** @type {Record<string, any>} */ (values.column)[name];
      const now = field ? value[field] : value;
      assert.ok(range.min <= now && now <= range.max, `${path}: ${now} within ${range.min} to ${range.max}`);
      for (const end of [range.min, range.max]) {
        const atEnd = changed((c) => (field ? (c.column[name][field] = end) : (c.column[name] = end)));
        assert.deepEqual(valueProblems(atEnd), [], `${path} at ${end}`);
      }
    }
  });

  test('bounds the tile by the fit, the cards and the monogram: one more than its most is refused, naming it', () => {
    const max = VALUE_RULES.column.TILE_SIZE?.max ?? 0;
    const problems = valueProblems(changed((c) => (c.column.TILE_SIZE = max + 1)));
    // The fit and the cards name it first; the monogram's least share of the tile names it beside the monogram.
    assert.ok(problems.length > 0 && problems.every((problem) => problem.startsWith('`TILE_SIZE`') || problem.includes(`\`TILE_SIZE\` ${max + 1} tile`)), problems.join('\n'));
  });

  test("holds the monogram to the margin the icons keep: at its largest, the drawn icon keeps it", () => {
    const largest = VALUE_RULES.column['MONOGRAM_TYPE.fontSize']?.max ?? assert.fail('no range for MONOGRAM_TYPE.fontSize');
    const dir = mkdtempSync(join(tmpdir(), 'qj-rules-'));
    try {
      for (const [size, keeps] of /** @type {const} */ ([[largest, true], [largest * 1.15, false]])) {
        const drawn = changed((c) => (c.column.MONOGRAM_TYPE.fontSize = size));
        assert.equal(valueProblems(drawn).length === 0, keeps, `the rules at ${size}: ${valueProblems(drawn).join('; ')}`);
        const icon = drawIcons(ROOT, drawn).find(({ file }) => file === 'assets/ios-icon.png') ?? assert.fail('no iOS icon');
        writeFileSync(join(dir, 'icon.png'), icon.bytes);
        if (keeps) assertFullBleedIcon(join(dir, 'icon.png'), 1024, { values: drawn });
        else assert.throws(() => assertFullBleedIcon(join(dir, 'icon.png'), 1024, { values: drawn }), /the monogram keeps a margin/);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('lets no monogram so small that the icons draw it blank: at its least, a round "Q" still shows at 16 px', () => {
    // An accented letter too, whose accent would make its ink tall enough while its letter is drawn smaller.
    for (const [monogram, fontWeight] of [['Q', '400'], ['Q', '800'], ['ÉJ', '400'], [values.words.MONOGRAM, column.MONOGRAM_TYPE.fontWeight]]) {
      /** @type {(size: number) => ToolingValues} */
      const at = (size) => changed((c) => {
        c.words = { ...values.words, MONOGRAM: monogram };
        c.column.MONOGRAM_TYPE = { ...c.column.MONOGRAM_TYPE, fontSize: size, fontWeight, letterSpacing: 0 };
      });
      let least = 1;
      while (valueProblems(at(least)).length && least < column.TILE_SIZE) least++;
      assert.deepEqual(valueProblems(at(least - 1)).length > 0, true, `${monogram} at ${least - 1} is refused`);
      assert.doesNotThrow(() => drawIcons(ROOT, at(least)), `${monogram} at ${least}, the least the rules take`);
    }
  });

  test('names the pairs it holds to the contrast floor', () => {
    assert.deepEqual([...new Set(VALUE_RULES.contrast.map(({ constants }) => constants[0]))], ['TITLE', 'TAGLINE', 'COUNT_TYPE', 'MONOGRAM']);
    assert.deepEqual(
      VALUE_RULES.contrast.filter(({ constants }) => constants[0] === 'MONOGRAM').map(({ foreground, background }) => [foreground, background]),
      [['baseBlack', 'accentGold']],
    );
    assert.equal(VALUE_RULES.CONTRAST_MIN, CONTRAST_MIN);
  });
});
