import { useCallback, useEffect, useRef, useState } from 'react';

import {
  applyBackup,
  BackupCancelled,
  discardBackup,
  exportAndDeliver,
  exportDoneMessage,
  findClashes,
  importFailureMessage,
  importSummaryMessage,
  readBackup,
  whileImporting,
  type CancelFlag,
  type ClashChoice,
} from '@/data/backup';
import { pictureNamesOf } from '@/data/game_details';
import { getImagePath } from '@/data/media_files';
import { thumbnailAhead } from '@/data/thumbnails';
import { errorMessage } from '@/errors';
import { useTransientMessage } from '@/hooks/use_transient_message';
import { archive } from '@/platform/archive';
import type { ByteReader } from '@/platform/archive/types';

/**
 * The thumbnails of the games' pictures, one picture at a time and each after the screen has had its turn, so
 * that the cards fill in as their pictures come; stops when the screen has gone.
 */
async function makeThumbnailsAhead(gameNames: readonly string[], gone: { readonly current: boolean }): Promise<void> {
  for (const name of await pictureNamesOf(gameNames)) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (gone.current) return;
    await thumbnailAhead(await getImagePath(name));
  }
}

export type BackupProgress = { title: string; fraction: number; text: string; cancellable: boolean };
export type ClashAnswer = ClashChoice | 'cancel';

/** What an import shows and asks on the screen while it runs. */
type ImportScreen = {
  showProgress: (progress: BackupProgress | null) => void;
  showMessage: (message: string) => void;
  /** The flag that the screen's Cancel sets, while the reading may be cancelled. */
  cancelWith: (flag: CancelFlag | null) => void;
  askAboutClashes: (names: string[]) => Promise<ClashAnswer>;
  imported: (names: string[]) => void;
};

/** Reads and checks the file, asks about games that exist already, and applies the backup as answered. */
function importFrom(source: ByteReader, cancel: CancelFlag, screen: ImportScreen): Promise<void> {
  // Its staged files are its own from the first to the last: no other tab's start may clear them.
  return whileImporting(async () => {
    screen.cancelWith(cancel);
    const reading = (fraction: number) =>
      screen.showProgress({ title: 'Importing', fraction, text: 'Checking the backup', cancellable: true });
    reading(0);
    const backup = await readBackup(source, { cancel, onProgress: reading });
    screen.cancelWith(null);
    let choice: ClashChoice = 'keep';
    let clashes: string[] = [];
    try {
      clashes = await findClashes(backup);
      if (clashes.length > 0) {
        screen.showProgress(null);
        const answer = await screen.askAboutClashes(clashes);
        if (answer === 'cancel') {
          await discardBackup(backup);
          screen.showMessage('Nothing was imported');
          return;
        }
        choice = answer;
      }
    } catch (error) {
      await discardBackup(backup);
      throw error;
    }
    screen.showProgress({ title: 'Importing', fraction: 1, text: 'Adding the games', cancellable: false });
    const summary = await applyBackup(backup, choice, clashes);
    screen.showMessage(importSummaryMessage(summary));
    screen.imported(backup.games.map((game) => game.name));
  });
}

/** Exports and hands the file over, showing how far it is and how it ended. */
async function exportWithProgress(
  cancel: CancelFlag,
  showProgress: (progress: BackupProgress | null) => void,
  showMessage: (message: string) => void,
): Promise<void> {
  const exporting = (done: number, total: number) =>
    showProgress({ title: 'Exporting', fraction: total === 0 ? 0 : done / total, text: `${done} of ${total} files`, cancellable: true });
  exporting(0, 0);
  try {
    const { saved, outcome } = await exportAndDeliver({ cancel, onProgress: exporting, onDelivering: () => showProgress(null) });
    if (outcome === 'unavailable') showMessage('Sharing is not available here');
    else if (outcome === 'downloaded') showMessage(exportDoneMessage(saved));
  } catch (error) {
    showMessage(error instanceof BackupCancelled ? 'Export cancelled' : `Could not export: ${errorMessage(error)}`);
  }
}

/** The question about games that exist already: the names it shows while open, and its answer. */
export function useClashQuestion() {
  const [clashNames, setClashNames] = useState<string[] | null>(null);
  const answerClash = useRef<((answer: ClashAnswer) => void) | null>(null);
  const ask = useCallback(
    (names: string[]) =>
      new Promise<ClashAnswer>((resolve) => {
        answerClash.current = resolve;
        setClashNames(names);
      }).then((answer) => {
        answerClash.current = null;
        setClashNames(null);
        return answer;
      }),
    [],
  );
  const answer = useCallback((choice: ClashAnswer) => answerClash.current?.(choice), []);
  return { clashNames, ask, answer };
}

/**
 * Export and import of the backup file with their waits: the progress shown, the question about games that
 * exist already, and the message at the end. One runs at a time.
 */
export function useBackup() {
  const showMessage = useTransientMessage();
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  const { clashNames, ask: askAboutClashes, answer } = useClashQuestion();
  const busy = useRef(false);
  const cancelFlag = useRef<CancelFlag | null>(null);
  const gone = useRef(false);
  const thumbnailsMade = useRef<Promise<void>>(Promise.resolve());

  // Leaving the screen stops a running export or import; what it still shows on its way out goes nowhere.
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      if (cancelFlag.current) cancelFlag.current.cancelled = true;
      answer('cancel');
    };
  }, [answer]);

  const exportNow = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    const cancel: CancelFlag = { cancelled: false };
    cancelFlag.current = cancel;
    void exportWithProgress(cancel, setProgress, showMessage).finally(() => {
      busy.current = false;
      cancelFlag.current = null;
      setProgress(null);
    });
  }, [showMessage]);

  const importNow = useCallback(() => {
    if (busy.current) return;
    // On web the file chooser opens only from the tap itself, so the pick starts before any wait. A browser may
    // never tell that its chooser was closed without a choice, so only a picked file makes the import busy.
    const picking = archive.pickBackupFile();
    const cancel: CancelFlag = { cancelled: false };
    (async () => {
      let source: ByteReader | undefined;
      try {
        source = await picking;
      } catch (error) {
        showMessage(importFailureMessage(error));
        return;
      }
      if (!source) return;
      if (busy.current) {
        await source.close().catch(() => undefined);
        return;
      }
      busy.current = true;
      try {
        await importFrom(source, cancel, {
          showProgress: setProgress,
          showMessage,
          cancelWith: (flag) => (cancelFlag.current = flag),
          askAboutClashes,
          imported: (names) => {
            thumbnailsMade.current = thumbnailsMade.current.then(() => makeThumbnailsAhead(names, gone)).catch(() => undefined);
          },
        });
      } catch (error) {
        showMessage(error instanceof BackupCancelled ? 'Import cancelled' : importFailureMessage(error));
      } finally {
        busy.current = false;
        cancelFlag.current = null;
        setProgress(null);
      }
    })();
  }, [showMessage, askAboutClashes]);

  const cancel = useCallback(() => {
    if (cancelFlag.current) cancelFlag.current.cancelled = true;
  }, []);

  return { progress, clashNames, exportNow, importNow, cancel, answer };
}
