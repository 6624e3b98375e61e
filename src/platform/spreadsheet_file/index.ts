import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { PickedSpreadsheet, SpreadsheetFilePlatform } from './types';
import type { DeliverOutcome } from '../archive/types';

const CSV_TYPE = 'text/csv';
// Android names CSV files in more than one way, and many apps hand them over as plain text or as any file.
const PICKED_TYPES = [CSV_TYPE, 'text/comma-separated-values', 'application/csv', 'text/plain', '*/*'];

function spreadsheetsDirectory(): Directory {
  const directory = new Directory(Paths.cache, 'spreadsheets');
  if (!directory.exists) directory.create({ intermediates: true });
  return directory;
}

async function pickSpreadsheet(): Promise<PickedSpreadsheet | undefined> {
  const result = await DocumentPicker.getDocumentAsync({ type: PICKED_TYPES, copyToCacheDirectory: true });
  const picked = result.canceled ? undefined : result.assets[0];
  if (!picked) return undefined;
  const file = new File(picked.uri);
  return {
    name: picked.name,
    size: picked.size ?? file.size,
    read: () => file.bytes(),
    // The picker's copy in the cache is ours: it goes once read.
    async discard() {
      if (file.exists) file.delete();
    },
  };
}

async function deliverSpreadsheet(fileName: string, bytes: Uint8Array): Promise<DeliverOutcome> {
  const directory = spreadsheetsDirectory();
  // Only the latest is kept: an earlier one has been shared already.
  for (const entry of directory.list()) if (entry instanceof File) entry.delete();
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  const file = new File(directory, fileName);
  try {
    await file.write(bytes);
  } catch (error) {
    if (file.exists) file.delete();
    throw error;
  }
  await Sharing.shareAsync(file.uri, { mimeType: CSV_TYPE, dialogTitle: fileName, UTI: 'public.comma-separated-values-text' });
  return 'shared';
}

export const spreadsheetFile = { pickSpreadsheet, deliverSpreadsheet } satisfies SpreadsheetFilePlatform;
