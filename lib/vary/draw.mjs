// A seed's variant of every owner value: words from the pools, numbers inside the ranges the command
// states (their ends drawn often, where faults hide), colours of any hue and of a lightness near
// today's that keep every contrast pair. Some seeds break one rule on purpose, and say which: that
// draw is the one the command must refuse, naming the value.
import { BROKEN_WORDS, KEPT_WORDS, WORD_DRAWS } from './pools.mjs';
import { seeded } from './random.mjs';
import { commandProblems, lowContrast, over, pairContrast } from './rules.mjs';

/** @import { Leaf, Written } from './sources.mjs' */
/** @import { Rules } from './rules.mjs' */
/** @import { Random } from './random.mjs' */
/** @import { ToolingValues } from '../../src/tooling-values' */
/**
 * A value drawn for a leaf, beside the one written today.
 * @typedef {{ leaf: Leaf, value: Written, today: Written }} Drawn
 */
/**
 * The rule a draw breaks on purpose: the value's key, what kind of break, and the rule in words.
 * @typedef {{ key: string, kind: BreakKind, rule: string }} Broken
 */
/** @typedef {typeof BREAK_KINDS[number]} BreakKind */
/** @typedef {{ seed: number, values: Drawn[], broken: Broken | undefined }} Draw */

// One seed in four breaks a rule, each kind as often.
export const BREAK_SHARE = 0.25;
export const BREAK_KINDS = /** @type {const} */ (['above range', 'below range', 'negative', 'contrast', 'colour format', 'words']);
// The most tries at a palette that keeps every pair before a draw gives up, naming the pairs.
const PALETTE_TRIES = 2000;
// The most draws of the words that break a rule with today's numbers before a draw gives up.
const WORD_TRIES = 50;

/**
 * The tooling's values (`values`, as loaded from a project) with `drawn` in place of today's: what the rule module judges.
 * @param {ToolingValues} values
 * @param {readonly { leaf: Leaf, value: Written }[]} drawn
 * @returns {ToolingValues}
 */
export function withDrawn(values, drawn) {
  // The varied groups copied, the rest (opacities, fit, fonts) as the app has them: the rules read those too.
  /** @type {Record<string, Record<string, unknown>>} */
  const plain = { ...values, ...JSON.parse(JSON.stringify({ words: values.words, column: values.column, palette: values.palette })) };
  for (const { leaf, value } of drawn) {
    const group = plain[leaf.group] ?? {};
    if (leaf.group === 'palette') group[leaf.path[0] ?? leaf.key] = value;
    else if (leaf.path.length) /** @type {Record<string, unknown>} */ (group[leaf.constant] ??= {})[leaf.path[0] ?? ''] = value;
    else group[leaf.constant] = value;
  }
  // The same shape, with drawn leaves in place: what the rules read.
  return /** @type {ToolingValues} */ (/** @type {unknown} */ (plain));
}

/** @type {(hex: string) => [number, number, number]} hue (0–360), saturation and lightness (0–1) */
export function hslOf(hex) {
  const [r = 0, g = 0, b = 0] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const [max, min] = [Math.max(r, g, b), Math.min(r, g, b)];
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s, l];
}

/** @type {(h: number, s: number, l: number) => string} #RRGGBB */
export function hexOf(h, s, l) {
  const a = s * Math.min(l, 1 - l);
  /** @type {(n: number) => string} */
  const f = (n) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)))).toString(16).padStart(2, '0').toUpperCase();
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

/** @type {(x: number, lo: number, hi: number) => number} */
const clamp = (x, lo, hi) => Math.min(hi, Math.max(lo, x));

/**
 * A colour of any hue near `today`'s lightness (±0.15) and saturation (greys stay greyish).
 * @param {Random} random
 * @param {string} today
 */
function colourNear(random, today) {
  const [, s, l] = hslOf(today);
  const sat = s < 0.2 ? random.between(0, 0.25) : clamp(random.between(s - 0.3, s + 0.1), 0.3, 1);
  return hexOf(random.between(0, 360), sat, clamp(random.between(l - 0.15, l + 0.15), 0, 1));
}

/** Whether a range takes whole numbers: its ends and today's value are whole. @type {(range: { min: number, max: number }, today: number) => boolean} */
const wholeNumbers = ({ min, max }, today) => [min, max, today].every(Number.isInteger);

/**
 * A number inside `range`: one of its ends two times in five, else anywhere (tenths where it takes them).
 * @param {Random} random
 * @param {{ min: number, max: number }} range
 * @param {number} today
 */
function numberIn(random, range, today) {
  // A range with no top is drawn up to eight times today's.
  const { min } = range;
  const max = Number.isFinite(range.max) ? range.max : Math.max(8 * today, 64);
  const roll = random.next();
  if (roll < 0.2) return min;
  if (roll < 0.4) return max;
  // To a tenth, but never past an end that is not one (a range the fit ends at 5.26).
  return wholeNumbers({ min, max }, today) ? random.int(min, max) : Math.min(max, Math.max(min, Math.round(random.between(min, max) * 10) / 10));
}

/**
 * A number outside `range` on one side: above it, below it, or below zero.
 * @param {Random} random
 * @param {{ min: number, max: number }} range
 * @param {number} today
 * @param {'above range' | 'below range' | 'negative'} kind
 */
function numberOutside(random, range, today, kind) {
  const step = wholeNumbers(range, today) ? random.int(1, Math.max(1, Math.round((range.max - range.min) / 2))) : Math.round(random.between(0.1, 2) * 10) / 10;
  if (kind === 'above range') return range.max + step;
  if (kind === 'below range') return range.min - step;
  return Math.min(range.min, 0) - step;
}

/**
 * The draw for `seed`: a value for each of `leaves` (with `today` the values written now).
 * @param {number} seed
 * @param {{ leaves: Leaf[], today: Map<string, Written>, rules: Rules, weights: string[], values?: ToolingValues }} project
 *   with `values`, the app's, the draw is settled where its numbers together break a rule that each keeps alone
 * @returns {Draw}
 */
export function drawVariant(seed, { leaves, today, rules, weights, values }) {
  const random = seeded(seed);
  // Drawn first, so whether a seed breaks a rule, and how, stays the same as the values and rules change.
  const kind = random.next() < BREAK_SHARE ? random.pick(BREAK_KINDS) : undefined;
  /** @type {(leaf: Leaf) => Written} */
  const todayOf = (leaf) => today.get(leaf.key) ?? fail(`no value written today for ${leaf.key}`);
  /** @type {Map<string, Written>} */
  const drawn = new Map();
  const drawWordsAndNumbers = () => {
    for (const leaf of leaves.filter((l) => l.group === 'words' && !Object.hasOwn(KEPT_WORDS, l.key))) {
      const draw = WORD_DRAWS[leaf.key] ?? fail(`lib/vary/pools.mjs has no words to draw for ${leaf.key} (in ${leaf.file}): give it a pool`);
      drawn.set(leaf.key, draw(random));
    }
    for (const leaf of leaves.filter((l) => l.group === 'column')) drawn.set(leaf.key, numberFor(random, leaf, rules, todayOf(leaf), weights));
  };
  drawWordsAndNumbers();
  const colours = leaves.filter((l) => l.group === 'palette');
  const palette = paletteFor(random, colours.map((leaf) => [leaf.path[0] ?? leaf.key, String(todayOf(leaf))]), rules);
  for (const leaf of colours) drawn.set(leaf.key, palette[leaf.path[0] ?? leaf.key] ?? fail(`no colour drawn for ${leaf.key}`));
  if (values) settle(random, { leaves, drawn, todayOf, values, redraw: drawWordsAndNumbers });

  /** @type {Broken | undefined} */
  let broken;
  if (kind) broken = breakOne(random, kind, { leaves, drawn, rules, todayOf, palette });
  return { seed, values: leaves.map((leaf) => ({ leaf, value: drawn.get(leaf.key) ?? todayOf(leaf), today: todayOf(leaf) })), broken };
}

/**
 * Each range holds with every other value as today's, so numbers drawn together can break a rule that
 * binds several (the column's height, a letter spacing against its font size). Until the rules take
 * the draw, one varied number goes back to today's, one the rules name where they name one; where
 * the words alone break a rule (labels too wide for the window the first paint trusts), the words and
 * numbers are drawn again.
 * @param {Random} random
 * @param {{ leaves: Leaf[], drawn: Map<string, Written>, todayOf: (leaf: Leaf) => Written, values: ToolingValues, redraw: () => void }} draw
 */
function settle(random, { leaves, drawn, todayOf, values, redraw }) {
  const numbers = leaves.filter((l) => l.group === 'column');
  const byKey = new Map(leaves.map((leaf) => [leaf.key, leaf]));
  for (let redrawn = 0; ; ) {
    const problems = commandProblems(withDrawn(values, [...drawn].map(([key, value]) => ({ leaf: byKey.get(key) ?? fail(`no leaf ${key}`), value }))));
    if (!problems.length) return;
    const varied = numbers.filter((leaf) => drawn.get(leaf.key) !== todayOf(leaf));
    if (varied.length) {
      const named = varied.filter((leaf) => problems.some((problem) => problem.includes(`\`${leaf.key}\``) || problem.includes(`\`${leaf.constant}\``)));
      const leaf = random.pick(named.length ? named : varied);
      drawn.set(leaf.key, todayOf(leaf));
    } else if (redrawn++ < WORD_TRIES) redraw();
    else fail(`${WORD_TRIES} draws of the words each broke a rule with today's numbers, the last: ${problems.join('; ')}`);
  }
}

/** @type {(message: string) => never} */
function fail(message) {
  throw new Error(`vary: ${message}`);
}

/**
 * A number for a column value inside the range the command states; a font weight one the app has.
 * @param {Random} random
 * @param {Leaf} leaf
 * @param {Rules} rules
 * @param {Written} today
 * @param {string[]} weights the weights the app's fonts have
 * @returns {Written}
 */
function numberFor(random, leaf, rules, today, weights) {
  const range = rules.ranges.get(leaf.key);
  if (typeof today === 'string') {
    // A weight: one the app's fonts have, inside its range where the rules give one, else one the rules list.
    const inside = weights.filter((w) => (range ? Number(w) >= range.min && Number(w) <= range.max : rules.weights.includes(w)));
    return random.pick(inside.length ? inside : fail(`no font weight the app has is one lib/app/value-rules.mjs takes for ${leaf.key}`));
  }
  return numberIn(random, range ?? fail(`lib/app/value-rules.mjs states no range for ${leaf.key} (in ${leaf.file}), so vary cannot draw it`), Number(today));
}

/**
 * Colours for every name of `today` that keep each pair of `rules` at its least contrast, or more.
 * @param {Random} random
 * @param {[name: string, today: string][]} today
 * @param {Rules} rules
 * @returns {Record<string, string>}
 */
function paletteFor(random, today, rules) {
  for (let i = 0; i < PALETTE_TRIES; i++) {
    const palette = Object.fromEntries(today.map(([name, hex]) => [name, colourNear(random, hex)]));
    if (!lowContrast(rules, palette).length) return palette;
  }
  return fail(`no palette near today's kept every contrast pair in ${PALETTE_TRIES} tries`);
}

/**
 * Breaks one rule of the draw `drawn` (changing it in place): `kind` on a value it applies to.
 * @param {Random} random
 * @param {BreakKind} kind
 * @param {{ leaves: Leaf[], drawn: Map<string, Written>, rules: Rules, todayOf: (leaf: Leaf) => Written, palette: Record<string, string> }} draw
 * @returns {Broken}
 */
function breakOne(random, kind, { leaves, drawn, rules, todayOf, palette }) {
  if (kind === 'words') {
    const word = random.pick(BROKEN_WORDS.filter(({ key }) => drawn.has(key)));
    drawn.set(word.key, word.value);
    return { key: word.key, kind, rule: word.rule };
  }
  if (kind === 'contrast') {
    const pair = random.pick(rules.pairs);
    const leaf = leaves.find((l) => l.group === 'palette' && l.path[0] === pair.foreground) ?? fail(`the contrast pair's ${pair.foreground} is no palette colour`);
    const [bg = '', fg = ''] = [palette[pair.background], palette[pair.foreground]];
    // The foreground drawn toward the background until the pair falls under the least contrast.
    let t = random.between(0.5, 0.9);
    let colour = over(bg, fg, t);
    while (pairContrast(pair, { ...palette, [pair.foreground]: colour }) >= rules.contrastMin && t < 1) colour = over(bg, fg, (t = Math.min(1, t + 0.05)));
    drawn.set(leaf.key, colour);
    return { key: leaf.key, kind, rule: `${pair.foreground}${pair.opacity < 1 ? ` at ${pair.opacity}` : ''} on ${pair.background} at least ${rules.contrastMin}:1 (${pairContrast(pair, { ...palette, [pair.foreground]: colour }).toFixed(2)}:1)` };
  }
  if (kind === 'colour format') {
    const leaf = random.pick(leaves.filter((l) => l.group === 'palette'));
    const hex = String(drawn.get(leaf.key));
    const bad = random.pick([hex.slice(1), `#${hex[1]}${hex[3]}${hex[5]}`, `${hex}80`, `${hex.slice(0, 6)}G`, 'gold', `rgb(${parseInt(hex.slice(1, 3), 16)}, 0, 0)`]);
    drawn.set(leaf.key, bad);
    return { key: leaf.key, kind, rule: `a colour is written ${rules.colourName}` };
  }
  const ranged = leaves.filter((l) => l.group === 'column' && typeof todayOf(l) === 'number' && rules.ranges.has(l.key));
  // Below zero only where zero is inside the range: elsewhere a negative is simply below it. Above
  // only a range with a top.
  const fits = (/** @type {Leaf} */ l) => {
    const { min = 0, max = Infinity } = rules.ranges.get(l.key) ?? {};
    return kind === 'negative' ? min >= 0 : kind === 'above range' ? Number.isFinite(max) : true;
  };
  const leaf = random.pick(ranged.filter(fits));
  const range = rules.ranges.get(leaf.key) ?? fail(`no range for ${leaf.key}`);
  const value = numberOutside(random, range, Number(todayOf(leaf)), kind);
  // A range is stated with every other size and word as today's (a letter spacing by its font size,
  // a top by the column's fit): they go back to today's, so the value breaks the range as stated.
  for (const other of leaves.filter((l) => l.group === 'column' || l.group === 'words')) drawn.set(other.key, todayOf(other));
  drawn.set(leaf.key, value);
  return { key: leaf.key, kind, rule: `${leaf.key} from ${range.min} to ${range.max}` };
}
