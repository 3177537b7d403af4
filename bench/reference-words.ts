// The reference page is hand-written as the point of comparison, all but its words: it has a
// {{CONSTANT}} where each of the page's words goes, and the bench serves it with the components'
// own, so a change of words needs nothing typed out again here.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadToolingValues } from '../lib/app/load.ts';

import type { ToolingValues } from '../src/tooling-values.ts';

const html = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

// The reference at `path` with the page's words, as the markup the page draws them in: the tagline's
// lines broken by <br />, each unit label a <span>. Throws naming a placeholder it has no word for.
export function referenceWithWords(path: string, words: ToolingValues['words'] = loadToolingValues().words) {
  const filled: Record<string, string> = {
    MONOGRAM: html(words.MONOGRAM),
    TITLE: html(words.TITLE),
    TAGLINE: words.TAGLINE.split('\n').map(html).join('<br />'),
    UNIT_LABELS: words.UNIT_LABELS.map((label) => `<span>${html(label)}</span>`).join(''),
    NOTICE: html(words.NOTICE),
  };
  return readFileSync(path, 'utf8').replace(/\{\{(\w+)\}\}/g, (_, name) => {
    const word = filled[name];
    if (word === undefined) throw new Error(`bench: ${path} has {{${name}}}, which is none of the page's words (${Object.keys(filled).join(', ')})`);
    return word;
  });
}

// The reference with the page's words, written to a file of its own for the bench to serve and size.
export function referenceFile(path: string) {
  const dir = mkdtempSync(join(tmpdir(), 'qj-reference-'));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'reference.html');
  writeFileSync(file, referenceWithWords(path));
  return file;
}
