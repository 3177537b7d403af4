import { Platform, type TextStyle } from 'react-native';

import { TEXT_FONT_FAMILY } from './font-stack';
import { palette } from './palette';

/**
 * The Material 3 tonal-spot dark scheme of `accentGold` at standard contrast. theme.test.ts derives
 * it with @material/material-color-utilities; it is kept as data because the library would add
 * about 90 KB to the web bundle for colours nothing on the page draws in.
 */
export const colorScheme = {
  primary: '#E7C26C',
  onPrimary: '#3F2E00',
  primaryContainer: '#5A4300',
  onPrimaryContainer: '#FFDF99',
  secondary: '#D7C5A0',
  onSecondary: '#3A2F15',
  secondaryContainer: '#52452A',
  onSecondaryContainer: '#F4E0BB',
  tertiary: '#AFCFAB',
  onTertiary: '#1C361D',
  tertiaryContainer: '#324D32',
  onTertiaryContainer: '#CBEBC6',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  background: '#17130B',
  onBackground: '#EBE1D4',
  surface: '#17130B',
  onSurface: '#EBE1D4',
  surfaceVariant: '#4D4639',
  onSurfaceVariant: '#D0C5B4',
  outline: '#999080',
  outlineVariant: '#4D4639',
  inverseSurface: '#EBE1D4',
  inverseOnSurface: '#353027',
  inversePrimary: '#765A0B',
  shadow: '#000000',
  scrim: '#000000',
} as const;

const bodyMedium = {
  fontFamily: TEXT_FONT_FAMILY,
  fontSize: 14,
  lineHeight: 20,
  letterSpacing: 0.25,
  fontWeight: '400',
} as const satisfies TextStyle;

export const theme = {
  dark: true,
  colors: colorScheme,
  pageBackground: palette.baseBlack,
  fontFamily: bodyMedium.fontFamily,
  bodyMedium,
  // Light icons on the status and navigation bars, over the dark page.
  systemBarStyle: 'light',
  // There is one theme and it never changes, so this never plays; kept as the app's setting.
  themeChangeDurationMs: 200,
} as const;

/**
 * Page texts follow the system text size, up to 2×, Android's largest setting (iOS's largest
 * accessibility sizes go further): past that the page, already shrunk to fit, would hold little
 * more than the count. Spread onto each text.
 */
export const systemTextSize = { maxFontSizeMultiplier: 2 } as const;

/**
 * Roboto's shipped weights, each with its file's PostScript name. iOS picks a file from a family by
 * weight, but which family Core Text files the 500, 600 and 800 files under is not ours to choose:
 * their legacy family names are "Roboto Medium" and so on, their typographic family "Roboto". Named
 * by PostScript name with no weight to match, React Native finds each file either way.
 */
export const ROBOTO_POSTSCRIPT_NAMES = {
  '400': 'Roboto-Regular',
  '500': 'Roboto-Medium',
  '600': 'Roboto-SemiBold',
  '700': 'Roboto-Bold',
  '800': 'Roboto-ExtraBold',
} as const;

export type RobotoWeight = keyof typeof ROBOTO_POSTSCRIPT_NAMES;

type OwnTextStyle = Omit<TextStyle, 'fontFamily' | 'fontWeight'> & { fontSize?: number; fontWeight?: RobotoWeight };

/** The line height of a text of `fontSize` that sets none: body medium's ratio, rounded. */
export function themedLineHeight(fontSize: number): number {
  return Math.round((fontSize * bodyMedium.lineHeight) / bodyMedium.fontSize);
}

/**
 * A text style on top of the theme's body text: what the style leaves out falls back to body
 * medium, and a size without a line height keeps body medium's line-height ratio. On iOS the
 * weight becomes the file's own name.
 */
export function themedText(style: OwnTextStyle): TextStyle {
  const fontSize = style.fontSize ?? bodyMedium.fontSize;
  const lineHeight = style.lineHeight ?? themedLineHeight(fontSize);
  const fontWeight = style.fontWeight ?? bodyMedium.fontWeight;
  const { fontWeight: _, ...themed } = { ...bodyMedium, ...style, fontSize, lineHeight };
  return Platform.OS === 'ios'
    ? { ...themed, fontFamily: ROBOTO_POSTSCRIPT_NAMES[fontWeight] }
    : { ...themed, fontWeight };
}
