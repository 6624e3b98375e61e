import AsyncStorage from '@react-native-async-storage/async-storage';

export type PreferenceValue =
  | { kind: 'string'; value: string }
  | { kind: 'stringList'; value: string[] }
  | { kind: 'other'; typeName: string };

export interface Preferences {
  /** The app's keys: load order first, then new keys in the order they were first written. */
  keys(): string[];
  get(key: string): PreferenceValue | undefined;
  /** Throws when the key holds something other than a text. */
  getString(key: string): string | undefined;
  /** Throws when the key holds something other than a list of texts. */
  getStringList(key: string): string[] | undefined;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Our entries share the storage (on web: the whole origin's localStorage) with other code. */
export const STORAGE_PREFIX = 'velmora:';

export function encodeStoredValue(value: PreferenceValue): string {
  if (value.kind === 'other') throw new Error('Only texts and lists of texts can be stored');
  return JSON.stringify({ kind: value.kind, value: value.value });
}

export function decodeStoredValue(raw: string | null): PreferenceValue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw ?? 'null');
  } catch {
    return { kind: 'other', typeName: 'unreadable data' };
  }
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
export function typeNameOf(value: PreferenceValue): string {
  if (value.kind === 'string') return 'String';
  if (value.kind === 'stringList') return 'List<String>';
  return value.typeName;
}

class PreferencesStore implements Preferences {
  private readonly entries: Map<string, PreferenceValue>;
  // Each key's latest write wins, so a failed older write must not roll back a newer one.
  private readonly writeCounts = new Map<string, number>();

  constructor(entries: Map<string, PreferenceValue>) {
    this.entries = entries;
  }

  keys(): string[] {
    return Array.from(this.entries.keys());
  }

  get(key: string): PreferenceValue | undefined {
    return this.entries.get(key);
  }

  getString(key: string): string | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    if (value.kind !== 'string') throw new Error(`${key} is not a String but ${typeNameOf(value)}`);
    return value.value;
  }

  getStringList(key: string): string[] | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    if (value.kind !== 'stringList') throw new Error(`${key} is not a List<String> but ${typeNameOf(value)}`);
    return [...value.value];
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { kind: 'string', value });
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, { kind: 'stringList', value: [...value] });
  }

  remove(key: string): Promise<void> {
    return this.write(key, undefined);
  }

  private async write(key: string, next: PreferenceValue | undefined): Promise<void> {
    const previous = this.entries.get(key);
    const previousIndex = previous === undefined ? -1 : this.keys().indexOf(key);
    const count = (this.writeCounts.get(key) ?? 0) + 1;
    this.writeCounts.set(key, count);
    if (next === undefined) this.entries.delete(key);
    else this.entries.set(key, next);
    try {
      if (next === undefined) await AsyncStorage.removeItem(STORAGE_PREFIX + key);
      else await AsyncStorage.setItem(STORAGE_PREFIX + key, encodeStoredValue(next));
    } catch (error) {
      if (this.writeCounts.get(key) === count) this.restore(key, previous, previousIndex);
      throw error;
    }
  }

  private restore(key: string, previous: PreferenceValue | undefined, index: number): void {
    if (previous === undefined) {
      this.entries.delete(key);
    } else if (this.entries.has(key)) {
      this.entries.set(key, previous);
    } else {
      // Put a key whose removal failed back where it stood, so the list order stays.
      const ordered = Array.from(this.entries);
      ordered.splice(index, 0, [key, previous]);
      this.entries.clear();
      for (const [k, v] of ordered) this.entries.set(k, v);
    }
  }
}

let loading: Promise<Preferences> | undefined;
let loaded: Preferences | undefined;

async function load(): Promise<Preferences> {
  const allKeys = await AsyncStorage.getAllKeys();
  const ours = allKeys.filter((key) => key.startsWith(STORAGE_PREFIX));
  const pairs = ours.length === 0 ? [] : await AsyncStorage.multiGet(ours);
  const entries = new Map<string, PreferenceValue>();
  for (const [storageKey, raw] of pairs) {
    if (raw === null) continue;
    entries.set(storageKey.slice(STORAGE_PREFIX.length), decodeStoredValue(raw));
  }
  return new PreferencesStore(entries);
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

/** Forgets the loaded store; tests use it to simulate a new run of the app. */
export function resetPreferencesForTests(): void {
  loading = undefined;
  loaded = undefined;
}
