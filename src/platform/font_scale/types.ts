/**
 * How large the user wants text, against the sizes the app gives it: 1 as given, 2 for twice as large. Text follows
 * it by itself; layouts with fixed heights read it to make room.
 */
export type UseFontScale = () => number;
