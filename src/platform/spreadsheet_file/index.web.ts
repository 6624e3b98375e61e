import type { PickedSpreadsheet, SpreadsheetFilePlatform } from './types';
import type { DeliverOutcome } from '../archive/types';
import { chooseFile, downloadFile } from '../browser_files';

const CSV_TYPE = 'text/csv';

async function pickSpreadsheet(): Promise<PickedSpreadsheet | undefined> {
  const file = await chooseFile('.csv,text/csv');
  return (
    file && {
      name: file.name,
      size: file.size,
      read: async () => new Uint8Array(await file.arrayBuffer()),
      discard: async () => undefined,
    }
  );
}

// The file is small next to what the page holds already: it goes from memory, with no copy in the private files.
async function deliverSpreadsheet(fileName: string, bytes: Uint8Array): Promise<DeliverOutcome> {
  downloadFile(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: CSV_TYPE }), fileName);
  return 'downloaded';
}

export const spreadsheetFile = { pickSpreadsheet, deliverSpreadsheet } satisfies SpreadsheetFilePlatform;
