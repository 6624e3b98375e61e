import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useMediaUri } from '@/hooks/use_media_uri';

import { MediaImage } from './media_picture';

/** The height of a home card's picture. */
export const CARD_PICTURE_HEIGHT = 160;

/** A home card's cover by its stored media name; a picture icon for a game without one. */
export function CoverPicture({ coverName }: { coverName: string | null }) {
  const uri = useMediaUri(coverName === null ? undefined : { name: coverName }, 'cover');
  if (coverName === null || uri.status === 'no path') {
    return (
      <View style={styles.pictureArea}>
        <Icon source="image" size={48} color="white" />
      </View>
    );
  }
  return (
    <MediaImage
      uri={uri}
      resizeMode="cover"
      style={styles.picture}
      pendingStyle={styles.pictureArea}
      failed={<View style={styles.pictureArea} />}
    />
  );
}

const styles = StyleSheet.create({
  pictureArea: { height: CARD_PICTURE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: CARD_PICTURE_HEIGHT, borderRadius: 12 },
});
