import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackBar } from '@/components/back_bar';
import type { RootStackParamList } from '@/navigation';

type Props = StackScreenProps<RootStackParamList, 'GameDetails'>;

export function GameDetailsPage({ route }: Props) {
  return (
    <SafeAreaView style={styles.screen}>
      <BackBar title="" />
      <Text style={styles.name}>{route.params.gameName}</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  name: { color: 'white', fontSize: 24, padding: 16 },
});
