// The app's values reach the tooling through src/tooling-values.ts alone: a constant renamed in a
// copy of the project, across src/ or in its own file only, stops the card and the build, naming it,
// before a file changes; and the values the tooling reads are the components' own.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { CARD_FILE } from '../lib/listings/share-card.ts';
import { loadForNode, loadToolingValues } from '../lib/app/load.ts';
import { makeStoreAssets } from '../lib/store/make.ts';
import { copyProject } from '../lib/project-copy.ts';

const PAGE = 'src/coming_soon/coming-soon-page.tsx';

/** @type {(cwd: string, command: string, args: string[]) => Omit<import('node:child_process').SpawnSyncReturns<string>, 'output'> & { output: string }} */
const run = (cwd, command, args) => {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1' } });
  return { ...result, output: `${result.stdout}\n${result.stderr}` };
};

/**
 * Every file of src/ in `root` with `from` renamed `to`, as a search-and-replace would.
 * @param {string} root
 * @param {string} from
 * @param {string} to
 */
function renameAcross(root, from, to) {
  for (const entry of readdirSync(join(root, 'src'), { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = join(entry.parentPath, entry.name);
    const text = readFileSync(file, 'utf8');
    if (text.includes(from)) writeFileSync(file, text.replaceAll(from, to));
  }
}

describe("the app's values, as the tooling reads them", () => {
  test('are the components\' own', () => {
    const { column } = loadToolingValues();
    const { TAGLINE_GAP, TITLE_GAP, TITLE_TYPE } = loadForNode(`export { TAGLINE_GAP, TITLE_GAP, TITLE_TYPE } from './${PAGE}';`);
    assert.deepEqual({ TITLE_GAP: column.TITLE_GAP, TAGLINE_GAP: column.TAGLINE_GAP, TITLE_TYPE: { ...column.TITLE_TYPE } }, { TITLE_GAP, TAGLINE_GAP, TITLE_TYPE });
  });
});

describe('a layout constant renamed in a copy of the project', () => {
  /** @type {string} */
  let copy;
  /** @type {Buffer} */
  let card;
  before(() => {
    copy = copyProject({ prefix: 'qj-tooling-values-' });
    card = readFileSync(join(copy, CARD_FILE));
  });
  after(() => copy && rmSync(copy, { recursive: true, force: true }));

  test('across src/: npm run store-assets stops before it writes, naming TITLE_GAP and where the tooling reads it', () => {
    renameAcross(copy, 'TITLE_GAP', 'TITLE_SPACE');
    const made = run(copy, 'npm', ['run', '--silent', 'store-assets', '--', '--out', join(copy, 'listings')]);
    assert.equal(made.status, 1, made.output);
    assert.match(made.stderr, /src\/tooling-values\.ts's TOOLING_VALUES\.column has no TITLE_GAP \(it has .*TITLE_SPACE.*\): was it renamed or removed\?/);
    assert.ok(readFileSync(join(copy, CARD_FILE)).equals(card), `${CARD_FILE} is left as it was`);
    renameAcross(copy, 'TITLE_SPACE', 'TITLE_GAP');
  });

  test("the store kit given the copy checks the copy's words, not this checkout's", async () => {
    const page = join(copy, PAGE);
    const written = readFileSync(page, 'utf8');
    const emptied = written.replace(/^export const TITLE = '[^'\n]*';$/m, "export const TITLE = '';");
    assert.notEqual(emptied, written, `${PAGE} writes its title as export const TITLE = '…';`);
    writeFileSync(page, emptied);
    try {
      await assert.rejects(makeStoreAssets({ root: copy, out: join(copy, 'listings'), env: {} }), /`TITLE` in `src\/coming_soon\/coming-soon-page\.tsx` is empty/);
      assert.ok(readFileSync(join(copy, CARD_FILE)).equals(card), `${CARD_FILE} is left as it was`);
    } finally {
      writeFileSync(page, written);
    }
  });

  test('in its own file only: typecheck and the web build fail, naming it', () => {
    const page = join(copy, PAGE);
    writeFileSync(page, readFileSync(page, 'utf8').replaceAll('TITLE_GAP', 'TITLE_SPACE'));
    const typed = run(copy, 'npx', ['tsc', '--noEmit']);
    assert.notEqual(typed.status, 0, typed.output);
    assert.match(typed.stdout, /src\/tooling-values\.ts\(\d+,\d+\): error TS2305: Module '".\/coming_soon\/coming-soon-page"' has no exported member 'TITLE_GAP'/);
    const built = run(copy, 'node', ['scripts/build-web.ts', join(copy, 'built')]);
    assert.equal(built.status, 1, built.output);
    assert.match(built.stderr, /the app's values for the tooling \(src\/tooling-values\.ts\) do not build: .*No matching export in "src\/coming_soon\/coming-soon-page\.tsx" for import "TITLE_GAP"/s);
  });
});
