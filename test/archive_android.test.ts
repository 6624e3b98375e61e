// The Android archive module against in-memory stand-ins for expo-file-system, expo-sharing and the document picker.
import type { ArchivePlatform } from '@/platform/archive/types';

import { fakeDisk } from './fake_expo_file_system';
import { nth } from './fixtures';

/**
 * Jest lifts `jest.mock` calls above the rest of the file and lets their factories use outer
 * variables only when the name starts with "mock". The factories read these objects inside
 * functions, at call time, so each test can change the answers.
 */
const mockSharing = { available: true, shared: [] as { url: string; mimeType?: string }[] };
const mockPicker = { result: { canceled: true, assets: [] } as unknown };

// The fake is required inside the factory because lifted code cannot rely on the imports. It is
// the same module instance that `fakeDisk` comes from, so the tests see the files the archive
// module writes.
jest.mock('expo-file-system', () => jest.requireActual('./fake_expo_file_system').expoFileSystem);
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockSharing.available,
  shareAsync: async (url: string, options: { mimeType?: string }) => {
    mockSharing.shared.push({ url, mimeType: options.mimeType });
  },
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: async () => mockPicker.result }));

/**
 * `requireActual` gives the real archive module, while the Expo packages it loads are still the
 * mocks above.
 */
const { archive } = jest.requireActual<{ archive: ArchivePlatform }>('@/platform/archive');
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (value: Uint8Array | undefined) => new TextDecoder().decode(value);
const files = () => fakeDisk.paths();

beforeEach(() => {
  fakeDisk.reset();
  mockSharing.available = true;
  mockSharing.shared.length = 0;
  mockPicker.result = { canceled: true, assets: [] };
});

describe('the Android archive module', () => {
  it('writes a backup in chunks under a temporary name, mends bytes, and keeps only the latest', async () => {
    fakeDisk.put('/data/app/cache/backups/velmora-backup-2026-01-01.zip', 'old');
    const writer = await archive.createBackupFile('velmora-backup-2026-12-21.zip');
    // The exact one-item list shows two things: the older backup goes as soon as a new one is
    // begun, and the final name does not appear until `finish`.
    expect(files()).toEqual([expect.stringMatching(/^\/data\/app\/cache\/backups\/\.partial-copy-/)]);
    await writer.write(bytes('hello '));
    await writer.write(bytes('world'));
    await writer.writeAt(0, bytes('J'));
    // `writeAt` must not move the append position: "hello world" is 11 bytes, the J replaces byte
    // 0, and this "!" still lands at offset 11, giving "Jello world!".
    await writer.write(bytes('!'));
    const saved = await writer.finish();
    expect(files()).toEqual(['/data/app/cache/backups/velmora-backup-2026-12-21.zip']);
    expect(fakeDisk.text(nth(files(), 0))).toBe('Jello world!');
    expect(await archive.deliverBackup(saved)).toBe('shared');
    expect(mockSharing.shared).toEqual([{ url: saved.location, mimeType: 'application/zip' }]);
    mockSharing.available = false;
    expect(await archive.deliverBackup(saved)).toBe('unavailable');
  });

  it('at start removes only the backups written more than a day ago', async () => {
    const day = 24 * 60 * 60 * 1000;
    // One second past the limit, so the file is just old enough to go.
    fakeDisk.put('/data/app/cache/backups/velmora-backup-2026-01-01.zip', 'old', Date.now() - day - 1000);
    fakeDisk.put('/data/app/cache/backups/velmora-backup-2026-12-21.zip', 'still being shared');
    await archive.removeSavedBackups(day);
    expect(files()).toEqual(['/data/app/cache/backups/velmora-backup-2026-12-21.zip']);
  });

  it('leaves nothing behind when a backup is aborted', async () => {
    const writer = await archive.createBackupFile('velmora-backup-2026-12-21.zip');
    await writer.write(bytes('part'));
    // Abort has to delete the partial file itself, since `finish` never runs to rename it.
    await writer.abort();
    expect(files()).toEqual([]);
  });

  it('reads a picked file in chunks, and gives nothing when the pick is cancelled', async () => {
    // The reset in `beforeEach` leaves the picker cancelled, which comes back as undefined, not as
    // an error.
    expect(await archive.pickBackupFile()).toBeUndefined();
    fakeDisk.put('/data/app/cache/DocumentPicker/backup.zip', 'abcdefg');
    mockPicker.result = { canceled: false, assets: [{ uri: 'file:///data/app/cache/DocumentPicker/backup.zip' }] };
    const reader = await archive.pickBackupFile();
    expect(reader?.size).toBe(7);
    const chunks: string[] = [];
    // Seven bytes read by three give "abc", "def" and a short "g"; an empty chunk, not a short
    // one, marks the end.
    for (let chunk = await reader!.read(3); chunk.length > 0; chunk = await reader!.read(3)) {
      chunks.push(text(chunk));
      // Reading elsewhere in the file leaves the next read where it was.
      expect(text(await reader!.readAt(5, 10))).toBe('fg');
    }
    expect(chunks).toEqual(['abc', 'def', 'g']);
    await reader!.close();
    // The picker's file is a copy in the cache, and closing the reader deletes it.
    expect(files()).toEqual([]);
  });

  it('stages a file in the documents directory and moves it to a name with URL characters', async () => {
    const writer = await archive.createStagedFile();
    await writer.write(bytes('clip'));
    const staged = await writer.finish();
    expect(files()).toEqual([expect.stringMatching(/^\/data\/app\/files\/\.partial-copy-/)]);
    // In a file URL an unescaped # or ? would end the path early, so the name must reach the disk
    // whole, space included.
    await staged.moveTo('/data/app/files/goal #1?.webm');
    expect(files()).toEqual(['/data/app/files/goal #1?.webm']);
    expect(text((await (await archive.openDocument('/data/app/files/goal #1?.webm'))!.read(100)))).toBe('clip');
    // A missing document gives undefined instead of throwing, so callers have to check before
    // reading.
    expect(await archive.openDocument('/data/app/files/missing.webm')).toBeUndefined();
    await archive.removeDocument('/data/app/files/goal #1?.webm');
    // A staged file that is finished but never moved stays on disk until `discard` removes it.
    const discarded = await (await archive.createStagedFile()).finish();
    await discarded.discard();
    expect(files()).toEqual([]);
  });
});
