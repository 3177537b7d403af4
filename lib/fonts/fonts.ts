// The one place the tooling opens a font and reads its metrics: the card, the text checks and the
// fallback faces all measure with the same fontkit reading, each file read once a process.
import { create } from 'fontkit';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Font } from 'fontkit';
/** A font's hhea metrics as fractions of its em, the descent counted down from the baseline. */
type EmMetrics = { ascent: number, descent: number, lineGap: number };

const CARD_FONT_DIR = 'node_modules/@expo-google-fonts/roboto';
/**
 * The Roboto files the link-preview card is drawn with, from the project's root, one for each weight
 * the page may set its title and tagline in: the subsets' check reads their glyphs too.
 */
export const CARD_FONTS = [
  `${CARD_FONT_DIR}/400Regular/Roboto_400Regular.ttf`,
  `${CARD_FONT_DIR}/500Medium/Roboto_500Medium.ttf`,
  `${CARD_FONT_DIR}/600SemiBold/Roboto_600SemiBold.ttf`,
  `${CARD_FONT_DIR}/700Bold/Roboto_700Bold.ttf`,
  `${CARD_FONT_DIR}/800ExtraBold/Roboto_800ExtraBold.ttf`,
];

/**
 * The one font in `bytes` (TrueType, OpenType, WOFF or WOFF2), named `what` in the error a
 * collection of fonts gets.
 */
export function readFont(bytes: Uint8Array, what: string): Font {
  const font = create(bytes);
  if ('fonts' in font) throw new Error(`${what} is a collection of fonts, not one font`);
  return font;
}

const opened: Map<string,Font> = new Map();

/** The font in the file at `path`, opened once a process and shared by every caller. */
export function openFont(path: string): Font {
  const file = resolve(path);
  let font = opened.get(file);
  if (!font) {
    font = readFont(readFileSync(file), path);
    opened.set(file, font);
  }
  return font;
}

/** `font`'s ascent, descent and line gap, in em, as the file gives them. */
export function emMetrics(font: Font): EmMetrics {
  const em = font.unitsPerEm;
  return { ascent: font.ascent / em, descent: -font.descent / em, lineGap: font.lineGap / em };
}
