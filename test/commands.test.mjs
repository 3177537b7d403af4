// The project's commands as a user runs them, from a copy of the project in a folder whose path has a
// space and a non-ASCII letter: each does its work or fails with a non-zero exit, the web build
// writes only into a folder of its own, and `npm run web` checks the fonts as the build does.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import jsQR from 'jsqr';

import { WEB_BUILD_OWNER, markPath } from '../lib/owned-folder.ts';
import { waitUntil } from '../lib/checks/wait.ts';
import { loadPageTexts } from '../lib/app/load.ts';
import { copyProject } from '../lib/project-copy.ts';

/** @import { AddressInfo } from 'node:net' */

const base = mkdtempSync(join(tmpdir(), 'qj-commands-'));
/**
 * Everything the tests make lies under base: the copy itself, and the folder that one of the build
 * cases below writes beside the copy. Removing base at the end therefore clears it all.
 */
const root = join(base, 'sp ace é', 'qj');
after(() => rmSync(base, { recursive: true, force: true }));

before(() => {
  copyProject({ into: root });
  assert.equal(spawnSync('git', ['init', '-q'], { cwd: root }).status, 0);
});

/** @type {(command: string, args: string[], env?: Record<string, string>) => import('node:child_process').SpawnSyncReturns<string>} */
const run = (command, args, env = {}) =>
  spawnSync(command, args, { cwd: root, encoding: 'utf8', timeout: 180_000, env: { ...process.env, EXPO_OFFLINE: '1', ...env } });

/**
 * Every path under `dir` with its content's hash (links as links): what a command must leave alone.
 * @param {string} dir
 * @returns {Record<string, string>}
 */
function snapshot(dir) {
  /** @type {Record<string, string>} */
  const entries = {};
  /** @type {(path: string, rel: string) => void} */
  const walk = (path, rel) => {
    // lstat looks at a link itself, not at what it points to, so a link to a folder is recorded by
    // its target text and not walked. A link back to a parent folder cannot make the walk endless.
    // A path that does not exist throws here.
    const stat = lstatSync(path);
    if (stat.isSymbolicLink()) entries[rel] = `-> ${readlinkSync(path)}`;
    else if (stat.isDirectory()) {
      // Folders get an entry of their own, so a command that adds or removes an empty folder still
      // changes the snapshot. The starting folder is recorded under the key '', which means that
      // the snapshot of an existing folder is not equal to {}.
      entries[rel] = 'folder';
      for (const name of readdirSync(path)) walk(join(path, name), rel ? `${rel}/${name}` : name);
    } else entries[rel] = createHash('sha256').update(readFileSync(path)).digest('hex');
  };
  walk(dir, '');
  return entries;
}

// The commands share one copy and run in list order. The first leaves dist/web behind, and both
// the --no-build case and the static server test after the list depend on it, so it has to stay
// first.
describe('each command, run from a folder whose path has a space and a non-ASCII letter', () => {
  /** @type {[name: string, command: string, args: string[], env: Record<string, string>, status: number, output: RegExp, made?: () => boolean][]} */
  const commands = [
    ['npm run build:web builds the page', 'npm', ['run', 'build:web'], {}, 0, /built .*sp ace é\/qj\/dist\/web\/index\.html/, () => existsSync(join(root, 'dist/web/index.html'))],
    ['the font check passes', 'node', ['scripts/subset-fonts.ts', '--check'], {}, 0, /the committed font subsets are up to date/],
    ['npm run build:web refuses a folder of its own, as it always writes dist/web', 'npm', ['run', 'build:web', '--', 'elsewhere'], {}, 1, /build:web: one folder to write, got 2: dist\/web, elsewhere \(npm run build:web always writes dist\/web; node scripts\/build-web\.ts DIR writes DIR\)\nusage: npm run build:web/],
    ['the web build refuses an option it does not know', 'node', ['scripts/build-web.ts', '--out', 'x'], {}, 1, /build:web: Unknown option '--out'.*\nusage: npm run build:web/],
    ['npm run fonts remakes the subsets', 'npm', ['run', 'fonts'], {}, 0, /public\/fonts\/roboto-[0-9a-f]{10}\.woff2: [\d.]+ KB/],
    ['npm run icons renders the icons', 'npm', ['run', 'icons'], {}, 0, /assets\/icon\.png {2}[\d.]+ KB/],
    ['npm run store-assets refuses a bad setting', 'npm', ['run', 'store-assets'], { QJ_SUPPORT_URL: 'http://qj.example/' }, 1, /QJ_SUPPORT_URL/],
    ['npm run store-assets refuses an option it does not know', 'node', ['scripts/store-assets.ts', '--bogus'], {}, 1, /store-assets: Unknown option '--bogus'.*\nusage: npm run store-assets/],
    ['the static server fails without a build', 'node', ['lib/hosting/serve.ts', 'no-such-build', '0'], {}, 1, /no-such-build\/index\.html/],
    ['the font step refuses an argument it does not know', 'node', ['scripts/subset-fonts.ts', '--chek'], {}, 1, /fonts: unknown argument --chek\nusage: npm run fonts/],
    ['npm run web -- --help prints its options, after the one --', 'npm', ['run', '--silent', 'web', '--', '--help'], {}, 0, /^usage: npm run web -- \[--port N\] \[--host \[ADDRESS\]\] \[--help\]\n(.*\n)* {2}--port N .*\n(.*\n)* {2}--host ADDRESS /],
    ['npm run web refuses an option it does not know, with its usage line', 'node', ['scripts/web.ts', '--bogus'], {}, 1, /Unknown option '--bogus'[\s\S]*\nusage: npm run web -- \[--port N\]/],
    ['npm run web refuses a port that is not a number', 'node', ['scripts/web.ts', '--port', 'abc'], {}, 1, /--port needs a port number from 0 to 65535, got abc/],
    ['npm run web refuses to listen on an address that is not this machine\'s', 'node', ['scripts/web.ts', '--host', '203.0.113.9'], {}, 1, /--host takes nothing \(every network this machine is on\) or one of its addresses \(.*\), got 203\.0\.113\.9\nusage: npm run web/],
    ['the font fallbacks report each face', 'node', ['lib/fonts/font-fallbacks.mjs'], {}, 0, /Roboto Fallback 400: size-adjust [\d.]+%/],
    ['the Lighthouse audit asks for a URL', 'node', ['bench/lighthouse.ts'], {}, 1, /usage: node bench\/lighthouse\.ts URL/],
    ['the bench refuses an option it does not know', 'node', ['bench/run.ts', '--round', '1'], {}, 1, /bench: Unknown option '--round'.*\nusage: npm run bench/],
    ['the bench refuses a count that is not a whole number', 'node', ['bench/run.ts', '--rounds', 'abc'], {}, 1, /--rounds needs a whole number above 0, got abc\nusage: npm run bench/],
    // The copy has its web build from the first command, and no Android export.
    ['the bench with --no-build names the build it lacks, before measuring', 'node', ['bench/run.ts', '--no-build'], {}, 1, /bench: --no-build measures the builds already made, and dist\/android is missing \(npm run build:android\)\nusage: npm run bench/],
    [
      'FIREFOX_PATH naming no file is named, with the path and the package',
      'node', ['e2e/engines/run.mjs', 'firefox'], { FIREFOX_PATH: join(base, 'no-firefox') }, 1,
      /FIREFOX_PATH is .*no-firefox, which does not exist: .*apt-get install firefox-esr/,
    ],
    [
      'MINIBROWSER_PATH naming a folder is named, with the path and the package',
      'node', ['e2e/engines/run.mjs', 'webkit'], { MINIBROWSER_PATH: base }, 1,
      /MINIBROWSER_PATH is .*qj-commands-\w+, which is not a file: .*apt-get install webkit2gtk-driver/,
    ],
  ];
  for (const [name, command, args, env, status, output, made] of commands) {
    test(name, () => {
      // run() waits for the command to end. One that is still going after its three minutes is
      // killed and has a null status, so it fails the next assertion and its output so far is
      // shown.
      const result = run(command, args, env);
      assert.equal(result.status, status, `${command} ${args.join(' ')} exited ${result.status}:\n${result.stdout}${result.stderr}`);
      // The two streams are joined with stdout first, so a case matches whichever of them its
      // command prints to. A pattern that spans lines needs those lines on the same stream.
      assert.match(result.stdout + result.stderr, output);
      if (made) assert.ok(made(), 'it made its files');
    });
  }

  test('the static server serves the build', async () => {
    // Port 0 lets the system pick a free port, so the test cannot clash with another server. The
    // real address is then read from what the server prints.
    const server = spawn('node', ['lib/hosting/serve.ts', 'dist/web', '0'], { cwd: root });
    after(() => server.kill());
    /** @type {string} */
    const url = await new Promise((done, reject) => {
      // Output arrives in chunks that may split a line, so the text is gathered and searched again
      // as a whole each time. Once the promise has settled, further done() calls and the rejection
      // on exit, which the kill at the end also sets off, change nothing.
      let out = '';
      server.stdout.on('data', (chunk) => {
        out += chunk;
        const found = /serving .* at (http:\/\/\S+)/.exec(out);
        if (found?.[1]) done(found[1]);
      });
      server.once('exit', (code) => reject(new Error(`it exited ${code}: ${out}`)));
    });
    const page = await fetch(`${url}/`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /id="countdown"/);
  });
});

describe('npm run fonts, given a text with a character Roboto cannot draw', () => {
  test('names the character, where it stands and the font that lacks it, and writes nothing', async () => {
    // Where the rocket stands follows the title, read from the copy's component before the edit.
    const { title } = await loadPageTexts(root);
    const page = join(root, 'src/coming_soon/coming-soon-page.tsx');
    const original = readFileSync(page, 'utf8');
    // Registered before the edit, so the copy's component is put back even when an assertion below
    // fails. Later tests build from the same file and need its own title.
    after(() => writeFileSync(page, original));
    // $1 keeps the title as written and adds a space and the rocket. The m flag ties ^ and $ to a
    // single line, so only the line that declares TITLE can match.
    writeFileSync(page, original.replace(/^export const TITLE = '([^'\n]*)';$/m, "export const TITLE = '$1 🚀';"));
    const before = [snapshot(join(root, 'public')), snapshot(join(root, 'assets'))];
    const result = run('npm', ['run', '--silent', 'fonts']);
    assert.equal(result.status, 1, result.stdout + result.stderr);
    // The spread counts whole characters where .length would count the rocket as two. After a
    // title of 10 characters the space is character 11 and the rocket character 12, hence the + 2.
    const told = `the page has "🚀" (U+1F680) at line 1, character ${[...title].length + 2} (${JSON.stringify(`${title} 🚀`)}), which cannot be drawn: the web page's Roboto`;
    // A plain substring test, since the title is free text and could hold characters that mean
    // something in a pattern.
    assert.ok(result.stderr.includes(told), `${told}\n in:\n${result.stderr}`);
    assert.match(result.stderr, /which cannot be drawn: the web page's Roboto .* have no glyph for/);
    // Both folders that hold font files are compared with their state just before the command,
    // which shows that the refusal came before any write.
    assert.deepEqual([snapshot(join(root, 'public')), snapshot(join(root, 'assets'))], before);
    // The build names the one command that remakes what the page's words need.
    const built = run('npm', ['run', '--silent', 'build:web']);
    assert.equal(built.status, 1);
    assert.match(built.stderr, /the committed font subsets are out of date \(npm run store-assets remakes them, with the card and the store images\)/);
  });
});

describe('the web build writes only into a folder of its own', () => {
  /** @type {[name: string, dir: string, prepare?: () => void][]} */
  const refusals = [
    ['src', 'src'],
    ['assets', 'assets'],
    ['.git', '.git'],
    ['the project', '.'],
    ['the folder holding the project', '..'],
    ['public/', 'public'],
    ['a folder in public/', 'public/fonts'],
    ['a folder holding an unrelated file', 'work', () => writeFileSync(join(root, 'work/notes.txt'), 'uncommitted work\n')],
    ['a file', 'README.md'],
    ['a new folder inside public/, which it copies', 'public/new'],
  ];
  // Each refusal takes a snapshot, runs the build on the folder and compares. Only the case of the
  // unrelated file needs preparing; the other paths are in the copy already or, like public/new,
  // must not exist yet.
  for (const [name, dir, prepare] of refusals) {
    test(`refuses ${name} (${dir}), touching nothing`, () => {
      if (prepare) {
        mkdirSync(join(root, dir), { recursive: true });
        prepare();
      }
      const target = resolve(root, dir);
      // public/new does not exist, so a snapshot of it would throw, and README.md is a single
      // file. For these two the whole project is watched, which also shows anything created
      // elsewhere in it.
      const watched = dir === 'README.md' || dir === 'public/new' ? root : target;
      const before = snapshot(watched);
      const result = run('node', ['scripts/build-web.ts', dir]);
      assert.equal(result.status, 1, result.stdout + result.stderr);
      // The message must give the full path even though the command was given a relative one: for
      // '..' that is the folder above the project, not two dots.
      assert.ok(result.stderr.includes(target), `the error names ${target}: ${result.stderr}`);
      // The reason for refusing differs between the cases, and so does the wording: any one of the
      // three will do.
      assert.match(result.stderr, /will not (replace what is in|write into|write the build into)/);
      assert.deepEqual(snapshot(watched), before);
    });
  }

  /** @type {[name: string, dir: string, prepare?: () => void, check?: () => void][]} */
  const builds = [
    ['an empty folder', 'empty', () => mkdirSync(join(root, 'empty'))],
    ['a new path', 'new/path'],
    // The start of the project's own path, wherever the project is: a folder beside it, not above it.
    ["a folder whose path is only the start of the project's", join(dirname(root), basename(root).slice(0, -1))],
    [
      'a build made when its mark lay inside it, the mark now put beside it',
      'inside',
      () => {
        // Made without the recursive option, so this throws if the folder is already there and the
        // case cannot start from another test's leftovers.
        mkdirSync(join(root, 'inside'));
        writeFileSync(join(root, 'inside', WEB_BUILD_OWNER.mark), 'made by the web build, which replaces this folder\'s contents on each run\n');
        // With a page in it the folder is no longer empty, so the build cannot accept it as it
        // does an empty one. What sets it apart from the refused folder with notes.txt is the mark
        // written inside it.
        writeFileSync(join(root, 'inside/index.html'), 'an older page');
      },
      () => assert.ok(!existsSync(join(root, 'inside', WEB_BUILD_OWNER.mark)), 'the old mark is gone from the published folder'),
    ],
    [
      'an earlier build, replaced whole',
      'earlier',
      () => {
        // A real build comes first, so the folder carries the mark that the build itself leaves,
        // not one written by the test.
        assert.equal(run('node', ['scripts/build-web.ts', 'earlier']).status, 0);
        // The planted file has the shape of a hashed font name. If the second build only copied
        // its files over the first, this one would still be there; its absence shows that the
        // whole folder was replaced.
        writeFileSync(join(root, 'earlier/fonts/roboto-0000000000.woff2'), 'an older font');
      },
      () => assert.ok(!existsSync(join(root, 'earlier/fonts/roboto-0000000000.woff2')), "the earlier build's font is gone"),
    ],
  ];
  for (const [name, dir, prepare, check] of builds) {
    test(`writes into ${name}`, () => {
      prepare?.();
      const project = snapshot(join(root, 'src'));
      const result = run('node', ['scripts/build-web.ts', dir]);
      assert.equal(result.status, 0, result.stdout + result.stderr);
      // resolve() keeps an absolute path as it is, where join() would put it under root. The case
      // beside the project needs this: with the project at …/sp ace é/qj its folder is …/sp ace
      // é/q, whose text begins the project's path although it is not a parent of it.
      const out = resolve(root, dir);
      assert.match(readFileSync(join(out, 'index.html'), 'utf8'), /id="countdown"/);
      assert.ok(existsSync(markPath(out, WEB_BUILD_OWNER)), 'it marks the folder as its own, beside it');
      assert.ok(!existsSync(join(out, WEB_BUILD_OWNER.mark)), 'and not inside it, where a host would publish it');
      assert.deepEqual(snapshot(join(root, 'src')), project);
      // Runs last, as these checks look for what the build should have removed: the old mark or
      // the planted font.
      check?.();
    });
  }
});

/**
 * A free port on 127.0.0.1, held until the returned close() is called.
 * @returns {Promise<{ port: number, close: () => void }>}
 */
function holdPort() {
  // The promise resolves from the listening callback, because the system's choice for port 0 is
  // known only then. The port stays taken until the caller runs close(), so a command started in
  // between finds it in use.
  return new Promise((done) => {
    // Listening on an IP address and port, the server's address is an AddressInfo.
    const server = createServer().listen(0, '127.0.0.1', () => done({ port: /** @type {AddressInfo} */ (server.address()).port, close: () => server.close() }));
  });
}

describe('npm run web', () => {
  const page = join(root, 'src/coming_soon/coming-soon-page.tsx');

  test('checks the fonts on each rebuild as the build does, and keeps serving the last good page', async () => {
    const original = readFileSync(page, 'utf8');
    // The whole match is the line to replace later and the group is the title the page should
    // show. Without a match both are undefined, and the assertion below says what the component
    // lacks.
    const [titleLine, title] = /^export const TITLE = '([^'\n]*)';$/m.exec(original) ?? [];
    assert.ok(titleLine && title, 'the component writes its title as export const TITLE = \'…\';');
    after(() => writeFileSync(page, original));
    const web = spawn('node', ['scripts/web.ts', '--port', '0'], { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' } });
    after(() => web.kill());
    // One growing log of both streams. waitFor() searches it from a given offset, so a line
    // printed before an edit cannot pass for the answer to that edit.
    let out = '';
    web.stdout.on('data', (chunk) => (out += chunk));
    web.stderr.on('data', (chunk) => (out += chunk));
    /** @type {(pattern: RegExp, from?: number) => Promise<RegExpExecArray>} */
    const waitFor = (pattern, from = 0) =>
      waitUntil(
        () => {
          const found = pattern.exec(out.slice(from));
          // The match is tried first, so a line printed just before the process ended still
          // counts. Only then does an exit end the wait early, in place of running out the full
          // minute.
          if (!found && web.exitCode !== null) assert.fail(`npm run web exited ${web.exitCode} with no ${pattern} in:\n${out}`);
          return found;
        },
        // Far past a rebuild on a busy machine: a guard against a hang, not a measure.
        { timeoutMs: 60_000, everyMs: 100, what: `${pattern} in what npm run web printed`, seen: () => out },
      );
    const [, url] = await waitFor(/QJ at (http:\/\/\S+)/);
    // Each call fetches the page anew, so it tells what is being served at that moment.
    const heading = async () => (await (await fetch(`${url}/`)).text()).match(/<h1[^>]*>([^<]*)</)?.[1];
    assert.equal(await heading(), title);

    // A character the fonts lack: the build refuses it, and so does every rebuild.
    // Each edit saved as editors and git save: a new file put in the old one's place.
    /** @type {(text: string) => void} */
    const save = (text) => {
      // The text is written in full under another name and then renamed, so a rebuild started by
      // the save cannot read a half-written component.
      writeFileSync(`${page}.new`, text);
      renameSync(`${page}.new`, page);
    };
    // Taken before the save, so even a very quick rebuild prints after this offset.
    const from = out.length;
    save(original.replace(titleLine, `export const TITLE = '${title}§';`));
    await waitFor(/still serving the last good page, built at \d\d:\d\d:\d\d, at http/, from);
    // run() blocks this process, and nothing is awaited before the comparison below, so the log
    // still holds just what had arrived when the wait ended. Both builds read the same faulty
    // component, so their errors can be compared word for word.
    const build = run('npm', ['run', '--silent', 'build:web']);
    assert.equal(build.status, 1);
    assert.ok(build.stderr.includes('U+00A7'), build.stderr);
    assert.ok(out.slice(from).includes(build.stderr.trim()), `the same error as the build:\n${build.stderr}\nnot in:\n${out.slice(from)}`);
    assert.equal(await heading(), title);

    const mended = out.length;
    save(original);
    await waitFor(/built dist\/web in \d+ ms/, mended);
    assert.equal(await heading(), title);
  });

  test('with --host, prints the address a phone on the network opens and a QR code of it, and serves the page there', async (t) => {
    // The first IPv4 address that is not a loopback one, or undefined on a machine with no
    // network. The test expects the command to choose the same one.
    const address = Object.values(networkInterfaces()).flat().find((face) => face?.family === 'IPv4' && !face.internal)?.address;
    const web = spawn('node', ['scripts/web.ts', '--port', '0', '--host'], { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' } });
    after(() => web.kill());
    let out = '';
    web.stdout.on('data', (chunk) => (out += chunk));
    web.stderr.on('data', (chunk) => (out += chunk));
    /** @type {string} */
    const printed = await new Promise((done, reject) => {
      // This listener is added after the one that fills the log, so the log already includes the
      // chunk that called it. It waits for a row ending in ▀, the code's lower edge, so that a
      // code arriving in pieces is complete. A machine on no network ends the wait with the other
      // message.
      web.stdout.on('data', () => /or scan:\n[\s\S]*\n[▀▄█ ]*▀+\n/.test(out) || /no address on a network/.test(out) ? done(out) : undefined);
      web.once('exit', (code) => reject(new Error(`it exited ${code}:\n${out}`)));
    });
    assert.match(printed, /the page is now open to every device on that network, not only to this machine/);
    // The skip comes after the wait, so the command must still start and print its warning on a
    // machine with no network. t.skip() only marks the test, so the return is what stops it.
    if (!address) return t.skip(`this machine is on no network: ${printed}`);
    const [, url] = /on the local network at (http:\/\/\S+)/.exec(printed) ?? [];
    const served = /QJ at (\S+)/.exec(printed)?.[1] ?? assert.fail(`no "QJ at" address in:\n${printed}`);
    // The port was left to the system, so it is taken from the other printed address; the host
    // must be the one found above.
    assert.equal(url, `http://${address}:${new URL(served).port}/`);
    const page = await fetch(url);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /id="countdown"/);
    // The QR code as a camera sees it: each character one module wide and two high, light where drawn.
    const rows = (printed.split('or scan:\n')[1] ?? '').split('\n').filter((line) => /^[▀▄█ ]+$/.test(line));
    const width = [...(rows[0] ?? assert.fail(`no QR code after "or scan:" in:\n${printed}`))].length;
    // Each module is drawn 6 pixels square, with a white border 4 modules (24 pixels) wide on
    // every side for the reader to find the code against.
    const px = 6;
    const pad = 4 * px;
    // Four bytes a pixel, all 255, make an opaque white image, so only dark modules need painting.
    // A code 29 characters wide and 15 rows high gives 29 × 6 + 48 = 222 by 15 × 12 + 48 = 228
    // pixels.
    const image = new Uint8ClampedArray((width * px + 2 * pad) * (rows.length * 2 * px + 2 * pad) * 4).fill(255);
    const W = width * px + 2 * pad;
    rows.forEach((line, r) => {
      // In the table, true means dark, for the upper half and then the lower. The drawn part of a
      // character is light, so a space is dark in both halves and ▄, drawn below, is dark only
      // above.
      [...line].forEach((c, col) => {
        /** @type {Record<string, [boolean, boolean]>} */
        const halves = { ' ': [true, true], '▄': [true, false], '▀': [false, true], '█': [false, false] };
        const darkHalves = halves[c] ?? assert.fail(`${JSON.stringify(c)} is no character of the QR code`);
        darkHalves.forEach((dark, half) => {
          if (!dark) return;
          for (let y = 0; y < px; y++) for (let x = 0; x < px; x++) {
            // With W at 222, the lower half of row 1 in column 2 starts at pixel row 24 + 3 × 6 =
            // 42 and pixel column 24 + 2 × 6 = 36, so i is (42 × 222 + 36) × 4 = 37440. The alpha
            // byte after the three colours stays 255.
            const i = ((pad + (r * 2 + half) * px + y) * W + pad + col * px + x) * 4;
            image[i] = image[i + 1] = image[i + 2] = 0;
          }
        });
      });
    });
    // The height is worked back from the array: bytes over 4 are pixels, and pixels over W are
    // rows. jsQR gives null when it finds no code, which the ?. turns into a failed comparison.
    assert.equal(jsQR(image, W, image.length / 4 / W)?.data, url, 'the QR code reads as the address');
  });

  test('says which port is taken, and how to pick another, before it builds: dist/web is left as it was', async () => {
    const held = await holdPort();
    after(() => held.close());
    const web = join(root, 'dist/web');
    // An absent dist/web counts as {}, so the test also works without an earlier build, and a
    // folder created by the command would still show as a difference.
    const was = existsSync(web) ? snapshot(web) : {};
    /** @type {{ code: number | null, out: string }} */
    const result = await new Promise((done) => {
      // As `npm run web -- --port N -- --host 127.0.0.1` hands them on: the second -- separates nothing.
      const child = spawn('node', ['scripts/web.ts', '--port', String(held.port), '--', '--host', '127.0.0.1'], { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' } });
      let out = '';
      child.stdout.on('data', (chunk) => (out += chunk));
      child.stderr.on('data', (chunk) => (out += chunk));
      child.once('exit', (code) => done({ code, out }));
    });
    assert.equal(result.code, 1, result.out);
    // With no m flag, ^ and $ stand for the ends of the whole output, and the dot does not cross
    // lines. The message must therefore be the only thing printed, with no sign of a build before
    // or after it.
    assert.match(result.out, new RegExp(`^port ${held.port} on 127\\.0\\.0\\.1 is taken .*npm run web -- --port N; nothing was built\n$`));
    assert.deepEqual(existsSync(web) ? snapshot(web) : {}, was);
  });
});
