// One in-memory stand-in for src/platform/ (documents, picker, share) shared by the screen tests.
import type { ArchivePlatform, ByteReader, StagedFile } from '@/platform/archive/types';
import { NO_DOCUMENTS_DIRECTORY, type DocumentsPlatform, type PickedFile } from '@/platform/documents/types';
import type { MediaPickerPlatform, PickedSelection } from '@/platform/media_picker/types';
import { basename, joinPath } from '@/platform/paths';
import type { SpreadsheetFilePlatform } from '@/platform/spreadsheet_file/types';
import { StorageFullError } from '@/platform/storage_full';
import type { ThumbnailKind, ThumbnailsPlatform, ThumbnailTargets } from '@/platform/thumbnails/types';

import { storageOperation } from './fake_async_storage';

export const DOCUMENTS = '/data/user/0/app.velmora.catalogue/files';

const pickedContents = new Map<string, string>();

export const fakeFiles = {
  directory: DOCUMENTS as string | null,
  /** path → content */
  files: new Map<string, string>(),
  /** Destination paths, in the order the copies were made. */
  copies: [] as string[],
  /** Picked names whose copy fails, as on a full device. */
  failingCopies: new Set<string>(),
  /** Copies wait for this, when set, so a test can hold them. */
  gate: undefined as Promise<void> | undefined,
  /** What listing the files throws, when set. */
  listingFails: undefined as Error | undefined,
};

/** A multiple pick: the files handed over, then the names of those the picker could not read. */
export function selection(files: PickedFile[] = [], unreadable: string[] = []): PickedSelection {
  return { files, unreadable };
}

export function picked(name: string, content = `content of ${name}`): PickedFile {
  const uri = `content://picker/${pickedContents.size}/${name}`;
  pickedContents.set(uri, content);
  return { name, uri };
}

async function documentsDirectory(): Promise<string> {
  if (fakeFiles.directory === null) throw new Error(NO_DOCUMENTS_DIRECTORY);
  return fakeFiles.directory;
}

export const documents = {
  documentsDirectory,
  async copyFile(source: PickedFile, destinationPath: string) {
    storageOperation();
    if (fakeFiles.gate) await fakeFiles.gate;
    if (fakeFiles.failingCopies.has(source.name)) throw new StorageFullError(new Error(`No space left for ${source.name}`));
    fakeFiles.files.set(destinationPath, pickedContents.get(source.uri) ?? '');
    fakeFiles.copies.push(destinationPath);
  },
  async removePartialCopies() {
    storageOperation();
  },
  async fileExists(path: string) {
    storageOperation();
    return fakeFiles.files.has(path);
  },
  async listFiles() {
    storageOperation();
    if (fakeFiles.listingFails) throw fakeFiles.listingFails;
    const prefix = `${fakeFiles.directory ?? DOCUMENTS}/`;
    return Array.from(fakeFiles.files)
      .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map(([path, content]) => ({ name: path.slice(prefix.length), size: content.length }));
  },
  async removeFile(path: string) {
    storageOperation();
    fakeFiles.files.delete(path);
  },
  async hasSameContent(source: PickedFile, path: string) {
    storageOperation();
    return fakeFiles.files.get(path) === pickedContents.get(source.uri);
  },
  // One character a byte, as the archive's readers count them.
  async fileSize(path: string) {
    storageOperation();
    return fakeFiles.files.get(path)?.length;
  },
  basename,
  joinPath,
  // As on Android: the address of the path, whether or not a file is there.
  openMediaUri: async (path: string) => ({ uri: `file://${path}`, release: () => undefined }),
} satisfies DocumentsPlatform;

export const mediaPicker = {
  pickImage: jest.fn(async (): Promise<PickedFile | undefined> => undefined),
  pickImages: jest.fn(async (): Promise<PickedSelection> => selection()),
  pickVideo: jest.fn(async (): Promise<PickedFile | undefined> => undefined),
} satisfies MediaPickerPlatform;

export const shareText = jest.fn(async (_message: string, _subject: string) => 'shared' as const);

/** Bytes as the fake documents directory keeps them: one character a byte. */
export const bytesToText = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
};
export const textToBytes = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);

function joinChunks(chunks: Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return joined;
}

function bytesReader(bytes: Uint8Array): ByteReader {
  let offset = 0;
  return {
    size: bytes.length,
    async read(maxLength: number) {
      const chunk = bytes.slice(offset, offset + maxLength);
      offset += chunk.length;
      return chunk;
    },
    async readAt(position: number, length: number) {
      return bytes.slice(position, position + length);
    },
    async close() {},
  };
}

export const fakeArchive = {
  /** Finished backup files by name. */
  saved: new Map<string, Uint8Array>(),
  /** Backup files being written. */
  writing: 0,
  delivered: [] as string[],
  /** What the document picker hands over; nothing means the user cancelled. */
  picked: undefined as Uint8Array | undefined,
  /** Staged media not yet moved into place or discarded. */
  staged: new Set<string>(),
  /** Document names whose move into place fails. */
  failingMoves: new Set<string>(),
  /** What the platform reports free, or nothing. */
  freeSpace: undefined as number | undefined,
  /** Called as each staged file is moved into place. */
  onMove: undefined as (() => void) | undefined,
};

let stagedCount = 0;

export const archive = {
  async createBackupFile(fileName: string) {
    let chunks: Uint8Array[] = [];
    fakeArchive.writing += 1;
    let open = true;
    const close = () => {
      if (open) fakeArchive.writing -= 1;
      open = false;
    };
    return {
      async write(chunk: Uint8Array) {
        chunks.push(chunk.slice());
      },
      async writeAt(position: number, bytes: Uint8Array) {
        const joined = joinChunks(chunks);
        joined.set(bytes, position);
        chunks = [joined];
      },
      async abort() {
        close();
      },
      async finish() {
        close();
        fakeArchive.saved.set(fileName, joinChunks(chunks));
        return { name: fileName, location: `cache://${fileName}` };
      },
    };
  },
  async removeSavedBackups() {
    storageOperation();
    fakeArchive.saved.clear();
  },
  async deliverBackup(saved: { name: string }) {
    fakeArchive.delivered.push(saved.name);
    return 'shared' as const;
  },
  async pickBackupFile() {
    return fakeArchive.picked ? bytesReader(fakeArchive.picked) : undefined;
  },
  async openDocument(path: string) {
    const content = fakeFiles.files.get(path);
    return content === undefined ? undefined : bytesReader(textToBytes(content));
  },
  async createStagedFile() {
    storageOperation();
    const id = `.partial-copy-staged-${(stagedCount += 1)}`;
    const chunks: Uint8Array[] = [];
    fakeArchive.staged.add(id);
    return {
      async write(chunk: Uint8Array) {
        storageOperation();
        chunks.push(chunk.slice());
      },
      async writeAt() {
        throw new Error('not used');
      },
      async abort() {
        fakeArchive.staged.delete(id);
      },
      async finish(): Promise<StagedFile> {
        storageOperation();
        const content = bytesToText(joinChunks(chunks));
        const uri = `staged://${id}`;
        pickedContents.set(uri, content);
        return {
          picked: { name: id, uri },
          async moveTo(path: string) {
            storageOperation();
            fakeArchive.onMove?.();
            if (fakeArchive.failingMoves.has(basename(path))) throw new Error(`Could not move ${basename(path)}`);
            fakeFiles.files.set(path, content);
            fakeArchive.staged.delete(id);
          },
          async discard() {
            storageOperation();
            fakeArchive.staged.delete(id);
          },
        };
      },
    };
  },
  async removeDocument(path: string) {
    storageOperation();
    fakeFiles.files.delete(path);
  },
  async freeSpace() {
    return fakeArchive.freeSpace;
  },
} satisfies ArchivePlatform;

export const fakeSpreadsheets = {
  /** What the document picker hands over; nothing means the user cancelled. */
  picked: undefined as { name: string; bytes: Uint8Array } | undefined,
  /** The picked files read and let go of. */
  discarded: 0,
  /** Files handed to the share sheet, by name. */
  delivered: [] as { name: string; bytes: Uint8Array }[],
};

export const spreadsheetFile = {
  async pickSpreadsheet() {
    const picked = fakeSpreadsheets.picked;
    return (
      picked && {
        name: picked.name,
        size: picked.bytes.length,
        read: async () => picked.bytes.slice(),
        discard: async () => void (fakeSpreadsheets.discarded += 1),
      }
    );
  },
  async deliverSpreadsheet(name: string, bytes: Uint8Array) {
    fakeSpreadsheets.delivered.push({ name, bytes: bytes.slice() });
    return 'shared' as const;
  },
} satisfies SpreadsheetFilePlatform;

export function resetFakePlatform(): void {
  fakeSpreadsheets.picked = undefined;
  fakeSpreadsheets.discarded = 0;
  fakeSpreadsheets.delivered.length = 0;
  fakeArchive.saved.clear();
  fakeArchive.writing = 0;
  fakeArchive.delivered.length = 0;
  fakeArchive.picked = undefined;
  fakeArchive.staged.clear();
  fakeArchive.failingMoves.clear();
  fakeArchive.freeSpace = undefined;
  fakeArchive.onMove = undefined;
  pickedContents.clear();
  fakeFiles.directory = DOCUMENTS;
  fakeFiles.files.clear();
  fakeFiles.copies.length = 0;
  fakeFiles.failingCopies.clear();
  fakeFiles.gate = undefined;
  fakeFiles.listingFails = undefined;
  mediaPicker.pickImage.mockReset().mockResolvedValue(undefined);
  mediaPicker.pickImages.mockReset().mockResolvedValue(selection());
  mediaPicker.pickVideo.mockReset().mockResolvedValue(undefined);
  shareText.mockClear();
}

/** A player whose initialisation a test settles by hand. */
export class FakePlayer {
  static created: FakePlayer[] = [];
  private isPlaying = false;
  released = false;
  private readonly watchers = new Set<() => void>();
  private settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  private readonly ready: Promise<void>;

  constructor(readonly path: string) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    FakePlayer.created.push(this);
  }
  initialize() {
    return this.ready;
  }
  finishLoading(error?: Error) {
    if (error) this.settle?.reject(error);
    else this.settle?.resolve();
  }
  get playing() {
    return this.isPlaying;
  }
  private set(playing: boolean) {
    this.isPlaying = playing;
    this.watchers.forEach((watcher) => watcher());
  }
  subscribe = (watcher: () => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };
  play() {
    this.set(true);
  }
  pause() {
    this.set(false);
  }
  /** The clip played to its end, or the system paused it (another app took the audio). */
  end() {
    this.set(false);
  }
  release() {
    this.released = true;
  }
}

export const video = {
  createMomentPlayer: (path: string) => new FakePlayer(path),
  VideoSurface: () => null,
};

export function resetFakeVideo(): void {
  FakePlayer.created = [];
}

export const fakeThumbnails = {
  /** media name → the content it was made from */
  made: new Map<string, string>(),
  /** Media or picked names that cannot be decoded. */
  undecodable: new Set<string>(),
  /** Media names, in the order their thumbnails were asked to be made. */
  attempts: [] as string[],
  /** The sizes the last thumbnails were asked for. */
  targets: undefined as ThumbnailTargets | undefined,
};

export const thumbnails = {
  async openThumbnail(mediaPath: string, name: string, kind: ThumbnailKind) {
    return fakeFiles.files.has(mediaPath) && fakeThumbnails.made.has(name) ? { uri: `thumbnail://${kind}/${name}`, release: () => undefined } : undefined;
  },
  async makeThumbnails(mediaPath: string, name: string, targets: ThumbnailTargets) {
    fakeThumbnails.attempts.push(name);
    fakeThumbnails.targets = targets;
    const content = fakeFiles.files.get(mediaPath);
    if (content === undefined || fakeThumbnails.undecodable.has(name)) throw new Error(`Cannot decode ${name}`);
    fakeThumbnails.made.set(name, content);
  },
  async removeThumbnails(name: string) {
    fakeThumbnails.made.delete(name);
  },
  async previewOf(file: PickedFile) {
    if (fakeThumbnails.undecodable.has(file.name)) throw new Error(`Cannot decode ${file.name}`);
    return { uri: `preview://${file.uri}`, release: () => undefined };
  },
} satisfies ThumbnailsPlatform;

export function resetFakeThumbnails(): void {
  fakeThumbnails.made.clear();
  fakeThumbnails.undecodable.clear();
  fakeThumbnails.attempts.length = 0;
  fakeThumbnails.targets = undefined;
}
