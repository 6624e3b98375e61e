import { useEffect, useRef } from 'react';
import { StyleSheet, TextInput, type TextInputInstance } from 'react-native';
import { Surface, useTheme } from 'react-native-paper';

import { TouchIconButton } from '@/components/touch_icon_button';

type Props = { query: string; onChange: (query: string) => void; onClose: () => void };

// The toolkit's search bar draws 36-wide icon buttons it gives no way to enlarge, and calls its field a search
// region; this is its look with 48-wide buttons and a plain text field.
// The MD2 theme's text, placeholder and icon colours.
const TEXT_COLOUR = 'black';
const ICON_COLOUR = 'rgba(0,0,0,0.54)';

/** The field that filters the home list by name, tags, game modes and player names; its arrow closes it. */
export function GameSearchBar({ query, onChange, onClose }: Props) {
  const { colors, roundness } = useTheme();
  const input = useRef<TextInputInstance>(null);
  // Focused once the home screen has taken the open field as an overlay, which notes the control to give focus
  // back to on closing: focused while mounting, the field itself would be that control.
  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Surface style={[styles.search, { backgroundColor: colors.surface, borderRadius: roundness }]}>
      <TouchIconButton icon="arrow-left" iconColor={ICON_COLOUR} accessibilityLabel="Close search" onPress={onClose} />
      <TextInput
        ref={input}
        placeholder="Search games"
        accessibilityLabel="Search games"
        placeholderTextColor={ICON_COLOUR}
        value={query}
        onChangeText={onChange}
        returnKeyType="search"
        underlineColorAndroid="transparent"
        selectionColor={colors.primary}
        style={[styles.input, { color: TEXT_COLOUR }]}
      />
      {/* Kept in place while empty, so the field does not change width; only then does it take presses. */}
      <TouchIconButton
        icon="close"
        iconColor={query ? ICON_COLOUR : 'transparent'}
        accessibilityLabel="Clear search"
        disabled={!query}
        aria-hidden={!query}
        onPress={() => {
          onChange('');
          // The emptied field's clear button stops taking presses: focus goes on in the field.
          input.current?.focus();
        }}
      />
    </Surface>
  );
}

const styles = StyleSheet.create({
  search: { marginHorizontal: 16, marginVertical: 8, flexDirection: 'row', alignItems: 'center', elevation: 4 },
  input: { flex: 1, alignSelf: 'stretch', minWidth: 0, fontSize: 18, paddingLeft: 8 },
});
