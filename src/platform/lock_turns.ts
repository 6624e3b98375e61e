// Chromium keeps a copy of localStorage in each tab and brings in other tabs' writes a moment later, so a tab that
// takes a lock just after another let go of it may still read what was stored before. While another tab is open, each
// holder of a lock counts its turn where every tab reads the same at once (IndexedDB), and in localStorage after its
// own writes; the next holder waits until its localStorage shows that count, and with it every write made in the turns
// before. A tab alone writes no count: no other tab can be behind. Web only.

const COUNT_PREFIX = 'velmora-sync:';
// Held, shared, by every open tab for as long as it is open.
const OPEN_TAB = 'velmora-open-tab';
const DATABASE = 'velmora-sync';
const TURNS = 'turns';
// Only a safety net: a tab's copy catches up within milliseconds.
const LONGEST_WAIT_MS = 2000;

let opening: Promise<IDBDatabase | undefined> | undefined;

/** The database of turns, or nothing where the browser has none to give (then no turn is waited for). */
function database(): Promise<IDBDatabase | undefined> {
  opening ??= new Promise((resolve) => {
    try {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(TURNS);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(undefined);
      request.onblocked = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
  return opening;
}

async function inTurns<T>(mode: IDBTransactionMode, make: (turns: IDBObjectStore) => IDBRequest<T>): Promise<T | undefined> {
  const db = await database();
  if (!db) return undefined;
  return new Promise((resolve) => {
    try {
      const transaction = db.transaction(TURNS, mode);
      const request = make(transaction.objectStore(TURNS));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => resolve(undefined);
      transaction.onabort = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
}

let present = false;

/** Makes this tab one that other tabs count as open. */
export function beOpenTab(): void {
  if (present || typeof navigator === 'undefined' || !navigator.locks) return;
  present = true;
  navigator.locks.request(OPEN_TAB, { mode: 'shared' }, () => new Promise<void>(() => undefined)).catch(() => undefined);
}

async function otherTabOpen(): Promise<boolean> {
  const { held = [] } = await navigator.locks.query();
  return new Set(held.filter((lock) => lock.name === OPEN_TAB).map((lock) => lock.clientId)).size > 1;
}

const seenHere = (name: string) => Number(window.localStorage.getItem(COUNT_PREFIX + name)) || 0;

/** Waits, holding the lock, until this tab's localStorage shows every turn taken so far; gives their number. */
export async function caughtUp(name: string): Promise<number> {
  const taken = Number(await inTurns('readonly', (turns) => turns.get(name))) || 0;
  await new Promise<void>((resolve) => {
    const done = () => {
      window.removeEventListener('storage', check);
      clearTimeout(timer);
      resolve();
    };
    const check = () => {
      if (seenHere(name) >= taken) done();
    };
    const timer = setTimeout(done, LONGEST_WAIT_MS);
    window.addEventListener('storage', check);
    check();
  });
  return taken;
}

/** Counts this turn, after its writes: in localStorage first, so that a tab that sees the count sees the writes too. */
export async function turnTaken(name: string, taken: number): Promise<void> {
  if (!(await otherTabOpen().catch(() => true))) return;
  try {
    window.localStorage.setItem(COUNT_PREFIX + name, String(taken + 1));
  } catch {
    // A full storage took none of this turn's writes either.
    return;
  }
  await inTurns('readwrite', (turns) => turns.put(taken + 1, name));
}
