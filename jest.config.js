// Every unit and component test runs twice, as iOS and as Android run the code, with one set of settings.
const shared = {
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@material/material-color-utilities)',
  ],
  // test-results/ holds mutation sandboxes, whole copies of src/ while a run is on or after one failed;
  // by <rootDir>, as a sandbox's own jest runs under a path that contains test-results/.
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '<rootDir>/test-results/'],
  modulePathIgnorePatterns: ['<rootDir>/test-results/'],
  setupFiles: ['<rootDir>/jest/setup.ts'],
  // Every jest.useFakeTimers() leaves microtasks real: an awaited act() queues its own, which faked
  // would wait for a tick that nothing advances, and be counted among the page's timers.
  fakeTimers: { doNotFake: ['queueMicrotask'] },
};

export default {
  // A guard against a hung test, not a speed goal: a file's first awaited render loads React Native's
  // modules, which on a busy machine takes longer than jest's 5 s default.
  testTimeout: 30_000,
  projects: ['jest-expo/ios', 'jest-expo/android'].map((preset) => ({ preset, ...shared })),
};
