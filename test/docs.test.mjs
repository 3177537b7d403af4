// The README and docs/ against the project: every relative link reaches a file (and a heading, where it
// names one), the README's index lists every doc, and what the docs name exists: each `npm run`
// script and each option given to it, each repository file (the README's layout, each under its
// folder), each function, constant or setting, in the file it is said to be in, in the same sentence or
// the same table row. Every number a doc states is one the code holds, each package's version is
// package.json's, and no doc states a browser engine's version (the machine's, which the checks name as
// they run). The bench's budgets are written in docs/performance.md as bench/run.ts holds them, and no
// other doc writes the shipped page's sizes as numbers: they change with every build.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';

import { rangesOf } from '../lib/node-release.ts';

const DOCS = ['README.md', ...readdirSync('docs').filter((name) => name.endsWith('.md')).map((name) => join('docs', name))];
// Dated figures of earlier builds, kept for the record: nothing in it is a claim about the project now.
const HISTORY = 'docs/history.md';
const SCRIPTS = JSON.parse(readFileSync('package.json', 'utf8')).scripts;
// npm's own commands the docs name beside the project's scripts.
const NPM_COMMANDS = new Set(['test', 'start', 'ci', 'install', 'run', 'install-scripts']);
// Names the docs cite from outside the repository: WebKit's source, and the Android SDK's setting.
const CITED_ELSEWHERE = new Set(['isMoreContentExpected', 'checkAndDispatchDidReachVisuallyNonEmptyState', 'RenderTreeBuilder', 'ANDROID_HOME', 'HEAD']);
const SOURCE_DIRS = ['src', 'lib', 'scripts', 'bench', 'e2e', 'test', 'jest', 'plugins', 'public', '.ci'];
const SOURCE_FILES = ['package.json', 'app.json', 'app.config.ts', 'eas.json', 'playwright.config.ts', 'jest.config.js', 'eslint.config.js', 'babel.config.cjs', 'stryker.config.mjs', 'stryker.web.config.mjs', 'netlify.toml', 'wrangler.toml', 'settings.env', '.node-version'];

/** @typedef {{ code: string, line: number, after: string }} CodePiece */

/**
 * GitHub's anchor for a heading: lower case, punctuation dropped, spaces to hyphens.
 * @param {string} heading
 */
function anchor(heading) {
  return heading.trim().toLowerCase().replace(/[^\p{L}\p{N} _-]/gu, '').replace(/ /g, '-');
}

/** @param {string} file */
function anchorsOf(file) {
  return new Set([...readFileSync(file, 'utf8').matchAll(/^#+ (.+)$/gm)].map(([, heading]) => anchor(heading ?? assert.fail('the heading pattern captures its text'))));
}

/**
 * The [text](target) links outside code, as { target, line }.
 * @param {string} file
 */
function linksOf(file) {
  const text = readFileSync(file, 'utf8').replace(/```[\s\S]*?```/g, (block) => block.replace(/[^\n]/g, ' '));
  return [...text.matchAll(/\[[^\]]*\]\(([^)\s]+)\)/g)].map((match) => ({
    target: match[1] ?? assert.fail('the link pattern captures its target'),
    line: text.slice(0, match.index).split('\n').length,
  }));
}

/** Every piece of code in a doc, as { code, line, after }: inline spans, and each line of a fenced block
 * (its comment dropped); `after` is the rest of the line, for "`name` in `file`". */
/** @param {string} file */
function codeOf(file) {
  const text = readFileSync(file, 'utf8');
  /** @type {CodePiece[]} */
  const found = [];
  /** @param {number} index */
  const lineAt = (index) => text.slice(0, index).split('\n').length;
  const blanked = text.replace(/```[^\n]*\n([\s\S]*?)```/g, (/** @type {string} */ block, /** @type {string} */ body, /** @type {number} */ index) => {
    const first = lineAt(index) + 1;
    body.split('\n').forEach((line, i) => {
      const code = line.replace(/\s+#.*$/, '').trim();
      if (code) found.push({ code, line: first + i, after: '' });
    });
    return block.replace(/[^\n]/g, ' ');
  });
  for (const match of blanked.matchAll(/`([^`\n]+)`/g)) {
    const end = match.index + match[0].length;
    found.push({ code: match[1] ?? assert.fail('the code span pattern captures its code'), line: lineAt(match.index), after: blanked.slice(end, blanked.indexOf('\n', end) >>> 0) });
  }
  return found;
}

// The history names what earlier builds had, which need not exist now.
const ALL_CODE = DOCS.filter((file) => file !== HISTORY).flatMap((file) => codeOf(file).map((piece) => ({ file, ...piece })));
/** @param {{ file: string, line: number }} place */
const where = ({ file, line }) => `${file}:${line}`;

/**
 * The repository's files, outside what npm and the builds write.
 * @param {string} dir
 * @param {string[]} out
 */
function walk(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (['node_modules', '.git', 'dist', 'test-results', '.expo', 'android', 'ios'].includes(entry.name) && dir === '.') continue;
    const path = dir === '.' ? entry.name : join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}
const FILES = walk('.');
const BASENAMES = new Set(FILES.map((path) => basename(path)));
// What .gitignore keeps out of the repository: made by a build or a command, so named but not present.
const IGNORED = readFileSync('.gitignore', 'utf8').split('\n').map((line) => line.trim()).filter((line) => line && !line.startsWith('#'));
/** @param {string} path */
const ignored = (path) => IGNORED.some((pattern) => {
  const bare = pattern.replace(/\/$/, '');
  if (bare.startsWith('*')) return path.endsWith(bare.slice(1));
  return path === bare || path.startsWith(`${bare}/`);
});
const ROOT_ENTRIES = new Set([...readdirSync('.'), ...IGNORED.map((pattern) => pattern.replace(/\/.*$/, ''))]);

/** @param {string} path */
const source = (path) => readFileSync(path, 'utf8');
const SOURCES = [...FILES.filter((path) => SOURCE_DIRS.some((dir) => path.startsWith(`${dir}/`)) && /\.(mjs|js|ts|tsx|json|sh|html|webmanifest)$/.test(path)), ...SOURCE_FILES, '.ci/run'];
const ALL_SOURCE = SOURCES.map(source).join('\n');
/** @param {string} text */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test('every relative link in the README and docs/ resolves', () => {
  const broken = [];
  for (const file of DOCS) {
    for (const { target, line } of linksOf(file)) {
      if (/^[a-z]+:/i.test(target)) continue;
      const [path, hash] = target.split('#');
      const to = path ? join(dirname(file), path) : file;
      if (!existsSync(to)) broken.push(`${file}:${line} → ${target}: no such file`);
      else if (hash && to.endsWith('.md') && !anchorsOf(to).has(hash)) {
        broken.push(`${file}:${line} → ${target}: ${relative('.', to)} has no heading #${hash}`);
      }
    }
  }
  assert.deepEqual(broken, []);
});

test("the README's index links every doc in docs/", () => {
  const linked = new Set(linksOf('README.md').map(({ target }) => target.split('#')[0]));
  const unlisted = DOCS.filter((file) => file.startsWith('docs') && !linked.has(file));
  assert.deepEqual(unlisted, []);
});

/**
 * The file a script runs its own options through: the last `node FILE` of its line.
 * @param {string} name
 */
function fileOfScript(name) {
  const files = [...SCRIPTS[name].matchAll(/\bnode (\S+)/g)].map(([, file]) => file);
  return files.at(-1);
}

/**
 * Whether a command's source reads an option or a word given to it: quoted, or as a parseArgs key.
 * @param {string} file
 * @param {string} word
 */
function reads(file, word) {
  const name = escape(word.replace(/^--?/, ''));
  return new RegExp(`['"\`]--?${name}['"\`=]|['"\`]${name}['"\`]|\\b${name}\\s*:`).test(source(file));
}

test('each npm command a doc names is one package.json has, with options its script reads', () => {
  const faults = [];
  for (const piece of ALL_CODE) {
    const { code } = piece;
    if (/^-- /.test(code)) faults.push(`${where(piece)}: \`${code}\` names an option without its command`);
    for (const [, script, rest = ''] of code.matchAll(/\bnpm run(?: --silent)? ([\w:-]+)((?: [^;&|]*)?)/g)) {
      assert.ok(script !== undefined, 'the npm run pattern captures the script');
      if (!(script in SCRIPTS)) {
        faults.push(`${where(piece)}: npm run ${script}: package.json has no such script`);
        continue;
      }
      const args = rest.split(/ -- /)[1];
      if (!args) continue;
      const file = fileOfScript(script);
      for (const word of args.trim().split(/\s+/)) {
        // Placeholders (DIR, N, URL) and values stand for what the reader gives.
        if (!/^(--[a-z][\w-]*|[a-z]+)$/.test(word) || /^\d/.test(word)) continue;
        if (!file) faults.push(`${where(piece)}: npm run ${script} runs no node file of the project, so ${word} cannot be checked`);
        else if (!reads(file, word)) faults.push(`${where(piece)}: npm run ${script} -- ${word}: ${file} reads no ${word}`);
      }
    }
    for (const [, command] of code.matchAll(/(?:^|[\s(])npm (?!run\b)([a-z][\w-]*)/g)) {
      assert.ok(command !== undefined, 'the npm pattern captures the command');
      if (!NPM_COMMANDS.has(command)) faults.push(`${where(piece)}: npm ${command} is not a command the project uses`);
    }
    for (const [, file] of code.matchAll(/(?:^|\s)node ([\w./-]+\.m?[jt]s)\b/g)) {
      assert.ok(file !== undefined, 'the node pattern captures the file');
      if (!existsSync(file)) faults.push(`${where(piece)}: node ${file}: no such file`);
    }
  }
  assert.deepEqual(faults, []);
});

/** A path in the repository, or one a build or command makes there. */
/** @param {string} path */
const present = (path) => existsSync(path) || ignored(path.replace(/\/$/, ''));

test('each repository file a doc names exists, or is one a build or command makes', () => {
  const faults = [];
  for (const piece of ALL_CODE) {
    const path = piece.code.replace(/^\.\//, '');
    if (/[<>*…{}\s]/.test(path) || /^[a-z]+:/.test(path)) continue;
    if (path.includes('/') && /^[\w.@-]+(\/[\w.@-]+)*\/?$/.test(path)) {
      // A package (`@netlify/headers-parser`) or another project's path is not the repository's.
      if (!ROOT_ENTRIES.has(path.split('/')[0] ?? assert.fail('a split has a first part'))) continue;
      if (!present(path)) faults.push(`${where(piece)}: ${path}: no such file or folder`);
    } else if (/^[\w.-]+\.(mjs|cjs|js|ts|tsx|json|md|sh)$/.test(path)) {
      // A source file by its name alone (`motion.web.ts`); outputs by name (`404.html`) are not checked.
      if (!BASENAMES.has(path) && !present(path)) faults.push(`${where(piece)}: ${path}: no file of that name`);
    }
  }
  assert.deepEqual(faults, []);
});

// camelCase, PascalCase with a second capital, and all capitals (`TITLE`, `TILE_SIZE`).
const IDENTIFIER = /^(?:[a-z]+[A-Z][A-Za-z0-9]*|[A-Z][a-z0-9]+[A-Z][A-Za-z0-9]*|[A-Z][A-Z0-9_]+)$/;

/**
 * Whether `file` defines `name`: a declaration, an object or JSON key, or a setting's line.
 * @param {string} file
 * @param {string} name
 */
function defines(file, name) {
  const n = escape(name);
  return new RegExp(`\\b(?:const|let|var|function\\*?|class|type|interface|enum)\\s+${n}\\b|(?:^|[\\s{,(])["']?${n}["']?\\s*[:=]|\\bexport\\s*\\{[^}]*\\b${n}\\b|^${n}\\(\\)`, 'm').test(source(file));
}

test('each function, constant and setting a doc names is in the code, and in the file it is said to be in', () => {
  const faults = [];
  for (const piece of ALL_CODE) {
    const name = piece.code.replace(/\(\)$/, '');
    if (!IDENTIFIER.test(name) || CITED_ELSEWHERE.has(name)) continue;
    const word = new RegExp(`\\b${escape(name)}\\b`);
    if (!word.test(ALL_SOURCE)) {
      faults.push(`${where(piece)}: ${name}: named nowhere in the code`);
      continue;
    }
    // "`fitStep` in `src/fit.ts`", "`readFonts` (`lib/fonts/fonts.ts`)"
    const file = piece.after.match(/^\)?,? (?:in |from |of )?\(?`([\w./-]+\.[a-z]+)`/)?.[1];
    if (file && existsSync(file) && statSync(file).isFile() && !defines(file, name)) {
      faults.push(`${where(piece)}: ${name} is not defined in ${file}`);
    }
  }
  assert.deepEqual(faults, []);
});

/** The bench's budgets as it prints them, figure → budget, read from its `row(...)` calls (and the
 * throttled link's `slowRow` and `loadsRow`, whose figures it prefixes). */
function benchBudgets() {
  const budgets = new Map();
  for (const [, call, , figure, rest] of source('bench/run.ts').matchAll(/^\s*(row|slowRow|loadsRow)\((['"`])(.*?)\2(.*)$/gm)) {
    assert.ok(figure !== undefined && rest !== undefined, "the bench's row pattern captures the figure and the rest of the call");
    const name = `${call === 'row' ? '' : 'throttled link: '}${figure.replace(/\$\{[^}]*\}/g, '').trim()}`;
    const ratio = rest.match(/ratioAtMost\(([\d.]+)\)/);
    const kb = rest.match(/atMostKB\(([\d.]+)\)/);
    const most = rest.match(/\batMost\(([\d.]+)(?:, '([^']*)')?\)/);
    const own = rest.match(/\{ text: '([^']+)'/);
    if (ratio) budgets.set(name, `≤ ${ratio[1]}× reference`);
    else if (kb) budgets.set(name, `≤ ${kb[1]} KB`);
    else if (most) budgets.set(name, `≤ ${most[1]}${most[2] ?? ''}`);
    else if (own) budgets.set(name, own[1]);
  }
  return budgets;
}

test("docs/performance.md's budgets are the bench's own", () => {
  const text = source('docs/performance.md');
  const start = text.indexOf('| figure | budget |');
  assert.ok(start >= 0, 'docs/performance.md has no table headed | figure | budget |');
  const table = text.slice(start, text.indexOf('\n\n', start));
  const written = new Map([...table.matchAll(/^\| (.+?) \| (.+?) \|$/gm)].slice(1).map(([, figure, budget]) => [(figure ?? assert.fail('a row has its figure')).replace(/`/g, ''), (budget ?? assert.fail('a row has its budget')).replace(/`/g, '')]));
  const bench = benchBudgets();
  assert.ok(bench.size > 10, `read ${bench.size} budgets from bench/run.ts: its row() calls have changed shape`);
  const faults = [];
  for (const [figure, budget] of written) {
    if (!bench.has(figure)) faults.push(`${figure}: bench/run.ts has no row of that name`);
    else if (bench.get(figure) !== budget) faults.push(`${figure}: written ${budget}, the bench's is ${bench.get(figure)}`);
  }
  for (const figure of bench.keys()) if (!written.has(figure)) faults.push(`${figure}: a budget of the bench's that the table leaves out`);
  assert.deepEqual(faults, []);
});

test("no doc but the history writes the shipped page's sizes as numbers", () => {
  /** @type {string[]} */
  const faults = [];
  for (const file of DOCS.filter((doc) => doc !== HISTORY)) {
    readFileSync(file, 'utf8').split('\n').forEach((line, i) => {
      // A budget (`≤ 4.5 KB`) is checked against the bench above.
      for (const [size, budget] of line.matchAll(/(≤ )?(?<![\w.,])\d[\d,.]*\s?(?:B|KB|kB)\b(?!\/s)/g)) {
        if (!budget) faults.push(`${file}:${i + 1}: ${size}`);
      }
    });
  }
  assert.deepEqual(faults, []);
});

/**
 * The section of a doc under a heading, up to the next heading of any level.
 * @param {string} file
 * @param {string} heading
 */
function section(file, heading) {
  const text = source(file);
  const start = text.indexOf(`\n## ${heading}\n`);
  assert.ok(start >= 0, `${file} has no section ## ${heading}`);
  const end = text.indexOf('\n#', start + 1);
  return text.slice(start, end < 0 ? undefined : end);
}

test("the first day's machine is the one package.json's engines and npm test's first step ask for", () => {
  const needs = section('docs/first-day.md', 'What a machine needs');
  const engines = rangesOf().map((range) => (range ?? assert.fail('rangesOf gives every range')).join('.'));
  const written = [...needs.matchAll(/\b\d+\.\d+\.\d+\b/g)].map(([version]) => version);
  assert.deepEqual(written.sort(), engines.sort(), 'the Node.js releases written, against engines');
  // Each program's Debian package, as the preflight's program and need lines name them.
  const preflight = source('scripts/preflight.sh');
  const packages = new Set([
    ...[...preflight.matchAll(/^\s*program \S+ \S+ (?:'[^']*'|"[^"]*"|\S+) (\S+)$/gm)].map(([, name]) => name),
    ...[...preflight.matchAll(/^\s*need '[^']*' (\S+)$/gm)].map(([, name]) => name),
  ]);
  // The list is the section's longest code span.
  const listed = [...needs.matchAll(/`([^`]+)`/g)].map(([, code]) => code ?? assert.fail('the code span pattern captures its code')).sort((a, b) => b.length - a.length)[0]?.split(' ');
  assert.ok(listed && listed.includes('chromium'), 'docs/first-day.md names no list of Debian packages in one code span');
  assert.deepEqual([...listed].sort(), [...packages].sort());
});

/**
 * A table row's cells, split on the bars outside code spans.
 * @param {string} line
 * @returns {string[]}
 */
function cellsOf(line) {
  /** @type {string[]} */
  const cells = [''];
  let inCode = false;
  for (const char of line.trim().replace(/^\||\|$/g, '')) {
    if (char === '`') inCode = !inCode;
    if (char === '|' && !inCode) cells.push('');
    else cells[cells.length - 1] += char;
  }
  return cells.map((cell) => cell.trim());
}

/**
 * Every table of a doc outside fenced blocks: its header's cells and its rows, each with its line.
 * @param {string} file
 */
function tablesOf(file) {
  const lines = readFileSync(file, 'utf8').replace(/```[\s\S]*?```/g, (block) => block.replace(/[^\n]/g, ' ')).split('\n');
  /** @type {{ header: string[], rows: { cells: string[], line: number }[] }[]} */
  const tables = [];
  for (let i = 0; i < lines.length; i++) {
    if (!lines[i]?.startsWith('|') || !/^\|[-| :]+\|$/.test(lines[i + 1]?.trim() ?? '')) continue;
    const header = cellsOf(lines[i] ?? '');
    const rows = [];
    for (i += 2; lines[i]?.startsWith('|'); i++) rows.push({ cells: cellsOf(lines[i] ?? ''), line: i + 1 });
    tables.push({ header, rows });
  }
  return tables;
}

/**
 * The repository file a code span names, by its path or by a name only one file has.
 * @param {string} code
 */
function fileNamed(code) {
  const path = code.replace(/^\.\//, '');
  if (existsSync(path) && statSync(path).isFile()) return path;
  const matches = FILES.filter((file) => basename(file) === path);
  return matches.length === 1 ? matches[0] : undefined;
}

/** @param {string} text */
const spansOf = (text) => [...text.matchAll(/`([^`]+)`/g)].map(([, code]) => code ?? assert.fail('the code span pattern captures its code'));

test('no code span runs across a line break, where this test would misread every span after it', () => {
  /** @type {string[]} */
  const faults = [];
  for (const file of DOCS) {
    readFileSync(file, 'utf8').replace(/```[\s\S]*?```/g, (block) => block.replace(/[^\n]/g, ' ')).split('\n').forEach((line, i) => {
      if ((line.match(/`/g) ?? []).length % 2) faults.push(`${file}:${i + 1}: a code span left open at the end of the line`);
    });
  }
  assert.deepEqual(faults, []);
});

test("every table row has each of its header's cells, none empty", () => {
  const faults = [];
  // The history's tables leave a cell empty where an earlier build had no such figure.
  for (const file of DOCS.filter((doc) => doc !== HISTORY)) {
    for (const { header, rows } of tablesOf(file)) {
      for (const { cells, line } of rows) {
        if (cells.length !== header.length) faults.push(`${file}:${line}: ${cells.length} cells under a header of ${header.length}`);
        cells.forEach((cell, i) => {
          if (!cell) faults.push(`${file}:${line}: the "${header[i]}" cell is empty`);
        });
      }
    }
  }
  assert.deepEqual(faults, []);
});

test('a name in a table row is defined in the file another cell of that row names', () => {
  const faults = [];
  for (const file of DOCS.filter((doc) => doc !== HISTORY)) {
    for (const { rows } of tablesOf(file)) {
      for (const { cells, line } of rows) {
        const files = cells.flatMap(spansOf).map(fileNamed).filter((path) => path !== undefined);
        if (!files.length) continue;
        for (const cell of cells) {
          const spans = spansOf(cell);
          // A cell that names its own file says where its names are in a sentence of its own.
          if (spans.some((code) => fileNamed(code))) continue;
          for (const name of spans.filter((code) => IDENTIFIER.test(code) && !CITED_ELSEWHERE.has(code))) {
            if (!files.some((path) => defines(path, name))) faults.push(`${file}:${line}: ${name} is defined in none of ${files.join(', ')}`);
          }
        }
      }
    }
  }
  assert.deepEqual(faults, []);
});

test("each file the README's layout names is in a folder its entry names", () => {
  const layout = section('README.md', 'Layout');
  const faults = [];
  /** @type {string | undefined} */
  let top;
  // The folders the entry names so far: a top entry's own, or a nested one's under its top folder.
  /** @type {string[]} */
  let folders = [];
  for (const [i, line] of layout.split('\n').entries()) {
    const nested = /^ {2}- /.test(line);
    if (/^- /.test(line)) top = undefined;
    if (/^ {0,2}- /.test(line)) folders = [];
    for (const code of spansOf(line)) {
      if (code.endsWith('/')) {
        top ??= code;
        folders.push(nested && top && existsSync(join(top, code)) ? join(top, code) : code);
        continue;
      }
      // A path is checked as a path; a file at the root, such as `tsconfig.json`, is named from anywhere.
      if (code.includes('/') || !/\.[a-z]+$/.test(code) || existsSync(code)) continue;
      const within = folders.length ? folders : [top ?? '.'];
      if (!FILES.some((path) => basename(path) === code && within.some((folder) => path.startsWith(folder)))) {
        faults.push(`README.md, the layout's line ${i}: ${code} is in none of ${within.join(', ')}`);
      }
    }
  }
  assert.deepEqual(faults, []);
});

/** Every number the code holds, as it is written there. */
const CODE_NUMBERS = new Set(ALL_SOURCE.match(/(?<![\w.])\d+(?:\.\d+)*(?!\w)/g));

test('every number a doc states is one the code holds: a port, a count, a size, a version', () => {
  /** @type {string[]} */
  const faults = [];
  // The history's figures are dated, and the bench's are measured: neither is a claim about the code.
  for (const file of DOCS.filter((doc) => doc !== HISTORY && doc !== 'docs/performance.md')) {
    // Code is checked as code: its placeholders (`--seed 1234`) are the reader's, its paths the path test's.
    const prose = readFileSync(file, 'utf8').replace(/```[\s\S]*?```/g, (block) => block.replace(/[^\n]/g, ' ')).replace(/`[^`\n]*`|\]\([^)]*\)/g, (code) => code.replace(/./g, ' '));
    prose.split('\n').forEach((line, i) => {
      for (const [number] of line.matchAll(/(?<![\w.\-#/])\d+(?:\.\d+)*(?![\w]|\.\d)/g)) {
        if (!CODE_NUMBERS.has(number)) faults.push(`${file}:${i + 1}: ${number}, which the code does not hold`);
      }
    });
  }
  assert.deepEqual(faults, []);
});

// Ports the project does not choose: Metro's, where Expo starts it and the phones' debug builds look.
const PORTS_OF_OTHERS = new Set(['8081']);
// The ports the code listens on by default: `WEB_PORT = 19006`, `port: N`.
const CODE_PORTS = new Set([...ALL_SOURCE.matchAll(/\b\w*(?:PORT|Port|port)\w*\s*[=:]\s*(\d{2,5})\b/g)].map(([, port]) => port));

test('every port a doc states is one the code listens on by default', () => {
  /** @type {{ file: string, line: number, port: string | undefined }[]} */
  const stated = [];
  for (const file of DOCS.filter((doc) => doc !== HISTORY)) {
    for (const { header, rows } of tablesOf(file)) {
      if (header[0] === 'port') for (const { cells, line } of rows) if (/^\d+$/.test(cells[0] ?? '')) stated.push({ file, line, port: cells[0] });
    }
    readFileSync(file, 'utf8').split('\n').forEach((text, i) => {
      // `port 19006`, `--port 19006`, `*:8081`, `tcp:8081`, `127.0.0.1:19006`
      for (const [, port] of text.matchAll(/(?:\bport |--port[ =]|[*\w\]]:)(\d{4,5})\b/g)) stated.push({ file, line: i + 1, port });
    });
  }
  const faults = stated.filter(({ port }) => !CODE_PORTS.has(port ?? '') && !PORTS_OF_OTHERS.has(port ?? '')).map((place) => `${where(place)}: port ${place.port}, on which the code listens nowhere`);
  assert.deepEqual(faults, []);
  assert.ok(stated.some(({ port }) => CODE_PORTS.has(port ?? '')), "this test finds no port the docs state, though the first day's table has npm run web's");
});

const ENGINE = /\b(?:Chromium|Chrome|Firefox(?: ESR)?|Gecko|WebKitGTK|WebKit|Safari|MiniBrowser)\b/;

test("no doc states a browser engine's version, and every package version a doc states is package.json's", () => {
  const { dependencies, devDependencies } = JSON.parse(source('package.json'));
  /** @type {Record<string, string>} */
  const versions = { ...dependencies, ...devDependencies };
  /** @type {Record<string, string>} */
  const called = { React: 'react', 'React Native': 'react-native', 'Expo SDK': 'expo', SDK: 'expo', TypeScript: 'typescript', Playwright: '@playwright/test', StrykerJS: '@stryker-mutator/core', esbuild: 'esbuild' };
  const nodeReleases = rangesOf().flatMap((range) => [String(range[0]), range.join('.')]);
  const faults = [];
  for (const file of DOCS.filter((doc) => doc !== HISTORY)) {
    const text = readFileSync(file, 'utf8');
    /** @param {number} index */
    const at = (index) => `${file}:${text.slice(0, index).split('\n').length}`;
    // A name and its version may sit either side of a line break.
    for (const engine of text.matchAll(new RegExp(`${ENGINE.source}\`?\\s+v?\\d+(?:\\.\\d+)*`, 'g'))) {
      faults.push(`${at(engine.index)}: ${engine[0].replace(/\s+/g, ' ')}: the checks name each engine's version as they run, so no doc states one`);
    }
    text.split('\n').forEach((line, i) => {
      const cells = line.startsWith('|') ? cellsOf(line) : [];
      if (cells.some((cell) => ENGINE.test(cell)) && cells.some((cell) => /^v?\d+(\.\d+)*\w*$/.test(cell))) faults.push(`${file}:${i + 1}: an engine's row states a version`);
    });
    for (const match of text.matchAll(/`?(@?[\w./-]+|React\s+Native|Expo\s+SDK|Node\.js)`?\s+(\d+(?:\.\d+)*)\b/g)) {
      const [, written, version] = match;
      assert.ok(written !== undefined && version !== undefined, 'the version pattern captures a name and a version');
      const name = written.replace(/\s+/g, ' ');
      if (name === 'Node.js') {
        if (!nodeReleases.includes(version)) faults.push(`${at(match.index)}: Node.js ${version}, which package.json's engines does not name`);
        continue;
      }
      const pkg = versions[name] !== undefined ? name : called[name];
      if (pkg === undefined) continue;
      const base = (versions[pkg] ?? assert.fail(`${pkg} is a package`)).replace(/^[\^~]/, '');
      if (!`${base}.`.startsWith(`${version}.`)) faults.push(`${at(match.index)}: ${name} ${version}, where package.json has ${pkg} ${versions[pkg]}`);
    }
  }
  assert.deepEqual(faults, []);
});
