import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';

import glyphs from './app_icon_glyphs.json';

// Only the glyphs the app draws, from a font that holds only those (scripts/make_fonts.mjs makes it).
// A name missing here draws "?": the icon test lists every name the app passes.
export const APP_ICON_GLYPHS: Readonly<Record<keyof typeof glyphs, number>> = glyphs;

const AppIconSet = createIconSet(APP_ICON_GLYPHS, 'velmora-icons', require('../../assets/fonts/app_icons.ttf'));

// Hidden from assistive technology, never a press target: the control around an icon carries the name, and
// a font glyph's private-use character would be read as the picture's name.
const accessibilityProps =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true, focusable: false } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

type PaperIconProps = { name: string; color?: string; size: number; direction?: 'rtl' | 'ltr'; allowFontScaling?: boolean; testID?: string };

/** Paper's icon renderer, drawing from the app's small set; the web build puts it in place of Paper's default. */
export function AppIcon({ name, color = 'black', size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <AppIconSet
      name={name as ComponentProps<typeof AppIconSet>['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...accessibilityProps}
    />
  );
}

export default AppIcon;

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
