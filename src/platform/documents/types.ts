/** A file the media picker returned: its file name, an address that can be shown at once, and on web its content. */
export type PickedFile = {
  name: string;
  uri: string;
  file?: Blob;
};

/** A file in the documents directory: its name and its size in bytes. */
export type StoredFile = { name: string; size: number };

export const NO_DOCUMENTS_DIRECTORY = 'Unable to get application documents directory';

/** A copy is written under a name with this start and moved into place once complete; no media name has it. */
export const PARTIAL_COPY_PREFIX = '.partial-copy-';

/** An import's media wait under names with this start, which the start-up clean-up leaves while an import runs. */
export const STAGED_COPY_PREFIX = `${PARTIAL_COPY_PREFIX}import-`;

export function partialCopyName(prefix = PARTIAL_COPY_PREFIX): string {
  return `${prefix}${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export interface DocumentsPlatform {
  /** Absolute path without a trailing separator. */
  documentsDirectory(): Promise<string>;
  /**
   * Copies the whole content, replacing a file already at the destination. Until the copy is complete nothing
   * is under the destination's name, and a failed copy leaves nothing behind.
   */
  copyFile(source: PickedFile, destinationPath: string): Promise<void>;
  /**
   * Removes what copies cut short (the app closed mid-copy) left in the documents directory; an import's staged
   * files too unless told to keep them.
   */
  removePartialCopies(options?: { keepStaged?: boolean }): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  /** The files directly in the documents directory and their sizes in bytes, less copies still being written. */
  listFiles(): Promise<StoredFile[]>;
  /** Removes the file at the path; one that is gone already is no failure. */
  removeFile(path: string): Promise<void>;
  hasSameContent(source: PickedFile, path: string): Promise<boolean>;
  /** The file's size in bytes, or nothing when there is no file at the path. */
  fileSize(path: string): Promise<number | undefined>;
  basename(path: string): string;
  joinPath(directory: string, name: string): string;
  /** What an Image or a video source accepts for a media path; release it when it is no longer shown. */
  openMediaUri(path: string): Promise<{ uri: string; release: () => void }>;
}
