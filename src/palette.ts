export const palette = {
  accentGold: '#F0B90B',
  baseBlack: '#0B0E11',
  charcoal: '#1E2329',
  white: '#FFFFFF',
} as const;

export type PaletteColor = (typeof palette)[keyof typeof palette];

/** The colour as #RRGGBBAA with alpha round(255 × opacity). */
export function withOpacity(color: PaletteColor, opacity: number): string {
  if (!(opacity >= 0 && opacity <= 1)) {
    throw new RangeError(`opacity must be between 0 and 1, got ${opacity}`);
  }
  const alpha = Math.round(255 * opacity).toString(16).padStart(2, '0').toUpperCase();
  return `${color}${alpha}`;
}
