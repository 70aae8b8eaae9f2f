/*
 * Runs tables of cases through three pure feedback helpers, with no page, store or network
 * involved. Each row carries its inputs and the expected answer, so the rows share no state and
 * can run in any order. The id cases mix numbers with texts and leave ids out, because the helpers
 * compare ids as text and treat an empty one as unknown.
 */
import { describe, expect, it } from 'vitest';
import type { ContentItem, ServerId } from '@/store/types';
import { hasNewMessage, isOwnMessage, statusWord } from './feedbackView';

describe('statusWord', () => {
  // Trimming or ignoring case in the helper would break the rows with a blank or another case.
  // `%j` prints the status as JSON, which keeps those blanks visible in the test title.
  it.each([
    ['Processed', 'Solved'],
    ['processed', 'Pending'],
    ['PROCESSED', 'Pending'],
    ['Processed ', 'Pending'],
    [' Processed', 'Pending'],
    ['In progress', 'Pending'],
    ['', 'Pending'],
    [undefined, 'Pending'],
    [null, 'Pending'],
  ])('reads the status %j as %s', (status, word) => {
    expect(statusWord(status)).toBe(word);
  });
});

describe('isOwnMessage', () => {
  it.each<[string, ServerId | null | undefined, ServerId | undefined, boolean]>([
    ['the number and the member text', 15, '15', true],
    ['the text and the member number', '15', 15, true],
    ['the same number', 15, 15, true],
    ['the same text', '15', '15', true],
    ['another number', 16, 15, false],
    ['a longer id with the same start', '150', '15', false],
    ['a shorter id', '1', 15, false],
    ['the agent id', 2, '15', false],
    ['no author', undefined, '15', false],
    ['a null author', null, 15, false],
    ['an empty author', '', '15', false],
    ['no member id yet', '15', undefined, false],
    ['an empty member id', '15', '', false],
    ['neither id', undefined, undefined, false],
  ])('%s: author %j, member %j -> %s', (_case, author, member, own) => {
    // The cast only quiets the type checker: a null author still reaches the helper as null.
    const message: ContentItem = { ID: '1', PREVIEW_TEXT: 'hi', PROPERTY_USER_ID_VALUE: author as ServerId | undefined };
    expect(isOwnMessage(message, member)).toBe(own);
  });
});

describe('an empty author ID never counts as the member\'s own message', () => {
  // Two empty ids are equal texts, and still nobody's.
  it.each<[string, ServerId | null | undefined, ServerId | undefined]>([
    ['empty, for an empty member id', '', ''],
    ['missing, for an empty member id', undefined, ''],
    ['null, for an empty member id', null, ''],
    ['empty, for no member id', '', undefined],
  ])('the author id %s', (_case, author, member) => {
    // Comparing the raw values would call '' and '' a match; the helper turns both into undefined
    // first and then demands a known author.
    const message: ContentItem = { ID: '1', PREVIEW_TEXT: 'hi', PROPERTY_USER_ID_VALUE: author as ServerId | undefined };
    expect(isOwnMessage(message, member)).toBe(false);
  });
});

describe('hasNewMessage', () => {
  // Called without an argument, it builds a message with no id, which the helper can only count.
  const m = (ID?: ServerId): ContentItem => ({ ID, PREVIEW_TEXT: `message ${String(ID)}` });
  // The replaced message shows why counting is not enough: both lists hold two, but 3 is not among
  // the known 1 and 2. Without ids the count decides, so two after two is nothing new.
  it.each<[string, ContentItem[], ContentItem[], boolean]>([
    ['the same messages again', [m(1), m(2)], [m(1), m(2)], false],
    ['the same ids as numbers and texts', [m(1), m('2')], [m('1'), m(2)], false],
    ['one more message', [m(1)], [m(1), m(2)], true],
    ['a first message', [], [m(1)], true],
    ['still nothing', [], [], false],
    ['one message less', [m(1), m(2)], [m(1)], false],
    ['a replaced message', [m(1), m(2)], [m(1), m(3)], true],
    ['more messages without ids', [m(), m()], [m(), m(), m()], true],
    ['as many messages without ids', [m(), m()], [m(), m()], false],
  ])('%s -> %s', (_case, before, after, expected) => {
    expect(hasNewMessage(before, after)).toBe(expected);
  });
});
