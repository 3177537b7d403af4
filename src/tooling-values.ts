// Everything the tooling outside the app reads from it: the web build, the link-preview card, the
// store images, the font subsets and the text checks take the page's words, layout numbers, colours,
// fonts and ids from this one object, bundled from this file (lib/app/load.mjs). Typed here,
// so a value renamed or gone fails typecheck; each key is its constant's name, so one renamed
// across src/ is named by the tooling that reads it, which refuses a key that is not here.
import { COUNT_PLACEHOLDER, COUNT_PLACEHOLDER_LABEL, formatDuration } from './countdown/countdown';
import { TAGLINE, TAGLINE_GAP, TAGLINE_TYPE, TITLE, TITLE_GAP, TITLE_TYPE } from './coming_soon/coming-soon-page';
import { UNIT_LABELS } from './coming_soon/countdown-display';
import { NOTICE } from './coming_soon/footer';
import { GLOW_BLUR, GLOW_SPREAD } from './coming_soon/glow';
import { HALO_SIZE } from './coming_soon/halo';
import { MONOGRAM, TILE_RADIUS, TILE_SIZE } from './coming_soon/logo-tile';
import { ROBOTO_FALLBACKS, TEXT_FONT_PROPERTY, TEXT_FONT_STACKS } from './font-stack.web';
import pageDom from './page-dom.json';
import { palette } from './palette';
import testIds from './test-ids.json';
import { ROBOTO_POSTSCRIPT_NAMES } from './theme';

type Hex = `#${string}`;
type TextType = { fontSize: number; fontWeight: `${number}`; letterSpacing?: number; lineHeight?: number };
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
  column: {
    TILE_SIZE: number;
    TILE_RADIUS: number;
    TITLE_TYPE: TextType;
    TITLE_GAP: number;
    TAGLINE_TYPE: TextType & { lineHeight: number };
    TAGLINE_GAP: number;
    HALO_SIZE: number;
    GLOW_BLUR: number;
    GLOW_SPREAD: number;
  };
  palette: { accentGold: Hex; baseBlack: Hex; charcoal: Hex; white: Hex };
  fonts: {
    ROBOTO_FALLBACKS: readonly { family: string; fonts: readonly LocalFonts[] }[];
    TEXT_FONT_PROPERTY: `--${string}`;
    TEXT_FONT_STACKS: { standIns: string; roboto: string };
    ROBOTO_POSTSCRIPT_NAMES: Readonly<Record<`${number}`, string>>;
  };
  count: { formatDuration: (seconds: number) => string };
  ids: {
    pageDom: { countdownElementId: string; webFontClass: string; webFontFamily: string; parsedMarkId: string };
    testIds: Readonly<Record<keyof typeof testIds, string>>;
  };
};

export const TOOLING_VALUES = {
  words: { MONOGRAM, TITLE, TAGLINE, UNIT_LABELS, NOTICE, COUNT_PLACEHOLDER, COUNT_PLACEHOLDER_LABEL },
  column: { TILE_SIZE, TILE_RADIUS, TITLE_TYPE, TITLE_GAP, TAGLINE_TYPE, TAGLINE_GAP, HALO_SIZE, GLOW_BLUR, GLOW_SPREAD },
  palette,
  fonts: { ROBOTO_FALLBACKS, TEXT_FONT_PROPERTY, TEXT_FONT_STACKS, ROBOTO_POSTSCRIPT_NAMES },
  count: { formatDuration },
  ids: { pageDom, testIds },
} satisfies ToolingValues;
