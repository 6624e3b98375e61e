/** A name as search compares it: lower case, accents dropped ("PÉS" reads as "pes"). */
export function foldForSearch(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(/\p{M}+/gu, '');
}

/**
 * Filters names by a query, keeping their order. Folded names are kept between calls, so a keystroke costs
 * one substring test per name.
 */
export function createNameFilter(): (names: readonly string[], query: string) => readonly string[] {
  const folded = new Map<string, string>();
  const fold = (name: string) => {
    let value = folded.get(name);
    if (value === undefined) {
      value = foldForSearch(name);
      folded.set(name, value);
    }
    return value;
  };
  return (names, query) => {
    if (query.length === 0) return names;
    const wanted = foldForSearch(query);
    return names.filter((name) => fold(name).includes(wanted));
  };
}

export const noMatchText = (query: string) => `No games match ${query}`;
