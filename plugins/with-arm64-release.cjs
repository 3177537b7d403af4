// Release builds carry native code for 64-bit ARM phones only. React Native's Gradle plugin turns
// `reactNativeArchitectures` into the app's ndk.abiFilters. `expo run:android` passes the connected
// device's ABI (-PreactNativeArchitectures=x86_64 on an emulator) for debug builds, which wins over
// gradle.properties, so local debug builds still run on an x86_64 emulator.
const { withGradleProperties } = require('expo/config-plugins');

const KEY = 'reactNativeArchitectures';
const RELEASE_ABIS = 'arm64-v8a';

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withArm64Release(config) {
  return withGradleProperties(config, (gradle) => {
    const property = gradle.modResults.find((item) => item.type === 'property' && item.key === KEY);
    if (property?.type === 'property') property.value = RELEASE_ABIS;
    else gradle.modResults.push({ type: 'property', key: KEY, value: RELEASE_ABIS });
    return gradle;
  });
};
