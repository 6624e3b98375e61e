import { StyleSheet } from 'react-native';
import { Searchbar } from 'react-native-paper';

type Props = { query: string; onChange: (query: string) => void; onClose: () => void };

/** The field that filters the home list by name, tags, game modes and player names; its arrow closes it. */
export function GameSearchBar({ query, onChange, onClose }: Props) {
  return (
    <Searchbar
      autoFocus
      placeholder="Search games"
      value={query}
      onChangeText={onChange}
      icon="arrow-left"
      onIconPress={onClose}
      searchAccessibilityLabel="Close search"
      clearIcon="close"
      clearAccessibilityLabel="Clear search"
      style={styles.search}
    />
  );
}

const styles = StyleSheet.create({
  search: { marginHorizontal: 16, marginVertical: 8 },
});
