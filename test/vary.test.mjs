// `npm run vary`'s own parts: the seeded draw is the same for a seed and keeps the rules unless it
// says which it breaks; the writer puts each value where its constant is defined (and refuses one it
// cannot find, touching nothing); the words in the pools are ones the command takes; and the verdict
// counts a refusal as right only for a draw that breaks a rule.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { loadPageTexts, loadToolingValues } from '../lib/app/load.ts';
import { valueProblems } from '../lib/app/value-rules.mjs';
import { TEXT_FONTS } from '../lib/fonts/font-subsets.ts';
import { appName } from '../lib/listings/page-texts.ts';
import { textProblems } from '../lib/listings/text-checks.ts';
import { copyProject } from '../lib/project-copy.ts';
import { BREAK_KINDS, drawVariant, withDrawn } from '../lib/vary/draw.ts';
import { BROKEN_WORDS, COUNT_PLACEHOLDER_LABELS, KEPT_WORDS, MONOGRAMS, NOTICES, TAGLINE_LINES, TITLES, UNIT_LABEL_SETS } from '../lib/vary/pools.ts';
import { commandProblems, lowContrast } from '../lib/vary/rules.ts';
import { SPELLING_TEST, judge, projectOf, writeDraw } from '../lib/vary/run.ts';
import { literal, variedLeaves, withSpelledWords, writeValues, writtenValue } from '../lib/vary/sources.ts';
import { parseVaryArgs } from '../scripts/vary.ts';

/** @import { Draw } from '../lib/vary/draw.ts' */

const project = projectOf();
/**
 * Fixed seeds, from 1 and 7920 up to 2367782, so every run of these tests sees the same 300 draws
 * and a failure comes back on the next run.
 */
const SEEDS = Array.from({ length: 300 }, (_, i) => i * 7919 + 1);
/**
 * Drawn as the module loads, not in a hook: the verdict's suite below picks its draws while its
 * tests are still being registered.
 */
const draws = SEEDS.map((seed) => drawVariant(seed, project));
/** @type {(draw: Draw, key: string) => unknown} */
const valueIn = (draw, key) => draw.values.find(({ leaf }) => leaf.key === key)?.value;

describe('the seeded draw', () => {
  test('is the same for a seed on every call, and differs between seeds', () => {
    // One side draws from a fresh `projectOf()`, the other from the project the 300 draws above
    // have already used, so a draw that altered its project would show here.
    for (const seed of SEEDS.slice(0, 20)) assert.deepEqual(JSON.stringify(drawVariant(seed, projectOf())), JSON.stringify(drawVariant(seed, project)));
    // 0.95 of 300 is 285, so at least 286 of the value lists must differ; a few seeds may land on
    // the same variant.
    assert.ok(new Set(draws.map((draw) => JSON.stringify(draw.values.map(({ value }) => value)))).size > SEEDS.length * 0.95, 'nearly every seed draws its own variant');
  });

  test('changes every value on some seed, and keeps within the ranges, format and contrast the rule module states', () => {
    const { rules } = project;
    for (const { leaf, today } of project.leaves.map((leaf) => ({ leaf, today: project.today.get(leaf.key) }))) {
      // A range of one value leaves nothing else to draw; a word kept is not the owners' to choose.
      if (Object.hasOwn(KEPT_WORDS, leaf.key)) continue;
      // The `has` matters: a leaf with no range gives undefined on both sides of the comparison,
      // which are equal, and would be skipped as if its range held one value.
      if (rules.ranges.get(leaf.key)?.min === rules.ranges.get(leaf.key)?.max && rules.ranges.has(leaf.key)) continue;
      // Compared as JSON because a value may be a list, and two equal lists are still different
      // objects to `!==`.
      assert.ok(draws.some((draw) => JSON.stringify(valueIn(draw, leaf.key)) !== JSON.stringify(today)), `${leaf.key} is varied`);
    }
    for (const draw of draws.filter((d) => !d.broken)) {
      for (const { leaf, value } of draw.values) {
        const range = rules.ranges.get(leaf.key);
        // Both ends of a range are allowed. `Number` lets a value written as a string, such as a
        // font weight of '700', be measured too; one that is no number becomes NaN and fails both
        // comparisons.
        if (range) assert.ok(Number(value) >= range.min && Number(value) <= range.max, `seed ${draw.seed}: ${leaf.key} = ${value} inside ${range.min}–${range.max}`);
        if (leaf.group === 'palette') assert.match(String(value), rules.colourPattern, `seed ${draw.seed}: ${leaf.key}`);
      }
      // Contrast is between colours, so it is judged on the whole palette with the draw laid over
      // today's values, not leaf by leaf.
      const palette = /** @type {Record<string, string>} */ (withDrawn(project.values, draw.values).palette);
      assert.deepEqual(lowContrast(rules, palette), [], `seed ${draw.seed}`);
      assert.deepEqual(commandProblems(withDrawn(project.values, draw.values)), [], `seed ${draw.seed}: the command's rules take it`);
    }
  });

  test('breaks one rule on some seeds, of every kind, and the rule module refuses that value by name', () => {
    const broken = draws.filter((draw) => draw.broken);
    // Equal sets check both directions: each kind in BREAK_KINDS turns up among the 300 draws, and
    // no draw carries a kind missing from that list. A new kind that is rarely drawn can fail here
    // until there are more seeds.
    assert.deepEqual(new Set(broken.map((draw) => draw.broken?.kind)), new Set(BREAK_KINDS));
    for (const draw of broken) {
      const { key, kind } = draw.broken ?? assert.fail();
      // A broken word is not put to `valueProblems`: here it need only be one of BROKEN_WORDS, and
      // the pools' suite below shows that the text checks refuse each of those.
      if (kind === 'words') {
        assert.ok(BROKEN_WORDS.some((word) => word.key === key && word.value === valueIn(draw, key)), `seed ${draw.seed}`);
        continue;
      }
      const problems = valueProblems(withDrawn(project.values, draw.values), { before: project.values });
      // Only the last part of the key is looked for: `TITLE_TYPE.fontSize` gives `fontSize`, and a
      // key without a dot gives itself.
      const name = key.split('.').at(-1) ?? '';
      assert.ok(problems.some((problem) => problem.includes(name)), `seed ${draw.seed}: ${key} = ${JSON.stringify(valueIn(draw, key))} (${kind}) refused by name: ${problems.join('; ')}`);
    }
  });
});

describe('the pools', () => {
  const today = loadPageTexts();
  const name = appName(process.cwd());
  /** @type {(words: Partial<typeof today>) => string[]} */
  const problems = (words) => textProblems({ words: { ...today, ...words }, name, root: process.cwd(), fonts: TEXT_FONTS });
  // One case for each pool entry, laid over today's texts. The tagline's indexes wrap round: in a
  // pool of five, the line at 4 is followed by those at 0 and 1, so each line is tried as first,
  // middle and last.
  const cases = [
    ...TITLES.map((title) => ({ title })),
    ...TAGLINE_LINES.map((line, i) => ({ tagline: [line, TAGLINE_LINES[(i + 1) % TAGLINE_LINES.length], TAGLINE_LINES[(i + 2) % TAGLINE_LINES.length]].join('\n') })),
    ...UNIT_LABEL_SETS.map((labels) => ({ unitLabels: /** @type {const} */ ([labels[0] ?? '', labels[1] ?? '', labels[2] ?? '', labels[3] ?? '']) })),
    ...NOTICES.map((notice) => ({ notice })),
    ...MONOGRAMS.map((monogram) => ({ monogram })),
  ];

  test('hold only words the page, the card and the stores take, in three-line taglines too', () => {
    for (const words of cases) assert.deepEqual(problems(words), [], JSON.stringify(words));
  });

  test("hold none of today's words, which are the app's to write (the repeated-values check lets this file hold words, for a varied copy holds the words drawn from it)", () => {
    const { words } = loadToolingValues();
    // Empty texts are dropped, having no word to repeat. The monogram is in neither list, so a
    // pool monogram equal to today's is not caught here.
    const todays = [words.TITLE, ...words.TAGLINE.split('\n'), words.NOTICE, words.COUNT_PLACEHOLDER_LABEL, ...words.UNIT_LABELS].filter(Boolean);
    const pooled = [...TITLES, ...TAGLINE_LINES, ...NOTICES, ...COUNT_PLACEHOLDER_LABELS, ...UNIT_LABEL_SETS.flat()];
    // `includes` on a list compares whole entries: a pool text that merely contains one of today's
    // words passes.
    assert.deepEqual(todays.filter((word) => pooled.includes(word)), []);
  });

  test('break the rule each broken word is drawn to break', () => {
    /** @type {Record<string, keyof typeof today>} */
    const field = { TITLE: 'title', TAGLINE: 'tagline', NOTICE: 'notice' };
    // A key that `field` lacks would set a property named '' and leave the real texts at today's,
    // so a broken word under a new key needs its entry in `field` too.
    for (const word of BROKEN_WORDS) assert.notDeepEqual(problems({ [field[word.key] ?? '']: word.value }), [], JSON.stringify(word));
  });

  test("draw the count's spoken placeholder in lower-case words the fonts can draw", () => {
    for (const text of COUNT_PLACEHOLDER_LABELS) {
      // At least two characters, the first a letter, then only unaccented lower-case letters and
      // spaces.
      assert.match(text, /^[a-z][a-z ]+$/);
      // The placeholder is tried in the notice's place, so the rules for a notice are what judge
      // it.
      assert.deepEqual(problems({ notice: text }), [], text);
    }
  });
});

describe('the writer', () => {
  /** @type {string} */
  let dir;
  // The hook runs after the suite's body, so `dir` is still unset while tests are being
  // registered; read it only inside a test's callback.
  before(() => (dir = mkdtempSync(join(tmpdir(), 'qj-vary-writer-'))));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const FILE = 'values.tsx';
  const SOURCE = [
    // A file of the test's own, in the shapes the app writes its values in.
    "export const WORD = 'Almost Here';",
    "export const TYPE = { fontSize: 30, fontWeight: '700', letterSpacing: -0.7 } as const;",
    "export const LABELS = ['UNO', 'DOS'] as const;",
    'export const SUM = TYPE.fontSize + 1;',
    "const HIDDEN = 'x';",
    '',
  ].join('\n');

  test('writes each value in its literal, in the file, and reads it back as written', () => {
    // The tests of this suite share one file, so each that edits it writes SOURCE afresh first and
    // none depends on what another left.
    writeFileSync(join(dir, FILE), SOURCE);
    // The three edits to TYPE come in another order than in the source, and change the length of
    // the text (30 becomes -3, -0.7 becomes 0.4), so positions worked out before one edit must
    // still hold for the next. WORD's value mixes both kinds of quote, a line break and a
    // backslash, to try the escaping.
    const values = [
      { leaf: { constant: 'WORD', path: [], file: FILE }, value: 'It’s “near” — \'soon\'\n\\ 100 %…' },
      { leaf: { constant: 'TYPE', path: ['letterSpacing'], file: FILE }, value: 0.4 },
      { leaf: { constant: 'TYPE', path: ['fontSize'], file: FILE }, value: -3 },
      { leaf: { constant: 'TYPE', path: ['fontWeight'], file: FILE }, value: '500' },
      { leaf: { constant: 'LABELS', path: [], file: FILE }, value: ['Jours', 'Heures'] },
    ];
    // Five values in one file give its name once.
    assert.deepEqual(writeValues(dir, values), [FILE]);
    for (const { leaf, value } of values) assert.deepEqual(writtenValue(dir, leaf), value, leaf.constant);
    const text = readFileSync(join(dir, FILE), 'utf8');
    assert.ok(text.includes('export const SUM = TYPE.fontSize + 1;') && text.includes("const HIDDEN = 'x';"), 'the rest as it was');
    // Holds the whole line, so the spacing, the order of the properties and `as const` must
    // survive the three edits.
    assert.match(text, /^export const TYPE = \{ fontSize: -3, fontWeight: '500', letterSpacing: 0\.4 \} as const;$/m);
  });

  for (const [name, leaf, message] of /** @type {const} */ ([
    ['a constant the file does not define', { constant: 'TITLE', path: [], file: FILE }, /`TITLE` in values\.tsx: values\.tsx has no `export const TITLE = …`/],
    ['one it defines but does not export', { constant: 'HIDDEN', path: [], file: FILE }, /`HIDDEN` in values\.tsx: values\.tsx has no `export const HIDDEN/],
    ['a property the constant lacks', { constant: 'TYPE', path: ['lineHeight'], file: FILE }, /`TYPE\.lineHeight` in values\.tsx: `TYPE` has no property lineHeight/],
    ['a value worked out from others', { constant: 'SUM', path: [], file: FILE }, /`SUM` in values\.tsx is written `TYPE\.fontSize \+ 1`, not as a literal/],
  ])) {
    test(`refuses ${name}, naming it, and leaves every file as it was`, () => {
      writeFileSync(join(dir, FILE), SOURCE);
      // The edit that could be made comes first and the refused one second: the file stays equal
      // to SOURCE only if every value is located before anything is written.
      assert.throws(() => writeValues(dir, [{ leaf: { constant: 'WORD', path: [], file: FILE }, value: 'New' }, { leaf, value: 1 }]), message);
      assert.equal(readFileSync(join(dir, FILE), 'utf8'), SOURCE);
    });
  }

  test('writes a string as the project does: single quotes, escapes only where needed', () => {
    // The typographic apostrophe does not end a single-quoted string, so it stays unescaped; the
    // straight one in the next case gets a backslash, while the double quote beside it does not.
    assert.equal(literal('Très “bien” — it’s'), "'Très “bien” — it’s'");
    assert.equal(literal("a'b\"c\nd"), `'a\\'b"c\\nd'`);
    assert.equal(literal(['A', 'B']), "['A', 'B']");
  });

  test("edits the spelling test's words, all of them and only there", () => {
    // 'QJ' stands in both tests, to show that the edit stops at the bounds of the named one.
    const text = "it('other', () => expect('QJ').toBe('QJ'));\nit('shows the page texts and logs nothing', () => {\n  expect(x('Almost Here')).ok();\n  expect(['QJ', 'UNO']).ok();\n  expect(y).toBe('');\n});\n";
    const words = new Map([['Almost Here', 'Bientôt'], ['QJ', 'Q9'], ['', 'Beta…']]);
    const { text: written, replaced } = withSpelledWords(text, { file: 'a.test.tsx', name: SPELLING_TEST.name }, words);
    // Counts literals replaced in the named test. 'UNO' has no entry in the map and stays, and the
    // two 'QJ' in the other test are neither changed nor counted.
    assert.equal(replaced, 3);
    assert.equal(written, "it('other', () => expect('QJ').toBe('QJ'));\nit('shows the page texts and logs nothing', () => {\n  expect(x('Bientôt')).ok();\n  expect(['Q9', 'UNO']).ok();\n  expect(y).toBe('Beta…');\n});\n");
    // A test that is not there is an error, not zero replacements, so renaming the spelling test
    // cannot leave its words unedited unnoticed.
    assert.throws(() => withSpelledWords(text, { file: 'a.test.tsx', name: 'spells nothing' }, words), /a\.test\.tsx has no test "spells nothing…"/);
  });
});

describe("the project's own values", () => {
  test("are each found in the file src/tooling-values.ts imports it from, holding TOOLING_VALUES's value", () => {
    const values = /** @type {Record<string, Record<string, unknown>>} */ (/** @type {unknown} */ (loadToolingValues()));
    const leaves = variedLeaves(process.cwd());
    // Also fails if a whole group yields no leaves, which the loop below would pass over in
    // silence.
    assert.deepEqual(new Set(leaves.map(({ group }) => group)), new Set(['words', 'column', 'palette']));
    for (const leaf of leaves) {
      // A key is a constant with an optional property: `TITLE_TYPE.fontSize` splits into head and
      // field, `TILE_SIZE` leaves field undefined and stands for the whole value.
      const [head = '', field] = leaf.key.split('.');
      const group = values[leaf.group] ?? {};
      // Palette colours sit directly in their group and are found by the leaf's path; in the other
      // groups the constant's name comes first.
      const whole = leaf.group === 'palette' ? group : group[head];
      const expected = field === undefined ? whole : /** @type {Record<string, unknown>} */ (whole)[leaf.group === 'palette' ? (leaf.path[0] ?? '') : field];
      // The strict `deepEqual` compares prototypes as well, so the JSON round trip turns the
      // loaded value into plain objects and lists before the comparison.
      assert.deepEqual(writtenValue(process.cwd(), leaf), JSON.parse(JSON.stringify(expected)), leaf.key);
    }
  });

  test('written from a draw into a copy of the project, are what its TOOLING_VALUES then holds, and what the spelling test spells', () => {
    // Prefers a valid draw in which each value that is not a number differs from today's: a value
    // drawn unchanged would match even if it was never written. Numbers are let off, and any valid
    // draw will do if none is that different.
    const draw = draws.find((d) => !d.broken && d.values.every(({ value, today }) => JSON.stringify(value) !== JSON.stringify(today) || typeof value === 'number')) ?? draws.find((d) => !d.broken) ?? assert.fail('a valid draw');
    const copy = copyProject({ prefix: 'qj-vary-test-' });
    // Registered as soon as the copy exists, so the directory is removed even when an assertion
    // below fails.
    after(() => rmSync(copy, { recursive: true, force: true }));
    const edited = writeDraw(copy, draw);
    assert.ok(edited.length > 1, edited.join(', '));
    // Must come after `writeDraw`: it reads the values from the copy as edited.
    const loaded = loadToolingValues(copy);
    for (const { leaf, value } of draw.values) {
      const [head = ''] = leaf.key.split('.');
      const group = /** @type {Record<string, any>} */ (loaded)[leaf.group];
      // Three places to look: a colour by its path in the palette, a property inside its constant,
      // or the constant itself when the path is empty.
      const got = leaf.group === 'palette' ? group[leaf.path[0] ?? ''] : leaf.path.length ? group[head][leaf.path[0] ?? ''] : group[head];
      assert.deepEqual(JSON.parse(JSON.stringify(got)), value, leaf.key);
    }
    const title = String(valueIn(draw, 'TITLE'));
    // This `test` is the file's text and hides the imported function for the rest of the callback.
    const test = readFileSync(join(copy, 'src/coming_soon/coming-soon-page.test.tsx'), 'utf8');
    // `literal` adds the quotes and escapes, so the title must stand there as a whole string, not
    // inside a longer one.
    assert.ok(test.includes(literal(title)), `the spelling test spells ${title}`);
  });
});

describe('the verdict', () => {
  const valid = draws.find((d) => !d.broken) ?? assert.fail('a valid draw');
  // Word breaks are left out of the fallback, because the refusal made up below speaks of a number
  // out of its range.
  const broken = draws.find((d) => d.broken?.key === 'TILE_SIZE') ?? draws.find((d) => d.broken && d.broken.kind !== 'words') ?? assert.fail('a broken draw');
  const name = broken.broken?.key.split('.').at(-1) ?? '';
  const accepted = { status: 0, output: 'to commit the change, run:\ngit add -A -- src && git commit', seconds: 1 };
  // This refusal and the next have the same exit status; only the name in the output tells a
  // refusal for the broken rule from a command that failed for another reason.
  const refusedByName = { status: 1, output: `store assets: \`${name}\` in src/x.tsx is 999: it must be from 1 to 2`, seconds: 1 };
  const refusedOther = { status: 1, output: 'store assets: Chromium could not start', seconds: 1 };
  const ok = { name: 'jest', status: 0, output: '', seconds: 1 };
  const failed = { name: 'jest', status: 1, output: '  ● the page › fits\n    expected 1, got 2', seconds: 1 };
  // A run with nothing wrong. Each row below overrides just the fields it is about, so its verdict
  // can come only from those.
  const seen = { problems: [], changedByRefusal: [], commitFaults: [], checks: [ok] };
  for (const [what, inputs, verdict, reason] of /** @type {const} */ ([
    ['a valid draw taken, every check passing', { draw: valid, made: accepted }, 'pass', undefined],
    ['a valid draw refused', { draw: valid, made: refusedByName }, 'FAIL', /refused a draw that keeps every rule/],
    ['a valid draw taken, a check failing', { draw: valid, made: accepted, checks: [ok, failed] }, 'FAIL', /jest failed \(exit 1\):[\s\S]*the page › fits/],
    ['a valid draw whose commit line leaves files out', { draw: valid, made: accepted, commitFaults: ['the commit line left changes out of the commit:\n?? x'] }, 'FAIL', /left changes out/],
    ['a broken draw refused by name with nothing written', { draw: broken, made: refusedByName }, 'refused-rightly', undefined],
    ['a broken draw taken', { draw: broken, made: accepted }, 'FAIL', /took a draw that breaks a rule/],
    ['a broken draw refused, not by name', { draw: broken, made: refusedOther }, 'FAIL', new RegExp(`does not name ${name}`)],
    ['a broken draw refused, with a file left changed', { draw: broken, made: refusedByName, changedByRefusal: ['public/og-card.png (changed)'] }, 'FAIL', /left files changed: public\/og-card\.png/],
    ['a draw the rule module refuses, refused', { draw: valid, made: refusedByName, problems: ['`X` is too big'] }, 'refused-rightly', undefined],
  ])) {
    test(`${what}: ${verdict}`, () => {
      // `inputs` is spread last so that a row's fields win; a row without `checks` keeps the
      // single passing one.
      const result = judge({ ...seen, ...inputs });
      assert.equal(result.verdict, verdict, result.reasons.join('\n'));
      // A row without a reason expects none at all, which holds for a rightful refusal as well as
      // for a pass.
      if (reason) assert.match(result.reasons.join('\n'), reason);
      else assert.deepEqual(result.reasons, []);
    });
  }
});

test('npm run vary takes a seed, a count or a list, and refuses a seed that is none', () => {
  assert.deepEqual(parseVaryArgs(['--seed', '42']).seeds, [42]);
  // The comma makes it a list, with spaces around the numbers ignored; in the next case a bare 4
  // is a count and gives four seeds.
  assert.deepEqual(parseVaryArgs(['--seeds', '3, 17,42']).seeds, [3, 17, 42]);
  assert.equal(parseVaryArgs(['--seeds', '4']).seeds.length, 4);
  assert.equal(parseVaryArgs([]).seeds.length, 1);
  // A seed must be a whole number from 0 to 4294967295 at most: 2 ** 32 is the first one past 32
  // bits. A count of 0 and both options together are refused too, each with a message that
  // mentions the seed.
  for (const args of [['--seed', '-1'], ['--seed', '1.5'], ['--seed', String(2 ** 32)], ['--seeds', '0'], ['--seed', '1', '--seeds', '2']]) assert.throws(() => parseVaryArgs(args), /seed/, args.join(' '));
});
