// The Android spreadsheet file module against an in-memory stand-in for expo-file-system, expo-sharing and the picker.
import type { SpreadsheetFilePlatform } from '@/platform/spreadsheet_file/types';

/**
 * The whole disk: decoded path to content. Jest lifts the jest.mock calls above the other
 * statements and lets their factories use outer variables only when the names begin with "mock",
 * so these three names must keep that prefix.
 */
const mockDisk = new Map<string, Uint8Array>();
const mockSharing = { available: true, shared: [] as { url: string; mimeType?: string }[] };
const mockPicker = { result: { canceled: true, assets: [] } as unknown, types: undefined as unknown };

jest.mock('expo-file-system', () => {
  const keyOf = (uri: string) => decodeURIComponent(new URL(uri).pathname);
  const uriOf = (first: string | { uri: string }, names: string[]) => {
    const base = typeof first === 'string' ? first : first.uri;
    return names.length === 0 ? base : `${base.replace(/\/+$/, '')}/${names.map(encodeURIComponent).join('/')}`;
  };
  class File {
    uri: string;
    constructor(first: string | { uri: string }, ...names: string[]) {
      this.uri = uriOf(first, names);
    }
    get exists() {
      return mockDisk.has(keyOf(this.uri));
    }
    get size() {
      return mockDisk.get(keyOf(this.uri))?.length ?? 0;
    }
    delete() {
      mockDisk.delete(keyOf(this.uri));
    }
    async bytes() {
      const content = mockDisk.get(keyOf(this.uri));
      if (!content) throw new Error('No such file');
      // A copy, as in write, so that changing the array afterwards cannot change what is on the
      // disk.
      return content.slice();
    }
    async write(content: Uint8Array) {
      mockDisk.set(keyOf(this.uri), content.slice());
    }
  }
  class Directory {
    uri: string;
    constructor(first: string | { uri: string }, ...names: string[]) {
      this.uri = uriOf(first, names);
    }
    /**
     * Directories are not stored; they exist only as parts of file paths, so each one counts as
     * present and create has nothing to do.
     */
    get exists() {
      return true;
    }
    create() {}
    /**
     * Gives direct children only: what follows the directory's path and slash may hold no further
     * slash.
     */
    list() {
      const prefix = `${keyOf(this.uri)}/`;
      return Array.from(mockDisk.keys())
        .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
        .map((key) => new File(`file://${key}`));
    }
  }
  return { File, Directory, Paths: { cache: { uri: 'file:///data/app/cache/' } } };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockSharing.available,
  shareAsync: async (url: string, options: { mimeType?: string }) => {
    mockSharing.shared.push({ url, mimeType: options.mimeType });
  },
}));
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: async (options: { type: unknown }) => {
    mockPicker.types = options.type;
    return mockPicker.result;
  },
}));

/**
 * The shared test setup replaces this module with an in-memory one, so the real one is asked for
 * here; its own imports still get the mocks above. Loading it after the constants matters, since
 * the factories run at that point.
 */
const { spreadsheetFile } = jest.requireActual<{ spreadsheetFile: SpreadsheetFilePlatform }>('@/platform/spreadsheet_file');
const bytes = (text: string) => new TextEncoder().encode(text);
const files = () => Array.from(mockDisk.keys()).sort();

beforeEach(() => {
  mockDisk.clear();
  mockSharing.available = true;
  mockSharing.shared.length = 0;
  mockPicker.result = { canceled: true, assets: [] };
});

describe('the Android spreadsheet file module', () => {
  it('writes the file into the cache, shares it as CSV, and keeps only the latest', async () => {
    // A leftover from an earlier export, which the next delivery must clear away.
    mockDisk.set('/data/app/cache/spreadsheets/velmora-games-2027-01-01.csv', bytes('old'));
    expect(await spreadsheetFile.deliverSpreadsheet('velmora-games-2027-01-05.csv', bytes('Name\r\n'))).toBe('shared');
    expect(files()).toEqual(['/data/app/cache/spreadsheets/velmora-games-2027-01-05.csv']);
    expect(mockSharing.shared).toEqual([{ url: 'file:///data/app/cache/spreadsheets/velmora-games-2027-01-05.csv', mimeType: 'text/csv' }]);
    mockSharing.available = false;
    expect(await spreadsheetFile.deliverSpreadsheet('velmora-games-2027-01-06.csv', bytes('Name\r\n'))).toBe('unavailable');
    // When sharing is unavailable, neither the new file nor the one shared before it stays in the
    // cache.
    expect(files()).toEqual([]);
  });

  it('picks any file with its name, reads it whole, and removes the picker\'s copy; nothing when cancelled', async () => {
    expect(await spreadsheetFile.pickSpreadsheet()).toBeUndefined();
    mockDisk.set('/data/app/cache/DocumentPicker/abc.csv', bytes('Name\nDerby\n'));
    // The text above is 11 bytes long and the picker reports 12, so the expected 12 below shows
    // that the size is the picker's word, not a measurement.
    mockPicker.result = { canceled: false, assets: [{ uri: 'file:///data/app/cache/DocumentPicker/abc.csv', name: 'My games.csv', size: 12 }] };
    const picked = await spreadsheetFile.pickSpreadsheet();
    expect(mockPicker.types).toContain('*/*');
    expect([picked?.name, picked?.size]).toEqual(['My games.csv', 12]);
    expect(new TextDecoder().decode(await picked!.read())).toBe('Name\nDerby\n');
    // The copy is removed by this call and not by read, so whoever picks a file has to discard it.
    await picked!.discard();
    expect(files()).toEqual([]);
  });
});
