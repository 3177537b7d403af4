import { AccessibilityInfo } from 'react-native';

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// expo-navigation-bar ships no stand-in for its native module; this one takes the calls.
globalThis.expo.modules.ExpoNavigationBar = {
  setStyle: jest.fn(async () => {}),
  setHidden: jest.fn(async () => {}),
  getVisibilityAsync: jest.fn(async () => 'visible'),
};

// Page tests get the reduce-motion setting (off) within the same turn, as if it were already
// known, so they need not wait for it; the tests of that setting answer it themselves.
const settingOff = { then: (answer: (on: boolean) => void) => answer(false) };
jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockImplementation(
  () => settingOff as unknown as Promise<boolean>,
);
