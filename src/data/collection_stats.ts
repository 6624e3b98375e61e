import { documents } from '@/platform/documents';
import { obtainPreferences, type Preferences } from '@/platform/preferences';

import { listGameNames, readGameRecord, readers } from './catalogue_store';
import { distinctParts, gameModesOf, rankTally, tallyParts, tagsOf, type KeyedPart, type PartCount } from './game_search';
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

/** A count on its way: the games tallied so far, for one state of the store. */
type Tally = {
  store: Preferences;
  revision: number;
  names: string[];
  next: number;
  pictures: Set<string>;
  tags: Map<string, PartCount>;
  modes: Map<string, PartCount>;
};

let tally: Tally | undefined;
// The last count, kept until the store changes: opening the stats again, or after a count ahead, costs nothing.
let lastCount: { store: Preferences; revision: number; stats: CollectionStats } | undefined;

const isCurrent = (kept: { store: Preferences; revision: number }, store: Preferences) =>
  kept.store === store && kept.revision === store.revision();

function tallyFor(store: Preferences): Tally {
  if (tally === undefined || !isCurrent(tally, store)) {
    const names = listGameNames(store);
    tally = { store, revision: store.revision(), names, next: 0, pictures: new Set(), tags: new Map(), modes: new Map() };
  }
  return tally;
}

function tallyGames(counting: Tally, count: number): void {
  const { store, names, pictures, tags, modes } = counting;
  const end = Math.min(names.length, counting.next + count);
  for (let i = counting.next; i < end; i += 1) {
    const summary = summaryOf(store, names[i]!);
    if (summary === null) continue;
    for (const picture of summary.pictures) pictures.add(picture);
    tallyParts(tags, summary.tags);
    tallyParts(modes, summary.modes);
  }
  counting.next = end;
}

function finish(counting: Tally): CollectionStats {
  const { store, revision, names, pictures } = counting;
  // Games gone since are forgotten.
  if (summaries.size > names.length) {
    const listed = new Set(names);
    for (const name of summaries.keys()) if (!listed.has(name)) summaries.delete(name);
  }
  const clips = clipNames(store);
  const stats = {
    games: names.length,
    clips: clips.length,
    pictures: pictures.size,
    topTags: rankTally(counting.tags).slice(0, CHART_SIZE),
    gameModes: rankTally(counting.modes).slice(0, CHART_SIZE),
    mediaNames: [...new Set([...pictures, ...clips])],
  };
  tally = undefined;
  lastCount = { store, revision, stats };
  return stats;
}

/**
 * Counts up to `count` more games, ahead of a count the stats screen will ask for; gives whether the count is
 * complete. A change of the store since the last step starts it again (games unchanged are not read again).
 */
export function countAhead(store: Preferences, count: number): boolean {
  if (lastCount !== undefined && isCurrent(lastCount, store)) return true;
  const counting = tallyFor(store);
  tallyGames(counting, count);
  if (counting.next < counting.names.length) return false;
  finish(counting);
  return true;
}

/** The catalogue counted: games, clips, pictures, and the most used tags and game modes. */
export function countCollection(store: Preferences): CollectionStats {
  if (lastCount !== undefined && isCurrent(lastCount, store)) return lastCount.stats;
  const counting = tallyFor(store);
  tallyGames(counting, Infinity);
  return finish(counting);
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

/** What a screen reader says for a bar of a chart. */
export function barName({ label, count }: PartCount): string {
  return `${label}: ${count} ${count === 1 ? 'game' : 'games'}`;
}
