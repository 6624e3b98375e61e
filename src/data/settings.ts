import { readSetting, writeSetting } from '@/platform/settings_storage';

/** The home list's order: as the store keeps it (as added), the reverse of that (newest first), or by name. */
export type SortOrder = 'added' | 'newest' | 'name';

const SORT_ORDERS: readonly string[] = ['added', 'newest', 'name'] satisfies SortOrder[];

const isSortOrder = (value: string | undefined): value is SortOrder => value !== undefined && SORT_ORDERS.includes(value);

const SORT_ORDER = 'sortOrder';

let known: Promise<SortOrder> | undefined;

/** The chosen order; "as added" when none was chosen or it cannot be read. */
export function loadSortOrder(): Promise<SortOrder> {
  known ??= readSetting(SORT_ORDER).then(
    (value) => (isSortOrder(value) ? value : 'added'),
    () => 'added' as const,
  );
  return known;
}

export async function saveSortOrder(order: SortOrder): Promise<void> {
  await writeSetting(SORT_ORDER, order);
  known = Promise.resolve(order);
}

// The user's locale, numbers by value ("FC 9" before "FC 10"), case and accents alike.
const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** The names in the chosen order; names that compare alike keep the store's order. */
export function orderGameNames(names: readonly string[], order: SortOrder): string[] {
  if (order === 'name') return [...names].sort(collator.compare);
  return order === 'newest' ? [...names].reverse() : [...names];
}
