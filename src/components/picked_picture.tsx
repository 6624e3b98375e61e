import { Image, View, type ImageResizeMode, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import type { PickedFile } from '@/data/media_files';
import { openPreview } from '@/data/thumbnails';
import { useShownUri, type Opened } from '@/hooks/use_shown_uri';

type Props = { file: PickedFile; style: StyleProp<ImageStyle>; resizeMode: ImageResizeMode };

async function openSmallCopy(file: PickedFile): Promise<Opened<string | undefined>> {
  const preview = await openPreview(file);
  return { value: preview?.uri, release: preview?.release };
}

/** A pick not stored yet, drawn from a small copy; the pick itself where that cannot be made. */
export function PickedPicture({ file, style, resizeMode }: Props) {
  const preview = useShownUri(file, openSmallCopy);
  // The full-size pick is never decoded just to be replaced a moment later.
  if (preview.status === 'pending') return <View style={style as StyleProp<ViewStyle>} />;
  const uri = preview.value ?? file.uri;
  return <Image source={{ uri }} style={style} resizeMode={resizeMode} resizeMethod="resize" />;
}
