// Which characters of a text a font has no glyph for, and the one way to say so: the text checks
// refuse such words before anything is written, and the subsets' check refuses a font that lost one.
import { join } from 'node:path';

import { openFont } from './fonts.ts';

/** A font the texts are set in: its file, from the project's root, and what to call it. */
export type TextFont = { path: string, what: string };
/** A character no font of a list draws: where it stands (from 1) and the fonts that lack it. */
type Lacking = { character: string, line: number, column: number, fonts: string[] };

const length = (text: string): number => [...text].length;
const quote = (text: string): string => JSON.stringify(length(text) > 60 ? `${[...text].slice(0, 60).join('')}…` : text);
export const codePoint = (c: string) => `U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * Where each character of `text` stands that a font of `fonts` ([{ path, what }]) has no glyph for:
 * [{ character, line, column, fonts }] (line and column from 1), the fonts by their `what`.
 */
export function charactersLacking(text: string, fonts: readonly TextFont[], root: string): Lacking[] {
  const opened = fonts.map(({ path, what }) => ({ what, font: openFont(join(root, path)) }));
  const found: Lacking[] = [];
  text.split('\n').forEach((line, l) => {
    [...line].forEach((character, c) => {
      if (/\p{Cc}/u.test(character)) return;
      const lacking = [...new Set(opened.filter(({ font }) => !font.hasGlyphForCodePoint(character.codePointAt(0) ?? 0)).map(({ what }) => what))];
      if (lacking.length) found.push({ character, line: l + 1, column: c + 1, fonts: lacking });
    });
  });
  return found;
}

/** "Ł" (U+0141) at line 1, character 1 ("Łódź is …"), which cannot be drawn: … has no glyph for it. */
export const describeLacking = (text: string, { character, line, column, fonts }: Lacking): string => {
  return `"${character}" (${codePoint(character)}) at line ${line}, character ${column} (${quote(text.split('\n')[line - 1] ?? '')}), which cannot be drawn: ${fonts.join(' and ')} ${fonts.length > 1 ? 'have' : 'has'} no glyph for it`;
};
