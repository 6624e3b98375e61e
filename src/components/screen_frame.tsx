import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type View, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { useScreenFocus } from '@/hooks/use_screen_focus';

const ALL_EDGES: readonly Edge[] = ['top', 'left', 'right', 'bottom'];

type Props = {
  children: ReactNode;
  /** Leave out an edge where the screen's own content runs under the system bar (a cover, a list). */
  edges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
};

/** A screen's title: its one level-1 heading; on Android, TalkBack's header role. Spread it on the title's Text. */
export const SCREEN_TITLE = { role: 'heading', 'aria-level': 1 } as const;
/** The title of a section inside a screen: a level-2 heading. */
export const SECTION_TITLE = { role: 'heading', 'aria-level': 2 } as const;

/** A screen's black background inside the safe-area edges: the screen's main landmark. */
export function ScreenFrame({ children, edges = ALL_EDGES, style }: Props) {
  const screen = useScreenFocus<View>();
  return (
    <SafeAreaView ref={screen} role="main" style={[styles.screen, style]} edges={edges}>
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
});
