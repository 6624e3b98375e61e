import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { withFocusReturn } from '@/hooks/use_back_action';

/**
 * The toolkit's icon button with a 48 by 48 box in place of its 36 and margins, so it sits where it did. Most of
 * them open something, so each press notes the button as the place focus comes back to.
 */
export function TouchIconButton({ style, contentStyle, onPress, ...props }: ComponentProps<typeof IconButton>) {
  return (
    <IconButton
      {...props}
      onPress={withFocusReturn(onPress)}
      style={[styles.box, style]}
      contentStyle={[styles.round, contentStyle]}
    />
  );
}

export const TOUCH_BOX_SIZE = 48;

const styles = StyleSheet.create({
  // On web hitSlop does not enlarge the element, so the box itself must be large enough.
  box: { width: TOUCH_BOX_SIZE, height: TOUCH_BOX_SIZE, margin: 0, borderRadius: TOUCH_BOX_SIZE / 2 },
  // The pressed part as round as the box that clips it, so the focus ring drawn on it follows the circle.
  round: { borderRadius: TOUCH_BOX_SIZE / 2 },
});
