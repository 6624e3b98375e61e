// expo-file-system 58 in memory, as far as the Android adapters use it, for their own tests (screens use
// fake_platform.ts). A test file takes it with
//   jest.mock('expo-file-system', () => jest.requireActual('./fake_expo_file_system').expoFileSystem);
// and reads and seeds the disk through `fakeDisk`. Where the real module is strict, so is this: File.copy and
// File.move refuse an existing destination unless told to overwrite, delete refuses a missing file, a file goes
// only into a directory that exists, a handle's reads and writes land a moment later at the handle's position of
// that moment, and errors are plain ones with no `code`.
import { createHash } from 'node:crypto';
import NodePath from 'node:path';

type Join = (...parts: (string | { uri: string })[]) => string;
// The module's own joining: later parts are names whose URL characters are escaped, ".." is resolved, and a
// single string is read as a URL ("#" starts a fragment, "%2F" is a slash).
const { join } = jest.requireActual<{ PathUtilities: { join: Join } }>(
  NodePath.join(NodePath.dirname(require.resolve('expo-file-system/package.json')), 'build/pathUtilities'),
).PathUtilities;

export const DOCUMENTS = '/data/app/files';
export const CACHE = '/data/app/cache';

type Disk = {
  files: Map<string, Uint8Array>;
  times: Map<string, number>;
  directories: Set<string>;
  failingCopies: Set<string>;
  availableDiskSpace: number;
};

// One disk for every copy of this module: a test that loads modules in a registry of its own gets another copy.
const SHARED = Symbol.for('fake expo-file-system disk');
const shared = globalThis as { [SHARED]?: Disk };
const fresh = shared[SHARED] === undefined;
const disk: Disk = (shared[SHARED] ??= {
  files: new Map(),
  times: new Map(),
  directories: new Set(),
  failingCopies: new Set(),
  availableDiskSpace: 0,
});

const encode = (content: string | Uint8Array) => (typeof content === 'string' ? new TextEncoder().encode(content) : content);

/** The path a file URL names, as the native side reads it. */
export const pathOf = (uri: string) => NodePath.posix.normalize(decodeURIComponent(new URL(uri).pathname)).replace(/(.)\/$/, '$1');

const parentOf = (path: string) => NodePath.posix.dirname(path);

function makeDirectories(path: string) {
  for (let at = path; !disk.directories.has(at); at = parentOf(at)) disk.directories.add(at);
}

function write(path: string, bytes: Uint8Array) {
  disk.files.set(path, bytes);
  disk.times.set(path, Date.now());
}

export const fakeDisk = {
  /** Empty but for the documents and cache directories. */
  reset() {
    disk.files.clear();
    disk.times.clear();
    disk.directories.clear();
    disk.failingCopies.clear();
    disk.availableDiskSpace = 5_000_000_000;
    makeDirectories(DOCUMENTS);
    makeDirectories(CACHE);
  },
  /** A file there already, in directories made for it; written at `modifiedAt` if given. */
  put(path: string, content: string | Uint8Array, modifiedAt?: number) {
    makeDirectories(parentOf(path));
    write(path, encode(content));
    if (modifiedAt !== undefined) disk.times.set(path, modifiedAt);
  },
  bytes: (path: string) => disk.files.get(path),
  text: (path: string) => {
    const bytes = disk.files.get(path);
    return bytes && new TextDecoder().decode(bytes);
  },
  has: (path: string) => disk.files.has(path),
  remove(path: string) {
    disk.times.delete(path);
    return disk.files.delete(path);
  },
  /** Every file's path, in order. */
  paths: () => Array.from(disk.files.keys()).sort(),
  /** A copy from this file writes its first bytes, then fails, as when the disk fills up. */
  failCopiesFrom: (path: string) => disk.failingCopies.add(path),
  set availableDiskSpace(bytes: number) {
    disk.availableDiskSpace = bytes;
  },
};
if (fresh) fakeDisk.reset();

enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

type CreateOptions = { intermediates?: boolean; overwrite?: boolean; idempotent?: boolean };
type Location = string | { uri: string };

/** What a file and a directory share: where they are. */
class Entry {
  uri: string;
  constructor(...uris: Location[]) {
    this.uri = join(...uris);
  }
  get path() {
    return pathOf(this.uri);
  }
  get name() {
    return NodePath.posix.basename(this.path);
  }
}

class Directory extends Entry {
  get exists() {
    return disk.directories.has(this.path);
  }
  create(options: CreateOptions = {}) {
    if (this.exists && options.idempotent) return;
    if (this.exists || disk.files.has(this.path)) throw new Error(`Unable to create '${this.uri}': it already exists`);
    if (!disk.directories.has(parentOf(this.path)) && !options.intermediates) {
      throw new Error(`Unable to create '${this.uri}': directory already exists or could not be created`);
    }
    makeDirectories(this.path);
  }
  list(): (File | Directory)[] {
    if (!this.exists) throw new Error(`Unable to list '${this.uri}': it does not exist`);
    const inside = (path: string) => parentOf(path) === this.path && path !== this.path;
    return [
      ...Array.from(disk.directories).filter(inside).sort().map((path) => new Directory(this, NodePath.posix.basename(path))),
      ...fakeDisk.paths().filter(inside).map((path) => new File(this, NodePath.posix.basename(path))),
    ];
  }
}

class File extends Entry {
  get exists() {
    return disk.files.has(this.path);
  }
  get size() {
    return disk.files.get(this.path)?.length ?? 0;
  }
  get modificationTime() {
    return disk.times.get(this.path) ?? null;
  }
  get md5() {
    return this.digestNow('md5');
  }
  async digest(algorithm: 'MD5' | 'SHA-1' | 'SHA-256') {
    return this.digestNow(algorithm.replace('-', '').toLowerCase());
  }
  private digestNow(algorithm: string) {
    return createHash(algorithm).update(this.contents()).digest('hex');
  }
  private contents(): Uint8Array {
    const bytes = disk.files.get(this.path);
    if (!bytes) throw new Error(`File '${this.uri}' does not exist`);
    return bytes;
  }
  create(options: CreateOptions = {}) {
    if (this.exists && !options.overwrite) throw new Error(`Unable to create '${this.uri}': it already exists`);
    if (options.intermediates) makeDirectories(parentOf(this.path));
    if (!disk.directories.has(parentOf(this.path))) throw new Error(`Unable to create '${this.uri}': file already exists or could not be created`);
    write(this.path, new Uint8Array(0));
  }
  delete() {
    if (!disk.files.delete(this.path)) throw new Error(`Unable to delete '${this.uri}': it does not exist`);
    disk.times.delete(this.path);
  }
  /** Where a copy or move to this destination lands, checked as the module checks it. */
  private destinationPath(destination: File | Directory, overwrite: boolean) {
    const target = destination instanceof Directory ? NodePath.posix.join(destination.path, this.name) : destination.path;
    if (!disk.directories.has(parentOf(target))) throw new Error('Destination does not exist');
    if (disk.files.has(target) && !overwrite) throw new Error('Destination already exists');
    return target;
  }
  async copy(destination: File | Directory, options: { overwrite?: boolean } = {}) {
    const bytes = this.contents();
    const target = this.destinationPath(destination, options.overwrite ?? false);
    await Promise.resolve();
    if (disk.failingCopies.has(this.path)) {
      write(target, bytes.slice(0, 3));
      throw new Error('No space left on device');
    }
    write(target, bytes.slice());
  }
  async move(destination: File | Directory, options: { overwrite?: boolean } = {}) {
    const bytes = this.contents();
    const target = this.destinationPath(destination, options.overwrite ?? false);
    await Promise.resolve();
    disk.files.delete(this.path);
    disk.times.delete(this.path);
    write(target, bytes);
    this.uri = destination instanceof Directory ? join(destination, this.name) : destination.uri;
  }
  open(mode: FileMode = FileMode.ReadWrite) {
    return new FileHandle(this.path, mode, this.contents());
  }
}

/** A moment later, as the native side runs a handle's reads and writes. */
const later = () => new Promise((resolve) => setTimeout(resolve, 0));

class FileHandle {
  offset = 0;
  private open = true;
  constructor(
    private readonly path: string,
    private readonly mode: FileMode,
    bytes: Uint8Array,
  ) {
    if (mode === FileMode.Truncate) write(path, new Uint8Array(0));
    if (mode === FileMode.Append) this.offset = bytes.length;
  }
  get size() {
    return this.open ? (disk.files.get(this.path)?.length ?? 0) : null;
  }
  private current(): Uint8Array {
    if (!this.open) throw new Error('Unable to read from a file handle: file handle is closed');
    const bytes = disk.files.get(this.path);
    if (!bytes) throw new Error(`File '${this.path}' does not exist`);
    return bytes;
  }
  async readBytes(length: number): Promise<Uint8Array> {
    await later();
    if (this.mode !== FileMode.ReadWrite && this.mode !== FileMode.ReadOnly) throw new Error('Cannot read. File opened in write-only mode.');
    const bytes = this.current().slice(this.offset, this.offset + length);
    this.offset += bytes.length;
    return bytes;
  }
  async writeBytes(bytes: Uint8Array): Promise<void> {
    await later();
    if (this.mode === FileMode.ReadOnly) throw new Error('Cannot write. File opened in read-only mode.');
    const current = this.current();
    const next = new Uint8Array(Math.max(current.length, this.offset + bytes.length));
    next.set(current);
    next.set(bytes, this.offset);
    write(this.path, next);
    this.offset += bytes.length;
  }
  close() {
    this.open = false;
  }
}

export const expoFileSystem = {
  File,
  Directory,
  FileMode,
  Paths: {
    document: new Directory(`file://${DOCUMENTS}/`),
    cache: new Directory(`file://${CACHE}/`),
    get availableDiskSpace() {
      return disk.availableDiskSpace;
    },
  },
};
