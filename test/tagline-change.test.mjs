// A change to the page's words, as a person makes it: in a git checkout of a copy of the project,
// only a component is edited, then `npm run store-assets` runs. Words that do not fit are refused
// with the constant, its file and the place named, and leave `git status` as they found it, even
// where the run fails after remaking the fonts; words that fit leave every artefact with the new
// words and none with the old, dist/web included, and a last line that, run as it is, commits the
// whole change: a page that builds from a clean checkout.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { loadToolingValues } from '../lib/app/load.ts';
import { TEXT_FONTS } from '../lib/fonts/font-subsets.ts';
import { attributeOf, findAll, parseDocument } from '../lib/html.ts';
import { appName } from '../lib/listings/page-texts.ts';
import { SCREENSHOTS, wordRoomProblems } from '../lib/listings/screenshots.ts';
import { CARD_FILE, CARD_SIZE, FEATURE_GRAPHIC, cardOverflow } from '../lib/listings/share-card.ts';
import { textProblems } from '../lib/listings/text-checks.ts';
import { copyProject } from '../lib/project-copy.ts';
import { commandProblems } from '../lib/vary/rules.ts';
import { KINDS } from './store-pixels.ts';
import { decode } from './tile-pixels.ts';

/** @typedef {Omit<import('node:child_process').SpawnSyncReturns<string>, 'output'> & { output: string }} Run */

const ROOT = resolve(import.meta.dirname, '..');
const COMPONENT = 'src/coming_soon/coming-soon-page.tsx';
// Characters the page has never drawn (B, Z, the comma, the exclamation mark), so the fonts must be cut again.
const TAGLINE = /** @type {const} */ (['Built for speed and opening soon.', 'Zero fees, just trading!']);
const SETTINGS = {
  QJ_SUPPORT_URL: 'https://qj.example/support',
  QJ_PRIVACY_POLICY_URL: 'https://qj.example/privacy',
};

/**
 * @param {string} cwd
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 * @returns {Run}
 */
function run(cwd, command, args, env = {}) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', ...env } });
  return { ...result, output: `${result.stdout}\n${result.stderr}` };
}

/** @type {(cwd: string, ...args: string[]) => string} */
const git = (cwd, ...args) => {
  const result = run(cwd, 'git', ['-c', 'user.name=QJ', '-c', 'user.email=qj@example.com', ...args]);
  assert.equal(result.status, 0, result.output);
  return result.stdout;
};

const values = loadToolingValues();
/**
 * Whether the command takes the page with `words` changed: every rule it checks before writing.
 * @param {Partial<typeof values.words>} words
 */
const taken = (words) => {
  const changed = { ...values, words: { ...values.words, ...words } };
  const texts = { monogram: changed.words.MONOGRAM, title: changed.words.TITLE, tagline: changed.words.TAGLINE, unitLabels: changed.words.UNIT_LABELS, notice: changed.words.NOTICE };
  return commandProblems(changed).length === 0 && textProblems({ words: texts, name: appName(ROOT), root: ROOT, fonts: TEXT_FONTS }).length === 0;
};
// The shortest word of one syllable repeated that the narrowest screenshot cannot show between the
// room the page keeps beside the tagline, with the sizes as they are.
const TOO_LONG = (() => {
  for (let n = 1; n <= 200; n++) {
    const word = `Hyper${'extra'.repeat(n)}ordinary`;
    if (wordRoomProblems({ words: { ...values.words, TAGLINE: `${word}\nSoon.` }, column: values.column }, ROOT).length) return word;
  }
  return assert.fail('no word of up to 200 syllables is too long for the screenshots');
})();

/** @type {string} */
let copy;
/** @type {string} */
let original;
before(() => {
  copy = copyProject({ prefix: 'qj-tagline-' });
  git(copy, 'init', '-q');
  git(copy, 'add', '-A');
  git(copy, 'commit', '-qm', 'as it was');
  original = readFileSync(join(copy, COMPONENT), 'utf8');
});
after(() => copy && rmSync(copy, { recursive: true, force: true }));

/**
 * The component with `constant` set to `value`, as the one file to edit.
 * @param {string} constant
 * @param {string} value
 */
function setText(constant, value) {
  const pattern = new RegExp(`^export const ${constant} = '[^'\\n]*';$`, 'm');
  assert.match(original, pattern, `${COMPONENT} writes ${constant} as export const ${constant} = '…';`);
  writeFileSync(join(copy, COMPONENT), original.replace(pattern, `export const ${constant} = ${JSON.stringify(value)};`));
}

describe('words that do not fit, refused, leaving git status as it was', () => {
  after(() => writeFileSync(join(copy, COMPONENT), original));
  const title = 'Coming Soon to every trader in every market of the world, with fees as low as they go, opening on the 1st';
  for (const [name, constant, value, expected, breakShell] of /** @type {[name: string, constant: string, value: string, expected: RegExp, breakShell?: boolean][]} */ ([
    ['an empty tagline', 'TAGLINE', '', /`TAGLINE` in `src\/coming_soon\/coming-soon-page\.tsx` is empty: it shows on the page, the link-preview card/],
    ['a letter no subset can carry', 'TAGLINE', 'Made in Łódź.\nSoon.', /`TAGLINE` in `src\/coming_soon\/coming-soon-page\.tsx` has "Ł" \(U\+0141\) at line 1, character 9 \("Made in Łódź\."\), which cannot be drawn: the web page's Roboto \(.*\) has no glyph for/],
    ['an emoji', 'TITLE', 'Coming Soon 🚀', /`TITLE` .* has "🚀" \(U\+1F680\) at line 1, character 13 .* have no glyph for/],
    [
      `a title of ${[...title].length} characters`, 'TITLE', title,
      new RegExp(
        `\`TITLE\` in \`src/coming_soon/coming-soon-page\\.tsx\` is ${[...title].length} characters, and the App Store's subtitle takes at most 30` +
          // And the cards, where the title's size makes them cut it.
          (cardOverflow({ title, tagline: values.words.TAGLINE.split('\n') }, CARD_SIZE).length ? '[\\s\\S]*drawn \\d+ px wide on the link-preview card \\(public/og-card\\.png, 1200 × 630\\)' : ''),
      ),
    ],
    // A word the phone screenshots cannot show with room: refused with the rules, before the fonts are cut.
    [
      'a word too long to wrap on a phone', 'TAGLINE', `${TOO_LONG}\nSoon.`,
      new RegExp(`^ {2}- \`TAGLINE\` in \`src/coming_soon/coming-soon-page\\.tsx\` has the word "${TOO_LONG}", \\d+ dp wide in \`TAGLINE_TYPE\` .*, and fastlane/\\S+\\.png \\(\\d+ dp wide\\) has \\d+ dp for it with \`TEXT_SIDE_ROOM\` ${values.column.TEXT_SIDE_ROOM} on each side`, 'm'),
    ],
    // Words that fit, with the fonts remade and the card drawn, then a build that fails: all of it put back.
    ['words that fit, and a shell the build refuses', 'TAGLINE', TAGLINE.join('\n'), /build:web: the shell's <div id="root"> is not empty[\s\S]*put back as they were/, true],
  ])) {
    test(`${name}: the error names it, and nothing is left changed`, () => {
      setText(constant, value);
      const shell = join(copy, 'public/index.html');
      const shellText = readFileSync(shell, 'utf8');
      if (breakShell) writeFileSync(shell, shellText.replace('<div id="root"></div>', '<div id="root">x</div>'));
      const status = git(copy, 'status', '--porcelain', '--untracked-files=all');
      const made = run(copy, 'npm', ['run', '--silent', 'store-assets'], SETTINGS);
      const after = git(copy, 'status', '--porcelain', '--untracked-files=all');
      if (breakShell) writeFileSync(shell, shellText);
      assert.equal(made.status, 1, made.output);
      assert.match(made.stderr, expected);
      assert.doesNotMatch(made.stdout, /^made fastlane/m);
      if (breakShell) assert.match(made.stdout, /^remade the font subsets/m, 'it had remade them before the build failed');
      // Refused before anything was made: every rule is checked first.
      else assert.doesNotMatch(made.stdout, /^remade /m);
      assert.equal(after, status, 'git status as it was before the run');
    });
  }
});

describe('the longest title and tagline the command takes', () => {
  // Each grown a word at a time for as long as the command takes it with the sizes as they are: the
  // title to as many words as fit every place it goes, the tagline to as many lines as the column has
  // room for (three at most), each as long as the cards and the stores let it be. Both wrap on a phone
  // where the sizes make them, the title with one word alone on its last line or not.
  const WORDS = 'we are building something extraordinary for every trader and the markets they watch each day and night with the future of trading'.split(' ');
  /** @type {(start: string[], more: (lines: string[]) => Partial<typeof values.words>) => string[]} */
  const grown = (start, more) => {
    const lines = [...start];
    for (const word of WORDS) {
      const last = lines.length - 1;
      const next = [...lines.slice(0, last), `${lines[last] ?? ''} ${word}`.trim()];
      if (!taken(more(next))) break;
      lines.splice(0, lines.length, ...next);
    }
    return lines;
  };
  const [TITLE = ''] = grown([''], ([title = '']) => ({ TITLE: title }));
  /** @type {string[]} */
  let TAGLINE = [];
  // Each line begun so that the whole is long enough for the App Store's description.
  for (let count = 1; count <= 3 && taken({ TITLE, TAGLINE: [...TAGLINE, 'Opening soon.'].join('\n') }); count++) {
    TAGLINE = grown([...TAGLINE, 'Opening soon'], (lines) => ({ TITLE, TAGLINE: lines.join('\n') }));
  }
  after(() => {
    git(copy, 'checkout', '--', '.');
    git(copy, 'clean', '-fdq');
  });

  test("keeps each of their lines clear of the Play portrait screenshot's sides by the room the page keeps", () => {
    assert.ok(taken({ TITLE, TAGLINE: TAGLINE.join('\n') }), `the command's rules take ${JSON.stringify([TITLE, ...TAGLINE])}`);
    const text = original.replace(/^export const TITLE = '[^'\n]*';$/m, `export const TITLE = ${JSON.stringify(TITLE)};`).replace(/^export const TAGLINE = '[^'\n]*';$/m, `export const TAGLINE = ${JSON.stringify(TAGLINE.join('\n'))};`);
    assert.notEqual(text, original, `${COMPONENT} writes TITLE and TAGLINE as export const NAME = '…';`);
    writeFileSync(join(copy, COMPONENT), text);
    const out = mkdtempSync(join(tmpdir(), 'qj-longest-'));
    after(() => rmSync(out, { recursive: true, force: true }));
    const made = run(copy, 'npm', ['run', '--silent', 'store-assets', '--', '--out', out], SETTINGS);
    assert.equal(made.status, 0, made.output);
    const { TEXT_SIDE_ROOM: room, TITLE_TYPE, TAGLINE_TYPE } = values.column;
    const shot = SCREENSHOTS.find(({ file }) => file.includes('portrait')) ?? assert.fail('no portrait screenshot for Play');
    const image = decode(join(out, shot.file));
    const scale = image.width / shot.width;
    // The words' ink: light, as the white title and the grey tagline are, and not the gold of the
    // tile and the count; from the title's first row down to the count's, above the labels and the
    // notice, which keep no such room.
    // The tile above them, in its gold, gives the page's own scale: a headline that wraps further
    // than its written lines makes the column taller, and the fit shrinks the page, its room too.
    let [left, right, tileLeft, tileRight] = [Infinity, -Infinity, Infinity, -Infinity];
    for (let y = 0; y < image.height; y++) {
      let count = false;
      for (let x = 0; x < image.width; x++) {
        const i = (y * image.width + x) * 4;
        /** @type {[number, number, number]} */
        const p = [image.data[i] ?? 0, image.data[i + 1] ?? 0, image.data[i + 2] ?? 0];
        if (!Number.isFinite(left) && KINDS.gold(p)) [tileLeft, tileRight] = [Math.min(tileLeft, x), Math.max(tileRight, x)];
        else if (Number.isFinite(left) && KINDS.countGold(p)) count = true;
        else if (Math.min(...p) > 90 && !KINDS.gold(p) && !KINDS.countGold(p)) [left, right] = [Math.min(left, x), Math.max(right, x)];
      }
      if (count) break;
    }
    const fit = Math.min(1, (tileRight - tileLeft + 1) / (values.column.TILE_SIZE * scale));
    assert.ok(fit > 0, 'the gold tile is above the words');
    assert.ok(Number.isFinite(left), 'the words are in the screenshot');
    // A letter's ink may reach a little past its advance, which is what the page keeps the room
    // beside, and its smoothed edge a pixel further.
    const overhang = 0.1 * Math.max(TITLE_TYPE.fontSize, TAGLINE_TYPE.fontSize);
    const kept = (room - overhang) * fit * scale - 1;
    assert.ok(left >= kept && image.width - 1 - right >= kept, `the words run from ${left / scale} dp to ${(image.width - 1 - right) / scale} dp of the sides, with ${room} dp kept at the page's scale ${fit}`);
  });
});

describe('a tagline changed in its component alone', () => {
  /** @type {Run} */
  let made;
  /** @type {string} */
  let status;
  before(() => {
    setText('TAGLINE', TAGLINE.join('\n'));
    // The command the docs give, with no other step before it.
    made = run(copy, 'npm', ['run', '--silent', 'store-assets'], SETTINGS);
    status = git(copy, 'status', '--porcelain', '--untracked-files=all');
  });
  /** @type {(file: string) => string} */
  const read = (file) => readFileSync(join(copy, file), 'utf8');

  test('npm run store-assets says, in order, what it remade, and ends with the command that commits it', () => {
    assert.equal(made.status, 0, made.output);
    const lines = made.stdout.trim().split('\n');
    /** @type {(pattern: RegExp) => number} */
    const at = (pattern) => lines.findIndex((line) => pattern.test(line));
    const order = [/^remade the font subsets for the page's texts: /, /^remade public\/og-card\.png/, /^built dist\/web/, /^made fastlane\//, /^to commit the change, .*, run:$/, /^git add -A -- /];
    const found = order.map(at);
    assert.ok(found.every((i) => i >= 0) && found.every((i, n) => n === 0 || i > (found[n - 1] ?? Infinity)), `in order ${order.join(', ')}:\n${made.stdout}`);
    assert.equal(found.at(-1), lines.length - 1, 'the command is the last line, alone');
    // The icons follow the colours, the monogram and the tile, which a change of words leaves as they were.
    assert.doesNotMatch(made.stdout.replace(/^the icons are up to date with .*$/m, ''), /up to date/);
  });

  test('every artefact has the new words and none the old: the page, 404 page and manifest in dist/web, the store texts', () => {
    const written = /^export const TAGLINE = '([^'\n]*)';$/m.exec(original)?.[1] ?? assert.fail(`${COMPONENT} writes no TAGLINE as export const TAGLINE = '…';`);
    const old = JSON.parse(JSON.stringify(written.replace(/\\n/g, '\n'))).split('\n');
    const line = TAGLINE.join(' ');
    for (const file of ['dist/web/index.html', 'dist/web/404.html']) {
      const page = parseDocument(read(file));
      for (const [name, value] of /** @type {const} */ ([['name', 'description'], ['property', 'og:description']])) {
        const metas = findAll(page, (el) => el.tagName === 'meta' && attributeOf(el, name) === value);
        assert.deepEqual(metas.map((el) => attributeOf(el, 'content')), [line], `${file}: <meta ${name}="${value}"> with the new tagline`);
      }
    }
    assert.equal(JSON.parse(read('dist/web/manifest.webmanifest')).description, line);
    assert.equal(read('fastlane/metadata/android/en-US/short_description.txt'), line);
    assert.ok(read('fastlane/metadata/android/en-US/full_description.txt').includes(TAGLINE.join('\n')));
    assert.equal(JSON.parse(read('store.config.json')).apple.info['en-US'].description, line);
    const texts = ['dist/web/index.html', 'dist/web/404.html', 'dist/web/manifest.webmanifest', 'fastlane/metadata/android/en-US/short_description.txt', 'fastlane/metadata/android/en-US/full_description.txt', 'store.config.json'];
    for (const file of texts) for (const words of old) assert.ok(!read(file).includes(words), `${file} still says "${words}"`);
  });

  test('the card dist/web publishes is the card and the feature graphic of the new words, not of the old', () => {
    // In the copy, by its own modules: the card is drawn from the page the copy renders.
    const checked = run(copy, 'node', ['test/card-of-page.ts']);
    assert.equal(checked.status, 0, checked.output);
    assert.deepEqual(JSON.parse(checked.stdout.trim().split('\n').at(-1) ?? '').tagline, TAGLINE);
    assert.ok(!readFileSync(join(copy, CARD_FILE)).equals(readFileSync(join(ROOT, CARD_FILE))), 'the card changed');
    assert.ok(!readFileSync(join(copy, FEATURE_GRAPHIC.file)).equals(readFileSync(join(copy, CARD_FILE))));
  });

  test('dist/web ships the web font its page names, the one the checkout now has, and the subsets check passes', () => {
    const [, font] = /url\(\/fonts\/(roboto-[0-9a-f]{10}\.woff2)\)/.exec(read('dist/web/index.html')) ?? [];
    assert.ok(font, 'the page names its font');
    assert.deepEqual(readdirSync(join(copy, 'dist/web/fonts')).sort(), ['OFL.txt', font]);
    assert.ok(readFileSync(join(copy, 'dist/web/fonts', font)).equals(readFileSync(join(copy, 'public/fonts', font))));
    const checked = run(copy, 'node', ['scripts/subset-fonts.ts', '--check']);
    assert.equal(checked.status, 0, checked.output);
  });

  test('the files changed: the component by hand; the subsets, their record, the shell naming the web font, and the card by the command', () => {
    const changes = status.trimEnd().split('\n').map((line) => /** @type {const} */ ([line.slice(0, 2).trim(), line.slice(3)]));
    console.log(`git status after npm run store-assets:\n${status}`);
    assert.deepEqual(
      changes.map(([code, file]) => `${code} ${file.replace(/roboto-[0-9a-f]{10}\.woff2$/, 'roboto-<hash>.woff2')}`).sort(),
      [
        `M ${COMPONENT}`,
        'M assets/fonts/Roboto_400Regular.ttf',
        'M assets/fonts/Roboto_500Medium.ttf',
        'M assets/fonts/Roboto_600SemiBold.ttf',
        'M assets/fonts/Roboto_700Bold.ttf',
        'M assets/fonts/Roboto_800ExtraBold.ttf',
        'M assets/fonts/subsets.json',
        'D public/fonts/roboto-<hash>.woff2',
        '?? public/fonts/roboto-<hash>.woff2',
        'M public/index.html',
        'M public/og-card.png',
      ].sort(),
    );
  });

  test('the line it printed, run as it is, commits the whole change: a page that builds from a clean checkout', () => {
    const line = made.stdout.trimEnd().split('\n').at(-1) ?? '';
    assert.match(line, /^git add -A -- /, `the last line is the command:\n${made.stdout}`);
    assert.ok(line.includes(COMPONENT), `the edited component is in the line: ${line}`);
    const committed = run(copy, 'sh', ['-c', line], { GIT_AUTHOR_NAME: 'QJ', GIT_AUTHOR_EMAIL: 'qj@example.com', GIT_COMMITTER_NAME: 'QJ', GIT_COMMITTER_EMAIL: 'qj@example.com' });
    assert.equal(committed.status, 0, committed.output);
    assert.equal(git(copy, 'status', '--porcelain', '--untracked-files=normal'), '', 'nothing left out of the commit');
    git(copy, 'clean', '-qfdx', '-e', 'node_modules');
    const built = run(copy, 'npm', ['run', '--silent', 'build:web']);
    assert.equal(built.status, 0, built.output);
    assert.ok(read('dist/web/index.html').includes(TAGLINE[1]));
  });
});
