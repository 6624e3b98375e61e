import { Image, View, type ImageResizeMode, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import type { PickedFile } from '@/data/media_files';
import { openPreview } from '@/data/thumbnails';
import { useShownUri } from '@/hooks/use_shown_uri';

type Props = { file: PickedFile; style: StyleProp<ImageStyle>; resizeMode: ImageResizeMode };

/** A pick not stored yet, drawn from a small copy; the pick itself where that cannot be made. */
export function PickedPicture({ file, style, resizeMode }: Props) {
  const preview = useShownUri(file, openPreview);
  // The full-size pick is never decoded just to be replaced a moment later.
  if (preview.status === 'pending') return <View style={style as StyleProp<ViewStyle>} />;
  const uri = preview.status === 'done' ? preview.uri : file.uri;
  return <Image source={{ uri }} style={style} resizeMode={resizeMode} resizeMethod="resize" />;
}
