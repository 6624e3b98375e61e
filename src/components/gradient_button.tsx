import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { LAVENDER, LIME } from '@/theme';

/** A full-width action on the lime-to-lavender gradient; while busy it shows a spinner beside its label. */
export function GradientButton({ label, onPress, busy = false }: { label: string; onPress: () => void; busy?: boolean }) {
  return (
    <Pressable accessibilityRole="button" accessibilityState={{ busy }} onPress={onPress} style={styles.pressable}>
      <LinearGradient colors={[LIME, LAVENDER]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.gradient}>
        <View style={styles.row}>
          {busy && <ActivityIndicator color="black" size="small" accessibilityLabel="In progress" />}
          <Text style={styles.label}>{label}</Text>
        </View>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Rounded as the gradient is, for the focus ring drawn on it.
  pressable: { alignSelf: 'stretch', marginVertical: 8, borderRadius: 12 },
  gradient: { borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { color: 'black', fontSize: 16, fontWeight: '600' },
});
