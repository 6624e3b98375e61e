/*
 * Drives the real archive module while the Expo packages it imports are replaced by mocks, so no
 * phone is needed. The mocked files and folders all read and write one map from decoded path to
 * bytes; a test seeds input by setting keys and judges the outcome by listing them. Sharing and
 * the document picker are steered through two more shared objects. Everything is reset before each
 * test, so no test depends on another one's files.
 */
import type * as NodePath from 'node:path';

// The Android archive module against an in-memory stand-in for expo-file-system, expo-sharing and the document picker.
import type { ArchivePlatform } from '@/platform/archive/types';

import { nth } from './fixtures';

/**
 * Keys are decoded absolute paths, and a file exists exactly while its key is present. The "mock"
 * prefix matters: Jest hoists the jest.mock calls and lets their factories use only outer
 * variables named that way.
 */
const mockDisk = new Map<string, Uint8Array>();
/** When each file was last written, where a test says. */
const mockTimes = new Map<string, number>();
const mockSharing = { available: true, shared: [] as { url: string; mimeType?: string }[] };
/**
 * Typed as unknown so that a test can put in whatever result the picker should return next.
 */
const mockPicker = { result: { canceled: true, assets: [] } as unknown };

jest.mock('expo-file-system', () => {
  const { posix } = jest.requireActual<typeof NodePath>('node:path');
  // One string is read as a URL; later parts are names with their URL characters escaped.
  const escape = (name: string) => encodeURIComponent(name);
  const keyOf = (uri: string) => posix.normalize(decodeURIComponent(new URL(uri).pathname));
  const uriOf = (first: string | { uri: string }, names: string[]) => {
    const base = typeof first === 'string' ? first : first.uri;
    return names.length === 0 ? base : `${base.replace(/\/+$/, '')}/${names.map(escape).join('/')}`;
  };
  class File {
    uri: string;
    constructor(first: string | { uri: string }, ...names: string[]) {
      this.uri = uriOf(first, names);
    }
    get key() {
      return keyOf(this.uri);
    }
    get name() {
      return posix.basename(this.key);
    }
    get exists() {
      return mockDisk.has(this.key);
    }
    get size() {
      return mockDisk.get(this.key)?.length ?? 0;
    }
    get modificationTime() {
      // A file for which no test set a time counts as written just now.
      return mockTimes.get(this.key) ?? Date.now();
    }
    create() {
      // Leaves an empty file at the key, replacing any content already there.
      mockDisk.set(this.key, new Uint8Array(0));
    }
    delete() {
      mockDisk.delete(this.key);
    }
    async move(destination: File) {
      if (!this.exists) throw new Error('No such file');
      mockDisk.set(destination.key, mockDisk.get(this.key) as Uint8Array);
      mockDisk.delete(this.key);
      // The object follows its file, so its name, size and existence now refer to the destination.
      // A file already at the destination has been overwritten.
      this.uri = destination.uri;
    }
    open() {
      // The handle keeps the path it was opened with. If the file is then moved or deleted, a
      // later write finds no key and throws.
      const key = this.key;
      if (!mockDisk.has(key)) throw new Error('No such file');
      let offset = 0;
      return {
        get size() {
          return mockDisk.get(key)?.length ?? 0;
        },
        get offset() {
          return offset;
        },
        set offset(value: number) {
          offset = value;
        },
        readBytes(length: number) {
          // Slicing stops at the end of the file, so the last read may be short and the one after
          // it is empty. The offset moves by what was really read, not by the length asked for.
          const bytes = (mockDisk.get(key) as Uint8Array).slice(offset, offset + length);
          offset += bytes.length;
          return bytes;
        },
        // As on the phone, the write lands later, at the handle's offset of that moment.
        async writeBytes(bytes: Uint8Array) {
          await new Promise((resolve) => setTimeout(resolve, 0));
          if (!mockDisk.has(key)) throw new Error('No such file');
          const current = mockDisk.get(key) as Uint8Array;
          // Grows the file only when the write passes its end. One byte at offset 0 of an 11-byte
          // file gives max(11, 1) = 11, so the other ten bytes stay.
          const next = new Uint8Array(Math.max(current.length, offset + bytes.length));
          next.set(current);
          next.set(bytes, offset);
          mockDisk.set(key, next);
          offset += bytes.length;
        },
        close() {},
      };
    }
  }
  class Directory {
    uri: string;
    constructor(first: string | { uri: string }, ...names: string[]) {
      this.uri = uriOf(first, names);
    }
    /**
     * Folders are not stored; they show only as prefixes of file keys, so each one counts as
     * existing and creating one does nothing.
     */
    get exists() {
      return true;
    }
    create() {}
    list() {
      // The closing slash keeps a sibling such as "backups-old" from matching "backups". Keys with
      // a further slash after the prefix lie in subfolders and are left out.
      const prefix = `${keyOf(this.uri)}/`;
      return Array.from(mockDisk.keys())
        .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
        .map((key) => new File(`file://${key}`));
    }
  }
  return {
    File,
    Directory,
    FileMode: { ReadOnly: 'r', ReadWrite: 'rw' },
    Paths: { document: { uri: 'file:///data/app/files/' }, cache: { uri: 'file:///data/app/cache/' } },
  };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockSharing.available,
  shareAsync: async (url: string, options: { mimeType?: string }) => {
    mockSharing.shared.push({ url, mimeType: options.mimeType });
  },
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: async () => mockPicker.result }));

const { archive } = jest.requireActual<{ archive: ArchivePlatform }>('@/platform/archive');
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (value: Uint8Array | undefined) => new TextDecoder().decode(value);
const files = () => Array.from(mockDisk.keys()).sort();

beforeEach(() => {
  mockDisk.clear();
  mockTimes.clear();
  mockSharing.available = true;
  mockSharing.shared.length = 0;
  mockPicker.result = { canceled: true, assets: [] };
});

describe('the Android archive module', () => {
  it('writes a backup in chunks under a temporary name, mends bytes, and keeps only the latest', async () => {
    mockDisk.set('/data/app/cache/backups/velmora-backup-2026-01-01.zip', bytes('old'));
    const writer = await archive.createBackupFile('velmora-backup-2026-12-21.zip');
    // The old backup is gone as soon as the new file is created, before a byte is written to it.
    expect(files()).toEqual([expect.stringMatching(/^\/data\/app\/cache\/backups\/\.partial-copy-/)]);
    await writer.write(bytes('hello '));
    await writer.write(bytes('world'));
    // Overwrites the "h" in place. The next write must go on at offset 11, not at 1, or the text
    // would not end as "Jello world!".
    await writer.writeAt(0, bytes('J'));
    await writer.write(bytes('!'));
    const saved = await writer.finish();
    expect(files()).toEqual(['/data/app/cache/backups/velmora-backup-2026-12-21.zip']);
    expect(text(mockDisk.get(nth(files(), 0)))).toBe('Jello world!');
    expect(await archive.deliverBackup(saved)).toBe('shared');
    expect(mockSharing.shared).toEqual([{ url: saved.location, mimeType: 'application/zip' }]);
    mockSharing.available = false;
    expect(await archive.deliverBackup(saved)).toBe('unavailable');
  });

  it('at start removes only the backups written more than a day ago', async () => {
    const day = 24 * 60 * 60 * 1000;
    mockDisk.set('/data/app/cache/backups/velmora-backup-2026-01-01.zip', bytes('old'));
    // One second past the limit. The other backup gets no time, so it counts as fresh and must
    // stay.
    mockTimes.set('/data/app/cache/backups/velmora-backup-2026-01-01.zip', Date.now() - day - 1000);
    mockDisk.set('/data/app/cache/backups/velmora-backup-2026-12-21.zip', bytes('still being shared'));
    await archive.removeSavedBackups(day);
    expect(files()).toEqual(['/data/app/cache/backups/velmora-backup-2026-12-21.zip']);
  });

  it('leaves nothing behind when a backup is aborted', async () => {
    const writer = await archive.createBackupFile('velmora-backup-2026-12-21.zip');
    await writer.write(bytes('part'));
    await writer.abort();
    expect(files()).toEqual([]);
  });

  it('reads a picked file in chunks, and gives nothing when the pick is cancelled', async () => {
    expect(await archive.pickBackupFile()).toBeUndefined();
    mockDisk.set('/data/app/cache/DocumentPicker/backup.zip', bytes('abcdefg'));
    mockPicker.result = { canceled: false, assets: [{ uri: 'file:///data/app/cache/DocumentPicker/backup.zip' }] };
    const reader = await archive.pickBackupFile();
    expect(reader?.size).toBe(7);
    const chunks: string[] = [];
    // Seven bytes read in threes give 3, 3 and 1; the empty chunk that follows ends the loop.
    for (let chunk = await reader!.read(3); chunk.length > 0; chunk = await reader!.read(3)) {
      chunks.push(text(chunk));
      // Reading elsewhere in the file leaves the next read where it was.
      expect(text(await reader!.readAt(5, 10))).toBe('fg');
    }
    expect(chunks).toEqual(['abc', 'def', 'g']);
    await reader!.close();
    // Closing the reader also removes the picker's copy from the cache.
    expect(files()).toEqual([]);
  });

  it('stages a file in the documents directory and moves it to a name with URL characters', async () => {
    const writer = await archive.createStagedFile();
    await writer.write(bytes('clip'));
    const staged = await writer.finish();
    expect(files()).toEqual([expect.stringMatching(/^\/data\/app\/files\/\.partial-copy-/)]);
    // The destination is a plain path, not a URL, so the module has to escape "#" and "?" itself
    // for the name to survive.
    await staged.moveTo('/data/app/files/goal #1?.webm');
    expect(files()).toEqual(['/data/app/files/goal #1?.webm']);
    expect(text((await (await archive.openDocument('/data/app/files/goal #1?.webm'))!.read(100)))).toBe('clip');
    expect(await archive.openDocument('/data/app/files/missing.webm')).toBeUndefined();
    await archive.removeDocument('/data/app/files/goal #1?.webm');
    // Finishing a staged file does not place it; until it is moved it can still be discarded,
    // which removes it.
    const discarded = await (await archive.createStagedFile()).finish();
    await discarded.discard();
    expect(files()).toEqual([]);
  });
});
