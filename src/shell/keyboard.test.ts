import { describe, expect, it } from 'vitest';
import { keyboardCovers } from './keyboard';

describe('the phone keyboard', () => {
  it.each([
    // height, tallest at this width, a field has the focus, covered
    [506, 844, true, true],
    [694, 844, true, true],
    [700, 844, true, false],
    [506, 844, false, false],
    [844, 844, true, false],
  ])('a view %i high of %i (typing: %s) is covered: %s', (height, tallest, typing, covered) => {
    expect(keyboardCovers(height, tallest, typing)).toBe(covered);
  });
});
