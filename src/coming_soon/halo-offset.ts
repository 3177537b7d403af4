import { useWindowDimensions, type ViewStyle } from 'react-native';

// Of the full window height, measured from the safe area's top.
const HALO_TOP_FRACTION = 0.12;

/** The halo layer's top edge; follows the window as it changes. */
export function useHaloOffset(): ViewStyle {
  const { height } = useWindowDimensions();
  return { top: HALO_TOP_FRACTION * height };
}
