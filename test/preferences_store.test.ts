/*
 * Checks how the store brings its memory in line with storage that another tab also writes, and
 * when it tells its subscribers. Setting storedData directly plays the other tab's write, and
 * deliverEvent hands over the storage event by hand, so a test can change storage between the two.
 * The first value has to be set before obtainPreferences, so that memory starts from it and later
 * differences count as changes.
 */
import { obtainPreferences, STORAGE_PREFIX, type Preferences } from '@/platform/preferences';

import { storageFaults, storedData } from './fake_async_storage';

const raw = (value: string, seq = 1) => JSON.stringify({ kind: 'string', value, seq });
const storedAs = (key: string) => STORAGE_PREFIX + key;

/** How the browser's storage event reaches the store: the key, and the value the other tab wrote then. */
type EventTaker = { applyExternalChange(storageKey: string | null, newValue: string | null): Promise<void> };
/**
 * A null key is how the browser reports that the whole storage was cleared, so it is passed on
 * without the prefix, which would turn it into an ordinary key.
 */
const deliverEvent = (store: Preferences, key: string | null, newValue: string | null) =>
  (store as unknown as EventTaker).applyExternalChange(key === null ? null : storedAs(key), newValue);

/** What each call of the listener saw in memory for the key. */
function watch(store: Preferences, key: string) {
  // An undefined entry records a call made while the key was absent, which is how a removal shows
  // up here.
  const seen: (string | undefined)[] = [];
  store.subscribe(() => seen.push(store.getString(key)));
  return seen;
}

describe("another tab's change, told late", () => {
  // Each row: what happens to "Two" after the other tab's write that the late event tells of; what storage holds then.
  it.each([
    [
      'this tab removed the game after the other tab wrote it (an edit beaten by a delete)',
      async (store: Preferences) => store.remove('Two'),
      undefined,
    ],
    [
      'the other tab wrote the game again before the event came',
      async () => void storedData.set(storedAs('Two'), raw('third', 1)),
      'third',
    ],
  ])('is read from storage again when %s', async (_, after, expected) => {
    storedData.set(storedAs('Two'), raw('first', 1));
    const store = await obtainPreferences();
    storedData.set(storedAs('Two'), raw('edited', 1));
    await after(store);
    // The event still carries "edited", though storage has moved on. Taking the event's value
    // would bring back a removed game or hide the third version, so storage has to decide.
    await deliverEvent(store, 'Two', raw('edited', 1));
    expect(store.get('Two')?.kind === 'string' ? store.getString('Two') : undefined).toBe(expected);
    // Storage is checked as well as memory, since writing the stale value back would revive the
    // game for both tabs.
    expect(storedData.has(storedAs('Two'))).toBe(expected !== undefined);
  });

  it('keeps a game that the other tab wrote again after the removal the event tells of', async () => {
    storedData.set(storedAs('Two'), raw('first', 1));
    const store = await obtainPreferences();
    storedData.set(storedAs('Two'), raw('back', 1));
    // A null new value tells of a removal, but the key was written again since, so it must not be
    // dropped from memory.
    await deliverEvent(store, 'Two', null);
    expect(store.getString('Two')).toBe('back');
  });

  it.each([
    ['the key', 'Two'],
    ['all keys', null],
  ])("lets this tab's own write win over a read of %s that it overlapped", async (_, key) => {
    storedData.set(storedAs('Two'), raw('first', 1));
    const store = await obtainPreferences();
    storedData.set(storedAs('Two'), raw('theirs', 1));
    // Not awaited here: the own write has to start while the event's read is still under way, or
    // nothing would overlap.
    const told = deliverEvent(store, key, raw('theirs', 1));
    const written = store.setString('Two', 'mine');
    await Promise.all([told, written]);
    expect(store.getString('Two')).toBe('mine');
    // The key keeps its number 1 when its value is overwritten, so an edit does not move it in the
    // order.
    expect(storedData.get(storedAs('Two'))).toBe(raw('mine', 1));
  });
});

describe('what the store tells its subscribers', () => {
  it('tells of its own write once, with memory already holding it', async () => {
    const store = await obtainPreferences();
    const seen = watch(store, 'One');
    await store.setString('One', 'a');
    await store.remove('One');
    expect(seen).toEqual(['a', undefined]);
  });

  it('tells of a failed write and then of its rollback', async () => {
    storedData.set(storedAs('One'), raw('stored'));
    const store = await obtainPreferences();
    const seen = watch(store, 'One');
    // Set after the load, so that memory holds "stored" as the value to roll back to.
    storageFaults.failWrites = true;
    await expect(store.setString('One', 'lost')).rejects.toThrow();
    // Memory takes the new value before storage confirms it, so subscribers see "lost" first and
    // need a second call to show the old value again.
    expect(seen).toEqual(['lost', 'stored']);
  });

  it.each([
    ['a key another tab changed', 'One', raw('theirs'), ['theirs']],
    ['a key told of that storage holds as memory does', 'One', raw('stored'), []],
    ['all keys at once', null, raw('theirs'), ['theirs']],
  ])('tells once of %s, and only of a change', async (_, key, inStorage, expected) => {
    storedData.set(storedAs('One'), raw('stored'));
    const store = await obtainPreferences();
    const seen = watch(store, 'One');
    storedData.set(storedAs('One'), inStorage);
    await deliverEvent(store, key, inStorage);
    expect(seen).toEqual(expected);
  });

  it('tells of a key read afresh only when it changed', async () => {
    storedData.set(storedAs('One'), raw('stored'));
    const store = await obtainPreferences();
    const seen = watch(store, 'One');
    // Storage still equals memory at this first refresh, so it must add no entry; only the second
    // one finds a difference.
    await store.refresh('One');
    storedData.set(storedAs('One'), raw('theirs'));
    await store.refresh('One');
    expect(seen).toEqual(['theirs']);
  });
});

describe('many writes in one change', () => {
  it('tells the subscribers once, after the last write, and each write still lands', async () => {
    const store = await obtainPreferences();
    const seen = watch(store, 'Game 3');
    await store.inOneChange(async () => {
      for (const n of [1, 2, 3]) await store.setString(`Game ${n}`, `record ${n}`);
      expect(seen).toEqual([]);
    });
    // Told after each write, the listener would have added three entries, the first two undefined
    // because Game 3 was not written yet.
    expect(seen).toEqual(['record 3']);
    expect(storedData.has(storedAs('Game 1'))).toBe(true);
  });

  it('tells them at its end when the task fails part way', async () => {
    const store = await obtainPreferences();
    const seen = watch(store, 'Game 1');
    await expect(
      store.inOneChange(async () => {
        await store.setString('Game 1', 'record 1');
        throw new Error('stopped');
      }),
    ).rejects.toThrow('stopped');
    // The failure does not undo the write made before it, so subscribers have to hear of it even
    // though the change as a whole rejects.
    expect(seen).toEqual(['record 1']);
  });
});
