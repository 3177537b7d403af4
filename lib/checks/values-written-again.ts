// Where a value of src/tooling-values.ts is written out again outside the file that defines it: a
// copy goes stale the day the owners change the value. What counts as writing a value again:
//   - a colour of the palette, as #RRGGBB or 0xFFRRGGBB, in any case, anywhere;
//   - a word of the page (the title, each line of the tagline, each unit label, the notice, the
//     count's placeholder and its label) as a whole string: between quotes or backticks, or at an
//     escaped line break (\n) of one. A word of two letters or fewer is no sign of a copy: the
//     monogram is the app's name too (app.json's expo.name), which docs, tests and git authors use;
//   - a size, by its name and value together (`TILE_SIZE = N`, `TITLE_GAP: N`), or a text type's
//     field in a style, as code or SVG writes one (`fontSize: N`, `font-size="N"`,
//     `letterSpacing: N`, `lineHeight: N`), or its weight and size as a font shorthand (`W N`).
// A lone number is no value of the page's: 2, 12 or 36 in another sense are never flagged, so pixel
// positions that follow from a size are for the checks themselves to derive, not for this one to find.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { COLUMN_FILES, PALETTE_FILE } from '../app/value-rules.mjs';
import { PAGE_TEXT_SOURCES, TOOLING_MODULE } from '../app/load.ts';

import type { ToolingValues } from '../../src/tooling-values';
/** A value to look for: what it is, the file that defines it, and the pattern that finds it written. */
type Sought = { constant: string, value: string, file: string, pattern: RegExp, kind: 'colour' | 'word' | 'size' };
export type Found = { file: string, line: number, constant: string, value: string, kind: Sought['kind'] };

const COUNT_FILE = 'src/countdown/countdown.ts';
const BINARY = /\.(png|jpe?g|ico|woff2?|ttf|otf|gif|webp|zip|gz)$/i;

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every value of `values` to look for. */
export function soughtValues(values: ToolingValues): Sought[] {
  const sought: Sought[] = [];
  for (const [name, hex] of Object.entries(values.palette)) {
    const digits = escape(hex.replace(/^#/, ''));
    sought.push({ constant: `palette.${name}`, value: hex, file: PALETTE_FILE, kind: 'colour', pattern: new RegExp(`(?:#|0x(?:ff)?)${digits}(?![0-9a-f])`, 'i') });
  }
  const wordFiles: Record<string, string> = Object.fromEntries(Object.values(PAGE_TEXT_SOURCES).map(({ constant, file }) => [constant, file]));
  for (const [constant, value] of Object.entries(values.words)) {
    const file = wordFiles[constant] ?? COUNT_FILE;
    const texts = (Array.isArray(value) ? value : String(value).split('\n')).map((text) => text.trim()).filter((text) => [...text].length > 2);
    for (const text of texts) {
      // Opened by a quote, a backtick or an escaped line break; closed by one, or by a line break's escape.
      const pattern = new RegExp(`(?:['"\`“]|\\\\n)${escape(text)}(?:['"\`”]|\\\\n|\\\\)`);
      sought.push({ constant, value: text, file, kind: 'word', pattern });
    }
  }
  for (const [name, value] of Object.entries(values.column)) {
    const file = COLUMN_FILES[(name as keyof typeof COLUMN_FILES)];
    if (typeof value === 'number') {
      sought.push({ constant: name, value: String(value), file, kind: 'size', pattern: new RegExp(`\\b${name}\\s*[=:]\\s*${escape(String(value))}(?![\\d.])`) });
      continue;
    }
    const fields = { ...value } as Record<string, unknown>;
    for (const [field, number] of Object.entries(fields)) {
      if (typeof number !== 'number' || !['fontSize', 'letterSpacing', 'lineHeight'].includes(field)) continue;
      const css = field.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      const n = escape(String(number));
      sought.push({
        constant: `${name}.${field}`,
        value: String(number),
        file,
        kind: 'size',
        pattern: new RegExp(`(?:\\b${field}\\s*:\\s*|\\b${css}\\s*[=:]\\s*["']?)${n}(?![\\d.])`),
      });
    }
    if (typeof fields.fontWeight === 'string' && typeof fields.fontSize === 'number') {
      sought.push({
        constant: `${name}.fontWeight and .fontSize`,
        value: `${fields.fontWeight} ${fields.fontSize}`,
        file,
        kind: 'size',
        pattern: new RegExp(`(?<![\\d.])${fields.fontWeight}\\s+${escape(String(fields.fontSize))}(?:px)?(?![\\d.])`),
      });
    }
  }
  return sought;
}

/** The files git sees under `root` (committed or not, ignored ones left out) that hold text. */
function textFiles(root: string) {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`git ls-files failed in ${root}: ${listed.stderr}`);
  return listed.stdout.split('\0').filter((file) => file && file !== 'node_modules' && !BINARY.test(file) && existsSync(join(root, file)));
}

/**
 * Each place under `root` where a value of `values` is written again, outside the file that
 * defines it and src/tooling-values.ts; `allowed` maps a file to the kinds of value it may spell.
 */
export function valuesWrittenAgain(root: string, values: ToolingValues, { allowed = {}, files = textFiles(root) }: { allowed?: Record<string, Sought['kind'][] | 'all'>; files?: string[] } = {}): Found[] {
  const sought = soughtValues(values);
  const found: Found[] = [];
  for (const file of files) {
    if (file === TOOLING_MODULE || allowed[file] === 'all') continue;
    const text = readFileSync(join(root, file), 'utf8');
    if (text.includes('\0')) continue;
    const lines = text.split('\n');
    for (const value of sought) {
      if (value.file === file || allowed[file]?.includes(value.kind)) continue;
      lines.forEach((line, i) => {
        if (value.pattern.test(line)) found.push({ file, line: i + 1, constant: value.constant, value: value.value, kind: value.kind });
      });
    }
  }
  return found;
}
