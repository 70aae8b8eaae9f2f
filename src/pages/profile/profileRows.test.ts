/*
 * Checks the plain functions behind the profile page without mounting anything: which values count
 * as empty, how the name line is put together and which rows a record yields. The emptiness rule
 * is tested both directly and through profileRows, since a field judged empty must also lose its
 * row.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '@/store/types';
import { isEmptyField, nameLine, PROFILE_ROWS, profileRows } from './profileRows';

describe('the emptiness rule', () => {
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['null', null, true],
    ['false', false, true],
    ['the empty text', '', true],
    ['the number zero', 0, true],
    ['a zero digit as text', '0', false],
    ['a blank', ' ', false],
    ['true', true, false],
    ['another number', 45.5, false],
    ['a text', 'Studying', false],
  ])('%s counts as empty: %s', (_case, value, empty) => {
    expect(isEmptyField(value)).toBe(empty);
    // Runs the same value through a one-field record: 45.5 yields the "Penalty amount" row, while
    // 0 yields none.
    expect(profileRows({ UF_SURCHARGE_AMOUNT: value }).map((r) => r.label)).toEqual(empty ? [] : ['Penalty amount']);
  });
});

describe('nameLine', () => {
  // The blank between the names stays even when a part is missing: "Osei" with a null first name
  // gives "Osei " and an empty record gives " ".
  it.each<[string, UserRecord | undefined, string]>([
    ['the full name wins over the two names', { UF_FIO1C: 'Osei Amara Kwabena', LAST_NAME: 'Osei', NAME: 'Amara' }, 'Osei Amara Kwabena'],
    ['an empty full name gives last name, blank, first name', { UF_FIO1C: '', LAST_NAME: 'Osei', NAME: 'Amara' }, 'Osei Amara'],
    ['a full name of null counts as empty', { UF_FIO1C: null, LAST_NAME: 'Osei', NAME: 'Amara' }, 'Osei Amara'],
    ['an empty part shows as nothing', { LAST_NAME: 'Osei', NAME: null as unknown as string }, 'Osei '],
    ['an empty record keeps only the blank', {}, ' '],
    ['no record at all keeps only the blank', undefined, ' '],
  ])('%s', (_case, user, line) => {
    expect(nameLine(user)).toBe(line);
  });
});

describe('profileRows', () => {
  it('shows every row of a full record in the fixed order, with its value as text', () => {
    // Index 10 is "Course number" and gets the number 3 instead of a text, so the expected "3"
    // shows that numbers are turned into text.
    const full: UserRecord = Object.fromEntries(PROFILE_ROWS.map((row, i) => [row.field, i === 10 ? 3 : `${row.field} value`]));
    expect(profileRows(full).map((r) => [r.label, r.value])).toEqual(
      PROFILE_ROWS.map((row, i) => [row.label, i === 10 ? '3' : `${row.field} value`]),
    );
    // The labels are written out because the expectation above is built from PROFILE_ROWS itself
    // and would not notice a renamed or moved row.
    expect(PROFILE_ROWS.map((r) => r.label)).toEqual([
      'Phone', 'Condition', 'Form of study', 'Faculty', 'Group', 'Department', 'The level of education', 'Specialty',
      'Specialization', 'Academic year', 'Course number', 'Semester', 'Student number', 'Login CT', 'Penalty amount',
      'Average score', 'Contract number', 'Date of AK protocol', 'Number of AK protocol', 'Registred number of AK protocol',
      'AK certificate number',
    ]);
  });

  it('shows a record whose only information field is the certificate number as that one row', () => {
    expect(profileRows({ NAME: 'Amara', EMAIL: 'a@example.test', UF_FIO1C: 'Osei Amara', UF_AK_CERT_NUMBER: 'CRT 0048812' })).toEqual([
      { label: 'AK certificate number', field: 'UF_AK_CERT_NUMBER', value: 'CRT 0048812' },
    ]);
  });

  it('marks only the faculty as markup', () => {
    const rows = profileRows({ UF_FACULTY: '<b>Engineering</b>', UF_GROUP: '<b>SE-23</b>' });
    // Comparing with true makes an absent html flag read as false.
    expect(rows.map((r) => [r.label, r.html === true])).toEqual([
      ['Faculty', true],
      ['Group', false],
    ]);
  });

  it('leaves out a field that holds a list or a record instead of a text, and never names one in the name line', () => {
    // As a server might send it: the record's type says texts, the answer is not checked.
    const odd = { UF_FIO1C: { text: 'Osei' }, LAST_NAME: ['Osei'], NAME: 'Amara', UF_GROUP: { code: 'SE-23' }, UF_FACULTY: ['<b>x</b>'], UF_COURSE: '3' } as unknown as UserRecord;
    // The objects and lists are dropped, not printed as "[object Object]", which leaves only the
    // course.
    expect(profileRows(odd).map((r) => [r.label, r.value])).toEqual([['Course number', '3']]);
    // The full name is an object and the last name a list, so both count as nothing: an empty last
    // name, the blank and "Amara" remain.
    expect(nameLine(odd)).toBe(' Amara');
  });

  it('shows no rows without a record', () => {
    expect(profileRows(undefined)).toEqual([]);
    expect(profileRows({})).toEqual([]);
  });
});
