// The README and docs/: every relative link reaches a file (and a heading, where it names one), and
// the README's index lists every doc.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const DOCS = ['README.md', ...readdirSync('docs').filter((name) => name.endsWith('.md')).map((name) => join('docs', name))];

/** GitHub's anchor for a heading: lower case, punctuation dropped, spaces to hyphens. */
function anchor(heading) {
  return heading.trim().toLowerCase().replace(/[^\p{L}\p{N} _-]/gu, '').replace(/ /g, '-');
}

function anchorsOf(file) {
  return new Set([...readFileSync(file, 'utf8').matchAll(/^#+ (.+)$/gm)].map(([, heading]) => anchor(heading)));
}

/** The [text](target) links outside code, as { target, line }. */
function linksOf(file) {
  const text = readFileSync(file, 'utf8').replace(/```[\s\S]*?```/g, (block) => block.replace(/[^\n]/g, ' '));
  return [...text.matchAll(/\[[^\]]*\]\(([^)\s]+)\)/g)].map((match) => ({
    target: match[1],
    line: text.slice(0, match.index).split('\n').length,
  }));
}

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
