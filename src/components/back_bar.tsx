import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { SCREEN_TITLE } from '@/components/screen_frame';
import { TouchIconButton } from '@/components/touch_icon_button';
import { usePressGuard } from '@/hooks/use_screen_presses';
import { LIME } from '@/theme';

/** The back arrow of a pushed screen: it closes the screen. */
export function BackButton({ style }: { style?: StyleProp<ViewStyle> }) {
  const navigation = useNavigation();
  const guard = usePressGuard();
  return (
    <TouchIconButton
      containerColor="transparent"
      icon="arrow-left"
      iconColor="white"
      accessibilityLabel="Back"
      onPress={guard(() => navigation.goBack())}
      style={style}
    />
  );
}

/** The top bar of a pushed screen: its back control and a title. */
export function BackBar({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      <BackButton />
      <Text {...SCREEN_TITLE} style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // At least 56 high: large text makes the title wrap and the bar grow.
  bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: 'black' },
  title: { flex: 1, color: LIME, fontSize: 20, fontWeight: '500', paddingRight: 16 },
});
