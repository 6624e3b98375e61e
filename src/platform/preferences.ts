import AsyncStorage from '@react-native-async-storage/async-storage';

import { storageSync } from './storage_sync';

export type PreferenceValue =
  | { kind: 'string'; value: string }
  | { kind: 'stringList'; value: string[] }
  | { kind: 'other'; typeName: string };

/** Where a key stands in the store's order, so a removed key can be put back in the same place. */
export type StorePlace = { readonly seq?: number; readonly listed: number };

export interface Preferences {
  /** The app's keys in the order they were first written; entries from before that order was kept come last. */
  keys(): string[];
  get(key: string): PreferenceValue | undefined;
  /** Throws when the key holds something other than a text. */
  getString(key: string): string | undefined;
  /** Throws when the key holds something other than a list of texts. */
  getStringList(key: string): string[] | undefined;
  /** Where the key stands in the order, while it is stored. */
  placeOf(key: string): StorePlace | undefined;
  /**
   * A new key placed as `placeOf` takes that key's place in the order (a rename keeps its place); one given a
   * `place` stands where a key once stood (a removal undone).
   */
  setString(key: string, value: string, options?: { placeOf?: string; place?: StorePlace }): Promise<void>;
  setStringList(key: string, value: string[], options?: { place?: StorePlace }): Promise<void>;
  remove(key: string): Promise<void>;
  /** Reads the key afresh from storage (another copy of the app may have written it since). */
  refresh(key: string): Promise<void>;
  /** Called after another copy of the app changed the storage; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** Our entries share the storage (on web: the whole origin's localStorage) with other code. */
export const STORAGE_PREFIX = 'velmora:';

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) i += 1;
      bytes += next >= 0xdc00 && next < 0xe000 ? 4 : 3;
    } else bytes += 3;
  }
  return bytes;
}

// The place number stored with a value never has more digits than this.
const LARGEST_SEQ = Number.MAX_SAFE_INTEGER;

/** The UTF-8 bytes that a text under the key takes in storage, key and encoded value together (at most). */
export function storedTextBytes(key: string, value: string): number {
  return utf8Length(STORAGE_PREFIX + key) + utf8Length(encodeStoredValue({ kind: 'string', value }, LARGEST_SEQ));
}

/** A stored value with the number that places its key in the store's order, when it has one. */
type StoredEntry = { value: PreferenceValue; seq?: number };

const UNREADABLE: PreferenceValue = { kind: 'other', typeName: 'unreadable data' };

function encodeStoredValue(value: PreferenceValue, seq?: number): string {
  if (value.kind === 'other') throw new Error('Only texts and lists of texts can be stored');
  return JSON.stringify(seq === undefined ? { kind: value.kind, value: value.value } : { kind: value.kind, value: value.value, seq });
}

function decodeStoredEntry(raw: string | null): StoredEntry {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw ?? 'null');
  } catch {
    return { value: UNREADABLE };
  }
  const seq = isRecord(parsed) && Number.isSafeInteger(parsed.seq) ? (parsed.seq as number) : undefined;
  return { value: decodeParsed(parsed), seq };
}

function decodeParsed(parsed: unknown): PreferenceValue {
  if (isRecord(parsed)) {
    const { kind, value } = parsed;
    if (kind === 'string' && typeof value === 'string') return { kind, value };
    if (kind === 'stringList' && Array.isArray(value) && value.every((item) => typeof item === 'string')) {
      return { kind, value: [...value] };
    }
    return { kind: 'other', typeName: describeKind(value) };
  }
  return { kind: 'other', typeName: describeKind(parsed) };
}

function describeKind(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return value.every((item) => typeof item === 'string') ? 'List<String>' : 'List';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'object') return 'Map';
  return typeof value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The kind a stored value holds, as the type name a warning or an error shows. */
function typeNameOf(value: PreferenceValue): string {
  if (value.kind === 'string') return 'String';
  if (value.kind === 'stringList') return 'List<String>';
  return value.typeName;
}

/** What a key says when it holds another kind than the one it is read as: in an error, or in a warning. */
export function wrongKindMessage(key: string, wanted: 'String' | 'List<String>', value: PreferenceValue): string {
  return `${key} is not a ${wanted} but ${typeNameOf(value)}`;
}

/** An entry in memory: its value, and where its key stands in the store's order. */
type Entry = StoredEntry & { listed: number };

class PreferencesStore implements Preferences {
  private readonly entries = new Map<string, Entry>();
  // What storage is known to hold for each key: a failed write rolls memory back to this, never further.
  private readonly stored = new Map<string, Entry>();
  // Each key's latest write wins, so a failed older write must not roll back a newer one.
  private readonly writeCounts = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private order: string[] | undefined;
  private nextSeq = 1;
  private nextListed = 0;

  constructor(loaded: [string, StoredEntry][]) {
    for (const [key, entry] of loaded) this.place(key, entry);
  }

  keys(): string[] {
    this.order ??= Array.from(this.entries).sort(([a, x], [b, y]) => compareEntries(a, x, b, y)).map(([key]) => key);
    return [...this.order];
  }

  get(key: string): PreferenceValue | undefined {
    return this.entries.get(key)?.value;
  }

  getString(key: string): string | undefined {
    const value = this.get(key);
    if (value === undefined) return undefined;
    if (value.kind !== 'string') throw new Error(wrongKindMessage(key, 'String', value));
    return value.value;
  }

  getStringList(key: string): string[] | undefined {
    const value = this.get(key);
    if (value === undefined) return undefined;
    if (value.kind !== 'stringList') throw new Error(wrongKindMessage(key, 'List<String>', value));
    return [...value.value];
  }

  placeOf(key: string): StorePlace | undefined {
    const entry = this.entries.get(key);
    return entry && { seq: entry.seq, listed: entry.listed };
  }

  setString(key: string, value: string, options?: { placeOf?: string; place?: StorePlace }): Promise<void> {
    const placeOf = options?.placeOf;
    return this.write(key, { kind: 'string', value }, options?.place ?? (placeOf === undefined ? undefined : this.entries.get(placeOf)));
  }

  setStringList(key: string, value: string[], options?: { place?: StorePlace }): Promise<void> {
    return this.write(key, { kind: 'stringList', value: [...value] }, options?.place);
  }

  remove(key: string): Promise<void> {
    return this.write(key, undefined);
  }

  async refresh(key: string): Promise<void> {
    const raw = await AsyncStorage.getItem(STORAGE_PREFIX + key);
    this.applyStored(key, raw);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Another copy of the app wrote (or removed) a key, or all of them (null). */
  async applyExternalChange(storageKey: string | null, raw: string | null): Promise<void> {
    if (storageKey === null) {
      const current = await readOurEntries();
      const present = new Set(current.map(([key]) => key));
      for (const key of Array.from(this.entries.keys())) if (!present.has(key)) this.applyStored(key, null);
      for (const [key, entry] of current) this.place(key, entry);
    } else if (storageKey.startsWith(STORAGE_PREFIX)) {
      this.applyStored(storageKey.slice(STORAGE_PREFIX.length), raw);
    } else {
      return;
    }
    for (const listener of Array.from(this.listeners)) listener();
  }

  private applyStored(key: string, raw: string | null): void {
    if (raw === null) {
      this.stored.delete(key);
      this.forget(key);
    } else {
      this.place(key, decodeStoredEntry(raw));
    }
  }

  /** Takes in an entry as storage holds it, keeping a known key's place among the unnumbered ones. */
  private place(key: string, entry: StoredEntry): void {
    const known = this.entries.get(key) ?? this.stored.get(key);
    if (entry.seq !== undefined) this.nextSeq = Math.max(this.nextSeq, entry.seq + 1);
    if (!this.entries.has(key) || known?.seq !== entry.seq) this.order = undefined;
    const placed: Entry = { ...entry, listed: known?.listed ?? this.nextListed++ };
    this.entries.set(key, placed);
    this.stored.set(key, placed);
  }

  private forget(key: string): void {
    if (this.entries.delete(key)) this.order = undefined;
  }

  private async write(key: string, next: PreferenceValue | undefined, placeGiven?: StorePlace): Promise<void> {
    const count = (this.writeCounts.get(key) ?? 0) + 1;
    this.writeCounts.set(key, count);
    let written: Entry | undefined;
    if (next === undefined) {
      this.forget(key);
    } else {
      const current = this.entries.get(key);
      const place = current ?? placeGiven;
      // A key keeps the number of its first write; a new key takes the next one, or the place it was given.
      const seq = place ? place.seq : this.nextSeq++;
      written = { value: next, seq, listed: place?.listed ?? this.nextListed++ };
      if (!current) this.order = undefined;
      this.entries.set(key, written);
    }
    try {
      if (written === undefined) await AsyncStorage.removeItem(STORAGE_PREFIX + key);
      else await AsyncStorage.setItem(STORAGE_PREFIX + key, encodeStoredValue(written.value, written.seq));
    } catch (error) {
      if (this.writeCounts.get(key) === count) this.rollBack(key);
      throw error;
    }
    if (written === undefined) this.stored.delete(key);
    else this.stored.set(key, written);
    if (next !== undefined) storageSync.keepStorage();
  }

  private rollBack(key: string): void {
    const stored = this.stored.get(key);
    if (stored === undefined) {
      this.forget(key);
    } else {
      if (!this.entries.has(key)) this.order = undefined;
      this.entries.set(key, stored);
    }
  }
}

/** Numbered entries by their number; the rest, written before numbers were kept, after them as listed. */
function compareEntries(a: string, x: Entry, b: string, y: Entry): number {
  if (x.seq !== undefined && y.seq !== undefined) return x.seq - y.seq || (a < b ? -1 : a > b ? 1 : 0);
  if (x.seq !== undefined) return -1;
  if (y.seq !== undefined) return 1;
  return x.listed - y.listed;
}

async function readOurEntries(): Promise<[string, StoredEntry][]> {
  const allKeys = await AsyncStorage.getAllKeys();
  const ours = allKeys.filter((key) => key.startsWith(STORAGE_PREFIX));
  if (ours.length === 0) return [];
  let pairs: readonly (readonly [string, string | null | StoredEntry])[];
  try {
    pairs = await AsyncStorage.multiGet(ours);
  } catch {
    // One row too big for the platform's read window fails the whole batch; read the rest one by one.
    pairs = await Promise.all(
      ours.map(async (key): Promise<[string, string | null | StoredEntry]> => {
        try {
          return [key, await AsyncStorage.getItem(key)];
        } catch {
          return [key, { value: UNREADABLE }];
        }
      }),
    );
  }
  const entries: [string, StoredEntry][] = [];
  for (const [storageKey, raw] of pairs) {
    if (raw === null) continue;
    entries.push([storageKey.slice(STORAGE_PREFIX.length), typeof raw === 'string' ? decodeStoredEntry(raw) : raw]);
  }
  return entries;
}

let loading: Promise<Preferences> | undefined;
let loaded: Preferences | undefined;

async function load(): Promise<Preferences> {
  const store = new PreferencesStore(await readOurEntries());
  storageSync.onExternalChange((storageKey, raw) => {
    store.applyExternalChange(storageKey, raw).catch(() => undefined);
  });
  return store;
}

/** One store per process, loaded whole on first use; a failed load is tried again on the next call. */
export function obtainPreferences(): Promise<Preferences> {
  if (!loading) {
    loading = load().then(
      (store) => {
        loaded = store;
        return store;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
  }
  return loading;
}

/** The store if it has been loaded already, so a rebuild can read it without waiting. */
export function loadedPreferences(): Preferences | undefined {
  return loaded;
}

/**
 * Every entry of the app as storage holds it at this moment, read past the store in memory: another copy of the
 * app may have written since its change reached this one.
 */
export async function readStoredValues(): Promise<[string, PreferenceValue][]> {
  return (await readOurEntries()).map(([key, entry]) => [key, entry.value]);
}
