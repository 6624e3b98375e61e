import { useFonts } from 'expo-font';

import { DISPLAY_FONT, displayFontSource } from '@/theme';

/** Whether the screens may be drawn: on the phone a face not yet loaded would draw in the system font. */
export function useDisplayFont(): boolean {
  const [loaded, error] = useFonts({ [DISPLAY_FONT]: displayFontSource });
  return loaded || error !== null;
}
