import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';

// Only the glyphs the app draws, so the script does not carry the whole Material Community map.
// A name missing here draws "?": the icon test lists every name the app passes.
export const APP_ICON_GLYPHS = {
  'arrow-left': 0xf004d,
  'camera-plus-outline': 0xf0edc,
  check: 0xf012c,
  close: 0xf0156,
  'dots-vertical': 0xf01d9,
  image: 0xf02e9,
  'image-broken-variant': 0xf02ee,
  magnify: 0xf0349,
  menu: 0xf035c,
  pencil: 0xf03eb,
  plus: 0xf0415,
  'radiobox-blank': 0xf043d,
  'radiobox-marked': 0xf043e,
  video: 0xf0567,
} as const;

const AppIconSet = createIconSet(
  APP_ICON_GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

// As Paper's own icon: hidden from assistive technology, never a press target.
const accessibilityProps =
  Platform.OS === 'web'
    ? ({ role: 'img', focusable: false } as const)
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
