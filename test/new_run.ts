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
