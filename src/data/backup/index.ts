// The backup as the rest of the app uses it: export, read and check, merge, and the start-up clean-ups.
export { exportAndDeliver, exportBackup, exportDoneMessage, removeSavedBackups, type ExportedBackup } from './export';
export { BackupCancelled, BackupRejected, discardBackup, NEWER_BACKUP, NO_SPACE, NOT_A_BACKUP, type CancelFlag } from './format';
export { applyBackup, clashQuestion, findClashes, importFailureMessage, importSummaryMessage, type ClashChoice } from './merge';
export { readBackup, whileImporting } from './read';
export { removeInterruptedImport } from './undo';
