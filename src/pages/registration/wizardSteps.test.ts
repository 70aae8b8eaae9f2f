/*
 * Runs the wizards' step functions without a screen, one (step, answer) pair at a time. Each case
 * passes in a form, a fake request that records its body and gives a fixed answer, and effects
 * that write down what the user would see. The checks then compare that record, in order, and the
 * bodies sent. Two cases hold a toast open instead, to show that the step waits for it to be
 * closed. The remaining ones cover how the enrollee's date and ticked interests become the
 * registration body.
 */
import { describe, expect, it } from 'vitest';
import type { ContentItem, EnrolleeAnswer, StepAnswer } from '@/store/types';
import {
  enrolleeRegistration,
  formatBirthDate,
  processRecoveryStep,
  processStudentStep,
  registerUserClick,
  type EnrolleeForm,
  type RecoveryForm,
  type RecoveryStep,
  type StudentForm,
  type StudentStep,
  type WizardEffects,
} from './wizardSteps';

/**
 * These are the lines `recorder` writes: "toast", the header, the message. The texts are spelled
 * out instead of built from the module's constants, so a changed wording fails here.
 */
const UNREACHABLE = 'toast Error! The server could not be reached. Check the connection and try again.';
const DIFFER = 'toast Error! The passwords do not match. Type the same password in both fields.';
const SENT = 'toast Success We have sent your password to the specified email';

/** Effects that write down what the user would see, in order; toasts close at once. */
function recorder() {
  // One list for toasts, moves and navigation, so a comparison checks their order too and catches
  // an extra effect as well as a missing one.
  const seen: string[] = [];
  const effects: WizardEffects = {
    toast: async (header, message) => {
      seen.push(`toast ${header} ${message}`);
    },
    slideNext: () => seen.push('next step'),
    navigate: async (path) => seen.push(`go ${path}`),
  };
  return { seen, effects };
}

/** A request that records its body and answers with the given value. */
function answering<A>(answer: A | undefined) {
  // An `answer` of undefined plays a request that failed outright. The body is recorded before the
  // answer is given, so refused and failed requests are counted as well.
  const sent: unknown[] = [];
  const send = async (request: unknown) => {
    sent.push(request);
    return answer;
  };
  return { sent, send };
}

/**
 * A form that passes every check of the student wizard; cases spread it and change the one field
 * they are about.
 */
const student: StudentForm = {
  studentId: '20240381',
  passportNumber: 'AB1234567',
  email: 'yuki@example.test',
  activationCode: '482913',
  password: 'long-enough-1',
  passwordRe: 'long-enough-1',
};

/**
 * An empty `error` is no refusal to `refusalOf`, just like an absent one.
 */
const OK: StepAnswer = { error: '' };

describe('processSteps of the student wizard', () => {
  // The number is the `StudentStep` the button passes, not the step in view. The last rows trace
  // `refusalOf`: 42 is written out as "42"; a record is still a refusal, but its reason is empty,
  // which leaves "toast Error! " with its trailing space; null counts as no error, so the wizard
  // moves on.
  it.each<[string, StudentStep, StepAnswer | undefined, string[]]>([
    ['identification sends nothing and moves on', 2, OK, ['next step']],
    ['a code sent shows "Success", then moves on', 3, OK, [SENT, 'next step']],
    ['a code answer without error counts as sent', 3, {}, [SENT, 'next step']],
    ['a refused code request shows only the refusal', 3, { error: 'We found no student with this ID number and passport number' }, ['toast Error! We found no student with this ID number and passport number']],
    ['a code request that failed outright says so', 3, undefined, [UNREACHABLE]],
    ['an activation moves on without a toast', 4, OK, ['next step']],
    ['a refused activation shows the refusal and stays', 4, { error: 'The code is wrong' }, ['toast Error! The code is wrong']],
    ['an activation that failed outright says so', 4, undefined, [UNREACHABLE]],
    ['a saved password goes straight to sign-in', 5, OK, ['go /login/?res=regSuccess']],
    ['a refused password shows the refusal and stays', 5, { error: 'The password must have at least 8 characters' }, ['toast Error! The password must have at least 8 characters']],
    ['a password request that failed outright says so', 5, undefined, [UNREACHABLE]],
    ['an error that is not a text is shown as text', 4, { error: 42 as unknown as string }, ['toast Error! 42']],
    ['an error that is a record is a refusal without a readable reason', 4, { error: { code: 17 } as unknown as string }, ['toast Error! ']],
    ['an error of null is no refusal', 4, { error: null as unknown as string }, ['next step']],
  ])('%s', async (_case, step, answer, expected) => {
    const { seen, effects } = recorder();
    const request = answering(answer);
    // One `send` serves all three requests, so this table checks how many go out; the next one
    // checks which.
    await processStudentStep(step, student, { sendCode: request.send, activate: request.send, savePassword: request.send }, effects);
    expect(seen).toEqual(expected);
    // Step 2 only compares fields, so it is the one case with no request.
    expect(request.sent).toHaveLength(step === 2 ? 0 : 1);
  });

  it.each<[StudentStep, 'sendCode' | 'activate' | 'savePassword', unknown]>([
    [3, 'sendCode', { studentId: '20240381', passportNumber: 'AB1234567', email: 'yuki@example.test' }],
    [4, 'activate', { studentId: '20240381', activationCode: '482913', email: 'yuki@example.test' }],
    [5, 'savePassword', { studentId: '20240381', password: 'long-enough-1', email: 'yuki@example.test' }],
  ])('step %i sends %s with its own fields only', async (step, name, body) => {
    // A recorder for each request, so that a body sent through the wrong one shows up.
    const requests = { sendCode: answering(OK), activate: answering(OK), savePassword: answering(OK) };
    await processStudentStep(step, student, { sendCode: requests.sendCode.send, activate: requests.activate.send, savePassword: requests.savePassword.send }, recorder().effects);
    // The named request must hold exactly this one body and the other two nothing, so a step that
    // sent the password along with the code would fail.
    for (const [other, r] of Object.entries(requests)) expect(r.sent).toEqual(other === name ? [body] : []);
  });

  // The check trims first: a space and a tab become the empty text and are refused like an empty
  // field.
  it.each([
    ['no student ID number', { studentId: '' }],
    ['a student ID of blanks', { studentId: ' \t' }],
    ['no passport number', { passportNumber: '' }],
  ])('does not leave identification with %s', async (_case, change) => {
    const { seen, effects } = recorder();
    const request = answering(OK);
    await processStudentStep(2, { ...student, ...change }, { sendCode: request.send, activate: request.send, savePassword: request.send }, effects);
    expect(seen).toEqual(['toast Error! Please enter your student ID number and passport number']);
    expect(request.sent).toEqual([]);
  });

  it('sends nothing when the two passwords differ, and says so', async () => {
    const { seen, effects } = recorder();
    const request = answering(OK);
    // The repeat differs in its last character only. The comparison comes before the request, so
    // `sent` stays empty even though the server would have accepted.
    await processStudentStep(5, { ...student, passwordRe: 'long-enough-2' }, { sendCode: request.send, activate: request.send, savePassword: request.send }, effects);
    expect(seen).toEqual([DIFFER]);
    expect(request.sent).toEqual([]);
  });

  it('moves on only after the "Success" toast has been closed', async () => {
    const seen: string[] = [];
    // A placeholder until the toast opens; the effect below then puts its promise's resolver here,
    // and calling it plays the user's "Close".
    let close: () => void = () => {};
    const effects: WizardEffects = {
      toast: (header) => {
        seen.push(header);
        return new Promise((resolve) => (close = resolve));
      },
      slideNext: () => seen.push('next step'),
      navigate: async () => undefined,
    };
    // Not awaited yet: the run cannot end before `close` is called, so awaiting it here would hang
    // the test.
    const run = processStudentStep(3, student, { sendCode: async () => OK, activate: async () => OK, savePassword: async () => OK }, effects);
    // A timer fires after all pending promise callbacks, so a step that did not wait for the toast
    // would already have added "next step" by the check below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['Success']);
    close();
    await run;
    expect(seen).toEqual(['Success', 'next step']);
  });
});

/**
 * Both passwords are equal, so a case reaches the request unless it changes one of them.
 */
const recovery: RecoveryForm = { email: 'amara@example.test', activationCode: '771204', password: 'new-password-9', passwordRe: 'new-password-9' };

describe('processSteps of the password recovery wizard', () => {
  // Only steps 3 and 4 exist here. Unlike the student's last step, a changed password shows a
  // toast before going to sign-in, so its row expects two effects.
  it.each<[string, RecoveryStep, StepAnswer | undefined, string[]]>([
    ['a code sent shows "Success", then moves on', 3, OK, [SENT, 'next step']],
    ['a refused code request shows only the refusal and stays', 3, { error: 'No account uses this e-mail address' }, ['toast Error! No account uses this e-mail address']],
    ['a code request that failed outright says so and stays', 3, undefined, [UNREACHABLE]],
    ['a changed password shows "Password changed", then goes to sign-in', 4, OK, ['toast Success Password changed', 'go /login/?res=passChangeSuccess']],
    ['a refused change shows only the refusal and stays', 4, { error: 'The code is wrong or has expired' }, ['toast Error! The code is wrong or has expired']],
    ['a change that failed outright says so and stays', 4, undefined, [UNREACHABLE]],
  ])('%s', async (_case, step, answer, expected) => {
    const { seen, effects } = recorder();
    const request = answering(answer);
    await processRecoveryStep(step, recovery, { sendCode: request.send, changePassword: request.send }, effects);
    expect(seen).toEqual(expected);
  });

  it.each<[RecoveryStep, unknown]>([
    [3, { email: 'amara@example.test' }],
    [4, { activationCode: '771204', password: 'new-password-9', email: 'amara@example.test' }],
  ])('step number %i sends %o', async (step, body) => {
    const request = answering(OK);
    await processRecoveryStep(step, recovery, { sendCode: request.send, changePassword: request.send }, recorder().effects);
    // One list for both requests: a single entry shows that the step sent once, with no field
    // beyond those listed, such as the repeated password.
    expect(request.sent).toEqual([body]);
  });

  it('sends nothing when the two passwords differ, and says so', async () => {
    const { seen, effects } = recorder();
    const request = answering(OK);
    // Only the repeat is changed; step 4 compares the two before it builds the request body.
    await processRecoveryStep(4, { ...recovery, passwordRe: 'new-password-8' }, { sendCode: request.send, changePassword: request.send }, effects);
    expect(seen).toEqual([DIFFER]);
    expect(request.sent).toEqual([]);
  });

  it('goes to sign-in only after "Password changed" has been closed', async () => {
    const seen: string[] = [];
    let close: () => void = () => {};
    const effects: WizardEffects = {
      toast: (_header, message) => {
        // Records the message, not the header, because "Success" alone would not tell this toast
        // from the one for a sent code.
        seen.push(message);
        return new Promise((resolve) => (close = resolve));
      },
      slideNext: () => seen.push('next step'),
      navigate: async (path) => seen.push(path),
    };
    const run = processRecoveryStep(4, recovery, { sendCode: async () => OK, changePassword: async () => OK }, effects);
    // Lets everything that is not held back by the toast run first; a navigation that did not wait
    // would show up in the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['Password changed']);
    close();
    await run;
    expect(seen).toEqual(['Password changed', '/login/?res=passChangeSuccess']);
  });
});

/**
 * The date is in the picker's year-month-day form; the body carries it as "14.03.2004".
 */
const enrollee: EnrolleeForm = {
  username: 'Awa',
  userLastname: 'Koné',
  country: '42',
  birthDate: '2004-03-14',
  email: 'awa.kone@example.test',
  phone: '+225 07 12 34 56',
};

/**
 * IDs come as numbers and as texts, and both kinds must go out unchanged. The last item is ticked
 * with the text 'true', which fails the strict `=== true`, so only 1 and 3 count as ticked.
 */
const interests: ContentItem[] = [
  { ID: 1, NAME: 'Artificial intelligence', SELECTED: true },
  { ID: '2', NAME: 'Renewable energy', SELECTED: false },
  { ID: 3, NAME: 'Medicine and health', SELECTED: true },
  { ID: 4, NAME: 'Linguistics', SELECTED: 'true' as unknown as boolean },
];

describe('formatBirthDate', () => {
  // The day is read from the text's first ten characters, so neither a late hour nor an offset can
  // shift it. 2004-02-30 matches the pattern, but dayjs rolls it over to 1 March; the comparison
  // with the input then fails and the result is empty. "14.03.2004" does not match the pattern at
  // all.
  it.each([
    ['2004-03-14', '14.03.2004'],
    ['1900-01-01', '01.01.1900'],
    ['2004-03-14T00:00:00', '14.03.2004'],
    ['2004-03-14T23:30:00+05:00', '14.03.2004'],
    ['', ''],
    ['Invalid Date', ''],
    ['2004-02-30', ''],
    ['14.03.2004', ''],
  ])('%j becomes %j', (value, text) => {
    expect(formatBirthDate(value)).toBe(text);
  });
});

describe('registerUserClick', () => {
  // Months count from 0, so this is 25 December 2026, at local noon. Fourteen years before it is
  // 2012-12-25, the latest birth date that passes.
  const today = new Date(2026, 11, 25, 12);

  // Day keys are compared as texts. "2026-12-26" is after today and gets the future message;
  // "2026-12-25" is not, but lies after "2012-12-25", so it is too young, and so is "2012-12-26"
  // by one day.
  it.each([
    ['a day after today', '2026-12-26', 'The date of birth cannot be in the future.'],
    ['today', '2026-12-25', 'Applicants must be at least 14 years old.'],
    ['a day short of 14 years', '2012-12-26', 'Applicants must be at least 14 years old.'],
  ])('refuses a birth date of %s without sending anything', async (_case, birthDate, refusal) => {
    const { seen, effects } = recorder();
    // The answer would be a success, so an empty `sent` can only come from the date rule.
    const request = answering<EnrolleeAnswer>({ id: '17' });
    await registerUserClick({ ...enrollee, birthDate }, interests, request.send, effects, today);
    expect(seen).toEqual([`toast Error! ${refusal}`]);
    expect(request.sent).toEqual([]);
  });

  // The other side of the limit: "2012-12-25" equals the latest allowed day and is not greater, so
  // it passes. An empty date is not refused either and goes out as the empty text.
  it.each([
    ['14 years to the day', '2012-12-25', '25.12.2012'],
    ['no date at all', '', ''],
  ])('sends a birth date of %s', async (_case, birthDate, sent) => {
    const request = answering<EnrolleeAnswer>({ id: '17' });
    await registerUserClick({ ...enrollee, birthDate }, interests, request.send, recorder().effects, today);
    // Only `birthDate` is replaced in the expected body, so the date must not affect any other
    // field.
    expect(request.sent).toEqual([{ ...enrolleeRegistration(enrollee, interests), birthDate: sent }]);
  });

  it('sends the form with the ticked interests in list order and the date re-formatted', () => {
    const body = enrolleeRegistration(enrollee, interests);
    // Compared as JSON text, which also fixes the order of the fields and keeps the IDs numbers;
    // `toEqual` would ignore the order.
    expect(JSON.stringify(body)).toBe(
      '{"birthDate":"14.03.2004","country":"42","username":"Awa","userLastname":"Koné","email":"awa.kone@example.test","phone":"+225 07 12 34 56","interest":[1,3]}',
    );
  });

  // The lists are mapped to copies, so `interests` stays as it is for the other cases. With every
  // item ticked, the text ID '2' remains a text between the numbers.
  it.each<[string, ContentItem[] | undefined, unknown[]]>([
    ['no interest ticked', interests.map((i) => ({ ...i, SELECTED: false })), []],
    ['no interests loaded', undefined, []],
    ['every interest ticked', interests.map((i) => ({ ...i, SELECTED: true })), [1, '2', 3, 4]],
  ])('sends %s as its list', (_case, list, ids) => {
    expect(enrolleeRegistration(enrollee, list).interest).toEqual(ids);
  });

  // No field is checked or filled in on the way: the body has the form's own empty values plus an
  // empty interest list.
  it('sends an empty form as it is, with no birth date as the empty text', () => {
    const empty: EnrolleeForm = { username: '', userLastname: '', country: '', birthDate: '', email: '', phone: '' };
    expect(enrolleeRegistration(empty, [])).toEqual({ ...empty, interest: [] });
  });

  // Success needs a truthy `id` that is not a record with `ERROR` exactly true, so 'Y' and 1 pass
  // as success. A missing or empty `id` is neither outcome and stays silent, unless the answer has
  // an `error` of its own, which is then shown. A message that is a record leaves the toast
  // without a reason.
  it.each<[string, EnrolleeAnswer | undefined, string[]]>([
    ['ERROR true shows the message and stays', { id: { ERROR: true, message: 'Please enter your phone number' } }, ['toast Error! Please enter your phone number']],
    ['ERROR true with a message that is a record shows no message', { id: { ERROR: true, message: { text: 'x' } } }, ['toast Error! ']],
    ['ERROR as a text counts as success', { id: { ERROR: 'Y', message: 'ignored' } }, [SENT, 'go /login/?res=regSuccess']],
    ['ERROR as a number counts as success', { id: { ERROR: 1 } }, [SENT, 'go /login/?res=regSuccess']],
    // Only a record is an error record: a list that carries the same members is not one.
    ['an id that is a list is no refusal, whatever members it carries', { id: Object.assign([], { ERROR: true, message: 'Listed' }) }, [SENT, 'go /login/?res=regSuccess']],
    ['an account id counts as success', { id: '17' }, [SENT, 'go /login/?res=regSuccess']],
    ['no result says the server could not be reached', undefined, [UNREACHABLE]],
    ['an answer without id shows nothing', {}, []],
    ['an answer without id that names an error shows it', { error: 'Something went wrong on the server' }, ['toast Error! Something went wrong on the server']],
    ['an empty id shows nothing', { id: '' }, []],
  ])('%s', async (_case, answer, expected) => {
    const { seen, effects } = recorder();
    const request = answering(answer);
    // `today` is left to its default, the real clock; the birth date 2004-03-14 passes the age
    // rule on any day from 2018-03-14 on.
    await registerUserClick(enrollee, interests, request.send, effects);
    expect(seen).toEqual(expected);
    // Whatever the answer, the request went out exactly once: a failure is reported, not retried.
    expect(request.sent).toEqual([enrolleeRegistration(enrollee, interests)]);
  });
});
