// PROVISIONAL, minimal: the ranges and contrast rule the one command accepts, only so that
// `npm run vary` runs end to end on this branch. The command's own module replaces this file whole;
// vary reads it through VALUE_RULES, valueProblems and contrastRatio alone (lib/vary/rules.mjs).

/** @import { ToolingValues } from '../../src/tooling-values' */

export const CONTRAST_MIN = 3;

export const VALUE_RULES = {
  // Each number of TOOLING_VALUES.column, a type's fields by `CONSTANT.field`: narrow enough that the
  // column with a three-line tagline fits the link-preview card's height at any mix of them.
  column: {
    TILE_SIZE: { min: 76, max: 92 },
    TILE_RADIUS: { min: 0, max: 32 },
    'TITLE_TYPE.fontSize': { min: 28, max: 32 },
    // The card has Roboto at 400, 700 and 800 only (lib/listings/share-card.mjs).
    'TITLE_TYPE.fontWeight': { min: 700, max: 800 },
    'TITLE_TYPE.letterSpacing': { min: -1, max: 1 },
    TITLE_GAP: { min: 28, max: 36 },
    'TAGLINE_TYPE.fontSize': { min: 13, max: 16 },
    'TAGLINE_TYPE.fontWeight': { min: 400, max: 400 },
    'TAGLINE_TYPE.lineHeight': { min: 20, max: 24 },
    TAGLINE_GAP: { min: 8, max: 12 },
    HALO_SIZE: { min: 240, max: 400 },
    GLOW_BLUR: { min: 0, max: 40 },
    GLOW_SPREAD: { min: 0, max: 6 },
  },
  CONTRAST_MIN,
  // The texts that must stand out, as drawn: the colour at its opacity over what is behind it.
  contrast: [
    { foreground: 'white', background: 'charcoal', constants: ['TITLE'] },
    { foreground: 'white', background: 'baseBlack', constants: ['TITLE'] },
    { foreground: 'white', opacity: 0.45, background: 'charcoal', constants: ['TAGLINE'] },
    { foreground: 'white', opacity: 0.45, background: 'baseBlack', constants: ['TAGLINE'] },
    { foreground: 'accentGold', opacity: 0.85, background: 'baseBlack', constants: ['the count'] },
    { foreground: 'baseBlack', background: 'accentGold', constants: ['MONOGRAM'] },
  ],
  colourFormat: { pattern: /^#[0-9A-Fa-f]{6}$/, name: '#RRGGBB' },
};

/** @type {(hex: string) => number[]} */
const channels = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** @type {(hex: string) => number} */
function luminance(hex) {
  const [r = 0, g = 0, b = 0] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG's contrast ratio of two #RRGGBB colours. @type {(a: string, b: string) => number} */
export function contrastRatio(a, b) {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

/** `fg` at `opacity` over `bg`, as #RRGGBB. @type {(fg: string, bg: string, opacity: number) => string} */
const over = (fg, bg, opacity) => {
  const b = channels(bg);
  return `#${channels(fg).map((c, i) => Math.round(c * opacity + (b[i] ?? 0) * (1 - opacity)).toString(16).padStart(2, '0')).join('')}`;
};

/**
 * Every rule `values` breaks, as messages; empty where it keeps them all.
 * @param {Pick<ToolingValues, 'column' | 'palette'>} values
 * @returns {string[]}
 */
export function valueProblems(values) {
  /** @type {string[]} */
  const problems = [];
  const colours = /** @type {Record<string, string>} */ (values.palette);
  for (const [name, hex] of Object.entries(colours)) {
    if (!VALUE_RULES.colourFormat.pattern.test(hex)) problems.push(`\`palette.${name}\` is ${JSON.stringify(hex)}: a colour is written ${VALUE_RULES.colourFormat.name}`);
  }
  for (const [key, { min, max }] of Object.entries(VALUE_RULES.column)) {
    const [constant = '', field] = key.split('.');
    const whole = /** @type {Record<string, unknown>} */ (values.column)[constant];
    const value = Number(field ? /** @type {Record<string, unknown>} */ (whole)?.[field] : whole);
    if (!(value >= min && value <= max)) problems.push(`\`${key}\` is ${value}: it must be from ${min} to ${max}`);
  }
  if (problems.length) return problems;
  for (const { foreground, opacity = 1, background, constants } of VALUE_RULES.contrast) {
    const [fg = '', bg = ''] = [colours[foreground], colours[background]];
    const ratio = contrastRatio(over(fg, bg, opacity), bg);
    if (ratio < CONTRAST_MIN) {
      problems.push(`\`palette.${foreground}\`${opacity < 1 ? ` at ${opacity}` : ''} on \`palette.${background}\` is ${ratio.toFixed(2)}:1 (${constants.join(', ')}): at least ${CONTRAST_MIN}:1`);
    }
  }
  return problems;
}
