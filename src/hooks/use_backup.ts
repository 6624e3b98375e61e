import { useCallback, useEffect, useRef, useState } from 'react';

import { useTransientMessage } from '@/components/transient_message';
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
import { useLatest } from '@/hooks/use_latest';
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

/**
 * Export and import of the backup file with their waits: the progress shown, the question about games that
 * exist already, and the message at the end. One runs at a time.
 */
export function useBackup(onImported: () => void) {
  const showMessage = useTransientMessage();
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  const [clashNames, setClashNames] = useState<string[] | null>(null);
  const busy = useRef(false);
  const cancelFlag = useRef<CancelFlag | null>(null);
  const answerClash = useRef<((answer: ClashAnswer) => void) | null>(null);
  const latestOnImported = useLatest(onImported);
  const gone = useRef(false);
  const thumbnailsMade = useRef<Promise<void>>(Promise.resolve());

  // Leaving the screen stops a running export or import; what it still shows on its way out goes nowhere.
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      if (cancelFlag.current) cancelFlag.current.cancelled = true;
      answerClash.current?.('cancel');
    };
  }, []);

  const exportNow = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    const cancel: CancelFlag = { cancelled: false };
    cancelFlag.current = cancel;
    const exporting = (done: number, total: number) =>
      setProgress({ title: 'Exporting', fraction: total === 0 ? 0 : done / total, text: `${done} of ${total} files`, cancellable: true });
    exporting(0, 0);
    (async () => {
      try {
        const { saved, outcome } = await exportAndDeliver({ cancel, onProgress: exporting, onDelivering: () => setProgress(null) });
        if (outcome === 'unavailable') showMessage('Sharing is not available here');
        else if (outcome === 'downloaded') showMessage(exportDoneMessage(saved));
      } catch (error) {
        showMessage(error instanceof BackupCancelled ? 'Export cancelled' : `Could not export: ${errorMessage(error)}`);
      } finally {
        busy.current = false;
        cancelFlag.current = null;
        setProgress(null);
      }
    })();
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
        // Its staged files are its own from the first to the last: no other tab's start may clear them.
        await whileImporting(async () => {
          cancelFlag.current = cancel;
          const reading = (fraction: number) =>
            setProgress({ title: 'Importing', fraction, text: 'Checking the backup', cancellable: true });
          reading(0);
          const backup = await readBackup(source, { cancel, onProgress: reading });
          cancelFlag.current = null;
          let choice: ClashChoice = 'keep';
          try {
            const clashes = await findClashes(backup);
            if (clashes.length > 0) {
              setProgress(null);
              const answer = await new Promise<ClashAnswer>((resolve) => {
                answerClash.current = resolve;
                setClashNames(clashes);
              });
              answerClash.current = null;
              setClashNames(null);
              if (answer === 'cancel') {
                await discardBackup(backup);
                showMessage('Nothing was imported');
                return;
              }
              choice = answer;
            }
          } catch (error) {
            await discardBackup(backup);
            throw error;
          }
          setProgress({ title: 'Importing', fraction: 1, text: 'Adding the games', cancellable: false });
          const summary = await applyBackup(backup, choice);
          showMessage(importSummaryMessage(summary));
          latestOnImported.current();
          const imported = backup.games.map((game) => game.name);
          thumbnailsMade.current = thumbnailsMade.current
            .then(() => makeThumbnailsAhead(imported, gone))
            .catch(() => undefined);
        });
      } catch (error) {
        showMessage(error instanceof BackupCancelled ? 'Import cancelled' : importFailureMessage(error));
      } finally {
        busy.current = false;
        cancelFlag.current = null;
        setProgress(null);
      }
    })();
  }, [showMessage, latestOnImported]);

  const cancel = useCallback(() => {
    if (cancelFlag.current) cancelFlag.current.cancelled = true;
  }, []);

  const answer = useCallback((choice: ClashAnswer) => answerClash.current?.(choice), []);

  return { progress, clashNames, exportNow, importNow, cancel, answer };
}
