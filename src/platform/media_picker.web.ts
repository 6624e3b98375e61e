import * as ImagePicker from 'expo-image-picker';

import type { PickedFile } from './documents_contract';
import type { MediaPickerPlatform } from './media_picker_contract';

// A blob: address dies with the page, so the picked File and its own name are what count here.
function toPicked(asset: ImagePicker.ImagePickerAsset): PickedFile {
  return { name: asset.file?.name ?? asset.fileName ?? '', uri: asset.uri, file: asset.file };
}

// Must be called from the tap itself: the browser opens a file chooser only for a user gesture.
async function launch(options: ImagePicker.ImagePickerOptions): Promise<PickedFile[]> {
  const result = await ImagePicker.launchImageLibraryAsync(options);
  if (result.canceled || !result.assets) return [];
  return result.assets.map(toPicked);
}

export const mediaPicker = {
  pickImage: async () => (await launch({ mediaTypes: ['images'] }))[0],
  pickImages: () => launch({ mediaTypes: ['images'], allowsMultipleSelection: true }),
  pickVideo: async () => (await launch({ mediaTypes: ['videos'] }))[0],
} satisfies MediaPickerPlatform;
