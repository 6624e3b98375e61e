import type { DeliverOutcome } from '../archive/types';

/** A file the user chose: its name, its size in bytes, its content read whole. */
export interface PickedSpreadsheet {
  readonly name: string;
  readonly size: number;
  read(): Promise<Uint8Array>;
  /** Lets go of any copy the picker made; the picked file itself stays where it was. */
  discard(): Promise<void>;
}

export interface SpreadsheetFilePlatform {
  /** The user's choice of a spreadsheet file, or nothing when cancelled. On web, call it from the tap itself. */
  pickSpreadsheet(): Promise<PickedSpreadsheet | undefined>;
  /** Writes the file into the app's own space and hands it over: Android the share sheet, web a download. */
  deliverSpreadsheet(fileName: string, bytes: Uint8Array): Promise<DeliverOutcome>;
}
