import { BackHandler } from 'react-native';

import type { BackActionPlatform } from './types';

// The last listener added answers first, so the newest overlay closes before the screen below it,
// and the navigation container's own listener closes the screen (or leaves the app on its first screen).
export const backAction = {
  browserHistory: false,
  openOverlay(close: () => void) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      subscription.remove();
      close();
      return true;
    });
    return () => subscription.remove();
  },
  // The navigation container answers the button for screens itself.
  onScreenBack: (_back: () => void) => () => undefined,
  // The button has no history to keep tidy.
  handOverToNext: () => undefined,
  // The button goes through the screen stack, where the screen can ask.
  guardScreen: (_keep: () => boolean) => () => undefined,
} satisfies BackActionPlatform;
