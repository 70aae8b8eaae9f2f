/*
 * Checks that latestAnswer shows a value only while its question is the last one asked, using
 * promises resolved by hand in a chosen order.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { latestAnswer } from './latestAnswer';

/** An answer that comes when the test says. */
function later<T>(value: T) {
  // Replaced before `later` returns, since a promise runs its executor at once.
  let resolve = () => {};
  const answer = new Promise<T>((r) => (resolve = () => r(value)));
  return { answer, come: () => resolve() };
}

describe('only the last question’s answer is shown', () => {
  it.each<[string, number[], string[]]>([
    ['answers in the order asked', [0, 1, 2], ['student']],
    ['the last answer first', [2, 1, 0], ['student']],
    ['a middle answer last', [0, 2, 1], ['student']],
    ['only an older answer so far', [1], []],
  ])('%s', async (_what, order, shown) => {
    const seen: string[] = [];
    const answers = latestAnswer<string>();
    const asked = ['stu', 'stud', 'student'].map((q) => later(q));
    // All three are asked before any answer comes, so only the third, "student", can be shown.
    for (const { answer } of asked) answers.ask(answer, (value) => seen.push(value));
    for (const at of order) {
      asked[at]!.come();
      // Lets this answer's callback run before the next one comes.
      await flushPromises();
    }
    expect(seen).toEqual(shown);
  });

  it('shows nothing that comes after drop', async () => {
    const seen: string[] = [];
    const answers = latestAnswer<string>();
    const { answer, come } = later('stu');
    answers.ask(answer, (value) => seen.push(value));
    // Moves the turn on, so the pending answer no longer matches it.
    answers.drop();
    come();
    await flushPromises();
    expect(seen).toEqual([]);
  });
});
