import { useFonts } from 'expo-font';

import { DISPLAY_FONT } from '@/theme';

// Each platform's hook names its own file of the face, so neither build carries the other's.
const displayFontSource = require('../../assets/fonts/Bangers-Regular.ttf');

/** Whether the screens may be drawn: on the phone a face not yet loaded would draw in the system font. */
export function useDisplayFont(): boolean {
  const [loaded, error] = useFonts({ [DISPLAY_FONT]: displayFontSource });
  return loaded || error !== null;
}
