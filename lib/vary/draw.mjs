// A seed's variant of every owner value: words from the pools, numbers inside the ranges the command
// states (their ends drawn often, where faults hide), colours of any hue and of a lightness near
// today's that keep every contrast pair. Some seeds break one rule on purpose, and say which: that
// draw is the one the command must refuse, naming the value.
import { BROKEN_WORDS, KEPT_WORDS, WORD_DRAWS } from './pools.mjs';
import { seeded } from './random.mjs';
import { lowContrast, over, pairContrast } from './rules.mjs';

/** @import { Leaf, Written } from './sources.mjs' */
/** @import { Rules } from './rules.mjs' */
/** @import { Random } from './random.mjs' */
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
  const roll = random.next();
  if (roll < 0.2) return range.min;
  if (roll < 0.4) return range.max;
  return wholeNumbers(range, today) ? random.int(range.min, range.max) : Math.round(random.between(range.min, range.max) * 10) / 10;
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
 * @param {{ leaves: Leaf[], today: Map<string, Written>, rules: Rules, weights: string[] }} project
 * @returns {Draw}
 */
export function drawVariant(seed, { leaves, today, rules, weights }) {
  const random = seeded(seed);
  // Drawn first, so whether a seed breaks a rule, and how, stays the same as the values and rules change.
  const kind = random.next() < BREAK_SHARE ? random.pick(BREAK_KINDS) : undefined;
  /** @type {(leaf: Leaf) => Written} */
  const todayOf = (leaf) => today.get(leaf.key) ?? fail(`no value written today for ${leaf.key}`);
  /** @type {Map<string, Written>} */
  const drawn = new Map();
  for (const leaf of leaves.filter((l) => l.group === 'words' && !Object.hasOwn(KEPT_WORDS, l.key))) {
    const draw = WORD_DRAWS[leaf.key] ?? fail(`lib/vary/pools.mjs has no words to draw for ${leaf.key} (in ${leaf.file}): give it a pool`);
    drawn.set(leaf.key, draw(random));
  }
  for (const leaf of leaves.filter((l) => l.group === 'column')) drawn.set(leaf.key, numberFor(random, leaf, rules, todayOf(leaf), weights));
  const colours = leaves.filter((l) => l.group === 'palette');
  const palette = paletteFor(random, colours.map((leaf) => [leaf.path[0] ?? leaf.key, String(todayOf(leaf))]), rules);
  for (const leaf of colours) drawn.set(leaf.key, palette[leaf.path[0] ?? leaf.key] ?? fail(`no colour drawn for ${leaf.key}`));

  /** @type {Broken | undefined} */
  let broken;
  if (kind) broken = breakOne(random, kind, { leaves, drawn, rules, todayOf, palette });
  return { seed, values: leaves.map((leaf) => ({ leaf, value: drawn.get(leaf.key) ?? todayOf(leaf), today: todayOf(leaf) })), broken };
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
  const range = rules.ranges.get(leaf.key) ?? fail(`lib/app/value-rules.mjs states no range for ${leaf.key} (in ${leaf.file}), so vary cannot draw it`);
  if (typeof today === 'string') {
    const inside = weights.filter((w) => Number(w) >= range.min && Number(w) <= range.max);
    return random.pick(inside.length ? inside : fail(`no font weight the app has lies in ${leaf.key}'s range ${range.min}–${range.max}`));
  }
  return numberIn(random, range, Number(today));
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
  // Below zero only where zero is inside the range: elsewhere a negative is simply below it.
  const leaf = random.pick(kind === 'negative' ? ranged.filter((l) => (rules.ranges.get(l.key)?.min ?? 0) >= 0) : ranged);
  const range = rules.ranges.get(leaf.key) ?? fail(`no range for ${leaf.key}`);
  const value = numberOutside(random, range, Number(todayOf(leaf)), kind);
  drawn.set(leaf.key, value);
  return { key: leaf.key, kind, rule: `${leaf.key} from ${range.min} to ${range.max}` };
}
