/*
 * Wraps its children in gesture-handler's root view, stretched to fill the parent.
 */
import type { ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootProps } from './types';

/** The root every gesture handler needs on Android. */
export function GestureRoot({ children }: GestureRootProps): ReactNode {
  return <GestureHandlerRootView style={{ flex: 1 }}>{children}</GestureHandlerRootView>;
}

// Checked at compile time only; it calls nothing.
GestureRoot satisfies (props: GestureRootProps) => ReactNode;
