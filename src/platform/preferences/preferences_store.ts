import AsyncStorage from '@react-native-async-storage/async-storage';

import { asStorageFull } from '../storage_full';
import { storageSync } from '../storage_sync';
import { readOurEntries } from './read_stored';
import { decodeStoredEntry, encodeStoredValue, STORAGE_PREFIX, wrongKindMessage, type StoredEntry } from './stored_form';
import type { PreferenceValue, Preferences, StorePlace } from './types';

/** An entry in memory: its value, and where its key stands in the store's order. */
type Entry = StoredEntry & { listed: number };

export class PreferencesStore implements Preferences {
  private readonly entries = new Map<string, Entry>();
  // What storage is known to hold for each key: a failed write rolls memory back to this, never further.
  private readonly stored = new Map<string, Entry>();
  // Each key's latest write wins, so a failed older write must not roll back a newer one.
  private readonly writeCounts = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private order: string[] | undefined;
  private changes = 0;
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

  revision(): number {
    return this.changes;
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
    this.changes += 1;
    this.entries.set(key, placed);
    this.stored.set(key, placed);
  }

  private forget(key: string): void {
    if (!this.entries.delete(key)) return;
    this.order = undefined;
    this.changes += 1;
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
      this.changes += 1;
      this.entries.set(key, written);
    }
    try {
      if (written === undefined) await AsyncStorage.removeItem(STORAGE_PREFIX + key);
      else await AsyncStorage.setItem(STORAGE_PREFIX + key, encodeStoredValue(written.value, written.seq));
    } catch (error) {
      if (this.writeCounts.get(key) === count) this.rollBack(key);
      throw asStorageFull(error);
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
      this.changes += 1;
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
