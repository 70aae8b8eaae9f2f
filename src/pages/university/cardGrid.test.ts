import { describe, expect, it } from 'vitest';
import { cardGroups } from './cardGrid';

/** The groups written as "wide:halves", e.g. "a:bc". */
const layout = (items: string[]) => cardGroups(items).map((g) => `${g.wide}:${g.halves.join('')}`);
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
