import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { fileChooserKeys } from '@/components/press_keys';
import { LAVENDER, LIME } from '@/theme';

type Props = { label: string; onPress: () => void; busy?: boolean; opensFileChooser?: boolean };

/** A full-width action on the lime-to-lavender gradient; while busy it shows a spinner beside its label. */
export function GradientButton({ label, onPress, busy = false, opensFileChooser = false }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy }}
      onPress={onPress}
      {...(opensFileChooser && fileChooserKeys(onPress))}
      style={styles.pressable}
    >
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
