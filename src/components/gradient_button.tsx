import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';

import { LAVENDER, LIME } from '@/theme';

/** A full-width action on the lime-to-lavender gradient. */
export function GradientButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.pressable}>
      <LinearGradient colors={[LIME, LAVENDER]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.gradient}>
        <Text style={styles.label}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressable: { alignSelf: 'stretch', marginVertical: 8 },
  gradient: { borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  label: { color: 'black', fontSize: 16, fontWeight: '600' },
});
