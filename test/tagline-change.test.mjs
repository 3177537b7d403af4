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

import { attributeOf, findAll, parseDocument } from '../lib/html.ts';
import { CARD_FILE, FEATURE_GRAPHIC } from '../lib/listings/share-card.ts';
import { copyProject } from '../lib/project-copy.ts';
import { decode } from './tile-pixels.mjs';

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
      new RegExp(`\`TITLE\` in \`src/coming_soon/coming-soon-page\\.tsx\` is ${[...title].length} characters, and the App Store's subtitle takes at most 30[\\s\\S]*drawn \\d+ px wide on the link-preview card \\(public/og-card\\.png, 1200 × 630\\), which has 1072 px for it[\\s\\S]*on Google Play's feature graphic`),
    ],
    // Words the card and the stores' fields take, which the phone screenshots cannot show with room.
    [
      'a word too long to wrap on a phone', 'TAGLINE', 'Hyperextraordinarilysupercalifragilisticexpialidocious\nSoon.',
      /fastlane\/metadata\/android\/en-US\/images\/phoneScreenshots\/1-portrait-1080x1920\.png: `TAGLINE` in `src\/coming_soon\/coming-soon-page\.tsx` comes to \d+ dp of the screen's side \(the page keeps \d+ dp\) in the line "Hyperextraordinarilysupercalifragilisticexpialidocious": a word too long to wrap/,
    ],
    [
      'a title that wraps with one word alone', 'TITLE', 'Coming Soon to Everyone',
      /1-portrait-1080x1920\.png: `TITLE` in `src\/coming_soon\/coming-soon-page\.tsx` wraps onto 2 lines and leaves "Everyone" alone on the last/,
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
      assert.equal(after, status, 'git status as it was before the run');
    });
  }
});

describe('the longest tagline the command takes', () => {
  // Three lines, each as long as the card lets it be: every one wraps on a 360 dp phone.
  const LONGEST = [
    'We are building something extraordinary for every trader and the markets they',
    'watch each day and night with the future of trading we are building for you now',
    'and soon you will see what it is when the doors open on the first day of the',
  ];
  after(() => {
    git(copy, 'checkout', '--', '.');
    git(copy, 'clean', '-fdq');
  });

  test("keeps each of its lines clear of the Play portrait screenshot's sides by the room the page keeps", () => {
    setText('TAGLINE', LONGEST.join('\n'));
    const out = mkdtempSync(join(tmpdir(), 'qj-longest-'));
    after(() => rmSync(out, { recursive: true, force: true }));
    const made = run(copy, 'npm', ['run', '--silent', 'store-assets', '--', '--out', out], SETTINGS);
    assert.equal(made.status, 0, made.output);
    const room = Number(/^export const TEXT_SIDE_ROOM = (\d+);$/m.exec(original)?.[1]);
    assert.ok(room > 0, `${COMPONENT} keeps room beside the headline (TEXT_SIDE_ROOM)`);
    const file = join(out, 'fastlane/metadata/android/en-US/images/phoneScreenshots/1-portrait-1080x1920.png');
    const image = decode(file);
    const scale = image.width / 360;
    // The words' ink: white and grey, which neither the gold tile and count nor the dark page are.
    let [left, right] = [Infinity, -Infinity];
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        const i = (y * image.width + x) * 4;
        if (Math.min(image.data[i] ?? 0, image.data[i + 1] ?? 0, image.data[i + 2] ?? 0) > 90) [left, right] = [Math.min(left, x), Math.max(right, x)];
      }
    }
    assert.ok(left >= room * scale && image.width - 1 - right >= room * scale, `the words run from ${left / scale} dp to ${(image.width - 1 - right) / scale} dp of the sides, with ${room} dp kept`);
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

  test('npm run store-assets says, in order, what it remade, and ends with the git add line for it', () => {
    assert.equal(made.status, 0, made.output);
    const lines = made.stdout.trim().split('\n');
    /** @type {(pattern: RegExp) => number} */
    const at = (pattern) => lines.findIndex((line) => pattern.test(line));
    const order = [/^remade the font subsets for the page's texts: /, /^remade public\/og-card\.png/, /^built dist\/web/, /^made fastlane\//, /^to commit .*: git add -A -- /];
    const found = order.map(at);
    assert.ok(found.every((i) => i >= 0) && found.every((i, n) => n === 0 || i > (found[n - 1] ?? Infinity)), `in order ${order.join(', ')}:\n${made.stdout}`);
    assert.equal(found.at(-1), lines.length - 1, 'the git add line is the last');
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
    const checked = run(copy, 'node', ['test/card-of-page.mjs']);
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
    const line = /git add -A -- .*$/m.exec(made.stdout)?.[0] ?? assert.fail(`no git add line in:\n${made.stdout}`);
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
