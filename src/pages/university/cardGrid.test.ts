/*
 * Checks the grouping arithmetic without mounting a page: single letters stand for cards, and each
 * result is written as short text, so that an expected layout fits on one line.
 */
import { describe, expect, it } from 'vitest';
import { LOADING_GROUPS, cardGroups, gridGroups } from './cardGrid';

/** The groups written as "wide:halves", e.g. "a:bc". */
const layout = (items: string[]) => cardGroups(items).map((g) => `${g.wide}:${g.halves.join('')}`);
/**
 * Gives at most ten letters; a larger n would silently return ten.
 */
const letters = (n: number) => 'abcdefghij'.slice(0, n).split('');

describe('cardGroups', () => {
  it.each([
    [0, []],
    [1, ['a:']],
    [2, ['a:b']],
    [3, ['a:bc']],
    [4, ['a:bc', 'd:']],
    [6, ['a:bc', 'd:ef']],
    [8, ['a:bc', 'd:ef', 'g:h']],
  ])('lays out %i items as %j', (n, expected) => {
    expect(layout(letters(n))).toEqual(expected);
  });

  it('names each group by the list index of its wide card', () => {
    expect(cardGroups(letters(7)).map((g) => g.index)).toEqual([0, 3, 6]);
  });
});

describe('gridGroups', () => {
  /** The grid written as "a:bc" for a group of cards and "[2]" for boxes with two half boxes. */
  const grid = (n: number, drawn: number, loading: boolean) =>
    gridGroups(letters(n), drawn, loading).map((g) => (g.drawn ? `${g.wide}:${g.halves.join('')}` : `[${g.halves}]`));

  // In the second row `drawn` is 3: the group at index 0 is below it and shows as cards, while
  // those at 3 and 6 become boxes for e, f and for h. Infinity draws every group. Loading matters
  // only when the list is empty.
  it.each<[string, number, number, boolean, string[]]>([
    ['everything drawn', 7, Infinity, false, ['a:bc', 'd:ef', 'g:']],
    ['the first group drawn, boxes of the right size for the rest', 8, 3, false, ['a:bc', '[2]', '[1]']],
    ['nothing drawn yet', 4, 0, false, ['[2]', '[0]']],
    ['a refresh of a list that has items keeps its cards', 4, Infinity, true, ['a:bc', 'd:']],
    ['a first load on its way: a screenful of boxes', 0, Infinity, true, Array.from({ length: LOADING_GROUPS }, () => '[2]')],
    ['an empty list that has come: nothing', 0, Infinity, false, []],
  ])('%s', (_name, n, drawn, loading, expected) => {
    expect(grid(n, drawn, loading)).toEqual(expected);
  });
});
