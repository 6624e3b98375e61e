import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { checkBoxKeys } from '@/components/press_keys';
import type { PartCount } from '@/data/game_search';
import { LAVENDER } from '@/theme';

type Props = {
  tags: readonly PartCount[];
  /** Keys of the chosen tags. */
  chosen: readonly string[];
  onToggle: (key: string) => void;
};

/** The catalogue's tags as a row of chips under the search field; each one is chosen or not. */
export function TagChips({ tags, chosen, onToggle }: Props) {
  // Without tags the row takes no height at all.
  if (tags.length === 0) return null;
  // With 'handled', a tap while the keyboard is open reaches the chip at once instead of only
  // closing the keyboard.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      accessibilityLabel="Tags"
      keyboardShouldPersistTaps="handled"
    >
      {tags.map((tag) => (
        <TagChip key={tag.key} label={tag.label} checked={chosen.includes(tag.key)} onPress={() => onToggle(tag.key)} />
      ))}
    </ScrollView>
  );
}

function TagChip({ label, checked, onPress }: { label: string; checked: boolean; onPress: () => void }) {
  return (
    <TouchableRipple
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      onPress={onPress}
      {...checkBoxKeys(onPress)}
      style={styles.target}
      borderless
    >
      <View style={[styles.chip, checked && styles.chosen]}>
        {checked && <Icon source="check" size={16} color="black" />}
        <Text style={[styles.label, checked && styles.chosenLabel]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0, flexShrink: 0 },
  content: { paddingHorizontal: 12, alignItems: 'center' },
  // The whole 48-high target takes the tap; the chip drawn inside it is smaller.
  // Round-ended as the chip is, for the focus ring drawn on it.
  target: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 4, borderRadius: 24 },
  chip: {
    // Grows with large text.
    minHeight: 32,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: LAVENDER,
  },
  chosen: { backgroundColor: LAVENDER },
  label: { color: LAVENDER, fontSize: 14, maxWidth: 200 },
  chosenLabel: { color: 'black', fontWeight: 'bold' },
});
