/*
 * Shows one picture, contained within the full screen, and goes back when it is pressed. The route
 * supplies the picture's path as `mediaPath`, which goes to `MediaPicture` as it came. The press
 * handler passes through `guard` before it reaches the navigation.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text } from 'react-native';

import { MediaPicture } from '@/components/media_picture';
import { SCREEN_TITLE, ScreenFrame } from '@/components/screen_frame';
import { usePressGuard } from '@/hooks/use_screen_presses';
import type { RootStackParamList } from '@/navigation';

type Props = NativeStackScreenProps<RootStackParamList, 'ImageView'>;

export function ImageViewPage({ navigation, route }: Props) {
  const guard = usePressGuard();
  return (
    // The picture fills the whole screen, under the system bars too.
    <ScreenFrame edges={[]}>
      {/* Only the picture is seen; a screen reader still hears what the screen is. */}
      <Text {...SCREEN_TITLE} style={styles.unseen}>Screenshot</Text>
      <Pressable
        style={styles.screen}
        accessibilityRole="button"
        accessibilityLabel="Close screenshot"
        onPress={guard(() => navigation.goBack())}
      >
        <MediaPicture path={route.params.mediaPath} resizeMode="contain" style={styles.picture} />
      </Pressable>
    </ScreenFrame>
  );
}

/**
 * `screen` belongs to the Pressable and takes all the space, so a tap on the empty bands beside a
 * contained picture closes the page as well.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
