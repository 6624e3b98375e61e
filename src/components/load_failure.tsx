/*
 * Fills the space it is given with a fixed message and one button; it holds no state, so what a
 * new attempt does is left wholly to the caller's `onRetry`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LIME } from '@/theme';

export const LOAD_FAILURE_TEXT = 'The rest of the app could not be loaded. Check the connection and try again.';

/** Shown in place of the home screen when its code did not arrive; nothing stored is touched. */
export function LoadFailure({ onRetry }: { onRetry: () => void }) {
  // Built from React Native's own components alone, so it can be drawn without a
  // react-native-paper provider above it.
  return (
    <View style={styles.centre}>
      <Text style={styles.text}>{LOAD_FAILURE_TEXT}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, backgroundColor: 'black' },
  text: { color: 'white', fontSize: 16, textAlign: 'center', marginBottom: 24 },
  button: { backgroundColor: LIME, paddingHorizontal: 16, paddingVertical: 8, borderRadius: 4 },
  buttonText: { color: 'black', fontWeight: 'bold', fontSize: 16 },
});
