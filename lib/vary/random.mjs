// A small seeded generator (mulberry32), so a seed's draw is the same on every machine and run.

/** @typedef {ReturnType<typeof seeded>} Random */

export const SEED_MAX = 2 ** 32 - 1;

/**
 * Numbers in [0, 1) and picks, all from `seed` (a whole number from 0 to SEED_MAX).
 * @param {number} seed
 */
export function seeded(seed) {
  if (!Number.isInteger(seed) || seed < 0 || seed > SEED_MAX) throw new RangeError(`a seed is a whole number from 0 to ${SEED_MAX}, got ${seed}`);
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  /** @type {(min: number, max: number) => number} a whole number from min to max, both included */
  const int = (min, max) => min + Math.floor(next() * (max - min + 1));
  return {
    next,
    int,
    /** @type {<T>(items: readonly T[]) => T} */
    pick: (items) => {
      if (!items.length) throw new RangeError('nothing to pick from');
      return /** @type {(typeof items)[number]} */ (items[int(0, items.length - 1)]);
    },
    /** `count` different items, in the order drawn. @type {<T>(items: readonly T[], count: number) => T[]} */
    sample: (items, count) => {
      const left = [...items];
      return Array.from({ length: Math.min(count, left.length) }, () => /** @type {(typeof items)[number]} */ (left.splice(int(0, left.length - 1), 1)[0]));
    },
    /** @type {(min: number, max: number) => number} */
    between: (min, max) => min + next() * (max - min),
  };
}
