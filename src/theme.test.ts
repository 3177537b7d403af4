import { Hct, SchemeTonalSpot, TonalPalette, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { fakeClockEachTest } from '../jest/page';
import { QJApp } from './app';
import { palette } from './palette';
import { ROBOTO_POSTSCRIPT_NAMES, colorScheme, themedText } from './theme';

type Role = keyof typeof colorScheme;

/** The Material 3 tonal-spot scheme of `seed`, dark, at standard contrast: each of the theme's roles. */
function schemeFor(seed: string): Record<Role, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), true, 0);
  return Object.fromEntries((Object.keys(colorScheme) as Role[]).map((role) => [role, hexFromArgb(scheme[role]).toUpperCase()])) as Record<Role, string>;
}

// The same scheme from its definition: tonal spot takes the seed's hue at chroma 36 for primary, 16
// for secondary, the hue turned 60° at 24 for tertiary, 6 and 8 for the neutrals, and red (hue 25,
// chroma 84) for errors; in the dark each role is one tone of one of those palettes.
const PALETTES = { primary: [0, 36], secondary: [0, 16], tertiary: [60, 24], neutral: [0, 6], neutralVariant: [0, 8] } as const;
type Palette = keyof typeof PALETTES | 'error';
const DARK_TONES: Record<Role, [Palette, number]> = {
  primary: ['primary', 80], onPrimary: ['primary', 20], primaryContainer: ['primary', 30], onPrimaryContainer: ['primary', 90],
  secondary: ['secondary', 80], onSecondary: ['secondary', 20], secondaryContainer: ['secondary', 30], onSecondaryContainer: ['secondary', 90],
  tertiary: ['tertiary', 80], onTertiary: ['tertiary', 20], tertiaryContainer: ['tertiary', 30], onTertiaryContainer: ['tertiary', 90],
  error: ['error', 80], onError: ['error', 20], errorContainer: ['error', 30], onErrorContainer: ['error', 90],
  background: ['neutral', 6], onBackground: ['neutral', 90], surface: ['neutral', 6], onSurface: ['neutral', 90],
  surfaceVariant: ['neutralVariant', 30], onSurfaceVariant: ['neutralVariant', 80], outline: ['neutralVariant', 60], outlineVariant: ['neutralVariant', 30],
  inverseSurface: ['neutral', 90], inverseOnSurface: ['neutral', 20], inversePrimary: ['primary', 40], shadow: ['neutral', 0], scrim: ['neutral', 0],
};
function schemeByTones(seed: string): Record<Role, string> {
  const { hue } = Hct.fromInt(argbFromHex(seed));
  const paletteOf = (name: Palette) => {
    if (name === 'error') return TonalPalette.fromHueAndChroma(25, 84);
    const [turn, chroma] = PALETTES[name];
    return TonalPalette.fromHueAndChroma((hue + turn) % 360, chroma);
  };
  return Object.fromEntries(Object.entries(DARK_TONES).map(([role, [name, tone]]) => [role, hexFromArgb(paletteOf(name).tone(tone)).toUpperCase()])) as Record<Role, string>;
}

describe('theme', () => {
  // Seeds of the test's own, of several hues, not the palette's.
  it.each(['#3D7A5C', '#C2185B', '#1E88E5', '#7E57C2', '#E65100'])('derives the tonal-spot dark scheme of %s: each role its palette tone', (seed) => {
    const scheme = schemeFor(seed);
    expect(scheme).toEqual(schemeByTones(seed));
    // A seed of a hue of its own gives a scheme of its own: no role is left at another seed's.
    expect(scheme.primary).not.toBe(schemeFor(seed === '#3D7A5C' ? '#C2185B' : '#3D7A5C').primary);
  });

  it("holds the scheme derived from the palette's accentGold, whatever it is", () => {
    expect(colorScheme).toEqual(schemeFor(palette.accentGold));
  });


  // Android and the web pick Roboto's file by family and weight; iOS is given the file's own name.
  const font = (weight: keyof typeof ROBOTO_POSTSCRIPT_NAMES) =>
    Platform.OS === 'ios' ? { fontFamily: ROBOTO_POSTSCRIPT_NAMES[weight] } : { fontFamily: 'Roboto', fontWeight: weight };

  it.each([
    ['falls back to body medium where a style is silent', { color: palette.white }, { fontSize: 14, lineHeight: 20, ...font('400'), letterSpacing: 0.25 }],
    ['keeps the body line-height ratio for another size', { fontSize: 28 }, { fontSize: 28, lineHeight: 40, ...font('400') }],
    ['keeps a line height the style sets', { fontSize: 17, lineHeight: 26 }, { lineHeight: 26 }],
    ['keeps the style own weight and spacing', { fontWeight: '800', letterSpacing: -0.75 }, { ...font('800'), letterSpacing: -0.75 }],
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

describe('the themed app', () => {
  fakeClockEachTest();

  it('draws the app on baseBlack and every text of the page in the shipped Roboto', async () => {
    await render(createElement(QJApp));
    const [root] = screen.container.queryAll((node) => node.type === 'View');
    expect(StyleSheet.flatten(root!.props.style)?.backgroundColor).toBe(palette.baseBlack);
    const families = screen.container.queryAll((node) => node.type === 'Text').map((text) => StyleSheet.flatten(text.props.style)?.fontFamily);
    // iOS names each weight's file by its PostScript name; Android and the web pick it by family.
    const expected = Platform.OS === 'ios' ? Object.values(ROBOTO_POSTSCRIPT_NAMES) : ['Roboto'];
    expect(families.length).toBeGreaterThan(0);
    for (const family of families) expect(expected).toContain(family);
  });
});
