// A change to the page's colours or sizes, as a person makes it: in a git checkout of a copy of the
// project, only src/palette.ts or a component is edited, then `npm run store-assets` runs. A value
// that breaks a rule is refused by name and leaves `git status` as it found it; a new gold reaches
// the icons, the theme's scheme, the card and app.json's colours through app.config.ts, and the last line, run as it
// is, commits the whole change under a title that says the colours changed.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { loadToolingValues } from '../lib/app/load.ts';
import { CONTRAST_MIN, VALUE_RULES, blend, contrastRatio, valueProblems } from '../lib/app/value-rules.mjs';
import { CARD_FILE } from '../lib/listings/share-card.ts';
import { THEME_FILE } from '../lib/app/theme-scheme.ts';
import { OUTPUTS } from '../scripts/icons.ts';
import { copyProject } from '../lib/project-copy.ts';
import { hexOf, hslOf } from '../lib/vary/draw.ts';

/** @typedef {Omit<import('node:child_process').SpawnSyncReturns<string>, 'output'> & { output: string }} Run */

const PALETTE = 'src/palette.ts';
const TILE = 'src/coming_soon/logo-tile.tsx';
const values = loadToolingValues();

/**
 * @param {string} cwd
 * @param {string} command
 * @param {string[]} args
 * @returns {Run}
 */
function run(cwd, command, args) {
  const env = { ...process.env, EXPO_OFFLINE: '1', GIT_AUTHOR_NAME: 'Owner', GIT_AUTHOR_EMAIL: 'owner@example.com', GIT_COMMITTER_NAME: 'Owner', GIT_COMMITTER_EMAIL: 'owner@example.com' };
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env });
  return { ...result, output: `${result.stdout}\n${result.stderr}` };
}

/** @type {(cwd: string, ...args: string[]) => string} */
const git = (cwd, ...args) => {
  const result = run(cwd, 'git', args);
  assert.equal(result.status, 0, result.output);
  return result.stdout;
};

/** @type {string} */
let copy;
/** @type {string} */
let out;
/** @type {Record<string, string>} */
const originals = {};
before(() => {
  copy = copyProject({ prefix: 'qj-values-' });
  out = mkdtempSync(join(tmpdir(), 'qj-values-out-'));
  git(copy, 'init', '-q');
  git(copy, 'add', '-A');
  git(copy, 'commit', '-qm', 'as it was');
  for (const file of [PALETTE, TILE]) originals[file] = readFileSync(join(copy, file), 'utf8');
});
after(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
  if (out) rmSync(out, { recursive: true, force: true });
});

/**
 * The copy's `file` with `pattern` (which must be there) replaced.
 * @param {string} file
 * @param {RegExp} pattern
 * @param {string} replacement
 */
function edit(file, pattern, replacement) {
  const text = originals[file] ?? assert.fail(`no original of ${file}`);
  assert.match(text, pattern, `${file} as the test expects it`);
  writeFileSync(join(copy, file), text.replace(pattern, replacement));
}

const storeAssets = () => run(copy, process.execPath, ['scripts/store-assets.ts', '--out', out]);
const gold = values.palette.accentGold;

describe('values that break a rule, refused by name, leaving git status as it was', () => {
  after(() => {
    for (const [file, text] of Object.entries(originals)) writeFileSync(join(copy, file), text);
  });
  // A gold as dark as it can go before the monogram's black no longer reads on it.
  /** @type {string} */
  let dark = gold;
  for (let step = 1; step <= 100 && contrastRatio(values.palette.baseBlack, dark) >= CONTRAST_MIN; step++) dark = blend(values.palette.baseBlack, step / 100, gold);
  const tooBig = (VALUE_RULES.column.TILE_SIZE?.max ?? assert.fail('no range for TILE_SIZE')) + 1;
  const tileRules = ['must fit unscaled', "the cards draw the page's column", VALUE_RULES.monogram.rule].map((rule) => rule.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const cases = /** @type {[string, string, RegExp, string, RegExp][]} */ ([
    ['a gold of five digits', PALETTE, /accentGold: '#[0-9A-Fa-f]{6}'/, `accentGold: '${gold.slice(0, 6)}'`, /`accentGold` in `src\/palette\.ts` is "#[0-9A-F]{5}": a colour is written #RRGGBB/],
    ['a gold too dark for the monogram', PALETTE, /accentGold: '#[0-9A-Fa-f]{6}'/, `accentGold: '${dark}'`, /the monogram \(`MONOGRAM`\), `baseBlack` on `accentGold`, has a contrast of [\d.]+:1, and .* need at least 3:1/],
    // Whichever rule bounds the tile with these values (the fit, the cards, the monogram's share of
    // it), the command names the tile and that rule.
    ['a tile one more than its most', TILE, /TILE_SIZE = [\d.]+;/, `TILE_SIZE = ${tooBig};`, new RegExp(`\`TILE_SIZE\`[^\\n]*${tooBig}[^\\n]*(${tileRules.join('|')})`)],
    ['a negative corner', TILE, /TILE_RADIUS = [\d.]+;/, 'TILE_RADIUS = -1;', /`TILE_RADIUS` in `src\/coming_soon\/logo-tile\.tsx` is -1: a size is never negative/],
  ]);
  for (const [what, file, pattern, replacement, message] of cases) {
    test(what, () => {
      edit(file, pattern, replacement);
      const before = git(copy, 'status', '--porcelain');
      const result = storeAssets();
      assert.equal(result.status, 1, result.output);
      assert.match(result.stderr, /^the page's values break their rules, so nothing was written:$/m);
      assert.match(result.stderr, message);
      assert.equal(git(copy, 'status', '--porcelain'), before, 'nothing written');
      writeFileSync(join(copy, file), originals[file] ?? '');
    });
  }
});

describe('a new gold, accepted', () => {
  // The gold turned to another hue, whatever the palette around it: the first hue a third of a turn
  // or more away, at the nearest lightness to the gold's, that the contrast rules accept.
  const [hue, saturation, lightness] = hslOf(gold);
  const turns = [120, 240, 150, 210, 180, 90, 270, 60, 300];
  const lightnesses = [0, ...Array.from({ length: 20 }, (_, i) => (Math.floor(i / 2) + 1) * 0.05 * (i % 2 ? -1 : 1))]
    .map((d) => lightness + d)
    .filter((l) => l > 0 && l < 1);
  const newGold =
    lightnesses.flatMap((l) => turns.map((turn) => /** @type {`#${string}`} */ (hexOf((hue + turn) % 360, Math.max(saturation, 0.5), l))))
      .find((hex) => hex !== gold && valueProblems({ ...values, palette: { ...values.palette, accentGold: hex } }).length === 0) ??
    assert.fail(`no gold of another hue is accepted with ${JSON.stringify(values.palette)}`);
  /** @type {Run} */
  let result;
  before(() => {
    edit(PALETTE, /accentGold: '#[0-9A-Fa-f]{6}'/, `accentGold: '${newGold}'`);
    result = storeAssets();
  });

  test('remakes the icons drawn in gold and the card, and only those, and prints a line that commits them with the palette', () => {
    assert.equal(result.status, 0, result.output);
    const changed = git(copy, 'status', '--porcelain').split('\n').filter(Boolean).map((line) => line.slice(3));
    // The tinted icon and the themed one are the monogram alone, white or clear: no gold in them.
    const golden = OUTPUTS.filter(({ layout }) => layout !== 'tintedGlyph' && layout !== 'monogram').map(({ file }) => file);
    // And the theme's Material scheme, which src/theme.ts keeps as data derived from the gold.
    assert.deepEqual(changed.sort(), [PALETTE, THEME_FILE, CARD_FILE, ...golden].sort());
    const last = result.stdout.trim().split('\n').at(-1) ?? '';
    assert.match(last, /git commit -m 'New page colours, with the icons, theme, card and store images they need'$/);
    const line = last.slice(last.indexOf('git add'));
    const committed = run(copy, 'sh', ['-c', line]);
    assert.equal(committed.status, 0, committed.output);
    assert.equal(git(copy, 'status', '--porcelain'), '', 'the commit holds the whole change');
  });

  test("gives app.json's launch and launcher colours from the palette", () => {
    const config = run(copy, 'npx', ['expo', 'config', '--json']);
    assert.equal(config.status, 0, config.output);
    const { backgroundColor, android } = JSON.parse(config.stdout);
    assert.equal(backgroundColor, values.palette.baseBlack);
    assert.equal(android.adaptiveIcon.backgroundColor, values.palette.baseBlack);
    assert.doesNotMatch(readFileSync(join(copy, 'app.json'), 'utf8'), /#[0-9A-Fa-f]{6}/, 'app.json writes no colour of its own');
  });
});
