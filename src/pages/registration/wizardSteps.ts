// What the three wizards do when a step's button is pressed, kept apart from the
// pages: each function gets the form, the store's request for the step and the
// frame's effects (awaited toast, next step, navigation), so the tests can run
// every (step, answer) case without a screen.
import dayjs from 'dayjs';
import { LOGIN_PATH } from '@/app/addresses';
import { isRecord } from '@/isRecord';
import type {
  EnrolleeRegistration,
  ForgotPasswordChangePassword,
  ForgotPasswordSendCode,
  StudentActivate,
  StudentSavePassword,
  StudentSendCode,
} from '@/store/protocol';
import type { ContentItem, EnrolleeAnswer, ServerId, StepAnswer } from '@/store/types';
import { birthDateRefusal } from './birthDateRule';

export const ERROR_HEADER = 'Error!';
export const SUCCESS_HEADER = 'Success';
export const SENT_MESSAGE = 'We have sent your password to the specified email';
export const PASSWORD_CHANGED = 'Password changed';
export const UNREACHABLE_MESSAGE = 'The server could not be reached. Check the connection and try again.';
export const PASSWORDS_DIFFER_MESSAGE = 'The passwords do not match. Type the same password in both fields.';
export const IDENTITY_MISSING_MESSAGE = 'Please enter your student ID number and passport number';

export const REGISTERED_PATH = `${LOGIN_PATH}?res=regSuccess`;
export const PASSWORD_CHANGED_PATH = `${LOGIN_PATH}?res=passChangeSuccess`;

/** What a wizard's step can do to the screen. */
export interface WizardEffects {
  /** The result toast; resolves once the user has pressed "Close". */
  toast(header: string, message: string): Promise<void>;
  slideNext(): void;
  navigate(path: string): Promise<unknown>;
}

/** A register action: the parsed answer, or undefined when the request failed outright. */
type Send<R, A> = (request: R) => Promise<A | undefined>;

/**
 * A server's reason as the toast shows it: a text as it is, a number written out, and
 * nothing for a list or a record (which would read "[object Object]").
 */
function reasonText(reason: unknown): string {
  return reason === undefined || reason === null || typeof reason === 'object' ? '' : String(reason);
}

/** The refusal text of a student or recovery answer, or undefined when the step worked. */
export function refusalOf(answer: StepAnswer): string | undefined {
  const error: unknown = answer.error;
  if (error === undefined || error === null || error === false || error === '') return undefined;
  return reasonText(error);
}

/**
 * Runs one request of a step. True when the step worked; on an outright failure
 * or a refusal it shows the "Error!" toast (awaited) and gives false, leaving the
 * wizard where it is with every input kept.
 */
async function accepted<R>(send: Send<R, StepAnswer>, request: R, effects: WizardEffects): Promise<boolean> {
  const answer = await send(request);
  if (answer === undefined) {
    await effects.toast(ERROR_HEADER, UNREACHABLE_MESSAGE);
    return false;
  }
  const refusal = refusalOf(answer);
  if (refusal !== undefined) {
    await effects.toast(ERROR_HEADER, refusal);
    return false;
  }
  return true;
}

// ---- Student wizard ----------------------------------------------------------

export interface StudentForm {
  studentId: string;
  passportNumber: string;
  email: string;
  activationCode: string;
  password: string;
  passwordRe: string;
}

export interface StudentRequests {
  sendCode: Send<StudentSendCode, StepAnswer>;
  activate: Send<StudentActivate, StepAnswer>;
  savePassword: Send<StudentSavePassword, StepAnswer>;
}

/** The number a step's button passes: the step that would follow it, 5 for finishing. */
export type StudentStep = 2 | 3 | 4 | 5;

export async function processStudentStep(
  step: StudentStep,
  form: Readonly<StudentForm>,
  requests: StudentRequests,
  effects: WizardEffects,
): Promise<void> {
  const { studentId, email } = form;
  switch (step) {
    case 2:
      // This step sends nothing, so the server cannot say that a field is missing: a
      // student who moved on without them would learn it only two steps later.
      if (studentId.trim() === '' || form.passportNumber.trim() === '') {
        await effects.toast(ERROR_HEADER, IDENTITY_MISSING_MESSAGE);
        return;
      }
      effects.slideNext();
      return;
    case 3:
      if (!(await accepted(requests.sendCode, { studentId, passportNumber: form.passportNumber, email }, effects))) return;
      await effects.toast(SUCCESS_HEADER, SENT_MESSAGE);
      effects.slideNext();
      return;
    case 4:
      if (!(await accepted(requests.activate, { studentId, activationCode: form.activationCode, email }, effects))) return;
      effects.slideNext();
      return;
    case 5:
      // A mistyped repeat must not become the account's password.
      if (form.password !== form.passwordRe) {
        await effects.toast(ERROR_HEADER, PASSWORDS_DIFFER_MESSAGE);
        return;
      }
      if (!(await accepted(requests.savePassword, { studentId, password: form.password, email }, effects))) return;
      await effects.navigate(REGISTERED_PATH);
      return;
  }
}

// ---- Password recovery wizard ------------------------------------------------

export interface RecoveryForm {
  email: string;
  activationCode: string;
  password: string;
  passwordRe: string;
}

export interface RecoveryRequests {
  sendCode: Send<ForgotPasswordSendCode, StepAnswer>;
  changePassword: Send<ForgotPasswordChangePassword, StepAnswer>;
}

/** 3 sends the code, 4 changes the password and finishes. */
export type RecoveryStep = 3 | 4;

export async function processRecoveryStep(
  step: RecoveryStep,
  form: Readonly<RecoveryForm>,
  requests: RecoveryRequests,
  effects: WizardEffects,
): Promise<void> {
  const { email } = form;
  if (step === 3) {
    if (!(await accepted(requests.sendCode, { email }, effects))) return;
    await effects.toast(SUCCESS_HEADER, SENT_MESSAGE);
    effects.slideNext();
    return;
  }
  if (form.password !== form.passwordRe) {
    await effects.toast(ERROR_HEADER, PASSWORDS_DIFFER_MESSAGE);
    return;
  }
  const change = { activationCode: form.activationCode, password: form.password, email };
  if (!(await accepted(requests.changePassword, change, effects))) return;
  await effects.toast(SUCCESS_HEADER, PASSWORD_CHANGED);
  await effects.navigate(PASSWORD_CHANGED_PATH);
}

// ---- Enrollee wizard ---------------------------------------------------------

export interface EnrolleeForm {
  username: string;
  userLastname: string;
  /** The chosen country's `ID` as the list gives it, or the empty text. */
  country: ServerId;
  /** The picker's value, a year-month-day text, or the empty text. */
  birthDate: string;
  email: string;
  phone: string;
}

// What the picker gives: a calendar date, possibly followed by a time.
const PICKED_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/;

/**
 * The picked date as "DD.MM.YYYY"; the empty text when no date was picked or the
 * value is not a real day (dayjs alone would roll 2001-02-31 over into March).
 */
export function formatBirthDate(value: string): string {
  const m = PICKED_DATE.exec(value);
  if (!m) return '';
  const day = dayjs(`${m[1]}-${m[2]}-${m[3]}`);
  if (!day.isValid() || day.format('YYYY-MM-DD') !== `${m[1]}-${m[2]}-${m[3]}`) return '';
  return day.format('DD.MM.YYYY');
}

/** The registration body: the ticked interests' IDs in list order, whatever the order of ticking. */
export function enrolleeRegistration(form: Readonly<EnrolleeForm>, interests: readonly ContentItem[] | undefined): EnrolleeRegistration {
  const interest = (interests ?? [])
    .filter((item) => item.SELECTED === true && item.ID !== undefined)
    .map((item) => item.ID as ServerId);
  return {
    birthDate: formatBirthDate(form.birthDate),
    country: form.country,
    username: form.username,
    userLastname: form.userLastname,
    email: form.email,
    phone: form.phone,
    interest,
  };
}

/** `registerUserClick`: sends the registration and tells the user how it went. */
export async function registerUserClick(
  form: Readonly<EnrolleeForm>,
  interests: readonly ContentItem[] | undefined,
  register: Send<EnrolleeRegistration, EnrolleeAnswer>,
  effects: WizardEffects,
  today: Date = new Date(),
): Promise<void> {
  // The wheel offers no such day, but the rule holds on the day the form is sent.
  const birthRefusal = birthDateRefusal(form.birthDate, today);
  if (birthRefusal !== undefined) {
    await effects.toast(ERROR_HEADER, birthRefusal);
    return;
  }
  const answer = await register(enrolleeRegistration(form, interests));
  if (answer === undefined) {
    await effects.toast(ERROR_HEADER, UNREACHABLE_MESSAGE);
    return;
  }
  const id = answer.id;
  if (!id) {
    // An answer that names no account is neither a refusal nor a success, unless it names
    // an error: a server in trouble answers so (HTTP 500), and a tap must not go unanswered.
    const refusal = refusalOf(answer);
    if (refusal !== undefined) await effects.toast(ERROR_HEADER, refusal);
    return;
  }
  if (isRecord(id) && id.ERROR === true) {
    await effects.toast(ERROR_HEADER, reasonText(id.message));
    return;
  }
  await effects.toast(SUCCESS_HEADER, SENT_MESSAGE);
  await effects.navigate(REGISTERED_PATH);
}
