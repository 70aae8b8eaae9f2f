/*
 * Checks that findItemById matches a route's id only as exact text, in a list whose IDs are
 * numbers, digit text or absent.
 */
import { describe, expect, it } from 'vitest';
import type { ContentItem } from '@/store/types';
import { findItemById } from './itemLookup';

/**
 * Two entries read as "12"; the number comes first, so it is the one found.
 */
const items: ContentItem[] = [
  { NAME: 'no id' },
  { ID: 12, NAME: 'number twelve' },
  { ID: '12', NAME: 'text twelve' },
  { ID: '7', NAME: 'text seven' },
  { ID: 0, NAME: 'zero' },
];

describe('findItemById', () => {
  // The id 'undefined' must not match the entry without an ID, whose missing ID would read the
  // same as text.
  it.each([
    ['12', 'number twelve'],
    ['7', 'text seven'],
    ['0', 'zero'],
    ['012', undefined],
    [' 12', undefined],
    ['1.2e1', undefined],
    ['99', undefined],
    ['', undefined],
    [undefined, undefined],
    [['12'], undefined],
    ['undefined', undefined],
  ])('route id %j finds %j', (id, name) => {
    expect(findItemById(items, id)?.NAME).toBe(name);
  });
});
