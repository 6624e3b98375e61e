import { FontDisplay, loadAsync } from 'expo-font';

import { DISPLAY_FONT } from '@/theme';

// The same face as the phone's, in WOFF2: a third of the TrueType file's download.
const webFontSource = require('../../assets/fonts/Bangers-Regular.woff2');

// Declared and fetched as soon as the app's code runs, while the first screen is still being built. Text in the
// face stays hidden (the browser's block period) until the face is there and then draws in it, so the screens
// need not wait for it and nothing is ever drawn in a stand-in font.
loadAsync({ [DISPLAY_FONT]: { uri: webFontSource, display: FontDisplay.BLOCK } }).catch(() => undefined);

export function useDisplayFont(): boolean {
  return true;
}
