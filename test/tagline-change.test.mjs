// A new tagline, as a person would change it: in a copy of the project, only its component is edited,
// then `npm run store-assets` runs. After that the copy builds, its subsets and its card are up to
// date, its shell, manifest and store texts say the new words, and nothing else had to be edited.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { attributeOf, findAll, parseDocument } from '../lib/html.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const COMPONENT = 'src/coming_soon/coming-soon-page.tsx';
// Characters the page has never drawn (B, Z, the comma, the exclamation mark), so the fonts must be cut again.
const TAGLINE = ['Built for speed and opening soon.', 'Zero fees, just trading!'];
const SETTINGS = {
  QJ_SUPPORT_URL: 'https://qj.example/support',
  QJ_PRIVACY_POLICY_URL: 'https://qj.example/privacy',
};

const tracked = (root) => {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
  assert.equal(listed.status, 0, listed.stderr);
  return listed.stdout.split('\0').filter((file) => file && existsSync(join(root, file)));
};

function run(cwd, command, args, env = {}) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', ...env } });
  return { ...result, output: `${result.stdout}\n${result.stderr}` };
}

describe('a tagline changed in its component alone', () => {
  let copy;
  let files;
  let made;
  before(() => {
    copy = mkdtempSync(join(tmpdir(), 'qj-tagline-'));
    files = tracked(ROOT);
    for (const file of files) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(ROOT, file), join(copy, file));
    }
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
    const source = readFileSync(join(copy, COMPONENT), 'utf8');
    const edited = source.replace(/^export const TAGLINE = '[^'\n]*';$/m, `export const TAGLINE = '${TAGLINE.join('\\n')}';`);
    assert.notEqual(edited, source, `${COMPONENT} writes its tagline as export const TAGLINE = '…';`);
    writeFileSync(join(copy, COMPONENT), edited);
    // The command the docs give, with no other step before it.
    made = run(copy, 'npm', ['run', '--silent', 'store-assets'], SETTINGS);
  });
  after(() => copy && rmSync(copy, { recursive: true, force: true }));

  test('npm run store-assets remakes the subsets and the card', () => {
    assert.equal(made.status, 0, made.output);
    assert.match(made.stdout, /remade the font subsets/);
  });

  test('then the web build and the subsets check pass', () => {
    const built = run(copy, 'npm', ['run', '--silent', 'build:web']);
    assert.equal(built.status, 0, built.output);
    const checked = run(copy, 'node', ['scripts/subset-fonts.mjs', '--check']);
    assert.equal(checked.status, 0, checked.output);
  });

  test('and the card check: the committed card is the one the page draws, and shows the new tagline where it lies', () => {
    const script = `
      import { readFileSync } from 'node:fs';
      import { CARD_FILE, CARD_SIZE, cardLayout, renderCard } from './lib/share-card.mjs';
      import { headline, loadPageTexts } from './lib/web-build/load.mjs';
      import { assertCardShows } from './test/store-pixels.mjs';
      const texts = headline(await loadPageTexts());
      if (!renderCard(texts).equals(readFileSync(CARD_FILE))) throw new Error(CARD_FILE + ' is out of date');
      assertCardShows(CARD_FILE, cardLayout(CARD_SIZE, texts.tagline.length));
      console.log(JSON.stringify(texts));
    `;
    const checked = run(copy, 'node', ['--input-type=module', '-e', script]);
    assert.equal(checked.status, 0, checked.output);
    assert.deepEqual(JSON.parse(checked.stdout.trim().split('\n').at(-1)).tagline, TAGLINE);
  });

  test('its shell, manifest and store texts carry the new tagline', () => {
    const read = (file) => readFileSync(join(copy, file), 'utf8');
    const line = TAGLINE.join(' ');
    const page = parseDocument(read('dist/web/index.html'));
    for (const [name, value] of [['name', 'description'], ['property', 'og:description']]) {
      const metas = findAll(page, (el) => el.tagName === 'meta' && attributeOf(el, name) === value);
      assert.deepEqual(metas.map((el) => attributeOf(el, 'content')), [line], `<meta ${name}="${value}"> with the new tagline`);
    }
    assert.equal(JSON.parse(read('dist/web/manifest.webmanifest')).description, line);
    assert.equal(read('fastlane/metadata/android/en-US/short_description.txt'), line);
    assert.ok(read('fastlane/metadata/android/en-US/full_description.txt').includes(TAGLINE.join('\n')));
    assert.equal(JSON.parse(read('store.config.json')).apple.info['en-US'].description, line);
  });

  test('the files changed: the component by hand; the subsets, their record, the shell naming the web font, and the card by the command', () => {
    // The copy is no checkout, so its new files are looked for where the command writes them.
    const added = ['public/fonts', 'assets/fonts'].flatMap((dir) => readdirSync(join(copy, dir)).map((name) => `${dir}/${name}`)).filter((file) => !files.includes(file));
    const gone = files.filter((file) => !existsSync(join(copy, file)));
    const changed = [...files.filter((file) => !gone.includes(file) && !readFileSync(join(copy, file)).equals(readFileSync(join(ROOT, file)))), ...added];
    console.log(`changed by hand: ${COMPONENT}\nchanged or added by npm run store-assets: ${changed.filter((f) => f !== COMPONENT).join(', ')}\nremoved: ${gone.join(', ')}`);
    assert.deepEqual(
      changed.map((file) => file.replace(/roboto-[0-9a-f]{10}\.woff2$/, 'roboto-<hash>.woff2')).sort(),
      [
        COMPONENT,
        'assets/fonts/Roboto_400Regular.ttf',
        'assets/fonts/Roboto_500Medium.ttf',
        'assets/fonts/Roboto_600SemiBold.ttf',
        'assets/fonts/Roboto_700Bold.ttf',
        'assets/fonts/Roboto_800ExtraBold.ttf',
        'assets/fonts/subsets.json',
        'public/fonts/roboto-<hash>.woff2',
        'public/index.html',
        'public/og-card.png',
      ].sort(),
    );
    assert.deepEqual(gone.map((file) => file.replace(/[0-9a-f]{10}/, '<hash>')), ['public/fonts/roboto-<hash>.woff2']);
  });
});
