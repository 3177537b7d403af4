import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

import { palette } from './palette';
import { colorScheme, theme, themedText } from './theme';

describe('theme', () => {
  it('holds the tonal-spot dark scheme derived from accentGold at standard contrast', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(palette.accentGold)), true, 0);
    const derived = Object.fromEntries(
      Object.keys(colorScheme).map((role) => [
        role,
        hexFromArgb(scheme[role as keyof typeof colorScheme]).toUpperCase(),
      ]),
    );
    expect(colorScheme).toEqual(derived);
  });

  it('is dark, on baseBlack, in Roboto', () => {
    expect(theme).toMatchObject({ dark: true, pageBackground: palette.baseBlack });
    expect(theme.bodyMedium.fontFamily).toBe('Roboto');
  });

  it.each([
    ['falls back to body medium where a style is silent', { color: palette.white }, { fontSize: 14, lineHeight: 20, fontWeight: '400', letterSpacing: 0.25 }],
    ['keeps the body line-height ratio for another size', { fontSize: 28 }, { fontSize: 28, lineHeight: 40 }],
    ['keeps a line height the style sets', { fontSize: 15, lineHeight: 24 }, { lineHeight: 24 }],
    ['keeps the style own weight and spacing', { fontWeight: '800', letterSpacing: -1 }, { fontWeight: '800', letterSpacing: -1 }],
  ] as const)('%s', (_, style, expected) => {
    expect(themedText(style)).toMatchObject({ fontFamily: 'Roboto', ...expected });
  });
});
