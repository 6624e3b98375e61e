import type { ReactNode } from 'react';
import {
  Image,
  View,
  type ImageLoadEvent,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { ThumbnailKind } from '@/data/thumbnails';
import { useMediaUri, type MediaUri } from '@/hooks/use_media_uri';

type ImageProps = {
  style: StyleProp<ImageStyle>;
  resizeMode: ImageResizeMode;
  /** Shown where the file cannot be read. */
  failed?: ReactNode;
  pendingStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** Told the picture's own size once it has loaded. */
  onSize?: (width: number, height: number) => void;
};

type Props = ImageProps & {
  path: string;
  /** Shows the small copy of that kind (made on first show when missing), or the original where it cannot be made. */
  thumbnail?: ThumbnailKind;
};

/** Android tells the size with the load; the browser's event does not, so ask for it (the picture is loaded by now). */
function reportSize({ nativeEvent }: ImageLoadEvent, uri: string, onSize: (width: number, height: number) => void) {
  const { width, height } = nativeEvent?.source ?? {};
  if (width && height) onSize(width, height);
  else Image.getSize(uri, onSize, () => undefined);
}

/** A picture from a media path in the documents directory. */
export function MediaPicture({ path, thumbnail, ...shown }: Props) {
  return <MediaImage uri={useMediaUri({ path }, thumbnail)} {...shown} />;
}

/** What `useMediaUri` found: a spinner while it looks, the picture, or `failed` where there is none to show. */
export function MediaImage({
  uri,
  style,
  resizeMode,
  failed = null,
  pendingStyle,
  accessibilityLabel,
  onSize,
}: ImageProps & { uri: MediaUri }) {
  if (uri.status === 'pending') {
    return (
      <View style={[{ alignItems: 'center', justifyContent: 'center' }, pendingStyle]}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  if (uri.status !== 'shown') return <>{failed}</>;
  return (
    <Image
      source={{ uri: uri.uri }}
      style={style}
      resizeMode={resizeMode}
      // Android decodes at the size drawn, not the file's.
      resizeMethod="resize"
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
      onLoad={onSize && ((event) => reportSize(event, uri.uri, onSize))}
    />
  );
}
