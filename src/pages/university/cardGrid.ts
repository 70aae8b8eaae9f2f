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

/**
 * How many cards the page draws first (its first group: a wide and two half cards, which
 * fill the top of the first screen); the host page draws as many while the app starts.
 */
export const FIRST_SCREEN_CARDS = 3;

/** A group drawn as cards, or as grey boxes of the same size (its wide card and `halves` half cards). */
export type GridGroup<T> = ({ drawn: true } & CardGroup<T>) | { drawn: false; index: number; halves: number };

/** The groups of boxes shown while the first list is on its way: about a phone's screen. */
export const LOADING_GROUPS = 3;

/**
 * What the grid shows: the groups whose wide card comes before `drawn` as cards and the
 * others as boxes, so that the page can draw its first screen first and the rest just
 * after; while a load is under way with nothing to show, a screenful of boxes.
 */
export function gridGroups<T>(items: readonly T[], drawn: number, loading: boolean): GridGroup<T>[] {
  if (items.length === 0 && loading) {
    return Array.from({ length: LOADING_GROUPS }, (_, g) => ({ drawn: false, index: g * 3, halves: 2 }));
  }
  return cardGroups(items).map((group) =>
    group.index < drawn ? { drawn: true, ...group } : { drawn: false, index: group.index, halves: group.halves.length },
  );
}
