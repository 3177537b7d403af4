// The rules the one command states for the owners' values (lib/app/value-rules.mjs), as vary draws
// from them: each number's range, the colour format, and the contrast pairs with their least ratio.
// Read here alone, so the draws follow whatever the command's module says.
import { headline, pageTextsOf } from '../app/load.ts';
import { ROOT } from '../root.ts';
import { VALUE_RULES, contrastRatio, valueProblems } from '../app/value-rules.mjs';
import { CARD_SIZE, FEATURE_GRAPHIC, cardOverflow, columnOf } from '../listings/share-card.ts';
import { wordRoomProblems } from '../listings/screenshots.ts';

import type { ToolingValues } from '../../src/tooling-values';

type Range = { min: number, max: number };
type Pair = { foreground: string, background: string, opacity: number, constants: string[] };
export type Rules = { ranges: Map<string, Range>, weights: string[], contrastMin: number, pairs: Pair[], colourPattern: RegExp, colourName: string };

const MODULE = 'lib/app/value-rules.mjs';

const missing = (what: string): never => {
  throw new Error(`${MODULE}'s VALUE_RULES has no ${what} that vary can read`);
};

const isRange = (value: unknown): value is Range => typeof value === 'object' && value !== null && typeof (value as Range).min === 'number' && typeof (value as Range).max === 'number';

// A palette colour's name, with or without its `palette.`.
const colourName = (name: unknown): string => (typeof name === 'string' ? name.replace(/^palette\./, '') : missing('contrast pair naming its colours'));

/** The ranges of `column`, by `CONSTANT` or `CONSTANT.field`, written flat or nested. */
function rangesOf(column: unknown): Map<string, Range> {
  const ranges = new Map<string, Range>();
  if (typeof column !== 'object' || column === null) return missing('column ranges');
  for (const [key, value] of Object.entries(column)) {
    if (isRange(value)) ranges.set(key, { min: value.min, max: value.max });
    else if (typeof value === 'object' && value !== null) for (const [field, inner] of Object.entries(value)) if (isRange(inner)) ranges.set(`${key}.${field}`, { min: inner.min, max: inner.max });
  }
  return ranges;
}

/** The rules of `rules` (VALUE_RULES) in vary's terms. */
export function readRules(rules: Record<string, any> = VALUE_RULES): Rules {
  const format = rules.colourFormat ?? rules.colorFormat ?? rules.COLOUR_FORMAT;
  const colourPattern = format instanceof RegExp ? format : format?.pattern instanceof RegExp ? format.pattern : typeof format?.pattern === 'string' ? new RegExp(format.pattern) : /#RRGGBB/.test(String(format?.name ?? format)) ? /^#[0-9A-Fa-f]{6}$/ : missing('colour format');
  const contrastMin = Number(rules.CONTRAST_MIN ?? rules.contrastMin);
  if (!(contrastMin > 1)) missing('CONTRAST_MIN above 1');
  const pairs: unknown[] = rules.contrast ?? rules.contrastPairs ?? rules.CONTRAST_PAIRS ?? missing('contrast pairs');
  return {
    ranges: rangesOf(rules.column ?? rules.COLUMN ?? rules.ranges),
    weights: (rules.fontWeights ?? []).map(String),
    contrastMin,
    colourPattern,
    colourName: typeof format?.name === 'string' ? format.name : '#RRGGBB',
    pairs: pairs.map((pair) => {
      const p = pair as Record<string, unknown>;
      return {
        foreground: colourName(p.foreground),
        background: colourName(p.background),
        opacity: typeof p.opacity === 'number' ? p.opacity : 1,
        constants: (p.constants ?? p.concerns ?? []) as string[],
      };
    }),
  };
}

const channels = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** `fg` at `opacity` laid over `bg`, as #RRGGBB: the colour a translucent text shows. */
export function over(fg: string, bg: string, opacity: number): string {
  const back = channels(bg);
  return `#${channels(fg).map((c, i) => Math.round(c * opacity + (back[i] ?? 0) * (1 - opacity)).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

/** The contrast of `pair` in `palette`: its foreground at its opacity over its background. */
export function pairContrast(pair: Pair, palette: Record<string, string>): number {
  const [fg, bg] = [palette[pair.foreground], palette[pair.background]];
  if (!fg || !bg) throw new Error(`${MODULE}'s contrast pair ${pair.foreground} on ${pair.background} names a colour the palette lacks`);
  return contrastRatio(over(fg, bg, pair.opacity), bg);
}

// The pairs of `rules` that `palette` keeps under the least contrast.
export const lowContrast = (rules: Rules, palette: Record<string, string>) => rules.pairs.filter((pair) => pairContrast(pair, palette) < rules.contrastMin);

/**
 * Every way `values` breaks a rule that `npm run store-assets` holds the values to before it writes
 * anything, with its sizes as drawn: the value rules, the words' room in the screenshots, and the
 * cards' room for each headline line (which the text checks judge with the sizes written, so only
 * once the draw is). Empty where the command takes them.
 */
export function commandProblems(values: ToolingValues, { root = ROOT, before }: { root?: string, before?: ToolingValues } = {}): string[] {
  const problems = [...valueProblems(values, { root, before })];
  // The numbers the fit and the cards measure must be sizes first.
  if (problems.length) return problems;
  problems.push(...wordRoomProblems(values, root));
  const texts = headline(pageTextsOf(values));
  for (const size of [CARD_SIZE, FEATURE_GRAPHIC]) {
    for (const { what, line, drawn, room } of cardOverflow(texts, size, root, columnOf(values)).filter(({ lines }) => lines === undefined)) {
      problems.push(`the ${what}${line ? `'s line ${line}` : ''} is ${Math.ceil(drawn)} px wide on the ${size.width} × ${size.height} card, which has ${Math.floor(room)} px for it`);
    }
  }
  return problems;
}
