import { BackupDialogs } from '@/components/backup_dialogs';
import { ConfirmDialog } from '@/components/confirm_dialog';
import type { useSpreadsheet } from '@/hooks/use_spreadsheet';

const REPLACE_TEXT = 'Replace: the games from the spreadsheet take the place of yours; their pictures stay.';

const noCancel = () => undefined;

/** The spreadsheet import's question about what it found, its progress, and the backup's question about clashes. */
export function SpreadsheetDialogs({ sheet }: { sheet: ReturnType<typeof useSpreadsheet> }) {
  return (
    <>
      <ConfirmDialog question={sheet.question} onAnswer={sheet.answerQuestion} />
      <BackupDialogs
        progress={sheet.progress}
        clashNames={sheet.clashNames}
        onCancel={noCancel}
        onAnswer={sheet.answerClash}
        replaceText={REPLACE_TEXT}
      />
    </>
  );
}
