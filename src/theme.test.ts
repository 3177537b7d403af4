import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

import { Platform } from 'react-native';
import { palette } from './palette';
import { ROBOTO_POSTSCRIPT_NAMES, colorScheme, theme, themedText } from './theme';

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

  // Android and the web pick Roboto's file by family and weight; iOS is given the file's own name.
  const font = (weight: keyof typeof ROBOTO_POSTSCRIPT_NAMES) =>
    Platform.OS === 'ios' ? { fontFamily: ROBOTO_POSTSCRIPT_NAMES[weight] } : { fontFamily: 'Roboto', fontWeight: weight };

  it.each([
    ['falls back to body medium where a style is silent', { color: palette.white }, { fontSize: 14, lineHeight: 20, ...font('400'), letterSpacing: 0.25 }],
    ['keeps the body line-height ratio for another size', { fontSize: 28 }, { fontSize: 28, lineHeight: 40, ...font('400') }],
    ['keeps a line height the style sets', { fontSize: 15, lineHeight: 24 }, { lineHeight: 24 }],
    ['keeps the style own weight and spacing', { fontWeight: '800', letterSpacing: -1 }, { ...font('800'), letterSpacing: -1 }],
    ['takes an unset weight as body medium', { fontWeight: undefined }, font('400')],
  ] as const)('%s', (_, style, expected) => {
    expect(themedText(style)).toMatchObject(expected);
  });

  it.each(Object.keys(ROBOTO_POSTSCRIPT_NAMES) as (keyof typeof ROBOTO_POSTSCRIPT_NAMES)[])(
    'weight %s: one font by name on iOS, with no weight left to match; Roboto at that weight elsewhere',
    (weight) => {
      const style = themedText({ fontWeight: weight });
      if (Platform.OS === 'ios') {
        expect(style.fontFamily).toBe(ROBOTO_POSTSCRIPT_NAMES[weight]);
        expect(style).not.toHaveProperty('fontWeight');
      } else {
        expect(style).toMatchObject({ fontFamily: 'Roboto', fontWeight: weight });
      }
    },
  );
});
