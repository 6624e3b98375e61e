import { useWindowDimensions } from 'react-native';

import type { UseFontScale } from './types';

/** Android's font scale from the system settings, which every Text follows by itself. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}

useFontScale satisfies UseFontScale;
