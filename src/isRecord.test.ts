/*
 * Runs isRecord over objects, lists, null and primitives, with most weight on the values for which
 * `typeof` alone would give the wrong answer.
 */
import { describe, expect, it } from 'vitest';
import { isRecord } from './isRecord';

describe('isRecord', () => {
  // The expected flag stands before the value because the title fills its two %s from the front of
  // each row.
  it.each<[string, boolean, unknown]>([
    ['an object', true, { error: 'no' }],
    ['an empty object', true, {}],
    ['an object without a prototype', true, Object.create(null)],
    ['a parsed JSON object', true, JSON.parse('{"items":null}')],
    ['a list', false, []],
    ['a list of records', false, [{ ID: 1 }]],
    ['a parsed JSON list', false, JSON.parse('[{"ERROR":true}]')],
    ['a list that carries named members', false, Object.assign([], { ERROR: true })],
    ['null', false, null],
    ['undefined', false, undefined],
    ['a text', false, '{}'],
    ['a number', false, 0],
    ['a boolean', false, true],
    ['a function', false, () => ({})],
  ])('%s is a record: %s', (_case, expected, value) => {
    expect(isRecord(value)).toBe(expected);
  });
});
