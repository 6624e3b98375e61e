import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackBar } from '@/components/back_bar';

export function FormPage() {
  return (
    <SafeAreaView style={styles.screen}>
      <BackBar title="Add Football Game" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: 'black' } });
