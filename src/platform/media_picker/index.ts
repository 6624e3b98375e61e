import * as ImagePicker from 'expo-image-picker';

import type { MediaPickerPlatform } from './types';
import type { PickedFile } from '../documents/types';
import { basename } from '../paths';

// The picker hands back a copy in the app cache; its own file name is the one we keep.
function toPicked(asset: ImagePicker.ImagePickerAsset): PickedFile {
  return { name: basename(asset.uri), uri: asset.uri };
}

// The system picker hands a selection over whole, or fails as a whole.
async function launch(options: ImagePicker.ImagePickerOptions): Promise<PickedFile[]> {
  const result = await ImagePicker.launchImageLibraryAsync({ quality: 1, ...options });
  if (result.canceled || !result.assets) return [];
  return result.assets.map(toPicked);
}

export const mediaPicker = {
  pickImage: async () => (await launch({ mediaTypes: ['images'] }))[0],
  pickImages: async () => ({
    files: await launch({ mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 0 }),
    unreadable: [],
  }),
  pickVideo: async () => (await launch({ mediaTypes: ['videos'], videoMaxDuration: 0 }))[0],
} satisfies MediaPickerPlatform;
