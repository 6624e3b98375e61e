import type { ReactNode } from 'react';
import { ActivityIndicator } from 'react-native-paper';
import { Image, View, type ImageResizeMode, type StyleProp, type ViewStyle, type ImageStyle } from 'react-native';

import { documents } from '@/platform/documents';

type Props = {
  path: string;
  style: StyleProp<ImageStyle>;
  resizeMode: ImageResizeMode;
  /** Shown where the file cannot be read. */
  failed?: ReactNode;
  pendingStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};

/** A picture from a media path in the documents directory. */
export function MediaPicture({ path, style, resizeMode, failed = null, pendingStyle, accessibilityLabel }: Props) {
  const uri = documents.useMediaUri(path);
  if (uri.status === 'pending') {
    return (
      <View style={[{ alignItems: 'center', justifyContent: 'center' }, pendingStyle]}>
        <ActivityIndicator />
      </View>
    );
  }
  if (uri.status === 'failed') return <>{failed}</>;
  return (
    <Image
      source={{ uri: uri.uri }}
      style={style}
      resizeMode={resizeMode}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
    />
  );
}
