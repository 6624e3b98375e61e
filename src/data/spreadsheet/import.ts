// Bringing a read spreadsheet into the store: what clashes, then the records, all or nothing, and their undo.
import { errorMessage } from '@/errors';
import { obtainPreferences, type Preferences } from '@/platform/preferences';
import { storageSync } from '@/platform/storage_sync';

import { readableRecord } from '../backup/format';
import type { ClashChoice } from '../backup/merge';
import { undoImport } from '../backup/undo';
import { buildGameRecord, checkStorable, encodeGameRecord, readers } from '../catalogue_store';
import { buildEditedRecord } from '../game_edit';
import { GAME_LOCK } from '../record_lock';
import { SpreadsheetImportFailed } from './messages';
import type { ReadSheet, SheetGame } from './sheet_games';

type GamePlan = { text: string; state: 'new' | 'same' | 'different' | 'not-a-text' };

/**
 * What the row writes against what the store holds. A game that exists keeps its pictures and the members the
 * form does not type, as an edit does: a spreadsheet cannot carry pictures.
 */
function planGame(store: Preferences, { name, game }: SheetGame): GamePlan {
  const existing = store.get(name);
  if (existing === undefined) return { text: encodeGameRecord(buildGameRecord(game)), state: 'new' };
  if (existing.kind !== 'string') return { text: '', state: 'not-a-text' };
  const stored = readableRecord(existing.value) ?? {};
  const kept = { ...game, coverImage: readers.coverImage(stored), screenshots: readers.screenshots(stored) };
  const text = JSON.stringify(buildEditedRecord(stored, kept));
  return { text, state: text === existing.value ? 'same' : 'different' };
}

/** The names of games that exist with another record, asked about before importing. */
export async function findSheetClashes(sheet: ReadSheet): Promise<string[]> {
  const store = await obtainPreferences();
  return sheet.games.filter((game) => planGame(store, game).state === 'different').map((game) => game.name);
}

/** A game the import wrote: what it held before and what the import put there. */
export type SheetWrite = { name: string; before: string | undefined; written: string };

export type SheetImport = { writes: SheetWrite[] };

const PROGRESS_EVERY = 100;

/**
 * Writes the rows' games under the edit lock, each read afresh from storage just before it is written: new names,
 * and names that exist with another record when the choice says so (an entry that is not a text never). When any
 * write fails, what was written is put back.
 */
export async function applySpreadsheet(
  sheet: ReadSheet,
  choice: ClashChoice,
  onProgress?: (fraction: number) => void,
): Promise<SheetImport> {
  const store = await obtainPreferences();
  return storageSync.withLock(GAME_LOCK, () => store.inOneChange(async () => {
    const writes: SheetWrite[] = [];
    let current: SheetGame | undefined;
    try {
      for (const [index, game] of sheet.games.entries()) {
        current = game;
        await store.refresh(game.name);
        const plan = planGame(store, game);
        if (index % PROGRESS_EVERY === 0) onProgress?.(index / sheet.games.length);
        if (plan.state === 'same' || plan.state === 'not-a-text' || (plan.state === 'different' && choice === 'keep')) continue;
        checkStorable(game.name, plan.text);
        writes.push({ name: game.name, before: store.getString(game.name), written: plan.text });
        await store.setString(game.name, plan.text);
      }
      return { writes };
    } catch (error) {
      const undone = await undoImport(store, { addedMedia: [], games: writes, listBefore: undefined });
      const reason = current ? `row ${current.row}: ${errorMessage(error)}` : errorMessage(error);
      throw new SpreadsheetImportFailed(reason, undone, error);
    }
  }));
}

/**
 * Puts back what the import wrote, for the games that still hold what it wrote (each read afresh under the lock);
 * a game changed since stays as it is now.
 */
export async function undoSpreadsheet({ writes }: SheetImport): Promise<{ undone: boolean; changedSince: number }> {
  const store = await obtainPreferences();
  return storageSync.withLock(GAME_LOCK, () => store.inOneChange(async () => {
    const unchanged: SheetWrite[] = [];
    for (const write of writes) {
      await store.refresh(write.name);
      const now = store.get(write.name);
      if (now?.kind === 'string' && now.value === write.written) unchanged.push(write);
    }
    const undone = await undoImport(store, { addedMedia: [], games: unchanged, listBefore: undefined });
    return { undone, changedSince: writes.length - unchanged.length };
  }));
}
