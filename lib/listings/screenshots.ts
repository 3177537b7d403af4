// The phones the stores' screenshots show the page on, and the one rule of the headline's room
// there that is known before anything is built: every word of the title and the tagline, at full
// size, fits between the room the page keeps beside the headline. The page wraps its lines at
// spaces only, so a longer word reaches into that room; and a page the fit shrinks is laid out as
// wide as its scaled room, so a word that fits at full size fits at any scale.
import { join } from 'node:path';

import { PAGE_TEXT_SOURCES } from '../app/load.ts';
import { COLUMN_FILES } from '../app/value-rules.mjs';
import type { ToolingValues } from '../../src/tooling-values';
import { CARD_FONTS, openFont } from '../fonts/fonts.ts';

export const LOCALE = 'en-US';
// Where fastlane reads each store's listing: `supply` Play's, `deliver` the App Store's screenshots.
export const PLAY_DIR = `fastlane/metadata/android/${LOCALE}`;
export const APP_STORE_SCREENSHOTS = `fastlane/screenshots/${LOCALE}`;

// CSS size × pixel ratio = the size each store asks for; the insets are the devices' own (points/dp).
// Android's: the 24 dp status bar and the 48 dp three-button navigation bar, which an edge-to-edge app
// draws under (on the right when the phone is turned).
export const SCREENSHOTS = [
  {
    file: `${PLAY_DIR}/images/phoneScreenshots/1-portrait-1080x1920.png`,
    device: 'a 16:9 1080p Android phone at 480 dpi (360 × 640 dp at 3×), such as Xiaomi Mi A1 on Android 9',
    width: 360, height: 640, scale: 3, insets: { top: 24, bottom: 48, left: 0, right: 0 },
  },
  {
    file: `${PLAY_DIR}/images/phoneScreenshots/2-turned-1920x1080.png`,
    device: 'the same phone turned (640 × 360 dp at 3×), the page fitted into it',
    width: 640, height: 360, scale: 3, insets: { top: 24, bottom: 0, left: 0, right: 48 },
  },
  {
    file: `${APP_STORE_SCREENSHOTS}/1-iphone-6.9in-1320x2868.png`,
    device: 'iPhone 16 Pro Max, the 6.9-inch display (440 × 956 pt at 3×)',
    width: 440, height: 956, scale: 3, insets: { top: 62, bottom: 34, left: 0, right: 0 },
  },
  {
    file: `${APP_STORE_SCREENSHOTS}/2-iphone-6.5in-1242x2688.png`,
    device: 'iPhone 11 Pro Max and XS Max, the 6.5-inch display (414 × 896 pt at 3×)',
    width: 414, height: 896, scale: 3, insets: { top: 44, bottom: 34, left: 0, right: 0 },
  },
];

export const WORD_ROOM_RULE =
  "each word of the title and the tagline, at full size, fits the narrowest screenshot's safe width less `TEXT_SIDE_ROOM` on each side " +
  '(the page wraps at spaces only, so a longer word reaches into the room the headline keeps beside it)';

type TextType = { fontSize: number, fontWeight: string, letterSpacing?: number };

// As the page draws it: kerned, with the letter spacing after every character, the last too.
function wordWidth(word: string, type: TextType, root: string): number {
  const path = CARD_FONTS.find((file) => file.split('/').at(-2)?.startsWith(type.fontWeight));
  if (!path) throw new Error(`screenshots: no Roboto at weight ${type.fontWeight} among ${CARD_FONTS.join(', ')}`);
  const font = openFont(join(root, path));
  const spacing = type.letterSpacing ?? 0;
  return (font.layout(word).advanceWidth * type.fontSize) / font.unitsPerEm + spacing * [...word].length;
}

/**
 * Each word of the title and the tagline too wide for the room beside the headline on the
 * narrowest screenshot, as a message naming the constants, their files and the rule.
 */
export function wordRoomProblems({ words, column }: Pick<ToolingValues, 'words' | 'column'>, root: string): string[] {
  const [narrowest] = [...SCREENSHOTS].sort((a, b) => a.width - a.insets.left - a.insets.right - (b.width - b.insets.left - b.insets.right));
  if (!narrowest) return [];
  const room = narrowest.width - narrowest.insets.left - narrowest.insets.right - 2 * column.TEXT_SIDE_ROOM;
  const page = COLUMN_FILES.TITLE_TYPE;
  const problems: string[] = [];
  for (const [key, typeName, text] of [['title', 'TITLE_TYPE', words.TITLE], ['tagline', 'TAGLINE_TYPE', words.TAGLINE]] as const) {
    const type: TextType = column[typeName];
    const { constant, file } = PAGE_TEXT_SOURCES[key];
    const widest = text
      .split(/\s+/)
      .filter(Boolean)
      .map((word) => ({ word, width: wordWidth(word, type, root) }))
      .sort((a, b) => b.width - a.width)[0];
    if (widest && widest.width > room) {
      const spacing = type.letterSpacing ? `, letter spacing ${type.letterSpacing}` : '';
      problems.push(
        `\`${constant}\` in \`${file}\` has the word ${JSON.stringify(widest.word)}, ${Math.ceil(widest.width)} dp wide in \`${typeName}\` (${type.fontSize} px, weight ${type.fontWeight}${spacing}, in \`${page}\`), ` +
          `and ${narrowest.file} (${narrowest.width} dp wide) has ${Math.floor(room)} dp for it with \`TEXT_SIDE_ROOM\` ${column.TEXT_SIDE_ROOM} on each side: ${WORD_ROOM_RULE}; ` +
          'shorten the word, or make the type or the room smaller',
      );
    }
  }
  return problems;
}
