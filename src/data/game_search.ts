import { DETAIL_FALLBACKS, decodeGameRecord, member, readers, type StoredRecord } from './catalogue_store';

const PLAIN_ASCII = /^[\x00-\x7f]*$/;

/** A text as search compares it: lower case, accents dropped ("PÉS" reads as "pes"). */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  // Most texts are plain ASCII, which has no accents to drop.
  return PLAIN_ASCII.test(lower) ? lower : lower.normalize('NFD').replace(/\p{M}+/gu, '');
}

// Tags and game modes repeat across a catalogue: each distinct part is folded once.
const foldedParts = new Map<string, string>();
const MAX_FOLDED_PARTS = 10_000;

function foldPart(part: string): string {
  let folded = foldedParts.get(part);
  if (folded === undefined) {
    if (foldedParts.size >= MAX_FOLDED_PARTS) foldedParts.clear();
    folded = foldForSearch(part);
    foldedParts.set(part, folded);
  }
  return folded;
}

/**
 * The parts of a comma-separated detail (tags, game modes), each trimmed. Empty parts and the detail's fallback
 * text are no part.
 */
export function detailParts(value: unknown, fallback: string): string[] {
  if (typeof value !== 'string' && typeof value !== 'number') return [];
  const none = foldPart(fallback);
  return String(value)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part.length > 0 && foldPart(part) !== none);
}

export const tagsOf = (record: StoredRecord) => detailParts(member(record, 'tags'), DETAIL_FALLBACKS.tags);
export const gameModesOf = (record: StoredRecord) => detailParts(member(record, 'gameModes'), DETAIL_FALLBACKS.gameModes);

/** One tag of the catalogue: its key (folded), its text as first written, and how many games have it. */
export type PartCount = { key: string; label: string; count: number };

// The user's locale, numbers by value, case and accents alike: as the list's order by name.
const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** A part with its key (folded). */
export type KeyedPart = { key: string; label: string };

/** A game's parts, each once: parts that differ only in case or accents are one, under the text met first. */
export function distinctParts(parts: readonly string[]): KeyedPart[] {
  const distinct: KeyedPart[] = [];
  for (const label of parts) {
    const key = foldPart(label);
    if (!distinct.some((part) => part.key === key)) distinct.push({ key, label });
  }
  return distinct;
}

/** Adds one game's distinct parts to the counts; a part keeps the text it was met with first. */
export function tallyParts(counts: Map<string, PartCount>, parts: readonly KeyedPart[]): void {
  for (const { key, label } of parts) {
    const known = counts.get(key);
    if (known) known.count += 1;
    else counts.set(key, { key, label, count: 1 });
  }
}

/** The counted parts, most used first, then by name. */
export function rankTally(counts: ReadonlyMap<string, PartCount>): PartCount[] {
  return [...counts.values()].sort(
    (a, b) => b.count - a.count || collator.compare(a.label, b.label) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
  );
}

/** Counts each game's distinct parts across games, under the text met first. Most used first, then by name. */
function rankKeyedParts(games: Iterable<readonly KeyedPart[]>): PartCount[] {
  const counts = new Map<string, PartCount>();
  for (const parts of games) tallyParts(counts, parts);
  return rankTally(counts);
}

/**
 * Counts parts across games, once per game; parts that differ only in case or accents are one, under the text
 * met first. Most used first, then by name.
 */
export function rankParts(games: Iterable<readonly string[]>): PartCount[] {
  return rankKeyedParts(Array.from(games, distinctParts));
}

type IndexedGame = {
  /** Name, tags, game modes and player names, folded, one a line. */
  text: string;
  /** Folded tag keys. */
  tags: readonly string[];
};

/** What search looks in, for every listed game, and the catalogue's tags for the chips. */
export type GameIndex = { games: ReadonlyMap<string, IndexedGame>; tags: PartCount[] };

function indexGame(name: string, text: string | undefined): IndexedGame & { tagTexts: string[] } {
  let record: StoredRecord | undefined;
  try {
    record = text === undefined ? undefined : decodeGameRecord(text);
  } catch {
    record = undefined;
  }
  // A record that cannot be read is found by its name alone.
  if (record === undefined) return { text: foldForSearch(name), tags: [], tagTexts: [] };
  const tagTexts = tagsOf(record);
  const lines = [name, ...tagTexts, ...gameModesOf(record), ...(readers.playerNames(record) ?? [])];
  return { text: foldForSearch(lines.join('\n')), tags: tagTexts.map(foldPart), tagTexts };
}

/**
 * Indexes the listed games from their stored texts. A game whose text has not changed since the last call keeps
 * its entry, so indexing again after a reload costs little.
 */
export function createGameIndexer(): (names: readonly string[], storedText: (name: string) => string | undefined) => GameIndex {
  let known = new Map<string, { stored: string | undefined; entry: ReturnType<typeof indexGame> }>();
  return (names, storedText) => {
    const next = new Map<string, { stored: string | undefined; entry: ReturnType<typeof indexGame> }>();
    const games = new Map<string, IndexedGame>();
    for (const name of names) {
      const stored = storedText(name);
      const before = known.get(name);
      const kept = before !== undefined && before.stored === stored ? before : { stored, entry: indexGame(name, stored) };
      next.set(name, kept);
      games.set(name, kept.entry);
    }
    known = next;
    return { games, tags: rankParts([...next.values()].map(({ entry }) => entry.tagTexts)) };
  };
}

/**
 * The games that hold the query (in their name, tags, game modes or player names) and have every chosen tag,
 * in the order given. A keystroke costs one substring test per game.
 */
export function filterGames(
  names: readonly string[],
  index: GameIndex,
  query: string,
  chosenTags: readonly string[],
): readonly string[] {
  if (query.length === 0 && chosenTags.length === 0) return names;
  const wanted = foldForSearch(query);
  return names.filter((name) => {
    const game = index.games.get(name);
    const text = game?.text ?? foldForSearch(name);
    if (!text.includes(wanted)) return false;
    return chosenTags.every((tag) => game?.tags.includes(tag) ?? false);
  });
}

export const noMatchText = (query: string) => `No games match ${query}`;
