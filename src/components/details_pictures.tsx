import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton } from '@/components/back_bar';
import { MediaImage } from '@/components/media_picture';
import { withFocusReturn } from '@/hooks/use_back_action';
import { useMediaUri } from '@/hooks/use_media_uri';
import { STRIP_HEIGHT } from '@/theme';

const PENDING_COVER_HEIGHT = 200;

/** The details' cover with the back arrow over it; a text where the game has none. */
export function DetailsCover({ coverName, height }: { coverName: string | null; height: number }) {
  const uri = useMediaUri(coverName === null ? undefined : { name: coverName }, 'cover');
  if (coverName === null) {
    return (
      <View style={[styles.coverBox, styles.centre]}>
        <Text style={styles.white}>No cover image available.</Text>
        {/* Android's back button closes the screen; a web app in a window of its own may have no Back at all. */}
        {Platform.OS === 'web' ? (
          <SafeAreaView edges={['top']} style={styles.backArrow}>
            <BackButton />
          </SafeAreaView>
        ) : null}
      </View>
    );
  }
  if (uri.status === 'no path') return <Icon source="image-broken-variant" size={200} color="white" />;
  // While the path is looked up the box is 200 high; the picture then takes its full height.
  return (
    <View style={{ height: uri.status === 'pending' ? PENDING_COVER_HEIGHT : height }} testID="details-cover">
      <MediaImage
        uri={uri}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        pendingStyle={StyleSheet.absoluteFill}
      />
      <View style={styles.veil} />
      <SafeAreaView edges={['top']} style={styles.backArrow}>
        <BackButton />
      </SafeAreaView>
    </View>
  );
}

/** The screenshots' thumbnails side by side; a tap opens the picture whole. */
export function ScreenshotStrip({ names, onOpen }: { names: string[]; onOpen: (mediaPath: string) => void }) {
  if (names.length === 0) return <Text style={[styles.white, styles.noScreenshots]}>No screenshots available.</Text>;
  return (
    <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
      {names.map((name, index) => (
        <Thumbnail key={`${index}:${name}`} name={name} label={`Screenshot ${index + 1}`} onOpen={onOpen} />
      ))}
    </ScrollView>
  );
}

function Thumbnail({ name, label, onOpen }: { name: string; label: string; onOpen: (path: string) => void }) {
  const uri = useMediaUri({ name }, 'strip');
  // Until the picture has loaded, the usual landscape shape of a gameplay screenshot.
  const [aspectRatio, setAspectRatio] = useState(16 / 9);
  if (uri.status === 'no path') return <Icon source="image-broken-variant" size={24} color="white" />;
  if (uri.status === 'pending') return <MediaImage uri={uri} resizeMode="cover" style={styles.thumbnailPending} pendingStyle={styles.thumbnailPending} />;
  const mediaPath = uri.path;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={withFocusReturn(() => onOpen(mediaPath))}>
      <MediaImage
        uri={uri}
        resizeMode="cover"
        // As high as the strip, as wide as the picture's own shape asks, so the whole picture shows.
        style={[styles.thumbnail, { width: THUMBNAIL_HEIGHT * aspectRatio }]}
        onSize={(pictureWidth, pictureHeight) => setAspectRatio(pictureWidth / pictureHeight)}
      />
    </Pressable>
  );
}

const THUMBNAIL_HEIGHT = STRIP_HEIGHT;
const STRIP_GAP = 8;

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  coverBox: { width: '100%', height: 200 },
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  backArrow: { position: 'absolute', top: 0, left: 0 },
  white: { color: 'white', fontSize: 15 },
  strip: { height: STRIP_HEIGHT, marginBottom: STRIP_GAP },
  noScreenshots: { marginBottom: STRIP_GAP },
  stripContent: { alignItems: 'center', gap: STRIP_GAP },
  thumbnailPending: { width: 100, height: 100 },
  thumbnail: { height: THUMBNAIL_HEIGHT, borderRadius: 8 },
});
