// A new run of the app inside a test. The modules that keep what they read for the whole run (the loaded store,
// the chosen order, the thumbnails tried) are loaded afresh over the same fakes; every other module reaches them
// through a stand-in that forwards each call to the latest copy.
type Exports = Record<string, unknown>;

const copies = new Map<string, Exports>();

function loadCopy(path: string): void {
  let copy: Exports = {};
  jest.isolateModules(() => {
    copy = jest.requireActual<Exports>(path);
  });
  copies.set(path, copy);
}

/** The module's stand-in: its functions call the latest copy, its constants are the first copy's. */
export function standIn(path: string): Exports {
  loadCopy(path);
  const first = copies.get(path)!;
  const forwarded: Exports = { __esModule: true };
  for (const [name, value] of Object.entries(first)) {
    forwarded[name] =
      typeof value === 'function' ? (...args: unknown[]) => (copies.get(path)![name] as (...a: unknown[]) => unknown)(...args) : value;
  }
  return forwarded;
}

/** Forgets all that the app read in its run so far, as a restart does. */
export function newRun(): void {
  for (const path of copies.keys()) loadCopy(path);
}

/** One copy of the app: what each stand-in forwards to while it runs. */
export type Tab = Map<string, Exports>;

/** The copy of the app that runs now, as the first of two tabs. */
export function thisTab(): Tab {
  return new Map(copies);
}

/** A second copy of the app over the same storage and files, as another browser tab: its own store, loaded afresh. */
export function openTab(): Tab {
  const current = thisTab();
  newRun();
  const tab = thisTab();
  for (const [path, copy] of current) copies.set(path, copy);
  return tab;
}

/**
 * Makes the call as the tab: the stand-ins forward to its copies while the call's first, synchronous part runs,
 * which is where each write of the data layer takes its store.
 */
export function inTab<T>(tab: Tab, call: () => T): T {
  const current = thisTab();
  for (const [path, copy] of tab) copies.set(path, copy);
  try {
    return call();
  } finally {
    for (const [path, copy] of current) copies.set(path, copy);
  }
}
