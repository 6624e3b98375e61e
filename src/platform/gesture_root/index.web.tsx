import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { GestureRootProps } from './types';

/** On web the stack uses no native gesture handler, so a plain view keeps gesture-handler out of the script. */
export function GestureRoot({ children }: GestureRootProps): ReactNode {
  return <View style={{ flex: 1 }}>{children}</View>;
}

GestureRoot satisfies (props: GestureRootProps) => ReactNode;
