// A seed's variant of every owner value: words from the pools, numbers inside the ranges the command
// states (their ends drawn often, where faults hide), colours of any hue and of a lightness near
// today's that keep every contrast pair. Some seeds break one rule on purpose, and say which: that
// draw is the one the command must refuse, naming the value.
import { BROKEN_WORDS, KEPT_WORDS, WORD_DRAWS } from './pools.ts';
import { seeded } from './random.ts';
import { commandProblems, lowContrast, over, pairContrast } from './rules.ts';

import type { ToolingValues } from '../../src/tooling-values';
import type { Random } from './random.ts';
import type { Rules } from './rules.ts';
import type { Leaf, Written } from './sources.ts';

/** A value drawn for a leaf, beside the one written today. */
export type Drawn = { leaf: Leaf, value: Written, today: Written };
/** The rule a draw breaks on purpose: the value's key, what kind of break, and the rule in words. */
type Broken = { key: string, kind: BreakKind, rule: string };
type BreakKind = typeof BREAK_KINDS[number];
export type Draw = { seed: number, values: Drawn[], broken: Broken | undefined };
type Project = { leaves: Leaf[], today: Map<string, Written>, rules: Rules, weights: string[], values?: ToolingValues };

// One seed in four breaks a rule, each kind as often.
export const BREAK_SHARE = 0.25;
export const BREAK_KINDS = ['above range', 'below range', 'negative', 'contrast', 'colour format', 'words'] as const;
// The most tries at a palette that keeps every pair before a draw gives up, naming the pairs.
const PALETTE_TRIES = 2000;
// The most draws of the words that break a rule with today's numbers before a draw gives up.
const WORD_TRIES = 50;

/** The tooling's values (`values`, as loaded from a project) with `drawn` in place of today's: what the rule module judges. */
export function withDrawn(values: ToolingValues, drawn: readonly { leaf: Leaf, value: Written }[]): ToolingValues {
  // The varied groups copied, the rest (opacities, fit, fonts) as the app has them: the rules read those too.
  const plain: Record<string, Record<string, unknown>> = { ...values, ...JSON.parse(JSON.stringify({ words: values.words, column: values.column, palette: values.palette })) };
  for (const { leaf, value } of drawn) {
    const group = plain[leaf.group] ?? {};
    if (leaf.group === 'palette') group[leaf.path[0] ?? leaf.key] = value;
    else if (leaf.path.length) ((group[leaf.constant] ??= {}) as Record<string, unknown>)[leaf.path[0] ?? ''] = value;
    else group[leaf.constant] = value;
  }
  // The same shape, with drawn leaves in place: what the rules read.
  return plain as unknown as ToolingValues;
}

/** Hue (0–360), saturation and lightness (0–1). */
export function hslOf(hex: string): [number, number, number] {
  const [r = 0, g = 0, b = 0] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const [max, min] = [Math.max(r, g, b), Math.min(r, g, b)];
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s, l];
}

export function hexOf(h: number, s: number, l: number): string {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): string => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)))).toString(16).padStart(2, '0').toUpperCase();
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

// Any hue, near `today`'s lightness (±0.15) and saturation (greys stay greyish).
function colourNear(random: Random, today: string): string {
  const [, s, l] = hslOf(today);
  const sat = s < 0.2 ? random.between(0, 0.25) : clamp(random.between(s - 0.3, s + 0.1), 0.3, 1);
  return hexOf(random.between(0, 360), sat, clamp(random.between(l - 0.15, l + 0.15), 0, 1));
}

// A range takes whole numbers where its ends and today's value are whole.
const wholeNumbers = ({ min, max }: { min: number, max: number }, today: number) => [min, max, today].every(Number.isInteger);

/** A number inside `range`: one of its ends two times in five, else anywhere (tenths where it takes them). */
function numberIn(random: Random, range: { min: number, max: number }, today: number): number {
  // A range with no top is drawn up to eight times today's.
  const { min } = range;
  const max = Number.isFinite(range.max) ? range.max : Math.max(8 * today, 64);
  const roll = random.next();
  if (roll < 0.2) return min;
  if (roll < 0.4) return max;
  if (wholeNumbers({ min, max }, today)) return random.int(min, max);
  // To a tenth, but never past an end that lies between tenths (a range found to a hundredth).
  return Math.min(max, Math.max(min, Math.round(random.between(min, max) * 10) / 10));
}

function numberOutside(random: Random, range: { min: number, max: number }, today: number, kind: 'above range' | 'below range' | 'negative'): number {
  const step = wholeNumbers(range, today) ? random.int(1, Math.max(1, Math.round((range.max - range.min) / 2))) : Math.round(random.between(0.1, 2) * 10) / 10;
  if (kind === 'above range') return range.max + step;
  if (kind === 'below range') return range.min - step;
  return Math.min(range.min, 0) - step;
}

/**
 * The draw for `seed`: a value for each of `leaves` (with `today` the values written now). Given the
 * app's `values`, the draw is settled where its numbers together break a rule that each keeps alone.
 */
export function drawVariant(seed: number, { leaves, today, rules, weights, values }: Project): Draw {
  const random = seeded(seed);
  // Drawn first, so whether a seed breaks a rule, and how, stays the same as the values and rules change.
  const kind = random.next() < BREAK_SHARE ? random.pick(BREAK_KINDS) : undefined;
  const todayOf = (leaf: Leaf): Written => today.get(leaf.key) ?? fail(`no value written today for ${leaf.key}`);
  const drawn = new Map<string, Written>();
  const drawWordsAndNumbers = () => {
    for (const leaf of leaves.filter((l) => l.group === 'words' && !Object.hasOwn(KEPT_WORDS, l.key))) {
      const draw = WORD_DRAWS[leaf.key] ?? fail(`lib/vary/pools.ts has no words to draw for ${leaf.key} (in ${leaf.file}): give it a pool`);
      drawn.set(leaf.key, draw(random));
    }
    for (const leaf of leaves.filter((l) => l.group === 'column')) drawn.set(leaf.key, numberFor(random, leaf, rules, todayOf(leaf), weights));
  };
  drawWordsAndNumbers();
  const colours = leaves.filter((l) => l.group === 'palette');
  const palette = paletteFor(random, colours.map((leaf) => [leaf.path[0] ?? leaf.key, String(todayOf(leaf))]), rules);
  for (const leaf of colours) drawn.set(leaf.key, palette[leaf.path[0] ?? leaf.key] ?? fail(`no colour drawn for ${leaf.key}`));
  if (values) settle(random, { leaves, drawn, todayOf, values, redraw: drawWordsAndNumbers });

  const broken = kind ? breakOne(random, kind, { leaves, drawn, rules, todayOf, palette }) : undefined;
  return { seed, values: leaves.map((leaf) => ({ leaf, value: drawn.get(leaf.key) ?? todayOf(leaf), today: todayOf(leaf) })), broken };
}

/**
 * Each range holds with every other value as today's, so numbers drawn together can break a rule that
 * binds several (the column's height, a letter spacing against its font size). Until the rules take
 * the draw, one varied number goes back to today's, one the rules name where they name one; where
 * the words alone break a rule (labels too wide for the window the first paint trusts), the words and
 * numbers are drawn again.
 */
function settle(random: Random, { leaves, drawn, todayOf, values, redraw }: { leaves: Leaf[], drawn: Map<string, Written>, todayOf: (leaf: Leaf) => Written, values: ToolingValues, redraw: () => void }) {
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

function fail(message: string): never {
  throw new Error(`vary: ${message}`);
}

/** A number for a column value inside the range the command states; a font weight one of `weights`, the app's fonts'. */
function numberFor(random: Random, leaf: Leaf, rules: Rules, today: Written, weights: string[]): Written {
  const range = rules.ranges.get(leaf.key);
  if (typeof today === 'string') {
    // A weight: one the app's fonts have, inside its range where the rules give one, else one the rules list.
    const inside = weights.filter((w) => (range ? Number(w) >= range.min && Number(w) <= range.max : rules.weights.includes(w)));
    return random.pick(inside.length ? inside : fail(`no font weight the app has is one lib/app/value-rules.mjs takes for ${leaf.key}`));
  }
  return numberIn(random, range ?? fail(`lib/app/value-rules.mjs states no range for ${leaf.key} (in ${leaf.file}), so vary cannot draw it`), Number(today));
}

/** Colours for every name of `today` that keep each pair of `rules` at its least contrast, or more. */
function paletteFor(random: Random, today: [name: string, today: string][], rules: Rules): Record<string, string> {
  for (let i = 0; i < PALETTE_TRIES; i++) {
    const palette = Object.fromEntries(today.map(([name, hex]) => [name, colourNear(random, hex)]));
    if (!lowContrast(rules, palette).length) return palette;
  }
  return fail(`no palette near today's kept every contrast pair in ${PALETTE_TRIES} tries`);
}

/** Breaks one rule of the draw `drawn` (changing it in place): `kind` on a value it applies to. */
function breakOne(random: Random, kind: BreakKind, { leaves, drawn, rules, todayOf, palette }: { leaves: Leaf[], drawn: Map<string, Written>, rules: Rules, todayOf: (leaf: Leaf) => Written, palette: Record<string, string> }): Broken {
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
  const fits = (l: Leaf) => {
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
