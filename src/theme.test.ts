import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { fakeClockEachTest } from '../jest/page';
import { QJApp } from './app';
import { palette } from './palette';
import { ROBOTO_POSTSCRIPT_NAMES, colorScheme, themedText } from './theme';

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
