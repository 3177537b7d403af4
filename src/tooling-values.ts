// Everything the tooling outside the app reads from it: the web build, the link-preview card, the
// store images, the font subsets and the text checks take the page's words, layout numbers, colours,
// fonts and ids from this one object, bundled from this file (lib/app/load.ts). Typed here,
// so a value renamed or gone fails typecheck; each key is its constant's name, so one renamed
// across src/ is named by the tooling that reads it, which refuses a key that is not here.
import { COUNT_PLACEHOLDER, COUNT_PLACEHOLDER_LABEL, formatDuration } from './countdown/countdown';
import { COUNT_GAP, TAGLINE, TAGLINE_GAP, TAGLINE_OPACITY, TAGLINE_TYPE, TEXT_SIDE_ROOM, TITLE, TITLE_GAP, TITLE_TYPE } from './coming_soon/coming-soon-page';
import { COUNT_OPACITY, COUNT_TYPE, LABEL_SIDE_ROOM, LABEL_TYPE, LABELS_GAP, UNIT_LABELS } from './coming_soon/countdown-display';
import { FOOTER_BAR, FOOTER_BOTTOM, NOTICE, NOTICE_GAP, NOTICE_TYPE } from './coming_soon/footer';
import { GLOW_BLUR, GLOW_OPACITY, GLOW_SPREAD } from './coming_soon/glow';
import { HALO_OPACITY, HALO_SIZE } from './coming_soon/halo';
import { MONOGRAM, MONOGRAM_TYPE, TILE_RADIUS, TILE_SIZE } from './coming_soon/logo-tile';
import { FIT_FLOOR, FREE_SPACE_FLOOR } from './fit';
import { ROOMY_INSETS, ROOMY_WINDOW } from './coming_soon/page-fit-dom';
import { ROBOTO_FALLBACKS, TEXT_FONT_PROPERTY, TEXT_FONT_STACKS } from './font-stack.web';
import pageDom from './page-dom.json';
import { palette } from './palette';
import testIds from './test-ids.json';
import { ROBOTO_POSTSCRIPT_NAMES, themedLineHeight } from './theme';

type Hex = `#${string}`;
type TextType = { fontSize: number; fontWeight: `${number}`; letterSpacing?: number; lineHeight?: number };
type NoticeType = { fontSize: number; fontWeight?: `${number}`; letterSpacing?: number; lineHeight?: number };
type LocalFonts = { metrics: string; regular: readonly string[]; bold: readonly string[] };

export type ToolingValues = {
  words: {
    MONOGRAM: string;
    TITLE: string;
    TAGLINE: string;
    UNIT_LABELS: readonly [string, string, string, string];
    NOTICE: string;
    COUNT_PLACEHOLDER: string;
    COUNT_PLACEHOLDER_LABEL: string;
  };
  // Every size the page draws that the owners may change, each where its component writes it.
  column: {
    TILE_SIZE: number;
    TILE_RADIUS: number;
    MONOGRAM_TYPE: TextType;
    TITLE_TYPE: TextType;
    TITLE_GAP: number;
    TAGLINE_TYPE: TextType & { lineHeight: number };
    TAGLINE_GAP: number;
    TEXT_SIDE_ROOM: number;
    COUNT_GAP: number;
    COUNT_TYPE: TextType;
    LABELS_GAP: number;
    LABEL_TYPE: TextType;
    LABEL_SIDE_ROOM: number;
    NOTICE_TYPE: NoticeType;
    FOOTER_BAR: { width: number; height: number; radius: number };
    NOTICE_GAP: number;
    FOOTER_BOTTOM: number;
    HALO_SIZE: number;
    GLOW_BLUR: number;
    GLOW_SPREAD: number;
  };
  // The page's translucent golds and whites: its design, which the contrast rule and the card read.
  opacities: { TAGLINE_OPACITY: number; COUNT_OPACITY: number; GLOW_OPACITY: number; HALO_OPACITY: number };
  // What the page's fit keeps: the free room above the tile and below the labels, and the window
  // the web's first paint leaves unmeasured with the largest insets a phone has.
  fit: {
    FREE_SPACE_FLOOR: number;
    FIT_FLOOR: number;
    ROOMY_WINDOW: { width: number; height: number };
    ROOMY_INSETS: Readonly<Record<string, { top: number; right: number; bottom: number; left: number }>>;
  };
  palette: { accentGold: Hex; baseBlack: Hex; charcoal: Hex; white: Hex };
  fonts: {
    ROBOTO_FALLBACKS: readonly { family: string; fonts: readonly LocalFonts[] }[];
    TEXT_FONT_PROPERTY: `--${string}`;
    TEXT_FONT_STACKS: { standIns: string; roboto: string };
    ROBOTO_POSTSCRIPT_NAMES: Readonly<Record<`${number}`, string>>;
    themedLineHeight: (fontSize: number) => number;
  };
  count: { formatDuration: (seconds: number) => string };
  ids: {
    pageDom: { countdownElementId: string; webFontClass: string; webFontFamily: string; parsedMarkId: string };
    testIds: Readonly<Record<keyof typeof testIds, string>>;
  };
};

export const TOOLING_VALUES = {
  words: { MONOGRAM, TITLE, TAGLINE, UNIT_LABELS, NOTICE, COUNT_PLACEHOLDER, COUNT_PLACEHOLDER_LABEL },
  column: {
    TILE_SIZE, TILE_RADIUS, MONOGRAM_TYPE, TITLE_TYPE, TITLE_GAP, TAGLINE_TYPE, TAGLINE_GAP, TEXT_SIDE_ROOM, COUNT_GAP, COUNT_TYPE, LABELS_GAP,
    LABEL_TYPE, LABEL_SIDE_ROOM, NOTICE_TYPE, FOOTER_BAR, NOTICE_GAP, FOOTER_BOTTOM, HALO_SIZE, GLOW_BLUR, GLOW_SPREAD,
  },
  opacities: { TAGLINE_OPACITY, COUNT_OPACITY, GLOW_OPACITY, HALO_OPACITY },
  fit: { FREE_SPACE_FLOOR, FIT_FLOOR, ROOMY_WINDOW, ROOMY_INSETS },
  palette,
  fonts: { ROBOTO_FALLBACKS, TEXT_FONT_PROPERTY, TEXT_FONT_STACKS, ROBOTO_POSTSCRIPT_NAMES, themedLineHeight },
  count: { formatDuration },
  ids: { pageDom, testIds },
} satisfies ToolingValues;
