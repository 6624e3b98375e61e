/*
 * Turns a stored media name into a picture: a lookup that ends in 'no path' draws the icon here,
 * and every other status goes on to `MediaImage`.
 */
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { useMediaUri } from '@/hooks/use_media_uri';

import { MediaImage } from './media_picture';

/** A picture by its stored media name; the broken-picture icon when its path cannot be found. */
export function StoredPicture({ name, style }: { name: string; style: StyleProp<ImageStyle & ViewStyle> }) {
  const uri = useMediaUri({ name }, 'strip');
  if (uri.status === 'no path') {
    return (
      <View style={[style, styles.centre]}>
        <Icon source="image-broken-variant" size={24} color="white" />
      </View>
    );
  }
  // No `failed` is passed, so a status other than 'pending', 'shown' or 'no path' draws nothing.
  return <MediaImage uri={uri} resizeMode="cover" style={style} pendingStyle={[style, styles.centre]} />;
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
