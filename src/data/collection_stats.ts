import { documents } from '@/platform/documents';
import { obtainPreferences, type Preferences } from '@/platform/preferences';

import { listGameNames, readGameRecord, readers } from './catalogue_store';
import { distinctParts, gameModesOf, rankKeyedParts, tagsOf, type KeyedPart, type PartCount } from './game_search';
import { readMomentNames } from './moments_store';

/** How many of the most used tags, and of the game modes, the charts show. */
export const CHART_SIZE = 10;

export type CollectionStats = {
  games: number;
  clips: number;
  /** Distinct pictures the records name (a picture used twice is one file). */
  pictures: number;
  topTags: PartCount[];
  gameModes: PartCount[];
  /** Every stored media name of a picture or a clip, once. */
  mediaNames: string[];
};

function clipNames(store: Preferences): string[] {
  try {
    return readMomentNames(store);
  } catch {
    // A broken list is what the moments screen reports; here it holds no clips.
    return [];
  }
}

/** What one game adds to the counts. */
type GameSummary = { pictures: string[]; tags: KeyedPart[]; modes: KeyedPart[] };

// Each game's part of the counts, kept with the text it was read from: a game whose stored text is unchanged
// is not read again, so counting after the first time (or after a count ahead) costs little.
const summaries = new Map<string, { stored: string; summary: GameSummary | null }>();

function summaryOf(store: Preferences, name: string): GameSummary | null {
  const value = store.get(name);
  if (value?.kind !== 'string') return null;
  const known = summaries.get(name);
  if (known !== undefined && known.stored === value.value) return known.summary;
  const read = readGameRecord(store, name);
  let summary: GameSummary | null = null;
  if (read.status === 'record') {
    const { record } = read;
    const cover = readers.coverImage(record);
    const pictures = readers.screenshots(record);
    summary = {
      pictures: cover === null ? pictures : [cover, ...pictures],
      tags: distinctParts(tagsOf(record)),
      modes: distinctParts(gameModesOf(record)),
    };
  }
  summaries.set(name, { stored: value.value, summary });
  return summary;
}

/** Reads up to `count` games from `from` on, ahead of a count; gives where to go on from. */
export function readAhead(store: Preferences, names: readonly string[], from: number, count: number): number {
  const end = Math.min(names.length, from + count);
  for (let i = from; i < end; i += 1) summaryOf(store, names[i]!);
  return end;
}

/** The catalogue counted: games, clips, pictures, and the most used tags and game modes. */
export function countCollection(store: Preferences): CollectionStats {
  const names = listGameNames(store);
  const pictures = new Set<string>();
  const tags: KeyedPart[][] = [];
  const modes: KeyedPart[][] = [];
  for (const name of names) {
    const summary = summaryOf(store, name);
    if (summary === null) continue;
    for (const picture of summary.pictures) pictures.add(picture);
    tags.push(summary.tags);
    modes.push(summary.modes);
  }
  // Games gone since are forgotten.
  if (summaries.size > names.length) {
    const listed = new Set(names);
    for (const name of summaries.keys()) if (!listed.has(name)) summaries.delete(name);
  }
  const clips = clipNames(store);
  return {
    games: names.length,
    clips: clips.length,
    pictures: pictures.size,
    topTags: rankKeyedParts(tags).slice(0, CHART_SIZE),
    gameModes: rankKeyedParts(modes).slice(0, CHART_SIZE),
    mediaNames: [...new Set([...pictures, ...clips])],
  };
}

export async function loadCollectionStats(): Promise<CollectionStats> {
  return countCollection(await obtainPreferences());
}

// A stored name is a bare file name; anything else names no file of ours.
const isFileName = (name: string) => name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);

const SIZE_BATCH = 32;

/** Bytes taken by the named files in the documents directory; a name whose file is missing takes none. */
export async function storageUsed(mediaNames: readonly string[]): Promise<number> {
  const directory = await documents.documentsDirectory();
  const paths = mediaNames.filter(isFileName).map((name) => documents.joinPath(directory, name));
  let total = 0;
  for (let start = 0; start < paths.length; start += SIZE_BATCH) {
    const sizes = await Promise.all(paths.slice(start, start + SIZE_BATCH).map((path) => documents.fileSize(path)));
    for (const size of sizes) total += size ?? 0;
  }
  return total;
}

const UNITS = ['KB', 'MB', 'GB'] as const;

/** Bytes in KB, MB or GB (of 1,000, as the phone's own storage settings count) with one decimal. */
export function storageText(bytes: number): string {
  let value = bytes / 1000;
  let unit = 0;
  // Moves up once the rounded figure would read 1000.0 or more.
  while (unit < UNITS.length - 1 && Math.round(value * 10) >= 10_000) {
    value /= 1000;
    unit += 1;
  }
  return `${value.toFixed(1)} ${UNITS[unit]}`;
}

/** What a screen reader says for a bar of a chart. */
export function barName({ label, count }: PartCount): string {
  return `${label}: ${count} ${count === 1 ? 'game' : 'games'}`;
}
