import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { LIME } from '@/theme';

/** The top bar of a pushed screen: its back control and a title. */
export function BackBar({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <View style={styles.bar}>
      <IconButton
        containerColor="transparent"
        icon="arrow-left"
        iconColor="white"
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
      />
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: 'black' },
  title: { color: LIME, fontSize: 20, fontWeight: '500' },
});
