import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLUMN_MAX_WIDTH } from '@/theme';

export { COLUMN_MAX_WIDTH };

/** The width of the content column: the window less its side insets, at most the column's width. */
export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return Math.min(width - insets.left - insets.right, COLUMN_MAX_WIDTH);
}

/** A screen's content, centred in a column at most 600 wide. */
export function ScreenColumn({ children }: { children: ReactNode }) {
  return <View style={styles.column}>{children}</View>;
}

/**
 * The same column as a style that takes its content's height: for a bar, or for the content of a scroll view,
 * so that the whole window still scrolls it.
 */
export const columnStyle: ViewStyle = { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' };

const styles = StyleSheet.create({
  column: { ...columnStyle, flex: 1 },
});
