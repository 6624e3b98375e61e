import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * Whether a title centred in a bar still fits between the controls at the bar's sides, each `sideWidth` wide;
 * where large text makes it too wide, it takes a row of its own under them. The title is measured at its own width
 * (at most the bar's) in either layout, so the choice never flips back and forth.
 */
export function useTitleFit(barWidth: number, sideWidth: number) {
  const [titleWidth, setTitleWidth] = useState(0);
  const onTitleLayout = useCallback((event: LayoutChangeEvent) => setTitleWidth(event.nativeEvent.layout.width), []);
  return { fits: titleWidth <= barWidth - 2 * sideWidth, onTitleLayout };
}
