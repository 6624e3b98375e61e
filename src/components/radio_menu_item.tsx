import { Platform, StyleSheet, Text, View, type Role } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

/** A menu entry that is one of a set of choices; it shows and tells whether it is the chosen one. */
export function RadioMenuItem({ title, checked, onPress }: { title: string; checked: boolean; onPress: () => void }) {
  return (
    <TouchableRipple
      role={ITEM_ROLE}
      aria-checked={checked}
      accessibilityLabel={title}
      accessibilityState={{ checked }}
      onPress={onPress}
      style={styles.item}
    >
      <View style={styles.row}>
        {checked ? (
          <Icon source="radiobox-marked" size={20} color={ICON_COLOUR} />
        ) : (
          <Icon source="radiobox-blank" size={20} color={ICON_COLOUR} />
        )}
        <Text style={styles.title} maxFontSizeMultiplier={TITLE_MAX_FONT_SCALE}>
          {title}
        </Text>
      </View>
    </TouchableRipple>
  );
}

// A choice inside a menu is a menu's radio item on web; Android has no such role, and announces a menu item
// with its checked state.
const ITEM_ROLE = (Platform.OS === 'web' ? 'menuitemradio' : 'menuitem') as Role;
const ICON_COLOUR = 'rgba(0,0,0,0.64)';
// As large as the toolkit lets its own menu items' titles grow; a longer title wraps.
const TITLE_MAX_FONT_SCALE = 1.5;

const styles = StyleSheet.create({
  item: { minHeight: 48, minWidth: 112, maxWidth: 280, paddingHorizontal: 16, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flexShrink: 1, fontSize: 16, color: 'rgba(0,0,0,0.87)' },
});
