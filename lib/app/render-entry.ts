// Bundled with the app by render.mjs, under react-native-web: a component of the app rendered to
// markup and react-native-web's sheet, as the web client first renders it.
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { StartReadingContext } from '../../src/coming_soon/start-reading-context';

import type { ComponentType } from 'react';
import type { HandedStart } from '../../src/coming_soon/start-reading-context';

// react-native-web's own addition to StyleSheet, which react-native's types do not have.
const webStyleSheet = (StyleSheet as unknown) as { getSheet: () => { id: string, textContent: string } };

/** The markup of `App` given `start`, and the sheet react-native-web holds after it. */
export function render(App: ComponentType, start: HandedStart) {
  const markup = renderToString(createElement(StartReadingContext, { value: start }, createElement(App)));
  return { markup, sheet: webStyleSheet.getSheet() };
}
