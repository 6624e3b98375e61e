// The catalogue as a spreadsheet, as the rest of the app uses it: export, read and check, import and its undo.
export { exportSpreadsheet, type ExportedSpreadsheet } from './export';
export { applySpreadsheet, findSheetClashes, undoSpreadsheet, type SheetImport } from './import';
export {
  exportedMessage,
  FOUND_TITLE,
  foundLines,
  importedMessage,
  nothingFoundMessage,
  spreadsheetFailureMessage,
  undoneMessage,
} from './messages';
export { readPickedSheet, type ReadSheet } from './sheet_games';
