import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Icon } from 'react-native-paper';

import { getImagePath } from '@/data/media_files';
import { useAsync } from '@/hooks/use_async';

import { MediaPicture } from './media_picture';

/** A picture by its stored media name; the broken-picture icon when its path cannot be found. */
export function StoredPicture({ name, style }: { name: string; style: StyleProp<ImageStyle & ViewStyle> }) {
  const path = useAsync(() => getImagePath(name), [name]);
  if (path.status === 'pending') {
    return (
      <View style={[style, styles.centre]}>
        <ActivityIndicator />
      </View>
    );
  }
  if (path.status === 'failed') {
    return (
      <View style={[style, styles.centre]}>
        <Icon source="image-broken-variant" size={24} color="white" />
      </View>
    );
  }
  return <MediaPicture path={path.value} resizeMode="cover" thumbnail style={style} pendingStyle={[style, styles.centre]} />;
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
