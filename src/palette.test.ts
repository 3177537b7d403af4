import { palette, withOpacity, type PaletteColor } from './palette';

// Colours of the test's own, as an owner might set the palette (the type holds today's only): each
// of the palette's turned over, channel by channel, so none is a colour the palette writes.
const own = (hex: string) => hex as PaletteColor;
const turned = (hex: string) =>
  own(`#${[1, 3, 5].map((i) => (255 - parseInt(hex.slice(i, i + 2), 16)).toString(16).padStart(2, '0')).join('').toUpperCase()}`);
const colours = [...Object.values(palette), ...Object.values(palette).map(turned)];

describe('withOpacity', () => {
  // The alpha is round(255 × opacity), as two upper-case hex digits after the colour's own six.
  it.each([
    [0.08, '14'], // alpha 20
    [0.25, '40'], // 64
    [0.3, '4D'], // 77
    [0.45, '73'], // 115
    [0.85, 'D9'], // 217
    [0, '00'],
    [1, 'FF'],
    [0.5, '80'], // 127.5, rounded up
    [0.002, '01'], // 0.51: one digit, padded
    [0.001, '00'], // 0.255, rounded down
  ])('opacity %p gives alpha %s and keeps whatever colour it is given', (opacity, alpha) => {
    for (const color of colours) expect(withOpacity(color, opacity)).toBe(`${color}${alpha}`);
  });

  it.each([-0.1, 1.01, Number.NaN])('rejects opacity %p', (opacity) => {
    expect(() => withOpacity(palette.white, opacity)).toThrow(/opacity must be between 0 and 1/);
  });
});
