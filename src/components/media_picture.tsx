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

import { openThumbnail } from '@/data/thumbnails';
import { useShownUri } from '@/hooks/use_shown_uri';
import { documents } from '@/platform/documents';

type Props = {
  path: string;
  style: StyleProp<ImageStyle>;
  resizeMode: ImageResizeMode;
  /** Shows the small copy (made on first show when missing), or the original where it cannot be made. */
  thumbnail?: boolean;
  /** Shown where the file cannot be read. */
  failed?: ReactNode;
  pendingStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** Told the picture's own size once it has loaded. */
  onSize?: (width: number, height: number) => void;
};

/** Android tells the size with the load; the browser's event does not, so ask for it (the picture is loaded by now). */
function reportSize({ nativeEvent }: ImageLoadEvent, uri: string, onSize: (width: number, height: number) => void) {
  const { width, height } = nativeEvent?.source ?? {};
  if (width && height) onSize(width, height);
  else Image.getSize(uri, onSize, () => undefined);
}

/** A picture from a media path in the documents directory. */
export function MediaPicture({
  path,
  style,
  resizeMode,
  thumbnail = false,
  failed = null,
  pendingStyle,
  accessibilityLabel,
  onSize,
}: Props) {
  const small = useShownUri(thumbnail ? path : undefined, openThumbnail);
  const original = documents.useMediaUri(!thumbnail || small.status === 'none' ? path : undefined);
  const uri = thumbnail && small.status !== 'none' ? small : original;
  if (uri.status === 'pending') {
    return (
      <View style={[{ alignItems: 'center', justifyContent: 'center' }, pendingStyle]}>
        <ActivityIndicator />
      </View>
    );
  }
  if (uri.status !== 'done') return <>{failed}</>;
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
