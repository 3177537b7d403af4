// A small seeded generator (mulberry32), so a seed's draw is the same on every machine and run.

export type Random = ReturnType<typeof seeded>;

export const SEED_MAX = 2 ** 32 - 1;

/** Numbers in [0, 1) and picks, all from `seed` (a whole number from 0 to SEED_MAX). */
export function seeded(seed: number) {
  if (!Number.isInteger(seed) || seed < 0 || seed > SEED_MAX) throw new RangeError(`a seed is a whole number from 0 to ${SEED_MAX}, got ${seed}`);
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  // A whole number from min to max, both included.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return {
    next,
    int,
    pick: <T>(items: readonly T[]): T => {
      if (!items.length) throw new RangeError('nothing to pick from');
      return items[int(0, items.length - 1)] as T;
    },
    // `count` different items, in the order drawn.
    sample: <T>(items: readonly T[], count: number): T[] => {
      const left = [...items];
      return Array.from({ length: Math.min(count, left.length) }, () => left.splice(int(0, left.length - 1), 1)[0] as T);
    },
    between: (min: number, max: number) => min + next() * (max - min),
  };
}
