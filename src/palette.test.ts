import { palette, withOpacity } from './palette';

describe('withOpacity', () => {
  it.each([
    [0.08, '14'], // alpha 20
    [0.25, '40'], // 64
    [0.3, '4D'], // 77
    [0.45, '73'], // 115
    [0.85, 'D9'], // 217
    [0, '00'],
    [1, 'FF'],
  ])('opacity %p gives alpha %s and keeps the colour', (opacity, alpha) => {
    expect(withOpacity(palette.accentGold, opacity)).toBe(`#F0B90B${alpha}`);
  });

  it.each([-0.1, 1.01, Number.NaN])('rejects opacity %p', (opacity) => {
    expect(() => withOpacity(palette.white, opacity)).toThrow(/opacity must be between 0 and 1/);
  });
});
