import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

const ALL_EDGES: readonly Edge[] = ['top', 'left', 'right', 'bottom'];

type Props = {
  children: ReactNode;
  /** Leave out an edge where the screen's own content runs under the system bar (a cover, a list). */
  edges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
};

/** A screen's black background inside the safe-area edges. */
export function ScreenFrame({ children, edges = ALL_EDGES, style }: Props) {
  return (
    <SafeAreaView style={[styles.screen, style]} edges={edges}>
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
});
