const UNITS = ['KB', 'MB', 'GB'] as const;

/** Bytes in KB, MB or GB (of 1,000, as the phone's own storage settings count) with one decimal. */
export function formatSize(bytes: number): string {
  let value = bytes / 1000;
  let unit = 0;
  // Moves up once the rounded figure would read 1000.0 or more.
  while (unit < UNITS.length - 1 && Math.round(value * 10) >= 10_000) {
    value /= 1000;
    unit += 1;
  }
  return `${value.toFixed(1)} ${UNITS[unit]}`;
}
