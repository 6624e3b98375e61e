import type { PickedSpreadsheet, SpreadsheetFilePlatform } from './types';
import type { DeliverOutcome } from '../archive/types';

const CSV_TYPE = 'text/csv';

function pickSpreadsheet(): Promise<PickedSpreadsheet | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.csv,text/csv';
    input.style.display = 'none';
    const settle = (file: File | undefined) => {
      input.remove();
      resolve(
        file && {
          name: file.name,
          size: file.size,
          read: async () => new Uint8Array(await file.arrayBuffer()),
          discard: async () => undefined,
        },
      );
    };
    input.addEventListener('change', () => settle(input.files?.[0]));
    input.addEventListener('cancel', () => settle(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

// The file is small next to what the page holds already: it goes from memory, with no copy in the private files.
async function deliverSpreadsheet(fileName: string, bytes: Uint8Array): Promise<DeliverOutcome> {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: CSV_TYPE }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download reads the address after this task; give it time before letting the address go.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}

export const spreadsheetFile = { pickSpreadsheet, deliverSpreadsheet } satisfies SpreadsheetFilePlatform;
