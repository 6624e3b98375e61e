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
  private batches = 0;
  private toldLater = false;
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
    const before = this.changes;
    await this.readAfresh(key);
    if (this.changes !== before) this.tell();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  revision(): number {
    return this.changes;
  }

  /**
   * Another copy of the app wrote (or removed) a key, or all of them (null). Its event may come after a later
   * change, so the key is read from storage again: what the event says it wrote may no longer be what storage holds.
   */
  async applyExternalChange(storageKey: string | null): Promise<void> {
    const before = this.changes;
    if (storageKey === null) {
      const writesBefore = new Map(this.writeCounts);
      const current = await readOurEntries();
      // A key this copy began to write while storage was read holds a newer value than the read.
      const readAlone = (key: string) => this.writeCounts.get(key) === writesBefore.get(key);
      const present = new Set(current.map(([key]) => key));
      for (const key of Array.from(this.entries.keys())) if (!present.has(key) && readAlone(key)) this.applyStored(key, null);
      for (const [key, entry] of current) if (readAlone(key)) this.applyStored(key, entry);
    } else if (storageKey.startsWith(STORAGE_PREFIX)) {
      await this.readAfresh(storageKey.slice(STORAGE_PREFIX.length));
    }
    if (this.changes !== before) this.tell();
  }

  /** Takes in the key as storage holds it now, unless a write of this copy began while it was read: that one is newer. */
  private async readAfresh(key: string): Promise<void> {
    const writesBefore = this.writeCounts.get(key);
    const raw = await AsyncStorage.getItem(STORAGE_PREFIX + key);
    if (this.writeCounts.get(key) !== writesBefore) return;
    this.applyStored(key, raw === null ? null : decodeStoredEntry(raw));
  }

  private applyStored(key: string, entry: StoredEntry | null): void {
    if (entry === null) {
      this.stored.delete(key);
      this.forget(key);
    } else if (!sameEntry(this.entries.get(key), entry)) {
      this.place(key, entry);
    } else {
      this.stored.set(key, this.entries.get(key)!);
    }
  }

  async inOneChange<T>(task: () => Promise<T>): Promise<T> {
    this.batches += 1;
    try {
      return await task();
    } finally {
      this.batches -= 1;
      if (this.batches === 0 && this.toldLater) {
        this.toldLater = false;
        this.tell();
      }
    }
  }

  /** Each subscriber once, after memory holds the change; within `inOneChange`, once at its end. */
  private tell(): void {
    if (this.batches > 0) {
      this.toldLater = true;
      return;
    }
    for (const listener of Array.from(this.listeners)) listener();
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
    this.tell();
    try {
      if (written === undefined) await AsyncStorage.removeItem(STORAGE_PREFIX + key);
      else await AsyncStorage.setItem(STORAGE_PREFIX + key, encodeStoredValue(written.value, written.seq));
    } catch (error) {
      if (this.writeCounts.get(key) === count && this.rollBack(key)) this.tell();
      throw asStorageFull(error);
    }
    if (written === undefined) this.stored.delete(key);
    else this.stored.set(key, written);
    if (next !== undefined) storageSync.keepStorage();
  }

  /** Puts memory back to what storage holds for the key; whether that changed anything. */
  private rollBack(key: string): boolean {
    const before = this.changes;
    const stored = this.stored.get(key);
    if (stored === undefined) {
      this.forget(key);
    } else if (this.entries.get(key) !== stored) {
      if (!this.entries.has(key)) this.order = undefined;
      this.changes += 1;
      this.entries.set(key, stored);
    }
    return this.changes !== before;
  }
}

function sameEntry(entry: Entry | undefined, stored: StoredEntry): boolean {
  if (entry === undefined || entry.seq !== stored.seq) return false;
  const [a, b] = [entry.value, stored.value];
  if (a.kind === 'other' || b.kind === 'other') return a.kind === 'other' && b.kind === 'other' && a.typeName === b.typeName;
  if (a.kind !== b.kind) return false;
  return a.kind === 'string' ? a.value === b.value : JSON.stringify(a.value) === JSON.stringify(b.value);
}

/** Numbered entries by their number; the rest, written before numbers were kept, after them as listed. */
function compareEntries(a: string, x: Entry, b: string, y: Entry): number {
  if (x.seq !== undefined && y.seq !== undefined) return x.seq - y.seq || (a < b ? -1 : a > b ? 1 : 0);
  if (x.seq !== undefined) return -1;
  if (y.seq !== undefined) return 1;
  return x.listed - y.listed;
}
