// Two tabs of the app over one storage, each told of the other's writes late and in any order (as the browser's
// storage events come): random runs of both tabs' actions lose no game or clip without a question, and both tabs
// end showing what storage holds.
import * as fc from 'fast-check';

import { EditConflictError, loadGameForEdit, NameTakenError, saveEditedGame } from '@/data/game_edit';
import { NameTakenAgainError, NameTakenMeanwhileError, removeGame, restoreGame, saveNewGame, storedUnder, type RemovedGame } from '@/data/game_writes';
import type { MediaHold } from '@/data/media_holds';
import { appendMomentName } from '@/data/moments_store';
import { obtainPreferences, STORAGE_PREFIX, type Preferences } from '@/platform/preferences';
import type { PreferencesStore } from '@/platform/preferences/preferences_store';

import { resetAsyncStorage, storedData } from './fake_async_storage';
import { inTab, newRun, openTab, thisTab, type Tab } from './new_run';

const NAMES = ['A', 'B', 'C'] as const;
const CLIPS = 'videoBasenames';

type Step =
  | { kind: 'save'; tab: number; name: string; replace: boolean }
  | { kind: 'rename'; tab: number; from: string; to: string }
  | { kind: 'delete'; tab: number; name: string }
  | { kind: 'undo'; tab: number }
  | { kind: 'clip'; tab: number }
  | { kind: 'deliver'; tab: number; pick: number }
  | { kind: 'run'; ticks: number };

// "Recently deleted" (a restore) comes in as one more arbitrary here and one more case in `start`.
const tab = fc.constantFrom(0, 1);
const name = fc.constantFrom(...NAMES);
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('save' as const), tab, name, replace: fc.boolean() }),
  fc.record({ kind: fc.constant('rename' as const), tab, from: name, to: name }),
  fc.record({ kind: fc.constant('delete' as const), tab, name }),
  fc.record({ kind: fc.constant('undo' as const), tab }),
  fc.record({ kind: fc.constant('clip' as const), tab }),
  fc.record({ kind: fc.constant('deliver' as const), tab, pick: fc.nat() }),
  fc.record({ kind: fc.constant('deliver' as const), tab, pick: fc.nat() }),
  fc.record({ kind: fc.constant('run' as const), ticks: fc.integer({ min: 1, max: 8 }) }),
);

type TabWorld = { copy: Tab; store: Preferences; events: string[]; undos: { removed: RemovedGame; hold: MediaHold }[] };

/** What the actions said they did: each game (by the id in its record) alive under its name, and the clips added. */
type Said = { alive: Map<string, string>; clips: Set<string>; failures: unknown[] };

const idOf = (value: string | undefined) => (value === undefined ? undefined : (JSON.parse(value) as { about: string }).about);
const idOfSeen = (seen: string | undefined) => (seen === undefined ? undefined : idOf((JSON.parse(seen) as { value: string }).value));

/** Both tabs; each tab's writes are queued as events for the other, delivered when the test says. */
async function openTabs(): Promise<TabWorld[]> {
  resetAsyncStorage();
  newRun();
  const copies = [thisTab(), openTab()];
  const tabs: TabWorld[] = [];
  for (const copy of copies) tabs.push({ copy, store: await inTab(copy, () => obtainPreferences()), events: [], undos: [] });
  tabs.forEach((world, index) => {
    const other = tabs[1 - index]!;
    const store = world.store as unknown as { write: (...args: unknown[]) => Promise<void> };
    const write = store.write.bind(store);
    store.write = async (...args: unknown[]) => {
      await write(...args);
      // As the browser tells it: the storage key, never the value.
      other.events.push(STORAGE_PREFIX + (args[0] as string));
    };
  });
  return tabs;
}

/** Starts the step in its tab; what it says it did goes into `said` when it ends. */
function start(stepToRun: Step, tabs: TabWorld[], said: Said, count: number): Promise<unknown> {
  if (stepToRun.kind === 'run') return Promise.resolve();
  const world = tabs[stepToRun.tab]!;
  const reported = (error: unknown, ...expected: (new (...args: never[]) => Error)[]) => {
    if (!expected.some((kind) => error instanceof kind)) said.failures.push(error);
  };
  switch (stepToRun.kind) {
    case 'deliver': {
      if (world.events.length === 0) return Promise.resolve();
      const [key] = world.events.splice(stepToRun.pick % world.events.length, 1);
      return (world.store as PreferencesStore).applyExternalChange(key!);
    }
    case 'save': {
      const id = `game ${count}`;
      const text = JSON.stringify({ about: id });
      return inTab(world.copy, async () => {
        const found = await storedUnder(stepToRun.name);
        // The form asks "Replace game?"; a No writes nothing.
        if (found !== undefined && !stepToRun.replace) return;
        try {
          await inTab(world.copy, () => saveNewGame(stepToRun.name, JSON.parse(text), found));
        } catch (error) {
          reported(error, NameTakenMeanwhileError);
          return;
        }
        const replaced = idOfSeen(found);
        if (replaced !== undefined) said.alive.delete(replaced);
        said.alive.set(id, stepToRun.name);
      });
    }
    case 'rename':
      return inTab(world.copy, async () => {
        const source = await loadGameForEdit(stepToRun.from).catch(() => undefined);
        if (!source) return;
        try {
          await inTab(world.copy, () => saveEditedGame(stepToRun.from, stepToRun.to, { ...source.record, review: `edit ${count}` }, source.text));
        } catch (error) {
          reported(error, EditConflictError, NameTakenError);
          return;
        }
        said.alive.set(idOf(source.text)!, stepToRun.to);
      });
    case 'delete':
      return inTab(world.copy, async () => {
        const { removed, hold } = await removeGame(stepToRun.name);
        if (removed?.value.kind !== 'string') return hold.release();
        said.alive.delete(idOf(removed.value.value)!);
        world.undos.push({ removed, hold });
      });
    case 'undo': {
      const undo = world.undos.pop();
      if (!undo) return Promise.resolve();
      return inTab(world.copy, async () => {
        try {
          await restoreGame(undo.removed);
          if (undo.removed.value.kind === 'string') said.alive.set(idOf(undo.removed.value.value)!, undo.removed.name);
        } catch (error) {
          // Said: "NAME was not restored: a game with this name exists".
          reported(error, NameTakenAgainError);
        } finally {
          undo.hold.release();
        }
      });
    }
    case 'clip': {
      const clip = `clip-${count}.webm`;
      return inTab(world.copy, () => appendMomentName(clip)).then(
        () => said.clips.add(clip),
        (error: unknown) => said.failures.push(error),
      );
    }
  }
}

const ticks = async (count: number) => {
  for (let i = 0; i < count; i += 1) await Promise.resolve();
};
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/** What storage holds under the app's keys, as the store gives its values. */
function storageNow(): Map<string, unknown> {
  const held = new Map<string, unknown>();
  for (const [key, raw] of storedData) {
    if (!key.startsWith(STORAGE_PREFIX)) continue;
    const { kind, value } = JSON.parse(raw) as { kind: string; value: unknown };
    held.set(key.slice(STORAGE_PREFIX.length), { kind, value });
  }
  return held;
}

async function runSteps(steps: Step[], lateOrder: number[]): Promise<void> {
  const tabs = await openTabs();
  const said: Said = { alive: new Map(), clips: new Set(), failures: [] };
  const running: Promise<unknown>[] = [];
  for (const [index, next] of steps.entries()) {
    running.push(start(next, tabs, said, index));
    if (next.kind === 'run') await ticks(next.ticks);
  }
  await Promise.all(running);
  // The rest of the events, in an order of their own.
  for (let turn = 0; tabs.some((world) => world.events.length > 0); turn += 1) {
    const waiting = tabs.filter((world) => world.events.length > 0);
    const pick = lateOrder.length > 0 ? lateOrder[turn % lateOrder.length]! : 0;
    const receiver = waiting[pick % waiting.length]!;
    const [key] = receiver.events.splice(Math.floor(pick / waiting.length) % receiver.events.length, 1);
    await (receiver.store as PreferencesStore).applyExternalChange(key!);
  }
  await settle();
  for (const { hold } of tabs.flatMap((world) => world.undos)) hold.release();

  expect(said.failures).toEqual([]);
  const stored = storageNow();
  const games = Array.from(stored)
    .filter(([key]) => key !== CLIPS)
    .map(([key, value]) => [idOf((value as { value: string }).value)!, key] as const);
  // Every game saved and not deleted is there, once, under its last name; nothing else is.
  expect(new Map(games)).toEqual(said.alive);
  expect(games).toHaveLength(said.alive.size);
  const clipList = (stored.get(CLIPS) as { value: string[] } | undefined)?.value ?? [];
  expect(new Set(clipList)).toEqual(said.clips);
  for (const world of tabs) {
    expect(world.store.keys().sort()).toEqual(Array.from(stored.keys()).sort());
    for (const key of stored.keys()) expect(world.store.get(key)).toEqual(stored.get(key));
  }
}

describe('two tabs, their events late and in any order', () => {
  it('lose no game or clip without a question, and both end showing what storage holds', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), fc.array(fc.nat(), { maxLength: 6 }), runSteps),
      { numRuns: 100 },
    );
  });
});
