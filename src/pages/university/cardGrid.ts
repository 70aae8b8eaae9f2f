// The university tab lays its cards out in groups of three: one wide card, then a
// row of up to two half cards. Kept apart from the page so the arithmetic is easy
// to check on its own.

export interface CardGroup<T> {
  /** Index of the wide card in the list; items 0, 3, 6, … */
  index: number;
  wide: T;
  /** The next one or two items (may be empty for the last group). */
  halves: T[];
}

export function cardGroups<T>(items: readonly T[]): CardGroup<T>[] {
  const groups: CardGroup<T>[] = [];
  for (let i = 0; i < items.length; i += 3) {
    groups.push({ index: i, wide: items[i]!, halves: items.slice(i + 1, i + 3) });
  }
  return groups;
}
