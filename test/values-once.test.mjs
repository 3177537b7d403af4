// Each value of src/tooling-values.ts is written once, where it is used: no other file of the
// repository writes it out again (what counts as writing one is lib/checks/values-written-again.ts's
// rule). Two files may: the one test that spells the page's words on purpose, so that they never
// change by accident, and the benchmark's hand-written reference page, which the bench gives the
// page's words when it serves it. vary's word pools may hold words too: a varied copy holds the
// words drawn from them (test/vary.test.mjs holds the pools to none of today's).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { loadToolingValues } from '../lib/app/load.ts';
import { soughtValues, valuesWrittenAgain } from '../lib/checks/values-written-again.ts';

/** @type {Record<string, ['word'] | 'all'>} */
const ALLOWED = {
  'src/coming_soon/coming-soon-page.test.tsx': ['word'],
  'bench/reference.html': 'all',
  'lib/vary/pools.ts': ['word'],
};

const values = loadToolingValues();

describe("the app's values", () => {
  test('are each written once, in the file that defines it', () => {
    const found = valuesWrittenAgain(process.cwd(), values, { allowed: ALLOWED });
    assert.deepEqual(
      found.map(({ file, line, constant, value }) => `${file}:${line} writes ${constant} (${JSON.stringify(value)}) again`),
      [],
      'read each from the app (src/tooling-values.ts through lib/app/load.ts, or the component constants) instead',
    );
  });
});

describe('what counts as writing a value again', () => {
  const { palette, column, words } = values;
  const gold = palette.accentGold;
  const title = column.TITLE_TYPE;
  const long = words.UNIT_LABELS.filter((label) => [...label].length > 2);
  // Each written as the faults found in this repository wrote them, from the values themselves.
  const written = [
    ['a tile drawing with its own fill', `<rect id="tile" fill="${gold}"/>`, 'palette.accentGold'],
    ['a colour in lower case', `"backgroundColor": "${palette.baseBlack.toLowerCase()}"`, 'palette.baseBlack'],
    ['a colour as 0xAARRGGBB', `0xFF${gold.slice(1)}`, 'palette.accentGold'],
    ['a test building a colour with an alpha', `expect(withOpacity(c, 0.3)).toBe(\`${gold}\${alpha}\`)`, 'palette.accentGold'],
    ['a test editing a size as text', `source.replace('TILE_SIZE = ${column.TILE_SIZE}', 'TILE_SIZE = 1')`, 'TILE_SIZE'],
    ['a style spelling a font size', `{ fontSize: ${title.fontSize} }`, 'TITLE_TYPE.fontSize'],
    ['an SVG spelling a font size', `font-size="${column.MONOGRAM_TYPE.fontSize}"`, 'MONOGRAM_TYPE.fontSize'],
    ['a weight and size as a font shorthand', `['${title.fontWeight} ${title.fontSize}px Roboto']`, 'TITLE_TYPE.fontWeight and .fontSize'],
    ['the title in quotes', `expect(text).toBe('${words.TITLE}')`, 'TITLE'],
    ["a line of the tagline after a line break", `"x\\n${words.TAGLINE.split('\n').at(-1)}"`, 'TAGLINE'],
    // A word of two letters or fewer is no sign of a copy: the list is of those that are.
    ...(long.length ? [['a unit label in a list', `[${long.map((label) => `'${label}'`).join(', ')}]`, 'UNIT_LABELS']] : []),
  ];
  for (const [what, line, constant] of written) {
    test(`finds ${what}, by name`, () => {
      const found = soughtValues(values).filter(({ pattern }) => pattern.test(line ?? ''));
      assert.ok(found.some((sought) => sought.constant === constant), `${constant} in ${line}: found ${found.map((s) => s.constant).join(', ') || 'nothing'}`);
    });
  }

  // The same numbers and letters in another sense.
  const unrelated = [
    ['a number alone', `const scale = ${column.TILE_SIZE} / 2;`],
    ['a size named otherwise', `marginTop: ${column.TITLE_GAP},`],
    ['a colour with more digits', `${gold}AA0`],
    ['a word inside a longer text', `'${words.TITLE} and more'`],
  ];
  for (const [what, line] of unrelated) {
    test(`does not count ${what}`, () => {
      const found = soughtValues(values).filter(({ pattern }) => pattern.test(line ?? ''));
      assert.deepEqual(found.map(({ constant }) => constant), []);
    });
  }
});
