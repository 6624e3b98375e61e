import type { PickedFile } from '../documents/types';

/** A selection as far as it could be read: the files handed over, and the names of those that could not be. */
export type PickedSelection = { files: PickedFile[]; unreadable: string[] };

/** A picked file that the app cannot take (on web: a file of no known type). */
export class UnreadablePickError extends Error {
  constructor(readonly fileName: string) {
    super(`Cannot read ${fileName}`);
    this.name = 'UnreadablePickError';
  }
}

export interface MediaPickerPlatform {
  /** One picture from the gallery, or nothing when cancelled. */
  pickImage(): Promise<PickedFile | undefined>;
  /** Any number of pictures in the picker's order; no files when cancelled. */
  pickImages(): Promise<PickedSelection>;
  pickVideo(): Promise<PickedFile | undefined>;
}
