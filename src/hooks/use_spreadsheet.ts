import { useCallback, useEffect, useRef, useState } from 'react';

import type { ClashChoice } from '@/data/backup';
import {
  applySpreadsheet,
  exportedMessage,
  exportSpreadsheet,
  findSheetClashes,
  FOUND_TITLE,
  foundLines,
  importedMessage,
  nothingFoundMessage,
  readPickedSheet,
  spreadsheetFailureMessage,
  undoneMessage,
  undoSpreadsheet,
  type ReadSheet,
} from '@/data/spreadsheet';
import { errorMessage } from '@/errors';
import { useClashQuestion, type BackupProgress, type ClashAnswer } from '@/hooks/use_backup';
import { useLatest } from '@/hooks/use_latest';
import { useQuestion, type Question } from '@/hooks/use_question';
import { useTransientMessage, type MessageOptions } from '@/hooks/use_transient_message';
import { spreadsheetFile } from '@/platform/spreadsheet_file';
import type { PickedSpreadsheet } from '@/platform/spreadsheet_file/types';

type ShowMessage = (text: string, options?: MessageOptions) => void;

/** What an import shows and asks on the screen while it runs. */
type ImportScreen = {
  showProgress: (progress: BackupProgress | null) => void;
  showMessage: ShowMessage;
  askToImport: (question: Question) => Promise<boolean>;
  askAboutClashes: (names: string[]) => Promise<ClashAnswer>;
};

const foundQuestion = (sheet: ReadSheet): Question => ({
  title: FOUND_TITLE,
  text: foundLines(sheet).join('\n'),
  keep: 'Cancel',
  goOn: 'Import',
});

const reading = (text: string, fraction = 0): BackupProgress => ({ title: 'Importing', fraction, text, cancellable: false });

/** Gives the screen a frame to show the progress before a long stretch of work. */
const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The answer to the clash question, or nothing when there is none to ask or the import is called off. */
async function clashChoice(sheet: ReadSheet, screen: ImportScreen): Promise<ClashChoice | undefined> {
  const clashes = await findSheetClashes(sheet);
  if (clashes.length === 0) return 'keep';
  const answer = await screen.askAboutClashes(clashes);
  return answer === 'cancel' ? undefined : answer;
}

/** Reads the file, says what it found and asks, asks about games that exist, then imports with its Undo. */
async function importFrom(picked: PickedSpreadsheet, screen: ImportScreen): Promise<void> {
  screen.showProgress(reading('Reading the spreadsheet'));
  await nextFrame();
  const sheet = await readPickedSheet(picked);
  screen.showProgress(null);
  if (sheet.games.length === 0) return screen.showMessage(nothingFoundMessage(sheet));
  const choice = (await screen.askToImport(foundQuestion(sheet))) ? await clashChoice(sheet, screen) : undefined;
  if (choice === undefined) return screen.showMessage('Nothing was imported');
  screen.showProgress(reading('Adding the games'));
  const done = await applySpreadsheet(sheet, choice, (fraction) => screen.showProgress(reading('Adding the games', fraction)));
  screen.showProgress(null);
  const count = done.writes.length;
  const undo = () =>
    undoSpreadsheet(done).then(
      (result) => screen.showMessage(undoneMessage(result)),
      () => screen.showMessage(undoneMessage({ undone: false, changedSince: 0 })),
    );
  screen.showMessage(importedMessage(count), count > 0 ? { action: { label: 'Undo', onPress: () => void undo() } } : undefined);
}

/** The import of a picked file; only a picked file makes it busy (a browser may never tell that its chooser closed). */
async function importPicked(
  picking: Promise<PickedSpreadsheet | undefined>,
  busy: { current: boolean },
  screen: ImportScreen,
): Promise<void> {
  let picked: PickedSpreadsheet | undefined;
  try {
    picked = await picking;
  } catch (error) {
    screen.showMessage(spreadsheetFailureMessage(error));
    return;
  }
  if (!picked) return;
  if (busy.current) return void (await picked.discard().catch(() => undefined));
  busy.current = true;
  try {
    await importFrom(picked, screen);
  } catch (error) {
    screen.showMessage(spreadsheetFailureMessage(error));
  } finally {
    busy.current = false;
    screen.showProgress(null);
  }
}

/**
 * Export and import of the spreadsheet with their waits: the question before an import, the clash question the
 * backup asks, the progress and the message at the end, with Undo. One runs at a time.
 */
export function useSpreadsheet() {
  const showMessage = useTransientMessage();
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  const found = useQuestion();
  const { clashNames, ask: askAboutClashes, answer: answerClash } = useClashQuestion();
  const busy = useRef(false);
  const latestFound = useLatest(found);
  const askFound = useLatest(found.ask);

  // Leaving the screen calls off an import that waits for an answer.
  useEffect(
    () => () => {
      if (latestFound.current.asking()) latestFound.current.answer(false);
      answerClash('cancel');
    },
    [answerClash, latestFound],
  );

  const exportNow = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    exportSpreadsheet()
      .then(
        (exported) => showMessage(exportedMessage(exported)),
        (error: unknown) => showMessage(`Could not export: ${errorMessage(error)}`),
      )
      .finally(() => (busy.current = false));
  }, [showMessage]);

  const importNow = useCallback(() => {
    if (busy.current) return;
    // On web the file chooser opens only from the tap itself, so the pick starts before any wait.
    const picking = spreadsheetFile.pickSpreadsheet();
    void importPicked(picking, busy, {
      showProgress: setProgress,
      showMessage,
      askToImport: (question) => askFound.current(question),
      askAboutClashes,
    });
  }, [showMessage, askAboutClashes, askFound]);

  return { progress, question: found.question, answerQuestion: found.answer, clashNames, answerClash, exportNow, importNow };
}
