// One in-memory stand-in for src/platform/ (documents, picker, share) shared by the screen tests.
import { NO_DOCUMENTS_DIRECTORY, type DocumentsPlatform, type PickedFile } from '@/platform/documents_contract';
import type { MediaPickerPlatform, PickedSelection } from '@/platform/media_picker_contract';
import type { ThumbnailsPlatform } from '@/platform/thumbnails_contract';
import { basename, joinPath } from '@/platform/paths';

export const DOCUMENTS = '/data/user/0/app.velmora.catalogue/files';

const pickedContents = new Map<string, string>();

export const fakeFiles = {
  directory: DOCUMENTS as string | null,
  /** path → content */
  files: new Map<string, string>(),
  /** Destination paths, in the order the copies were made. */
  copies: [] as string[],
  /** Picked names whose copy fails. */
  failingCopies: new Set<string>(),
  /** Copies wait for this, when set, so a test can hold them. */
  gate: undefined as Promise<void> | undefined,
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
    if (fakeFiles.gate) await fakeFiles.gate;
    if (fakeFiles.failingCopies.has(source.name)) throw new Error(`No space left for ${source.name}`);
    fakeFiles.files.set(destinationPath, pickedContents.get(source.uri) ?? '');
    fakeFiles.copies.push(destinationPath);
  },
  async removePartialCopies() {},
  async fileExists(path: string) {
    return fakeFiles.files.has(path);
  },
  async hasSameContent(source: PickedFile, path: string) {
    return fakeFiles.files.get(path) === pickedContents.get(source.uri);
  },
  basename,
  joinPath,
  openMediaUri: async (path: string) => {
    if (!fakeFiles.files.has(path)) throw new Error(`No such file: ${path}`);
    return { uri: `file://${path}`, release: () => undefined };
  },
  useMediaUri: (path: string | undefined) =>
    path === undefined ? ({ status: 'pending' } as const) : ({ status: 'done', uri: `file://${path}` } as const),
} satisfies DocumentsPlatform;

export const mediaPicker = {
  pickImage: jest.fn(async (): Promise<PickedFile | undefined> => undefined),
  pickImages: jest.fn(async (): Promise<PickedSelection> => selection()),
  pickVideo: jest.fn(async (): Promise<PickedFile | undefined> => undefined),
} satisfies MediaPickerPlatform;

export const shareText = jest.fn(async (_message: string, _subject: string) => 'shared' as const);

export function resetFakePlatform(): void {
  pickedContents.clear();
  fakeFiles.directory = DOCUMENTS;
  fakeFiles.files.clear();
  fakeFiles.copies.length = 0;
  fakeFiles.failingCopies.clear();
  fakeFiles.gate = undefined;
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
};

export const thumbnails = {
  async openThumbnail(mediaPath: string, name: string) {
    return fakeFiles.files.has(mediaPath) && fakeThumbnails.made.has(name) ? { uri: `thumbnail://${name}`, release: () => undefined } : undefined;
  },
  async makeThumbnail(mediaPath: string, name: string) {
    fakeThumbnails.attempts.push(name);
    const content = fakeFiles.files.get(mediaPath);
    if (content === undefined || fakeThumbnails.undecodable.has(name)) throw new Error(`Cannot decode ${name}`);
    fakeThumbnails.made.set(name, content);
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
}
