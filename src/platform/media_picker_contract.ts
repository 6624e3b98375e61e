import type { PickedFile } from './documents_contract';

export interface MediaPickerPlatform {
  /** One picture from the gallery, or nothing when cancelled. */
  pickImage(): Promise<PickedFile | undefined>;
  /** Any number of pictures in the picker's order; empty when cancelled. */
  pickImages(): Promise<PickedFile[]>;
  pickVideo(): Promise<PickedFile | undefined>;
}
