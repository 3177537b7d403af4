import { Platform } from 'react-native';

import { gradientBackground } from './gradient';

const CSS = 'radial-gradient(circle, #d4af37 0%, transparent 70%)';

// React Native draws a gradient from its own prop; react-native-web passes CSS's on to the browser.
it.each([
  ['ios', { experimental_backgroundImage: CSS }],
  ['android', { experimental_backgroundImage: CSS }],
  ['web', { backgroundImage: CSS }],
] as const)('on %s, the gradient goes where that renderer draws it', (os, style) => {
  jest.replaceProperty(Platform, 'OS', os);
  expect(gradientBackground(CSS)).toEqual(style);
});
