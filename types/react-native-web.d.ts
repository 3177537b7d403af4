// react-native-web ships no types: react-native's own for the components, and the web's AppRegistry
// calls a test renders through.
declare module 'react-native-web' {
  import type { ComponentType, ReactElement } from 'react';

  export { StyleSheet, Text } from 'react-native';

  export const AppRegistry: {
    registerComponent(appKey: string, getComponent: () => ComponentType): string;
    /** The app's element and its style sheet's, to render on the server. */
    getApplication(appKey: string, options: object): { element: ReactElement; getStyleElement(): ReactElement };
  };
}
